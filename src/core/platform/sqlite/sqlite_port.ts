import type { Subscribable } from '../provider/container';
import type { RestoreOutcome, RestoreRequest } from './database_swap';

/**
 * The SQLite port: one interface over the two places the app runs. In the browser a dedicated
 * worker owns the database files (OPFS access handles can only be used there), so everything
 * that touches a file (open, export, import, delete, a second connection) goes through here.
 */

export type SqlValue = null | number | bigint | string | Uint8Array;

/** Positional variables: element i binds parameter number i + 1 (`?` in order, or `?N`). */
export type SqlParams = readonly SqlValue[];

export type SqlRow = Record<string, SqlValue>;

export interface StatementResult {
  /** Rows of a statement that returns rows (SELECT, RETURNING, some PRAGMAs); else empty. */
  readonly rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for other statements. */
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export interface SqlStatement {
  readonly sql: string;
  readonly params?: SqlParams;
  /** Runs the statement this many times (1 when absent), with `params` holding that many
   * variable sets of equal size one after another: many rows of one shape in one step. */
  readonly times?: number;
}

/** A scalar SQL function. It runs where the database runs (in the browser: in the worker), so
 * `impl` must not close over anything: it travels as its source text. */
export interface SqlFunctionDefinition {
  readonly name: string;
  readonly arity: number;
  readonly deterministic?: boolean;
  readonly impl: (...args: SqlValue[]) => SqlValue;
}

/** One open connection. Calls are answered in the order they were made. */
export interface SqliteConnection {
  /** The file name, or null for a database in memory. */
  readonly fileName: string | null;
  readonly isClosed: boolean;
  execute(sql: string, params?: SqlParams): Promise<StatementResult>;
  /** Statements in order, all or none: they run inside a savepoint, so also within a transaction. */
  executeBatch(statements: readonly SqlStatement[]): Promise<void>;
  /** Several statements without variables (schema scripts). */
  executeScript(sql: string): Promise<void>;
  createFunction(definition: SqlFunctionDefinition): Promise<void>;
  /** Whether a transaction is open on this connection. */
  inTransaction(): Promise<boolean>;
  close(): Promise<void>;
  /**
   * The outcomes of the opening's `first` statements, in order, where the port ran them in the
   * opening's own step; absent where it did not (the caller runs them itself then).
   */
  readonly firstResults?: readonly PromiseSettledResult<StatementResult>[];
}

export type SqlitePortState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'ready' }
  /** Another tab of the app owns the database files; this one must not touch them. */
  | { readonly kind: 'openElsewhere' }
  | { readonly kind: 'failed'; readonly error: unknown };

export interface OpenOptions {
  readonly mustExist?: boolean;
  /** Statements without variables to run right after opening, in the same step (see
   * `SqliteConnection.firstResults`): each fails on its own, and none fails the opening. */
  readonly first?: readonly string[];
}

export interface SqlitePort {
  /**
   * Opens (creating when missing) a file of the application-support folder, or memory for null.
   * `mustExist`: a missing file is not made; the opening fails with SqliteFileMissingError (one
   * step, so nothing can remove the file between a check and the opening).
   */
  open(fileName: string | null, options?: OpenOptions): Promise<SqliteConnection>;
  exists(fileName: string): Promise<boolean>;
  /** The file's bytes: a plain SQLite file. Refused while a transaction is open on it. */
  exportFile(fileName: string): Promise<Uint8Array>;
  /** Puts the bytes in place as the file, replacing it. Connections open on it are closed
   * first; their later statements fail. */
  importFile(fileName: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file (and a leftover journal); connections open on it are closed first. */
  deleteFile(fileName: string): Promise<boolean>;
  /** The names of the files of the application-support folder's databases. */
  files(): Promise<string[]>;
  /** A consistent snapshot of the live file (VACUUM INTO), as the bytes of a plain SQLite file.
   * Waits for no transaction: refused with `SqliteFileBusyError` while one is open on the file. */
  snapshotFile(fileName: string): Promise<Uint8Array>;
  /** Replaces the file by checked bytes, with a safety copy, a swap marker and a rollback
   * (see database_swap). A refused file (`RefusedDatabaseFileError`) changes nothing. */
  restoreFile(request: RestoreRequest): Promise<RestoreOutcome>;
  /** Writes a consistent snapshot of the live file to `destination`, a new file of the platform's
   * temporary folder (a path its temporary-file port gave), without holding the file in memory.
   * Refused with `SqliteFileBusyError` while a transaction is open on the file. */
  snapshotToFile(fileName: string, destination: string): Promise<void>;
  /** Removes what swaps and snapshots of the file left beside it, keeping its newest complete
   * safety copy; nothing while a swap is under way. Answers the names removed. */
  sweepLeftovers(fileName: string): Promise<string[]>;
  readonly state: Subscribable<SqlitePortState> & { readonly current: SqlitePortState };
}

export class SqliteOpenElsewhereError extends Error {
  constructor() {
    super('Drivana is open in another tab or window; close it there to use it here.');
    this.name = 'SqliteOpenElsewhereError';
  }
}

export class SqliteFileMissingError extends Error {
  constructor(fileName: string) {
    super(`${fileName} is not there.`);
    this.name = 'SqliteFileMissingError';
  }
}

export class SqliteConnectionClosedError extends Error {
  constructor(fileName: string | null, why = 'it was closed') {
    super(`The database connection to ${fileName ?? ':memory:'} cannot be used: ${why}.`);
    this.name = 'SqliteConnectionClosedError';
  }
}

export class SqliteFileBusyError extends Error {
  constructor(fileName: string) {
    super(`${fileName} cannot be exported while a transaction is open on it.`);
    this.name = 'SqliteFileBusyError';
  }
}

/** An SQLite error reported by either adapter, with SQLite's code name where known. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/**
 * File names come from the user id of the settings record; a name with a path separator
 * would leave the application-support folder, so only a plain name is accepted.
 */
export function checkFileName(fileName: string): string {
  if (
    fileName.length === 0 ||
    fileName === '.' ||
    fileName === '..' ||
    /[/\\]/.test(fileName) ||
    fileName.includes('\0')
  ) {
    throw new Error(`Not a plain database file name: ${JSON.stringify(fileName)}`);
  }
  return fileName;
}

/** A state cell that is also a `Subscribable` (emits the current state on subscribe). */
export class StateCell<S> implements Subscribable<S> {
  private readonly _observers = new Set<{ next: (value: S) => void }>();
  constructor(private _current: S) {}

  get current(): S {
    return this._current;
  }

  set(value: S): void {
    this._current = value;
    for (const o of [...this._observers]) o.next(value);
  }

  subscribe(observer: { next: (value: S) => void; error?: (error: unknown) => void }): () => void {
    this._observers.add(observer);
    observer.next(this._current);
    return () => {
      this._observers.delete(observer);
    };
  }
}

export const SQLITE_HEADER = 'SQLite format 3\u0000';

export function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 16) return false;
  for (let i = 0; i < 16; i++) if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  return true;
}
