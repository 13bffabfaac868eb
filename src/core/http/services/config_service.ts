/** Global configuration as a result. */
import { logger } from '@core/common/logger';
import { ApiClientFactory } from '../api_client_factory';
import { _ConfigApi, type ConfigApi } from '../api/config_api';
import type { GlobalConfig } from '../models/global_config';
import type { ServiceResult } from '../service_result';
import { withPayload } from './service_rule';

/**
 * Keeps one API object for its lifetime and leaves judging the reply to `withPayload`, so there is
 * no code check or try block here.
 */
export class ConfigService {
  private readonly _configApi: ConfigApi;

  constructor() {
    this._configApi = ApiClientFactory.create('ConfigApi', (client) => new _ConfigApi(client));
  }

  getGlobalConfig(): Promise<ServiceResult<GlobalConfig>> {
    logger.i('ConfigService: 获取全局配置');
    // Passed as a function, not as a started promise, so the request begins only when
    // `withPayload` calls it.
    return withPayload(() => this._configApi.getGlobalConfig(), {
      success: () => 'ConfigService: 获取全局配置成功',
      failure: 'ConfigService: 获取全局配置失败 - ',
      error: 'ConfigService: 获取全局配置异常 - ',
    });
  }
}
