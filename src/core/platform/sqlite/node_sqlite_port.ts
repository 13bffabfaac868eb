/*
 * Implements the SQLite port on better-sqlite3: open hands out connections that run statements,
 * and the whole-file calls export, import, snapshot, restore or delete databases in one folder.
 * The port keeps its open connections by file name, so a call that replaces or deletes a file can
 * close them first, with a reason that their later calls report. Snapshots and restores go through
 * the imported swap functions, which get their file steps from _makeSwapFiles. Recovery of an
 * interrupted swap starts in the constructor; open, the snapshot calls, restoreFile and
 * sweepLeftovers wait for it.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';
import {
  SqliteConnectionClosedError,
  SqliteError,
  SqliteFileBusyError,
  SqliteFileMissingError,
  type OpenOptions,
  StateCell,
  checkFileName,
  hasSqliteHeader,
  type SqlFunctionDefinition,
  type SqlValue,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
  type SqliteConnection,
  type SqlitePort,
  type SqlitePortState,
  type StatementResult,
} from './sqlite_port';
import {
  SwapStoppedError,
  recoverInterruptedSwap,
  restoreDatabase,
  snapshotDatabase,
  sweepLeftovers,
  type RestoreOutcome,
  type RestoreRequest,
  type SwapFiles,
  type MarkerKind,
} from './database_swap';

/**
 * The Node adapter: better-sqlite3 on real files in one folder (the application-support folder
 * of tests and tools). better-sqlite3 is synchronous, so each call runs to its end before the
 * next one starts; the promises only give both adapters one shape.
 */

const STATEMENT_CACHE_SIZE = 64;
/**
 * Has no g flag, so test keeps no position between calls and the shared expression can be reused.
 */
const NUMBERED_PARAMETER = /\?\d/;

interface CachedStatement {
  readonly statement: Database.Statement;
  readonly numbered: boolean;
  readonly reader: boolean;
}

/**
 * Turns a better-sqlite3 error into the port's SqliteError with the same message, code and stack.
 * It goes by the error's name because the class imported here under that name is the port's own.
 * Other errors, such as a TypeError for a value that cannot be bound, pass through unchanged.
 */
function toSqliteError(error: unknown): unknown {
  if (error instanceof Error && error.name === 'SqliteError') {
    const code = (error as Error & { code?: string }).code ?? null;
    const mapped = new SqliteError(error.message, code);
    mapped.stack = error.stack;
    return mapped;
  }
  return error;
}

/**
 * One array shared by the results of all statements that return no rows, so a caller must not add
 * to it.
 */
const NO_RESULT_ROWS: SqlRow[] = [];

/**
 * Binds the parameters in the form the statement needs, then calls all or run, since
 * better-sqlite3 refuses run's counterpart on the wrong kind of statement. Missing and empty
 * parameters both mean that nothing is bound.
 */
