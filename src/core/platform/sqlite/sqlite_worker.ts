/// <reference lib="webworker" />
// First: its download of the wasm starts before the library's module runs.
import { earlyInstantiateWasm, type InstantiateWasm } from './early_wasm';
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
  type SqlValue as WasmSqlValue,
} from '@sqlite.org/sqlite-wasm';
import { installHandleReadCache } from './handle_read_cache';
import { hasSqliteHeader, type SqlParams, type SqlRow, type SqlValue } from './sqlite_port';
import {
  RefusedDatabaseFileError,
  SwapFailedError,
  recoverInterruptedSwap,
  restoreDatabase,
  snapshotDatabase,
  snapshotName,
  sweepLeftovers,
  type MarkerKind,
  type SwapFiles,
} from './database_swap';
import { readMarkerFile, removeMarkerFile, writeMarkerFile } from './marker_files';
import { decideEarlyOpen, earlyBookFor, type EarlyBook } from './early_open';
import { OwnerHold, takeOwnership, type HandoverClock, type OwnerLockPort } from './owner_handover';
import {
  OWNER_CHANNEL,
  OPENING_STATEMENTS,
  OWNER_LOCK,
  POOL_DIRECTORY,
  SWAP_MARKER,
  SWAP_ROLLBACK_MARKER,
  type FirstResult,
  type OpenEarlyNote,
  type OpenReply,
  type RequestEnvelope,
  type WireError,
  type WireResult,
  type WorkerMessage,
  type OwnerNote,
  type WorkerRequest,
} from './sqlite_worker_protocol';

/**
 * The SQLite worker: the only place that touches the database files. Files live in the
 * "opfs-sahpool" VFS, which needs no cross-origin isolation. Requests are answered one at a
 * time, in order. Only the tab that holds the owner lock uses the pool; another tab is told that
 * the app is open elsewhere (and takes over when the owner goes away, unless the owner is only
 * reloading: see `OwnerNote`).
 */

declare const self: DedicatedWorkerGlobalScope;

const STATEMENT_CACHE_SIZE = 64;

interface Connection {
  readonly db: Database;
  readonly fileName: string | null;
  readonly statements: Map<string, PreparedStatement>;
}

let sqlite3: Sqlite3Static | null = null;
let pool: SAHPoolUtil | null = null;
let ownership: 'starting' | 'ready' | 'openElsewhere' | 'failed' = 'starting';
let startError: WireError | null = null;
let nextConnection = 1;
const connections = new Map<number, Connection>();
const closedWhy = new Map<number, string>();
const queue: RequestEnvelope[] = [];
let busy = false;
/** The stored account's file, as the page's first script named it. */
let earlyFileName: string | null = null;
/** Whether the start waited for another tab to give the databases up. */
let waitedForOwner = false;
/** The book opened before the app asked for it, with its first statements' results. */
let earlyBook: (EarlyBook & { readonly conn: number; readonly results: readonly FirstResult[] }) | null = null;

