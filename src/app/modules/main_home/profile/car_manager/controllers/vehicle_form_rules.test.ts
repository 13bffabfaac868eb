/*
 * Checks the pure rules behind the vehicle form: which plate characters survive and where the
 * caret lands, and which colour swatches are offered and selected. No controller or database is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { ArgbColor } from '@core/models/color';
import { CAR_COLOR_PALETTE, GREY, colorChoices, filterPlate, findMatchingColor, licensePlateFormatter } from './vehicle_form_rules';

describe('the plate filter', () => {
  // The full-width letter is upper-cased to a full-width capital, which lies outside A to Z and is
  // dropped. The ideograph in the last case takes two UTF-16 units but is tested and dropped as
  // one character.
  it.each<[string, string]>([
    ['沪·A-12345', '沪A12345'],
    ['沪·A-12 3', '沪A123'],
    ['京a12345', '京A12345'],
    ['沪b·c-1', '沪BC1'],
    ['ｂ京', '京'],
    ['ＡＢ１２', ''],
    ['A.B_C d', 'ABCD'],
    ['粤B 8888８', '粤B8888'],
    ['𠀀A1', 'A1'],
  ])('upper-cases, then keeps ideographs, capitals and digits of %s: %s', (typed, kept) => {
    expect(filterPlate(typed)).toBe(kept);
  });

  it('leaves the caret after the characters kept before it', () => {
    // The text before the caret, three characters with the hyphen, filters down to two, so the
    // caret moves from 3 to 2.
    const out = licensePlateFormatter.formatEditUpdate({ text: '沪A' }, { text: '沪A-1', selection: { start: 3, end: 3 } });
    expect(out).toEqual({ text: '沪A1', selection: { start: 2, end: 2 } });
    const kept = { text: '沪A1', selection: { start: 3, end: 3 } };
    // When nothing is filtered out, the same object comes back, selection included.
    expect(licensePlateFormatter.formatEditUpdate({ text: '沪A' }, kept)).toBe(kept);
    // A lower-case letter typed in the middle is kept, upper-cased, with the caret after it.
    expect(licensePlateFormatter.formatEditUpdate({ text: '京12' }, { text: '京a12', selection: { start: 2, end: 2 } })).toEqual({
      text: '京A12',
      selection: { start: 2, end: 2 },
    });
  });
});

describe('the colour choice', () => {
  it('offers the twelve colours and selects grey for a new vehicle', () => {
    expect(CAR_COLOR_PALETTE).toHaveLength(12);
    expect(colorChoices(null)).toEqual({ swatches: CAR_COLOR_PALETTE, selected: GREY });
  });

  it.each<[string, number]>([
    ['white', 0xffffffff],
    ['red', 0xfff44336],
    ['yellow', 0xffffeb3b],
  ])('selects the stored palette colour %s', (_name, argb) => {
    const { swatches, selected } = colorChoices(new ArgbColor(argb));
    expect(swatches).toBe(CAR_COLOR_PALETTE);
    expect(selected.value).toBe(argb >>> 0);
  });

  it('keeps a stored colour outside the palette as an extra, selected swatch', () => {
    const random = new ArgbColor(0xff123456);
    const { swatches, selected } = colorChoices(random);
    expect(swatches).toHaveLength(13);
    // Index 12 is the place after the twelve palette colours.
    expect(swatches[12]).toBe(random);
    expect(selected).toBe(random);
    expect(findMatchingColor(random)).toBe(GREY);
  });
});
