/*
 * Runs the rules for a downloaded database against real SQLite files, through the `restoreFile` of
 * a `NodeSqlitePort` in a temporary folder. `book` builds a file from the app's own schema
 * statements and bends it as a `BookShape` asks; `restore` offers its bytes as the live file of
 * account 42. Accepted shapes must resolve, while the others go through `refusal`, which also
 * checks that no live file appeared. The tables of cases cover ownership and version first, then
 * single differences in a table's shape, and last the indexes, triggers, views and collations that
 * a plain comparison of columns would miss.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RETIRED_INDEX_STATEMENTS, SCHEMA_VERSION, SCREEN_INDEXES } from '../database/database';
import { RefusedDatabaseFileError, type RefusalReason } from '../platform/sqlite/database_swap';
import { NodeSqlitePort } from '../platform/sqlite/node_sqlite_port';
import { BACKUP_APPLICATION_ID, DOWNLOADED_DATABASE_RULES, downloadedDatabaseRules } from './sync_operations';

/**
 * The account in this name, the one given to `downloadedDatabaseRules` and the one in the users
 * row of `book` must agree, or the unchanged book would be refused as another account's.
 */
const LIVE = 'app_42.sqlite';
let folder: string;
let port: NodeSqlitePort;

beforeEach(() => {
  // A new folder for each test means no live file exists beforehand, which gives the check in
  // `refusal` that none was made its meaning.
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'drivana-rules-'));
  port = new NodeSqlitePort({ folder });
});
afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The parts take effect in a fixed order: `schema`, the default rows, `then`, `version`, `marked`
 * and finally `patch` on the finished bytes. An empty shape gives a book that must be accepted, so
 * a case states only its difference.
 */
interface BookShape {
  /** Rewrites the app's CREATE TABLE statements before they run. */
  readonly schema?: (statement: string) => string;
  /** Runs after the tables and the default rows. */
  readonly then?: string;
  readonly version?: number;
  /** The mark a backup of this version carries (absent: none, as older versions' files). */
  readonly marked?: boolean;
  /** Bytes of the file's text written over with others of the same length. */
  readonly patch?: readonly [string, string];
}

/**
 * Latin-1 maps every byte to one character and back, so the binary parts of the file survive the
 * trip through a string. Only the first occurrence is replaced, and the new text must be as long
 * as the old, because SQLite finds its records by byte offsets. The check inside stops a case
 * whose text is not in the file from passing as an unpatched book.
 */
function patched(bytes: Uint8Array, [from, to]: readonly [string, string]): Uint8Array {
  const text = Buffer.from(bytes).toString('latin1');
  expect(text.includes(from)).toBe(true);
  return new Uint8Array(Buffer.from(text.replace(from, to), 'latin1'));
}

/** A book as the app writes it (one record type, one expense, the users row of 42), changed as asked. */
function book(shape: BookShape = {}): Uint8Array {
  // The random part keeps the names of several books built in one folder apart.
  const file = path.join(folder, `book-${Math.random().toString(36).slice(2)}.db`);
  const db = new Database(file);
  // A function the app does not have, so that a copy can be made to use it.
  db.function('myf', { deterministic: true }, (x: unknown) => x);
  // A `schema` function sees each statement in turn, so it must return those it does not mean to
  // change as they are; `redeclare` does this by looking for the table's name.
  for (const statement of DOWNLOADED_DATABASE_RULES.schema ?? []) db.exec((shape.schema ?? ((s) => s))(statement));
  // The expense refers to record type 1, the id the first insert gets in an empty table. `then`
  // stands last so that it can delete or alter these rows as well as add objects.
  db.exec(`
    INSERT INTO record_types (name, icon_name, style_key) VALUES ('加油', 'gas', 'fuel');
    INSERT INTO expense_records (record_type_id, amount, charge_time) VALUES (1, 12.5, '2024-05-01T08:00:00.000+08:00');
    INSERT INTO users (user_id) VALUES ('42');
    ${shape.then ?? ''}`);
  // Set after `then`, so a `user_version` written there would be overwritten. The application id
  // is written only for `marked`, which lets one case set its own, 7, through `then`.
  db.pragma(`user_version = ${shape.version ?? SCHEMA_VERSION}`);
  if (shape.marked) db.pragma(`application_id = ${BACKUP_APPLICATION_ID}`);
  db.close();
  // Read once the connection is closed, when everything is in the file. The file is then removed,
  // so the restore has nothing but the bytes to work from.
  const bytes = new Uint8Array(fs.readFileSync(file));
  fs.rmSync(file);
  return shape.patch ? patched(bytes, shape.patch) : bytes;
}

