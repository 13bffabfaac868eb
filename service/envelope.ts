/** The reply envelope that every API route answers with, and the business codes of this service. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T | null;
}

export const ServiceCode = {
  ok: 0,
  tokenInvalid: 401,
  internal: 500,
  badRequest: 1001,
  wrongCredentials: 1002,
  codeInvalid: 1003,
  tooFrequent: 1004,
  emailTaken: 1005,
  tooLarge: 1006,
  badFile: 1007,
  wechatUnavailable: 1008,
  accountNotFound: 1009,
  alreadyBound: 1010,
  tooManyAttempts: 1011,
  forbiddenOrigin: 403,
  notFound: 404,
} as const;

export function ok<T>(data: T | null, message = '请求成功'): Envelope<T> {
  return { code: ServiceCode.ok, message, data };
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, message, data: null };
}

/** A business refusal raised inside a route; the error handler turns it into an HTTP 200 envelope. */
export class BusinessError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** Routes that answer raw bytes use a real HTTP status instead of 200. */
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'BusinessError';
  }
}

export const TOKEN_INVALID_MESSAGE = 'Token已失效，请重新登录';
