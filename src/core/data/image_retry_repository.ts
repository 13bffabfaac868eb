import { logger } from '../common/logger';
import type { ExpenseRecord } from '../models/expense_record';
import { ports } from '../platform/ports';
import { AsyncNotifier, asyncNotifierProvider } from '../platform/provider/container';
import { AsyncValue } from '../platform/provider/async_value';
import { ImageUploader } from '../services/image/image_uploader';
import { DatabaseExt } from './database_change_notifier';
import { imageUploadServiceProvider } from './image_upload_repository';

const TAG = '[ImageRetryRepository]';
const NOTHING_TO_UPDATE = '没有需要更新的图片';

export class RetryResult {
  constructor(
    readonly successCount: number,
    readonly failedCount: number,
  ) {}
}

export class ImageRetryState {
  constructor(
    readonly records: readonly ExpenseRecord[],
    readonly lastResult: RetryResult | null = null,
    readonly isRetrying: boolean = false,
    /** The local paths the last run uploaded, each with its new service address. */
    readonly uploadedAddresses: ReadonlyMap<string, string> = new Map(),
  ) {}

  get recordCount(): number {
    return this.records.length;
  }

  copyWith(c: { isRetrying: boolean }): ImageRetryState {
    return new ImageRetryState(this.records, this.lastResult, c.isRetrying, this.uploadedAddresses);
  }
}

interface RecordOutcome {
  success: boolean;
  message: string | null;
}

/**
 * Uploads again the local photos of saved expense entries and writes the corrected photo
 * lists back. A local path is dropped only when it names this installation's photos folder
 * and its file is gone: a path written on another device (a restored book) is kept.
 */
export class ImageRetryRepository extends AsyncNotifier<ImageRetryState> {
  build(): Promise<ImageRetryState> {
    DatabaseExt.db(this.ref);
    return this._scanFailedRecords().then((records) => new ImageRetryState(records));
  }

  private _scanFailedRecords(): Promise<ExpenseRecord[]> {
    return DatabaseExt.db(this.ref).expenseRecordsDao.getRecordsWithLocalImages();
  }

  // Set from the call on, so that a second call made while the first scan is still running
  // cannot start a second run either.
  private _running = false;

  async retryAllFailedImages(): Promise<void> {
    if (this._running || this.state.valueOrNull?.isRetrying) {
      logger.d(`${TAG} 重试正在进行中`);
      return;
    }
    this._running = true;
    try {
      await this._run();
    } finally {
      this._running = false;
    }
  }

  private async _run(): Promise<void> {
    // The value published by the last run, else the scan of the build.
    const current = this.state.valueOrNull ?? (await this.future);
    if (current.recordCount === 0) {
      logger.d(`${TAG} 没有需要重试的记录`);
      return;
    }
    this.state = AsyncValue.data(current.copyWith({ isRetrying: true }));
    logger.i(`${TAG} 开始处理 ${current.recordCount} 条记录`);
    let successCount = 0;
    let failedCount = 0;
    const uploaded = new Map<string, string>();
    try {
      for (const record of current.records) {
        try {
          const outcome = await this._retryRecord(record, uploaded);
          if (outcome.success) {
            successCount++;
            logger.d(`${TAG} 记录 ${record.id} 重试成功`);
          } else {
            failedCount++;
            logger.w(`${TAG} 记录 ${record.id} 重试失败: ${outcome.message}`);
          }
        } catch (error) {
          failedCount++;
          logger.e(`${TAG} 处理记录 ${record.id} 时异常`, error);
        }
      }
      const records = await this._scanFailedRecords();
      this.state = AsyncValue.data(new ImageRetryState(records, new RetryResult(successCount, failedCount), false, uploaded));
      logger.i(`${TAG} ✅ 重试完成 - 成功: ${successCount}, 失败: ${failedCount}, 剩余: ${records.length}`);
    } catch (error) {
      logger.e(`${TAG} 重试失败`, error);
      const now = this.state.valueOrNull ?? current;
      this.state = AsyncValue.data(now.copyWith({ isRetrying: false }));
      throw error;
    }
  }

  private async _retryRecord(record: ExpenseRecord, uploaded: Map<string, string>): Promise<RecordOutcome> {
    try {
      logger.d(`${TAG} 处理记录 ${record.id}: ${JSON.stringify(record.imageUrls)}`);
      // Path by path: the new address, or null for a photo whose file is gone.
      const changes = new Map<string, string | null>();
      const files = ports.photos;
      if (!files) return { success: false, message: NOTHING_TO_UPDATE };
      const service = this.ref.read(imageUploadServiceProvider);
      for (const path of record.imageUrls) {
        if (ImageUploader.isServerUrl(path) || changes.has(path)) continue;
        const file = files.file(path);
        if (await file.exists()) {
          const address = await ImageUploader.upload(file, service);
          if (address) {
            changes.set(path, address);
            uploaded.set(path, address);
          } else {
            logger.w(`${TAG} 上传失败，保留原路径: ${path}`);
          }
        } else if (files.isInPhotosFolder(path)) {
          logger.w(`${TAG} 文件不存在，已移除: ${path}`);
          changes.set(path, null);
        } else {
          logger.w(`${TAG} 不是本机的图片，保留: ${path}`);
        }
      }
      if (changes.size === 0) return { success: false, message: NOTHING_TO_UPDATE };
      // The list is read again where it is written: the form may have changed it during the uploads.
      await DatabaseExt.db(this.ref).expenseRecordsDao.replaceRecordImagePaths(record.id, changes);
      logger.i(`${TAG} ✅ 记录 ${record.id} 成功更新图片URLs`);
      return { success: true, message: null };
    } catch (error) {
      logger.e(`${TAG} ❌ 处理记录 ${record.id} 失败`, error);
      return { success: false, message: String(error) };
    }
  }
}

export const imageRetryRepositoryProvider = asyncNotifierProvider<ImageRetryRepository, ImageRetryState>(
  () => new ImageRetryRepository(),
  { name: 'imageRetryRepositoryProvider' },
);
