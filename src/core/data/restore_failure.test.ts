import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../http/api_exception';
import { appLocale } from '../localization/app_locale';
import { LocalizationService } from '../localization/localization_service';
import { RefusedDatabaseFileError, SwapFailedError } from '../platform/sqlite/database_swap';
import { CloudDownloadError, restoreFailureMessage, restoreFailureReason, type RestoreFailureReason } from './restore_failure';
import { SyncBusyError } from './sync_operations';

beforeEach(() => LocalizationService.updateLocale(appLocale('zh', 'CN')));
afterEach(() => LocalizationService.updateLocale(null));

describe('the reason a failed restore gives', () => {
  it.each<[string, unknown, RestoreFailureReason, string]>([
    ['a file of no use', new RefusedDatabaseFileError('数据表结构与本应用不符: users'), 'notOurFile', '恢复失败：云端备份不是本应用的数据文件，本机数据未改变'],
    ['a damaged copy', new RefusedDatabaseFileError('数据库完整性检查未通过', 'damaged'), 'damaged', '恢复失败：云端备份已损坏，本机数据未改变'],
    ['a newer copy', new RefusedDatabaseFileError('数据库版本 3', 'newerVersion'), 'newerVersion', '恢复失败：云端备份来自更新版本的应用，请先更新应用，本机数据未改变'],
    ["another account's copy", new RefusedDatabaseFileError('数据库属于另一个账户', 'otherAccount'), 'otherAccount', '恢复失败：云端备份属于另一个账户，本机数据未改变'],
    ['a failed download', new CloudDownloadError('下载失败', ApiException.network('连接超时')), 'download', '恢复失败：云端备份下载失败，请检查网络后重试'],
    // What the download answers for a reply that is no SQLite file (an error page, a foreign file)
    ['a download that is no database', new CloudDownloadError('x', ApiException.unknown('Exception: 下载的文件验证失败')), 'notOurFile', '恢复失败：云端备份不是本应用的数据文件，本机数据未改变'],
    ['a running backup', new SyncBusyError('backup'), 'busy', '恢复失败：另一个备份或恢复正在进行，请稍后重试'],
    ['a swap put back', new SwapFailedError('quota', true), 'notReplaced', '恢复失败：本机数据库无法替换，已保留原有数据'],
    // Not put back: nothing is claimed about the local data.
    ['a swap not put back', new SwapFailedError('quota', false), 'unknown', '恢复失败：请稍后重试'],
    ['anything else', new Error('临时目录不可用'), 'unknown', '恢复失败：请稍后重试'],
  ])('names %s', (_what, error, reason, text) => {
    expect(restoreFailureReason(error)).toBe(reason);
    expect(restoreFailureMessage(reason)).toBe(text);
  });
});
