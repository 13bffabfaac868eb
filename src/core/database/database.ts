import { Kysely } from 'kysely';
import { logger } from '../common/logger';
import { family, provider, type Ref } from '../platform/provider/container';
import { PortDialect, PortDriver, offerOpeningReads } from '../platform/sqlite/kysely_port_dialect';
import { TableUpdates } from '../platform/sqlite/live_query';
import { SqliteFileMissingError, SqliteOpenElsewhereError, type SqliteConnection, type SqlitePort } from '../platform/sqlite/sqlite_port';
import { sqlitePortProvider } from '../platform/sqlite/sqlite_port_provider';
import { OPENING_STATEMENTS, OPENING_VEHICLES_SQL } from '../platform/sqlite/sqlite_worker_protocol';
import { ports } from '../platform/ports';
import { DatabaseCore, DatabaseSession } from './database_session';
import { lostDatabase } from './database_state';
import { knownDatabases, type KnownDatabases } from './known_databases';
import type { AppSchema } from './tables/app_schema';

export const SCHEMA_VERSION = 2;

/** The guest id names its own file: the prefix is not added a second time. */
export const GUEST_USER_ID = 'app_guest_100';

/**
 * Indexes of the screens' date-ordered and date-bounded reads, made at every opening when
 * missing. They change neither a table nor the schema version, so a file (or backup) with or
 * without them reads the same everywhere.
 */
export const SCREEN_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_expense_records_charge_time ON expense_records (charge_time)',
  'CREATE INDEX IF NOT EXISTS idx_fuel_consumption_records_vehicle_date ON fuel_consumption_records (vehicle_id, record_date)',
  // Holds every column the period totals and the sums per type read, so they never touch the
  // table's own pages.
  'CREATE INDEX IF NOT EXISTS idx_expense_records_vehicle_charge_time_type_amount ON expense_records (vehicle_id, charge_time, record_type_id, amount)',
  // The all-time totals and sums per type need no date: this holds what they read in far fewer
  // pages, the sums' groups in their order.
  'CREATE INDEX IF NOT EXISTS idx_expense_records_vehicle_type_amount ON expense_records (vehicle_id, record_type_id, amount)',
  // The smallest index of the entries (a number and the row id each), which the count of all
  // entries reads (every leaf of one index): a fraction of the pages of the others.
  'CREATE INDEX IF NOT EXISTS idx_expense_records_record_type ON expense_records (record_type_id)',
];

/** The names SCREEN_INDEXES make. */
export const SCREEN_INDEX_NAMES: readonly string[] = SCREEN_INDEXES.map((statement) => {
  const name = /^CREATE INDEX IF NOT EXISTS (\w+) ON /.exec(statement)?.[1];
  if (!name) throw new Error(`Not an index statement: ${statement}`);
  return name;
});

/**
 * Indexes that earlier versions made, every read of which one of SCREEN_INDEXES serves (their
 * columns lead it, or it holds the same columns and the reads name no other): dropped at
 * opening, as they only slow writes. Their statements stay, since a backup made by such a
 * version still holds them.
 */
export const RETIRED_INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_expense_records_vehicle_charge_time ON expense_records (vehicle_id, charge_time)',
  'CREATE INDEX IF NOT EXISTS idx_expense_records_vehicle_charge_time_amount ON expense_records (vehicle_id, charge_time, amount)',
  'CREATE INDEX IF NOT EXISTS idx_expense_records_vehicle_amount ON expense_records (vehicle_id, amount)',
];

export const RETIRED_INDEXES: readonly string[] = RETIRED_INDEX_STATEMENTS.map((statement) => {
  const name = /^CREATE INDEX IF NOT EXISTS (\w+) ON /.exec(statement)?.[1];
  if (!name) throw new Error(`Not an index statement: ${statement}`);
  return name;
});

/** The file of a user id: null (or "") for a database in memory. */
export function databaseFileName(userId: string | null): string | null {
  if (userId === null || userId === '') return null;
  if (userId === GUEST_USER_ID) return `${GUEST_USER_ID}.sqlite`;
  return `app_${userId}.sqlite`;
}

/** Where a database lives; nothing is opened until the first statement. */
export interface LazyDatabaseConnection {
  readonly fileName: string | null;
  /** The platform's SQLite, asked for at the first statement. */
  readonly port: () => SqlitePort;
  /** The files this device has had (none: a missing file is always made anew). */
  readonly known?: () => KnownDatabases;
}

export { lostDatabase, databaseVersionProvider } from './database_state';

/** The file of a book this device had is missing or empty: nothing is made in its place. */
export class DatabaseMissingError extends Error {
  constructor(readonly fileName: string) {
    super(`The database ${fileName} that this device had is missing or empty; no new one is made in its place`);
    this.name = 'DatabaseMissingError';
    lostDatabase.value = fileName;
  }
}

export class DatabaseClosedError extends Error {
  constructor(fileName: string | null) {
    super(`The database ${fileName ?? ':memory:'} was closed; open the current one through DatabaseExt.db`);
    this.name = 'DatabaseClosedError';
  }
}

