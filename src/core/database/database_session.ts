import { CompiledQuery, sql, type Kysely } from 'kysely';
import { writingStatement, type PortDatabaseConnection, type PortDriver } from '../platform/sqlite/kysely_port_dialect';
import { LiveQuery, type Opening, type TableUpdates } from '../platform/sqlite/live_query';
import type { SqlParams, SqlRow, SqlStatement, SqlValue } from '../platform/sqlite/sqlite_port';
import { ExpenseRecordsDao } from './dao/expense_records_dao';
import { ExpenseStatisticsQueries } from './dao/expense_statistics';
import { FuelConsumptionDao } from './dao/fuel_consumption_dao';
import { FuelConsumptionStatisticsQueries } from './dao/fuel_consumption_statistics';
import { RecordTypesDao } from './dao/record_types_dao';
import { UsersDao } from './dao/users_dao';
import { VehiclesDao } from './dao/vehicles_dao';
import type { AppSchema, TableName } from './tables/app_schema';
import { ExpenseRecords } from './tables/expense_records';
import { FuelConsumptionRecordsTable } from './tables/fuel_consumption_records_table';
import { RecordTypes } from './tables/record_types';
import type { Companion, TableDefinition } from './tables/table_definition';
import { Users } from './tables/users';
import { Vehicles } from './tables/vehicles';

/** Equality conditions on columns (by column name), joined with AND; none selects every row. */
export type WhereEquals = Readonly<Record<string, SqlValue>>;

// The generic writes work on any table; this view of the query builder has no column types.
type UntypedSchema = Record<string, Record<string, SqlValue>>;

/** The parts every session of one database shares: table definitions, write notifications. */
export class DatabaseCore {
  private _tables = new Map<string, unknown>();
  private readonly _sqlCache = new Map<string, string>();
  private readonly _insertSql = new WeakMap<object, Map<number, string>>();

  constructor(
    readonly updates: TableUpdates,
    readonly kysely: Kysely<AppSchema>,
  ) {}

  table<T>(key: string, create: () => T): T {
    let t = this._tables.get(key) as T | undefined;
    if (t === undefined) {
      t = create();
      this._tables.set(key, t);
    }
    return t;
  }

  /** INSERT texts of a table by set of present columns (a bit each): looked up once per row. */
  insertSql(table: object): Map<number, string> {
    let byMask = this._insertSql.get(table);
    if (byMask === undefined) this._insertSql.set(table, (byMask = new Map()));
    return byMask;
  }

  /** SQL text by statement shape: a shape is compiled once, later writes only bind values. */
  cachedSql(shape: string, compile: () => string): string {
    let text = this._sqlCache.get(shape);
    if (text === undefined) {
      text = compile();
      this._sqlCache.set(shape, text);
    }
    return text;
  }
}

interface BuiltWrite extends SqlStatement {
  readonly params: SqlParams;
  readonly table: string;
}

/**
 * A place to run statements: the database itself, a transaction of it, or its opening. Data
 * access objects are made on first use per session and run all their statements on it.
 */
export class DatabaseSession {
  private readonly _accessors = new Map<string, unknown>();

  constructor(
    /** @internal */ readonly _core: DatabaseCore,
    /** The typed query builder bound to this session (a transaction's inside a transaction). */
    readonly kysely: Kysely<AppSchema>,
    /** @internal */ readonly _driver: PortDriver,
    /** @internal */ readonly _kind: 'database' | 'transaction' | 'opening',
  ) {}

  // --- table definitions (one of each per database, made on first use)

  get fuelConsumptionRecords(): FuelConsumptionRecordsTable {
    return this._core.table('fuel_consumption_records', () => new FuelConsumptionRecordsTable());
  }
  get expenseRecords(): ExpenseRecords {
    return this._core.table('expense_records', () => new ExpenseRecords());
  }
  get recordTypes(): RecordTypes {
    return this._core.table('record_types', () => new RecordTypes());
  }
  get vehicles(): Vehicles {
    return this._core.table('vehicles', () => new Vehicles());
  }
  get users(): Users {
    return this._core.table('users', () => new Users());
  }

  // --- data-access objects and named queries (made on first use, kept for the session; each
  // new one is a getter here, so a transaction's session offers it too)

  protected accessor<T>(key: string, create: () => T): T {
    let a = this._accessors.get(key) as T | undefined;
    if (a === undefined) {
      a = create();
      this._accessors.set(key, a);
    }
    return a;
  }

