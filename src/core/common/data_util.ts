import { addDays, differenceInCalendarDays, format, isSameDay } from 'date-fns';
import { canonicalLocale, dateTimeFormat } from './intl_formats';
import { clock } from './clock';
import { isDaytime, themeModeByTime } from './daytime';
import type { EffectiveThemeMode } from '../models/theme_mode';
import { LocalizationService } from '../localization/localization_service';
import { tr, trParams } from '../localization/tr';

/** A range of local date-times; both ends belong to it. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/** Locale used when none is given and none runs (the formatting's default). */
const DEFAULT_LOCALE = 'en_US';

const WEEKDAY_KEYS = [
  'weekday_sunday',
  'weekday_monday',
  'weekday_tuesday',
  'weekday_wednesday',
  'weekday_thursday',
  'weekday_friday',
  'weekday_saturday',
] as const;

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0);
}

function endOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);
}

/** "zh_CN" or "zh-CN" → "zh-CN" for Intl; an unusable tag falls back to the default. */
function intlTag(locale: string | null | undefined): string {
  const tag = (locale || DEFAULT_LOCALE).replace(/_+$/, '').replace(/_/g, '-');
  return canonicalLocale(tag) ?? 'en-US';
}

function skeleton(t: Date, options: Intl.DateTimeFormatOptions, locale?: string | null): string {
  return dateTimeFormat(intlTag(locale), options).format(t);
}

