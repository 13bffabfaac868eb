import { dateTimeEquals, isUtcDateTime } from '@core/common/date_time';
import type { SqlValue } from '@core/platform/sqlite/sqlite_port';
import { FuelTankState, FuelTankStateConverter } from '../converters/fuel_tank_state_converter';
import { decodeDateTime, encodeDateTime } from '../converters/date_time_converter';

/**
 * Table definitions: each column with its SQL name, type, constraint text and default, the
 * conversion between stored values and row fields, and what a table does with them: the CREATE
 * statement, mapping result rows to row records, and the check before every write.
 */

export type ColumnKind = 'integer' | 'real' | 'text' | 'boolean' | 'dateTime' | 'tankState';
export type SqlType = 'INTEGER' | 'REAL' | 'TEXT';

const SQL_TYPE: Record<ColumnKind, SqlType> = {
  integer: 'INTEGER',
  real: 'REAL',
  text: 'TEXT',
  boolean: 'INTEGER',
  dateTime: 'TEXT',
  tankState: 'TEXT',
};

/** What a column says about itself, before it is bound to its table and row field. */
export interface ColumnSpec<V> {
  readonly name: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  readonly constraint: string;
  readonly defaultExpression: string | null;
  readonly autoIncrement: boolean;
  /** @internal phantom: the row field's type */
  readonly _value?: V;
}

export interface Column<V = unknown> extends ColumnSpec<V> {
  readonly tableName: string;
  /** The row-field name (lower camel case). */
  readonly field: string;
  readonly sqlType: SqlType;
  /** NOT NULL and without a default: an insert must give it. */
  readonly requiredOnInsert: boolean;
}

interface SpecOptions {
  constraint?: string;
  defaultExpression?: string;
  autoIncrement?: boolean;
}

function spec<V>(name: string, kind: ColumnKind, nullable: boolean, o: SpecOptions = {}): ColumnSpec<V> {
  return {
    name,
    kind,
    nullable,
    constraint: o.constraint ?? '',
    defaultExpression: o.defaultExpression ?? null,
    autoIncrement: o.autoIncrement ?? false,
  };
}

const NOW_DEFAULT = "DATETIME('now', 'localtime')";

export const col = {
  id: () =>
    spec<number>('id', 'integer', false, { constraint: 'NOT NULL PRIMARY KEY AUTOINCREMENT', autoIncrement: true }),
  integer: (name: string, o?: SpecOptions) => spec<number>(name, 'integer', false, { constraint: 'NOT NULL', ...o }),
  integerOrNull: (name: string, o?: SpecOptions) => spec<number | null>(name, 'integer', true, o),
  real: (name: string) => spec<number>(name, 'real', false, { constraint: 'NOT NULL' }),
  text: (name: string, o?: SpecOptions) => spec<string>(name, 'text', false, { constraint: 'NOT NULL', ...o }),
  textOrNull: (name: string) => spec<string | null>(name, 'text', true),
  boolean: (name: string, defaultExpression: 'TRUE' | 'FALSE') =>
    spec<boolean>(name, 'boolean', false, { constraint: `NOT NULL DEFAULT ${defaultExpression}`, defaultExpression }),
  dateTime: (name: string) => spec<Date>(name, 'dateTime', false, { constraint: 'NOT NULL' }),
  /** `created_at` and `updated_at`: the database clock's local time when not given. */
  stamp: (name: string) =>
    spec<Date>(name, 'dateTime', false, { constraint: `NOT NULL DEFAULT (${NOW_DEFAULT})`, defaultExpression: NOW_DEFAULT }),
  tankState: (name: string) =>
    spec<FuelTankState>(name, 'tankState', false, { constraint: "NOT NULL DEFAULT 'FULL'", defaultExpression: "'FULL'" }),
};

export class InvalidDataError extends Error {
  constructor(
    readonly tableName: string,
    readonly problems: readonly string[],
  ) {
    super(`Invalid data for ${tableName}: ${problems.join('; ')}`);
    this.name = 'InvalidDataError';
  }
}

// --- value conversion

function toInteger(value: SqlValue, c: Column): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  throw new Error(`${c.tableName}.${c.name}: ${String(value)} is not an integer`);
}

function toReal(value: SqlValue, c: Column): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value))) return Number(value);
  throw new Error(`${c.tableName}.${c.name}: ${String(value)} is not a number`);
}

export function decodeValue(c: Column, value: SqlValue): unknown {
  switch (c.kind) {
    case 'integer':
      return toInteger(value, c);
    case 'real':
      return toReal(value, c);
    case 'text':
      return typeof value === 'string' ? value : String(value);
    case 'boolean':
      // 0 is false, any other value true.
      return typeof value === 'string' ? Number(value) !== 0 : value !== 0 && value !== 0n;
    case 'dateTime':
      return decodeDateTime(typeof value === 'string' ? value : String(value));
    case 'tankState':
      return FuelTankStateConverter.fromSql(typeof value === 'string' ? value : String(value));
  }
}