function post(message: WorkerMessage, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

class WorkerError extends Error {
  constructor(
    name: string,
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = name;
  }
}

function toWire(error: unknown): WireError {
  if (error instanceof WorkerError) return { name: error.name, message: error.message, code: error.code };
  if (error instanceof RefusedDatabaseFileError) return { name: error.name, message: error.message, code: error.reason };
  if (error instanceof SwapFailedError) {
    return { name: error.name, message: error.message, code: error.rolledBack ? 'rolledBack' : 'notRolledBack' };
  }
  const e = error as { name?: string; message?: string; resultCode?: number };
  let code: string | null = null;
  if (typeof e.resultCode === 'number' && sqlite3) code = sqlite3.capi.sqlite3_js_rc_str(e.resultCode) ?? null;
  const isSqlite = e.name === 'SQLite3Error' || code !== null;
  return { name: isSqlite ? 'SqliteError' : (e.name ?? 'Error'), message: e.message ?? String(error), code };
}

function path(fileName: string): string {
  return `/${fileName}`;
}

/** Whether the pool holds the file. */
function inPool(fileName: string): boolean {
  return pool!.getFileNames().includes(path(fileName));
}

function connection(id: number): Connection {
  const c = connections.get(id);
  if (c) return c;
  const why = closedWhy.get(id) ?? 'it was closed';
  throw new WorkerError('SqliteConnectionClosedError', `The database connection cannot be used: ${why}.`);
}

function prepare(c: Connection, sql: string): PreparedStatement {
  let stmt = c.statements.get(sql);
  if (stmt) {
    c.statements.delete(sql);
    c.statements.set(sql, stmt);
    return stmt;
  }
  stmt = c.db.prepare(sql);
  c.statements.set(sql, stmt);
  if (c.statements.size > STATEMENT_CACHE_SIZE) {
    const oldest = c.statements.keys().next().value as string;
    c.statements.get(oldest)?.finalize();
    c.statements.delete(oldest);
  }
  return stmt;
}

function run(c: Connection, sql: string, params: SqlParams | undefined): WireResult {
  const stmt = prepare(c, sql);
  try {
    if (params && params.length > 0) stmt.bind(params as SqlValue[]);
    const rows: SqlValue[][] = [];
    const reader = stmt.columnCount > 0;
    while (stmt.step()) rows.push(stmt.get([]) as SqlValue[]);
    const capi = sqlite3!.capi;
    return {
      columns: reader ? stmt.getColumnNames() : [],
      rows,
      changes: reader ? 0 : Number(capi.sqlite3_changes(c.db.pointer!)),
      lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(c.db.pointer!)),
    };
  } finally {
    stmt.reset(true);
  }
}

function closeConnection(id: number, why: string): void {
  const c = connections.get(id);
  if (!c) return;
  for (const s of c.statements.values()) s.finalize();
  c.statements.clear();
  c.db.close();
  connections.delete(id);
  closedWhy.set(id, why);
}

function closeFile(fileName: string, why: string): void {
  for (const [id, c] of [...connections]) if (c.fileName === fileName) closeConnection(id, why);
}

async function ensureCapacity(extra: number): Promise<void> {
  const p = pool!;
  const needed = Number(p.getFileCount()) + extra;
  if (Number(p.getCapacity()) < needed) await p.reserveMinimumCapacity(needed);
}

async function supportFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('support', { create: true });
}

const MARKER_FILES: Record<MarkerKind, string> = { swap: SWAP_MARKER, rollback: SWAP_ROLLBACK_MARKER };

function busyCheck(name: string): void {
  const s3 = sqlite3!;
  for (const c of connections.values()) {
    if (c.fileName === name && !s3.capi.sqlite3_get_autocommit(c.db.pointer!)) {
      throw new WorkerError('SqliteFileBusyError', `${name} cannot be copied while a transaction is open on it.`);
    }
  }
}

/** The file steps of a swap on the pool (see database_swap). */
const swapFiles: SwapFiles = {
  exists: async (name) => inPool(name),
  list: async () => pool!.getFileNames().map((n) => (n.startsWith('/') ? n.slice(1) : n)),
  write: async (name, bytes) => {
    await ensureCapacity(2);
    await pool!.importDb(path(name), bytes);
  },
  read: async (name) => pool!.exportFile(path(name)),
  remove: async (name) => {
    closeFile(name, 'its file was deleted');
    pool!.unlink(path(name));
    pool!.unlink(path(`${name}-journal`));
  },
  replace: async (name, bytes) => {
    closeFile(name, 'its file was replaced');
    pool!.unlink(path(`${name}-journal`));
    await ensureCapacity(2);
    await pool!.importDb(path(name), bytes);
  },
  snapshot: async (name, into) => {
    busyCheck(name);
    let own: Database | null = null;
    let source: Database | null = null;
    for (const c of connections.values()) if (c.fileName === name) source ??= c.db;
    await ensureCapacity(3);
    if (!source) source = own = new pool!.OpfsSAHPoolDb(path(name));
    try {
      source.exec({ sql: 'VACUUM INTO ?', bind: [path(into)] });
    } finally {
      own?.close();
    }
  },
  copyRaw: async (name, into) => {
    closeFile(name, 'its file was copied aside');
    await ensureCapacity(2);
    // The pool names the copy only once all its bytes are written: a cut copy has no name.
    await pool!.importDb(path(into), pool!.exportFile(path(name)));
  },
  query: async (name, statements) => {
    await ensureCapacity(2);
    const db = new pool!.OpfsSAHPoolDb(path(name));
    try {
      return statements.map((sql) => db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[]);
    } finally {
      db.close();
    }
  },
  queryScratch: async (setup, statements) => {
    const db = new sqlite3!.oo1.DB(':memory:', 'c');
    try {
      for (const sql of setup) db.exec(sql);
      return statements.map((sql) => db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[]);
    } finally {
      db.close();
    }
  },
  readMarker: async (kind) => readMarkerFile(await supportFolder(), MARKER_FILES[kind]),
  writeMarker: async (kind, text) => writeMarkerFile(await supportFolder(), MARKER_FILES[kind], text),
  removeMarker: async (kind) => removeMarkerFile(await supportFolder(), MARKER_FILES[kind]),
  // The tab is closed or reloaded while this waits: the worker dies in the middle of the swap.
  stop: () => new Promise<never>(() => undefined),
};