  get recordTypesDao(): RecordTypesDao {
    return this.accessor('recordTypesDao', () => new RecordTypesDao(this));
  }
  get usersDao(): UsersDao {
    return this.accessor('usersDao', () => new UsersDao(this));
  }
  get vehiclesDao(): VehiclesDao {
    return this.accessor('vehiclesDao', () => new VehiclesDao(this));
  }
  get expenseRecordsDao(): ExpenseRecordsDao {
    return this.accessor('expenseRecordsDao', () => new ExpenseRecordsDao(this));
  }
  get expenseStatisticsQueries(): ExpenseStatisticsQueries {
    return this.accessor('expenseStatisticsQueries', () => new ExpenseStatisticsQueries(this));
  }
  get fuelConsumptionDao(): FuelConsumptionDao {
    return this.accessor('fuelConsumptionDao', () => new FuelConsumptionDao(this));
  }
  get fuelConsumptionStatisticsQueries(): FuelConsumptionStatisticsQueries {
    return this.accessor('fuelConsumptionStatisticsQueries', () => new FuelConsumptionStatisticsQueries(this));
  }

  // --- writes of partial rows

  private get _untyped(): Kysely<UntypedSchema> {
    return this._core.kysely as unknown as Kysely<UntypedSchema>;
  }

  /** @internal */
  _buildInsert<Row extends object>(table: TableDefinition<TableName, Row>, companion: Companion<Row>): BuiltWrite {
    const values: SqlValue[] = [];
    const mask = table.checkedInsertValues(companion, values);
    return { sql: this._insertText(table, mask, values), params: values, table: table.aliasedName };
  }

  /**
   * The INSERT text of a set of present columns (a bit per column: the statement's shape),
   * compiled at its first use with that row's values (those of `values` from `from` on). @internal
   */
  _insertText(table: TableDefinition<TableName, object>, mask: number, values: readonly SqlValue[], from = 0): string {
    const texts = this._core.insertSql(table);
    let text = texts.get(mask);
    if (text === undefined) {
      text = this._compileInsert(table, mask, from === 0 ? values : values.slice(from));
      texts.set(mask, text);
    }
    return text;
  }

  private _compileInsert(table: TableDefinition<TableName, object>, mask: number, values: readonly SqlValue[]): string {
    const q = this._untyped.insertInto(table.aliasedName);
    const names = table.namesOf(mask);
    if (names.length === 0) return q.defaultValues().compile().sql;
    const row: Record<string, SqlValue> = {};
    names.forEach((n, i) => (row[n] = values[i]));
    return q.values(row).compile().sql;
  }

  /** @internal */
  _buildUpdate<Row extends object>(
    table: TableDefinition<TableName, Row>,
    companion: Companion<Row>,
    where: WhereEquals | undefined,
  ): BuiltWrite | null {
    table.validateIntegrity(companion, { isInserting: false });
    const columns = table.toColumns(companion);
    const keys = Object.keys(columns);
    if (keys.length === 0) return null;
    const conditions = Object.entries(where ?? {});
    const text = this._core.cachedSql(
      `update|${table.aliasedName}|${keys.join(',')}|${conditions.map(([c]) => c).join(',')}`,
      () => {
        let q = this._untyped.updateTable(table.aliasedName).set(columns);
        for (const [c, v] of conditions) q = q.where(sql.ref(c), '=', v);
        return q.compile().sql;
      },
    );
    return {
      sql: text,
      params: [...keys.map((k) => columns[k]), ...conditions.map(([, v]) => v)],
      table: table.aliasedName,
    };
  }

  /** @internal */
  _buildReplace<Row extends object>(table: TableDefinition<TableName, Row>, companion: Companion<Row>): BuiltWrite {
    const id = (companion as { id?: unknown }).id;
    if (typeof id !== 'number') throw new Error(`A replacement in ${table.aliasedName} needs the row's id`);
    table.validateIntegrity(companion, { isInserting: true });
    const columns = table.toColumns(companion);
    const present = table.columns.filter((c) => c.name !== 'id' && columns[c.name] !== undefined);
    const defaulted = table.columns.filter(
      (c) => c.name !== 'id' && columns[c.name] === undefined && c.defaultExpression !== null,
    );
    const text = this._core.cachedSql(
      `replace|${table.aliasedName}|${present.map((c) => c.name).join(',')}`,
      () => {
        const set: Record<string, unknown> = {};
        for (const c of present) set[c.name] = columns[c.name];
        // An absent column with a default gets its default, as a fresh row would.
        for (const c of defaulted) set[c.name] = sql.raw(c.defaultExpression!);
        return this._untyped
          .updateTable(table.aliasedName)
          .set(set as Record<string, SqlValue>)
          .where(sql.ref('id'), '=', id)
          .compile().sql;
      },
    );
    return { sql: text, params: [...present.map((c) => columns[c.name]), id], table: table.aliasedName };
  }

