import { ports } from './ports';
import type { SqlitePort } from './sqlite/sqlite_port';

/**
 * The files that hold an account's data on the device, as the deletion of its local data
 * reaches them: the databases of the application-support folder (owned by the SQLite port,
 * which closes a file's connections before deleting it), the temporary folder and the photos.
 */
export interface AccountFilesPort {
  /** The names of the application-support folder's database files. */
  supportFiles(): Promise<string[]>;
  supportFileExists(name: string): Promise<boolean>;
  /** Deletes a database file; false when there was none. */
  deleteSupportFile(name: string): Promise<boolean>;
  /** The full paths of the files directly in the temporary folder (no sub-folders). */
  temporaryFiles(): Promise<string[]>;
  /** Deletes one file of the temporary or documents folder by its path; false when there was none. */
  deleteFile(path: string): Promise<boolean>;
}

function supportOf(port: () => SqlitePort) {
  return {
    supportFiles: () => port().files(),
    supportFileExists: (name: string) => port().exists(name),
    deleteSupportFile: (name: string) => port().deleteFile(name),
  };
}

const OPFS_FOLDERS = ['temporary', 'documents'] as const;

async function opfsDirectory(parts: readonly string[], create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/** The browser's folders in the origin-private file system ("/temporary/<name>", "/documents/photos/<name>"). */
export function browserAccountFiles(port: () => SqlitePort = () => ports.sqlite): AccountFilesPort {
  return {
    ...supportOf(port),
    async temporaryFiles() {
      const dir = await opfsDirectory(['temporary'], true);
      const out: string[] = [];
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'file') out.push(`/temporary/${name}`);
      }
      return out;
    },
    async deleteFile(path) {
      const parts = path.split('/').filter(Boolean);
      if (parts.length < 2 || !(OPFS_FOLDERS as readonly string[]).includes(parts[0]) || parts.some((p) => p === '..' || p === '.')) {
        throw new Error(`not a file of the app's folders: ${path}`);
      }
      const name = parts[parts.length - 1];
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await opfsDirectory(parts.slice(0, -1));
        await dir.getFileHandle(name);
      } catch {
        return false;
      }
      await dir.removeEntry(name);
      return true;
    },
  };
}