export function encodeValue(c: Column, value: unknown): SqlValue {
  if (value === null) return null;
  switch (c.kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime':
      return encodeDateTime(value as Date);
    case 'tankState':
      return FuelTankStateConverter.toSql(value as FuelTankState);
    default:
      return value as SqlValue;
  }
}

function acceptable(c: Column, value: unknown): boolean {
  switch (c.kind) {
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'real':
      return typeof value === 'number' && !Number.isNaN(value);
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'dateTime':
      return value instanceof Date && !Number.isNaN(value.getTime());
    case 'tankState':
      return value === FuelTankState.FULL || value === FuelTankState.NOT_FULL || value === FuelTankState.UNKNOWN;
  }
}

// --- text forms and hashing

function dateText(d: Date): string {
  const utc = isUtcDateTime(d);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const [y, mo, da, h, mi, s, ms] = utc
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
  return `${p(y, 4)}-${p(mo)}-${p(da)} ${p(h)}:${p(mi)}:${p(s)}.${p(ms, 3)}${utc ? 'Z' : ''}`;
}

export function valueText(value: unknown): string {
  if (value instanceof Date) return dateText(value);
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string' && Object.values(FuelTankState).includes(value as FuelTankState)) {
    return `FuelTankState.${value}`;
  }
  return String(value);
}

function hashText(text: string, seed: number): number {
  let h = seed | 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function hashValues(values: readonly unknown[]): number {
  let h = 17;
  for (const v of values) {
    const text = v instanceof Date ? `${v.getTime()}${isUtcDateTime(v) ? 'u' : 'l'}` : `${typeof v}:${String(v)}`;
    h = hashText(text, Math.imul(h, 37));
  }
  return h;
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && dateTimeEquals(a, b);
  }
  return a === b;
}

// --- tables

type ColumnSpecs<Row> = { readonly [K in keyof Row]-?: ColumnSpec<Row[K]> };

/** A partial row: a key left out is absent; a present key (null included) is written. */
export type Companion<Row> = { [K in keyof Row]?: Row[K] };

export interface TableNames {
  /** The record's name in its text form ("Vehicle", "ExpenseRecord", ...). */
  readonly row: string;
  readonly companion: string;
}

export class TableDefinition<Name extends string, Row extends object> {
  readonly columns: readonly Column[];
  readonly primaryKey: ReadonlySet<Column>;
  private readonly _byField = new Map<string, Column>();
  private readonly _columnNames: readonly string[];
  private readonly _keysByPrefix = new Map<string, readonly string[]>();

  constructor(
    readonly aliasedName: Name,
    specs: ColumnSpecs<Row>,
    readonly names: TableNames,
  ) {
    this.columns = Object.entries(specs as Record<string, ColumnSpec<unknown>>).map(([field, s]) => {
      const c: Column = {
        ...s,
        tableName: aliasedName,
        field,
        sqlType: SQL_TYPE[s.kind],
        requiredOnInsert: !s.nullable && s.defaultExpression === null && !s.autoIncrement,
      };
      this._byField.set(field, c);
      return c;
    });
    this.primaryKey = new Set(this.columns.filter((c) => c.name === 'id'));
    this._columnNames = this.columns.map((c) => c.name);
  }

  get actualTableName(): Name {
    return this.aliasedName;
  }

  column(field: keyof Row & string): Column {
    const c = this._byField.get(field);
    if (!c) throw new Error(`${this.aliasedName} has no field ${field}`);
    return c;
  }

  /** The statement that creates the table; an existing table is left as it is. */
  createTableStatement(): string {
    const defs = this.columns.map((c) => `"${c.name}" ${c.sqlType}${c.constraint ? ` ${c.constraint}` : ''}`);
    return `CREATE TABLE IF NOT EXISTS "${this.aliasedName}" (${defs.join(', ')});`;
  }

  /** The row record of a result row keyed by column name, or by prefix + "." + column name. */
  map(row: object, tablePrefix?: string): Row {
    const keys = tablePrefix ? this._prefixedKeys(tablePrefix) : this._columnNames;
    const values = row as Readonly<Record<string, unknown>>;
    const out: Record<string, unknown> = {};
    const columns = this.columns;
    for (let i = 0; i < columns.length; i++) {
      const c = columns[i];
      const raw = values[keys[i]];
      if (raw === null || raw === undefined) {
        if (!c.nullable) throw new Error(`${this.aliasedName}.${c.name} is NULL in a result row, but the column is not nullable`);
        out[c.field] = null;
      } else {
        out[c.field] = decodeValue(c, raw as SqlValue);
      }
    }
    return out as Row;
  }

