/*
 * Pins down the amount field's arithmetic in its three stages: what may stand in the field while
 * typing, what value the text has, and how that value is written back. The tables for typing are
 * looser than those for evaluation, since a half-typed sum must be kept although it has no result
 * yet. The last groups feed raw typed or pasted text, including digits of other scripts, through
 * the edit function that combines these checks.
 */
import { describe, expect, it } from 'vitest';
import { amountFieldEdit, evaluateAmountExpression, formatAmount, isAmountExpressionAllowed } from './amount_expression';

describe('isAmountExpressionAllowed', () => {
  // A lone sign splits into two empty pieces, first and last, and empty pieces are allowed at
  // those two places; so '-' and '5+' can be typed on the way to a full sum.
  it.each(['', '-', '+', '-5', '5+', '12.5+8-3', '1234567.89', '5.', '9999999+9999999'])('allows %j while typing', (text) => {
    expect(isAmountExpressionAllowed(text)).toBe(true);
  });
  // '5+-3' leaves an empty piece in the middle, '12345678' has eight digits before the point, and
  // '.5' lacks the digit a term must begin with.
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
    // The null check comes first so that a missing result fails here rather than inside
    // formatAmount. In '5-' the trailing sign has no term to act on, so the value stays 5.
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

  // '-' is accepted while typing yet has no value, because a result needs at least one complete
  // term.
  it.each(['', '-', '+', '--', '.5', '1..2', 'abc'])('%j has no result', (text) => {
    expect(evaluateAmountExpression(text)).toBeNull();
  });

  // Trailing zeros go only after the point: 100 becomes '100.00' and then '100', not '1'.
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

describe('amountFieldEdit: what a typed or pasted text leaves in the field', () => {
  it.each([
    // Characters the field does not take refuse the whole text instead of being dropped out of it.
    ['1e309', { kind: 'refused', reason: 'characters' }],
    ['2e2', { kind: 'refused', reason: 'characters' }],
    ['12,5', { kind: 'refused', reason: 'characters' }],
    ['\u00a512.50', { kind: 'refused', reason: 'characters' }],
    ['1 2', { kind: 'refused', reason: 'characters' }],
    ['12\u3002', { kind: 'refused', reason: 'characters' }],
    // Digits of other keyboards are the same digits.
    ['\uff11\uff12\uff0e\uff15', { kind: 'accepted', text: '12.5' }],
    ['\u0663\u0664\u066b\u0665', { kind: 'accepted', text: '34.5' }],
    ['\u06f1\u06f2\uff0b\u06f3', { kind: 'accepted', text: '12+3' }],
    [' 12.5\n', { kind: 'accepted', text: '12.5' }],
    ['12.5+8-3', { kind: 'accepted', text: '12.5+8-3' }],
    ['', { kind: 'accepted', text: '' }],
    // Only digits and signs, but not an amount the field keeps while typing.
    ['12345678', { kind: 'refused', reason: 'form' }],
    ['1.234', { kind: 'refused', reason: 'form' }],
    ['\uff11\uff12\uff13\uff14\uff15\uff16\uff17\uff18', { kind: 'refused', reason: 'form' }],
  ])('%j', (raw, edit) => {
    expect(amountFieldEdit(raw)).toEqual(edit);
  });
});

describe('amountFieldEdit over both ends of every digit range', () => {
  const blocks = [
    ['ASCII', 0x30],
    ['full-width', 0xff10],
    ['Arabic-Indic', 0x0660],
    ['Persian', 0x06f0],
  ] as const;
  // Only the digits are moved to the other block; signs and the point stay ASCII. With zero at
  // 0xff10, '9' becomes the character 0xff19.
  const inBlock = (ascii: string, zero: number) => ascii.replace(/\d/g, (d) => String.fromCharCode(zero + Number(d)));

  it.each(blocks)('%s digits 0 and 9 are taken as 0 and 9, at the ends of terms and in the largest amount', (_name, zero) => {
    for (const ascii of ['0', '9', '90', '9999999.99', '0.09', '9+0-9']) {
      expect(amountFieldEdit(inBlock(ascii, zero)), ascii).toEqual({ kind: 'accepted', text: ascii });
    }
    // Eight nines are one digit too many, so the reason must be 'form': the digits themselves were
    // recognised.
    expect(amountFieldEdit(inBlock('99999999', zero))).toEqual({ kind: 'refused', reason: 'form' });
  });

  // These are the characters just before the 0 and just after the 9 of the three non-ASCII blocks,
  // which catches a range that is one too wide.
  it.each(['\uff0f', '\uff1a', '\u065f', '\u066a', '\u06ef', '\u06fa'])('%j beside a range is no digit: refused', (c) => {
    expect(amountFieldEdit(`1${c}`)).toEqual({ kind: 'refused', reason: 'characters' });
  });
});
