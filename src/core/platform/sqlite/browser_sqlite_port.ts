/*
 * Turns SQLite calls made on the page into numbered requests to a worker and settles each caller's
 * promise from the reply with the same number. A connection holds little more than the id the
 * worker gave it and sends its calls through the port, which keeps the pending map and the state.
 * Replies and state changes arrive by the same message handler, and rows and errors are rebuilt
 * from their wire forms before callers see them. Operations on whole files go straight through the
 * port without a connection.
 */
import {
  SqliteConnectionClosedError,
  SqliteError,
  SqliteFileBusyError,
  SqliteOpenElsewhereError,
  SqliteFileMissingError,
  type OpenOptions,
  StateCell,
  checkFileName,
  type SqlFunctionDefinition,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
  type SqliteConnection,
  type SqlitePort,
  type SqlitePortState,
  type StatementResult,
} from './sqlite_port';
import {
  RefusedDatabaseFileError,
  SwapFailedError,
  type RefusalReason,
  type RestoreOutcome,
  type RestoreRequest,
  type SwapFault,
} from './database_swap';
import {
  OWNER_CHANNEL,
  type OpenReply,
  type RequestEnvelope,
  type WireError,
  type WireResult,
  type WorkerMessage,
  type WorkerRequest,
} from './sqlite_worker_protocol';
import { announceReturningOwner, ownerPageHidden } from './owner_return';

/**
 * The browser adapter: the page side of the SQLite worker. Every call is one message; the
 * worker answers them in order. While another tab owns the databases, calls fail at once with
 * `SqliteOpenElsewhereError` and `state` says "openElsewhere".
 */

function fromWire(e: WireError): Error {
  // The class is chosen by name so that `instanceof` works on the page; the connection's `_call`
  // depends on this to notice that it was closed.
  switch (e.name) {
    case 'SqliteOpenElsewhereError':
      return new SqliteOpenElsewhereError();
    case 'SqliteConnectionClosedError': {
      // The file name is not at hand here, so the constructor gets a placeholder and the worker's
      // own message then replaces the text.
      const error = new SqliteConnectionClosedError(null);
      error.message = e.message;
      return error;
    }
    case 'SqliteFileBusyError': {
      const error = new SqliteFileBusyError('');
      error.message = e.message;
      return error;
    }
    case 'SqliteFileMissingError': {
      const error = new SqliteFileMissingError('');
      error.message = e.message;
      return error;
    }
    case 'SqliteError':
      return new SqliteError(e.message, e.code);
    case 'RefusedDatabaseFileError':
      return new RefusedDatabaseFileError(e.message, (e.code as RefusalReason | null) ?? 'notOurFile');
    case 'SwapFailedError':
      // Only the code 'rolledBack' gives true; any other code, null included, gives false.
      return new SwapFailedError(e.message, e.code === 'rolledBack');
    // An unknown name survives on a plain `Error`, so callers have to compare `name` here, not the
    // class.
    default: {
      const error = new Error(e.message);
      error.name = e.name;
      return error;
    }
  }
}

function toResult(w: WireResult): StatementResult {
  // Columns ['id', 'name'] with values [7, 'x'] become { id: 7, name: 'x' }. Two result columns of
  // the same name share one key and the later value wins, so such a query needs aliases.
  const rows: SqlRow[] = w.rows.map((values) => {
    const row: SqlRow = {};
    w.columns.forEach((c, i) => (row[c] = values[i]));
    return row;
  });
  return { rows, changes: w.changes, lastInsertRowid: w.lastInsertRowid };
}

export type WorkerFactory = () => Worker;

/**
 * Keep the `new URL` written inside `new Worker`: bundlers such as Vite recognise this pattern to
 * build the worker's script.
 */
const defaultWorker: WorkerFactory = () =>
  new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'drivana-sqlite' });

class BrowserSqliteConnection implements SqliteConnection {
  private _closed = false;

  constructor(
    private readonly _port: BrowserSqlitePort,
    private readonly _id: number,
    readonly fileName: string | null,
    readonly firstResults?: readonly PromiseSettledResult<StatementResult>[],
  ) {}

  get isClosed(): boolean {
    return this._closed;
  }

