import { isUtcDateTime } from '../common/date_time';

/** ISO-8601 text of a date-time for maps and JSON: local digits, or UTC digits ending in Z. */
export function isoText(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  if (isUtcDateTime(d)) return d.toISOString();
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}
