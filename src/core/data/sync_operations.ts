import { clock } from '../common/clock';
import { logger } from '../common/logger';
import { RETIRED_INDEX_STATEMENTS, SCHEMA_VERSION, SCREEN_INDEXES, databaseFileName, databaseVersionProvider } from '../database/database';
import type { LocalFile, TempFiles } from '../platform/files/file_ports';
import type { DataInfoData } from '../http/models/data_info_data';
import type { DataUploadResponse } from '../http/models/data_upload_response';
import type { ServiceResult } from '../http/service_result';
import { DataService } from '../http/services/data_service';
import { ports } from '../platform/ports';
import { provider, type ProviderContainer } from '../platform/provider/container';
import { ExpenseRecords } from '../database/tables/expense_records';
import { FuelConsumptionRecordsTable } from '../database/tables/fuel_consumption_records_table';
import { RecordTypes } from '../database/tables/record_types';
import { Users } from '../database/tables/users';
import { Vehicles } from '../database/tables/vehicles';
import { encodeDateTime } from '../database/converters/date_time_converter';
import { RefusedDatabaseFileError, type DatabaseFileRules } from '../platform/sqlite/database_swap';
import { currentDatabase } from './database_change_notifier';
import { SqliteFileBusyError } from '../platform/sqlite/sqlite_port';
import { sqlitePortProvider } from '../platform/sqlite/sqlite_port_provider';
import { appSettingsRepositoryProvider } from './app_settings_repository';
import { CloudDownloadError, CloudUploadError } from './restore_failure';
import type { ApiException } from '../http/api_exception';
import { AuthInterceptor } from '../http/auth_interceptor';
import { HttpClientManager } from '../http/http_client_manager';
import { UNKNOWN_COUNT, cloudRecordCountProvider, cloudTotalOf, databaseInfoRepositoryProvider, syncDataProvider } from './sync_data';

/** The account's row with no profile, unless it is there already. */
const OWNER_ROW_SQL = 'INSERT INTO users (user_id, created_at, updated_at) SELECT ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM users WHERE user_id = ?)';

const TAG = '[SyncOperations]';

const APP_TABLES = [new FuelConsumptionRecordsTable(), new ExpenseRecords(), new RecordTypes(), new Vehicles(), new Users()];

/**
 * The `application_id` of every backup the app makes (which then also holds its account's users
 * row). The files of older versions carry 0.
 */
export const BACKUP_APPLICATION_ID = 0x44525631;

/** What a downloaded file must be before it replaces the database: our five tables with the
 * columns and keys the app creates, a schema version this app can open, no trigger, view or
 * collation (the app's schema creates none), no index but the app's own of this or an earlier
 * version, and record types (every book has them). */
export const DOWNLOADED_DATABASE_RULES: DatabaseFileRules = {
  maxUserVersion: SCHEMA_VERSION,
  requiredTables: APP_TABLES.map((t) => t.aliasedName),
  allowedTriggersAndViews: [],
  schema: APP_TABLES.map((t) => t.createTableStatement()),
  indexes: [...SCREEN_INDEXES, ...RETIRED_INDEX_STATEMENTS],
  nonEmptyTables: ['record_types'],
};

/** The rules for a copy restored into this account's book: it must name this account only. */
export function downloadedDatabaseRules(userId: string): DatabaseFileRules {
  return { ...DOWNLOADED_DATABASE_RULES, ownerUserId: userId, ownerMark: BACKUP_APPLICATION_ID };
}

/** A second backup or restore asked for while one runs. */
export class SyncBusyError extends Error {
  constructor(running: string) {
    super(`另一个同步操作正在进行: ${running}`);
    this.name = 'SyncBusyError';
  }
}

/** The cloud copy is no longer the one the user confirmed; the counts are being fetched again. */
export class CloudChangedError extends Error {
  constructor(detail: string) {
    super(`云端数据已变化 (${detail})，请重新确认`);
    this.name = 'CloudChangedError';
  }
}

/** The cloud count could not be read, so the operation could not be checked and did not run. */
export class CloudCountUnknownError extends Error {
  constructor(
    what: string,
    /** The failure of the cloud info, when it answered one (a rejected token among them). */
    readonly exception: ApiException | null = null,
  ) {
    super(`云端记录数未知，暂不${what}`);
    this.name = 'CloudCountUnknownError';
  }
}

