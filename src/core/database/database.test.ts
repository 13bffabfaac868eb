/*
 * Drives `AppDatabase` over temporary folders and judges the outcome from the files themselves,
 * through a separate better-sqlite3 connection, as well as through the database's own answers. It
 * covers creation and seeding, older and foreign files by their user version, the indexes that
 * queries rely on, closing, statement order and lost files. Creating an `AppDatabase` opens
 * nothing; the first statement does, so a test can prepare a file or wrap the port between `setup`
 * and that statement. Such preparation has no effect once a statement has run.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlitePort } from '../platform/sqlite/sqlite_port';
import { MemoryPreferenceBackend, PreferenceStore } from '../platform/preference_store';
import { AppDatabase, DatabaseClosedError, DatabaseMissingError, SCREEN_INDEXES, SCREEN_INDEX_NAMES, databaseFileName, lostDatabase } from './database';
import { knownDatabases } from './known_databases';
import { tempPort } from './testing/temp_database';
import * as SQL from './dao/expense_statistics_sql';
import { makeVehicle } from './testing/builders';
import { OPENING_VEHICLES_SQL } from '../platform/sqlite/sqlite_worker_protocol';

/**
 * The expected schema, word for word and in creation order. Tests also pick from it by position: 0
 * is the refuelling table that version 1 lacks, 2 is record_types and 4 is users, so a change of
 * order breaks them.
 */
const CREATE_STATEMENTS = [
  'CREATE TABLE IF NOT EXISTS "fuel_consumption_records" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "vehicle_id" INTEGER, "record_date" TEXT NOT NULL, "current_mileage" REAL NOT NULL, "fuel_volume" REAL NOT NULL, "fuel_cost" REAL NOT NULL, "fuel_price_per_liter" REAL NOT NULL, "tank_state" TEXT NOT NULL DEFAULT \'FULL\', "prev_record_complete" INTEGER DEFAULT 1, "created_at" TEXT NOT NULL DEFAULT (DATETIME(\'now\', \'localtime\')), "updated_at" TEXT NOT NULL DEFAULT (DATETIME(\'now\', \'localtime\')));',
  'CREATE TABLE IF NOT EXISTS "expense_records" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "vehicle_id" INTEGER, "record_type_id" INTEGER NOT NULL, "amount" REAL NOT NULL, "charge_time" TEXT NOT NULL, "notes" TEXT, "image_urls" TEXT, "created_at" TEXT NOT NULL DEFAULT (DATETIME(\'now\', \'localtime\')), "updated_at" TEXT NOT NULL DEFAULT (DATETIME(\'now\', \'localtime\')));',
  'CREATE TABLE IF NOT EXISTS "record_types" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "icon_name" TEXT NOT NULL, "style_key" TEXT NOT NULL, "is_system" INTEGER NOT NULL DEFAULT TRUE, "is_always" INTEGER NOT NULL DEFAULT TRUE, "sort_order" INTEGER NOT NULL DEFAULT 0, "created_at" TEXT NOT NULL DEFAULT (DATETIME(\'now\', \'localtime\')), "updated_at" TEXT NOT NULL DEFAULT (DATETIME(\'now\', \'localtime\')));',
  'CREATE TABLE IF NOT EXISTS "vehicles" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "brand" TEXT, "color_value" INTEGER NOT NULL DEFAULT 4288256160, "license_plate" TEXT, "vehicle_type" TEXT NOT NULL DEFAULT \'fuel\', "is_active" INTEGER NOT NULL DEFAULT FALSE, "created_at" TEXT NOT NULL DEFAULT (DATETIME(\'now\', \'localtime\')), "updated_at" TEXT NOT NULL DEFAULT (DATETIME(\'now\', \'localtime\')));',
  'CREATE TABLE IF NOT EXISTS "users" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "user_id" TEXT NOT NULL UNIQUE, "nickname" TEXT, "avatar" TEXT, "created_at" TEXT NOT NULL DEFAULT (DATETIME(\'now\', \'localtime\')), "updated_at" TEXT NOT NULL DEFAULT (DATETIME(\'now\', \'localtime\')));',
];

/** How SQLite keeps a CREATE TABLE text in sqlite_master. */
const stored = (s: string) => s.replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE').replace(/;$/, '');

let cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // Runs in reverse order of registration, so a database is closed before the folder that holds
  // its file is removed.
  for (const c of cleanups.reverse()) await c();
  cleanups = [];
});

/**
 * Pairs a temporary port with a database that is not open yet, and works out where its file will
 * be. With a null user there is no file name, and `file` is then just the folder.
 */
function setup(userId: string | null = '42') {
  const t = tempPort();
  const db = AppDatabase._(AppDatabase.createConnection(userId, () => t.port));
  cleanups.push(t.cleanup, () => db.close());
  return { ...t, db, file: path.join(t.folder, databaseFileName(userId) ?? '') };
}

/** A file prepared by another program (or an older version of this one). */
function prepareFile(file: string, version: number, statements: string[]) {
  // The port has not run yet, so the folder may not exist.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  for (const s of statements) raw.exec(s);
  raw.pragma(`user_version = ${version}`);
  // The file must be released before the database under test opens it.
  raw.close();
}

/**
 * Looks at the file through its own read-only connection, so it reports what was really stored.
 * Ordering sqlite_master by rowid gives the tables in the order of their creation, and
 * sqlite_sequence is left out because SQLite adds it by itself for AUTOINCREMENT. The file must
 * already hold a record_types table, or the count throws.
 */
function inspect(file: string) {
  const raw = new Database(file, { readonly: true });
  try {
    return {
      version: raw.pragma('user_version', { simple: true }) as number,
      tables: (raw.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid").all() as { name: string; sql: string }[]),
      recordTypes: (raw.prepare('SELECT COUNT(*) AS n FROM record_types').get() as { n: number }).n,
      journal: raw.pragma('journal_mode', { simple: true }) as string,
    };
  } finally {
    raw.close();
  }
}

describe('opening a new file', () => {
  it('creates the five tables with the exact statements, in entity order, seeds, and stores version 2', async () => {
    const { db, file } = setup();
    expect(fs.existsSync(file)).toBe(false); // nothing happens before the first statement
    // The result does not matter; this is the first statement, and it sets off the opening.
    await db.recordTypesDao.hasData();
    const info = inspect(file);
    expect(info.tables.map((t) => t.sql)).toEqual(CREATE_STATEMENTS.map(stored));
    expect(info.version).toBe(2);
    expect(info.recordTypes).toBe(9);
    // The file keeps a rollback journal that is deleted after each transaction, not a write-ahead
    // log.
    expect(info.journal).toBe('delete');
    expect(db.users.createTableStatement()).toBe(CREATE_STATEMENTS[4]);
  });

  it('opening the file again creates and seeds nothing', async () => {
    const first = setup();
    // Leaves two of the nine types, so a second seeding would show up as further ids.
    await first.db.customStatement('DELETE FROM record_types WHERE id > 2', [], ['record_types']);
    await first.db.close();
    // The same port means the same folder, and with the same user id the same file.
    const again = AppDatabase._(AppDatabase.createConnection('42', () => first.port));
    cleanups.push(() => again.close());
    expect((await again.recordTypesDao.getAllRecordTypes()).map((t) => t.id)).toEqual([1, 2]);
  });
});

describe('opening existing files by their user version', () => {
  const USERS = CREATE_STATEMENTS[4];
  // The four tables without the refuelling one, which is the layout of a version 1 file.
  const OLD_TABLES = CREATE_STATEMENTS.slice(1);

  // `tables` is the number of tables after opening and `seeded` the number of rows in
  // record_types. Version 1 starts with four tables and ends with five, while versions 2 and 3
  // start with the same four and keep four, because creation is not attempted for them. In the
  // second case the one row already there is enough to stop the seeding, so the count stays 1
  // instead of 9.
  it.each([
    {
      name: 'version 0 without tables is created and seeded',
      version: 0,
      statements: [] as string[],
      tables: 5,
      seeded: 9,
    },
    {
      name: 'version 0 with tables of another program is treated as new: missing tables created, rows kept, seeding skipped',
      version: 0,
      statements: [USERS, CREATE_STATEMENTS[2], "INSERT INTO record_types (name, icon_name, style_key) VALUES ('mine', 'x', 'other')"],
      tables: 5,
      seeded: 1,
    },
    {
      name: 'version 1 gets the refuelling table, keeps its rows, is not seeded',
      version: 1,
      statements: [...OLD_TABLES, "INSERT INTO vehicles (name) VALUES ('old car')"],
      tables: 5,
      seeded: 0,
    },
    { name: 'version 2 is opened as it is', version: 2, statements: OLD_TABLES, tables: 4, seeded: 0 },
    { name: 'version 3 is opened without schema change', version: 3, statements: OLD_TABLES, tables: 4, seeded: 0 },
  ])('$name', async ({ version, statements, tables, seeded }) => {
    const { db, file } = setup();
    // Works after `setup` because the database has not touched the file yet.
    prepareFile(file, version, statements);
    await db.rawRows('SELECT 1');
    const info = inspect(file);
    // Holds for each case: 0 and 1 are raised to 2, and 3 is set back to 2.
    expect(info.version).toBe(2);
    expect(info.tables).toHaveLength(tables);
    expect(info.recordTypes).toBe(seeded);
    if (version === 1) {
      expect(info.tables.map((t) => t.name)).toContain('fuel_consumption_records');
      expect((await db.rawRows('SELECT name FROM vehicles'))[0].name).toBe('old car');
    }
    if (version === 2) {
      // Without its refuelling table the file still gets the other tables' indexes and foreign keys.
      const indexes = await db.rawRows("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_expense_%'");
      // Four of the five screen indexes lie on expense_records; the fifth belongs to the table
      // that this file does not have.
      expect(indexes).toHaveLength(4);
      expect((await db.rawRows('PRAGMA foreign_keys'))[0].foreign_keys).toBe(1);
    }
  });

  it('switches foreign keys on for every connection', async () => {
    const { db } = setup();
    // SQLite keeps this setting per connection and not in the file, so it has to be switched on at
    // each opening.
    expect((await db.rawRows('PRAGMA foreign_keys'))[0].foreign_keys).toBe(1);
  });
});

describe('indexes of the screens', () => {
  // Returns SQLite's plan as one line of text without running the query. SEARCH stands for a seek
  // in an index or by key, SCAN for a walk through the whole, and COVERING INDEX for an answer
  // that needs no visit to the table rows.
  const plan = async (db: AppDatabase, sql: string, params: (string | number | null)[]) =>
    (await db.rawRows(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r.detail)).join(' | ');

  it('are made at opening, on an older file too, and leave the tables and the version alone', async () => {
    const { db, file } = setup();
    await db.rawRows('SELECT 1');
    const raw = new Database(file, { readonly: true });
    const names = (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
    const tables = (raw.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY name").all() as { sql: string }[]).map((r) => r.sql);
    raw.close();
    expect(names).toEqual([
      'idx_expense_records_charge_time',
      'idx_expense_records_record_type',
      'idx_expense_records_vehicle_charge_time_type_amount',
      'idx_expense_records_vehicle_type_amount',
      'idx_fuel_consumption_records_vehicle_date',
    ]);
    // Both sides are sorted by text because the query returns the tables by name and the constant
    // holds them in creation order.
    expect(tables.sort()).toEqual(CREATE_STATEMENTS.map(stored).sort());
    expect(inspect(file).version).toBe(2);
  });

  // Each name is wrapped in an array of its own so that it arrives as the single argument of the
  // test.
  it.each(SCREEN_INDEX_NAMES.map((name) => [name]))('a file of this version without %s gets it back, with foreign keys on', async (missing) => {
    const { db, file } = setup();
    // The file claims the current version but lacks one index, so an opening that trusted the
    // version alone would leave it missing. The spaces around the name make the filter match it as
    // a whole.
    prepareFile(file, 2, [...CREATE_STATEMENTS, ...SCREEN_INDEXES.filter((s) => !s.includes(` ${missing} `))]);
    expect(await db.rawRows('SELECT name FROM sqlite_master WHERE name = ?', [missing])).toEqual([{ name: missing }]);
    expect((await db.rawRows('PRAGMA foreign_keys'))[0].foreign_keys).toBe(1);
  });

  it('the count of all entries reads the smallest index', async () => {
    const { db } = setup();
    // The end anchor matters: the plan must consist of this index and nothing after it.
    expect(await plan(db, 'SELECT COUNT("id") AS n FROM expense_records', [])).toMatch(/COVERING INDEX idx_expense_records_record_type$/);
  });

  it('a file made with the indexes that the wider one replaced opens without them, its rows untouched', async () => {
    const { db, file } = setup();
    // The two older indexes begin with the same columns as the wider one, vehicle and time, so
    // keeping them would only add work to each write.
    prepareFile(file, 2, [
      ...CREATE_STATEMENTS,
      'CREATE INDEX idx_expense_records_vehicle_charge_time ON expense_records (vehicle_id, charge_time)',
      'CREATE INDEX idx_expense_records_vehicle_charge_time_amount ON expense_records (vehicle_id, charge_time, amount)',
      "INSERT INTO expense_records (vehicle_id, record_type_id, amount, charge_time) VALUES (1, 2, 12.5, '2024-05-01T08:30:00.000 +08:00')",
    ]);
    expect(await db.rawRows("SELECT name FROM sqlite_master WHERE name LIKE 'idx_expense_records_vehicle_charge_time%' ORDER BY name")).toEqual([
      { name: 'idx_expense_records_vehicle_charge_time_type_amount' },
    ]);
    // Dropping an index must not touch the data, so the one entry is still there with its amount.
    expect(await db.rawRows('SELECT amount FROM expense_records')).toEqual([{ amount: 12.5 }]);
  });

  it.each([
    ['the latest records of a vehicle', SQL.GET_LATEST_RECORDS_WITH_TYPES_SQL, [1, 5]],
    ['the latest records of every vehicle', SQL.GET_LATEST_RECORDS_WITH_TYPES_SQL, [null, 5]],
    ['the entries of a date range', SQL.GET_RECORDS_IN_DATE_RANGE_WITH_TYPES_SQL, [1, '2024-01-01', '2024-12-31']],
    ['the totals of a period', SQL.GET_TOTAL_STATS_IN_RANGE_SQL, [1, '2024-01-01', '2024-12-31']],
  ] as [string, string, (string | number | null)[]][])('%s read an index instead of sorting the whole table', async (_name, sql, params) => {
    const { db } = setup();
    const detail = await plan(db, sql, params);
    expect(detail).toMatch(/idx_expense_records_/);
    // This text appears when SQLite has to gather and sort the rows itself. Its absence means that
    // the index already delivers them in the wanted order, which lets a query with a limit stop
    // early.
    expect(detail).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
  });
});

describe('month and period totals, and a page of all records', () => {
  const plan = async (db: AppDatabase, sql: string, params: (string | number | null)[]) =>
    (await db.rawRows(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r.detail)).join(' | ');

  // The columns in parentheses in each pattern are what the index seek is bounded by. A plan with
  // only `vehicle_id=?` there would still read a vehicle's whole history and test each date
  // afterwards, so the month and period cases demand both charge_time bounds. The negative
  // lookaheads also reject a plan that goes back to the table for rows, or that groups through a
  // temporary tree in the all-time case. The patterns quote SQLite's own wording, table aliases
  // included, so renaming an index or an alias in the SQL breaks them.
  it.each([
    ['the day totals of a month, one vehicle', SQL.GET_DAILY_STATS_FOR_MONTH_SQL, [1, '2024', '03'], /SEARCH expense_records USING (COVERING )?INDEX idx_expense_records_\w+ \(.*charge_time>\? AND charge_time<\?\)/],
    ['the day totals of a month, every vehicle', SQL.GET_DAILY_STATS_FOR_MONTH_SQL, [null, '2024', '03'], /SEARCH expense_records USING (COVERING )?INDEX idx_expense_records_\w+ \(charge_time>\? AND charge_time<\?\)/],
    ['the totals of this month', SQL.GET_CURRENT_PERIOD_STATS_SQL, [1, 'month'], /SEARCH expense_records USING COVERING INDEX idx_expense_records_vehicle_charge_time_type_amount \(vehicle_id=\? AND charge_time>\? AND charge_time<\?\)/],
    ['the totals of all time', SQL.GET_ALL_TIME_STATS_SQL, [1], /^SEARCH expense_records USING COVERING INDEX idx_expense_records_vehicle_type_amount \(vehicle_id=\?\)$/],
    ['the totals with the sums per type of all time', SQL.GET_EXPENSE_STATS_WITH_TYPES_ALL_TIME_SQL, [1], /^(?!.*TEMP B-TREE FOR GROUP BY)(?!.*SEARCH (expense_records|er) USING INDEX).*SEARCH expense_records USING COVERING INDEX idx_expense_records_vehicle_type_amount \(vehicle_id=\?\)/],
    ['the sums per type', SQL.GET_EXPENSE_TYPE_STATS_WITH_PERCENTAGE_SQL, [1, '2024-01-01', '2024-12-31'], /^(?!.*SEARCH (expense_records|er) USING INDEX).*SEARCH expense_records USING COVERING INDEX idx_expense_records_vehicle_charge_time_type_amount \(vehicle_id=\? AND charge_time>\? AND charge_time<\?\)/],
    ['the totals with the sums per type', SQL.GET_EXPENSE_STATS_WITH_TYPES_SQL, [1, '2024-01-01', '2024-12-31'], /^(?!.*SEARCH (expense_records|er) USING INDEX).*SEARCH expense_records USING COVERING INDEX idx_expense_records_vehicle_charge_time_type_amount \(vehicle_id=\? AND charge_time>\? AND charge_time<\?\)/],
    ['a page of all records in a range', SQL.GET_FILTERED_RECORDS_PAGE_SQL, [1, -1, '2024-03-01', '2024-03-31', 30, 60], /SEARCH er USING INDEX idx_expense_records_charge_time \(charge_time>\? AND charge_time<\?\)/],
  ] as [string, string, (string | number | null)[], RegExp][])('%s read a date range of an index before any per-row test', async (_name, sql, params, expected) => {
    const { db } = setup();
    expect(await plan(db, sql, params)).toMatch(expected);
  });
});

describe('file naming', () => {
  // An empty user id counts as no user, the same as null; any other id, a guest's included, gives
  // a file of its own.
  it.each([
    ['42', 'app_42.sqlite'],
    ['app_guest_100', 'app_guest_100.sqlite'],
    [null, null],
    ['', null],
  ])('user id %j opens %j', (userId, name) => {
    expect(databaseFileName(userId)).toBe(name);
  });

  it('without a user the database is in memory, created and seeded, and leaves no file', async () => {
    const { db, folder } = setup(null);
    expect(await db.recordTypesDao.getAllRecordTypes()).toHaveLength(9);
    // The folder may or may not have been made, and either is fine as long as it holds nothing.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
  });

  it('creates the application-support folder when missing', async () => {
    const t = tempPort();
    cleanups.push(t.cleanup);
    const { NodeSqlitePort } = await import('../platform/sqlite/node_sqlite_port');
    // Two levels are missing, so creating just the last folder would not be enough.
    const nested = new NodeSqlitePort({ folder: path.join(t.folder, 'support', 'deep') });
    const db = AppDatabase._(AppDatabase.createConnection('42', () => nested));
    cleanups.push(() => db.close());
    await db.rawRows('SELECT 1');
    expect(fs.existsSync(path.join(t.folder, 'support', 'deep', 'app_42.sqlite'))).toBe(true);
  });
});

describe('failures and closing', () => {
  it('a failed opening fails that statement and every later one, without trying again', async () => {
    let opens = 0;
    // A port that can do nothing but fail to open, counting the attempts.
    const port = {
      open: async () => {
        opens++;
        throw new Error('disk gone');
      },
    } as unknown as SqlitePort;
    const db = AppDatabase._(AppDatabase.createConnection('42', () => port));
    await expect(db.recordTypesDao.hasData()).rejects.toThrow('disk gone');
    // A different DAO gets the same error, because the outcome of the opening is shared by the
    // whole database; the count of 1 below shows that it was not repeated.
    await expect(db.vehiclesDao.deleteVehicle(1)).rejects.toThrow('disk gone');
    expect(opens).toBe(1);
  });

  it('statements that arrive during the opening wait for it, which runs once', async () => {
    const { db, port } = setup();
    let opens = 0;
    const open = port.open.bind(port);
    // Counts the call, then passes it on to the real port.
    port.open = (name, options) => (opens++, open(name, options));
    // The three statements are issued before the opening has finished, so each could start one of
    // its own if the opening were not shared.
    const results = await Promise.all([db.recordTypesDao.hasData(), db.recordTypesDao.getAllRecordTypes(), db.rawRows('SELECT 1 AS one')]);
    expect(opens).toBe(1);
    // Nine rows mean that the list waited for the seeding too, and not just for the connection.
    expect(results[1]).toHaveLength(9);
  });

  it('close lets the statements already issued finish, then later statements fail loudly', async () => {
    const { db } = setup();
    await db.rawRows('SELECT 1');
    // Deliberately not awaited: the read has to be outstanding when `close` is called.
    const pending = db.recordTypesDao.getAllRecordTypes();
    const closing = db.close();
    await expect(pending).resolves.toHaveLength(9);
    await closing;
    await expect(db.recordTypesDao.getAllRecordTypes()).rejects.toThrow(DatabaseClosedError);
  });
});

describe('a read that goes first', () => {
  /** The database with the texts of the statements in the order the port runs them. */
  function recording() {
    const t = setup();
    const ran: string[] = [];
    const open = t.port.open.bind(t.port);
    // Wraps the port before the first statement, so the log also holds what the opening runs
    // through `execute`.
    t.port.open = async (name) => {
      const c = await open(name);
      const execute = c.execute.bind(c);
      c.execute = (sql, params) => (ran.push(sql), execute(sql, params));
      return c;
    };
    return { ...t, ran };
  }

  // Three parties compete for one connection: a transaction that holds it, an ordinary read queued
  // behind it, and a read issued last that asks to go first. The expected order is the whole
  // transaction, the urgent read, then the ordinary one.
  it('waits for the statement that holds the connection, a transaction included, then overtakes those waiting', async () => {
    const { db, ran } = recording();
    await db.rawRows('SELECT 1');
    let inside!: () => void;
    // Keeps the transaction open until the test calls `inside`, which gives the other two reads
    // time to queue up.
    const held = new Promise<void>((r) => (inside = r));
    const tx = db.transaction(async (t) => {
      await t.rawRows('SELECT 10');
      await held;
      await t.customStatement("INSERT INTO vehicles (name) VALUES ('x')", [], ['vehicles']);
    });
    // Lets the transaction take the connection; if the reads were issued at once, they might not
    // find it held.
    await new Promise((r) => setTimeout(r, 10));
    const queued = db.rawRows('SELECT 20');
    const first = db.rawRowsFirst('SELECT COUNT(*) AS n FROM vehicles');
    inside();
    const [, , rows] = await Promise.all([tx, queued, first]);
    // The count is 1 because the read ran after the insert was committed, not in the middle of the
    // transaction.
    expect(rows[0].n).toBe(1);
    // Cuts off the statements of the opening, whose number does not matter here.
    const order = ran.slice(ran.indexOf('SELECT 1'));
    // The read that goes first comes directly after COMMIT, with nothing in between.
    expect(order.indexOf('SELECT COUNT(*) AS n FROM vehicles')).toBe(order.indexOf('COMMIT') + 1);
    expect(order.indexOf('SELECT 20')).toBe(order.length - 1);
  });

  it('inside a transaction is a statement of that transaction', async () => {
    const { db } = recording();
    const n = await db.transaction(async (t) => {
      await t.customStatement("INSERT INTO vehicles (name) VALUES ('x')", [], ['vehicles']);
      // Sees the row inserted just before, which is not committed yet. Waiting for the connection
      // like an outside read would never end, since this very transaction holds it.
      return (await t.rawRowsFirst('SELECT COUNT(*) AS n FROM vehicles'))[0].n;
    });
    expect(n).toBe(1);
  });
});

describe('the vehicles the opening read', () => {
  /** A port that answers the opening's first statements in its own step, as the worker does, and records what runs after. */
  function openingPort() {
    const t = tempPort();
    const ran: string[] = [];
    const open = t.port.open.bind(t.port);
    t.port.open = async (name, options) => {
      const c = await open(name, options);
      // Runs the statements passed along with the opening before `execute` is wrapped, so they do
      // not appear in `ran`. `allSettled` keeps a failing one as a rejected entry, so it does not
      // make the opening itself fail.
      const firstResults = await Promise.allSettled((options?.first ?? []).map((sql) => c.execute(sql)));
      const execute = c.execute.bind(c);
      c.execute = (sql, params) => (ran.push(sql), execute(sql, params));
      // Adds the results to the same connection object, which keeps the wrapped `execute`.
      return Object.assign(c, { firstResults });
    };
    return { ...t, ran };
  }

  it('stand for the first read of the vehicles, and a write sends the next read to the file', async () => {
    const t = openingPort();
    cleanups.push(t.cleanup);
    // A first database creates the file and stores one vehicle, so that the second opening meets
    // an existing file with something to read.
    const before = AppDatabase._(AppDatabase.createConnection('42', () => t.port));
    await before.vehiclesDao.insertVehicle(makeVehicle('小白', true));
    await before.close();
    const db = AppDatabase._(AppDatabase.createConnection('42', () => t.port));
    cleanups.push(() => db.close());
    // Emptied in place, because the wrappers go on writing to this same array.
    t.ran.length = 0;
    expect((await db.vehiclesDao.getAllVehicles()).map((v) => v.name)).toEqual(['小白']);
    // The vehicles' own read, word for word the one the opening made: it never reached the file.
    expect(t.ran.filter((sql) => /from "vehicles"/i.test(sql))).toEqual([]);
    await db.vehiclesDao.insertVehicle(makeVehicle('小黑'));
    // Sorted by name because the two inserts may carry the same time, which leaves their order
    // open.
    expect((await db.vehiclesDao.getAllVehicles()).map((v) => v.name).sort()).toEqual(['小白', '小黑']);
    // The write made the rows kept from the opening stale, so this time the same statement went
    // through `execute`.
    expect(t.ran).toContain(OPENING_VEHICLES_SQL);
  });

  it('are none for a file made at this opening, whose first read of the vehicles goes to it', async () => {
    const t = openingPort();
    cleanups.push(t.cleanup);
    const db = AppDatabase._(AppDatabase.createConnection('42', () => t.port));
    cleanups.push(() => db.close());
    expect(await db.vehiclesDao.getAllVehicles()).toEqual([]);
    // The tables do not exist yet when the opening's first statements run on a new file, so there
    // is no result to reuse and the read is really made.
    expect(t.ran).toContain(OPENING_VEHICLES_SQL);
  });
});

describe('a book this device had', () => {
  // Stands for one device over several starts: each `open` gives a new database, while the folder
  // and the store of known databases stay the same between them.
  function device() {
    const t = tempPort();
    const known = knownDatabases(new PreferenceStore(new MemoryPreferenceBackend()));
    const open = () => {
      const db = AppDatabase._(AppDatabase.createConnection('42', () => t.port, () => known));
      cleanups.push(() => db.close());
      return db;
    };
    cleanups.push(t.cleanup);
    return { open, file: path.join(t.folder, 'app_42.sqlite') };
  }

  it.each([
    ['is missing', (file: string) => fs.rmSync(file)],
    ['is left empty', (file: string) => fs.writeFileSync(file, '')],
  ])('is never replaced by a new empty one when its file %s: the opening fails and says so', async (_what, lose) => {
    const d = device();
    // The first opening creates the file and makes it known, without which the later one would
    // count as new.
    await d.open().rawRows('SELECT COUNT(*) AS n FROM vehicles');
    lose(d.file);
    // This value outlives a single test, so it is reset to make sure that the name checked below
    // comes from the next opening.
    lostDatabase.value = null;
    // -1 stands for no file and 0 for an empty one. Comparing the same measure afterwards shows
    // that the failed opening neither created a file nor wrote to the empty one.
    const before = fs.existsSync(d.file) ? fs.readFileSync(d.file).length : -1;
    await expect(d.open().rawRows('SELECT COUNT(*) AS n FROM vehicles')).rejects.toBeInstanceOf(DatabaseMissingError);
    expect(fs.existsSync(d.file) ? fs.readFileSync(d.file).length : -1).toBe(before);
    // Besides the error for the caller, the name of the lost file is published here.
    expect(lostDatabase.value).toBe('app_42.sqlite');
  });
});
