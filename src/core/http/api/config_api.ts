/** Global configuration. */
import type { AxiosInstance } from 'axios';
import type { ApiResponse } from '../api_response';
import { GlobalConfig } from '../models/global_config';
import { readEnvelope } from './rest_support';

export interface ConfigApi {
  getGlobalConfig(): Promise<ApiResponse<GlobalConfig>>;
}

export class _ConfigApi implements ConfigApi {
  constructor(private readonly _client: AxiosInstance) {}

  /**
   * When the reply has no data, GlobalConfig.fromJson is not called and the envelope's data is
   * undefined, so callers check it before use.
   */
  async getGlobalConfig(): Promise<ApiResponse<GlobalConfig>> {
    return readEnvelope(await this._client.get('/index/config'), GlobalConfig.fromJson);
  }
}
