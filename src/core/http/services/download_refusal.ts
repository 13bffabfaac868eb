import type { ApiException } from '../api_exception';

// Apart from the data service, so the notice of a failed restore is read without the HTTP client.

export const DOWNLOAD_VALIDATION_FAILED = '下载的文件验证失败';

/** The download arrived but is no SQLite file (a page of an error, a cut or foreign file). */
export function isDownloadRefusedAsNoDatabase(exception: ApiException | null | undefined): boolean {
  return exception?.message.includes(DOWNLOAD_VALIDATION_FAILED) ?? false;
}
