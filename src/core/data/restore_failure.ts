import { isStorageFullError } from '../common/storage_full';
import type { ApiException } from '../http/api_exception';
import { BusinessCode } from '../http/business_code';
import { DOWNLOAD_AUTH_FAILED, DOWNLOAD_NOT_FOUND, isDownloadRefusedAsNoDatabase } from '../http/services/download_refusal';
import { tr, trParams } from '../localization/tr';
import { RefusedDatabaseFileError, SwapFailedError, type RefusalReason } from '../platform/sqlite/database_swap';

/** Why a restore failed, in the terms the user is told. */
export type RestoreFailureReason =
  | RefusalReason
  | 'download'
  | 'noCloudCopy'
  | 'serviceError'
  | 'authFailed'
  | 'storageFull'
  | 'busy'
  | 'notReplaced'
  | 'unknown';

/** Why a backup failed, in the terms the user is told. */
export type BackupFailureReason =
  | 'tooLarge'
  | 'notDatabase'
  | 'refused'
  | 'authFailed'
  | 'storageFull'
  | 'network'
  | 'busy'
  | 'cloudChanged'
  | 'cloudUnknown'
  | 'unknown';

/** The service's refusal of an upload as too large, and as no database file. */
const UPLOAD_TOO_LARGE = 1006;
const UPLOAD_NOT_DATABASE = 1007;

/** A rejected token: an envelope code 401 or 402, an HTTP 401, or the download's own words for it. */
export function isAuthFailure(exception: ApiException | null | undefined): boolean {
  if (!exception) return false;
  return exception.type === 'auth' || BusinessCode.isTokenInvalid(exception.code) || exception.message === DOWNLOAD_AUTH_FAILED;
}

type DownloadFailureKind = 'notDatabase' | 'authFailed' | 'noCloudCopy' | 'serviceError' | 'storageFull' | 'network';

function downloadFailureKind(exception: ApiException | null | undefined): DownloadFailureKind {
  if (isDownloadRefusedAsNoDatabase(exception)) return 'notDatabase';
  if (isAuthFailure(exception)) return 'authFailed';
  if (isStorageFullError(exception)) return 'storageFull';
  if (exception?.message === DOWNLOAD_NOT_FOUND) return 'noCloudCopy';
  if (exception?.type === 'server' || exception?.message.startsWith('服务器响应错误')) return 'serviceError';
  return 'network';
}

/**
 * A cloud copy that could not be downloaded (the service's message, else "下载失败"), with the
 * kind of failure the user is told.
 */
export class CloudDownloadError extends Error {
  readonly kind: DownloadFailureKind;
  constructor(message: string, exception?: ApiException | null) {
    super(message);
    this.name = 'CloudDownloadError';
    this.kind = downloadFailureKind(exception);
  }

  /** The reply was no SQLite file at all (an error page, a cut or foreign file). */
  get notDatabase(): boolean {
    return this.kind === 'notDatabase';
  }
}

/** An upload the service refused or that failed on the way (the failure's message, else "上传失败"). */
export class CloudUploadError extends Error {
  constructor(
    message: string,
    readonly exception: ApiException | null = null,
  ) {
    super(message);
    this.name = 'CloudUploadError';
  }
}

/** The sync lock is held by another backup or restore. */
export function isSyncBusyError(error: unknown): boolean {
  return error instanceof Error && error.name === 'SyncBusyError';
}

/** The cloud info read before an operation failed on a rejected token. */
function isCloudInfoAuthFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'CloudCountUnknownError' && isAuthFailure((error as { exception?: ApiException | null }).exception);
}

export function restoreFailureReason(error: unknown): RestoreFailureReason {
  if (error instanceof RefusedDatabaseFileError) return error.reason;
  if (error instanceof CloudDownloadError) return error.kind === 'notDatabase' ? 'notOurFile' : error.kind === 'network' ? 'download' : error.kind;
  if (isSyncBusyError(error)) return 'busy';
  if (isCloudInfoAuthFailure(error)) return 'authFailed';
  // Not put back: nothing is claimed about the local data.
  if (error instanceof SwapFailedError && !error.rolledBack) return 'unknown';
  if (isStorageFullError(error)) return 'storageFull';
  if (error instanceof SwapFailedError) return 'notReplaced';
  return 'unknown';
}

const REASON_KEYS: Record<Exclude<RestoreFailureReason, 'authFailed'>, string> = {
  notOurFile: 'restore_failed_reason_not_our_file',
  damaged: 'restore_failed_reason_damaged',
  newerVersion: 'restore_failed_reason_newer_version',
  otherAccount: 'restore_failed_reason_other_account',
  noOwner: 'restore_failed_reason_no_owner',
  otherShape: 'restore_failed_reason_other_shape',
  download: 'restore_failed_reason_download',
  noCloudCopy: 'restore_failed_reason_no_cloud_copy',
  serviceError: 'restore_failed_reason_service',
  storageFull: 'restore_failed_reason_storage_full',
  busy: 'restore_failed_reason_busy',
  notReplaced: 'restore_failed_reason_not_replaced',
  unknown: 'restore_failed_reason_unknown',
};

/** "恢复失败：" and the reason, in the running language; a rejected token reads as at sign-in. */
export function restoreFailureMessage(reason: RestoreFailureReason): string {
  if (reason === 'authFailed') return tr('sync_auth_failed');
  return trParams('restore_failed_with_reason', { reason: tr(REASON_KEYS[reason]) });
}

export function backupFailureReason(error: unknown): BackupFailureReason {
  if (isSyncBusyError(error)) return 'busy';
  if (isCloudInfoAuthFailure(error)) return 'authFailed';
  if (error instanceof Error && error.name === 'CloudChangedError') return 'cloudChanged';
  if (error instanceof Error && error.name === 'CloudCountUnknownError') return 'cloudUnknown';
  if (error instanceof CloudUploadError) {
    const exception = error.exception;
    if (isAuthFailure(exception)) return 'authFailed';
    if (exception?.code === UPLOAD_TOO_LARGE) return 'tooLarge';
    if (exception?.code === UPLOAD_NOT_DATABASE) return 'notDatabase';
    if (exception?.type === 'business' && exception.message !== '') return 'refused';
    if (exception?.type === 'network') return 'network';
    return 'unknown';
  }
  if (isStorageFullError(error)) return 'storageFull';
  return 'unknown';
}

/** The words of a failed backup; a refusal of the service carries the service's own reason. */
export function backupFailureMessage(error: unknown): string {
  switch (backupFailureReason(error)) {
    case 'tooLarge':
      return tr('backup_failed_too_large');
    case 'notDatabase':
      return tr('backup_failed_not_database');
    case 'refused':
      return trParams('backup_failed_refused', { reason: (error as CloudUploadError).exception?.message ?? '' });
    case 'authFailed':
      return tr('sync_auth_failed');
    case 'storageFull':
      return tr('backup_failed_storage_full');
    case 'network':
      return tr('backup_failed_network');
    case 'busy':
      return tr('backup_failed_busy');
    case 'cloudChanged':
      return tr('backup_refused_cloud_changed');
    case 'cloudUnknown':
      return tr('sync_refused_cloud_unknown');
    case 'unknown':
      return tr('backup_failed_message');
  }
}
