import { isUtcDateTime } from '@core/common/date_time';

/**
 * A stable text for a family argument, so that equal arguments share one provider instance:
 * values compare by content, dates by instant and kind (UTC or local), object keys in any order.
 */
export function familyKey(value: unknown): string {
  return encode(value, new Set());
}

function encode(value: unknown, seen: Set<object>): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'undefined':
      return 'undefined';
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Object.is(value, -0) ? 'n0' : `n${value}`;
    case 'bigint':
      return `b${value}`;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'symbol':
    case 'function':
      throw new TypeError('a family argument must be plain data');
  }
  const obj = value as object;
  if (obj instanceof Date) return `D(${obj.getTime()},${isUtcDateTime(obj) ? 'u' : 'l'})`;
  if (seen.has(obj)) throw new TypeError('a family argument must not be cyclic');
  seen.add(obj);
  try {
    if (Array.isArray(obj)) return `[${obj.map((v) => encode(v, seen)).join(',')}]`;
    if (obj instanceof Map) {
      const entries = [...obj.entries()].map(([k, v]) => `${encode(k, seen)}:${encode(v, seen)}`).sort();
      return `M{${entries.join(',')}}`;
    }
    if (obj instanceof Set) return `S{${[...obj].map((v) => encode(v, seen)).sort().join(',')}}`;
    const keys = Object.keys(obj).sort();
    const rec = obj as Record<string, unknown>;
    return `{${keys
      .filter((k) => rec[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${encode(rec[k], seen)}`)
      .join(',')}}`;
  } finally {
    seen.delete(obj);
  }
}
