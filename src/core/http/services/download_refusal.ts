import type { ApiException } from '../api_exception';

// Apart from the data service, so the notice of a failed restore is read without the HTTP client.

export const DOWNLOAD_VALIDATION_FAILED = '下载的文件验证失败';

/** The download's words for an HTTP 401 (the token was rejected) and a 404 (no cloud copy). */
export const DOWNLOAD_AUTH_FAILED = '认证失败，请重新登录';
export const DOWNLOAD_NOT_FOUND = '下载文件不存在';

/** The download arrived but is no SQLite file (a page of an error, a cut or foreign file). */
export function isDownloadRefusedAsNoDatabase(exception: ApiException | null | undefined): boolean {
  return exception?.message.includes(DOWNLOAD_VALIDATION_FAILED) ?? false;
}
