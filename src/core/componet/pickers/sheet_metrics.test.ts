/*
 * Checks the sheet and tab sizes against worked values, with rows on both sides of the limits
 * where a minimum, a cap or the compact layout takes over.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeSheetBottomClearance, dateTimeSheetHeight, datePickerSheetHeight, pickerTabMetrics } from './sheet_metrics';

describe('dateTimeSheetHeight', () => {
  // 70 % of 560 is 392, so the minimum of 420 applies; 560 plus a keyboard of 300 is 860, cut to
  // 800 - 24 = 776.
  it.each([
    [{ height: 800, topInset: 24, bottomInset: 0, keyboard: 0 }, 560],
    [{ height: 560, topInset: 24, bottomInset: 0, keyboard: 0 }, 420],
    [{ height: 430, topInset: 24, bottomInset: 0, keyboard: 0 }, 406], // the top cap beats 420
    [{ height: 800, topInset: 24, bottomInset: 0, keyboard: 100 }, 660],
    [{ height: 800, topInset: 24, bottomInset: 0, keyboard: 300 }, 776],
  ])('%o gives %d', (s, h) => {
    expect(dateTimeSheetHeight(s)).toBeCloseTo(h, 6);
  });

  it('keeps the content clear of the keyboard and the bottom inset', () => {
    expect(dateTimeSheetBottomClearance({ height: 800, topInset: 24, bottomInset: 34, keyboard: 250 })).toBe(284);
  });
});

describe('pickerTabMetrics', () => {
  // 120 / 4.5 is about 26.7 and is raised to 28; 360 is no longer compact, and its 360 / 5 = 72 is
  // cut to 56.
  it.each([
    [300, true, 56],
    [130, true, 130 / 4.5],
    [120, true, 28],
    [400, false, 56],
    [360, false, 56],
    [200, true, 200 / 4.5],
  ])('a tab of %d is compact=%s with items of %d', (h, compact, extent) => {
    const m = pickerTabMetrics(h);
    expect(m.compact).toBe(compact);
    expect(m.itemExtent).toBeCloseTo(extent, 6);
    expect(m.valueSize).toBe(compact ? 24 : 36);
  });
});

describe('datePickerSheetHeight', () => {
  it.each([
    [600, 300],
    [900, 380],
  ])('a screen of %d gives %d', (screen, h) => expect(datePickerSheetHeight(screen)).toBe(h));
});
