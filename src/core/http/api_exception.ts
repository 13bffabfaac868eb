/** The one failure value of network calls, with the kinds that the screens tell apart. */
export type ApiExceptionType = 'network' | 'server' | 'client' | 'auth' | 'business' | 'cancelled' | 'parsing' | 'unknown';

/**
 * Callers should branch on type, not on code: network and parsing failures both carry -1, while
 * server, client, auth and business failures carry the code they are given.
 */
export class ApiException extends Error {
  constructor(
    readonly type: ApiExceptionType,
    readonly code: number,
    message: string,
  ) {
    super(message);
    // Without this the inherited name would be "Error" in stack traces.
    this.name = 'ApiException';
  }

  static network(message: string): ApiException {
    return new ApiException('network', -1, message);
  }

  /**
   * The text is fixed, so what the server itself said is not kept; the code is the one detail that
   * differs.
   */
  static server(code: number): ApiException {
    return new ApiException('server', code, '服务器错误，请稍后重试');
  }

  static client(code: number, message: string): ApiException {
    return new ApiException('client', code, message);
  }

  static auth(code: number, message: string): ApiException {
    return new ApiException('auth', code, message);
  }

  static business(code: number, message: string): ApiException {
    return new ApiException('business', code, message);
  }

  /**
   * Takes no arguments, so cancellations look alike, with code -3.
   */
  static cancelled(): ApiException {
    return new ApiException('cancelled', -3, '请求已取消');
  }

  static unknown(message: string): ApiException {
    return new ApiException('unknown', -999, message);
  }

  static parsing(message: string): ApiException {
    return new ApiException('parsing', -1, message);
  }

  /**
   * Replaces Error's "name: message" form so that logs show the type and code too.
   */
  override toString(): string {
    return `ApiException(type: ApiExceptionType.${this.type}, code: ${this.code}, message: ${this.message})`;
  }
}