const PAGES_PER_PIECE = 256;

/**
 * A snapshot of the live file written to a file of the temporary folder piece by piece (a few
 * hundred pages at a time), so the upload reads it from disk and no copy of the whole database
 * is held in memory.
 */
async function snapshotToTemporary(fileName: string, destination: string): Promise<void> {
  const parts = destination.split('/').filter(Boolean);
  if (parts.length !== 2 || parts[0] !== 'temporary') throw new Error(`not a temporary file: ${destination}`);
  const into = snapshotName(fileName);
  await swapFiles.remove(into);
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('temporary', { create: true });
  let written = false;
  try {
    await swapFiles.snapshot(fileName, into);
    const db = new pool!.OpfsSAHPoolDb(path(into));
    try {
      const access = await (await folder.getFileHandle(parts[1], { create: true })).createSyncAccessHandle();
      try {
        access.truncate(0);
        const pages = Number(db.selectValue('PRAGMA page_count'));
        let at = 0;
        for (let first = 1; first <= pages; first += PAGES_PER_PIECE) {
          const rows = db.exec({
            sql: "SELECT data FROM sqlite_dbpage('main') WHERE pgno BETWEEN ? AND ? ORDER BY pgno",
            bind: [first, Math.min(pages, first + PAGES_PER_PIECE - 1)],
            rowMode: 'array',
            returnValue: 'resultRows',
          }) as Uint8Array[][];
          for (const [data] of rows) at += access.write(data, { at });
        }
        access.flush();
        written = true;
      } finally {
        access.close();
      }
    } finally {
      db.close();
    }
  } finally {
    await swapFiles.remove(into).catch(() => undefined);
    if (!written) await folder.removeEntry(parts[1]).catch(() => undefined);
  }
}

/** Opens a connection and runs its first statements, each answered on its own. */
async function openConnection(fileName: string | null, first: readonly string[]): Promise<OpenReply> {
  let db: Database;
  if (fileName === null) {
    db = new sqlite3!.oo1.DB(':memory:', 'c');
  } else {
    await ensureCapacity(3);
    db = new pool!.OpfsSAHPoolDb(path(fileName));
    // A rollback journal keeps the database one file. TRUNCATE commits fastest on the pool
    // VFS (deleting the journal frees and takes a pool slot on every commit) and is as
    // crash-safe as DELETE; the emptied journal stays beside the file and is no part of it.
    try {
      db.exec('PRAGMA journal_mode = TRUNCATE');
    } catch (error) {
      db.close();
      throw error;
    }
  }
  const id = nextConnection++;
  const c: Connection = { db, fileName, statements: new Map() };
  connections.set(id, c);
  const results = first.map((sql): FirstResult => {
    try {
      return { ok: true, result: run(c, sql, undefined) };
    } catch (error) {
      return { ok: false, error: toWire(error) };
    }
  });
  return { conn: id, first: results };
}

/**
 * Opens the stored account's book as soon as the pool is up, when nothing is unusual (see
 * early_open.ts); a failure leaves the opening to the app, which meets the same fault there.
 */
