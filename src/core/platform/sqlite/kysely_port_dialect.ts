import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type OperationNode,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import { AsyncMutex } from './async_mutex';
import type { SqlParams, SqliteConnection, StatementResult } from './sqlite_port';

/**
 * Kysely over the SQLite port. One connection per database: every statement (or transaction)
 * holds it alone, so statements of one database run one at a time. A lone statement gives the
 * connection up as soon as it has gone to the port, not when its answer is back: the port runs
 * and answers in the order it was called, so the next statement waits in the worker instead of
 * for a round trip (and for the page's thread to hear the answer). A transaction or a run of
 * statements holds it until it ends. Writes record the tables they touched; the tables are
 * announced after the statement, or after the outermost commit when inside a transaction, and a
 * rollback drops them.
 */

export interface PortDriverHost {
  /** The opened connection; the first call opens it, later calls wait for that opening. */
  connection(): Promise<SqliteConnection>;
  /** Throws when no new statement may start (a closed database). */
  checkUsable(): void;
  /** Tables whose writes are committed. */
  committed(tables: ReadonlySet<string>): void;
}

// Raw statements carry no table in their tree, so they say which tables they write.
const declaredWrites = new WeakMap<CompiledQuery, readonly string[]>();

/** A raw statement that writes the given tables. */
export function writingStatement(sql: string, params: SqlParams, tables: readonly string[]): CompiledQuery {
  const compiled = CompiledQuery.raw(sql, params as unknown[]);
  declaredWrites.set(compiled, tables);
  return compiled;
}

function tableNameOf(node: OperationNode | undefined): string | null {
  if (!node) return null;
  const n = node as OperationNode & {
    table?: { identifier?: { name?: string } };
    node?: OperationNode;
  };
  if (n.kind === 'TableNode') return n.table?.identifier?.name ?? null;
  if (n.kind === 'AliasNode') return tableNameOf(n.node);
  return null;
}

/** The tables an INSERT, UPDATE or DELETE built by Kysely writes; empty for anything else. */
export function writtenTables(query: CompiledQuery): readonly string[] {
  const declared = declaredWrites.get(query);
  if (declared) return declared;
  const node = query.query as OperationNode & {
    into?: OperationNode;
    table?: OperationNode;
    from?: { froms?: readonly OperationNode[] };
  };
  switch (node.kind) {
    case 'InsertQueryNode': {
      const t = tableNameOf(node.into);
      return t ? [t] : [];
    }
    case 'UpdateQueryNode': {
      const t = tableNameOf(node.table);
      return t ? [t] : [];
    }
    case 'DeleteQueryNode':
      return (node.from?.froms ?? []).map(tableNameOf).filter((t): t is string => t !== null);
    default:
      return [];
  }
}

/** Reads answered with a connection's opening, each kept for the first statement that asks it. */
const openingReads = new WeakMap<SqliteConnection, Map<string, StatementResult>>();

/**
 * Reads the opening already answered, by their text (without variables): the first such read on
 * `raw` takes its rows instead of asking the port again. They stand only until the first
 * statement that is not a read built by Kysely (a write, a raw statement, a transaction's
 * start, a statement sent on the port's connection itself), which drops them all: the rows are
 * then no longer known to be the file's.
 */
export function offerOpeningReads(raw: SqliteConnection, reads: ReadonlyMap<string, StatementResult>): void {
  if (reads.size > 0) openingReads.set(raw, new Map(reads));
}

/** The rows the opening gave for `query`, once; any statement other than a read ends them all. */
function takeOpeningRead(raw: SqliteConnection, query: CompiledQuery): StatementResult | null {
  const reads = openingReads.get(raw);
  if (!reads) return null;
  if (query.query.kind !== 'SelectQueryNode' || writtenTables(query).length > 0) {
    openingReads.delete(raw);
    return null;
  }
  if (query.parameters.length > 0) return null;
  const read = reads.get(query.sql) ?? null;
  if (read) reads.delete(query.sql);
  return read;
}

export class PortDatabaseConnection implements DatabaseConnection {
  /** One set of touched tables per open transaction level (transaction, then savepoints). */
  private _levels: Set<string>[] = [];

  /** Gives the connection up once a statement has gone to the port (a lone statement's hold). */
  _sent: (() => void) | null = null;

  constructor(
    private readonly _raw: SqliteConnection,
    private readonly _committed: (tables: ReadonlySet<string>) => void,
  ) {}

  /**
   * The port's connection itself, for statements sent past Kysely (a batch's): they may write
   * anything, so the reads the opening answered no longer stand once it is taken.
   */
  get raw(): SqliteConnection {
    openingReads.delete(this._raw);
    return this._raw;
  }

