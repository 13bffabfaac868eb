import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { Locale } from 'date-fns';
import { clock } from '@core/common/clock';
import { tr } from '@core/localization/tr';
import { LocalizationService } from '@core/localization/localization_service';

function dayKey(d: Date): number {
  return d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();
}

/**
 * The month-and-day and full-date forms of one language: "March 7" and "March 7, 2024" in
 * English, "3月7日" and "2024年3月7日" in Chinese. Month names come from date-fns once per
 * month; a list of thousands of rows then costs no pattern parsing per row.
 */
interface DateForms {
  monthDay(year: number, monthIndex: number, day: number): string;
  yearMonthDay(year: number, monthIndex: number, day: number): string;
}

/** Month-and-day texts by month × 32 + day, made at first use: a list repeats them all the time. */
function monthDayTable(text: (monthIndex: number, day: number) => string): (monthIndex: number, day: number) => string {
  const table = new Array<string | undefined>(12 * 32);
  return (m, d) => (table[m * 32 + d] ??= text(m, d));
}

/** The year part of a full date, kept for the last year asked: the rows of a list come year by year. */
function lastYearText(text: (year: number) => string): (year: number) => string {
  let year = NaN;
  let last = '';
  return (y) => {
    if (y !== year) {
      year = y;
      last = text(y);
    }
    return last;
  };
}

function englishForms(locale: Locale): DateForms {
  const months = Array.from({ length: 12 }, (_, m) => format(new Date(2000, m, 1), 'MMMM', { locale }));
  const monthDay = monthDayTable((m, d) => `${months[m]} ${d}`);
  const yearSuffix = lastYearText((y) => `, ${y}`);
  return {
    monthDay: (_y, m, d) => monthDay(m, d),
    yearMonthDay: (y, m, d) => monthDay(m, d) + yearSuffix(y),
  };
}

const chineseMonthDay = monthDayTable((m, d) => `${m + 1}月${d}日`);
const chineseYear = lastYearText((y) => `${y}年`);

const CHINESE_FORMS: DateForms = {
  monthDay: (_y, m, d) => chineseMonthDay(m, d),
  yearMonthDay: (y, m, d) => chineseYear(y) + chineseMonthDay(m, d),
};

let english: DateForms | null = null;

function formsFor(localeTag: string | null | undefined): DateForms {
  const tag = (localeTag ?? '').replace('-', '_');
  // Chinese, simplified or traditional, writes dates with digits and 年月日; every other
  // language falls back to the default English forms.
  if (tag.startsWith('zh')) return CHINESE_FORMS;
  english ??= englishForms(enUS);
  return english;
}

/**
 * The day header of the fuel record rows: "today", "yesterday", the month and day within the
 * current year, the full date otherwise. One formatter serves one list build: "now" and the
 * translations are read once when it is made. Yesterday is the calendar day before today (not
 * the instant 24 hours earlier), so the header stays right on the days a daylight-saving change
 * makes 23 or 25 hours long.
 */
export class ListHeaderDateFormatter {
  private readonly _forms: DateForms;
  private readonly _todayKey: number;
  private readonly _yesterdayKey: number;
  private readonly _year: number;
  private readonly _today: string;
  private readonly _yesterday: string;
  private _lastKey = NaN;
  private _lastText = '';

  /** Without a locale tag the running locale of the app decides. */
  constructor(localeTag?: string | null, now: Date = clock.now()) {
    this._forms = formsFor(localeTag === undefined ? LocalizationService.localeKey : localeTag);
    this._todayKey = dayKey(now);
    this._yesterdayKey = dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
    this._year = now.getFullYear();
    this._today = tr('today');
    this._yesterday = tr('yesterday');
  }

  format(t: Date): string {
    if (Number.isNaN(t.getTime())) return '';
    const y = t.getFullYear();
    const m = t.getMonth();
    const d = t.getDate();
    const key = y * 10000 + m * 100 + d;
    // A list runs through its days in order, often several records a day: the header of the
    // previous day key is kept.
    if (key === this._lastKey) return this._lastText;
    let text: string;
    if (key === this._todayKey) text = this._today;
    else if (key === this._yesterdayKey) text = this._yesterday;
    else text = y === this._year ? this._forms.monthDay(y, m, d) : this._forms.yearMonthDay(y, m, d);
    this._lastKey = key;
    this._lastText = text;
    return text;
  }
}

/** The day header of one record row (see `ListHeaderDateFormatter`). */
export function formatListHeaderDate(t: Date, localeTag?: string | null): string {
  return new ListHeaderDateFormatter(localeTag).format(t);
}
