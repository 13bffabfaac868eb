/**
 * Cloud backup: the state of the account's cloud copy, the upload of the database file, and the
 * download of the cloud copy into the temporary folder, checked before it is handed over.
 * Cloud info with a token and the downloads use clients of their own: a sign-in sends a token
 * that is not stored yet, and a large file needs a long reply time-out.
 */
import axios, { AxiosError, isAxiosError } from 'axios';
import { clock } from '@core/common/clock';
import { logger } from '@core/common/logger';
import { ApiClientFactory } from '../api_client_factory';
import { ApiException } from '../api_exception';
import { _DataApi, type DataApi } from '../api/data_api';
import { AuthInterceptor } from '../auth_interceptor';
import type { LocalFile, TempFiles } from '@core/platform/files/file_ports';
import { ports } from '@core/platform/ports';
import { failureFromAxios } from '../http_failure';
import { HttpClientManager } from '../http_client_manager';
import { isJsonMap, readIntOrNull, readTextOrNull } from '../json_read';
import { DataInfoData } from '../models/data_info_data';
import { DataUploadResponse } from '../models/data_upload_response';
import { NetworkConfig, networkTuning } from '../network_config';
import { TRANSFER_PHASE, transferTimeoutAdapter, type TransferTimeoutError } from '../transfer_timeouts';
import { ServiceResult } from '../service_result';
import { errorText, toApiException } from './service_rule';
import { DOWNLOAD_AUTH_FAILED, DOWNLOAD_NOT_FOUND, DOWNLOAD_VALIDATION_FAILED } from './download_refusal';

/**
 * Limits both connecting and receiving in `getCloudInfoWithToken`, unless the tuning sets another
 * value.
 */
const CLOUD_INFO_TIMEOUT_MS = 10_000;
/**
 * Also serves as the send limit of a download when no tuning is set.
 */
const DOWNLOAD_CONNECT_TIMEOUT_MS = 30_000;
/** A large file may pause this long between reply data. */
const DOWNLOAD_RECEIVE_TIMEOUT_MS = 600_000;
const DOWNLOAD_ACCEPT = 'application/octet-stream, */*';
/**
 * The clock's milliseconds and `.db` follow, so a clock at 1000 ms gives
 * `downloaded_database_1000.db`.
 */
export const DOWNLOAD_FILE_PREFIX = 'downloaded_database_';

/**
 * A thrown value that is not an Error gives an empty text, so the log line can be built for
 * whatever was thrown.
 */
function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * Masks a copy, so the headers that are really sent keep their token. The name is compared without
 * regard to case; `Bearer abc` is logged as `Bearer ***` and a bare token as `***`.
 */
export function _logSafeHeaders(headers: Record<string, string>): Record<string, string> {
  const copy: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    copy[name] = name.toLowerCase() === 'authorization' ? (value.startsWith('Bearer ') ? 'Bearer ***' : '***') : value;
  }
  return copy;
}

export { isDownloadRefusedAsNoDatabase } from './download_refusal';

/**
 * As text it reads `Exception: ` plus the message, in place of the `Error: ` prefix that a plain
 * Error writes.
 */
class DownloadValidationError extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The service operations resolve to a ServiceResult and turn thrown errors into failures. Cloud
 * info for the stored account and the upload go through the shared API object, while cloud info
 * for a given token and both downloads build a client per call.
 */
export class DataService {
  private readonly _dataApi: DataApi;
  private readonly _tempFiles: TempFiles | null;

  constructor(tempFiles?: TempFiles) {
    this._dataApi = ApiClientFactory.create('DataApi', (client) => new _DataApi(client));
    // Null means that `ports.tempFiles` is looked up at each download, so a port that is set after
    // construction still counts.
    this._tempFiles = tempFiles ?? null;
  }

  async getCloudInfo(): Promise<ServiceResult<DataInfoData>> {
    logger.i('DataService: 获取云端记录信息');
    try {
      const response = await this._dataApi.getDataInfo();
      // A reply with code 0 but no data also fails, because a success here promises a
      // DataInfoData.
      if (response.code === 0 && response.data !== undefined) {
        logger.i(`DataService: 获取云端记录信息成功 - 记录数: ${response.data.record}`);
        return ServiceResult.success(response.data);
      }
      logger.w(`DataService: 获取云端记录信息失败 - code: ${response.code}, message: ${response.message}`);
      return ServiceResult.failure(ApiException.business(response.code, response.message));
    } catch (error) {
      logger.e(`DataService: 获取云端记录信息异常 - ${errorText(error)}`);
      logger.e(`DataService: 异常堆栈: ${stackOf(error)}`);
      return ServiceResult.failure(toApiException(error));
    }
  }

