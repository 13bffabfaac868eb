/*
 * Checks the date ranges, date texts and daytime rule of `DataUtil`, then the labels and ranges of
 * `TimePeriod`. The `DataUtil` cases are registered once per zone, and both their inputs and their
 * expectations are local digits, so one table serves all zones. The process's TZ variable and the
 * running locale are shared state: the zone has to be set while the tables are built and again
 * before the tests run, and the locale is reset after each test. `DataUtil` gets "now" as an
 * argument, while `TimePeriod` reads it from a fixed clock wired through the ports.
 */
import { withPorts } from '../platform/ports';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fixedClock } from './clock';
import { DataUtil, type DateRange } from './data_util';
import { TimePeriod } from './time_period';
import { appLocale } from '../localization/app_locale';
import { LocalizationService } from '../localization/localization_service';

/**
 * Every case runs in each of these zones, whatever the machine's zone: Berlin switches to and
 * from summer time, Shanghai never does. Node applies a new TZ at once.
 */
const ZONES = ['Asia/Shanghai', 'Europe/Berlin', 'America/New_York'];
/**
 * Read while the module loads, before the describe callbacks below overwrite TZ; read any later,
 * it would hold a test zone.
 */
const machineZone = process.env.TZ;

/** Local date-time from its digits, in the zone that runs. */
function at(y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0): Date {
  // `m` counts from 1, as in the expected strings, while Date counts months from 0. The instant
  // depends on the TZ set at the moment of the call.
  return new Date(y, m - 1, d, h, min, s, ms);
}

/** A range as local digits, so that expectations read the same in every zone. */
function digits(r: DateRange): [string, string] {
  // Local getters, not toISOString: the UTC text of the same local midnight differs from zone to
  // zone.
  const f = (d: Date): string =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
    `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:` +
    `${String(d.getSeconds()).padStart(2, '0')}.${String(d.getMilliseconds()).padStart(3, '0')}`;
  return [f(r.start), f(r.end)];
}

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

// The locale is module-wide state, so a language set by one case would otherwise leak into the
// next.
afterEach(() => {
  LocalizationService.updateLocale(null);
});

