/**
 * Puts the sign-in token on requests and notices a rejected token: an envelope with code 401 or
 * 402 in a successful reply, or an HTTP 401. Guest requests are marked and never carry a token.
 */
import { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { logger } from '../common/logger';
import { BusinessCode } from './business_code';
import { isHandled, markHandled, requestPath } from './chain_marks';
import { HttpFailure, toHttpFailure } from './http_failure';
import { isJsonMap, readIntOrNull } from './json_read';
import { GUEST_TOKEN, TokenHooks, type GuestCheck, type TokenGetter, type VoidCallback } from './token_hooks';

export { GUEST_TOKEN, type GuestCheck, type TokenGetter, type VoidCallback } from './token_hooks';
/**
 * Marks the request itself, so the reply is judged by who sent it, even if the user signs in while
 * it is under way.
 */
const GUEST_HEADER = 'X-Guest-Request';

/** The client's hooks around requests; the token and the callbacks are the shared `TokenHooks`. */
export class AuthInterceptor {
  constructor(readonly hooks: TokenHooks = new TokenHooks()) {}

  get getToken(): TokenGetter | undefined {
    return this.hooks.getToken;
  }

  get onTokenInvalid(): VoidCallback | undefined {
    return this.hooks.onTokenInvalid;
  }

  get isGuest(): GuestCheck | undefined {
    return this.hooks.isGuest;
  }

  get onGuestNeedsLogin(): VoidCallback | undefined {
    return this.hooks.onGuestNeedsLogin;
  }

  /**
   * Replaces the callbacks in the shared hooks, so other holders of the same TokenHooks see the
   * change as well.
   */
  setTokenProvider(getToken?: TokenGetter, onTokenInvalid?: VoidCallback, isGuest?: GuestCheck, onGuestNeedsLogin?: VoidCallback): void {
    this.hooks.setTokenProvider(getToken, onTokenInvalid, isGuest, onGuestNeedsLogin);
  }

  clearTokenProvider(): void {
    this.hooks.clearTokenProvider();
  }

  /**
   * An arrow-function field, as are the two hooks below, so that "this" stays bound when the
   * function is passed on as a bare callback.
   */
  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    try {
      const headers = AxiosHeaders.from(config.headers);
      // Stored back on the config, because the header changes below must reach the request that is
      // sent.
      config.headers = headers;
      if (this.isGuest?.() === true) {
        headers.set(GUEST_HEADER, 'true');
      } else if (!headers.has('Authorization')) {
        // An empty token or the guest placeholder adds no header, and the request goes out without
        // one.
        const token = this.getToken?.();
        if (token && token !== GUEST_TOKEN) headers.set('Authorization', token);
      }
    } catch (error) {
      // A token getter that throws does not stop the request; it continues with the headers set so
      // far.
      logger.w(`AuthInterceptor: Token处理失败，继续请求 - ${String(error)}`);
    }
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    // onError answers a guest's failure with a made-up envelope of code 401. Without this check
    // that envelope would count as a rejected token here and ask for login a second time.
    if (isHandled(response)) return response;
    try {
      const body: unknown = response.data;
      if (isJsonMap(body)) {
        const code = readIntOrNull(body, 'code');
        if (code !== null && BusinessCode.isTokenInvalid(code)) {
          if (isGuestRequest(response.config)) {
            logger.i(`AuthInterceptor: 🔥游客需要登录，触发弹窗 - ${requestPath(response.config)}`);
            this._guestNeedsLogin();
          } else {
            logger.w(`AuthInterceptor: Token失效 - code:${code}, url:${requestPath(response.config)}`);
            this.onTokenInvalid?.();
          }
        }
      }
    } catch (error) {
      // Raised inside a reply hook: the request fails with kind unknown and no message.
      throw new HttpFailure({ kind: 'unknown', request: response.config, error, message: null });
    }
    // The reply goes on unchanged even after a callback has run, so later steps still see the 401
    // or 402 code.
    return response;
  };

  onError = (error: unknown): AxiosResponse => {
    const failure = toHttpFailure(error);
    // Already handled by an inner pass of a repeated request.
    if (failure.apiException) throw failure;
    const guest = isGuestRequest(failure.request);
    // Guests are dealt with first, so a guest's 401 asks for login and does not report an invalid
    // token. A guest failure that login would not solve falls through and is thrown.
    if (guest && failure.request && needsLogin(failure)) {
      logger.i(`AuthInterceptor: 🔥游客HTTP错误需要登录，触发弹窗 - ${requestPath(failure.request)}`);
      this._guestNeedsLogin();
      // Returning instead of throwing turns the failure into a reply. The HTTP status is kept
      // while the body says 401: a guest's 403 comes out with status 403 and code 401.
      return markHandled({
        data: { code: 401, message: '该功能需要登录后使用', isGuestError: true },
        status: failure.reply?.status ?? 401,
        statusText: '',
        headers: new AxiosHeaders(failure.reply?.headers ?? {}),
        config: failure.request,
      });
    }
    // Only status 401 counts for a signed-in user; a 403 is thrown on without touching the token.
    if (!guest && failure.reply?.status === 401) {
      logger.w(`AuthInterceptor: HTTP 401 - ${requestPath(failure.request)}`);
      this.onTokenInvalid?.();
    }
    throw failure;
  };

  private _guestNeedsLogin(): void {
    // With no callback set the problem is just logged, and the caller goes on as usual.
    if (this.onGuestNeedsLogin) this.onGuestNeedsLogin();
    else logger.e('AuthInterceptor: onGuestNeedsLogin 回调未设置');
  }
}

function isGuestRequest(config: InternalAxiosRequestConfig | undefined): boolean {
  // A failure may carry no request; it then counts as not a guest's.
  if (!config) return false;
  return AxiosHeaders.from(config.headers).get(GUEST_HEADER) === 'true';
}

/**
 * Status 401 or 403 is enough by itself. Otherwise the envelope decides: a 500 whose body has code
 * 402 also asks for login.
 */
function needsLogin(failure: HttpFailure): boolean {
  const status = failure.reply?.status;
  if (status === 401 || status === 403) return true;
  const body = failure.reply?.data;
  if (isJsonMap(body)) {
    try {
      const code = readIntOrNull(body, 'code');
      return code !== null && BusinessCode.isTokenInvalid(code);
    } catch {
      // An unreadable code means no login prompt, so onError throws the original failure and not
      // the reading error.
      return false;
    }
  }
  return false;
}
