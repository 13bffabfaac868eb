/*
 * Turns a picked picture into WebP bytes and stores them through the photo files port. Saving
 * starts with the standard settings, steps down to the fallbacks only when that result is over the
 * limit, and writes a single file once the bytes are final. Failures are logged and come back as
 * null or false, so callers must check the result instead of catching.
 */
import { logger } from '@core/common/logger';
import type { PhotoFiles } from '@core/platform/files/photo_files';
import { ports } from '@core/platform/ports';

const TAG = '[ImageCompressor]';
/**
 * Shared by every setting; only quality and minimum width step down.
 */
const MIN_HEIGHT = 1080;
const MIB = 1024 * 1024;

export interface CompressionConfig {
  readonly quality: number;
  readonly minWidth: number;
  readonly format: 'webp';
}

/**
 * Shares its name with the interface, so one import serves as both type and value. The entries are
 * frozen because every caller gets the same objects.
 */
export const CompressionConfig = {
  standard: Object.freeze({ quality: 85, minWidth: 1080, format: 'webp' }) as CompressionConfig,
  fallback1: Object.freeze({ quality: 70, minWidth: 1080, format: 'webp' }) as CompressionConfig,
  fallback2: Object.freeze({ quality: 70, minWidth: 720, format: 'webp' }) as CompressionConfig,
  fallback3: Object.freeze({ quality: 50, minWidth: 640, format: 'webp' }) as CompressionConfig,
};

/** The size limit of a stored photo: 3 MiB. */
export const PHOTO_SIZE_LIMIT = 3 * MIB;

/**
 * Looked up on each call, so a port replaced later takes effect. It throws when there is none, so
 * call it inside a try.
 */
function photos(): PhotoFiles {
  const files = ports.photos;
  if (!files) throw new Error('no photos folder on this platform');
  return files;
}

/** Compression to WebP under a byte limit, and the stored photo files. None of these throws. */
export const ImageCompressor = {
  async compress(path: string, config: CompressionConfig): Promise<Uint8Array | null> {
    try {
      const file = photos().file(path);
      if (!(await file.exists())) {
        logger.w(`${TAG} 文件不存在: ${path}`);
        return null;
      }
      const bytes = await ports.imageCodec.compressToWebp(await file.readBytes(), {
        minWidth: config.minWidth,
        minHeight: MIN_HEIGHT,
        quality: config.quality,
      });
      if (bytes) logger.d(`${TAG} 压缩结果: ${bytes.length} bytes`);
      return bytes;
    } catch (error) {
      logger.e(`${TAG} 压缩失败: ${path}`, error);
      return null;
    }
  },

  /** Each fallback compresses the picture itself again; the last one is taken as it comes. */
  async compressToSize(path: string, limit: number): Promise<Uint8Array | null> {
    for (const config of [CompressionConfig.fallback1, CompressionConfig.fallback2]) {
      const bytes = await ImageCompressor.compress(path, config);
      // A null result and an oversized one both move on to the next setting; exactly the limit
      // still passes.
      if (bytes && bytes.length <= limit) return bytes;
    }
    return ImageCompressor.compress(path, CompressionConfig.fallback3);
  },

  async compressAndSaveWithLimit(path: string, limit: number): Promise<string | null> {
    try {
      let bytes = await ImageCompressor.compress(path, CompressionConfig.standard);
      // Nothing from the standard setting ends the save here; the fallbacks are for oversized
      // results only.
      if (!bytes) return null;
      if (bytes.length > limit) {
        logger.i(`${TAG} 标准压缩后仍超过${(limit / MIB).toFixed(1)}MB，进一步压缩`);
        bytes = await ImageCompressor.compressToSize(path, limit);
        if (!bytes) return null;
      }
      // The random name keeps two pictures with the same file name apart.
      const stored = await photos().writeNew(`${crypto.randomUUID()}.webp`, bytes);
      logger.i(`${TAG} 已保存: ${stored} (${(bytes.length / MIB).toFixed(2)}MB)`);
      return stored;
    } catch (error) {
      logger.e(`${TAG} 压缩保存失败: ${path}`, error);
      return null;
    }
  },

  async deleteLocalFile(path: string): Promise<boolean> {
    if (path.startsWith('http://') || path.startsWith('https://')) return false;
    try {
      return await photos().delete(path);
    } catch (error) {
      logger.w(`${TAG} 删除文件失败: ${path}`, error);
      return false;
    }
  },
};
