// A refused request as the handlers and the layers below them throw it; the error handler
// turns it into an envelope.
export class ApiError extends Error {
  constructor(
    public code: number,
    message: string,
    public errorCode: string | null = null,
    public httpStatus = code === 401 ? 401 : 200,
  ) {
    super(message);
  }
}

/** A refused request: a plain message for the member, code 500 like the shop's backend. */
export const bad = (message: string, errorCode: string | null = null) => new ApiError(500, message, errorCode);
export const notFound = (message = '数据不存在') => new ApiError(404, message);