async function openEarly(markerFound: boolean): Promise<void> {
  const fileName = decideEarlyOpen({ fileName: earlyFileName, waitedForOwner, markerFound, inPool });
  if (fileName === null) return;
  try {
    const opened = await openConnection(fileName, OPENING_STATEMENTS);
    earlyBook = { fileName, first: OPENING_STATEMENTS, conn: opened.conn, results: opened.first };
  } catch {
    closeFile(fileName, 'it was opened early and given up');
  }
}

/** Before each request: the early book is taken by the app's opening, kept, or closed. */
function settleEarlyBook(request: WorkerRequest): OpenReply | null {
  const book = earlyBook;
  if (!book) return null;
  const fate = earlyBookFor(book, request);
  if (fate === 'keep') return null;
  earlyBook = null;
  if (fate === 'use' && connections.has(book.conn)) return { conn: book.conn, first: book.results };
  closeConnection(book.conn, 'it was opened early and given up');
  return null;
}

async function handle(request: WorkerRequest): Promise<{ result: unknown; transfer?: Transferable[] }> {
  const s3 = sqlite3!;
  const p = pool!;
  const early = settleEarlyBook(request);
  if (early) return { result: early };
  switch (request.op) {
    case 'open': {
      if (request.fileName !== null && request.mustExist && !inPool(request.fileName)) {
        throw new WorkerError('SqliteFileMissingError', `${request.fileName} is not there.`);
      }
      return { result: await openConnection(request.fileName, request.first ?? []) };
    }
    case 'execute':
      return { result: run(connection(request.conn), request.sql, request.params) };
    case 'batch': {
      const c = connection(request.conn);
      c.db.exec('SAVEPOINT "batch"');
      try {
        for (const st of request.statements) {
          const times = st.times ?? 1;
          if (times === 1) {
            run(c, st.sql, st.params);
            continue;
          }
          const all = st.params ?? [];
          const width = all.length / times;
          for (let i = 0; i < times; i++) run(c, st.sql, all.slice(i * width, (i + 1) * width));
        }
        c.db.exec('RELEASE "batch"');
        return { result: null };
      } catch (error) {
        c.db.exec('ROLLBACK TO "batch"');
        c.db.exec('RELEASE "batch"');
        throw error;
      }
    }
    case 'script':
      connection(request.conn).db.exec(request.sql);
      return { result: null };
    case 'function': {
      const impl = new Function(`return (${request.source});`)() as (...args: SqlValue[]) => SqlValue;
      connection(request.conn).db.createFunction({
        name: request.name,
        arity: request.arity,
        deterministic: request.deterministic,
        xFunc: (_ctx: number, ...args: WasmSqlValue[]) => impl(...(args as SqlValue[])) as WasmSqlValue,
      });
      return { result: null };
    }
    case 'inTransaction':
      return { result: !s3.capi.sqlite3_get_autocommit(connection(request.conn).db.pointer!) };
    case 'close':
      closeConnection(request.conn, 'it was closed');
      return { result: null };
    case 'exists':
      return { result: inPool(request.fileName) };
    case 'export': {
      busyCheck(request.fileName);
      const bytes = p.exportFile(path(request.fileName));
      return { result: bytes, transfer: [bytes.buffer] };
    }
    case 'import': {
      // Checked before the open connections are closed: refused bytes leave the file in use.
      if (!hasSqliteHeader(request.bytes)) {
        throw new WorkerError('SqliteError', `The bytes for ${request.fileName} are not an SQLite database`, 'SQLITE_NOTADB');
      }
      closeFile(request.fileName, 'its file was replaced');
      await ensureCapacity(2);
      p.unlink(path(`${request.fileName}-journal`));
      await p.importDb(path(request.fileName), request.bytes);
      return { result: null };
    }
    case 'delete': {
      closeFile(request.fileName, 'its file was deleted');
      const existed = p.unlink(path(request.fileName));
      p.unlink(path(`${request.fileName}-journal`));
      return { result: existed };
    }
    case 'files':
      return { result: p.getFileNames() };
    case 'snapshot': {
      const bytes = await snapshotDatabase(swapFiles, request.fileName);
      return { result: bytes, transfer: [bytes.buffer] };
    }
    case 'snapshotTo':
      await snapshotToTemporary(request.fileName, request.destination);
      return { result: null };
    case 'sweep':
      return { result: await sweepLeftovers(swapFiles, request.fileName) };
    case 'restore': {
      // Faults are for the browser tests; a build without their hooks never honours one.
      const fault = __DRIVANA_TEST_HOOKS__ ? request.request.fault : null;
      return { result: await restoreDatabase(swapFiles, { ...request.request, fault }) };
    }
  }
}

