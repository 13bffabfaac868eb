/** Makes each typed REST client once, on the shared HTTP client. */
import type { AxiosInstance } from 'axios';
import { logger } from '../common/logger';
import { HttpClientManager } from './http_client_manager';

export type ApiClientName = 'UserApi' | 'DataApi' | 'CommonApi' | 'ConfigApi';

export class ApiClientFactory {
  private static _clientCache = new Map<string, unknown>();

  static create<T>(name: ApiClientName, factory: (client: AxiosInstance) => T): T {
    const cached = ApiClientFactory._clientCache.get(name);
    if (cached !== undefined && cached !== null) {
      logger.d(`ApiClientFactory: 从缓存获取客户端 - ${name}`);
      return cached as T;
    }
    const created = factory(HttpClientManager.instance.client);
    ApiClientFactory._clientCache.set(name, created);
    logger.d(`ApiClientFactory: 创建API客户端 - ${name}`);
    return created;
  }

  static resetForTests(): void {
    ApiClientFactory._clientCache = new Map();
  }
}
