/*
 * Checks which outcome the confirm button's logic gives for a set of choices, and the bounds of
 * the date fields. Each confirm case spreads a shared base choice and overrides only the fields it
 * is about. Dates are built from local parts, matching the local calendar days the logic compares.
 */
import { describe, expect, it } from 'vitest';
import { confirmTimeFilter, timeFilterDateBounds, type TimeFilterChoice } from './time_filter_logic';

/**
 * Unchanged, this is the missing month error: the custom tab is offered but not selected, and no
 * month is picked.
 */
const month: TimeFilterChoice = {
  tabIndex: 0,
  showCustomRange: true,
  year: 2024,
  month: null,
  startDate: null,
  endDate: null,
  hasMonthCallback: true,
};

describe('confirmTimeFilter', () => {
  // The last two rows compare 20240102 with 20240101 and 20240201 with 20240131. Comparing the
  // time of day or the day of the month alone would let them pass.
  it.each([
    ['no month', month, 'time_filter_error_no_month'],
    ['one date only', { ...month, tabIndex: 1, startDate: new Date(2024, 0, 1) }, 'time_filter_error_incomplete_range'],
    [
      'a start on the day after the end, at an earlier time',
      { ...month, tabIndex: 1, startDate: new Date(2024, 0, 2, 0, 0), endDate: new Date(2024, 0, 1, 23, 59) },
      'time_filter_error_invalid_range',
    ],
    [
      'a start in the next month, at an earlier day of the month',
      { ...month, tabIndex: 1, startDate: new Date(2024, 1, 1), endDate: new Date(2024, 0, 31) },
      'time_filter_error_invalid_range',
    ],
  ])('%s is an error', (_name, choice, key) => {
    expect(confirmTimeFilter(choice)).toEqual({ kind: 'error', key });
  });

  it('reports a month through the month callback, or as a range ending on its last day', () => {
    expect(confirmTimeFilter({ ...month, month: 3, year: 2025 })).toEqual({ kind: 'month', year: 2025, month: 3 });
    expect(confirmTimeFilter({ ...month, month: 12, hasMonthCallback: false })).toEqual({
      kind: 'range',
      start: new Date(2024, 11, 1),
      end: new Date(2024, 11, 31),
    });
    // Months count from 1 here but from 0 in Date, so day 0 of index 2 is the last of February,
    // the 29th in leap year 2024.
    expect(confirmTimeFilter({ ...month, month: 2, hasMonthCallback: false })).toMatchObject({ end: new Date(2024, 1, 29) });
  });

  it.each([
    ['the same instant', new Date(2024, 4, 5), new Date(2024, 4, 5)],
    ['a start left at the current time and an end moved to that day, 00:00', new Date(2024, 4, 5, 10, 0), new Date(2024, 4, 5)],
    ['a start late on the day before the end', new Date(2024, 4, 4, 23, 59), new Date(2024, 4, 5, 0, 0)],
  ])('accepts %s: the days are compared, not the times', (_name, start, end) => {
    // The range hands back the dates with their times intact; only the comparison ignores them.
    expect(confirmTimeFilter({ ...month, tabIndex: 1, startDate: start, endDate: end })).toEqual({ kind: 'range', start, end });
  });

  it('applies the month rules without the custom tab', () => {
    const day = new Date(2024, 4, 5);
    // Both dates are filled in and tab 1 is selected, yet the month is still required because
    // showCustomRange is false.
    expect(confirmTimeFilter({ ...month, tabIndex: 1, showCustomRange: false, startDate: day, endDate: day })).toEqual({
      kind: 'error',
      key: 'time_filter_error_no_month',
    });
  });

  it('bounds the date fields from 1 January five years back to now', () => {
    // The lower bound drops to midnight on 1 January, while the upper one keeps the 15:30.
    const now = new Date(2026, 11, 21, 15, 30);
    expect(timeFilterDateBounds(now)).toEqual({ first: new Date(2021, 0, 1), last: now });
  });
});