describe.each(ZONES)('in %s', (zone) => {
  // The case tables below are built while the tests are collected: in this zone too.
  process.env.TZ = zone;
  // Collection runs the callbacks of all zones before the first test, which leaves TZ at the last
  // zone. Without setting it again here, the Shanghai tests would run in New York, where midnight
  // of 1 January in Shanghai is still 11:00 on 31 December.
  beforeAll(() => {
    process.env.TZ = zone;
  });

  describe('ranges', () => {
    it.each<[string, Date, [string, string]]>([
      ['31-day month', at(2025, 1, 31, 23, 59), ['2025-01-01 00:00:00.000', '2025-01-31 23:59:59.999']],
      ['February of a leap year', at(2024, 2, 10), ['2024-02-01 00:00:00.000', '2024-02-29 23:59:59.999']],
      ['February of a common year', at(2023, 2, 28, 12), ['2023-02-01 00:00:00.000', '2023-02-28 23:59:59.999']],
      ['February of 2100 (no leap year)', at(2100, 2, 1), ['2100-02-01 00:00:00.000', '2100-02-28 23:59:59.999']],
      ['30-day month', at(2024, 4, 30, 23, 59, 59, 999), ['2024-04-01 00:00:00.000', '2024-04-30 23:59:59.999']],
      ['month of the spring switch', at(2024, 3, 31, 12), ['2024-03-01 00:00:00.000', '2024-03-31 23:59:59.999']],
      ['month of the autumn switch', at(2024, 10, 27, 2, 30), ['2024-10-01 00:00:00.000', '2024-10-31 23:59:59.999']],
      ['December', at(2024, 12, 1), ['2024-12-01 00:00:00.000', '2024-12-31 23:59:59.999']],
    ])('current month, %s', (_name, now, expected) => {
      expect(digits(DataUtil.getCurrentMonthRange(now))).toEqual(expected);
    });

    // The month's end is day 0 of month index 12, which Date rolls over to 31 December; the year's
    // end names that day directly.
    it('ends month and year on the same instant in December', () => {
      const now = at(2024, 12, 15);
      expect(DataUtil.getCurrentMonthRange(now).end.getTime()).toBe(DataUtil.getCurrentYearRange(now).end.getTime());
    });

    it('gives the current and the previous year', () => {
      expect(digits(DataUtil.getCurrentYearRange(at(2024, 1, 1)))).toEqual(['2024-01-01 00:00:00.000', '2024-12-31 23:59:59.999']);
      // One millisecond into 2025 already makes 2024 the last year.
      expect(digits(DataUtil.getLastYearRange(at(2025, 1, 1, 0, 0, 0, 1)))).toEqual(['2024-01-01 00:00:00.000', '2024-12-31 23:59:59.999']);
    });

    it.each<[string, number, Date, [string, string]]>([
      ['1 day is today', 1, at(2024, 6, 5, 14), ['2024-06-05 00:00:00.000', '2024-06-05 23:59:59.999']],
      ['7 days on a Wednesday start on the Thursday before', 7, at(2024, 6, 5, 8), ['2024-05-30 00:00:00.000', '2024-06-05 23:59:59.999']],
      ['over a month end', 3, at(2024, 3, 1, 9), ['2024-02-28 00:00:00.000', '2024-03-01 23:59:59.999']],
      ['over a year end', 2, at(2025, 1, 1, 0, 30), ['2024-12-31 00:00:00.000', '2025-01-01 23:59:59.999']],
      ['over the spring switch', 2, at(2024, 4, 1, 0, 30), ['2024-03-31 00:00:00.000', '2024-04-01 23:59:59.999']],
      ['over the autumn switch', 7, at(2024, 10, 28, 0, 10), ['2024-10-22 00:00:00.000', '2024-10-28 23:59:59.999']],
      ['on the spring switch day', 1, at(2024, 3, 31, 23), ['2024-03-31 00:00:00.000', '2024-03-31 23:59:59.999']],
    ])('last n days: %s', (_name, n, now, expected) => {
      // The start is n - 1 calendar days back: 7 days up to 5 June start on 30 May. Taking off 24
      // hours instead would fail after the spring switch: 00:30 on 1 April in Berlin minus 24
      // hours is 23:30 on 30 March, one day too early.
      expect(digits(DataUtil.getLastNDaysRange(n, now))).toEqual(expected);
    });

    it('normalizes a range to whole days', () => {
      const r = DataUtil.normalizeDateRange({ start: at(2024, 3, 30, 15, 20), end: at(2024, 10, 27, 1, 0) });
      expect(digits(r)).toEqual(['2024-03-30 00:00:00.000', '2024-10-27 23:59:59.999']);
    });

    // "custom" means the last 30 days, so 15 May minus 29 days gives 16 April. "lastYear" is not
    // among the keys handled here and so yields the current month. The end of "all" is a midnight,
    // not a last millisecond.
    it.each<[string, [string, string]]>([
      ['all', ['1900-01-01 00:00:00.000', '2220-01-01 00:00:00.000']],
      ['thisYear', ['2024-01-01 00:00:00.000', '2024-12-31 23:59:59.999']],
      ['custom', ['2024-04-16 00:00:00.000', '2024-05-15 23:59:59.999']],
      ['thisMonth', ['2024-05-01 00:00:00.000', '2024-05-31 23:59:59.999']],
      ['lastYear', ['2024-05-01 00:00:00.000', '2024-05-31 23:59:59.999']],
      ['', ['2024-05-01 00:00:00.000', '2024-05-31 23:59:59.999']],
    ])('period key "%s"', (key, expected) => {
      expect(digits(DataUtil.getDateRangeByPeriod(key, at(2024, 5, 15, 10)))).toEqual(expected);
    });
  });

  describe('texts', () => {
    it('prints fixed patterns with local digits', () => {
      const t = at(2024, 3, 5, 7, 8, 9);
      expect(DataUtil.formatStandardTime(t)).toBe('07:08');
      expect(DataUtil.formatStandardDate(t)).toBe('2024-03-05');
      expect(DataUtil.formatLogDateTime(t)).toBe('2024-03-05 07:08:09');
    });

    // The undefined row shows that these functions fall back to en_US by themselves; they don't
    // consult the running locale.
    it.each<[string | undefined, string, string, string, string, string]>([
      ['en_US', 'March 5', 'March 2024', '2024', 'Mar', 'Dec'],
      ['zh_CN', '3月5日', '2024年3月', '2024年', '3月', '12月'],
      ['zh_TW', '3月5日', '2024年3月', '2024年', '3月', '12月'],
      [undefined, 'March 5', 'March 2024', '2024', 'Mar', 'Dec'],
    ])('skeletons in %s', (locale, monthDay, yearMonth, year, mar, dec) => {
      const t = at(2024, 3, 5, 0, 30);
      expect(DataUtil.formatMonthDay(t, locale)).toBe(monthDay);
      expect(DataUtil.formatYearMonth(t, locale)).toBe(yearMonth);
      expect(DataUtil.formatYear(2024, locale)).toBe(year);
      expect(DataUtil.formatMonthName(3, locale)).toBe(mar);
      expect(DataUtil.formatMonthName(12, locale)).toBe(dec);
    });

    it.each<[string, Date, Date, string]>([
      ['this year', at(2025, 3, 1), at(2025, 3, 15), '3/1 - 3/15'],
      ['from last year', at(2024, 12, 20), at(2025, 1, 5), '2024/12/20 - 2025/1/5'],
      ['both last year', at(2024, 1, 2), at(2024, 2, 3), '2024/1/2 - 2024/2/3'],
    ])('custom date range %s', (_name, start, end, expected) => {
      // The short form needs both ends in the year of "now", here 2025; one end outside it puts
      // the year on both.
      expect(DataUtil.formatCustomDateRange(start, end, at(2025, 6, 1))).toBe(expected);
    });

    it.each<[string, Date, Date, string]>([
      ['today', at(2024, 4, 1, 23, 59), at(2024, 4, 1, 10), 'Today'],
      // The day after the spring switch: yesterday was 23 hours long in Berlin.
      ['yesterday after the spring switch', at(2024, 3, 31, 0, 0), at(2024, 4, 1, 10), 'Yesterday'],
      ['yesterday after the autumn switch', at(2024, 10, 27, 23, 30), at(2024, 10, 28, 0, 5), 'Yesterday'],
      ['this year', at(2024, 3, 30), at(2024, 4, 1, 10), 'March 30'],
      ['another year', at(2023, 12, 31), at(2024, 1, 2, 10), 'December 31, 2023'],
    ])('list header %s', (_name, t, now, expected) => {
      // The list header takes no locale argument, so the language has to be set before the call.
      LocalizationService.updateLocale(appLocale('en', 'US'));
      expect(DataUtil.formatListHeaderDate(t, now)).toBe(expected);
    });

    it('writes list headers in the running locale', () => {
      LocalizationService.updateLocale(appLocale('zh', 'CN'));
      expect(DataUtil.formatListHeaderDate(at(2023, 12, 31), at(2024, 1, 2))).toBe('2023年12月31日');
      expect(DataUtil.formatListHeaderDate(at(2024, 1, 1, 8), at(2024, 1, 2))).toBe('昨天');
    });

    // 2024-06-03 is a Monday, 2024-06-07 a Friday.
    it.each<[string, Date, Date, string]>([
      ['today: the time alone', at(2024, 6, 7, 9, 5), at(2024, 6, 7, 18), '09:05'],
      ['yesterday', at(2024, 6, 6, 21, 0), at(2024, 6, 7, 8), 'Yesterday 21:00'],
      ['Tuesday seen on Friday', at(2024, 6, 4, 13, 30), at(2024, 6, 7, 8), 'Tuesday 13:30'],
      ['Monday seen on Friday', at(2024, 6, 3, 8, 0), at(2024, 6, 7, 8), 'Monday 08:00'],
      ['last Saturday seen on Monday', at(2024, 6, 1, 10, 0), at(2024, 6, 3, 8), '06-01 10:00'],
      ['last Sunday seen on Monday: yesterday', at(2024, 6, 2, 10, 0), at(2024, 6, 3, 8), 'Yesterday 10:00'],
      ['Monday seen on Sunday', at(2024, 6, 3, 10, 0), at(2024, 6, 9, 8), 'Monday 10:00'],
      ['last year', at(2023, 12, 25, 10, 0), at(2024, 1, 3, 8), '2023-12-25 10:00'],
      ['a later date', at(2024, 6, 9, 10, 0), at(2024, 6, 7, 8), '06-09 10:00'],
      ['yesterday across the spring switch', at(2024, 3, 31, 9, 0), at(2024, 4, 1, 10), 'Yesterday 09:00'],
      ['two days across the spring switch', at(2024, 3, 30, 9, 0), at(2024, 4, 1, 10), '03-30 09:00'],
      ['yesterday across the autumn switch', at(2024, 10, 27, 0, 30), at(2024, 10, 28, 0, 10), 'Yesterday 00:30'],
    ])('record time %s', (_name, t, now, expected) => {
      LocalizationService.updateLocale(appLocale('en', 'US'));
      // A weekday name needs a distance of at least 2 days that is below the weekday number of
      // "now" (Monday 1, Sunday 7). Tuesday seen on Friday is 3 < 5 and gets its name; Saturday
      // seen on Monday is 2 against 1 and gets the date. Yesterday is tested first, so it wins
      // even across the week's start. A later date has a negative distance and falls through to
      // the date.
      expect(DataUtil.formatRecordDateTime(t, now)).toBe(expected);
    });

    it.each<[string, Date, string]>([
      ['en_US', at(2024, 3, 10), 'Mar'],
      ['en_US', at(2023, 3, 10), 'Mar 2023'],
      ['zh_TW', at(2024, 3, 10), '3月'],
      ['zh_CN', at(2023, 11, 10), '2023年11月'],
    ])('fuel month group label under %s', (locale, t, expected) => {
      // Splits "en_US" into "en" and "US". The label function then tells English from the rest by
      // the key's "en" prefix.
      LocalizationService.updateLocale(appLocale(locale.slice(0, 2), locale.slice(3)));
      expect(DataUtil.formatFuelMonthGroupLabel(t, at(2024, 6, 1))).toBe(expected);
    });
  });

  // Each boundary is probed from both sides: 07:00:00 is the first second of day, 19:00:00 the
  // first of night.
  it.each<[Date, boolean]>([
    [at(2024, 6, 1, 6, 59, 59), false],
    [at(2024, 6, 1, 7, 0, 0), true],
    [at(2024, 6, 1, 18, 59, 59), true],
    [at(2024, 6, 1, 19, 0, 0), false],
    [at(2024, 6, 1, 0, 0, 0), false],
  ])('daytime at %o is %s', (now, day) => {
    expect(DataUtil.isDaytime(now)).toBe(day);
    expect(DataUtil.getThemeModeByTime(now)).toBe(day ? 'light' : 'dark');
  });
});

