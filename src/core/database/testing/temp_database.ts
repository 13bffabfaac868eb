import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { NodeSqlitePort } from '@core/platform/sqlite/node_sqlite_port';
import { AppDatabase } from '../database';

/** A temporary application-support folder with a Node SQLite port; `cleanup` closes and removes it. */
export function tempPort(): { port: NodeSqlitePort; folder: string; cleanup: () => void } {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'drivana-db-'));
  const port = new NodeSqlitePort({ folder });
  return { port, folder, cleanup: () => fs.rmSync(folder, { recursive: true, force: true }) };
}

/** A database of the given user on a fresh temporary folder. */
export function tempDatabase(userId: string | null = '42'): {
  db: AppDatabase;
  port: NodeSqlitePort;
  folder: string;
  cleanup: () => Promise<void>;
} {
  const t = tempPort();
  const db = AppDatabase._(AppDatabase.createConnection(userId, () => t.port));
  return {
    db,
    port: t.port,
    folder: t.folder,
    cleanup: async () => {
      await db.close();
      t.cleanup();
    },
  };
}
