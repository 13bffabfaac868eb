/*
 * Pins rounding of halves away from zero, the double-precision product that decides borderline
 * rows, and the RangeError for input that is not finite.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './round';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [0.125, 2, 0.13],
    [12.25, 1, 12.3],
    [-2.5, 0, -3],
    [2.5, 0, 3],
    [1.005, 2, 1.0],
    [-0.125, 2, -0.13],
    [-0.001, 2, 0],
    [0.49999999999999994, 0, 0],
    [123.45678, 4, 123.4568],
  ])('%d at %d decimals is %d', (value, decimals, expected) => {
    // `toBe` compares with Object.is, so the -0.001 row would fail on negative zero.
    expect(roundHalfAwayFromZero(value, decimals)).toBe(expected);
  });

  it('never returns negative zero', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.001, 2), 0)).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])('throws for %d', (v) => {
    expect(() => roundHalfAwayFromZero(v, 2)).toThrow(RangeError);
  });
});
