import { logger } from '../common/logger';
import { CommonService } from '../http/services/common_service';
import { Notifier, notifierProvider, provider } from '../platform/provider/container';
import { ImageProcessor } from '../services/image/image_processor';
import { ImageStatus } from '../services/image/image_status';
import { ImageUploader, type ImageUploadService } from '../services/image/image_uploader';
import type { PhotoFiles } from '../platform/files/photo_files';
import { ports } from '../platform/ports';

/** The service the photos are uploaded to; tests put a fake in its place. */
export const imageUploadServiceProvider = provider<ImageUploadService>(() => new CommonService(), {
  name: 'imageUploadServiceProvider',
  keepAlive: true,
});

const TAG = '[ImageUploadRepository]';
const MAX_COUNT = 999;

/**
 * The photos of the open expense form, in the order they were added, keyed by the path they
 * were added under. `inWork` holds the keys of the form's photos whose job is running, so the
 * running count is exactly the photos the save still has to wait for; `failed` those whose last
 * job ended without an address (the form tells the user they are sent later).
 */
export class ImageUploadState {
  constructor(
    readonly images: ReadonlyMap<string, ImageStatus> = new Map(),
    readonly inWork: ReadonlySet<string> = new Set(),
    readonly uploadedCount: number = 0,
    readonly failed: ReadonlySet<string> = new Set(),
  ) {}

  static readonly empty = new ImageUploadState();

  get uploadingCount(): number {
    return this.inWork.size;
  }

  /** Photos still in the form whose upload failed; they are saved with their local path. */
  get failedCount(): number {
    return this.failed.size;
  }

  copyWith(c: {
    images?: ReadonlyMap<string, ImageStatus>;
    inWork?: ReadonlySet<string>;
    uploadedCount?: number;
    failed?: ReadonlySet<string>;
  }): ImageUploadState {
    const images = c.images ?? this.images;
    // A photo that leaves the form takes its failure with it.
    let failed = c.failed ?? this.failed;
    if ([...failed].some((k) => !images.has(k))) failed = new Set([...failed].filter((k) => images.has(k)));
    return new ImageUploadState(images, c.inWork ?? this.inWork, c.uploadedCount ?? this.uploadedCount, failed);
  }

  /** Per photo: the service address, else the stored WebP file, else the picked file. */
  get displayPaths(): string[] {
    return [...this.images.values()].map((s) => s.bestPath).filter((p) => p !== '');
  }

  get saveablePaths(): string[] {
    return this.displayPaths;
  }
}

/** The file name extension of a picture's bytes, for a copy of the picked file. */
function pictureExtension(bytes: Uint8Array): string {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpg';
  if (ascii(1, 4) === 'PNG') return 'png';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(0, 3) === 'GIF') return 'gif';
  return 'img';
}

function matches(status: ImageStatus, key: string, path: string): boolean {
  return key === path || status.originalPath === path || status.compressedPath === path || status.serverUrl === path;
}

/** Keeps the photo state of the one open expense form and drives its photo jobs. */
export class ImageUploadRepository extends Notifier<ImageUploadState> {
  private _processor: ImageProcessor | null = null;

  build(): ImageUploadState {
    this.ref.onDispose(() => {
      this._processor?.dispose();
      this._processor = null;
      logger.d(`${TAG} disposed`);
    });
    return ImageUploadState.empty;
  }

  get processor(): ImageProcessor {
    if (!this._processor || this._processor.cancelled) {
      this._processor = new ImageProcessor({
        service: this.ref.read(imageUploadServiceProvider),
        onStatusUpdate: (key, change) => this._updateImageStatus(key, change),
        onJobStarted: (key) => {
          if (!this.state.images.has(key) || this.state.inWork.has(key)) return;
          const failed = new Set(this.state.failed);
          failed.delete(key);
          this.state = this.state.copyWith({ inWork: new Set([...this.state.inWork, key]), failed });
        },
        onJobEnded: (key) => {
          if (!this.state.inWork.has(key)) return false;
          const inWork = new Set(this.state.inWork);
          inWork.delete(key);
          // A successful job has set the address before it ends; any other end is a failure.
          const status = this.state.images.get(key);
          const failed = status && !status.isUploaded ? new Set([...this.state.failed, key]) : this.state.failed;
          this.state = this.state.copyWith({ inWork, failed });
          return this.state.images.has(key);
        },
        onUploadedDelta: (d) => {
          this.state = this.state.copyWith({ uploadedCount: Math.min(MAX_COUNT, Math.max(0, this.state.uploadedCount + d)) });
        },
      });
    }
    return this._processor;
  }

  addImages(paths: readonly string[]): void {
    const images = new Map(this.state.images);
    for (const path of paths) {
      if (images.has(path)) continue;
      images.set(path, new ImageStatus(path, null, ImageUploader.isServerUrl(path) ? path : null, false));
    }
    this.state = this.state.copyWith({ images });
    logger.d(`${TAG} 添加 ${paths.length} 张图片，当前总数: ${images.size}`);
  }

