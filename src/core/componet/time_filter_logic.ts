/** What the time filter's confirm button does with the sheet's choices. */

export interface TimeFilterChoice {
  /** 0 month, 1 custom range. */
  readonly tabIndex: number;
  readonly showCustomRange: boolean;
  readonly year: number;
  readonly month: number | null;
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  readonly hasMonthCallback: boolean;
}

export type TimeFilterOutcome =
  | { readonly kind: 'error'; readonly key: string }
  | { readonly kind: 'month'; readonly year: number; readonly month: number }
  | { readonly kind: 'range'; readonly start: Date; readonly end: Date };

export function confirmTimeFilter(c: TimeFilterChoice): TimeFilterOutcome {
  if (c.showCustomRange && c.tabIndex === 1) {
    if (!c.startDate || !c.endDate) return { kind: 'error', key: 'time_filter_error_incomplete_range' };
    // Whole days: the range covers them from midnight to midnight, so the times the wheels left
    // on the two dates (a start confirmed unmoved at the current time, an end at 00:00) say nothing.
    if (dayNumber(c.startDate) > dayNumber(c.endDate)) return { kind: 'error', key: 'time_filter_error_invalid_range' };
    return { kind: 'range', start: c.startDate, end: c.endDate };
  }
  if (c.month == null) return { kind: 'error', key: 'time_filter_error_no_month' };
  if (c.hasMonthCallback) return { kind: 'month', year: c.year, month: c.month };
  // Day 0 of the next month is the last day of this one.
  return { kind: 'range', start: new Date(c.year, c.month - 1, 1), end: new Date(c.year, c.month, 0) };
}

/** The local calendar day as yyyymmdd, comparable as a number. */
function dayNumber(d: Date): number {
  return d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/** The date sheet of a filter field: from 1 January five years back up to now. */
export function timeFilterDateBounds(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getFullYear() - 5, 0, 1), last: now };
}