/** Monday 1 … Sunday 7. */
function weekdayNumber(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/**
 * The date helpers of every screen. "Now" comes from the injectable clock. Ranges are local
 * date-times, and every range end except the all-time one is the day's last millisecond.
 * Day counts are calendar days, so a day of 23 or 25 hours (a daylight-saving switch) still
 * counts as one day.
 */
export const DataUtil = {
  getAllTimeRange(): DateRange {
    return { start: new Date(1900, 0, 1, 0, 0, 0, 0), end: new Date(2220, 0, 1, 0, 0, 0, 0) };
  },

  getCurrentMonthRange(now: Date = clock.now()): DateRange {
    return {
      start: new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0, 0),
      // Day 0 of the next month is the last day of this one.
      end: new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59, 999),
    };
  },

  getCurrentYearRange(now: Date = clock.now()): DateRange {
    return {
      start: new Date(now.getFullYear(), 0, 1, 0, 0, 0, 0),
      end: new Date(now.getFullYear(), 11, 31, 23, 59, 59, 999),
    };
  },

  getLastYearRange(now: Date = clock.now()): DateRange {
    const y = now.getFullYear() - 1;
    return { start: new Date(y, 0, 1, 0, 0, 0, 0), end: new Date(y, 11, 31, 23, 59, 59, 999) };
  },

  /** Exactly n calendar days, today included. */
  getLastNDaysRange(n: number, now: Date = clock.now()): DateRange {
    return { start: startOfDay(addDays(now, -(n - 1))), end: endOfDay(now) };
  },

  getLast30DaysRange(now: Date = clock.now()): DateRange {
    return DataUtil.getLastNDaysRange(30, now);
  },

  normalizeDateRange(range: DateRange): DateRange {
    return { start: startOfDay(range.start), end: endOfDay(range.end) };
  },

  /** The statistics screen's period keys; any unknown key means the current month. */
  getDateRangeByPeriod(key: string, now: Date = clock.now()): DateRange {
    switch (key) {
      case 'all':
        return DataUtil.getAllTimeRange();
      case 'thisYear':
        return DataUtil.getCurrentYearRange(now);
      case 'custom':
        return DataUtil.getLast30DaysRange(now);
      default:
        return DataUtil.getCurrentMonthRange(now);
    }
  },

  formatStandardTime(t: Date): string {
    return format(t, 'HH:mm');
  },

  formatStandardDate(t: Date): string {
    return format(t, 'yyyy-MM-dd');
  },

  formatLogDateTime(t: Date): string {
    return format(t, 'yyyy-MM-dd HH:mm:ss');
  },

  /** Skeleton "MMMMd": "March 5", "3月5日". */
  formatMonthDay(t: Date, locale?: string | null): string {
    return skeleton(t, { month: 'long', day: 'numeric' }, locale);
  },

  /** Skeleton "yMMMM": "March 2024", "2024年3月". */
  formatYearMonth(t: Date, locale?: string | null): string {
    return skeleton(t, { year: 'numeric', month: 'long' }, locale);
  },

  /** Skeleton "y" of 1 January of `year`. */
  formatYear(year: number, locale?: string | null): string {
    return skeleton(new Date(year, 0, 1), { year: 'numeric' }, locale);
  },

  /** Short month name (skeleton "MMM") of month 1…12. */
  formatMonthName(month: number, locale?: string | null): string {
    return skeleton(new Date(2000, month - 1, 1), { month: 'short' }, locale);
  },

  isThisYear(t: Date, now: Date = clock.now()): boolean {
    return t.getFullYear() === now.getFullYear();
  },

  /** "3/1 - 3/15" within the current year, else "2024/12/20 - 2025/1/5". */
  formatCustomDateRange(start: Date, end: Date, now: Date = clock.now()): string {
    const y = now.getFullYear();
    const md = (d: Date): string => `${d.getMonth() + 1}/${d.getDate()}`;
    if (start.getFullYear() === y && end.getFullYear() === y) return `${md(start)} - ${md(end)}`;
    const ymd = (d: Date): string => `${d.getFullYear()}/${md(d)}`;
    return `${ymd(start)} - ${ymd(end)}`;
  },

  /** Day header of the record lists: today, yesterday, else the date in the running locale. */
  formatListHeaderDate(t: Date, now: Date = clock.now()): string {
    const locale = LocalizationService.localeKey;
    const today = startOfDay(now);
    if (isSameDay(t, today)) return tr('today');
    if (isSameDay(t, addDays(today, -1))) return tr('yesterday');
    if (t.getFullYear() === now.getFullYear()) return DataUtil.formatMonthDay(t, locale);
    return skeleton(t, { year: 'numeric', month: 'long', day: 'numeric' }, locale);
  },

  /**
   * Relative time of an entry: the time alone today, "yesterday" and the time, the weekday name
   * for earlier days of this week, else the date ("MM-dd" this year, "yyyy-MM-dd" otherwise).
   */
  formatRecordDateTime(t: Date, now: Date = clock.now()): string {
    const time = DataUtil.formatStandardTime(t);
    const days = differenceInCalendarDays(now, t);
    if (days === 0) return time;
    if (days === 1) return `${tr('yesterday')} ${time}`;
    if (days >= 2 && days < weekdayNumber(now)) return `${tr(WEEKDAY_KEYS[t.getDay()])} ${time}`;
    const date = t.getFullYear() === now.getFullYear() ? format(t, 'MM-dd') : format(t, 'yyyy-MM-dd');
    return `${date} ${time}`;
  },

  /** Month group label of the fuel lists: the short month name in English, else the "month_format" texts. */
  formatFuelMonthGroupLabel(t: Date, now: Date = clock.now()): string {
    const locale = LocalizationService.localeKey ?? 'zh_CN';
    const english = locale.startsWith('en');
    const month = t.getMonth() + 1;
    if (t.getFullYear() === now.getFullYear()) {
      return english ? DataUtil.formatMonthName(month, locale) : trParams('month_format', { month });
    }
    return english
      ? `${DataUtil.formatMonthName(month, locale)} ${t.getFullYear()}`
      : trParams('year_month_format', { year: t.getFullYear(), month });
  },

  /** From 07:00:00 to 18:59:59 local time. */
  isDaytime(now: Date = clock.now()): boolean {
    return isDaytime(now);
  },

  /** Light by day, dark otherwise: the effective theme while the stored mode is "system". */
  getThemeModeByTime(now: Date = clock.now()): EffectiveThemeMode {
    return themeModeByTime(now);
  },
};