// Stands outside the zone loop, so no zone is chosen here. Inputs and expectations are both built
// while the test runs and therefore share whatever zone is set.
describe('TimePeriod', () => {
  it('lists the four periods with their labels and ranges from the clock', () => {
    withPorts({ clock: fixedClock(new Date(2024, 1, 10, 12)) });
    LocalizationService.updateLocale(appLocale('en', 'US'));
    expect(TimePeriod.values.map((p) => [String(p), p.displayName])).toEqual([
      ['TimePeriod.all', 'All'],
      ['TimePeriod.currentMonth', 'This Month'],
      ['TimePeriod.currentYear', 'This Year'],
      ['TimePeriod.lastYear', 'Last Year'],
    ]);
    // Month index 1 is February, and 2024 is a leap year, hence the 29th.
    expect(TimePeriod.currentMonth.dateRange.end).toEqual(new Date(2024, 1, 29, 23, 59, 59, 999));
    expect(TimePeriod.lastYear.dateRange.start).toEqual(new Date(2023, 0, 1));
    LocalizationService.updateLocale(appLocale('zh', 'CN'));
    // The same period object answers in the new language, so the label is looked up at each read.
    expect(TimePeriod.all.displayName).toBe('全部');
  });

  it('reads the clock when asked, not when made', () => {
    withPorts({ clock: fixedClock(new Date(2024, 11, 31, 23, 59)) });
    // This range is computed under the first clock and keeps its 2024 dates. The second clock is
    // two minutes later, past New Year, so a range cached in the period would fail the comparison
    // below.
    const before = TimePeriod.currentYear.dateRange;
    withPorts({ clock: fixedClock(new Date(2025, 0, 1, 0, 1)) });
    expect(TimePeriod.currentYear.dateRange.start.getFullYear()).toBe(before.start.getFullYear() + 1);
  });
});
