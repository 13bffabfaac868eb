import { logger } from '@core/common/logger';
import { databaseFileName } from '@core/database/database';
import { DataService } from '@core/http/services/data_service';
import { provider, type ProviderContainer } from '@core/platform/provider/container';
import type { SqliteConnection, SqlitePort } from '@core/platform/sqlite/sqlite_port';
import { ports } from '@core/platform/ports';
import { appSettingsRepositoryProvider } from '../app_settings_repository';
import { CloudDownloadError, restoreFailureReason, type RestoreFailureReason } from '../restore_failure';
import { syncOperationsProvider } from '../sync_operations';
import { signInRestoreNoticeProvider } from './sign_in_restore_notice';

/** What the restore at sign-in found and did. */
export interface CloudRestoreResult {
  /** The cloud info answered and its records add up to at least 1. */
  readonly hasCloudData: boolean;
  /** The cloud copy replaced the local database. */
  readonly restored: boolean;
  /** Why a restore that was tried failed; absent when none was tried or it succeeded. */
  readonly failureReason?: RestoreFailureReason;
}

export type RestoreProgress = (text: string) => void;

/**
 * The last step of a sign-in: put the account's cloud copy in place on a device that holds no
 * records of that account. It never fails the sign-in; it only says whether it restored.
 */
export interface CloudRestoreAtSignIn {
  checkAndRestore(userId: string, token: string, onProgress: RestoreProgress | null): Promise<CloudRestoreResult>;
}

/** What the restore at sign-in needs: the service with the new token, and the operations. */
export interface CloudRestoreDeps {
  readonly service: () => Pick<DataService, 'getCloudInfoWithToken' | 'downloadDatabaseWithToken'>;
  readonly port: () => SqlitePort;
}

/**
 * The rows of one table; 0 when the file has no such table (a book made before it existed),
 * null when the count failed for another reason: an unknown count never reads as an empty book.
 */
async function countRows(c: SqliteConnection, table: string): Promise<number | null> {
  try {
    const found = (await c.execute("SELECT COUNT(*) as count FROM sqlite_master WHERE type = 'table' AND name = ?", [table])).rows;
    if (Number(found[0]?.count ?? 0) === 0) {
      logger.d(`☁️ [AuthOperations] ${table} 表可能不存在`);
      return 0;
    }
    const rows = (await c.execute(`SELECT COUNT(*) as count FROM ${table}`)).rows;
    return Number(rows[0]?.count ?? 0);
  } catch (error) {
    logger.w(`☁️ [AuthOperations] ${table} 记录数读取失败: ${String(error)}`);
    return null;
  }
}

/**
 * The records in the account's database file, counted on a connection of its own; null when
 * the count could not be taken, so the caller never overwrites local data on a guess.
 */
export async function _getLocalRecordCount(port: SqlitePort, userId: string): Promise<number | null> {
  const fileName = databaseFileName(userId);
  if (!fileName) return 0;
  let connection: SqliteConnection | null = null;
  try {
    if (!(await port.exists(fileName))) {
      logger.d(`☁️ [AuthOperations] 数据库文件不存在: ${fileName}`);
      return 0;
    }
    connection = await port.open(fileName);
    const expenses = await countRows(connection, 'expense_records');
    const refuellings = await countRows(connection, 'fuel_consumption_records');
    if (expenses === null || refuellings === null) return null;
    const sum = expenses + refuellings;
    logger.d(`☁️ [AuthOperations] 本地数据库记录数: ${sum}`);
    return sum;
  } catch (error) {
    logger.e('☁️ [AuthOperations] 本地记录数读取失败', error);
    return null;
  } finally {
    await connection?.close().catch(() => undefined);
  }
}

/** The cloud copy is put in place when it holds records and the device holds none. */
export class SyncingCloudRestore implements CloudRestoreAtSignIn {
  constructor(
    private readonly _container: ProviderContainer,
    private readonly _deps: CloudRestoreDeps = { service: () => new DataService(), port: () => ports.sqlite },
  ) {}

  async checkAndRestore(userId: string, token: string, onProgress: RestoreProgress | null): Promise<CloudRestoreResult> {
    try {
      logger.i(`☁️ [AuthOperations] 开始检查云端数据 - 用户: ${userId}`);
      onProgress?.('正在检查云端数据...');
      const service = this._deps.service();
      const info = await service.getCloudInfoWithToken(token);
      if (!info.isSuccess || !info.data) return { hasCloudData: false, restored: false };
      const { record, consumptionRecord } = info.data;
      const total = record + consumptionRecord;
      logger.d(`☁️ [AuthOperations] 云端数据: 记账=${record}, 加油=${consumptionRecord}, 合计=${total}`);
      if (total < 1) return { hasCloudData: false, restored: false };
      const local = await _getLocalRecordCount(this._deps.port(), userId);
      if (local === null) {
        logger.w('☁️ [AuthOperations] 本地记录数未知，跳过自动恢复');
        return { hasCloudData: true, restored: false };
      }
      logger.d(`☁️ [AuthOperations] 本地数据: ${local} 条`);
      if (local >= 1) {
        logger.i(`☁️ [AuthOperations] 本地已有 ${local} 条数据，跳过自动恢复`);
        return { hasCloudData: true, restored: false };
      }
      logger.i(`☁️ [AuthOperations] 本地无数据，云端有 ${total} 条，自动恢复`);
      onProgress?.(`正在恢复您的数据 (${total} 条记录)...`);
      const ops = this._container.read(syncOperationsProvider);
      try {
        await ops.exclusive('signInRestore', async () => {
          const download = await service.downloadDatabaseWithToken(token);
          if (!download.isSuccess || !download.data) throw new CloudDownloadError(download.exception?.message || '下载失败', download.exception);
          logger.d(`☁️ [AuthOperations] 数据库下载成功: ${download.data}`);
          await ops.replaceDownloadedHoldingLock(userId, download.data);
        });
        onProgress?.('数据恢复完成！');
        await this._container.read(appSettingsRepositoryProvider.notifier).completeFirstLaunch();
        return { hasCloudData: true, restored: true };
      } catch (error) {
        logger.e('☁️ [AuthOperations] 自动恢复失败', error);
        onProgress?.('数据恢复失败，您可以稍后在设置中重试');
        const failureReason = restoreFailureReason(error);
        // The next page tells it, with the reason and the way to the cloud data page.
        this._container.read(signInRestoreNoticeProvider.notifier).raise(total, failureReason);
        return { hasCloudData: true, restored: false, failureReason };
      }
    } catch (error) {
      logger.e('☁️ [AuthOperations] 检查云端数据失败', error);
      return { hasCloudData: false, restored: false };
    }
  }
}

export const cloudRestoreAtSignInProvider = provider<CloudRestoreAtSignIn>((ref) => new SyncingCloudRestore(ref.container), {
  name: 'cloudRestoreAtSignInProvider',
  keepAlive: true,
});
