/*
 * Pins the rounding of three fixed texts: price and mileage round halves away from zero, while
 * volume rounds down, also below zero.
 */
import { describe, expect, it } from 'vitest';
import { NumberFormatter } from './number_formatter';

describe('NumberFormatter', () => {
  // A result that rounds to zero loses its sign, so -0.001 gives "0.00".
  it.each<[number, string]>([
    [7.5, '7.50'],
    [7.125, '7.13'],
    [7.124, '7.12'],
    [-7.125, '-7.13'],
    [-0.001, '0.00'],
    [0, '0.00'],
  ])('fuel price of %d', (x, expected) => {
    expect(NumberFormatter.formatFuelPrice(x)).toBe(expected);
  });

  // 4.35 * 100 falls just below 435 in binary, so plain truncation would show "4.34". For -1.234
  // the cut digit 4 moves 123 hundredths to 124, whereas -1.23 cuts nothing and stays.
  it.each<[number, string]>([
    [0, '0.00'],
    [40.127, '40.12'],
    [2.3, '2.30'],
    [4.35, '4.35'],
    [0.29, '0.29'],
    [0.57, '0.57'],
    [1.005, '1.00'],
    [0.999, '0.99'],
    [9999.999, '9999.99'],
    [35.5, '35.50'],
    [1e-7, '0.00'],
    [-1.234, '-1.24'],
    [-1.23, '-1.23'],
  ])('fuel volume of %d', (x, expected) => {
    expect(NumberFormatter.formatFuelVolume(x)).toBe(expected);
  });

  it.each<[number, string]>([
    [12345.5, '12346'],
    [12345.49, '12345'],
    [-0.5, '-1'],
    [-0.4, '0'],
    [999999, '999999'],
  ])('mileage of %d', (x, expected) => {
    expect(NumberFormatter.formatMileage(x)).toBe(expected);
  });
});