  async processImages(paths: readonly string[]): Promise<void> {
    logger.i(`${TAG} 开始批量处理 ${paths.length} 张图片`);
    this.addImages(paths);
    const processor = this.processor;
    await Promise.all(paths.map((p) => processor.processImage(p)));
  }

  removeImage(path: string): void {
    for (const [key, status] of this.state.images) {
      if (!matches(status, key, path)) continue;
      const images = new Map(this.state.images);
      images.delete(key);
      const inWork = new Set(this.state.inWork);
      inWork.delete(key);
      const uploadedCount = status.isUploaded ? Math.max(0, this.state.uploadedCount - 1) : this.state.uploadedCount;
      this.state = this.state.copyWith({ images, inWork, uploadedCount });
      logger.d(`${TAG} 删除图片: ${path}`);
      return;
    }
  }

  /**
   * The paths to store with the record. A photo whose job has stored no file yet (still in work,
   * or its compression failed) has only the picked file's path, an object address that dies with
   * the page: its bytes are copied into the photos folder first and the copy is stored (and
   * uploaded later like any local photo). A picked file that can no longer be read is left out
   * rather than stored as an address of nothing; a failed copy fails the call, so the form keeps
   * the photo and the save can be tried again.
   */
  async durableSaveablePaths(files: PhotoFiles | null = ports.photos): Promise<string[]> {
    const out: string[] = [];
    for (const path of this.state.saveablePaths) {
      if (ImageUploader.isServerUrl(path) || !files || files.isInPhotosFolder(path)) {
        out.push(path);
        continue;
      }
      const bytes = await files
        .file(path)
        .readBytes()
        .catch(() => null);
      if (!bytes) {
        // Another device's stored photo stays listed (its book may be restored there); a dead
        // object address does not.
        if (path.startsWith('blob:')) logger.w(`${TAG} 选择的图片已无法读取，不保存: ${path}`);
        else out.push(path);
        continue;
      }
      const copy = await files.writeNew(`${crypto.randomUUID()}.${pictureExtension(bytes)}`, bytes);
      logger.i(`${TAG} 未压缩完成的图片已复制到照片目录: ${path} -> ${copy}`);
      out.push(copy);
    }
    return out;
  }

  clearAll(): void {
    this.state = ImageUploadState.empty;
  }

  /**
   * The photos left after the viewer closed, by any path the viewer showed: they keep their
   * status and their running uploads; the others leave the form.
   */
  keepImages(paths: readonly string[]): void {
    const wanted = new Set(paths);
    const images = new Map<string, ImageStatus>();
    for (const [key, status] of this.state.images) {
      if ([key, status.originalPath, status.compressedPath, status.serverUrl].some((p) => p !== null && wanted.has(p))) {
        images.set(key, status);
      }
    }
    const inWork = new Set([...this.state.inWork].filter((k) => images.has(k)));
    this.state = this.state.copyWith({ images, inWork });
    logger.d(`${TAG} 保留 ${images.size} 张图片`);
  }

  /** A saved record's photo list replaces the form's photos. */
  syncExistingImages(paths: readonly string[]): void {
    const images = new Map<string, ImageStatus>();
    for (const path of paths) {
      if (!path) continue;
      if (ImageUploader.isServerUrl(path)) images.set(path, new ImageStatus(path, null, path));
      else if (path.includes('.webp')) images.set(path, new ImageStatus(path, path));
      else images.set(path, new ImageStatus(path));
    }
    this.state = this.state.copyWith({ images, inWork: new Set(), failed: new Set() });
    logger.i(`${TAG} 同步 ${paths.length} 张已有图片`);
  }

  /**
   * After a re-upload: each photo that is not in work and shows one of the uploaded local
   * paths now shows its service address; every other photo stays as it is.
   */
  applyUploadedAddresses(addresses: ReadonlyMap<string, string>): void {
    let changed = false;
    const images = new Map<string, ImageStatus>();
    for (const [key, status] of this.state.images) {
      const address = this.state.inWork.has(key) || status.isUploaded ? undefined : addresses.get(status.bestPath);
      if (address) {
        changed = true;
        images.set(key, status.copyWith({ serverUrl: address }));
      } else images.set(key, status);
    }
    if (changed) this.state = this.state.copyWith({ images });
  }

  private _updateImageStatus(key: string, change: (status: ImageStatus) => ImageStatus): void {
    const old = this.state.images.get(key);
    if (!old) return;
    const images = new Map(this.state.images);
    images.set(key, change(old));
    this.state = this.state.copyWith({ images });
  }
}

export const imageUploadRepositoryProvider = notifierProvider<ImageUploadRepository, ImageUploadState>(
  () => new ImageUploadRepository(),
  { name: 'imageUploadRepositoryProvider', keepAlive: true },
);
