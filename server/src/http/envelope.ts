// Every answer of the backend is this envelope, errors included.
export interface Envelope<T = unknown> {
  code: number;
  data: T;
  message: string;
  success: boolean;
  errorCode: string | null;
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, data, message, success: true, errorCode: null };
}

export function fail(code: number, message: string, errorCode: string | null = null, data: unknown = null): Envelope {
  return { code, data, message, success: false, errorCode };
}

/** Thrown by handlers; the error handler turns it into an envelope. */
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
