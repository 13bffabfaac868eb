/*
 * Pins how fuel figures turn into text: volumes are cut downwards, prices and mileages are
 * rounded, and reals in logs keep their shortest form.
 */
import { NumberFormatter } from '@core/common/number_formatter';
import { describe, expect, it } from 'vitest';
import { fixedText, realText } from './fuel_texts';

describe('fuel number texts', () => {
  // Cutting goes towards minus infinity, so -1.234 gives -1.24. 0.29 and 4.35 guard against binary
  // error: 0.29 * 100 is 28.999999999999996, which a bare floor would show as 0.28.
  it.each([
    [0, '0.00'],
    [40.127, '40.12'],
    [2.3, '2.30'],
    [4.35, '4.35'],
    [0.29, '0.29'],
    [0.999, '0.99'],
    [42.875, '42.87'],
    [1e-7, '0.00'],
    [-1.234, '-1.24'],
    [-1.2, '-1.20'],
  ])('volume %d shows as %s', (x, text) => {
    expect(NumberFormatter.formatFuelVolume(x)).toBe(text);
  });

  it('rounds prices and mileages half away from zero', () => {
    expect(NumberFormatter.formatFuelPrice(7.5)).toBe('7.50');
    expect(NumberFormatter.formatFuelPrice(0.125)).toBe('0.13');
    expect(NumberFormatter.formatMileage(12345.5)).toBe('12346');
    // No hundredths are left after rounding, so the minus sign must go too.
    expect(fixedText(-0.001, 2)).toBe('0.00');
    expect(fixedText(NaN, 2)).toBe('NaN');
  });

  it('prints reals in their shortest form with a decimal for whole numbers', () => {
    expect([realText(100), realText(8.33), realText(0.1 + 0.2), realText(-3)]).toEqual(['100.0', '8.33', '0.30000000000000004', '-3.0']);
  });
});