/**
 * The cloud copy a confirmation was given for: its record count and its upload time in epoch
 * seconds (0 for none). What is left out is not checked.
 */
export interface ConfirmedCloud {
  readonly expectedCloudCount?: number;
  readonly expectedUploadSeconds?: number;
}

/** The service calls the operations make; a fake in tests. */
export interface SyncService {
  getCloudInfo(): Promise<ServiceResult<DataInfoData>>;
  uploadDatabase(file: LocalFile): Promise<ServiceResult<DataUploadResponse>>;
  downloadDatabase(): Promise<ServiceResult<string>>;
}

export interface SyncOperationsDeps {
  readonly service: () => SyncService;
  readonly tempFiles: () => TempFiles | null;
  /** Waits between tries of a snapshot while a write transaction is open. */
  readonly delay: (ms: number) => Promise<void>;
  /** The download's own client rejected the token: signs out as the shared chain does. */
  readonly tokenRejected: () => void;
}

/** The check before upload, on the snapshot file: its length and its first 16 bytes only. */
export async function validateDatabaseFile(file: LocalFile): Promise<void> {
  if (!(await file.exists())) throw new Error('数据库文件不存在');
  const length = await file.length();
  if (length === 0) throw new Error('数据库文件为空');
  if (length < 16) throw new Error('文件太小，不是有效的数据库文件');
  const head = Array.from((await file.readHead(16)).subarray(0, 15), (b) => String.fromCharCode(b)).join('');
  if (!head.startsWith('SQLite format 3')) throw new Error('不是有效的SQLite文件格式');
}

const SNAPSHOT_TRIES = 20;
const SNAPSHOT_WAIT_MS = 100;

/**
 * The one object that moves the signed-in user's whole database to the service and back. Every
 * operation runs under one lock: a second one asked for while one runs is refused
 * (`SyncBusyError`), never run alongside. The worker owns the files, so the upload sends a
 * consistent snapshot and a restore hands the checked bytes to the worker's swap.
 */
export class SyncOperations {
  private _running: string | null = null;
  private _housekeeping: Promise<void> | null = null;
  private readonly _deps: SyncOperationsDeps;

  constructor(
    private readonly _container: ProviderContainer,
    deps: Partial<SyncOperationsDeps> = {},
  ) {
    let service: DataService | null = null;
    this._deps = {
      service: () => (service ??= new DataService()),
      tempFiles: () => ports.tempFiles,
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      tokenRejected: () => HttpClientManager.instance.getInterceptor(AuthInterceptor)?.onTokenInvalid?.(),
      ...deps,
    };
  }

