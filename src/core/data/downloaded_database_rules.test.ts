import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../database/database';
import { RefusedDatabaseFileError, type RefusalReason } from '../platform/sqlite/database_swap';
import { NodeSqlitePort } from '../platform/sqlite/node_sqlite_port';
import { DOWNLOADED_DATABASE_RULES, downloadedDatabaseRules } from './sync_operations';

const LIVE = 'app_42.sqlite';
let folder: string;
let port: NodeSqlitePort;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'drivana-rules-'));
  port = new NodeSqlitePort({ folder });
});
afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

interface BookShape {
  /** Rewrites the app's CREATE TABLE statements before they run. */
  readonly schema?: (statement: string) => string;
  /** Runs after the tables and the default rows. */
  readonly then?: string;
  readonly version?: number;
}

/** A book as the app writes it (one record type, one expense, the users row of 42), changed as asked. */
function book(shape: BookShape = {}): Uint8Array {
  const file = path.join(folder, `book-${Math.random().toString(36).slice(2)}.db`);
  const db = new Database(file);
  for (const statement of DOWNLOADED_DATABASE_RULES.schema ?? []) db.exec((shape.schema ?? ((s) => s))(statement));
  db.exec(`
    INSERT INTO record_types (name, icon_name, style_key) VALUES ('加油', 'gas', 'fuel');
    INSERT INTO expense_records (record_type_id, amount, charge_time) VALUES (1, 12.5, '2024-05-01T08:00:00.000+08:00');
    INSERT INTO users (user_id) VALUES ('42');
    ${shape.then ?? ''}`);
  db.pragma(`user_version = ${shape.version ?? SCHEMA_VERSION}`);
  db.close();
  const bytes = new Uint8Array(fs.readFileSync(file));
  fs.rmSync(file);
  return bytes;
}

const restore = (bytes: Uint8Array) =>
  port.restoreFile({ fileName: LIVE, bytes, safetyCopy: `${LIVE}.backup_1`, rules: downloadedDatabaseRules('42') });

describe('the copy a restore puts in place', () => {
  it.each<[string, BookShape]>([
    ["the account's own book", {}],
    ['a new book without a users row', { then: 'DELETE FROM users; DELETE FROM expense_records;' }],
    ['a book of an older schema version', { version: SCHEMA_VERSION - 1 }],
    ['a book whose defaults are written in other letters', { schema: (s) => s.replace(/DATETIME\('now', 'localtime'\)/g, "datetime('now','localtime')") }],
  ])('accepts %s', async (_what, shape) => {
    await expect(restore(book(shape))).resolves.toEqual({ safetyCopy: null });
  });

  const retype = (column: string, from: string, to: string) => (s: string) => s.replace(`"${column}" ${from}`, `"${column}" ${to}`);
  it.each<[string, BookShape, RegExp, RefusalReason]>([
    ['without the users table', { then: 'DROP TABLE users;' }, /缺少数据表: users/, 'notOurFile'],
    ['of a newer schema version', { version: SCHEMA_VERSION + 1 }, /版本 3/, 'newerVersion'],
    ["of another account", { then: "UPDATE users SET user_id = '77';" }, /另一个账户: 77/, 'otherAccount'],
    ['naming this account and another one', { then: "INSERT INTO users (user_id) VALUES ('77');" }, /另一个账户: 77/, 'otherAccount'],
    ['with the amount stored as text', { schema: retype('amount', 'REAL', 'TEXT') }, /结构.*expense_records/, 'notOurFile'],
    ['with the charge time as a number', { schema: retype('charge_time', 'TEXT', 'INTEGER') }, /结构.*expense_records/, 'notOurFile'],
    ['with every column typed TEXT', { schema: (s) => s.replace(/" (INTEGER|REAL)(?! NOT NULL PRIMARY)/g, '" TEXT') }, /结构.*fuel_consumption_records, expense_records, record_types, vehicles$/, 'notOurFile'],
    ['with an extra NOT NULL column', { schema: (s) => s.replace('"brand" TEXT,', '"brand" TEXT, "owner" TEXT NOT NULL,') }, /结构.*vehicles/, 'notOurFile'],
    ['with a CHECK that new rows fail', { schema: (s) => s.replace('"notes" TEXT,', '"notes" TEXT CHECK (id <= 1),') }, /结构.*expense_records/, 'notOurFile'],
    ['without the notes column', { schema: (s) => s.replace('"notes" TEXT, ', '') }, /结构.*expense_records/, 'notOurFile'],
    ['with a primary key elsewhere', { schema: (s) => s.replace('"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "brand"', '"id" INTEGER NOT NULL, "name" TEXT NOT NULL PRIMARY KEY, "brand"') }, /结构.*vehicles/, 'notOurFile'],
    ['with a unique index the app never makes', { then: 'CREATE UNIQUE INDEX one_a_day ON expense_records (charge_time);' }, /结构.*expense_records/, 'notOurFile'],
    ['without record types', { then: 'DELETE FROM record_types;' }, /为空: record_types/, 'notOurFile'],
  ])('refuses a book %s', async (_what, shape, message, reason) => {
    const error = await restore(book(shape)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RefusedDatabaseFileError);
    expect((error as Error).message).toMatch(message);
    expect((error as RefusedDatabaseFileError).reason).toBe(reason);
    expect(fs.existsSync(path.join(folder, LIVE))).toBe(false);
  });
});
