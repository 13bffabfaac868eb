/** Photo upload as a result. */
import { logger } from '@core/common/logger';
import { ApiClientFactory } from '../api_client_factory';
import { ApiException } from '../api_exception';
import { _CommonApi, type CommonApi } from '../api/common_api';
import type { LocalFile } from '@core/platform/files/file_ports';
import { ServiceResult } from '../service_result';
import { errorText, toApiException } from './service_rule';

/**
 * Folds a good envelope, a refused one and a thrown error into one ServiceResult, so callers need
 * no try block.
 */
export class CommonService {
  private readonly _commonApi: CommonApi;

  constructor() {
    this._commonApi = ApiClientFactory.create('CommonApi', (client) => new _CommonApi(client));
  }

  /** The address under which the service stored the photo. */
  async uploadImage(file: LocalFile): Promise<ServiceResult<string>> {
    logger.i(`CommonService: 开始上传图片 - ${file.path}`);
    try {
      // Checked before any request is made: the 400 for a missing file comes from here, not from
      // the service.
      if (!(await file.exists())) {
        logger.w(`CommonService: 图片文件不存在 - ${file.path}`);
        return ServiceResult.failure(ApiException.client(400, '图片文件不存在'));
      }
      const response = await this._commonApi.uploadImage(file);
      // Code 0 alone is not enough, since without data there is no address to return; that case
      // ends as a business failure.
      if (response.code === 0 && response.data !== undefined) {
        logger.i(`CommonService: 图片上传成功 - ${response.data.url}`);
        return ServiceResult.success(response.data.url);
      }
      logger.w(`CommonService: 图片上传失败 - ${response.message}`);
      return ServiceResult.failure(ApiException.business(response.code, response.message));
    } catch (error) {
      logger.e(`CommonService: 图片上传异常 - ${errorText(error)}`);
      // Errors from `file.exists()` arrive here too, not only those of the request.
      return ServiceResult.failure(toApiException(error));
    }
  }
}
