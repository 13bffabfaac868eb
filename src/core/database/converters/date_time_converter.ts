import { isUtcDateTime, utcDateTime } from '../../common/date_time';

/**
 * Date-times are stored as ISO-8601 text with milliseconds: local ones with a space and the UTC
 * offset of that instant ("2024-05-01T08:30:00.000 +08:00"), UTC ones ending in Z. A text
 * without an offset reads as UTC, so SQLite's own DATETIME('now', 'localtime') defaults come back
 * as UTC date-times carrying the local wall-clock digits.
 */

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
}

function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const t = new Date(0);
  t.setUTCFullYear(y, mo, d);
  t.setUTCHours(h, mi, s, ms);
  return t.getTime();
}

/** The UTC offset of a local instant in milliseconds (may have seconds, as old local mean times do). */
export function localOffsetMs(d: Date): number {
  const local = utcMs(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
  return local - d.getTime();
}

export class DateTimeEncodingError extends Error {
  constructor(d: Date, offsetMs: number) {
    super(
      `The local date-time ${d.toString()} has a UTC offset of ${offsetMs / 1000} s, which is not a whole number of minutes, and cannot be stored`,
    );
    this.name = 'DateTimeEncodingError';
  }
}

/**
 * The stored text of a date-time. A local date-time whose offset has seconds cannot be written
 * (the write fails). `lenient` truncates such an offset to whole minutes instead: query bounds
 * use it, since only their digits take part in the text comparison.
 */
export function encodeDateTime(d: Date, lenient = false): string {
  if (Number.isNaN(d.getTime())) throw new Error('An invalid date cannot be stored');
  if (isUtcDateTime(d)) {
    return (
      `${yearText(d.getUTCFullYear())}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
      `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}.${pad(d.getUTCMilliseconds(), 3)}Z`
    );
  }
  const offsetMs = localOffsetMs(d);
  if (offsetMs % 60000 !== 0 && !lenient) throw new DateTimeEncodingError(d, offsetMs);
  const offsetMin = Math.trunc(offsetMs / 60000);
  const abs = Math.abs(offsetMin);
  return (
    `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}` +
    ` ${offsetMin < 0 ? '-' : '+'}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`
  );
}

const DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?$/;

/**
 * Reads a stored date-time: with an offset it is that instant as a local date-time; without one
 * (or with Z) it is a UTC date-time. Fractions beyond milliseconds (microseconds) are read and
 * dropped, since a date-time here holds milliseconds.
 */
export function decodeDateTime(text: string): Date {
  const m = DATE_TIME.exec(text);
  if (!m) throw new Error(`Not a date-time: ${JSON.stringify(text)}`);
  const [, y, mo, d, h, mi, s, frac, z, sign, oh, om] = m;
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  const wall = utcMs(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms);
  if (sign !== undefined && z === undefined) {
    const offsetMin = (Number(oh) * 60 + Number(om ?? 0)) * (sign === '-' ? -1 : 1);
    return new Date(wall - offsetMin * 60000);
  }
  return utcDateTime(wall);
}
