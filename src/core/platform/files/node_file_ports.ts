/** Node adapters of the file ports, on real files (tests and tools). */
import { mkdir, open, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FileWriter, LocalFile, TempFiles } from './file_ports';
import type { PhotoFiles } from './photo_files';

/**
 * Nothing is opened or checked here; each method goes to the disk again, so a file created or
 * replaced later is seen by the same object.
 */
export function nodeLocalFile(filePath: string): LocalFile {
  return {
    path: filePath,
    exists: async () => {
      try {
        // A folder at this path answers false, and so does any failure of stat, such as a missing
        // file.
        return (await stat(filePath)).isFile();
      } catch {
        return false;
      }
    },
    length: async () => (await stat(filePath)).size,
    readBytes: async () => new Uint8Array(await readFile(filePath)),
    // Tests and tools: read whole, so a reply that comes before the body was read meets the
    // same sending as ever (the browser's file is the one read from disk as it is sent).
    blob: async () => new Blob([await readFile(filePath)]),
    readHead: async (count) => {
      const handle = await open(filePath, 'r');
      try {
        const buffer = new Uint8Array(count);
        // Reads from offset 0 and may fill less than the buffer: with a count of 12 and a file of
        // 5 bytes, bytesRead is 5 and the view below drops the 7 unused zeros.
        const { bytesRead } = await handle.read(buffer, 0, count, 0);
        return buffer.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    },
  };
}

export function nodeTempFiles(folder: string): TempFiles {
  return {
    writeFile: async (name, bytes) => {
      await mkdir(folder, { recursive: true });
      const target = path.join(folder, path.basename(name));
      // The "wx" flag makes the write fail when the name is already taken, so an existing file is
      // never overwritten.
      await writeFile(target, bytes, { flag: 'wx' });
      return target;
    },
    createFile: async (name): Promise<FileWriter> => {
      await mkdir(folder, { recursive: true });
      const target = path.join(folder, path.basename(name));
      const handle = await open(target, 'wx');
      return {
        path: target,
        write: async (bytes) => {
          await handle.write(bytes);
        },
        close: () => handle.close(),
        abort: async () => {
          // The handle may already be closed; that failure is swallowed so that the removal still
          // runs.
          await handle.close().catch(() => undefined);
          await rm(target, { force: true });
        },
      };
    },
    file: (filePath) => nodeLocalFile(filePath),
    pathOf: (name) => path.join(folder, path.basename(name)),
    // Both sides are resolved before they are compared, so for the folder /tmp/t the path
    // /tmp/t/../x counts as /tmp/x and is rejected.
    remove: async (filePath) => {
      // Only files of this folder are removed.
      if (path.dirname(path.resolve(filePath)) !== path.resolve(folder)) throw new Error(`not a file of ${folder}: ${filePath}`);
      await rm(filePath, { force: true });
    },
  };
}

/** The photos folder on disk (tests and tools). */
export function nodePhotoFiles(folder: string): PhotoFiles {
  // Compares texts without resolving them, so the folder must be given without a trailing slash.
  // For /p, /p/a.webp is inside, but /p/sub/a.webp is not.
  const inFolder = (p: string) => path.dirname(p) === folder;
  return {
    photosFolder: folder,
    isInPhotosFolder: inFolder,
    file: (p) => nodeLocalFile(p),
    async writeNew(name, bytes) {
      await mkdir(folder, { recursive: true });
      const target = path.join(folder, path.basename(name));
      await writeFile(target, bytes, { flag: 'wx' });
      return target;
    },
    async list() {
      let names: string[];
      try {
        names = await readdir(folder);
      } catch {
        // The folder is only made by the first writeNew, so before that an unreadable folder
        // simply means no photos.
        return [];
      }
      const out: { path: string; modified: number }[] = [];
      for (const name of names) {
        const p = path.join(folder, name);
        const s = await stat(p);
        if (s.isFile()) out.push({ path: p, modified: s.mtimeMs });
      }
      return out;
    },
    async delete(p) {
      try {
        // A folder or a missing path answers false, as does a removal that fails; callers get no
        // reason.
        if (!(await stat(p)).isFile()) return false;
        await rm(p);
        return true;
      } catch {
        return false;
      }
    },
  };
}
