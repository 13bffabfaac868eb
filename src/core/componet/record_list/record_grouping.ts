/** Grouping of the record list by calendar day, newest day first. */

export interface DayGroup<R> {
  /** The local day at 00:00. */
  readonly day: Date;
  readonly records: R[];
}

export function groupByDay<R extends { readonly chargeTime: Date }>(records: readonly R[]): DayGroup<R>[] {
  const groups = new Map<number, DayGroup<R>>();
  for (const r of records) {
    const t = r.chargeTime;
    const day = new Date(t.getFullYear(), t.getMonth(), t.getDate());
    const key = day.getTime();
    let g = groups.get(key);
    if (!g) {
      g = { day, records: [] };
      groups.set(key, g);
    }
    g.records.push(r);
  }
  return [...groups.values()].sort((a, b) => b.day.getTime() - a.day.getTime());
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Key of a day group's visibility watch: "date-group-2024-05-01 00:00:00.000". */
export function dayGroupKey(day: Date): string {
  return (
    `date-group-${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ` +
    `${pad(day.getHours())}:${pad(day.getMinutes())}:${pad(day.getSeconds())}.${pad(day.getMilliseconds(), 3)}`
  );
}
