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
