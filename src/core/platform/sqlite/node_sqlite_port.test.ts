import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlitePort } from './node_sqlite_port';
import { SqliteConnectionClosedError, SqliteError, SqliteFileBusyError, hasSqliteHeader } from './sqlite_port';

let folder: string;
let port: NodeSqlitePort;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'drivana-port-'));
  port = new NodeSqlitePort({ folder });
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('Node SQLite port', () => {
  it('binds numbered and positional variables, reports changes and ids, and runs custom functions', async () => {
    const c = await port.open('a.sqlite');
    await c.executeScript('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); CREATE TABLE u (x)');
    const ins = await c.execute('INSERT INTO t (v) VALUES (?)', ['one']);
    expect([ins.changes, ins.lastInsertRowid]).toEqual([1, 1]);
    expect((await c.execute('SELECT ?2 AS b, ?1 AS a, ?2 AS again', ['A', 'B'])).rows).toEqual([{ b: 'B', a: 'A', again: 'B' }]);
    await c.createFunction({ name: 'twice', arity: 1, deterministic: true, impl: (x) => `${String(x)}${String(x)}` });
    expect((await c.execute('SELECT twice(v) AS w FROM t')).rows[0].w).toBe('oneone');
    await expect(c.execute('INSERT INTO t (id, v) VALUES (1, ?)', ['dup'])).rejects.toBeInstanceOf(SqliteError);
    await c.close();
  });

  it('a batch is all or none, also inside an open transaction', async () => {
    const c = await port.open('a.sqlite');
    await c.executeScript('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    await expect(c.executeBatch([{ sql: 'INSERT INTO t VALUES (1)' }, { sql: 'INSERT INTO t VALUES (1)' }])).rejects.toThrow(/UNIQUE/);
    await c.execute('BEGIN');
    await c.execute('INSERT INTO t VALUES (5)');
    await expect(c.executeBatch([{ sql: 'INSERT INTO t VALUES (6)' }, { sql: 'INSERT INTO t VALUES (5)' }])).rejects.toThrow();
    expect(await c.inTransaction()).toBe(true);
    await c.execute('COMMIT');
    expect((await c.execute('SELECT id FROM t')).rows).toEqual([{ id: 5 }]);
    await c.close();
  });

  it('exports the file as a plain SQLite file, but not while a transaction is open on it', async () => {
    const c = await port.open('app_42.sqlite');
    await c.executeScript("CREATE TABLE t (v); INSERT INTO t VALUES ('x')");
    const bytes = await port.exportFile('app_42.sqlite');
    expect(hasSqliteHeader(bytes)).toBe(true);
    expect(bytes[18]).toBe(1); // rollback journal, not WAL
    await c.execute('BEGIN');
    await expect(port.exportFile('app_42.sqlite')).rejects.toBeInstanceOf(SqliteFileBusyError);
    await c.execute('ROLLBACK');
    await c.close();
  });

  it('importing or deleting a file closes the connections open on it; their later statements fail', async () => {
    const source = path.join(folder, 'source.sqlite');
    const raw = new Database(source);
    raw.exec("CREATE TABLE restored (v); INSERT INTO restored VALUES ('from backup')");
    raw.close();
    const c = await port.open('app_42.sqlite');
    await c.executeScript('CREATE TABLE t (v)');
    await expect(port.importFile('app_42.sqlite', new TextEncoder().encode('not a database at all'))).rejects.toThrow(/not an SQLite/);
    expect(c.isClosed).toBe(false);
    await port.importFile('app_42.sqlite', new Uint8Array(fs.readFileSync(source)));
    await expect(c.execute('SELECT 1')).rejects.toBeInstanceOf(SqliteConnectionClosedError);
    const second = await port.open('app_42.sqlite');
    expect((await second.execute('SELECT v FROM restored')).rows).toEqual([{ v: 'from backup' }]);
    expect(await port.deleteFile('app_42.sqlite')).toBe(true);
    expect(second.isClosed).toBe(true);
    expect(await port.exists('app_42.sqlite')).toBe(false);
    expect(await port.deleteFile('app_42.sqlite')).toBe(false);
  });

  it('refuses file names that would leave the folder', async () => {
    for (const name of ['../x.sqlite', 'a/b.sqlite', '..', '']) await expect(port.open(name)).rejects.toThrow(/plain database file name/);
  });

  it('opens a second connection on a file, e.g. to count its rows', async () => {
    const a = await port.open('app_42.sqlite');
    await a.executeScript('CREATE TABLE t (v); INSERT INTO t VALUES (1), (2)');
    const b = await port.open('app_42.sqlite');
    expect((await b.execute('SELECT COUNT(*) AS n FROM t')).rows[0].n).toBe(2);
    await b.close();
    expect(a.isClosed).toBe(false);
    await a.close();
  });
});