  private async _call<T>(request: WorkerRequest): Promise<T> {
    if (this._closed) throw new SqliteConnectionClosedError(this.fileName);
    try {
      return await this._port._call<T>(request);
    } catch (error) {
      // The worker may report the connection closed although `close` was not called here.
      // Remembering it makes later calls fail without a message and a later `close` return
      // quietly.
      if (error instanceof SqliteConnectionClosedError) this._closed = true;
      throw error;
    }
  }

  async execute(sql: string, params: SqlParams = []): Promise<StatementResult> {
    return toResult(await this._call<WireResult>({ op: 'execute', conn: this._id, sql, params }));
  }

  async executeBatch(statements: readonly SqlStatement[]): Promise<void> {
    await this._call({ op: 'batch', conn: this._id, statements });
  }

  async executeScript(sql: string): Promise<void> {
    await this._call({ op: 'script', conn: this._id, sql });
  }

  async createFunction(definition: SqlFunctionDefinition): Promise<void> {
    // A function cannot be cloned into a worker, so its source text is sent. `impl` must therefore
    // be self-contained: variables and imports it refers to outside its own body do not travel
    // with it.
    await this._call({
      op: 'function',
      conn: this._id,
      name: definition.name,
      arity: definition.arity,
      deterministic: definition.deterministic ?? false,
      source: definition.impl.toString(),
    });
  }

  inTransaction(): Promise<boolean> {
    return this._call<boolean>({ op: 'inTransaction', conn: this._id });
  }

  async close(): Promise<void> {
    if (this._closed) return;
    await this._call({ op: 'close', conn: this._id });
    // Set only after the worker has answered, so a close that failed for another reason than being
    // closed already can be tried again.
    this._closed = true;
  }
}

export class BrowserSqlitePort implements SqlitePort {
  readonly state = new StateCell<SqlitePortState>({ kind: 'starting' });
  private readonly _worker: Worker;
  private _nextId = 1;
  /**
   * Requests posted but not yet answered, by id; an entry leaves when its reply arrives or the
   * worker fails.
   */
  private readonly _pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();

  /** `page` is the window whose tab owns the worker: its reloads keep the databases (see `OwnerNote`). */
  constructor(makeWorker: WorkerFactory = defaultWorker, page: Window | null = null) {
    if (page) this._followPage(page);
    this._worker = makeWorker();
    this._worker.onmessage = (event: MessageEvent<WorkerMessage>) => this._receive(event.data);
    // A worker error names no request, so every pending call is rejected with it, and the failed
    // state makes later calls reject at once.
    this._worker.onerror = (event) => {
      const error = new Error(`The SQLite worker failed: ${event.message}`);
      this.state.set({ kind: 'failed', error });
      for (const p of this._pending.values()) p.reject(error);
      this._pending.clear();
    };
  }

  /**
   * The owner's page says when it goes away, and a page of the same tab that loads soon after says
   * it is back, before its worker exists (so that worker does not hear it and hold back itself).
   */
  private _followPage(page: Window): void {
    if (typeof BroadcastChannel !== 'function') return;
    announceReturningOwner(page);
    const notes = new BroadcastChannel(OWNER_CHANNEL);
    // Browsers can throw on the mere access to `sessionStorage` when storage is blocked; the notes
    // then work with null.
    const session = (() => {
      try {
        return page.sessionStorage;
      } catch {
        return null;
      }
    })();
    // State and time are passed as functions, so they are read when the page hides, not when this
    // listener is added.
    page.addEventListener('pagehide', () =>
      ownerPageHidden({ state: () => this.state.current.kind, post: (note) => notes.postMessage(note), session, now: () => Date.now() }),
    );
  }

  private _receive(message: WorkerMessage): void {
    if (message.type === 'state') {
      if (message.state === 'ready') this.state.set({ kind: 'ready' });
      else if (message.state === 'openElsewhere') this.state.set({ kind: 'openElsewhere' });
      else this.state.set({ kind: 'failed', error: new Error(message.message ?? 'SQLite failed to start') });
      return;
    }
    const pending = this._pending.get(message.id);
    // A reply can find no entry, for instance after a worker error cleared the map; it is then
    // dropped.
    if (!pending) return;
    this._pending.delete(message.id);
    if (message.ok) pending.resolve(message.result);
    else pending.reject(fromWire(message.error));
  }