  /**
   * Housekeeping under the sync lock (the sweep of leftovers at start): refused like any other
   * operation while one runs, but an operation asked for meanwhile waits for it.
   */
  async housekeeping<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const run = this.exclusive(name, fn);
    const done = run.then(
      () => undefined,
      () => undefined,
    );
    this._housekeeping = done;
    try {
      return await run;
    } finally {
      if (this._housekeeping === done) this._housekeeping = null;
    }
  }

  /** The operation under way, or null. */
  get running(): string | null {
    return this._running;
  }

  /**
   * Runs `fn` holding the sync lock; refused at once while another operation holds it. Only
   * housekeeping (see `housekeeping`) is waited for instead: the user's backup never fails
   * because a sweep happened to run.
   */
  async exclusive<T>(name: string, fn: () => Promise<T>): Promise<T> {
    while (this._housekeeping !== null) await this._housekeeping;
    if (this._running !== null) {
      logger.w(`${TAG} ⛔ ${name} 被拒绝: ${this._running} 正在进行`);
      throw new SyncBusyError(this._running);
    }
    this._running = name;
    try {
      return await fn();
    } finally {
      this._running = null;
    }
  }

  private get _port() {
    return this._container.read(sqlitePortProvider);
  }

  private _fileName(userId: string): string {
    const name = databaseFileName(userId);
    if (!name) throw new Error('用户未登录');
    return name;
  }

  /**
   * The cloud info asked for again right before an operation: the cloud copy must still be the
   * one the caller confirmed (count and upload time). When it is not, or cannot be read, the
   * operation is refused and the counts are fetched again, so the page shows what is there now.
   */
  private async _checkConfirmedCloud(service: SyncService, kind: 'backup' | 'restore', confirmed: ConfirmedCloud): Promise<void> {
    const info = await service.getCloudInfo();
    const cloud = cloudTotalOf(info);
    const refuse = (error: Error): never => {
      this._container.invalidate(cloudRecordCountProvider);
      this._container.invalidate(syncDataProvider);
      throw error;
    };
    const { expectedCloudCount, expectedUploadSeconds } = confirmed;
    // A backup never runs blind; a restore only when nothing was confirmed for it.
    const mustKnow = kind === 'backup' || expectedCloudCount !== undefined || expectedUploadSeconds !== undefined;
    if (cloud === UNKNOWN_COUNT) {
      if (mustKnow) refuse(new CloudCountUnknownError(kind === 'backup' ? '备份' : '恢复', info.exception ?? null));
      return;
    }
    logger.i(`${TAG} 云端记录数: ${cloud}`);
    if (expectedCloudCount !== undefined && expectedCloudCount !== cloud) {
      refuse(new CloudChangedError(`记录数 ${expectedCloudCount} → ${cloud}`));
    }
    const uploaded = info.data && info.data.lastUploadTime >= 1 ? info.data.lastUploadTime : 0;
    if (expectedUploadSeconds !== undefined && expectedUploadSeconds !== uploaded) {
      refuse(new CloudChangedError(`上传时间 ${expectedUploadSeconds} → ${uploaded}`));
    }
  }

  /**
   * The backup. The cloud count is asked for again first: an unknown one refuses the upload, and
   * so does a cloud copy other than the one confirmed, which is never overwritten unseen. Answers
   * the cloud info read right after the upload (null when it could not be read), so a page knows
   * the new cloud copy before it offers anything for it.
   */
  uploadDatabase(userId: string, options: ConfirmedCloud = {}): Promise<DataInfoData | null> {
    return this.exclusive('backup', async () => {
      try {
        const fileName = this._fileName(userId);
        if (!(await this._port.exists(fileName))) throw new Error('数据库文件不存在');
        const service = this._deps.service();
        await this._checkConfirmedCloud(service, 'backup', options);
        const temp = this._deps.tempFiles();
        if (!temp) throw new Error('临时目录不可用');
        // The snapshot goes to a temporary file and the upload streams it from there.
        const snapshot = temp.pathOf(`upload_${clock.now().getTime()}_${fileName}`);
        let result: ServiceResult<DataUploadResponse>;
        try {
          await this._markOwner(fileName, userId);
          await this._snapshot(fileName, snapshot);
          const file = temp.file(snapshot);
          await validateDatabaseFile(file);
          logger.i(`${TAG} 开始上传数据库: ${fileName}, ${await file.length()} bytes`);
          // The part is named after the database ("app_42.sqlite"), not after the snapshot.
          result = await service.uploadDatabase({ ...file, path: fileName });
        } finally {
          await temp.remove(snapshot).catch(() => undefined);
        }
        if (!result.isSuccess) throw new CloudUploadError(result.exception?.message || '上传失败', result.exception);
        await this._container.read(appSettingsRepositoryProvider.notifier).updateLastBackupTime(clock.now(), userId);
        const after = await service.getCloudInfo();
        this._container.invalidate(cloudRecordCountProvider);
        this._container.invalidate(syncDataProvider);
        logger.i(`${TAG} ✅ 备份完成`);
        return after.isSuccess && after.data ? after.data : null;
      } catch (error) {
        logger.e(`${TAG} ❌ 备份失败: ${error instanceof Error ? error.message : String(error)}`, error);
        throw error;
      }
    });
  }

  /**
   * Every backup names its account and carries the mark that says so (`BACKUP_APPLICATION_ID`),
   * so a restore can refuse a copy without its owner's row. A book can lack the row (a sign-in
   * whose profile was not stored, a book made again after its local data were deleted): it is
   * written here, before the snapshot, with no profile; the next profile sync fills it in.
   */
  private async _markOwner(fileName: string, userId: string): Promise<void> {
    const stamp = encodeDateTime(clock.now());
    // One statement, so a profile sync that stores the row meanwhile cannot make it a second one.
    const ownerRow = [OWNER_ROW_SQL, [userId, stamp, stamp, userId]] as const;
    const db = currentDatabase(this._container);
    if (db.fileName === fileName && !db.isClosed) {
      if ((await db.customStatement(...ownerRow, ['users'])) > 0) logger.i(`${TAG} 已写入账户记录: ${userId}`);
      await db.customStatement(`PRAGMA application_id = ${BACKUP_APPLICATION_ID}`, [], []);
      return;
    }
    const c = await this._port.open(fileName, { mustExist: true });
    try {
      await c.execute(...ownerRow);
      await c.execute(`PRAGMA application_id = ${BACKUP_APPLICATION_ID}`);
    } finally {
      await c.close();
    }
  }

  /**
   * A snapshot takes its turn among the app's own statements, so no transaction of the app is
   * open when it runs; one of another connection is waited out with a few tries.
   */
  private async _snapshot(fileName: string, destination: string): Promise<void> {
    const db = currentDatabase(this._container);
    const take = () => this._port.snapshotToFile(fileName, destination);
    for (let attempt = 1; ; attempt++) {
      try {
        return await (db.fileName === fileName && !db.isClosed ? db.betweenStatements(take) : take());
      } catch (error) {
        if (!(error instanceof SqliteFileBusyError) || attempt >= SNAPSHOT_TRIES) throw error;
        await this._deps.delay(SNAPSHOT_WAIT_MS);
      }
    }
  }

  /**
   * The user's restore: check that the cloud copy is still the one confirmed, download, check,
   * swap with a safety copy, reopen; the download is removed at the end whatever happened.
   */
  downloadDatabase(userId: string, options: ConfirmedCloud = {}): Promise<void> {
    return this.exclusive('restore', async () => {
      let downloaded: string | null = null;
      try {
        const service = this._deps.service();
        await this._checkConfirmedCloud(service, 'restore', options);
        const result = await service.downloadDatabase();
        if (!result.isSuccess || !result.data) {
          const failure = new CloudDownloadError(result.exception?.message || '下载失败', result.exception);
          // The download's own client calls no token hook: a rejected token signs out here,
          // as any other request of the signed-in user would.
          if (failure.kind === 'authFailed') this._deps.tokenRejected();
          throw failure;
        }
        downloaded = result.data;
        await this._replaceDownloaded(userId, downloaded);
      } catch (error) {
        logger.e(`${TAG} ❌ 恢复失败: ${error instanceof Error ? error.message : String(error)}`, error);
        throw error;
      } finally {
        if (downloaded !== null) await this._deps.tempFiles()?.remove(downloaded).catch(() => undefined);
      }
    });
  }

  /** Puts an already downloaded file in place (the restore at sign-in). */
  replaceDownloadedDatabase(userId: string, path: string): Promise<void> {
    return this.exclusive('replaceDownloaded', () => this.replaceDownloadedHoldingLock(userId, path));
  }

  /** For a caller that already holds the lock (the sign-in restore around its download). */
  replaceDownloadedHoldingLock(userId: string, path: string): Promise<void> {
    return this._replaceDownloaded(userId, path);
  }

  private async _replaceDownloaded(userId: string, path: string): Promise<void> {
    const fileName = this._fileName(userId);
    const temp = this._deps.tempFiles();
    if (!temp) throw new Error('临时目录不可用');
    const bytes = await temp.file(path).readBytes();
    const safetyCopy = `${fileName}.backup_${clock.now().getTime()}`;
    try {
      const outcome = await this._port.restoreFile({ fileName, bytes, safetyCopy, rules: downloadedDatabaseRules(userId) });
      logger.i(`${TAG} ✅ 数据库已替换: ${bytes.length} bytes, 安全副本: ${outcome.safetyCopy ?? '无'}`);
    } catch (error) {
      // A refused file changed nothing; a failed swap was rolled back to the safety copy, and
      // the app opens that file anew.
      if (!(error instanceof RefusedDatabaseFileError)) this._triggerDatabaseReconnect();
      throw error;
    }
    await this._container.read(appSettingsRepositoryProvider.notifier).updateLastRestoreTime(clock.now());
    this._triggerDatabaseReconnect();
  }

  private _triggerDatabaseReconnect(): void {
    try {
      const version = this._container.read(databaseVersionProvider.notifier);
      version.update((v) => v + 1);
      this._container.invalidate(syncDataProvider);
      this._container.invalidate(databaseInfoRepositoryProvider);
      logger.i(`${TAG} 🔄 数据库版本: ${this._container.read(databaseVersionProvider)}`);
    } catch (error) {
      logger.e(`${TAG} 数据库重新连接失败`, error);
    }
  }
}

export const syncOperationsProvider = provider<SyncOperations>((ref) => new SyncOperations(ref.container), {
  name: 'syncOperationsProvider',
  keepAlive: true,
});
