/*
 * Checks that a Latin unit is set off by a space, a Chinese one is not, and an empty one adds
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { withUnit } from './unit_text';

describe('withUnit', () => {
  it.each([
    ['7.50', '元/升', '7.50元/升'],
    ['7.50', 'Yuan/L', '7.50 Yuan/L'],
    ['11', '次', '11次'],
    ['11', 'x', '11 x'],
    ['40.0', 'L', '40.0 L'],
    ['¥5', '', '¥5'],
  ])('%s + %s', (value, unit, expected) => expect(withUnit(value, unit)).toBe(expected));
});
