/**
 * Holder of the one shared HTTP client. Hooks run in the order retry, AuthInterceptor,
 * ResponseInterceptor (and the logging hook where the environment logs).
 */
import axios, { type AxiosInstance } from 'axios';
import { logger } from '../common/logger';
import type { NetworkSettings } from '../platform/network_settings';
import { ports } from '../platform/ports';
import { AuthInterceptor } from './auth_interceptor';
import { sharedTokenHooks, type GuestCheck, type TokenGetter, type VoidCallback } from './token_hooks';
import { LoggingInterceptor } from './logging_interceptor';
import { NetworkConfig, RETRY_DELAYS_MS, networkTuning } from './network_config';
import { ResponseInterceptor } from './response_interceptor';
import { installRetry } from './retry_policy';
import { transferTimeoutAdapter } from './transfer_timeouts';

/** Marks the repeat rule in the list of installed interceptors. */
export class RetryInterceptor {}

type InterceptorClass<T> = abstract new (...args: never[]) => T;

export class HttpClientManager {
  // One client per wired network setting: the app has one; each test wires its own.
  private static readonly _instances = new WeakMap<NetworkSettings, HttpClientManager>();
  private _client: AxiosInstance | undefined;
  private _authInterceptor: AuthInterceptor | undefined;
  private readonly _interceptors: object[] = [];

  private constructor() {}

  static get instance(): HttpClientManager {
    const settings = ports.network;
    let manager = HttpClientManager._instances.get(settings);
    if (!manager) {
      manager = new HttpClientManager();
      manager._setUp();
      HttpClientManager._instances.set(settings, manager);
    }
    return manager;
  }

  get client(): AxiosInstance {
    if (!this._client) throw new Error('HttpClientManager: client not set up');
    return this._client;
  }

  setTokenProvider(getToken?: TokenGetter, onTokenInvalid?: VoidCallback, isGuest?: GuestCheck, onGuestNeedsLogin?: VoidCallback): void {
    this._auth().setTokenProvider(getToken, onTokenInvalid, isGuest, onGuestNeedsLogin);
    logger.i('HttpClientManager: Token提供者已设置');
  }

  clearTokenProvider(): void {
    this._auth().clearTokenProvider();
    logger.i('HttpClientManager: Token提供者已清除');
  }

  getInterceptor<T>(type: InterceptorClass<T>): T | null {
    for (const interceptor of this._interceptors) {
      if (interceptor instanceof type) return interceptor as T;
    }
    return null;
  }

  private _auth(): AuthInterceptor {
    if (!this._authInterceptor) throw new Error('HttpClientManager: AuthInterceptor not set up');
    return this._authInterceptor;
  }

  private _setUp(): void {
    if (this._client || this._authInterceptor) throw new Error('HttpClientManager is already set up');
    const config = NetworkConfig.current;
    const client = axios.create({
      baseURL: config.baseUrl,
      // The limits hold between data, so a slow transfer that keeps moving is never cut off.
      adapter: transferTimeoutAdapter(() => config),
      headers: { ...config.headers },
      responseType: 'json',
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
    });
    this._client = client;

    // The sign-in may have set its hooks before the client was made.
    const auth = new AuthInterceptor(sharedTokenHooks());
    const response = new ResponseInterceptor();
    // Axios runs request hooks last-registered first: registering AuthInterceptor's before the
    // retry hook makes the retry hook run first, as in the response direction.
    client.interceptors.request.use(auth.onRequest);
    installRetry(client, () => networkTuning().retryDelaysMs ?? RETRY_DELAYS_MS);
    client.interceptors.response.use(auth.onResponse, auth.onError);
    client.interceptors.response.use(response.onResponse, response.onError);
    this._authInterceptor = auth;
    this._interceptors.push(new RetryInterceptor(), auth, response);
    if (config.enableLogging) {
      const logging = new LoggingInterceptor();
      client.interceptors.request.use(logging.onRequest);
      client.interceptors.response.use(logging.onResponse, logging.onError);
      this._interceptors.push(logging);
    }
    logger.i(`HttpClientManager: 网络层基础初始化完成 - ${config.environmentName}`);
  }
}
