import { describe, expect, it } from 'vitest';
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

  it('opens a charge time later than now + 60 s at now + 60 s', () => {
    expect(pickerBounds(now, new Date(2024, 2, 11)).initial).toEqual(new Date(now.getTime() + 60_000));
    expect(pickerBounds(now, new Date(2024, 2, 9)).initial).toEqual(new Date(2024, 2, 9));
    expect(pickerBounds(now, now).first).toEqual(new Date(2020, 0, 1));
  });
});

describe('shouldShowFloatingBar', () => {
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
