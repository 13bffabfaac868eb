/*
 * Checks the amount texts of the four styles under a Chinese locale, an English one and none at
 * all. The locale is global state in `LocalizationService`: `under` sets it before each formatting
 * call, and a hook clears it after each test. The last group compares the hand-written decimal
 * text with what `Intl` produces for the same rounded value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MoneyUtil, type MoneyFormatStyle } from './money_util';
import { roundHalfAwayFromZero } from './round';
import { appLocale, type AppLocale } from '../localization/app_locale';
import { LocalizationService } from '../localization/localization_service';

// Without this reset the last locale would leak into the next test; null itself selects the
// Chinese rule.
afterEach(() => LocalizationService.updateLocale(null));

/**
 * Leaves the locale set when it returns. The symbol is off by default here, while `formatAmount`
 * adds it by default.
 */
function under(locale: AppLocale | null, style: MoneyFormatStyle, amount: number, withSymbol = false): string {
  LocalizationService.updateLocale(locale);
  return MoneyUtil.formatAmount(style, amount, withSymbol);
}

const zh = appLocale('zh', 'CN');
const tw = appLocale('zh', 'TW');
const en = appLocale('en', 'US');

describe('Chinese rule (zh_CN, zh_TW, no locale)', () => {
  // The unit is chosen before rounding, so 99,999,999 is 9999.9999万 and becomes "10000万" rather
  // than "1亿". Compact rounds 1.9999 to "2万", but calendar cuts 19999 / 1000 to 19 tenths and
  // shows "1.9万". In preciseAdaptive the decimals also depend on the unrounded quotient: 99.995 is
  // below 100, takes two decimals, rounds to 100.00 and loses its zeros, while 123.4567 takes one
  // and gives "123.5万".
  it.each<[MoneyFormatStyle, number, string]>([
    ['compact', 9999.7, '9999'],
    ['compact', 10000, '1万'],
    ['compact', 12345, '1.2万'],
    ['compact', 19999, '2万'],
    ['compact', 99999, '10万'],
    ['compact', 123456, '12万'],
    ['compact', 15000, '1.5万'],
    ['compact', 99_999_999, '10000万'],
    ['compact', 100_000_000, '1亿'],
    ['compact', 1_250_000_000, '13亿'],
    ['compact', -12345, '-1.2万'],
    ['compact', -15000, '-1.5万'],
    ['compact', -9999.7, '-9999'],
    ['compact', -0.4, '0'],
    ['preciseAdaptive', 9999.5, '9,999.5'],
    ['preciseAdaptive', 1234.5678, '1,234.568'],
    ['preciseAdaptive', 10000, '1万'],
    ['preciseAdaptive', 12345, '1.23万'],
    ['preciseAdaptive', 15000, '1.5万'],
    ['preciseAdaptive', 999_940, '99.99万'],
    ['preciseAdaptive', 999_950, '100万'],
    ['preciseAdaptive', 1_000_000, '100万'],
    ['preciseAdaptive', 1_234_567, '123.5万'],
    ['preciseAdaptive', 99_999_999, '10000万'],
    ['preciseAdaptive', 100_000_000, '1亿'],
    ['preciseAdaptive', 150_000_000, '1.5亿'],
    ['preciseAdaptive', 123_456_789, '1.23亿'],
    ['preciseAdaptive', -1_234_567, '-123.5万'],
    ['calendar', 999, '999'],
    ['calendar', 9999.99, '9999'],
    ['calendar', 10000, '1万'],
    ['calendar', 19999, '1.9万'],
    ['calendar', 20000, '2万'],
    ['calendar', 23000, '2.3万'],
    ['calendar', 99999, '9.9万'],
    ['calendar', 100000, '10万'],
    ['calendar', 100_000_000, '1亿'],
    ['calendar', -23456, '-2.3万'],
    ['calendar', -999.9, '-999'],
    ['full', 1234567.891, '1,234,567.891'],
    ['full', 0.1 + 0.2, '0.3'],
    ['full', 2.0005, '2.001'],
    ['full', -2.5, '-2.5'],
  ])('%s of %d', (style, amount, expected) => {
    expect(under(zh, style, amount)).toBe(expected);
    expect(under(tw, style, amount)).toBe(expected);
    // No running locale must give the same text as the two Chinese ones.
    expect(under(null, style, amount)).toBe(expected);
  });
});

