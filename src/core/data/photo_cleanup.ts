import { logger } from '../common/logger';
import type { DatabaseSession } from '../database/database_session';
import type { PhotoFiles } from '../platform/files/photo_files';
import { ports } from '../platform/ports';

const TAG = '[PhotoCleanup]';

/** A photo kept on the device (not yet uploaded), as opposed to the service's address of one. */
export function isLocalPhotoPath(path: string): boolean {
  return path !== '' && !/^https?:\/\//.test(path);
}

/**
 * Deletes the local photo files among `paths` that no record of the book names any more (after a
 * record was deleted or lost photos in an edit). Never throws.
 */
export async function deleteUnreferencedPhotos(db: DatabaseSession, paths: readonly string[], photos: PhotoFiles | null = ports.photos): Promise<void> {
  if (!photos) return;
  for (const path of new Set(paths.filter(isLocalPhotoPath))) {
    try {
      const [row] = await db.rawRows('SELECT COUNT(*) AS n FROM expense_records WHERE instr(image_urls, ?) > 0', [JSON.stringify(path)]);
      if (Number(row?.n ?? 0) === 0 && (await photos.delete(path))) logger.i(`${TAG} 已删除图片: ${path}`);
    } catch (error) {
      logger.w(`${TAG} ⚠️ 删除图片失败: ${path}`, error);
    }
  }
}
