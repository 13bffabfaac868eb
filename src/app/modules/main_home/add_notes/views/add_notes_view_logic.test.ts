/*
 * Checks the date arithmetic and the visibility rule of the add-notes view as plain functions,
 * with no view rendered. `now` is passed in and fixed at 10 March 2024, 16:00 local time, so the
 * results don't depend on the day the tests run. A nested group repeats the quick-date check
 * across clock changes and puts the process's time zone back when it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isSameDate, pickerBounds, quickDateTarget, shouldShowFloatingBar } from './add_notes_view_logic';

describe('quick date chips and the picker bounds', () => {
  const now = new Date(2024, 2, 10, 16, 0);
  it('moves a charge time of yesterday 08:15 to three days back at 08:15, and tells the selected chip', () => {
    const charge = new Date(2024, 2, 9, 8, 15, 30, 500);
    expect(isSameDate(charge, quickDateTarget(now, 1, charge))).toBe(true);
    expect(isSameDate(charge, quickDateTarget(now, 2, charge))).toBe(false);
    expect(quickDateTarget(now, 3, charge)).toEqual(new Date(2024, 2, 7, 8, 15, 30, 500));
    // across the start of a month
    expect(quickDateTarget(new Date(2024, 2, 1, 9), 1, charge)).toEqual(new Date(2024, 1, 29, 8, 15, 30, 500));
  });

  describe('in a zone with daylight saving', () => {
    const tz = process.env.TZ;
    beforeAll(() => {
      // Dates the cases make after this point are read in New York time, where both clock changes
      // of the table fall.
      process.env.TZ = 'America/New_York';
    });
    afterAll(() => {
      // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
      // zone that was unset is restored by deleting the entry.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    });
    const day = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
    // 2025-03-09 has 23 hours, 2025-11-02 has 25.
    it.each([
      ['the day after the spring change', [2025, 2, 10, 0, 30], 1, '2025-3-9 9:15'],
      ['the day after the spring change', [2025, 2, 10, 0, 30], 2, '2025-3-8 9:15'],
      ['two days after the spring change', [2025, 2, 11, 23, 50], 3, '2025-3-8 9:15'],
      ['the day of the spring change', [2025, 2, 9, 12], 1, '2025-3-8 9:15'],
      ['the day after the autumn change, just after midnight', [2025, 10, 3, 0, 10], 1, '2025-11-2 9:15'],
      ['the day after the autumn change, late', [2025, 10, 3, 23, 30], 3, '2025-10-31 9:15'],
      ['the day of the autumn change', [2025, 10, 2, 23, 59], 1, '2025-11-1 9:15'],
    ])('%s (%j), %i back: %s', (_n, [y, m, d, h, min = 0], back, expected) => {
      // Made here, not in the table: the table is read before the zone is set.
      expect(day(quickDateTarget(new Date(y, m, d, h, min), back, new Date(2025, 0, 1, 9, 15)))).toBe(expected);
    });
  });

  // The upper bound here is 10 March 16:01. Midnight of 11 March lies past it and is replaced by
  // it; midnight of 9 March lies before it and is kept.
  it('opens a charge time later than now + 60 s at now + 60 s', () => {
    expect(pickerBounds(now, new Date(2024, 2, 11)).initial).toEqual(new Date(now.getTime() + 60_000));
    expect(pickerBounds(now, new Date(2024, 2, 9)).initial).toEqual(new Date(2024, 2, 9));
    expect(pickerBounds(now, now).first).toEqual(new Date(2020, 0, 1));
  });
});

describe('shouldShowFloatingBar', () => {
  // A keyboard 300 high on a screen 844 high leaves 544 visible: a grid ending at 700 is covered,
  // one ending at 500 is not. With the keyboard closed, even a bottom of 1200 shows no bar.
  it.each([
    ['keyboard open, grid below it', { hasFrequent: true, keyboardHeight: 300, gridBottom: 700, screenHeight: 844 }, true],
    ['keyboard open, grid above it', { hasFrequent: true, keyboardHeight: 300, gridBottom: 500, screenHeight: 844 }, false],
    ['keyboard closed', { hasFrequent: true, keyboardHeight: 0, gridBottom: 1200, screenHeight: 844 }, false],
    ['no frequent types', { hasFrequent: false, keyboardHeight: 300, gridBottom: 700, screenHeight: 844 }, false],
    ['grid not in the page', { hasFrequent: true, keyboardHeight: 300, gridBottom: null, screenHeight: 844 }, false],
  ])('%s', (_name, m, show) => {
    expect(shouldShowFloatingBar(m)).toBe(show);
  });
});
