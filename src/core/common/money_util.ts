import { LocalizationService } from '../localization/localization_service';
import { canonicalLocale, numberFormat } from './intl_formats';
import { roundHalfAwayFromZero } from './round';

export type MoneyFormatStyle = 'full' | 'compact' | 'preciseAdaptive' | 'calendar';

export const MoneyFormatStyle = {
  full: 'full',
  compact: 'compact',
  preciseAdaptive: 'preciseAdaptive',
  calendar: 'calendar',
} as const satisfies Record<MoneyFormatStyle, MoneyFormatStyle>;

const YI = 100_000_000;
const WAN = 10_000;

/** Language of the running locale, or null when none runs. */
function runningLanguage(): string | null {
  return LocalizationService.locale?.languageCode ?? null;
}

/** No running locale counts as Chinese: the fallback texts are Chinese too. */
function isChineseRule(): boolean {
  const lang = runningLanguage();
  return lang == null || lang.startsWith('zh');
}

function intlLanguage(): string {
  const lang = runningLanguage();
  if (!lang) return 'en';
  return canonicalLocale(lang) ?? 'en';
}

/**
 * Languages whose standard decimal format is `#,##0.###` in Latin digits (every language the app
 * has texts for). Their amounts are written without an `Intl` format: building the first one loads
 * the locale's number data, some 20 ms of the main thread at the start of the home tab.
 */
const PLAIN_DECIMAL_LANGUAGES: ReadonlySet<string> = new Set(['zh', 'en']);

/** `#,##0.###` of a value already rounded to three decimals, as `Intl.NumberFormat` writes it. */
function plainDecimal(rounded: number): string {
  const negative = rounded < 0 || Object.is(rounded, -0);
  const [whole, fraction] = Math.abs(rounded).toFixed(3).split('.');
  const decimals = fraction.replace(/0+$/, '');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return `${negative ? '-' : ''}${grouped}${decimals ? `.${decimals}` : ''}`;
}

/** The locale's standard decimal format: grouped by three, at most three decimals, no trailing zeros. */
function localeDecimal(x: number): string {
  const rounded = roundHalfAwayFromZero(x, 3);
  const language = intlLanguage();
  // Below 1e12 a value with three decimals has at most 15 digits, so toFixed gives back the digits
  // Intl writes; larger and non-finite values go to Intl.
  if (PLAIN_DECIMAL_LANGUAGES.has(language) && Math.abs(rounded) < 1e12) return plainDecimal(rounded);
  return numberFormat(language, { maximumFractionDigits: 3 }).format(rounded);
}

/** A rounded value as text with exactly `d` decimals, never "-0". */
function fixed(v: number, d: number): string {
  const r = roundHalfAwayFromZero(v, d);
  return (r === 0 ? 0 : r).toFixed(d);
}

function integerPart(v: number): string {
  const t = Math.trunc(v);
  return String(t === 0 ? 0 : t);
}

/** Compact decimal: one rounded decimal below 10 (dropped when it is 0), else a rounded integer. */
function compactDecimal(v: number): string {
  if (Math.abs(v) < 10) {
    const one = fixed(v, 1);
    return one.endsWith('.0') ? fixed(v, 0) : one;
  }
  return fixed(v, 0);
}

/** Precise decimal: `d` rounded decimals, then trailing zeros and a bare point dropped. */
function preciseDecimal(v: number, d: number): string {
  let s = fixed(v, d);
  while (s.includes('.') && (s.endsWith('0') || s.endsWith('.'))) s = s.slice(0, -1);
  return s;
}

/**
 * Calendar decimal of a |value| / unit: below 10 one decimal by truncation (shown without the
 * decimal when it is 0), else the integer part. Works on a / (unit / 10) so that the tenths are
 * cut from the exact quotient rather than from a product that binary floating point may leave
 * just below a whole number.
 */
function calendarDecimal(a: number, unit: number): string {
  const v = a / unit;
  if (v < 10) {
    const tenths = Math.trunc(a / (unit / 10));
    return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1);
  }
  return String(Math.trunc(v));
}

/**
 * The platform's short compact format (1.2K, 12K, 123K, 1.5M), rounded through the shared
 * helper first: at least two significant digits, all integer digits of the scaled value kept.
 */
function shortCompact(x: number): string {
  const a = Math.abs(x);
  let exp = Math.floor(Math.log10(a) / 3) * 3;
  let scaled = a / 10 ** exp;
  let decimals = scaled < 10 ? 1 : 0;
  let r = roundHalfAwayFromZero(scaled, decimals);
  if (r >= 1000) {
    exp += 3;
    scaled = a / 10 ** exp;
    decimals = 1;
    r = roundHalfAwayFromZero(scaled, decimals);
  }
  const value = Math.sign(x) * r * 10 ** exp;
  return numberFormat(intlLanguage(), {
    notation: 'compact',
    compactDisplay: 'short',
    maximumFractionDigits: 1,
  }).format(value);
}

/** Amount texts of the four styles; Chinese languages abbreviate with 万 and 亿, others with K, M, B. */
export const MoneyUtil = {
  formatAmount(style: MoneyFormatStyle, amount: number, withSymbol = true): string {
    let text: string;
    switch (style) {
      case 'full':
        text = localeDecimal(amount);
        break;
      case 'compact':
        text = MoneyUtil._formatCompact(amount);
        break;
      case 'preciseAdaptive':
        text = MoneyUtil._formatPreciseAdaptive(amount);
        break;
      case 'calendar':
        text = MoneyUtil._formatCalendar(amount);
        break;
    }
    return withSymbol ? `¥${text}` : text;
  },

  _formatCompact(x: number): string {
    const a = Math.abs(x);
    if (isChineseRule()) {
      if (a >= YI) return `${compactDecimal(x / YI)}亿`;
      if (a >= WAN) return `${compactDecimal(x / WAN)}万`;
    } else if (a >= 1000) {
      return shortCompact(x);
    }
    return integerPart(x);
  },

  _formatPreciseAdaptive(x: number): string {
    const a = Math.abs(x);
    if (isChineseRule()) {
      if (a >= YI) return `${preciseDecimal(x / YI, 2)}亿`;
      if (a >= WAN) {
        const w = x / WAN;
        return `${preciseDecimal(w, Math.abs(w) >= 100 ? 1 : 2)}万`;
      }
    }
    return localeDecimal(x);
  },

  _formatCalendar(x: number): string {
    const a = Math.abs(x);
    let text: string;
    if (isChineseRule()) {
      if (a >= YI) text = `${calendarDecimal(a, YI)}亿`;
      else if (a >= WAN) text = `${calendarDecimal(a, WAN)}万`;
      else text = integerPart(a);
    } else if (a >= 1_000_000_000) text = `${calendarDecimal(a, 1_000_000_000)}B`;
    else if (a >= 1_000_000) text = `${calendarDecimal(a, 1_000_000)}M`;
    else if (a >= 1000) text = `${calendarDecimal(a, 1000)}K`;
    else text = integerPart(a);
    return x < 0 ? `-${text}` : text;
  },
};