async function drain(): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    while (queue.length > 0 && ownership !== 'starting') {
      const request = queue.shift()!;
      if (ownership === 'openElsewhere') {
        post({ type: 'reply', id: request.id, ok: false, error: { name: 'SqliteOpenElsewhereError', message: 'Drivana is open in another tab or window.', code: null } });
        continue;
      }
      if (ownership === 'failed') {
        post({ type: 'reply', id: request.id, ok: false, error: startError! });
        continue;
      }
      try {
        const { result, transfer } = await handle(request);
        post({ type: 'reply', id: request.id, ok: true, result }, transfer);
      } catch (error) {
        post({ type: 'reply', id: request.id, ok: false, error: toWire(error) });
      }
    }
  } finally {
    busy = false;
  }
}

self.onmessage = (event: MessageEvent<RequestEnvelope | OpenEarlyNote>) => {
  const message = event.data;
  if ('type' in message) {
    // Heard only while the worker starts: once it is ready, the app's own opening does it.
    if (message.type === 'openEarly' && ownership === 'starting' && typeof message.fileName === 'string') earlyFileName = message.fileName;
    return;
  }
  queue.push(message);
  void drain();
};

const ownerLock: OwnerLockPort = {
  take: (wait) =>
    new Promise((resolve) => {
      void navigator.locks.request(OWNER_LOCK, wait ? {} : { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        // Once granted, held for the worker's life unless given back.
        return new Promise<void>((release) => resolve(() => release()));
      });
    }),
};

const clock: HandoverClock = {
  now: () => performance.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

const ownerNotes = typeof BroadcastChannel === 'function' ? new BroadcastChannel(OWNER_CHANNEL) : null;
const hold = new OwnerHold(clock, () => ownership === 'ready');
if (ownerNotes) ownerNotes.onmessage = (event: MessageEvent<OwnerNote>) => hold.hear(event.data);

/**
 * A scratch table in memory, with the shape of a refuelling row, for `warmUp`: rows to decode,
 * sort, pack into text and sum, as the first reads of a book do.
 */
const WARM_UP_SETUP = `
CREATE TABLE w (id INTEGER PRIMARY KEY AUTOINCREMENT, v INTEGER, d TEXT NOT NULL, a REAL NOT NULL, b REAL NOT NULL,
  c REAL NOT NULL, p REAL NOT NULL, s TEXT NOT NULL, k INTEGER, x TEXT NOT NULL, y TEXT NOT NULL);
CREATE INDEX w_vd ON w (v, d);
CREATE INDEX w_vda ON w (v, d, a);
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400)
INSERT INTO w (v, d, a, b, c, p, s, k, x, y)
SELECT i % 2, strftime('%Y-%m-%dT%H:%M:%S+08:00', 1500000000 + i * 259200, 'unixepoch'), i * 512.3, 38.17 + i % 7,
  300.5 + i % 11, 7.61, 'FULL', 1, datetime(1500000000 + i * 1000, 'unixepoch'), datetime(1500000000 + i * 1000, 'unixepoch')
FROM n;`;

const WARM_UP_PACKED = ['id', 'v', 'd', 'a', 'b', 'c', 'p', 's', 'k', 'x', 'y']
  .map((n) => `CASE WHEN ${n} IS NULL THEN 'null' WHEN typeof(${n}) = 'text' THEN json_quote(${n}) ELSE quote(${n}) END`)
  .join(" || ',' || ");

const WARM_UP_READS: readonly string[] = [
  `SELECT '[' || ifnull(group_concat('[' || ${WARM_UP_PACKED} || ']', ',' ORDER BY d DESC), '') || ']' AS rows FROM w WHERE v = 1`,
  'SELECT * FROM w WHERE v = 0 ORDER BY d DESC',
  "SELECT SUM(a), COUNT(id), AVG(a), MAX(a), MIN(a) FROM w WHERE v = 1 AND d >= '' AND d < '~'",
  'SELECT count(id) FROM w',
  "SELECT strftime('%Y-%m', d, 'localtime') AS m, SUM(a), COUNT(id) FROM w GROUP BY m ORDER BY m",
];
const WARM_UP_ROUNDS = 6;

/**
 * Runs reads over a scratch table while no request has come, in the idle time between the start
 * and the app's first statement (a few hundred ms while the page loads). WebAssembly runs slowly
 * until the browser has optimised the code that runs most, and the first reads of a long book
 * paid for that: a vehicle's thousand refuellings read first took three times as long as the same
 * read a moment later. Each read is short and runs in a task of its own; none starts once a
 * request is there or being answered, and a failure changes nothing.
 */
async function warmUp(): Promise<void> {
  if (ownership !== 'ready' || queue.length > 0 || busy) return;
  let c: Connection | null = null;
  try {
    c = { db: new sqlite3!.oo1.DB(':memory:', 'c'), fileName: null, statements: new Map() };
    c.db.exec(WARM_UP_SETUP);
    for (let round = 0; round < WARM_UP_ROUNDS; round++) {
      for (const sql of WARM_UP_READS) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (queue.length > 0 || busy) return;
        run(c, sql, undefined);
      }
    }
  } catch {
    // Only the scratch database is touched.
  } finally {
    if (c) {
      for (const s of c.statements.values()) s.finalize();
      c.db.close();
    }
  }
}

