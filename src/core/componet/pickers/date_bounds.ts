/** Year, month and day lists of the date wheels and the clamping into the bounds. */

export interface DateBounds {
  readonly first: Date;
  readonly last: Date;
}

/**
 * The bounds as the wheels use them. A last date before the first (a device clock set before
 * the first allowed year) would leave no year to show, so the range collapses onto the first
 * date instead.
 */
export function normalizeBounds(first: Date, last: Date): DateBounds {
  if (last.getTime() < first.getTime()) return { first, last: first };
  return { first, last };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let v = from; v <= to; v++) out.push(v);
  return out;
}

export function generateYears(b: DateBounds): number[] {
  return range(b.first.getFullYear(), b.last.getFullYear());
}

export function generateMonths(b: DateBounds, year: number): number[] {
  const from = year === b.first.getFullYear() ? b.first.getMonth() + 1 : 1;
  const to = year === b.last.getFullYear() ? b.last.getMonth() + 1 : 12;
  return range(from, to);
}

export function generateDays(b: DateBounds, year: number, month: number): number[] {
  const isFirst = year === b.first.getFullYear() && month === b.first.getMonth() + 1;
  const isLast = year === b.last.getFullYear() && month === b.last.getMonth() + 1;
  const from = isFirst ? b.first.getDate() : 1;
  const to = isLast ? b.last.getDate() : daysInMonth(year, month);
  return range(from, to);
}

/** Into the bounds (compared as instants), then the local day at 00:00. */
export function clampDate(b: DateBounds, date: Date): Date {
  let d = date;
  if (d.getTime() < b.first.getTime()) d = b.first;
  else if (d.getTime() > b.last.getTime()) d = b.last;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** `value` when the list holds it, else the list's first entry when below it, else its last. */
export function fitInto(list: readonly number[], value: number): number {
  if (list.length === 0) return value;
  if (list.includes(value)) return value;
  return value < list[0] ? list[0] : list[list.length - 1];
}
