import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RefusedDatabaseFileError, SwapFailedError, SwapStoppedError, type DatabaseFileRules } from './database_swap';
import { NodeSqlitePort } from './node_sqlite_port';
import { SqliteFileBusyError } from './sqlite_port';

const RULES: DatabaseFileRules = { maxUserVersion: 2, requiredTables: ['t'], allowedTriggersAndViews: [] };
const LIVE = 'app_42.sqlite';

let folder: string;
let port: NodeSqlitePort;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'drivana-swap-'));
  port = new NodeSqlitePort({ folder });
});

afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

/** The bytes of a database with table t holding `rows` rows (several pages for many rows). */
function databaseBytes(rows: number, extra = '', version = 2): Uint8Array {
  const file = path.join(folder, `made-${Math.random().toString(36).slice(2)}.db`);
  const db = new Database(file);
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); ${extra}`);
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
  for (let i = 0; i < rows; i++) insert.run(`row ${i} ${'x'.repeat(200)}`);
  db.pragma(`user_version = ${version}`);
  db.close();
  const bytes = new Uint8Array(fs.readFileSync(file));
  fs.rmSync(file);
  return bytes;
}

async function liveCount(p: NodeSqlitePort = port): Promise<number> {
  const c = await p.open(LIVE);
  try {
    const check = (await c.execute('PRAGMA quick_check')).rows[0];
    expect(Object.values(check)[0]).toBe('ok');
    return Number((await c.execute('SELECT COUNT(*) AS n FROM t')).rows[0].n);
  } finally {
    await c.close();
  }
}

async function seedLive(rows: number): Promise<void> {
  const c = await port.open(LIVE);
  await c.executeScript('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); PRAGMA user_version = 2');
  for (let i = 0; i < rows; i++) await c.execute('INSERT INTO t (v) VALUES (?)', [`old ${i}`]);
  await c.close();
}

const leftovers = () => fs.readdirSync(folder).filter((n) => n.includes('.incoming') || n.includes('swap') || n.includes('.snapshot'));

function corrupted(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  // Page 2 is the root of t: an invalid page type there breaks the table's b-tree.
  copy.fill(0x0d, 4096, 4096 + 64);
  copy[4096] = 0x07;
  return copy;
}

describe('restoring a database file', () => {
  it('puts a checked file in place and keeps a safety copy of the old one', async () => {
    await seedLive(3);
    const outcome = await port.restoreFile({ fileName: LIVE, bytes: databaseBytes(16), safetyCopy: `${LIVE}.backup_1`, rules: RULES });
    expect(outcome.safetyCopy).toBe(`${LIVE}.backup_1`);
    expect(await liveCount()).toBe(16);
    const safety = new Database(path.join(folder, `${LIVE}.backup_1`), { readonly: true });
    expect(safety.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 3 });
    safety.close();
    expect(leftovers()).toEqual([]);
  });

  it('makes no safety copy when there is no database yet', async () => {
    const outcome = await port.restoreFile({ fileName: LIVE, bytes: databaseBytes(4), safetyCopy: `${LIVE}.backup_2`, rules: RULES });
    expect(outcome.safetyCopy).toBeNull();
    expect(await liveCount()).toBe(4);
    expect(fs.existsSync(path.join(folder, `${LIVE}.backup_2`))).toBe(false);
  });

  const refused: [string, () => Uint8Array, RegExp][] = [
    ['not SQLite', () => new TextEncoder().encode('<html>not a database at all, just a page</html>'), /SQLite/],
    ['cut in the middle', () => databaseBytes(200).subarray(0, 8192), /完整性|打开/],
    ['failing quick_check', () => corrupted(databaseBytes(200)), /完整性|打开/],
    ['a newer user_version', () => databaseBytes(2, '', 3), /版本 3/],
    ['a foreign trigger', () => databaseBytes(2, 'CREATE TRIGGER wipe AFTER INSERT ON t BEGIN DELETE FROM t; END;'), /trigger wipe/],
    ['a foreign view', () => databaseBytes(2, 'CREATE VIEW peek AS SELECT * FROM t;'), /view peek/],
    ['a missing table', () => { const b = databaseBytes(0); const f = path.join(folder, 'x.db'); fs.writeFileSync(f, b); const d = new Database(f); d.exec('DROP TABLE t; CREATE TABLE other (a)'); d.close(); const r = new Uint8Array(fs.readFileSync(f)); fs.rmSync(f); return r; }, /缺少数据表: t/],
  ];

  it.each(refused)('refuses a file that is %s and changes nothing', async (_what, make, message) => {
    await seedLive(5);
    const error = await port
      .restoreFile({ fileName: LIVE, bytes: make(), safetyCopy: `${LIVE}.backup_3`, rules: RULES })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RefusedDatabaseFileError);
    expect((error as Error).message).toMatch(message);
    expect(await liveCount()).toBe(5);
    expect(fs.existsSync(path.join(folder, `${LIVE}.backup_3`))).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  it('rolls back to the safety copy when the swap fails after it', async () => {
    await seedLive(7);
    const error = await port
      .restoreFile({ fileName: LIVE, bytes: databaseBytes(16), safetyCopy: `${LIVE}.backup_4`, rules: RULES, fault: 'failAfterSafetyCopy' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SwapFailedError);
    expect((error as SwapFailedError).rolledBack).toBe(true);
    expect(await liveCount()).toBe(7);
    expect(leftovers()).toEqual([]);
  });

  it('finishes a swap cut off in the middle at the next start, or puts the old file back without the new one', async () => {
    await seedLive(7);
    const stopped = await port
      .restoreFile({ fileName: LIVE, bytes: databaseBytes(300), safetyCopy: `${LIVE}.backup_5`, rules: RULES, fault: 'stopMidSwap' })
      .catch((e: unknown) => e);
    expect(stopped).toBeInstanceOf(SwapStoppedError);
    const next = new NodeSqlitePort({ folder });
    expect(await next.recovery).toBe('finished');
    expect(await liveCount(next)).toBe(300);
    expect(leftovers()).toEqual([]);

    await next
      .restoreFile({ fileName: LIVE, bytes: databaseBytes(300), safetyCopy: `${LIVE}.backup_6`, rules: RULES, fault: 'stopMidSwap' })
      .catch(() => undefined);
    fs.rmSync(path.join(folder, `${LIVE}.incoming`));
    const third = new NodeSqlitePort({ folder });
    expect(await third.recovery).toBe('rolledBack');
    expect(await liveCount(third)).toBe(300);
  });
});

describe('snapshots of the live database', () => {
  it('copies the committed state and is refused while a transaction is open', async () => {
    await seedLive(6);
    const c = await port.open(LIVE);
    await c.execute('BEGIN');
    await c.execute("INSERT INTO t (v) VALUES ('uncommitted')");
    await expect(port.snapshotFile(LIVE)).rejects.toBeInstanceOf(SqliteFileBusyError);
    await c.execute('COMMIT');
    const bytes = await port.snapshotFile(LIVE);
    const f = path.join(folder, 'snap-check.db');
    fs.writeFileSync(f, bytes);
    const db = new Database(f, { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 7 });
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    db.close();
    await c.close();
    expect(leftovers()).toEqual([]);
  });
});