  /** @internal */
  _call<T>(request: WorkerRequest): Promise<T> {
    // Only these two states refuse a call. While the state is still "starting" the request is
    // posted anyway, and its promise waits for the worker's reply.
    const s = this.state.current;
    if (s.kind === 'openElsewhere') return Promise.reject(new SqliteOpenElsewhereError());
    if (s.kind === 'failed') return Promise.reject(s.error);
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const envelope = { ...request, id } as RequestEnvelope;
      // Transferring detaches the whole underlying buffer on this side, not just the part a view
      // covers. Callers must therefore hand in an array that owns its buffer, as the `slice()`
      // copies of `importFile` and `restoreFile` do.
      const transfer =
        request.op === 'import'
          ? [request.bytes.buffer as ArrayBuffer]
          : request.op === 'restore'
            ? [request.request.bytes.buffer as ArrayBuffer]
            : [];
      this._worker.postMessage(envelope, transfer);
    });
  }

  async open(fileName: string | null, options: OpenOptions = {}): Promise<SqliteConnection> {
    if (fileName !== null) checkFileName(fileName);
    const first = options.first ?? [];
    // The first statements travel with the open request, so opening and running them costs one
    // round trip.
    const reply = await this._call<OpenReply>({ op: 'open', fileName, mustExist: options.mustExist === true, first });
    // Each first statement keeps its own outcome, in the shape of `Promise.allSettled`: a failed
    // one does not reject `open`, so the caller has to look through `firstResults`.
    const results = reply.first.map(
      (r): PromiseSettledResult<StatementResult> =>
        r.ok ? { status: 'fulfilled', value: toResult(r.result) } : { status: 'rejected', reason: fromWire(r.error) },
    );
    // Without first statements `firstResults` is undefined, not an empty array.
    return new BrowserSqliteConnection(this, reply.conn, fileName, first.length > 0 ? results : undefined);
  }

  // Async, so a refused file name rejects like every other failure instead of throwing.
  async exists(fileName: string): Promise<boolean> {
    return this._call<boolean>({ op: 'exists', fileName: checkFileName(fileName) });
  }

  async exportFile(fileName: string): Promise<Uint8Array> {
    return this._call<Uint8Array>({ op: 'export', fileName: checkFileName(fileName) });
  }

  async importFile(fileName: string, bytes: Uint8Array): Promise<void> {
    // The bytes are moved to the worker, so a copy keeps the caller's array usable.
    await this._call({ op: 'import', fileName: checkFileName(fileName), bytes: bytes.slice() });
  }

  async deleteFile(fileName: string): Promise<boolean> {
    return this._call<boolean>({ op: 'delete', fileName: checkFileName(fileName) });
  }

  /** Browser tests only: the next restore fails or stops at this point (the worker of a build
   * without the test hooks ignores it). */
  swapFault: SwapFault | null = null;

  async snapshotFile(fileName: string): Promise<Uint8Array> {
    return this._call<Uint8Array>({ op: 'snapshot', fileName: checkFileName(fileName) });
  }

  async snapshotToFile(fileName: string, destination: string): Promise<void> {
    await this._call({ op: 'snapshotTo', fileName: checkFileName(fileName), destination });
  }

  async sweepLeftovers(fileName: string): Promise<string[]> {
    return this._call<string[]>({ op: 'sweep', fileName: checkFileName(fileName) });
  }

  async restoreFile(request: RestoreRequest): Promise<RestoreOutcome> {
    checkFileName(request.fileName);
    checkFileName(request.safetyCopy);
    // The fault is taken and cleared before the request is sent, so it applies to one restore even
    // if that one fails. A name refused by the checks above leaves it set for the next.
    const fault = this.swapFault;
    this.swapFault = null;
    // The bytes are moved to the worker, so a copy keeps the caller's array usable.
    return this._call<RestoreOutcome>({ op: 'restore', request: { ...request, bytes: request.bytes.slice(), fault } });
  }

  /** The names of the files in the pool, without the pool's leading "/". */
  async files(): Promise<string[]> {
    const names = await this._call<string[]>({ op: 'files' });
    // Only one leading slash is dropped: "/a.db" becomes "a.db", and a name without one stays as
    // it is.
    return names.map((n) => (n.startsWith('/') ? n.slice(1) : n));
  }

  terminate(): void {
    this._worker.terminate();
  }
}