  /** @internal */
  _buildDelete(table: TableDefinition<TableName, object>, where: WhereEquals | undefined): BuiltWrite {
    const conditions = Object.entries(where ?? {});
    const text = this._core.cachedSql(`delete|${table.aliasedName}|${conditions.map(([c]) => c).join(',')}`, () => {
      let q = this._untyped.deleteFrom(table.aliasedName);
      for (const [c, v] of conditions) q = q.where(sql.ref(c), '=', v);
      return q.compile().sql;
    });
    return { sql: text, params: conditions.map(([, v]) => v), table: table.aliasedName };
  }

  private _run(w: BuiltWrite) {
    return this.kysely.executeQuery(writingStatement(w.sql, w.params, [w.table]));
  }

  /** Inserts the present columns (absent ones take their defaults); the new row's id. */
  async insert<Row extends object>(table: TableDefinition<TableName, Row>, companion: Companion<Row>): Promise<number> {
    const result = await this._run(this._buildInsert(table, companion));
    return Number(result.insertId);
  }

  /** Sets the present columns of the selected rows; the number changed (0 with nothing present). */
  async update<Row extends object>(
    table: TableDefinition<TableName, Row>,
    companion: Companion<Row>,
    where?: WhereEquals,
  ): Promise<number> {
    const w = this._buildUpdate(table, companion, where);
    if (!w) return 0;
    return Number((await this._run(w)).numAffectedRows ?? 0n);
  }

  /** Replaces the row with the companion's id; whether there was such a row. */
  async replace<Row extends object>(table: TableDefinition<TableName, Row>, companion: Companion<Row>): Promise<boolean> {
    return Number((await this._run(this._buildReplace(table, companion))).numAffectedRows ?? 0n) > 0;
  }

  async delete(table: TableDefinition<TableName, object>, where?: WhereEquals): Promise<number> {
    return Number((await this._run(this._buildDelete(table, where))).numAffectedRows ?? 0n);
  }

  // --- custom statements

  /** A SELECT of our own with numbered variables and the tables it reads. */
  customSelect<R>(
    text: string,
    variables: SqlParams,
    readsFrom: readonly TableName[],
    mapRow: (row: SqlRow) => R,
  ): Selectable<R> {
    return new Selectable<R>(this, text, variables, readsFrom, mapRow);
  }

  /**
   * A long list of our own read packed: SQLite writes the rows of `text` into one JSON text, so
   * thousands of rows cross from the database as one value instead of being read out column by
   * column, which is most of what a long list costs otherwise. `columns` are the columns of
   * `text`, in order; reals are packed as the text of `quote`, which reads back to the same
   * double. The rows keep the order of `text`, which must therefore fix its rows with a LIMIT
   * (an ORDER BY without one may be dropped in a subquery).
   */
  customSelectPacked<R>(
    text: string,
    variables: SqlParams,
    readsFrom: readonly TableName[],
    columns: readonly PackedColumn[],
    mapRow: (row: SqlRow) => R,
  ): Selectable<R> {
    const fields = columns.map((c) => (c.real ? `quote("${c.name}")` : `"${c.name}"`)).join(', ');
    const packed = `SELECT json_group_array(json_array(${fields})) AS "rows" FROM (${text})`;
    const unpack = (rows: SqlRow[]): SqlRow[] =>
      (JSON.parse(String(rows[0]?.rows ?? '[]')) as SqlValue[][]).map((values) => {
        const row: SqlRow = {};
        for (let i = 0; i < columns.length; i++) {
          const v = values[i];
          row[columns[i].name] = columns[i].real && v !== null ? (v === 'NULL' ? null : Number(v)) : v;
        }
        return row;
      });
    return new Selectable<R>(this, packed, variables, readsFrom, mapRow, unpack);
  }

  /** A writing statement of our own; it names the tables it writes. */
  async customStatement(text: string, variables: SqlParams, writes: readonly TableName[]): Promise<number> {
    const result = await this.kysely.executeQuery(writingStatement(text, variables, writes));
    return Number(result.numAffectedRows ?? 0n);
  }

  /** Raw rows of a reading statement. */
  async rawRows(text: string, variables: SqlParams = []): Promise<SqlRow[]> {
    return (await this.kysely.executeQuery<SqlRow>(CompiledQuery.raw(text, variables as unknown[]))).rows;
  }

