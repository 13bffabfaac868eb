/*
 * Feeds old and new field texts through the shared presets and checks which text survives. Most
 * cases go through `filter`, which wraps both texts without a selection, so only the text can be
 * compared. The caret cases call `formatEditUpdate` directly, because there the returned object or
 * its selection matters.
 */
import { describe, expect, it } from 'vitest';
import { DecimalInputFormatter } from './decimal_input_formatter';

/**
 * A third entry equal to the first usually means a refusal, and one equal to the second an
 * accepted edit; otherwise a zero was cut or digits were converted.
 */
type Case = [string, string, string];

/** [old text, new text, text kept]. */
function check(formatter: DecimalInputFormatter, cases: Case[]): void {
  for (const [oldText, newText, kept] of cases) {
    // The pair is the failure message, since many cases share one test and the first mismatch ends
    // it.
    expect(formatter.filter(oldText, newText), `${oldText} → ${newText}`).toBe(kept);
  }
}

describe('DecimalInputFormatter presets', () => {
  it('fuel price: two decimals up to 99.99', () => {
    const f = DecimalInputFormatter.fuelPrice;
    expect([f.decimals, f.max, f.min, f.allowNegative]).toEqual([2, 99.99, 0, false]);
    // "100" fits the pattern but exceeds 99.99, while "9.999" already fails the pattern on its
    // third decimal. A lone "." passes the pattern and is stopped because it parses to NaN.
    // Clearing the field is accepted before any check.
    check(f, [
      ['99.9', '99.99', '99.99'],
      ['10', '100', '10'],
      ['9.99', '9.999', '9.99'],
      ['', '.', ''],
      ['0', '0.', '0.'],
      ['', '-', ''],
      ['7', '-7', '7'],
      ['7.5', '7.5a', '7.5'],
      ['7.5', '7.5.', '7.5'],
      ['7.5', '', ''],
      ['', '.5', '.5'],
      ['7', '7.', '7.'],
    ]);
  });

  it('mileage: one decimal up to 999999', () => {
    // "1e5" would parse as 100000, within the maximum, so the pattern has to refuse it before the
    // range check.
    check(DecimalInputFormatter.mileage, [
      ['123456', '123456.7', '123456.7'],
      ['123456.7', '123456.78', '123456.7'],
      ['100000', '1000000', '100000'],
      ['99999', '999999', '999999'],
      ['12', '1 2', '12'],
      ['', '+1', ''],
      ['1', '1e5', '1'],
    ]);
  });

  it('fuel volume and currency: two decimals up to 9999 and 99999', () => {
    // "45.678" falls back to the old "45"; it is not cut to "45.67".
    check(DecimalInputFormatter.fuelVolume, [
      ['999', '9999', '9999'],
      ['9999', '9999.01', '9999'],
      ['45', '45.678', '45'],
    ]);
    check(DecimalInputFormatter.currency, [
      ['9999', '99999', '99999'],
      ['99999', '100000', '99999'],
      ['12.3', '12.34', '12.34'],
    ]);
  });

  it('drops one leading zero per edit and puts the caret at the end', () => {
    const f = DecimalInputFormatter.mileage;
    // The typed caret of 1 is discarded: cutting "0123" to "123" sets it to the new length, 3.
    expect(f.formatEditUpdate({ text: '123' }, { text: '0123', selection: { start: 1, end: 1 } })).toEqual({
      text: '123',
      selection: { start: 3, end: 3 },
    });
    // "007" loses one zero and stays "07", whereas "0.5" is exempt because it starts with "0.".
    check(f, [
      ['0', '05', '5'],
      ['00', '007', '07'],
      ['0', '00', '0'],
      ['0.', '0.5', '0.5'],
    ]);
  });

  it('passes an accepted edit through unchanged, caret included', () => {
    const next = { text: '12.5', selection: { start: 2, end: 2 } };
    // `toBe` demands the same object, so an equal copy would fail.
    expect(DecimalInputFormatter.currency.formatEditUpdate({ text: '125' }, next)).toBe(next);
  });

  it('keeps the old value, caret included, on a refused edit', () => {
    const old = { text: '12', selection: { start: 1, end: 1 } };
    expect(DecimalInputFormatter.currency.formatEditUpdate(old, { text: '1x2' })).toBe(old);
  });

  it('takes full-width and Arabic-Indic digits as ASCII digits, caret kept, and still refuses what the ASCII text would', () => {
    const f = DecimalInputFormatter.fuelPrice;
    // Converting digits builds a new object, hence `toEqual`; the text keeps its length, so caret
    // 3 still fits.
    expect(f.formatEditUpdate({ text: '7' }, { text: '7\uff0e\uff15', selection: { start: 3, end: 3 } })).toEqual({
      text: '7.5',
      selection: { start: 3, end: 3 },
    });
    check(f, [
      ['', '\u0667\u066b\u0665', '7.5'],
      ['', '\u06f8', '8'],
      ['7', '\uff0d7', '7'],
      ['9', '\uff11\uff10\uff10', '9'],
    ]);
  });

  it.each([
    ['1e5', true],
    ['12,5', true],
    ['-7', true],
    ['1 2', true],
    ['12.5', false],
    ['\uff11\uff12\uff0e\uff15', false],
    ['', false],
  ])('%j holds characters the numeric fields never take: %s', (text, foreign) => {
    // This looks at characters, not at form: an empty text holds none that are foreign.
    expect(DecimalInputFormatter.hasForeignCharacters(text)).toBe(foreign);
  });
});
