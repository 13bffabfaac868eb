/*
 * Checks how failures of a restore or a backup become a reason code and then the sentence the user
 * reads. Each table row builds an error as the sync code could raise it, and the test body passes
 * it through the reason function and the message function. The rows also pin the order of the
 * checks, since one error can fit several reasons and the first match wins. The sentences are
 * compared word for word, so a changed translation fails here too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../http/api_exception';
import { appLocale } from '../localization/app_locale';
import { LocalizationService } from '../localization/localization_service';
import { RefusedDatabaseFileError, SwapFailedError } from '../platform/sqlite/database_swap';
import { SqliteError } from '../platform/sqlite/sqlite_port';
import {
  CloudDownloadError,
  CloudUploadError,
  backupFailureMessage,
  backupFailureReason,
  restoreFailureMessage,
  restoreFailureReason,
  type BackupFailureReason,
  type RestoreFailureReason,
} from './restore_failure';
import { CloudChangedError, CloudCountUnknownError, SyncBusyError } from './sync_operations';

// The messages are looked up in the running language and the tables expect Chinese, so each test
// starts from zh_CN, also after the one that switches to English.
beforeEach(() => LocalizationService.updateLocale(appLocale('zh', 'CN')));
afterEach(() => LocalizationService.updateLocale(null));

/**
 * A plain Error with only its name changed, so it matches none of the error classes or the other
 * names tested, and reaches the storage check in both reason functions.
 */
function quota(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}

describe('the reason a refused restore gives', () => {
  // One row per refusal the checks make: the snack bar names what the check found.
  it.each<[string, RefusedDatabaseFileError, string]>([
    ['another shape', new RefusedDatabaseFileError('数据表结构与本应用不符: expense_records', 'otherShape'), '恢复失败：云端备份的数据结构与本应用不符，本机数据未改变'],
    ['no file of the app', new RefusedDatabaseFileError('数据库缺少数据表: users', 'notOurFile'), '恢复失败：云端备份不是本应用的数据文件，本机数据未改变'],
    ['a damaged copy', new RefusedDatabaseFileError('数据库完整性检查未通过', 'damaged'), '恢复失败：云端备份已损坏，本机数据未改变'],
    ['a newer copy', new RefusedDatabaseFileError('数据库版本 3', 'newerVersion'), '恢复失败：云端备份来自更新版本的应用，请先更新应用，本机数据未改变'],
    ["another account's copy", new RefusedDatabaseFileError('数据库属于另一个账户', 'otherAccount'), '恢复失败：云端备份属于另一个账户，本机数据未改变'],
    ['a copy naming no account', new RefusedDatabaseFileError('数据库未记录所属账户', 'noOwner'), '恢复失败：云端备份没有记录所属账户，无法确认属于本账户，本机数据未改变'],
  ])('names %s', (_what, error, text) => {
    // A refusal already carries its reason, which must come through unchanged. The detail given to
    // the constructor, such as the table name expense_records, does not appear in the expected
    // sentence.
    expect(restoreFailureReason(error)).toBe(error.reason);
    expect(restoreFailureMessage(restoreFailureReason(error))).toBe(text);
  });
});

describe('the reason a failed restore gives', () => {
  // Order matters most for the swap rows. One put back with a quota message passes the rollback
  // check and becomes storageFull; with "I/O" it goes on to notReplaced; one not put back stops at
  // unknown before storage is considered. Download errors fix their kind when constructed, so the
  // 500 reply is a serviceError by its message although its type is network.
  it.each<[string, unknown, RestoreFailureReason, string]>([
    ['a download cut by the network', new CloudDownloadError('连接超时，请检查网络连接', ApiException.network('连接超时，请检查网络连接')), 'download', '恢复失败：云端备份下载失败，请检查网络后重试'],
    // What the download answers for a reply that is no SQLite file (an error page, a foreign file)
    ['a download that is no database', new CloudDownloadError('x', ApiException.unknown('Exception: 下载的文件验证失败')), 'notOurFile', '恢复失败：云端备份不是本应用的数据文件，本机数据未改变'],
    ['a download answered "token invalid"', new CloudDownloadError('认证失败，请重新登录', ApiException.network('认证失败，请重新登录')), 'authFailed', '认证失败，请重新登录'],
    ['a cloud info answered "token invalid"', new CloudCountUnknownError('恢复', ApiException.business(401, 'token 无效')), 'authFailed', '认证失败，请重新登录'],
    ['a download with no cloud copy', new CloudDownloadError('下载文件不存在', ApiException.network('下载文件不存在')), 'noCloudCopy', '恢复失败：云端没有可恢复的备份，本机数据未改变'],
    ['a download the service failed', new CloudDownloadError('服务器响应错误 (500)', ApiException.network('服务器响应错误 (500)')), 'serviceError', '恢复失败：云端服务暂时无法提供备份，请稍后重试，本机数据未改变'],
    ['a download into full storage', new CloudDownloadError('x', ApiException.unknown('QuotaExceededError: The quota has been exceeded.')), 'storageFull', '恢复失败：设备存储空间不足，请清理空间后重试，本机数据未改变'],
    ['a check of the download in full storage', quota(), 'storageFull', '恢复失败：设备存储空间不足，请清理空间后重试，本机数据未改变'],
    ['a safety copy into a full disk', new SqliteError('database or disk is full', 'SQLITE_FULL'), 'storageFull', '恢复失败：设备存储空间不足，请清理空间后重试，本机数据未改变'],
    ['a swap put back after the disk filled', new SwapFailedError('QuotaExceededError: The quota has been exceeded.', true), 'storageFull', '恢复失败：设备存储空间不足，请清理空间后重试，本机数据未改变'],
    ['a running backup', new SyncBusyError('backup'), 'busy', '恢复失败：另一个备份或恢复正在进行，请稍后重试'],
    ['a swap put back', new SwapFailedError('I/O', true), 'notReplaced', '恢复失败：本机数据库无法替换，已保留原有数据'],
    // Not put back: nothing is claimed about the local data.
    ['a swap not put back', new SwapFailedError('quota', false), 'unknown', '恢复失败：请稍后重试'],
    ['anything else', new Error('临时目录不可用'), 'unknown', '恢复失败：请稍后重试'],
  ])('names %s', (_what, error, reason, text) => {
    expect(restoreFailureReason(error)).toBe(reason);
    // The rejected token is the exception to the "恢复失败：" prefix: its sentence stands alone and is
    // the same one a backup shows.
    expect(restoreFailureMessage(reason)).toBe(text);
  });
});