  get inTransaction(): boolean {
    return this._levels.length > 0;
  }

  touched(tables: readonly string[]): void {
    if (tables.length === 0) return;
    const level = this._levels[this._levels.length - 1];
    if (level) for (const t of tables) level.add(t);
    else this._committed(new Set(tables));
  }

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const known = takeOpeningRead(this._raw, compiledQuery);
    const answer = known ? Promise.resolve(known) : this._raw.execute(compiledQuery.sql, compiledQuery.parameters as SqlParams);
    const sent = this._sent;
    this._sent = null;
    sent?.();
    const result = await answer;
    const tables = writtenTables(compiledQuery);
    this.touched(tables);
    if (result.rows.length > 0 || tables.length === 0) return { rows: result.rows as R[] };
    return {
      rows: [],
      numAffectedRows: BigInt(result.changes),
      insertId: BigInt(result.lastInsertRowid),
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported by the SQLite port');
  }

  /** @internal */
  _begin(): void {
    this._levels.push(new Set());
  }

  /** @internal */
  _commitLevel(): void {
    const done = this._levels.pop();
    if (!done) return;
    const parent = this._levels[this._levels.length - 1];
    if (parent) for (const t of done) parent.add(t);
    else this._committed(done);
  }

  /** @internal */
  _rollbackLevel(all: boolean): void {
    if (all) this._levels = [];
    else this._levels.pop();
  }
}

export class PortDriver implements Driver {
  private readonly _mutex = new AsyncMutex();
  // Each hold of the connection has an object of its own, so a statement that gave the
  // connection up early releases nothing of the next holder's when Kysely releases it.
  private readonly _releases = new WeakMap<PortDatabaseConnection, () => void>();
  private _holder: PortDatabaseConnection | null = null;

  constructor(private readonly _host: PortDriverHost) {}

  async init(): Promise<void> {
    // Opening is lazy and happens at the first statement (acquireConnection).
  }

  /** Kysely's hold: a lone statement unless a transaction begins on it. */
  acquireConnection(): Promise<PortDatabaseConnection> {
    return this._acquire(false, true);
  }

  private async _acquire(first: boolean, lone: boolean): Promise<PortDatabaseConnection> {
    this._host.checkUsable();
    // The place in the queue is taken at once, so a close that comes later waits for this statement.
    const locked = first ? this._mutex.lockFirst() : this._mutex.lock();
    let raw: SqliteConnection;
    try {
      raw = await this._host.connection();
    } catch (error) {
      (await locked)();
      throw error;
    }
    const release = await locked;
    const connection = new PortDatabaseConnection(raw, (t) => this._host.committed(t));
    const releaseOnce = () => {
      if (this._holder === connection) this._holder = null;
      release();
    };
    this._releases.set(connection, releaseOnce);
    if (lone) connection._sent = releaseOnce;
    this._holder = connection;
    return connection;
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const c = connection as PortDatabaseConnection;
    c._sent = null;
    this._releases.get(c)?.();
  }

  /**
   * Runs `fn` while holding the connection (as a statement does). With `first`, it goes ahead of
   * the statements still waiting (never of the one that holds the connection, so not into a
   * transaction): only for reads whose result is read again after any later write. With `lone`,
   * `fn` runs a single statement, which gives the connection up once it has gone to the port.
   */
  async withConnection<T>(fn: (c: PortDatabaseConnection) => Promise<T>, first = false, lone = false): Promise<T> {
    const c = await this._acquire(first, lone);
    try {
      return await fn(c);
    } finally {
      await this.releaseConnection(c);
    }
  }

  /** The connection while a transaction holds it (statements of that transaction only). */
  heldConnection(): PortDatabaseConnection {
    if (!this._holder) throw new Error('No statement holds the connection');
    return this._holder;
  }

  /** Resolves once every statement that holds or waits for the connection has finished. */
  async drain(): Promise<void> {
    const release = await this._mutex.lock();
    release();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // A transaction holds the connection until its end.
    (connection as PortDatabaseConnection)._sent = null;
    await connection.executeQuery(CompiledQuery.raw('BEGIN'));
    (connection as PortDatabaseConnection)._begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
    (connection as PortDatabaseConnection)._commitLevel();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as PortDatabaseConnection)._rollbackLevel(true);
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async destroy(): Promise<void> {
    // The owner closes the port connection itself, after the pending statements.
  }
}

export class PortDialect implements Dialect {
  constructor(private readonly _driver: PortDriver) {}

  createDriver(): Driver {
    return this._driver;
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