  /** The present fields of a partial row (or every field of a row), keyed by column name, in stored form. */
  toColumns(companion: Companion<Row>): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    const values = companion as Record<string, unknown>;
    for (const c of this.columns) {
      const v = values[c.field];
      if (v !== undefined) out[c.name] = encodeValue(c, v);
    }
    return out;
  }

  /** The present columns' stored values in column order, and which columns they are (a bit each). */
  presentValues(companion: Companion<Row>): { values: SqlValue[]; mask: number } {
    const values: SqlValue[] = [];
    const fields = companion as Record<string, unknown>;
    let mask = 0;
    const columns = this.columns;
    for (let i = 0; i < columns.length; i++) {
      const c = columns[i];
      const v = fields[c.field];
      if (v === undefined) continue;
      values.push(encodeValue(c, v));
      mask |= 1 << i;
    }
    return { values, mask };
  }

  /**
   * The insert check and `presentValues` in one pass, for bulk inserts: the same problems in the
   * same order (thrown as `validateIntegrity` throws them) and, when there are none, the same
   * values and mask. A value is encoded only once it has passed its check, and an encoding
   * failure (a date-time that cannot be stored) counts only when no check failed, as before
   * when the check ran first. The values go into `values`; the mask is returned.
   */
  checkedInsertValues(companion: Companion<Row>, values: SqlValue[]): number {
    const fields = companion as Record<string, unknown>;
    const columns = this.columns;
    let problems: string[] | null = null;
    let encodingFailed = false;
    let encodingError: unknown = null;
    let mask = 0;
    for (let i = 0; i < columns.length; i++) {
      const c = columns[i];
      const v = fields[c.field];
      if (v === undefined) {
        if (c.requiredOnInsert) (problems ??= []).push(`${c.field}: is required, but missing`);
        continue;
      }
      if (v === null) {
        if (!c.nullable) (problems ??= []).push(`${c.field}: must not be null`);
      } else if (!acceptable(c, v)) {
        (problems ??= []).push(`${c.field}: ${valueText(v)} is not a valid value`);
      }
      if (problems === null && !encodingFailed) {
        try {
          values.push(encodeValue(c, v));
        } catch (error) {
          encodingFailed = true;
          encodingError = error;
        }
      }
      mask |= 1 << i;
    }
    if (problems !== null) throw new InvalidDataError(this.aliasedName, problems);
    if (encodingFailed) throw encodingError;
    return mask;
  }

  /** The column names of a presence mask. */
  namesOf(mask: number): string[] {
    return this.columns.filter((_, i) => (mask & (1 << i)) !== 0).map((c) => c.name);
  }

  /** The check before every write: bad present values, and on insert missing required ones. */
  validateIntegrity(companion: Companion<Row>, options: { isInserting: boolean }): void {
    const problems: string[] = [];
    const values = companion as Record<string, unknown>;
    for (const c of this.columns) {
      const v = values[c.field];
      if (v === undefined) {
        if (options.isInserting && c.requiredOnInsert) problems.push(`${c.field}: is required, but missing`);
      } else if (v === null) {
        if (!c.nullable) problems.push(`${c.field}: must not be null`);
      } else if (!acceptable(c, v)) {
        problems.push(`${c.field}: ${valueText(v)} is not a valid value`);
      }
    }
    if (problems.length > 0) throw new InvalidDataError(this.aliasedName, problems);
  }

  // Result keys per column, made once: a list maps every row with the same keys.
  private _prefixedKeys(tablePrefix: string): readonly string[] {
    let keys = this._keysByPrefix.get(tablePrefix);
    if (keys === undefined) {
      keys = this.columns.map((c) => `${tablePrefix}.${c.name}`);
      this._keysByPrefix.set(tablePrefix, keys);
    }
    return keys;
  }

  rowEquals(a: Row, b: Row): boolean {
    const ra = a as Record<string, unknown>;
    const rb = b as Record<string, unknown>;
    return this.columns.every((c) => valuesEqual(ra[c.field], rb[c.field]));
  }

  rowHash(row: Row): number {
    const r = row as Record<string, unknown>;
    return hashValues(this.columns.map((c) => r[c.field]));
  }

  rowToString(row: Row): string {
    const r = row as Record<string, unknown>;
    return `${this.names.row}(${this.columns.map((c) => `${c.field}: ${valueText(r[c.field])}`).join(', ')})`;
  }

  companionToString(companion: Companion<Row>): string {
    const r = companion as Record<string, unknown>;
    const parts = this.columns.map((c) => `${c.field}: ${r[c.field] === undefined ? 'absent' : valueText(r[c.field])}`);
    return `${this.names.companion}(${parts.join(', ')})`;
  }
}
