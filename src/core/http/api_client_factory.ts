/** Makes each typed REST client once, on the shared HTTP client. */
import type { AxiosInstance } from 'axios';
import { logger } from '../common/logger';
import { HttpClientManager } from './http_client_manager';

export type ApiClientName = 'UserApi' | 'DataApi' | 'CommonApi' | 'ConfigApi';

export class ApiClientFactory {
  // Kept per shared client, so a newly wired service gets new clients.
  private static readonly _caches = new WeakMap<HttpClientManager, Map<string, unknown>>();

  static create<T>(name: ApiClientName, factory: (client: AxiosInstance) => T): T {
    const manager = HttpClientManager.instance;
    let cache = ApiClientFactory._caches.get(manager);
    if (!cache) {
      cache = new Map();
      ApiClientFactory._caches.set(manager, cache);
    }
    const cached = cache.get(name);
    if (cached !== undefined && cached !== null) {
      logger.d(`ApiClientFactory: 从缓存获取客户端 - ${name}`);
      return cached as T;
    }
    const created = factory(manager.client);
    cache.set(name, created);
    logger.d(`ApiClientFactory: 创建API客户端 - ${name}`);
    return created;
  }
}
