/** The quick date chips: fixed texts in every language. */
export const QUICK_DATE_OPTIONS: readonly { label: string; daysBack: number }[] = [
  { label: '昨天', daysBack: 1 },
  { label: '前天', daysBack: 2 },
  { label: '前三天', daysBack: 3 },
];

/**
 * The calendar day `daysBack` before today, at the time of day of `chargeTime`. Counted in days
 * of the month, not in 24-hour steps: a day across a clock change is 23 or 25 hours long.
 */
export function quickDateTarget(now: Date, daysBack: number, chargeTime: Date): Date {
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() - daysBack,
    chargeTime.getHours(),
    chargeTime.getMinutes(),
    chargeTime.getSeconds(),
    chargeTime.getMilliseconds(),
  );
}

export function isSameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The picker's bounds: from 2020-01-01 to a minute after now; a later stored time opens at the end. */
export function pickerBounds(now: Date, chargeTime: Date): { first: Date; initial: Date; last: Date } {
  const last = new Date(now.getTime() + 60_000);
  return { first: new Date(2020, 0, 1), initial: chargeTime.getTime() > last.getTime() ? last : chargeTime, last };
}

/**
 * Whether the floating bar of frequent types shows: the keyboard is open and the bottom of the
 * frequent group's grid lies below the part of the screen the keyboard leaves visible.
 */
export function shouldShowFloatingBar(m: { hasFrequent: boolean; keyboardHeight: number; gridBottom: number | null; screenHeight: number }): boolean {
  if (!m.hasFrequent || m.gridBottom === null) return false;
  return m.keyboardHeight > 0 && m.gridBottom > m.screenHeight - m.keyboardHeight;
}
