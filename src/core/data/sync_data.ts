import { clock } from '../common/clock';
import { logger } from '../common/logger';
import type { AppDatabase } from '../database/database';
import type { DataInfoData } from '../http/models/data_info_data';
import { DataService } from '../http/services/data_service';
import type { ServiceResult } from '../http/service_result';
import { AsyncValue } from '../platform/provider/async_value';
import { futureProvider, provider, streamProvider, type Ref, type Subscribable } from '../platform/provider/container';
import { appSettingsRepositoryProvider } from './app_settings_repository';
import { DatabaseExt } from './database_change_notifier';

/**
 * How much data there is on this device and in the cloud copy. A record is an expense entry or
 * a refuelling; the local count is the rows of both tables, the cloud count the service's
 * `record` + `consumptionRecord`. A count that is not known is -1, never 0: a failed request for
 * the cloud side must not look like an empty cloud.
 */

const TAG = '[SyncData]';

export const UNKNOWN_COUNT = -1;

/** The size text: "512 B", "1.0 KB", "1024.0 KB", "1.0 MB". */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export class DatabaseInfo {
  constructor(
    readonly localRecordCount: number,
    readonly databaseSize: string,
    readonly lastUpdated: Date,
  ) {}

  static empty(): DatabaseInfo {
    return new DatabaseInfo(0, '0 KB', clock.now());
  }

  /** The local side when it could not be read. */
  static unknown(): DatabaseInfo {
    return new DatabaseInfo(UNKNOWN_COUNT, '未知大小', clock.now());
  }

  toString(): string {
    return `DatabaseInfo(localRecordCount: ${this.localRecordCount}, databaseSize: ${this.databaseSize}, lastUpdated: ${this.lastUpdated.toISOString()})`;
  }
}

/** The file's size, read from its pages (the journal keeps the database one file). */
async function databaseSizeText(db: AppDatabase): Promise<string> {
  try {
    const [count] = await db.rawRows('PRAGMA page_count');
    const [size] = await db.rawRows('PRAGMA page_size');
    return formatFileSize(Number(count?.page_count ?? 0) * Number(size?.page_size ?? 0));
  } catch (error) {
    logger.w(`${TAG} 读取数据库大小失败: ${String(error)}`);
    return '未知大小';
  }
}

/** The live count of the current user's database; equal counts in a row are passed once. */
function watchDatabaseInfo(db: AppDatabase): Subscribable<DatabaseInfo> {
  return {
    subscribe: (observer) => {
      let last: number | null = null;
      let open = true;
      let chain = Promise.resolve();
      const off = db.fuelConsumptionDao.watchTotalCombinedRecordCount().subscribe({
        next: (count) => {
          if (count === last) return;
          last = count;
          // Sizes are read in the order of the counts, so a late size never overtakes a newer count.
          chain = chain.then(async () => {
            const size = await databaseSizeText(db);
            if (open) observer.next(new DatabaseInfo(count, size, clock.now()));
          });
        },
        error: (error) => logger.e(`${TAG} 本地记录数监听失败`, error),
      });
      return () => {
        open = false;
        off();
      };
    },
  };
}

export const databaseInfoRepositoryProvider = streamProvider<DatabaseInfo>(
  (ref: Ref) => {
    const userId = ref.watch(appSettingsRepositoryProvider.select('userId', (s) => s.userId));
    if (!userId) {
      logger.w(`${TAG} 未登录，本地数据为空`);
      return { subscribe: (o) => (o.next(DatabaseInfo.empty()), () => undefined) };
    }
    return watchDatabaseInfo(DatabaseExt.db(ref));
  },
  { name: 'databaseInfoRepositoryProvider' },
);

export type SyncStatus = 'notSynced' | 'backupNeeded' | 'synced';

export class SyncDataModel {
  constructor(
    readonly localRecordCount: number,
    readonly cloudRecordCount: number,
    readonly databaseSize: string,
    readonly lastUploadTime: Date | null,
    readonly lastDownloadTime: Date | null,
  ) {}

  static readonly placeholder = new SyncDataModel(UNKNOWN_COUNT, UNKNOWN_COUNT, '', null, null);

  get countsKnown(): boolean {
    return this.localRecordCount >= 0 && this.cloudRecordCount >= 0;
  }

  get syncStatus(): SyncStatus {
    if (this.cloudRecordCount <= 0) return 'notSynced';
    if (this.cloudRecordCount < this.localRecordCount) return 'backupNeeded';
    if (this.cloudRecordCount === this.localRecordCount) return 'synced';
    return 'notSynced';
  }
}

/** The cloud total of a reply, or -1 when the request failed: unknown, not empty. */
export function cloudTotalOf(result: ServiceResult<DataInfoData>): number {
  if (!result.isSuccess || !result.data) return UNKNOWN_COUNT;
  return result.data.record + result.data.consumptionRecord;
}

function timeOfSeconds(seconds: number, read: () => Date): Date | null {
  if (seconds < 1) return null;
  try {
    return read();
  } catch {
    return null;
  }
}

/** Counts changing in a burst (a batch of saves) are asked about once, after they settle. */
export const CLOUD_INFO_SETTLE_MS = 300;

export interface CloudInfoSource {
  getCloudInfo(): Promise<ServiceResult<DataInfoData>>;
}

/** Where the cloud side comes from; tests put a fake service here. */
export const cloudInfoSourceProvider = provider<CloudInfoSource>(() => new DataService(), { name: 'cloudInfoSourceProvider' });

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const syncDataProvider = futureProvider<SyncDataModel>(
  (ref) => {
    const info: AsyncValue<DatabaseInfo> = ref.watch(databaseInfoRepositoryProvider);
    if (info.isLoading) return SyncDataModel.placeholder;
    // A local side that failed is not an empty book: its count stays unknown, so no rule reads it
    // as 0 (which would call a restore over it "low risk").
    const local = info.hasValue && !info.hasError ? info.requireValue : DatabaseInfo.unknown();
    const source = ref.read(cloudInfoSourceProvider);
    return (async () => {
      await delay(CLOUD_INFO_SETTLE_MS);
      // A newer build took over while this one waited: it makes the one request.
      if (!ref.mounted) return SyncDataModel.placeholder;
      const result = await source.getCloudInfo();
      const cloud = cloudTotalOf(result);
      if (cloud === UNKNOWN_COUNT) logger.w(`${TAG} 云端信息获取失败，云端记录数未知`);
      const data = result.isSuccess ? result.data : null;
      return new SyncDataModel(
        local.localRecordCount,
        cloud,
        local.databaseSize,
        data ? timeOfSeconds(data.lastUploadTime, () => data.lastUploadDateTime) : null,
        data ? timeOfSeconds(data.lastDownloadTime, () => data.lastDownloadDateTime) : null,
      );
    })();
  },
  { name: 'syncDataProvider' },
);

/** The cloud total alone; -1 when the service could not say. */
export const cloudRecordCountProvider = futureProvider<number>(
  async (ref) => {
    try {
      return cloudTotalOf(await ref.read(cloudInfoSourceProvider).getCloudInfo());
    } catch (error) {
      logger.w(`${TAG} 云端记录数获取异常: ${String(error)}`);
      return UNKNOWN_COUNT;
    }
  },
  { name: 'cloudRecordCountProvider' },
);