  /**
   * This client lacks the shared interceptors, so the envelope is unpacked by hand below. The
   * token goes out exactly as given, with no prefix added.
   */
  async getCloudInfoWithToken(token: string): Promise<ServiceResult<DataInfoData>> {
    logger.i('DataService: 获取云端记录信息(使用指定token)');
    try {
      const limit = networkTuning().cloudInfoTimeoutMs ?? CLOUD_INFO_TIMEOUT_MS;
      const client = axios.create({
        baseURL: NetworkConfig.current.baseUrl,
        adapter: transferTimeoutAdapter(() => ({ connectTimeout: limit, receiveTimeout: limit, sendTimeout: 0 })),
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: token, 'x-os': 'android' },
        transitional: { clarifyTimeoutError: true },
      });
      const reply = await client.get<unknown>('/data/info');
      const body: unknown = reply.data;
      // By default axios already rejects statuses outside 200 to 299, so what fails this test is
      // another 2xx status or an empty body.
      if (reply.status === 200 && body !== undefined && body !== null && body !== '') {
        if (!isJsonMap(body)) throw new Error(`reply is not a JSON object: ${typeof body}`);
        const code = readIntOrNull(body, 'code');
        const message = readTextOrNull(body, 'message');
        const data = body.data;
        // An unreadable code is null, which also differs from 0; it is then reported as -1. A code
        // 0 without data is refused here as well.
        if (code !== 0 || data === null || data === undefined) {
          logger.w(`DataService: 获取云端记录信息失败 - code: ${code}, message: ${message}`);
          return ServiceResult.failure(ApiException.business(code ?? -1, message ?? '未知错误'));
        }
        if (!isJsonMap(data)) throw new Error('"data" is not an object');
        const info = DataInfoData.fromJson(data);
        logger.i(`DataService: 获取云端记录信息成功 - 记录数: ${info.record}`);
        return ServiceResult.success(info);
      }
      logger.w(`DataService: 获取云端记录信息失败 - HTTP ${reply.status}`);
      return ServiceResult.failure(ApiException.network(`HTTP ${reply.status}`));
    } catch (error) {
      logger.e(`DataService: 获取云端记录信息异常 - ${errorText(error)}`);
      logger.e(`DataService: 异常堆栈: ${stackOf(error)}`);
      // Only an ApiException keeps its type. Time-outs, connection errors and the errors thrown
      // above all become `unknown`, while `getCloudInfo` leaves that choice to `toApiException`.
      return ServiceResult.failure(error instanceof ApiException ? error : ApiException.unknown(errorText(error)));
    }
  }

  async uploadDatabase(file: LocalFile): Promise<ServiceResult<DataUploadResponse>> {
    logger.i(`DataService: 开始上传数据库文件 - ${file.path}`);
    try {
      const response = await this._dataApi.uploadData(file);
      if (response.code !== 0) {
        logger.w(`DataService: 数据库文件上传失败 - code: ${response.code}, message: ${response.message}`);
        return ServiceResult.failure(ApiException.business(response.code, response.message));
      }
      logger.i('DataService: 数据库文件上传成功 (code: 0)');
      // Code 0 is enough for a success here: when the reply has no data, an empty one with a null
      // message stands in for it.
      return ServiceResult.success(response.data ?? new DataUploadResponse());
    } catch (error) {
      logger.e(`DataService: 上传数据库文件异常 - ${errorText(error)}`);
      return ServiceResult.failure(toApiException(error));
    }
  }

  /** Downloads with the token that the shared chain would send. */
  downloadDatabase(): Promise<ServiceResult<string>> {
    logger.i('DataService: 开始下载数据库文件');
    // The headers are built inside `_download`, so the token is read at that moment and a throw
    // there becomes a failure result.
    return this._download(() => this._buildDownloadHeaders());
  }

  downloadDatabaseWithToken(token: string): Promise<ServiceResult<string>> {
    logger.i('DataService: 开始下载数据库文件(使用指定token)');
    return this._download(() => ({ Accept: DOWNLOAD_ACCEPT, Authorization: token, 'x-os': 'android' }));
  }

  /**
   * A missing token or a failing lookup does not stop the download. The request then goes out
   * without Authorization, and a 401 from the service becomes DOWNLOAD_AUTH_FAILED in
   * `downloadFailureText`.
   */
  _buildDownloadHeaders(): Record<string, string> {
    const headers: Record<string, string> = { Accept: DOWNLOAD_ACCEPT, 'x-os': 'android' };
    try {
      const interceptor = HttpClientManager.instance.getInterceptor(AuthInterceptor);
      // Both the interceptor and its token source may be absent; an empty token counts as none.
      const token = interceptor?.getToken?.();
      if (token) {
        headers.Authorization = token;
        logger.d(`DataService: 已添加认证头部 (长度: ${token.length})`);
      } else {
        logger.w('DataService: 未获取到token，下载请求不带认证头部');
      }
    } catch (error) {
      logger.w(`DataService: 获取认证头部失败: ${errorText(error)}`);
    }
    return headers;
  }

  /**
   * Common path of both downloads: build the headers, stream into a temporary file, check it, then
   * return its path. The content itself is not returned, and after a success the file stays in
   * place for the caller.
   */
  private async _download(buildHeaders: () => Record<string, string>): Promise<ServiceResult<string>> {
    try {
      const tempFiles = this._tempFiles ?? ports.tempFiles;
      if (!tempFiles) throw new Error('temporary folder not available');
      const name = `${DOWNLOAD_FILE_PREFIX}${clock.now().getTime()}.db`;
      logger.d(`DataService: 临时文件路径: ${name}`);
      const headers = buildHeaders();
      // Only the masked copy is written to the log; `headers` itself goes to the request.
      logger.d(`DataService: 请求Headers: ${JSON.stringify(_logSafeHeaders(headers))}`);
      const path = await this._downloadInto(tempFiles, name, headers);
      // The path is released only after this check, so a JSON or HTML error page saved under the
      // name of a database is not handed over as a backup.
      if (!(await this._validateDownloadedFile(tempFiles.file(path)))) {
        throw new DownloadValidationError(DOWNLOAD_VALIDATION_FAILED);
      }
      logger.i(`DataService: 文件下载成功，大小: ${await tempFiles.file(path).length()} bytes，路径: ${path}`);
      return ServiceResult.success(path);
    } catch (error) {
      logger.e(`DataService: 下载数据库文件异常 - ${errorText(error)}`);
      // An axios error gets a text for its kind of failure. The validation error is not an axios
      // error, so it takes the next line and becomes `unknown`.
      if (isAxiosError(error)) return ServiceResult.failure(ApiException.network(downloadFailureText(error)));
      return ServiceResult.failure(error instanceof ApiException ? error : ApiException.unknown(errorText(error)));
    }
  }

  /**
   * Streams the reply into a new temporary file as it arrives, so a large backup is never held
   * in memory; the receive limit restarts with every piece. A failed transfer leaves no file.
   */
  private async _downloadInto(tempFiles: TempFiles, name: string, headers: Record<string, string>): Promise<string> {
    const tuning = networkTuning();
    // With only `timeoutMs` at 5000, connecting and sending are limited to 5 s while receiving
    // keeps its 600 s. `downloadTimeoutMs` covers connecting and receiving, and for connecting it
    // wins over `timeoutMs`.
    const limits = {
      connectTimeout: tuning.downloadTimeoutMs ?? tuning.timeoutMs ?? DOWNLOAD_CONNECT_TIMEOUT_MS,
      sendTimeout: tuning.timeoutMs ?? DOWNLOAD_CONNECT_TIMEOUT_MS,
      receiveTimeout: tuning.downloadTimeoutMs ?? DOWNLOAD_RECEIVE_TIMEOUT_MS,
    };
    // The fetch adapter hands the body over as a stream in the browser and in Node alike.
    const client = axios.create({ adapter: transferTimeoutAdapter(() => limits, axios.getAdapter('fetch')) });
    // With a stream this resolves once the reply headers are in; the body is read in the loop
    // below. A refused status throws here, before a file has been created.
    const reply = await client.get<ReadableStream<Uint8Array>>(`${NetworkConfig.current.baseUrl}/data/download`, {
      headers,
      responseType: 'stream',
    });
    // Serves the progress lines only. Without the header it is 0, and the `total < 1` branch then
    // avoids a division by zero.
    const total = Number(reply.headers['content-length'] ?? 0);
    const reader = reply.data.getReader();
    const writer = await tempFiles.createFile(name);
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await readWithin(reader, limits.receiveTimeout, reply.config);
        if (done) break;
        // Waiting for the write before the next read lets a slow disk hold back the transfer, so
        // pieces do not pile up in memory.
        await writer.write(value);
        received += value.length;
        if (total < 1) logger.d(`DataService: 下载进度: ${received} bytes (总大小未知)`);
        else logger.d(`DataService: 下载进度: ${((received / total) * 100).toFixed(1)}% (${received}/${total} bytes)`);
      }
      // The file must be closed before its path is returned, because the caller goes on to read
      // its length and first bytes.
      await writer.close();
      return writer.path;
    } catch (error) {
      // An error from cancelling is swallowed, so it neither hides the original error nor keeps
      // `abort` from running.
      await reader.cancel().catch(() => undefined);
      await writer.abort();
      throw error;
    }
  }

  /**
   * Answers false for each problem, including an error thrown while reading, and `_download` turns
   * that into one validation failure. Only the first 16 bytes are read, so the cost does not grow
   * with the backup.
   */
  async _validateDownloadedFile(file: LocalFile): Promise<boolean> {
    try {
      if (!(await file.exists())) {
        logger.e(`DataService: 下载的文件不存在 - ${file.path}`);
        return false;
      }
      const length = await file.length();
      // An SQLite file starts with a 16-byte header string, so anything shorter cannot be one.
      if (length === 0 || length < 16) {
        logger.e(`DataService: 下载的文件过小 (${length} bytes)`);
        return false;
      }
      const head = await file.readHead(16);
      // Leaves out the 16th byte, the zero that ends the header string, and keeps the 15
      // characters `SQLite format 3`. The test below compares the first 13, so the digit does not
      // matter.
      const text = Array.from(head.subarray(0, 15), (b) => String.fromCharCode(b)).join('');
      if (!text.startsWith('SQLite format')) {
        logger.e(`DataService: 文件不是有效的SQLite格式，文件头: "${text}"`);
        return false;
      }
      logger.i('DataService: 下载的文件验证通过');
      return true;
    } catch (error) {
      logger.e(`DataService: 文件验证失败 - ${errorText(error)}`);
      return false;
    }
  }
}