describe('the reason a failed backup gives', () => {
  // Codes 1006 and 1007 are tested before the general business refusal, so they get fixed
  // sentences, while 1004 falls through to refused and shows the service's own words. A cloud
  // count that failed on a 401 is authFailed, but one that failed on the network is cloudUnknown,
  // because the token check comes first.
  it.each<[string, unknown, BackupFailureReason, string]>([
    ['a file the service finds too large', new CloudUploadError('文件过大', ApiException.business(1006, '文件过大')), 'tooLarge', '备份失败：数据文件超过云端允许的大小，无法上传'],
    ['a file the service finds no database', new CloudUploadError('不是数据库', ApiException.business(1007, '不是有效的数据库文件')), 'notDatabase', '备份失败：云端未将本机数据文件识别为数据库'],
    ['another refusal of the service, with its words', new CloudUploadError('请求过于频繁', ApiException.business(1004, '请求过于频繁')), 'refused', '备份失败：请求过于频繁'],
    ['a rejected token', new CloudUploadError('Token已失效，请重新登录', ApiException.business(401, 'Token已失效，请重新登录')), 'authFailed', '认证失败，请重新登录'],
    ['a rejected token at the cloud count', new CloudCountUnknownError('备份', ApiException.auth(401, '未授权，请重新登录')), 'authFailed', '认证失败，请重新登录'],
    ['a snapshot into full storage', quota(), 'storageFull', '备份失败：设备存储空间不足，请清理空间后重试'],
    ['the network', new CloudUploadError('网络连接失败，请检查网络设置', ApiException.network('网络连接失败，请检查网络设置')), 'network', '备份失败，请检查网络后重试'],
    ['a running restore', new SyncBusyError('restore'), 'busy', '备份失败：另一个备份或恢复正在进行，请稍后重试'],
    ['a cloud copy other than the confirmed one', new CloudChangedError('记录数 3 → 4'), 'cloudChanged', '云端数据已变化（可能有其他设备刚刚备份），已重新获取记录数，请核对后再备份'],
    ['a cloud count not read', new CloudCountUnknownError('备份', ApiException.network('网络请求超时，请检查网络连接')), 'cloudUnknown', '暂时无法获取云端记录数，已停止操作，请检查网络后重试'],
    ['a server error', new CloudUploadError('服务器错误，请稍后重试', ApiException.server(503)), 'unknown', '备份失败，请稍后重试'],
  ])('names %s', (_what, error, reason, text) => {
    expect(backupFailureReason(error)).toBe(reason);
    // Takes the error itself, not the reason as for a restore, because the refused sentence needs
    // the message inside the exception.
    expect(backupFailureMessage(error)).toBe(text);
  });

  it('reads in the running language', () => {
    LocalizationService.updateLocale(appLocale('en', 'US'));
    // The exception's Chinese message must not show up here: tooLarge has its own translated
    // sentence and ignores the service's words.
    expect(backupFailureMessage(new CloudUploadError('x', ApiException.business(1006, '文件过大')))).toBe(
      'Backup failed: the data file is larger than the cloud accepts, so it cannot be uploaded',
    );
    expect(restoreFailureMessage('otherShape')).toBe("Restore failed: the cloud backup's data are laid out differently from this app's. Your data on this device is unchanged.");
  });
});
