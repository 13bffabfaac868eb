/*
 * Serves the account-files port from two sources: support files go through the database port,
 * while temporary files are listed and deleted straight on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AccountFilesPort } from '../account_files';
import type { SqlitePort } from '../sqlite/sqlite_port';

/** Node's folders on disk (tests and tools): the database port's folder, a temporary and a documents folder. */
export function nodeAccountFiles(options: { port: () => SqlitePort; temporaryFolder: string; documentsFolder: string }): AccountFilesPort {
  const within = (file: string) =>
    [options.temporaryFolder, options.documentsFolder].some((folder) => {
      // An empty relative path is the folder itself, a leading '..' lies outside it, and an
      // absolute one is on another Windows drive.
      const rel = path.relative(folder, path.resolve(file));
      return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
    });
  return {
    // `port()` is called anew on each use, so a replaced port is picked up.
    supportFiles: () => options.port().files(),
    supportFileExists: (name) => options.port().exists(name),
    deleteSupportFile: (name) => options.port().deleteFile(name),
    async temporaryFiles() {
      // A folder not yet created counts as empty.
      if (!fs.existsSync(options.temporaryFolder)) return [];
      return fs
        .readdirSync(options.temporaryFolder, { withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => path.join(options.temporaryFolder, e.name));
    },
    async deleteFile(file) {
      if (!within(file)) throw new Error(`not a file of the app's folders: ${file}`);
      if (!fs.existsSync(file)) return false;
      fs.rmSync(file);
      return true;
    },
  };
}