type OpenState =
  | { kind: 'made' }
  | { kind: 'opening' | 'open'; promise: Promise<SqliteConnection> }
  | { kind: 'failed'; error: unknown };

/**
 * The database of one account: five tables, schema version 2, opened lazily at its first
 * statement. Its table definitions, data-access objects and named queries are made on first use.
 */
export class AppDatabase extends DatabaseSession {
  private _state: OpenState = { kind: 'made' };
  private _closed = false;
  private _closing: Promise<void> | null = null;
  private readonly _updates: TableUpdates;
  private readonly _connection: LazyDatabaseConnection;

  private constructor(connection: LazyDatabaseConnection) {
    const updates = new TableUpdates();
    // The driver calls back into the database object, which exists only after super().
    const owner: { db: AppDatabase | null } = { db: null };
    const driver = new PortDriver({
      connection: () => owner.db!._open(),
      checkUsable: () => {
        if (owner.db!._closed) throw new DatabaseClosedError(connection.fileName);
      },
      committed: (tables) => updates.notify(tables),
    });
    const kysely = new Kysely<AppSchema>({ dialect: new PortDialect(driver) });
    super(new DatabaseCore(updates, kysely), kysely, driver, 'database');
    owner.db = this;
    this._updates = updates;
    this._connection = connection;
  }

  /** Made only from a connection (`AppDatabase._`): the provider family does so per account. */
  static _(connection: LazyDatabaseConnection): AppDatabase {
    return new AppDatabase(connection);
  }

  /** The lazy connection of a user's database: "app_" + id + ".sqlite", or memory without a user. */
  static createConnection(
    userId: string | null,
    port: () => SqlitePort = () => ports.sqlite,
    known: () => KnownDatabases = () => knownDatabases(ports.preferences),
  ): LazyDatabaseConnection {
    return { fileName: databaseFileName(userId), port, known };
  }

  get fileName(): string | null {
    return this._connection.fileName;
  }

