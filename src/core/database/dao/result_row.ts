/*
 * Converts the loosely typed values of a raw SQL row into numbers, strings, booleans and dates.
 * The strict readers go through `present`, which treats NULL and an absent column alike and
 * throws, while the OrNull readers test the column themselves and return null for both. `int` and
 * `real` accept number, bigint and numeric text, and throw on text they cannot read.
 */
import type { SqlRow, SqlValue } from '@core/platform/sqlite/sqlite_port';
import { decodeDateTime } from '../converters/date_time_converter';

/** Reads one column of a custom query's result row by the column conventions of the tables. */

function present(row: SqlRow, name: string): SqlValue {
  const v = row[name];
  if (v === null || v === undefined) throw new Error(`Column ${name} is NULL in a result row, but its field is not nullable`);
  return v;
}

function int(v: SqlValue, name: string): number {
  // A fraction is cut towards zero, not rounded: 12.7 gives 12 and -12.7 gives -12.
  if (typeof v === 'number') return Math.trunc(v);
  // A bigint beyond 2^53 loses precision here.
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  throw new Error(`Column ${name}: ${String(v)} is not an integer`);
}

function real(v: SqlValue, name: string): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  // The trim test is needed because Number('') is 0, so blank text would otherwise read as zero.
  if (typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v))) return Number(v);
  throw new Error(`Column ${name}: ${String(v)} is not a number`);
}

export const read = {
  int: (row: SqlRow, name: string): number => int(present(row, name), name),
  intOrNull: (row: SqlRow, name: string): number | null => (row[name] == null ? null : int(row[name]!, name)),
  real: (row: SqlRow, name: string): number => real(present(row, name), name),
  realOrNull: (row: SqlRow, name: string): number | null => (row[name] == null ? null : real(row[name]!, name)),
  text: (row: SqlRow, name: string): string => String(present(row, name)),
  textOrNull: (row: SqlRow, name: string): string | null => (row[name] == null ? null : String(row[name])),
  /** 0 is false, any other value true. */
  bool: (row: SqlRow, name: string): boolean => {
    const v = present(row, name);
    // Text is converted first, since the string '0' is not equal to the number 0 and would read as
    // true.
    return typeof v === 'string' ? Number(v) !== 0 : v !== 0 && v !== 0n;
  },
  dateTime: (row: SqlRow, name: string): Date => decodeDateTime(String(present(row, name))),
};