function runStatement(cached: CachedStatement, params: SqlParams | undefined): StatementResult {
  const { statement } = cached;
  let bound: unknown;
  if (!params || params.length === 0) bound = undefined;
  else if (!cached.numbered) bound = params;
  else {
    // better-sqlite3 binds ?N variables by name: an object keyed by the number.
    const named: Record<string, SqlValue> = {};
    // SQL numbers its variables from 1: ['a', 7] becomes { '1': 'a', '2': 7 }.
    params.forEach((v, i) => (named[String(i + 1)] = v));
    bound = named;
  }
  // A reader is a statement that returns rows. That includes INSERT ... RETURNING, whose result
  // therefore carries its rows but 0 for changes and for the row id.
  if (cached.reader) {
    const rows = (bound === undefined ? statement.all() : statement.all(bound)) as SqlRow[];
    return { rows, changes: 0, lastInsertRowid: 0 };
  }
  const info = bound === undefined ? statement.run() : statement.run(bound);
  return { rows: NO_RESULT_ROWS, changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
}

class NodeSqliteConnection implements SqliteConnection {
  private readonly _cache = new Map<string, CachedStatement>();
  /**
   * Null while open; afterwards both the sign that the connection is closed and the reason given
   * in the error.
   */
  private _closedWhy: string | null = null;

  constructor(
    readonly fileName: string | null,
    private readonly _db: Database.Database,
    private readonly _onClose: (c: NodeSqliteConnection) => void,
  ) {}

  get isClosed(): boolean {
    return this._closedWhy !== null;
  }

  /**
   * Answers false on a closed connection instead of throwing, so the port can ask it of any
   * connection while looking for a busy file.
   */
  get rawInTransaction(): boolean {
    return !this.isClosed && this._db.inTransaction;
  }

  private _check(): void {
    if (this._closedWhy !== null) throw new SqliteConnectionClosedError(this.fileName, this._closedWhy);
  }

  private _prepare(sql: string): CachedStatement {
    let cached = this._cache.get(sql);
    if (cached) {
      // Most recently used last, so the first key is the one to evict.
      this._cache.delete(sql);
      this._cache.set(sql, cached);
      return cached;
    }
    // A statement that fails to compile throws here, before it can enter the cache.
    const statement = this._db.prepare(sql);
    cached = { statement, numbered: NUMBERED_PARAMETER.test(sql), reader: statement.reader };
    this._cache.set(sql, cached);
    // With 64 texts cached, a new one makes 65 and the least recently used goes. Dropping it only
    // forgets the reference: a batch that still holds the statement can go on using it.
    if (this._cache.size > STATEMENT_CACHE_SIZE) this._cache.delete(this._cache.keys().next().value as string);
    return cached;
  }

  private _run(sql: string, params: SqlParams | undefined): StatementResult {
    return runStatement(this._prepare(sql), params);
  }

  async execute(sql: string, params?: SqlParams): Promise<StatementResult> {
    this._check();
    try {
      return this._run(sql, params);
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  /**
   * Runs all statements in one transaction, so an error in any of them undoes the whole batch. A
   * statement with times set runs that often, its params being the sets laid end to end: 6 values
   * with times 3 make three runs of 2 values.
   */
  async executeBatch(statements: readonly SqlStatement[]): Promise<void> {
    this._check();
    try {
      // A transaction function nests as a savepoint when a transaction is already open.
      this._db.transaction(() => {
        // A batch repeats few statement texts many times: look each up once.
        const local = new Map<string, CachedStatement>();
        for (const s of statements) {
          let cached = local.get(s.sql);
          if (!cached) local.set(s.sql, (cached = this._prepare(s.sql)));
          const times = s.times ?? 1;
          if (times === 1) {
            runStatement(cached, s.params);
            continue;
          }
          const all = s.params ?? [];
          const width = all.length / times;
          // Reached when the values do not divide evenly, and also for times 0, where the division
          // gives NaN or Infinity and the loop runs nothing. With 3 values and times 2 the width
          // is 1.5; slice cuts its bounds to whole numbers, giving sets of 1 and 2 values, and
          // better-sqlite3 throws on the set whose count does not match, which rolls the batch
          // back.
          if (!Number.isInteger(width)) {
            for (let i = 0; i < times; i++) runStatement(cached, all.slice(i * width, (i + 1) * width));
            continue;
          }
          // One array carries each set in turn: the values are bound before run returns.
          const set = new Array<SqlValue>(width);
          // The index runs on across the sets: with width 2, run 0 takes values 0 and 1, run 1
          // takes 2 and 3.
          for (let i = 0, at = 0; i < times; i++) {
            for (let j = 0; j < width; j++) set[j] = all[at++];
            runStatement(cached, set);
          }
        }
      })();
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  /**
   * Runs any number of statements but opens no transaction of its own, so those before a failing
   * one stay in effect unless the script or the caller wraps them in one.
   */
  async executeScript(sql: string): Promise<void> {
    this._check();
    try {
      this._db.exec(sql);
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  async createFunction(definition: SqlFunctionDefinition): Promise<void> {
    this._check();
    const impl = definition.impl as (...args: unknown[]) => unknown;
    // better-sqlite3 takes the number of arguments from impl.length; the definition's arity is
    // read only for its sign, a negative one allowing any number.
    this._db.function(
      definition.name,
      { deterministic: definition.deterministic ?? false, varargs: definition.arity < 0 },
      impl,
    );
  }

  async inTransaction(): Promise<boolean> {
    this._check();
    return this._db.inTransaction;
  }

  async close(): Promise<void> {
    this.closeNow('it was closed');
  }

  /**
   * Closes at once, without a promise, so the port can do it just before touching the file. A
   * second call does nothing and the first reason stays.
   */
  closeNow(why: string): void {
    if (this._closedWhy !== null) return;
    // Set before the rest, so the connection already counts as closed when the port's callback
    // runs.
    this._closedWhy = why;
    this._cache.clear();
    this._onClose(this);
    this._db.close();
  }
}

/** The markers of a swap under way, beside the databases (and their files being written). */
const MARKER_PREFIX = '.sqlite-swap';
/**
 * Both names must begin with MARKER_PREFIX, or files would list the markers as databases.
 */
const MARKER_FILES: Record<MarkerKind, string> = { swap: '.sqlite-swap.json', rollback: '.sqlite-swap-rollback.json' };

export interface NodeSqlitePortOptions {
  /** The application-support folder; created when missing. */
  readonly folder: string;
  /** Tests: wraps the file steps of swaps, to stop one after any step. */
  readonly wrapSwapFiles?: (files: SwapFiles) => SwapFiles;
}

export class NodeSqlitePort implements SqlitePort {
  /**
   * Open connections by file name. Databases in memory are not entered, as no file call can
   * concern them.
   */
  private readonly _open = new Map<string, Set<NodeSqliteConnection>>();
  readonly state = new StateCell<SqlitePortState>({ kind: 'ready' });
  private readonly _swapFiles: SwapFiles;
  /** A swap cut off by a crash is finished or undone before the first file is touched. */
  private readonly _recovered: Promise<unknown>;

  constructor(readonly options: NodeSqlitePortOptions) {
    const files = this._makeSwapFiles();
    this._swapFiles = options.wrapSwapFiles ? options.wrapSwapFiles(files) : files;
    // A failed recovery becomes the value 'failed' rather than a rejection, so the calls that wait
    // for it still go ahead.
    this._recovered = recoverInterruptedSwap(this._swapFiles).catch(() => 'failed');
  }

  /** What the start-up recovery did (tests). */
  get recovery(): Promise<unknown> {
    return this._recovered;
  }

  /**
   * Builds the file steps that the swap functions work with. Names go through pathOf, and thus
   * through checkFileName; only the markers have fixed paths of their own.
   */
  private _makeSwapFiles(): SwapFiles {
    const folder = this.options.folder;
    const writeWhole = (file: string, bytes: Uint8Array) => {
      fs.mkdirSync(folder, { recursive: true });
      const fd = fs.openSync(file, 'w');
      try {
        fs.writeSync(fd, bytes);
        // Forces the bytes to disk before the file is closed. Without it, the rename in
        // writeAtomically could outlive a power cut that the contents did not.
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
    };
    /** Written beside and renamed into place: the name only ever holds a whole file. */
    const writeAtomically = (file: string, bytes: Uint8Array) => {
      const part = `${file}.part`;
      writeWhole(part, bytes);
      fs.renameSync(part, file);
    };
    const marker = (kind: MarkerKind) => path.join(folder, MARKER_FILES[kind]);
    const readOnly = (name: string) => new Database(this.pathOf(name), { readonly: true, fileMustExist: true });
    return {
      exists: async (name) => fs.existsSync(this.pathOf(name)),
      list: async () => this.files(),
      write: async (name, bytes) => writeWhole(this.pathOf(name), bytes),
      read: async (name) => new Uint8Array(fs.readFileSync(this.pathOf(name))),
      remove: async (name) => {
        // Connections are closed before the file goes, since on some systems a file that is still
        // open cannot be removed.
        this._closeAll(name, 'its file was deleted');
        fs.rmSync(this.pathOf(name), { force: true });
        fs.rmSync(`${this.pathOf(name)}-journal`, { force: true });
      },
      replace: async (name, bytes) => {
        this._closeAll(name, 'its file was replaced');
        const file = this.pathOf(name);
        // A rollback journal of the old database must not stay: SQLite could take it as belonging
        // to the new bytes and write old pages over them on the next open.
        fs.rmSync(`${file}-journal`, { force: true });
        // In place, as the browser's pool writes it: the marker, not a rename, keeps it safe.
        writeWhole(file, bytes);
      },
      snapshot: async (name, into) => {
        // The copy is made through a second connection, which would not see the uncommitted
        // changes of an open transaction, so such a file is refused as busy.
        for (const c of this._open.get(name) ?? []) if (c.rawInTransaction) throw new SqliteFileBusyError(name);
        const db = new Database(this.pathOf(name), { fileMustExist: true });
        try {
          db.prepare('VACUUM INTO ?').run(this.pathOf(into));
        } finally {
          db.close();
        }
      },
      // Copies the bytes without opening them as a database, so it also works on a file that
      // SQLite cannot read. Closing the connections first rolls back what they had not committed.
      copyRaw: async (name, into) => {
        this._closeAll(name, 'its file was copied aside');
        writeAtomically(this.pathOf(into), fs.readFileSync(this.pathOf(name)));
      },
      query: async (name, statements) => {
        // Opened read-only and only if the file is there, so a check neither changes a database
        // nor creates an empty one.
        const db = readOnly(name);
        try {
          return statements.map((sql) => db.prepare(sql).all() as SqlRow[]);
        } catch (error) {
          throw toSqliteError(error);
        } finally {
          db.close();
        }
      },
      // Runs the setup in a new database in memory and queries that, leaving the folder untouched.
      queryScratch: async (setup, statements) => {
        const db = new Database(':memory:');
        try {
          for (const sql of setup) db.exec(sql);
          return statements.map((sql) => db.prepare(sql).all() as SqlRow[]);
        } finally {
          db.close();
        }
      },
      readMarker: async (kind) => {
        try {
          return fs.readFileSync(marker(kind), 'utf8');
        } catch {
          // Any failure to read counts as no marker, a missing file being the plain case.
          return null;
        }
      },
      writeMarker: async (kind, text) => writeAtomically(marker(kind), new TextEncoder().encode(text)),
      removeMarker: async (kind) => fs.rmSync(marker(kind), { force: true }),
      // Rejects with SwapStoppedError, as an async function turns the throw into a rejection.
      stop: async () => {
        throw new SwapStoppedError();
      },
    };
  }

  async snapshotFile(fileName: string): Promise<Uint8Array> {
    await this._recovered;
    checkFileName(fileName);
    return snapshotDatabase(this._swapFiles, fileName);
  }

  async restoreFile(request: RestoreRequest): Promise<RestoreOutcome> {
    await this._recovered;
    // Both names are checked before the swap starts, so a bad one fails with no file changed.
    checkFileName(request.fileName);
    checkFileName(request.safetyCopy);
    return restoreDatabase(this._swapFiles, request);
  }

  /**
   * Writes a compact copy of the database to a path outside the folder. An open transaction on the
   * file makes it fail as busy.
   */
  async snapshotToFile(fileName: string, destination: string): Promise<void> {
    await this._recovered;
    const file = this.pathOf(fileName);
    for (const c of this._open.get(fileName) ?? []) if (c.rawInTransaction) throw new SqliteFileBusyError(fileName);
    const target = path.resolve(destination);
    // Both sides are resolved, so a relative path cannot hide that the target lies directly in the
    // folder, where it could overwrite a database or be listed as one.
    if (path.dirname(target) === path.resolve(this.options.folder)) throw new Error(`not a temporary file: ${destination}`);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // VACUUM INTO refuses a target that already has content.
    fs.rmSync(target, { force: true });
    const db = new Database(file, { fileMustExist: true });
    try {
      db.prepare('VACUUM INTO ?').run(target);
    } catch (error) {
      // Takes away a partly written copy, so that a failure leaves no file at the destination.
      fs.rmSync(target, { force: true });
      throw toSqliteError(error);
    } finally {
      db.close();
    }
  }

  async sweepLeftovers(fileName: string): Promise<string[]> {
    await this._recovered;
    checkFileName(fileName);
    return sweepLeftovers(this._swapFiles, fileName);
  }

  get folder(): string {
    return this.options.folder;
  }

  pathOf(fileName: string): string {
    return path.join(this.options.folder, checkFileName(fileName));
  }

  async open(fileName: string | null, options: OpenOptions = {}): Promise<SqliteConnection> {
    await this._recovered;
    if (fileName === null) {
      // Not entered in _open, so closing it has nothing to undo there.
      return new NodeSqliteConnection(null, new Database(':memory:'), () => undefined);
    }
    const file = this.pathOf(fileName);
    if (options.mustExist && !fs.existsSync(file)) throw new SqliteFileMissingError(fileName);
    fs.mkdirSync(this.options.folder, { recursive: true });
    let db: Database.Database;
    try {
      db = new Database(file);
      // A rollback journal keeps the database one file, which is what a backup uploads.
      db.pragma('journal_mode = DELETE');
    } catch (error) {
      throw toSqliteError(error);
    }
    // The connection takes itself out of the set when it closes, whether its user or the port
    // closes it.
    const connection = new NodeSqliteConnection(fileName, db, (c) => this._open.get(fileName)?.delete(c));
    let set = this._open.get(fileName);
    if (!set) this._open.set(fileName, (set = new Set()));
    set.add(connection);
    return connection;
  }

  async exists(fileName: string): Promise<boolean> {
    return fs.existsSync(this.pathOf(fileName));
  }

  /**
   * Returns the file's bytes as they are on disk. They are refused during a transaction, when the
   * file may hold only part of the changes, the rest being in memory or undone through the
   * journal.
   */
  async exportFile(fileName: string): Promise<Uint8Array> {
    const file = this.pathOf(fileName);
    for (const c of this._open.get(fileName) ?? []) {
      if (c.rawInTransaction) throw new SqliteFileBusyError(fileName);
    }
    return new Uint8Array(fs.readFileSync(file));
  }

  /**
   * The header is checked before anything is closed, so refused bytes leave the old file and its
   * connections as they were.
   */
  async importFile(fileName: string, bytes: Uint8Array): Promise<void> {
    const file = this.pathOf(fileName);
    // Only database files are put in place, as in the browser's pool.
    if (!hasSqliteHeader(bytes)) throw new SqliteError(`The bytes for ${fileName} are not an SQLite database`, 'SQLITE_NOTADB');
    this._closeAll(fileName, 'its file was replaced');
    fs.mkdirSync(this.options.folder, { recursive: true });
    // Written beside the target and renamed over it, so a failed write leaves the old file.
    const temporary = `${file}.import-${process.pid}-${Date.now()}`;
    fs.writeFileSync(temporary, bytes);
    // Removed before the rename, so the new file never stands beside the old one's journal.
    fs.rmSync(`${file}-journal`, { force: true });
    fs.renameSync(temporary, file);
  }

  async deleteFile(fileName: string): Promise<boolean> {
    const file = this.pathOf(fileName);
    this._closeAll(fileName, 'its file was deleted');
    // Asked before the removal, which is forced and so does not tell whether there was a file.
    const existed = fs.existsSync(file);
    fs.rmSync(file, { force: true });
    fs.rmSync(`${file}-journal`, { force: true });
    return existed;
  }

  /**
   * Lists plain files only, and an absent folder as empty. The prefix also hides a marker still
   * being written, such as .sqlite-swap.json.part.
   */
  async files(): Promise<string[]> {
    if (!fs.existsSync(this.options.folder)) return [];
    return fs
      .readdirSync(this.options.folder, { withFileTypes: true })
      .filter((e) => e.isFile() && !e.name.startsWith(MARKER_PREFIX))
      .map((e) => e.name);
  }

  private _closeAll(fileName: string, why: string): void {
    // Goes over a copy, because closeNow calls back and deletes the connection from the same set.
    for (const c of [...(this._open.get(fileName) ?? [])]) c.closeNow(why);
  }
}
