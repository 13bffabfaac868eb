import { format } from 'date-fns';
import { enUS, zhCN, zhTW } from 'date-fns/locale';
import type { Locale } from 'date-fns';
import { clock } from '../../common/clock';
import { tr } from '../../localization/tr';

function dayKey(d: Date): number {
  return d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();
}

interface DatePatterns {
  readonly locale: Locale;
  /** The month-and-day form ("March 7", "3月7日"). */
  readonly monthDay: string;
  /** The full date form ("March 7, 2024", "2024年3月7日"). */
  readonly yearMonthDay: string;
}

const EN_PATTERNS: DatePatterns = { locale: enUS, monthDay: 'MMMM d', yearMonthDay: 'MMMM d, y' };

function patternsFor(localeTag: string | null | undefined): DatePatterns {
  if (localeTag == null || localeTag === '') return EN_PATTERNS;
  const tag = localeTag.replace('-', '_');
  if (tag.startsWith('zh')) {
    const traditional = tag === 'zh_TW' || tag === 'zh_HK' || tag === 'zh_MO' || tag.startsWith('zh_Hant');
    return { locale: traditional ? zhTW : zhCN, monthDay: 'M月d日', yearMonthDay: 'y年M月d日' };
  }
  return EN_PATTERNS;
}

/**
 * The day header of the fuel record rows: "today", "yesterday", the month and day within the
 * current year, the full date otherwise. One formatter serves one list build: "now" and the
 * translations are read once when it is made, and each calendar day is formatted once.
 * Yesterday is the calendar day before today (not the instant 24 hours earlier), so the header
 * stays right on the days a daylight-saving change makes 23 or 25 hours long.
 */
export class ListHeaderDateFormatter {
  private readonly _patterns: DatePatterns;
  private readonly _todayKey: number;
  private readonly _yesterdayKey: number;
  private readonly _year: number;
  private readonly _today: string;
  private readonly _yesterday: string;
  private readonly _cache = new Map<number, string>();

  constructor(localeTag?: string | null, now: Date = clock.now()) {
    this._patterns = patternsFor(localeTag);
    this._todayKey = dayKey(now);
    const y = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    this._yesterdayKey = dayKey(y);
    this._year = now.getFullYear();
    this._today = tr('today');
    this._yesterday = tr('yesterday');
  }

  format(t: Date): string {
    if (Number.isNaN(t.getTime())) return '';
    const key = dayKey(t);
    if (key === this._todayKey) return this._today;
    if (key === this._yesterdayKey) return this._yesterday;
    let text = this._cache.get(key);
    if (text === undefined) {
      const p = this._patterns;
      text = format(t, t.getFullYear() === this._year ? p.monthDay : p.yearMonthDay, { locale: p.locale });
      this._cache.set(key, text);
    }
    return text;
  }
}

/** The day header of one record row (see `ListHeaderDateFormatter`). */
export function formatListHeaderDate(t: Date, localeTag?: string | null): string {
  return new ListHeaderDateFormatter(localeTag).format(t);
}
