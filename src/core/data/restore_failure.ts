import type { ApiException } from '../http/api_exception';
import { isDownloadRefusedAsNoDatabase } from '../http/services/download_refusal';
import { tr, trParams } from '../localization/tr';
import { RefusedDatabaseFileError, SwapFailedError, type RefusalReason } from '../platform/sqlite/database_swap';

/** Why a restore failed, in the terms the user is told. */
export type RestoreFailureReason = RefusalReason | 'download' | 'busy' | 'notReplaced' | 'unknown';

/**
 * A cloud copy that could not be downloaded (the service's message, else "下载失败"), or that
 * arrived as no database file at all (`notDatabase`).
 */
export class CloudDownloadError extends Error {
  readonly notDatabase: boolean;
  constructor(message: string, exception?: ApiException | null) {
    super(message);
    this.name = 'CloudDownloadError';
    this.notDatabase = isDownloadRefusedAsNoDatabase(exception);
  }
}

/** The sync lock is held by another backup or restore. */
export function isSyncBusyError(error: unknown): boolean {
  return error instanceof Error && error.name === 'SyncBusyError';
}

export function restoreFailureReason(error: unknown): RestoreFailureReason {
  if (error instanceof RefusedDatabaseFileError) return error.reason;
  if (error instanceof CloudDownloadError) return error.notDatabase ? 'notOurFile' : 'download';
  if (isSyncBusyError(error)) return 'busy';
  if (error instanceof SwapFailedError && error.rolledBack) return 'notReplaced';
  return 'unknown';
}

const REASON_KEYS: Record<RestoreFailureReason, string> = {
  notOurFile: 'restore_failed_reason_not_our_file',
  damaged: 'restore_failed_reason_damaged',
  newerVersion: 'restore_failed_reason_newer_version',
  otherAccount: 'restore_failed_reason_other_account',
  download: 'restore_failed_reason_download',
  busy: 'restore_failed_reason_busy',
  notReplaced: 'restore_failed_reason_not_replaced',
  unknown: 'restore_failed_reason_unknown',
};

/** "恢复失败：" and the reason, in the running language. */
export function restoreFailureMessage(reason: RestoreFailureReason): string {
  return trParams('restore_failed_with_reason', { reason: tr(REASON_KEYS[reason]) });
}
