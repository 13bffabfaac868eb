/** Photo upload. */
import type { AxiosInstance } from 'axios';
import type { ApiResponse } from '../api_response';
import type { LocalFile } from '@core/platform/files/file_ports';
import { UploadImageResponse } from '../models/upload_image_response';
import { MULTIPART_HEADERS, readEnvelope, singleFileForm } from './rest_support';

export interface CommonApi {
  uploadImage(file: LocalFile): Promise<ApiResponse<UploadImageResponse>>;
}

export class _CommonApi implements CommonApi {
  constructor(private readonly _client: AxiosInstance) {}

  /**
   * The part must be named "image". A reply without a body, or with a malformed envelope, rejects
   * with JsonReadError; the value of the business code is not checked here, so callers look at it
   * themselves.
   */
  async uploadImage(file: LocalFile): Promise<ApiResponse<UploadImageResponse>> {
    const body = await singleFileForm('image', file);
    return readEnvelope(await this._client.post('/common/uploadImg', body, { headers: MULTIPART_HEADERS }), UploadImageResponse.fromJson);
  }
}