describe('other languages', () => {
  // Compact 999,999 scales to 999.999 and rounds to 1000, so the exponent moves up by three and
  // the result is "1M"; calendar truncates the same amount to "999K". preciseAdaptive never
  // abbreviates here and falls through to the grouped decimal.
  it.each<[MoneyFormatStyle, number, string]>([
    ['compact', 999.9, '999'],
    ['compact', -999.9, '-999'],
    ['compact', 1000, '1K'],
    ['compact', 1234, '1.2K'],
    ['compact', 1250, '1.3K'],
    ['compact', 12345, '12K'],
    ['compact', 123456, '123K'],
    ['compact', 999_999, '1M'],
    ['compact', 1_500_000, '1.5M'],
    ['compact', -1234, '-1.2K'],
    ['calendar', 999, '999'],
    ['calendar', 1000, '1K'],
    ['calendar', 1500, '1.5K'],
    ['calendar', 1999, '1.9K'],
    ['calendar', 999_999, '999K'],
    ['calendar', 2_000_000, '2M'],
    ['calendar', 12_345_678, '12M'],
    ['calendar', 1_000_000, '1M'],
    ['calendar', 999_999_999, '999M'],
    ['calendar', 1_000_000_000, '1B'],
    ['calendar', 25_500_000_000, '25B'],
    ['calendar', -1500, '-1.5K'],
    ['preciseAdaptive', 12345, '12,345'],
    ['preciseAdaptive', -12345.6789, '-12,345.679'],
    ['preciseAdaptive', 150_000_000, '150,000,000'],
    ['full', 12345.5, '12,345.5'],
  ])('%s of %d', (style, amount, expected) => {
    expect(under(en, style, amount)).toBe(expected);
  });
});

describe('symbol', () => {
  // The symbol is put before the finished text, so it precedes the minus sign: "¥-5", not "-¥5".
  it.each<[AppLocale | null, MoneyFormatStyle, number, string]>([
    [zh, 'full', -5, '¥-5'],
    [en, 'full', 1234.5, '¥1,234.5'],
    [zh, 'preciseAdaptive', 12345, '¥1.23万'],
    [en, 'calendar', -1500, '¥-1.5K'],
  ])('%o %s of %d', (locale, style, amount, expected) => {
    expect(under(locale, style, amount, true)).toBe(expected);
  });
});

// Both sides round with the same helper first, so a mismatch points to how digits, grouping or
// sign are written, not to rounding. From 1e12 up the formatter itself uses `Intl`;
// 999,999,999,999.9994 and 999,999,999,999.9996 sit on either side of that switch once rounded.
describe('full amounts written without an Intl format', () => {
  // The app's own decimal text must be the one Intl writes, for every magnitude and sign.
  const values = [0, -0, 0.0004, -0.0004, 0.0005, -0.0005, 1, -1, 7.1, 999.9995, 1000, -1000, 12_345.678_9, 1e6 + 0.001, 123_456_789_012.345, 9_007_199_254_740_991, 1e20, 9.99e20, 999_999_999_999.9994, 999_999_999_999.9996];
  // The modulus runs from 1 to 10^12 and odd `k` are negative, which varies the integer length: k
  // = 1 gives 7919.123457 % 10, so -9.123457.
  for (let k = 0; k < 200; k++) values.push((k % 2 ? -1 : 1) * ((k * 7919.123_457) % 10 ** (k % 13)));
  it.each([zh, tw, en])('%o', (locale) => {
    LocalizationService.updateLocale(locale);
    const intl = new Intl.NumberFormat(locale.languageCode, { maximumFractionDigits: 3 });
    for (const v of values) {
      // The raw value is the message, as one test loops over the whole list.
      expect(MoneyUtil.formatAmount('full', v, false), String(v)).toBe(intl.format(roundHalfAwayFromZero(v, 3)));
    }
  });
});
