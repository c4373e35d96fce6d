export function ok(data, message = '操作成功') {
    return { code: 200, data, message, success: true, errorCode: null };
}
export function fail(code, message, errorCode = null, data = null) {
    return { code, data, message, success: false, errorCode };
}
/** Thrown by handlers; the error handler turns it into an envelope. */
export class ApiError extends Error {
    code;
    errorCode;
    httpStatus;
    constructor(code, message, errorCode = null, httpStatus = code === 401 ? 401 : 200) {
        super(message);
        this.code = code;
        this.errorCode = errorCode;
        this.httpStatus = httpStatus;
    }
}
/** A refused request: a plain message for the member, code 500 like the shop's backend. */
export const bad = (message, errorCode = null) => new ApiError(500, message, errorCode);
export const notFound = (message = '数据不存在') => new ApiError(404, message);
//# sourceMappingURL=envelope.js.map