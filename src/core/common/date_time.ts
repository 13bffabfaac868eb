/**
 * Date-times are plain `Date` instants. A few values read from the database are UTC-kind
 * (a stored text without an offset); they carry that kind beside the instant so that two
 * date-times are equal only when they denote the same instant and are of the same kind.
 */
const UTC_KIND = Symbol('utcKind');

type KindedDate = Date & { [UTC_KIND]?: true };

/** A UTC-kind date-time at the given instant. */
export function utcDateTime(instantMs: number): Date {
  const d = new Date(instantMs) as KindedDate;
  d[UTC_KIND] = true;
  return d;
}

export function isUtcDateTime(d: Date): boolean {
  return (d as KindedDate)[UTC_KIND] === true;
}

/** Same instant and same kind (both UTC or both local). */
export function dateTimeEquals(a: Date | null | undefined, b: Date | null | undefined): boolean {
  if (a == null || b == null) return a == b;
  return a.getTime() === b.getTime() && isUtcDateTime(a) === isUtcDateTime(b);
}
