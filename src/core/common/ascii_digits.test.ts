import { describe, expect, it } from 'vitest';
import { toAsciiDigits } from './ascii_digits';
import { DecimalInputFormatter } from './decimal_input_formatter';

/** Every digit range the numeric fields take, by the code of its zero. */
const BLOCKS = [
  ['ASCII', 0x30],
  ['full-width', 0xff10],
  ['Arabic-Indic', 0x0660],
  ['Persian', 0x06f0],
] as const;

/** `ascii` with each digit written in the range whose zero is `zero`. */
const inBlock = (ascii: string, zero: number) => ascii.replace(/\d/g, (d) => String.fromCharCode(zero + Number(d)));

/** The characters just outside each range, which are no digits. */
const NEIGHBOURS = [
  ['\uff0f', 'full-width solidus'],
  ['\uff1a', 'full-width colon'],
  ['\u065f', 'Arabic wavy hamza below'],
  ['\u066a', 'Arabic percent sign'],
  ['\u06ef', 'Arabic letter reversed v'],
  ['\u06fa', 'Arabic letter sheen with dot below'],
] as const;

const PRESETS = [
  ['fuel volume', DecimalInputFormatter.fuelVolume, '9999', '0.09'],
  ['fuel price', DecimalInputFormatter.fuelPrice, '99.99', '0.09'],
  ['currency', DecimalInputFormatter.currency, '99999', '0.09'],
  ['mileage', DecimalInputFormatter.mileage, '999999', '0.9'],
] as const;

describe('digits of other keyboards', () => {
  it.each(BLOCKS)('%s: both ends of the range are the digits 0 and 9, and every digit between', (_name, zero) => {
    expect(toAsciiDigits(inBlock('0123456789', zero))).toBe('0123456789');
    expect(toAsciiDigits(String.fromCharCode(zero))).toBe('0');
    expect(toAsciiDigits(String.fromCharCode(zero + 9))).toBe('9');
  });

  it.each(NEIGHBOURS)('%j (%s), beside a range, is no digit and stays as it is', (c) => {
    expect(toAsciiDigits(`1${c}`)).toBe(`1${c}`);
    expect(DecimalInputFormatter.hasForeignCharacters(`1${c}`)).toBe(true);
  });

  describe.each(PRESETS)('in the %s field', (_field, formatter, max, smallest) => {
    it.each(BLOCKS)('%s: the largest value, the smallest step, zeros and nines pass as ASCII digits', (_name, zero) => {
      const typed = (oldText: string, ascii: string) => formatter.filter(oldText, inBlock(ascii, zero));
      expect(typed('', max)).toBe(max);
      expect(typed('', smallest)).toBe(smallest);
      expect(typed('', '0')).toBe('0');
      expect(typed('', '9')).toBe('9');
      expect(typed('', '90')).toBe('90');
      // The leading zero rule sees the mapped text: 0 then 9 is 9.
      expect(typed('0', '09')).toBe('9');
      // One past the largest value is refused whatever the digits.
      expect(typed('', `9${max}`)).toBe('');
      expect(DecimalInputFormatter.hasForeignCharacters(inBlock(max, zero))).toBe(false);
    });

    it.each(NEIGHBOURS)('%j (%s) is refused and the old text kept', (c) => {
      expect(formatter.filter('1', `1${c}`)).toBe('1');
    });
  });
});