  get schemaVersion(): number {
    return SCHEMA_VERSION;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Live-query listeners currently attached (diagnostics and tests). */
  get liveQueryCount(): number {
    return this._updates.listenerCount;
  }

  /**
   * Runs `fn` (work on the file outside this connection, such as a snapshot) in its turn among
   * this database's statements: no transaction of this connection is open meanwhile.
   */
  betweenStatements<T>(fn: () => Promise<T>): Promise<T> {
    if (this._closed) return Promise.reject(new DatabaseClosedError(this.fileName));
    return this._driver.withConnection(() => fn());
  }

  /**
   * Opens the file now instead of at the first statement (the start does so for the main screen,
   * whose reads then find it open). Fails as that first statement would.
   */
  open(): Promise<void> {
    if (this._closed) return Promise.reject(new DatabaseClosedError(this.fileName));
    return this._open().then(() => undefined);
  }

  private _open(): Promise<SqliteConnection> {
    switch (this._state.kind) {
      case 'opening':
      case 'open':
        return this._state.promise;
      case 'failed':
        // A failed opening is not tried again on the same object (a file that cannot be opened
        // stays so); only "open in another tab" is not kept, as that tab may leave at any moment.
        return Promise.reject(this._state.error);
      case 'made': {
        const promise = this._runOpening();
        this._state = { kind: 'opening', promise };
        promise.then(
          () => {
            if (this._state.kind === 'opening') this._state = { kind: 'open', promise };
          },
          (error: unknown) => {
            if (this._state.kind !== 'opening') return;
            this._state = error instanceof SqliteOpenElsewhereError ? { kind: 'made' } : { kind: 'failed', error };
          },
        );
        return promise;
      }
    }
  }

  private async _runOpening(): Promise<SqliteConnection> {
    const { fileName } = this._connection;
    const port = this._connection.port();
    const known = fileName === null ? null : (this._connection.known?.() ?? null);
    const hadIt = fileName !== null && known !== null && known.has(fileName);
    // A file this device had is opened only if it is there: a missing one is never made anew.
    let raw: SqliteConnection;
    try {
      raw = await port.open(fileName, { mustExist: hadIt, first: OPENING_STATEMENTS });
    } catch (error) {
      if (!(error instanceof SqliteFileMissingError)) throw error;
      logger.e(`[AppDatabase] ❌ ${fileName} is missing`);
      throw new DatabaseMissingError(fileName!);
    }
    try {
      await AppDatabase.migration(this, raw, hadIt);
      // The vehicles the opening read stand for the first read of them (no step of the opening
      // writes to them; a file made just now had no table to read them from).
      const vehicles = raw.firstResults?.[OPENING_STATEMENTS.indexOf(OPENING_VEHICLES_SQL)];
      if (vehicles?.status === 'fulfilled') offerOpeningReads(raw, new Map([[OPENING_VEHICLES_SQL, vehicles.value]]));
      if (fileName !== null) await known?.add(fileName);
    } catch (error) {
      logger.e(`[AppDatabase] ❌ opening ${this.fileName ?? ':memory:'} failed`, error);
      await raw.close().catch(() => undefined);
      throw error;
    }
    return raw;
  }

  /**
   * The schema steps at opening: create a new file's tables (in entity order), upgrade an older
   * version, switch foreign keys on, seed a new file, then store version 2.
   */
  static async migration(db: AppDatabase, raw: SqliteConnection, mustHaveTables = false): Promise<void> {
    // Each step is a round trip to the worker before the first screen's reads, so the version
    // and the indexes in place are read by one statement, with the foreign keys switched on
    // beside it. A file of this version that has every screen index and none of the retired ones
    // (every opening but the first of a file) runs no index statement at all: on the pool VFS
    // each such statement costs milliseconds even when it changes nothing.
    const retire = RETIRED_INDEXES.map((name) => `DROP INDEX IF EXISTS ${name}`);
    const script = [...SCREEN_INDEXES, ...retire, 'PRAGMA foreign_keys = ON'].map((s) => `${s};`).join('\n');
    // The port answers them with the opening where it can (the worker: in the same step, or
    // from the book it opened early); otherwise they are asked for here.
    const [stateSql, keysSql] = OPENING_STATEMENTS;
    const firstResult = (i: number, sql: string) => {
      const done = raw.firstResults?.[i];
      if (!done) return raw.execute(sql);
      return done.status === 'fulfilled' ? Promise.resolve(done.value) : Promise.reject(done.reason as Error);
    };
    const reading = firstResult(0, stateSql!);
    const keysOn = firstResult(1, keysSql!).then(
      () => true,
      () => false,
    );
    const state = (await reading).rows[0];
    const version = Number(state?.user_version ?? 0);
    const present = new Set(String(state?.indexes ?? '').split(','));
    const indexesInPlace = SCREEN_INDEX_NAMES.every((n) => present.has(n)) && RETIRED_INDEXES.every((n) => !present.has(n));
    const nothingToMake = (await keysOn) && indexesInPlace;
    if (version === 0 && mustHaveTables && Number(state?.tables ?? 0) === 0) {
      throw new DatabaseMissingError(db.fileName ?? ':memory:');
    }
    const tables = [db.fuelConsumptionRecords, db.expenseRecords, db.recordTypes, db.vehicles, db.users];
    if (version === 0) {
      await raw.executeScript(tables.map((t) => t.createTableStatement()).join('\n'));
    } else if (version < SCHEMA_VERSION) {
      await raw.execute(db.fuelConsumptionRecords.createTableStatement());
    }
    const scriptDone = (version === SCHEMA_VERSION && nothingToMake) || (await raw.executeScript(script).then(() => true, () => false));
    if (!scriptDone) {
      // One by one then: a file that lacks a table (made by another program) still opens, just
      // without that table's index.
      for (const statement of SCREEN_INDEXES) {
        try {
          await raw.execute(statement);
        } catch (error) {
          logger.w(`[AppDatabase] ⚠️ index not made: ${statement}`, error);
        }
      }
      for (const statement of retire) await raw.execute(statement);
      await raw.execute('PRAGMA foreign_keys = ON');
    }
    if (version === 0) {
      const driver = new PortDriver({
        connection: async () => raw,
        checkUsable: () => undefined,
        committed: () => undefined,
      });
      const kysely = new Kysely<AppSchema>({ dialect: new PortDialect(driver) });
      await new DatabaseSession(db._core, kysely, driver, 'opening').recordTypesDao.ensureDefaultData();
    }
    if (version !== SCHEMA_VERSION) await raw.execute(`PRAGMA user_version = ${SCHEMA_VERSION};`);
  }

  /**
   * Closes the database once the statements already waiting have finished; any later statement
   * fails. Live queries stop listening.
   */
  close(): Promise<void> {
    if (this._closing) return this._closing;
    this._closed = true;
    this._closing = (async () => {
      await this._driver.drain();
      this._updates.clear();
      if (this._state.kind === 'opening' || this._state.kind === 'open') {
        const raw = await this._state.promise.catch(() => null);
        await raw?.close();
      }
      logger.d(`[AppDatabase] closed ${this.fileName ?? ':memory:'}`);
    })();
    return this._closing;
  }
}

// ---------------------------------------------------------------------------------------------
// Providers

export interface DatabaseKey {
  readonly userId: string | null;
  readonly version: number;
}

/** One database per (user id, version); entries live for the whole run unless superseded. */
export const _provider = family(
  (key: DatabaseKey) =>
    provider<AppDatabase>(
      (ref: Ref) => {
        const port = ref.watch(sqlitePortProvider);
        const db = AppDatabase._(AppDatabase.createConnection(key.userId, () => port));
        ref.onDispose(() => {
          void db.close();
        });
        return db;
      },
      { name: 'AppDatabase', keepAlive: true },
    ),
  { name: '_provider' },
);
