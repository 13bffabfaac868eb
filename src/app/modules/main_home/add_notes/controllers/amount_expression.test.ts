import { describe, expect, it } from 'vitest';
import { evaluateAmountExpression, formatAmount, isAmountExpressionAllowed } from './amount_expression';

describe('isAmountExpressionAllowed', () => {
  it.each(['', '-', '+', '-5', '5+', '12.5+8-3', '1234567.89', '5.', '9999999+9999999'])('allows %j while typing', (text) => {
    expect(isAmountExpressionAllowed(text)).toBe(true);
  });
  it.each(['5+-3', '++', '12345678', '1.234', '.5', '5+.5', '1..2', '5 ', 'a', '5*2'])('refuses %j', (text) => {
    expect(isAmountExpressionAllowed(text)).toBe(false);
  });
});

describe('evaluateAmountExpression and formatAmount at focus loss', () => {
  it.each([
    ['12.5+8-3', '17.5'],
    ['0.1+0.2', '0.3'],
    ['5.', '5'],
    ['+5', '5'],
    ['5-', '5'],
    ['7', '7'],
    ['7.50', '7.5'],
    ['30.0', '30'],
    ['9999999+9999999', '19999998'],
    ['5-5', '0'],
    ['3-8', '-5'],
    ['0.07+0.01', '0.08'],
    [' 1 + 2 ', '3'],
  ])('%j → %j', (text, shown) => {
    const value = evaluateAmountExpression(text);
    expect(value).not.toBeNull();
    expect(formatAmount(value!)).toBe(shown);
  });

  // Terms whose hundredfold is not a whole number in floating point (33.3 × 100 = 3329.999…):
  // cutting instead of rounding gives a cent less.
  it.each([
    ['33.3', 33.3],
    ['1.15', 1.15],
    ['4.35', 4.35],
    ['0.29', 0.29],
    ['8.2+25.1', 33.3],
    ['40-6.7', 33.3],
    ['33.3-0.01', 33.29],
    ['-0.29', -0.29],
  ])('%j is %d to the cent', (text, value) => {
    expect(evaluateAmountExpression(text)).toBe(value);
  });

  it.each(['', '-', '+', '--', '.5', '1..2', 'abc'])('%j has no result', (text) => {
    expect(evaluateAmountExpression(text)).toBeNull();
  });

  it.each([
    [8, '8'],
    [3.5, '3.5'],
    [0.3, '0.3'],
    [0, '0'],
    [100, '100'],
    [100.5, '100.5'],
    [-2, '-2'],
  ])('formatAmount(%d) = %j', (n, text) => {
    expect(formatAmount(n)).toBe(text);
  });
});
