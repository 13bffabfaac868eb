import { isUtcDateTime, utcDateTime } from '@core/common/date_time';

/**
 * Date-times are stored as ISO-8601 text with milliseconds: local ones with a space and the UTC
 * offset of that instant ("2024-05-01T08:30:00.000 +08:00"), UTC ones ending in Z. A text
 * without an offset reads as UTC, so SQLite's own DATETIME('now', 'localtime') defaults come back
 * as UTC date-times carrying the local wall-clock digits.
 */

function yearText(y: number): string {
  if (y >= 1000 && y <= 9999) return String(y);
  if (y >= 0 && y <= 9999) return String(y).padStart(4, '0');
  return `${y < 0 ? '-' : '+'}${String(Math.abs(y)).padStart(6, '0')}`;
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
function p2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function p3(n: number): string {
  return n < 10 ? `00${n}` : n < 100 ? `0${n}` : String(n);
}

function text(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): string {
  return `${yearText(y)}-${p2(mo + 1)}-${p2(d)}T${p2(h)}:${p2(mi)}:${p2(s)}.${p3(ms)}`;
}

// Every zone has kept its offset to whole minutes since 1972 (Liberia was the last with
// seconds), so later instants take the quick route through getTimezoneOffset.
const WHOLE_MINUTE_OFFSETS_SINCE = Date.UTC(1973, 0, 1);

/**
 * The stored text of a date-time. A local date-time whose offset has seconds cannot be written
 * (the write fails). `lenient` truncates such an offset to whole minutes instead: query bounds
 * use it, since only their digits take part in the text comparison.
 */
export function encodeDateTime(d: Date, lenient = false): string {
  const t = d.getTime();
  if (Number.isNaN(t)) throw new Error('An invalid date cannot be stored');
  if (isUtcDateTime(d)) {
    return `${text(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds())}Z`;
  }
  let offsetMin: number;
  let body: string;
  if (t >= WHOLE_MINUTE_OFFSETS_SINCE) {
    offsetMin = -d.getTimezoneOffset();
    const l = new Date(t + offsetMin * 60000);
    body = text(l.getUTCFullYear(), l.getUTCMonth(), l.getUTCDate(), l.getUTCHours(), l.getUTCMinutes(), l.getUTCSeconds(), l.getUTCMilliseconds());
  } else {
    const offsetMs = localOffsetMs(d);
    if (offsetMs % 60000 !== 0 && !lenient) throw new DateTimeEncodingError(d, offsetMs);
    offsetMin = Math.trunc(offsetMs / 60000);
    body = text(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  }
  const abs = Math.abs(offsetMin);
  return `${body} ${offsetMin < 0 ? '-' : '+'}${p2(Math.floor(abs / 60))}:${p2(abs % 60)}`;
}

const DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?$/;

/**
 * Reads a stored date-time: with an offset it is that instant as a local date-time; without one
 * (or with Z) it is a UTC date-time. Fractions beyond milliseconds (microseconds) are read and
 * dropped, since a date-time here holds milliseconds.
 */
export function decodeDateTime(text: string): Date {
  const quick = decodeStoredShape(text);
  if (quick !== null) return quick;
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

/** The digit at `i` as a number, or -1 for any other character. */
function digit(text: string, i: number): number {
  const c = text.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

function pair(text: string, i: number): number {
  const a = digit(text, i);
  const b = digit(text, i + 1);
  return a < 0 || b < 0 ? -1 : a * 10 + b;
}

/**
 * The shapes this program and SQLite write ("YYYY-MM-DDTHH:MM:SS.mmm +HH:MM", the same body
 * ending in Z, and DATETIME's "YYYY-MM-DD HH:MM:SS") read without the general pattern: reading
 * a list decodes several per row. Null for any other text, which then takes the general route.
 * Years below 100 are left to it too, since Date.UTC would move them to the 1900s. The result
 * is the general route's.
 */
function decodeStoredShape(text: string): Date | null {
  const n = text.length;
  if (n !== 30 && n !== 24 && n !== 23 && n !== 19) return null;
  const separator = text.charCodeAt(10);
  if (
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    (separator !== 84 && separator !== 32) || // T or space
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58
  ) {
    return null;
  }
  const yHigh = pair(text, 0);
  const yLow = pair(text, 2);
  const mo = pair(text, 5);
  const d = pair(text, 8);
  const h = pair(text, 11);
  const mi = pair(text, 14);
  const s = pair(text, 17);
  if ((yHigh | yLow | mo | d | h | mi | s) < 0) return null;
  const y = yHigh * 100 + yLow;
  if (y < 100) return null;
  let ms = 0;
  if (n > 19) {
    const msHigh = digit(text, 20);
    const msLow = pair(text, 21);
    if (text.charCodeAt(19) !== 46 || (msHigh | msLow) < 0) return null; // .
    ms = msHigh * 100 + msLow;
  }
  const wall = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  if (n <= 23) return utcDateTime(wall);
  if (n === 24) {
    const z = text.charCodeAt(23);
    return z === 90 || z === 122 ? utcDateTime(wall) : null; // Z or z
  }
  const sign = text.charCodeAt(24);
  const oh = pair(text, 25);
  const om = pair(text, 28);
  if (text.charCodeAt(23) !== 32 || (sign !== 43 && sign !== 45) || text.charCodeAt(27) !== 58 || (oh | om) < 0) return null;
  const offsetMin = (oh * 60 + om) * (sign === 45 ? -1 : 1);
  return new Date(wall - offsetMin * 60000);
}