  /**
   * Raw rows of a reading statement that goes ahead of the statements still waiting for the
   * connection: for the run of a live query of the screen in front, which should not wait for
   * the queries of screens behind it. A write queued before it lands after it, and the live
   * query runs again then. Inside a transaction it is an ordinary statement of the transaction.
   */
  async rawRowsFirst(text: string, variables: SqlParams = []): Promise<SqlRow[]> {
    if (this._kind !== 'database') return this.rawRows(text, variables);
    const query = CompiledQuery.raw(text, variables as unknown[]);
    return (await this._driver.withConnection((c) => c.executeQuery<SqlRow>(query), true, true)).rows;
  }

  // --- live queries

  /** Committed writes to this database so far (counted before any live query hears of one). */
  get committedWrites(): number {
    return this._core.updates.commits;
  }

  /** A live query of `run` that runs again after every committed write to one of `readsFrom`. */
  watch<T>(readsFrom: readonly TableName[], run: () => Promise<T>, opening: (() => Promise<Opening<T>>) | null = null): LiveQuery<T> {
    if (this._kind !== 'database') throw new Error('Live queries are made on the database, not inside a transaction');
    return new LiveQuery<T>(this._core.updates, readsFrom, run, opening);
  }

  // --- transactions and batches

  /**
   * Runs `fn` in a transaction: its statements go through the session it is given. Writes are
   * announced after the outermost commit; a rollback announces nothing. Inside a transaction
   * this nests as a savepoint. The transaction holds the connection until it ends, so `fn` must
   * use `tx` (and its data-access objects): a statement on the database itself would wait for
   * the transaction that waits for it.
   */
  async transaction<T>(fn: (tx: DatabaseSession) => Promise<T>): Promise<T> {
    if (this._kind === 'database') {
      return this.kysely
        .transaction()
        .execute((trx) => fn(new DatabaseSession(this._core, trx, this._driver, 'transaction')));
    }
    const connection = this._driver.heldConnection();
    const name = `"nested_${Math.random().toString(36).slice(2)}"`;
    await this.kysely.executeQuery(CompiledQuery.raw(`SAVEPOINT ${name}`));
    connection._begin();
    try {
      const result = await fn(this);
      await this.kysely.executeQuery(CompiledQuery.raw(`RELEASE ${name}`));
      connection._commitLevel();
      return result;
    } catch (error) {
      connection._rollbackLevel(false);
      await this.kysely.executeQuery(CompiledQuery.raw(`ROLLBACK TO ${name}`));
      await this.kysely.executeQuery(CompiledQuery.raw(`RELEASE ${name}`));
      throw error;
    }
  }

  /**
   * Collects writes and runs them in one round trip, all or none; the live queries see one
   * write when it ends. A partial row that fails its check refuses the whole batch.
   */
  async batch(fill: (b: Batch) => void): Promise<void> {
    const run = (c: PortDatabaseConnection) => this._runBatch(c, fill);
    if (this._kind === 'transaction') await run(this._driver.heldConnection());
    else await this._driver.withConnection(run);
  }

  /**
   * The statements go to the port in chunks while they are collected (the port answers in
   * order, so nothing waits in between), all inside one savepoint: a large batch never holds all
   * its rows in memory at once, and a failure anywhere undoes the whole batch.
   */
  private async _runBatch(c: PortDatabaseConnection, fill: (b: Batch) => void): Promise<void> {
    const raw = c.raw;
    const sent: Promise<unknown>[] = [];
    const tables = new Set<string>();
    const savepoint = `"batch_${++batchCounter}"`;
    const send = (steps: readonly BatchStep[]) => {
      if (sent.length === 0) sent.push(raw.execute(`SAVEPOINT ${savepoint}`));
      for (const s of steps) tables.add(s.table);
      sent.push(raw.executeBatch(steps));
    };
    let fillError: unknown = null;
    try {
      const b = new Batch(this, send);
      fill(b);
      b._flush();
    } catch (error) {
      fillError = error;
    }
    if (sent.length === 0) {
      if (fillError) throw fillError;
      return;
    }
    const outcomes = await Promise.allSettled(sent);
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed || fillError) {
      await raw.execute(`ROLLBACK TO ${savepoint}`);
      await raw.execute(`RELEASE ${savepoint}`);
      throw fillError ?? failed!.reason;
    }
    await raw.execute(`RELEASE ${savepoint}`);
    c.touched([...tables]);
  }
}

let batchCounter = 0;

/** Statements per message to the port. */
const BATCH_CHUNK = 500;

interface BatchStep extends SqlStatement {
  readonly sql: string;
  readonly params: SqlValue[];
  times: number;
  readonly table: string;
}

export class Batch {
  private _steps: BatchStep[] = [];
  private _count = 0;

