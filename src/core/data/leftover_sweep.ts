import { logger } from '../common/logger';
import { databaseFileName } from '../database/database';
import type { AccountFilesPort } from '../platform/account_files';
import type { PhotoFiles } from '../platform/files/photo_files';
import type { ProviderContainer } from '../platform/provider/container';
import type { SqliteConnection, SqlitePort } from '../platform/sqlite/sqlite_port';
import { appSettingsRepositoryProvider } from './app_settings_repository';
import { isLocalPhotoPath } from './photo_cleanup';
import { isSyncBusyError } from './restore_failure';
import { syncOperationsProvider } from './sync_operations';

const TAG = '[LeftoverSweep]';

/** Downloads of restores and snapshots of backups that a closed tab left in the temporary folder. */
const TEMPORARY_PATTERNS = ['downloaded_database_', 'upload_'] as const;

/** A photo younger than this may belong to a form that is open right now. */
const PHOTO_GRACE_MS = 60 * 60 * 1000;

/** The databases of the accounts on this device (not their copies). */
const DATABASE_FILE = /^app_.+\.sqlite$/;

export interface LeftoverSweepDeps {
  readonly port: SqlitePort;
  readonly files: AccountFilesPort;
  readonly photos: PhotoFiles | null;
  readonly now: () => number;
}

function localPaths(imageUrls: unknown): string[] {
  if (typeof imageUrls !== 'string' || imageUrls === '') return [];
  try {
    const list: unknown = JSON.parse(imageUrls);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && isLocalPhotoPath(p)) : [];
  } catch {
    return [];
  }
}

/** The local photos the records of one database name; null when it cannot be read. */
async function photosNamedBy(port: SqlitePort, fileName: string): Promise<string[] | null> {
  let c: SqliteConnection | null = null;
  try {
    c = await port.open(fileName);
    const rows = (await c.execute("SELECT image_urls FROM expense_records WHERE image_urls IS NOT NULL AND image_urls NOT IN ('', '[]')")).rows;
    return rows.flatMap((r) => localPaths(r.image_urls));
  } catch (error) {
    logger.w(`${TAG} ⚠️ ${fileName} 无法读取，不清理图片`, error);
    return null;
  } finally {
    await c?.close().catch(() => undefined);
  }
}

/**
 * What earlier runs left behind: this account's swap leftovers and cut or older safety copies
 * (the port keeps the newest complete one), restore downloads and backup snapshots of the
 * temporary folder, and photos of this installation that no record of any book on the device
 * names any more. Answers what it removed.
 */
export async function sweepAccountLeftovers(userId: string, deps: LeftoverSweepDeps): Promise<string[]> {
  const fileName = databaseFileName(userId);
  if (fileName === null) return [];
  let removed: string[];
  try {
    removed = await deps.port.sweepLeftovers(fileName);
  } catch (error) {
    // A copy that could not be checked (storage full, busy, I/O) is no damaged copy: every copy
    // left stays, and the next start tries again.
    logger.w(`${TAG} ⚠️ 安全副本检查出错，保留全部副本`, error);
    removed = [];
  }
  for (const path of await deps.files.temporaryFiles()) {
    if (!TEMPORARY_PATTERNS.some((p) => path.includes(p))) continue;
    if (await deps.files.deleteFile(path).catch(() => false)) removed.push(path);
  }
  const photos = deps.photos;
  if (photos) {
    const named = new Set<string>();
    for (const name of (await deps.port.files()).filter((n) => DATABASE_FILE.test(n))) {
      const paths = await photosNamedBy(deps.port, name);
      if (paths === null) return removed;
      for (const p of paths) named.add(p);
    }
    const before = deps.now() - PHOTO_GRACE_MS;
    for (const photo of await photos.list()) {
      if (named.has(photo.path) || photo.modified > before) continue;
      if (await photos.delete(photo.path)) removed.push(photo.path);
    }
  }
  if (removed.length > 0) logger.i(`${TAG} 🧹 已清理 ${removed.length} 个遗留文件`);
  return removed;
}

/** The sweep at start, for the signed-in account, under the sync lock (skipped while a backup
 * or restore runs; one asked for meanwhile waits for the sweep). Never throws. */
export async function sweepAtStart(container: ProviderContainer, deps: LeftoverSweepDeps): Promise<string[]> {
  const userId = container.read(appSettingsRepositoryProvider).userId;
  if (!userId) return [];
  try {
    return await container.read(syncOperationsProvider).housekeeping('sweep', () => sweepAccountLeftovers(userId, deps));
  } catch (error) {
    if (!isSyncBusyError(error)) logger.w(`${TAG} ⚠️ 清理遗留文件失败`, error);
    return [];
  }
}
