/*
 * Keeps photos as plain files directly in one folder on disk, which the first write creates.
 */
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { nodeLocalFile } from './files/node_file_ports';
import type { PhotoFiles } from './photo_files';

/** The photos folder on disk (tests and tools). */
export function nodePhotoFiles(folder: string): PhotoFiles {
  // An exact text comparison, so the folder must be passed without a trailing slash.
  const inFolder = (p: string) => path.dirname(p) === folder;
  return {
    photosFolder: folder,
    isInPhotosFolder: inFolder,
    file: (p) => nodeLocalFile(p),
    async writeNew(name, bytes) {
      await mkdir(folder, { recursive: true });
      const target = path.join(folder, path.basename(name));
      // Fails when the name is taken instead of overwriting the stored photo.
      await writeFile(target, bytes, { flag: 'wx' });
      return target;
    },
    async delete(p) {
      try {
        if (!(await stat(p)).isFile()) return false;
        await rm(p);
        return true;
      } catch {
        return false;
      }
    },
  };
}