/** The library's start, given the wasm compiled early when there is one (its init takes that hook as an option). */
function startEngine(): Promise<Sqlite3Static> {
  let failed: (error: unknown) => void = () => undefined;
  const wasmFailed = new Promise<never>((_, reject) => (failed = reject));
  const instantiateWasm = earlyInstantiateWasm(failed);
  if (instantiateWasm === null) return sqlite3InitModule();
  const init = sqlite3InitModule as unknown as (options: { instantiateWasm: InstantiateWasm }) => Promise<Sqlite3Static>;
  return Promise.race([init({ instantiateWasm }), wasmFailed]);
}

async function start(): Promise<void> {
  // SQLite itself starts while the lock is asked for: it opens no file (the pool does, below).
  const engine = startEngine();
  engine.catch(() => undefined);
  try {
    await takeOwnership({
      lock: ownerLock,
      hold,
      clock,
      post: (note) => ownerNotes?.postMessage(note),
      waiting: () => {
        waitedForOwner = true;
        ownership = 'openElsewhere';
        post({ type: 'state', state: 'openElsewhere' });
        void drain();
      },
    });
    // The swap markers are files of their own, outside the pool: they are read while it opens
    // (a marker that cannot be read reads as none, so this never fails).
    const markers = Promise.all([swapFiles.readMarker('swap'), swapFiles.readMarker('rollback')]);
    sqlite3 = await engine;
    if (typeof FileSystemSyncAccessHandle === 'function') installHandleReadCache(FileSystemSyncAccessHandle.prototype);
    // preserveOnInitFailure: a tab that cannot get the access handles must not wipe the pool.
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, directory: POOL_DIRECTORY });
    // A swap cut off by a closed tab is finished or undone before any database opens.
    let markerFound = true;
    try {
      markerFound = (await markers).some((marker) => marker !== null);
      if (markerFound) await recoverInterruptedSwap(swapFiles);
    } catch (error) {
      // Whatever is on disk stays; the app opens it and the swap marker is left for a later start.
      console.error('[sqlite worker] the interrupted swap could not be finished', error);
    }
    await openEarly(markerFound);
    ownership = 'ready';
    post({ type: 'state', state: 'ready' });
  } catch (error) {
    startError = toWire(error);
    ownership = 'failed';
    post({ type: 'state', state: 'failed', message: startError.message });
  }
  void drain();
  void warmUp();
}

void start();