  constructor(
    private readonly _session: DatabaseSession,
    private readonly _send: (steps: readonly BatchStep[]) => void,
  ) {}

  /** Consecutive writes of one statement text share a step. */
  private _add(w: BuiltWrite): void {
    const last = this._steps[this._steps.length - 1];
    if (last && last.sql === w.sql) {
      for (const v of w.params) last.params.push(v);
      last.times++;
    } else {
      this._steps.push({ sql: w.sql, params: [...w.params], times: 1, table: w.table });
    }
    if (++this._count >= BATCH_CHUNK) this._flush();
  }

  /** @internal */
  _flush(): void {
    if (this._steps.length === 0) return;
    const steps = this._steps;
    this._steps = [];
    this._count = 0;
    this._send(steps);
  }

  insert<Row extends object>(table: TableDefinition<TableName, Row>, companion: Companion<Row>): void {
    // Bulk inserts mostly repeat the last row's shape: the values then go straight onto the
    // last step, without a list of their own. A refused row takes its values back off, so a
    // caller that catches the error can go on filling.
    const last = this._steps[this._steps.length - 1];
    if (last === undefined || last.table !== table.aliasedName) {
      this._add(this._session._buildInsert(table, companion));
      return;
    }
    const params = last.params;
    const before = params.length;
    let mask: number;
    try {
      mask = table.checkedInsertValues(companion, params);
    } catch (error) {
      params.length = before;
      throw error;
    }
    const sql = this._session._insertText(table, mask, params, before);
    if (sql === last.sql) {
      last.times++;
      if (++this._count >= BATCH_CHUNK) this._flush();
      return;
    }
    const values = params.splice(before);
    this._add({ sql, params: values, table: table.aliasedName });
  }

  insertAll<Row extends object>(table: TableDefinition<TableName, Row>, companions: readonly Companion<Row>[]): void {
    for (const c of companions) this.insert(table, c);
  }

  update<Row extends object>(table: TableDefinition<TableName, Row>, companion: Companion<Row>, where?: WhereEquals): void {
    const w = this._session._buildUpdate(table, companion, where);
    if (w) this._add(w);
  }

  replace<Row extends object>(table: TableDefinition<TableName, Row>, companion: Companion<Row>): void {
    this._add(this._session._buildReplace(table, companion));
  }

  delete(table: TableDefinition<TableName, object>, where?: WhereEquals): void {
    this._add(this._session._buildDelete(table, where));
  }
}

/** A column of a packed read (`customSelectPacked`): its name, and whether it holds reals. */
export interface PackedColumn {
  readonly name: string;
  readonly real?: boolean;
}

/** A custom SELECT: fetched once (all rows, the single row, or the single row or nothing) or watched. */
export class Selectable<R> {
  constructor(
    private readonly _session: DatabaseSession,
    readonly sql: string,
    readonly variables: SqlParams,
    readonly readsFrom: readonly TableName[],
    private readonly _mapRow: (row: SqlRow) => R,
    /** The statement's rows as the rows to map (a packed read's one row into its rows). */
    private readonly _unpack: (rows: SqlRow[]) => SqlRow[] = (rows) => rows,
  ) {}

  async get(): Promise<R[]> {
    const rows = this._unpack(await this._session.rawRows(this.sql, this.variables));
    return rows.map(this._mapRow);
  }

  async getSingle(): Promise<R> {
    const rows = await this.get();
    if (rows.length !== 1) throw new Error(`Expected exactly one row, got ${rows.length}`);
    return rows[0];
  }

  async getSingleOrNull(): Promise<R | null> {
    const rows = await this.get();
    if (rows.length > 1) throw new Error(`Expected at most one row, got ${rows.length}`);
    return rows[0] ?? null;
  }

  watch(): LiveQuery<R[]> {
    return this._session.watch(this.readsFrom, () => this.get());
  }

  /**
   * Watched; the first answer is preceded by the rows of `opening`, the same statement with a
   * smaller limit (so the first part of these rows), or is only those rows when they are fewer
   * than that limit.
   */
  watchOpeningWith(opening: Selectable<R>, openingLimit: number): LiveQuery<R[]> {
    return this._session.watch(
      this.readsFrom,
      () => this.get(),
      async () => {
        const rows = await opening.get();
        return { value: rows, complete: rows.length < openingLimit };
      },
    );
  }

  watchSingle(): LiveQuery<R> {
    return this._session.watch(this.readsFrom, () => this.getSingle());
  }

  watchSingleOrNull(): LiveQuery<R | null> {
    return this._session.watch(this.readsFrom, () => this.getSingleOrNull());
  }
}