/** The next piece of the body, or a receive time-out when none comes within `ms`. */
function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  ms: number,
  config: AxiosError['config'],
): Promise<ReadableStreamReadResult<Uint8Array>> {
  // Zero or a negative limit means waiting without end.
  if (ms <= 0) return reader.read();
  // Whichever of timer and read comes first settles the promise; the later one has no effect. The
  // timer does not stop the pending read, which ends when `_downloadInto` cancels the reader.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      const error: TransferTimeoutError = new AxiosError(`receive timeout: no data for ${ms}ms`, AxiosError.ETIMEDOUT, config);
      // States that the time ran out while receiving, which the ETIMEDOUT code alone does not say.
      error[TRANSFER_PHASE] = 'receive';
      reject(error);
    }, ms);
    reader.read().then(
      (result) => {
        // Without this, a timer would stay pending after each piece, for ten minutes at the
        // default limit.
        clearTimeout(timer);
        resolve(result);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Chooses the text shown for a failed transfer. Status 401 and 404 use the constants from
 * `download_refusal`; any other refused status is named by number, so 503 gives `服务器响应错误 (503)`.
 */
function downloadFailureText(error: Parameters<typeof failureFromAxios>[0]): string {
  const failure = failureFromAxios(error);
  switch (failure.kind) {
    case 'connectionTimeout':
      return '连接超时，请检查网络连接';
    case 'receiveTimeout':
      return '下载超时，请稍后重试';
    case 'badResponse': {
      const status = failure.reply?.status ?? 0;
      if (status === 401) return DOWNLOAD_AUTH_FAILED;
      if (status === 404) return DOWNLOAD_NOT_FOUND;
      return `服务器响应错误 (${status})`;
    }
    case 'cancelled':
      return '下载已取消';
    case 'unknown':
      return '网络连接失败，请检查网络设置';
    // These three kinds have no fixed text, so the failure's own message is appended, or nothing
    // when it has none.
    case 'sendTimeout':
    case 'badCertificate':
    case 'connectionError':
      return `下载失败: ${failure.failureMessage ?? ''}`;
  }
}