const restore = (bytes: Uint8Array) =>
  port.restoreFile({ fileName: LIVE, bytes, safetyCopy: `${LIVE}.backup_1`, rules: downloadedDatabaseRules('42') });

/**
 * If the restore succeeds, `error` holds its result and the type check fails, so a wrongly
 * accepted book cannot slip through. The missing live file shows that the refusal came before
 * anything was put in place.
 */
async function refusal(shape: BookShape): Promise<RefusedDatabaseFileError> {
  const error = await restore(book(shape)).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(RefusedDatabaseFileError);
  expect(fs.existsSync(path.join(folder, LIVE))).toBe(false);
  return error as RefusedDatabaseFileError;
}

/** The column's declaration `from` written as `to` in its table alone. */
const redeclare = (table: string, from: string | RegExp, to: string) => (s: string) => (s.includes(`"${table}" (`) ? s.replace(from, to) : s);

/** Indexes as SQLite keeps them: the opening's own, and the ones earlier versions made. */
const appIndexes = (statements: readonly string[]) => statements.map((st) => `${st};`).join(' ');

describe('the copy a restore puts in place', () => {
  it.each<[string, BookShape]>([
    ["the account's own book", {}],
    ["the account's own book with the mark of this version's backups", { marked: true }],
    ['a book of an older schema version', { version: SCHEMA_VERSION - 1 }],
    ['a book whose defaults are written in other letters', { schema: (s) => s.replace(/DATETIME\('now', 'localtime'\)/g, "datetime('now','localtime')") }],
    ["a book with the indexes the app makes", { then: appIndexes(SCREEN_INDEXES), marked: true }],
    ['a book with the indexes an earlier version made', { then: appIndexes([...SCREEN_INDEXES.slice(0, 2), ...RETIRED_INDEX_STATEMENTS]) }],
    // Made by older versions, which could back up a book before its users row was written.
    ['an unmarked book without a users row', { then: 'DELETE FROM users;' }],
  ])('accepts %s', async (_what, shape) => {
    // The folder held no live book before, so there is nothing to keep and the result names no
    // safety copy although a name for one was given.
    await expect(restore(book(shape))).resolves.toEqual({ safetyCopy: null });
  });

  // Each row gives the message pattern and the reason. A missing users row is forgiven only in an
  // unmarked file, as the accepted cases show; with the app's mark or a foreign one it is
  // "noOwner". One missing table is "otherShape", all five are "notOurFile". The pattern for the
  // newer version has its number written out, so it needs a look when `SCHEMA_VERSION` rises. In
  // the TEXT row the lookahead spares the primary keys, as SQLite allows AUTOINCREMENT on an
  // INTEGER PRIMARY KEY alone.
  it.each<[string, BookShape, RegExp, RefusalReason]>([
    ['without the users table', { then: 'DROP TABLE users;' }, /缺少数据表: users/, 'otherShape'],
    ['without any table of the app', { then: 'DROP TABLE users; DROP TABLE vehicles; DROP TABLE expense_records; DROP TABLE fuel_consumption_records; DROP TABLE record_types;' }, /缺少数据表/, 'notOurFile'],
    ['of a newer schema version', { version: SCHEMA_VERSION + 1 }, /版本 3/, 'newerVersion'],
    ['of another account', { then: "UPDATE users SET user_id = '77';" }, /另一个账户: 77/, 'otherAccount'],
    ['naming this account and another one', { then: "INSERT INTO users (user_id) VALUES ('77');" }, /另一个账户: 77/, 'otherAccount'],
    ['marked as a backup of this version but without a users row', { then: 'DELETE FROM users;', marked: true }, /未记录所属账户/, 'noOwner'],
    ["of another application's mark, without a users row", { then: 'DELETE FROM users; PRAGMA application_id = 7;' }, /未记录所属账户/, 'noOwner'],
    ['with every column typed TEXT', { schema: (s) => s.replace(/" (INTEGER|REAL)(?! NOT NULL PRIMARY)/g, '" TEXT') }, /结构.*fuel_consumption_records, expense_records, record_types, vehicles$/, 'otherShape'],
    ['with an extra NOT NULL column', { schema: (s) => s.replace('"brand" TEXT,', '"brand" TEXT, "owner" TEXT NOT NULL,') }, /结构.*vehicles/, 'otherShape'],
    ['without the notes column', { schema: (s) => s.replace('"notes" TEXT, ', '') }, /结构.*expense_records/, 'otherShape'],
    ['without record types', { then: 'DELETE FROM record_types;' }, /为空: record_types/, 'notOurFile'],
  ])('refuses a book %s', async (_what, shape, message, reason) => {
    // The pattern ties the refusal to the intended fault; without it a case could pass because the
    // book was refused for something else.
    const error = await refusal(shape);
    expect(error.message).toMatch(message);
    expect(error.reason).toBe(reason);
  });

  // One row per attribute the shape check compares, each a copy that differs in it alone.
  it.each<[string, BookShape, string]>([
    ['a column name', { schema: redeclare('vehicles', '"brand" TEXT', '"make" TEXT') }, 'vehicles'],
    ['a declared type', { schema: redeclare('expense_records', '"amount" REAL', '"amount" NUMERIC') }, 'expense_records'],
    ['NOT NULL', { schema: redeclare('vehicles', '"name" TEXT NOT NULL', '"name" TEXT') }, 'vehicles'],
    ['a default', { schema: redeclare('fuel_consumption_records', "DEFAULT 'FULL'", "DEFAULT 'NOT_FULL'") }, 'fuel_consumption_records'],
    ['the primary key', { schema: redeclare('vehicles', '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL,', '"id" INTEGER NOT NULL, "name" TEXT NOT NULL PRIMARY KEY,') }, 'vehicles'],
    ['UNIQUE', { schema: redeclare('users', '"user_id" TEXT NOT NULL UNIQUE', '"user_id" TEXT NOT NULL') }, 'users'],
    ['a CHECK', { schema: redeclare('expense_records', '"notes" TEXT,', '"notes" TEXT CHECK (length(notes) < 100),') }, 'expense_records'],
    ['a collation', { schema: redeclare('vehicles', '"license_plate" TEXT', '"license_plate" TEXT COLLATE NOCASE') }, 'vehicles'],
    ['STRICT', { schema: redeclare('vehicles', /\);?$/, ') STRICT') }, 'vehicles'],
    ['the index list', { then: 'CREATE UNIQUE INDEX one_a_day ON expense_records (charge_time);' }, 'one_a_day'],
  ])('refuses a book that differs in %s alone', async (_what, shape, named) => {
    // The message has to name the table that differs or, in the last row, the added index, so that
    // the one changed attribute is known to be the cause.
    const error = await refusal(shape);
    expect(error.message).toContain(named);
    expect(error.reason).toBe('otherShape');
  });

  // Objects that quick_check does not evaluate but every write of their table does.
  it.each<[string, BookShape, RegExp]>([
    ['an index on an expression', { then: "CREATE INDEX by_note ON expense_records (json_extract(notes, '$.a'));" }, /索引: by_note/],
    ['an index on a function the app lacks', { then: 'CREATE INDEX by_myf ON expense_records (myf(amount));' }, /索引: by_myf/],
    ['a partial index', { then: 'CREATE INDEX active_names ON vehicles (name) WHERE is_active = 1;' }, /索引: active_names/],
    ["an index under the name of one of the app's with another definition", { then: 'CREATE INDEX idx_expense_records_charge_time ON expense_records (myf(charge_time));' }, /索引: idx_expense_records_charge_time/],
    ['an index with a collation', { then: 'CREATE INDEX by_plate ON vehicles (license_plate COLLATE NOCASE);' }, /索引: by_plate/],
    ['a trigger', { then: 'CREATE TRIGGER spy AFTER INSERT ON expense_records BEGIN DELETE FROM vehicles; END;' }, /trigger spy/],
    ['a view', { then: 'CREATE VIEW peek AS SELECT * FROM users;' }, /view peek/],
    [
      'a collation the app lacks',
      // Made with a collation SQLite has, then renamed in the file to one nobody has.
      { schema: redeclare('expense_records', '"notes" TEXT,', '"notes" TEXT COLLATE NOCASE,'), patch: ['COLLATE NOCASE', 'COLLATE MYCOLL'] },
      /结构.*expense_records/,
    ],
  ])('refuses a book holding %s', async (_what, shape, message) => {
    // The index patterns ask for the index by name. The row reusing
    // `idx_expense_records_charge_time` shows that a familiar name is not enough: the definition
    // under it must match as well.
    const error = await refusal(shape);
    expect(error.message).toMatch(message);
    expect(error.reason).toBe('otherShape');
  });
});
