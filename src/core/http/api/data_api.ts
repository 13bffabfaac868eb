/** Cloud backup information and upload. */
import type { AxiosInstance } from 'axios';
import type { ApiResponse } from '../api_response';
import type { LocalFile } from '@core/platform/files/file_ports';
import { DataInfoData } from '../models/data_info_data';
import { DataUploadResponse } from '../models/data_upload_response';
import { MULTIPART_HEADERS, readEnvelope, singleFileForm } from './rest_support';

export interface DataApi {
  getDataInfo(): Promise<ApiResponse<DataInfoData>>;
  uploadData(file: LocalFile): Promise<ApiResponse<DataUploadResponse>>;
}

export class _DataApi implements DataApi {
  constructor(private readonly _client: AxiosInstance) {}

  /**
   * Resolves with undefined data when the service sends none, which callers must tell apart from a
   * filled DataInfoData.
   */
  async getDataInfo(): Promise<ApiResponse<DataInfoData>> {
    return readEnvelope(await this._client.get('/data/info'), DataInfoData.fromJson);
  }

  /**
   * The part is named "file" here, unlike the photo upload's "image". A file that offers a blob is
   * not read into memory first, which matters for a large backup.
   */
  async uploadData(file: LocalFile): Promise<ApiResponse<DataUploadResponse>> {
    const body = await singleFileForm('file', file);
    return readEnvelope(await this._client.post('/data/upload', body, { headers: MULTIPART_HEADERS }), DataUploadResponse.fromJson);
  }
}
