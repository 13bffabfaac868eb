import { logger } from '@core/common/logger';
import { ports } from '@core/platform/ports';
import { ImageCompressor, PHOTO_SIZE_LIMIT } from './image_compressor';
import type { ImageStatus } from './image_status';
import { ImageUploader, type ImageUploadService } from './image_uploader';
import { TaskQueue } from './task_queue';

const TAG = '[ImageProcessor]';
const PARALLEL_JOBS = 9;

export interface ImageProcessorCallbacks {
  onStatusUpdate: (key: string, change: (status: ImageStatus) => ImageStatus) => void;
  /** The job of this key is in work now. */
  onJobStarted: (key: string) => void;
  /**
   * The job of this key has ended; true while the photo is still in the form. A photo that was
   * removed, or saved with its stored file while the job ran, keeps that file.
   */
  onJobEnded: (key: string) => boolean;
  onUploadedDelta: (delta: number) => void;
  /** Where the stored photos go. */
  service: ImageUploadService;
}

/**
 * The photo jobs of the expense form: compress to a stored WebP, upload it, delete it after a
 * successful upload. At most nine are in work at once; a job never fails its task.
 */
export class ImageProcessor {
  private readonly _queue = new TaskQueue(PARALLEL_JOBS);

  constructor(private readonly _callbacks: ImageProcessorCallbacks) {}

  get cancelled(): boolean {
    return this._cancelled;
  }
  private _cancelled = false;

  processImage(path: string): Promise<void> {
    return this._queue.add(() => this._executeProcessing(path));
  }

  dispose(): void {
    this._cancelled = true;
    this._queue.cancel();
  }

  private async _executeProcessing(path: string): Promise<void> {
    const cb = this._callbacks;
    cb.onStatusUpdate(path, (s) => s.copyWith({ isUploading: true }));
    cb.onJobStarted(path);
    try {
      const stored = await ImageCompressor.compressAndSaveWithLimit(path, PHOTO_SIZE_LIMIT);
      if (!stored) throw new Error('图片压缩失败');
      cb.onStatusUpdate(path, (s) => s.copyWith({ compressedPath: stored }));
      logger.d(`${TAG} 压缩完成: ${path} -> ${stored}`);
      const address = await ImageUploader.upload(ports.photos!.file(stored), this._callbacks.service);
      if (!address) throw new Error('上传失败');
      cb.onStatusUpdate(path, (s) => s.copyWith({ serverUrl: address, isUploading: false }));
      const stillInForm = cb.onJobEnded(path);
      cb.onUploadedDelta(1);
      if (stillInForm) await ImageCompressor.deleteLocalFile(stored);
      logger.i(`${TAG} 处理成功: ${path} -> ${address}`);
    } catch (error) {
      cb.onStatusUpdate(path, (s) => s.copyWith({ isUploading: false }));
      cb.onJobEnded(path);
      logger.e(`${TAG} 处理失败: ${path} - ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
