import { DataUtil, type DateRange } from './data_util';
import { tr } from '../localization/tr';

export type TimePeriodName = 'all' | 'currentMonth' | 'currentYear' | 'lastYear';

/** The periods of the home overview and the fuel statistics screen. */
export class TimePeriod {
  static readonly all = new TimePeriod('all', 'all_time', () => DataUtil.getAllTimeRange());
  static readonly currentMonth = new TimePeriod('currentMonth', 'this_month', () => DataUtil.getCurrentMonthRange());
  static readonly currentYear = new TimePeriod('currentYear', 'this_year', () => DataUtil.getCurrentYearRange());
  static readonly lastYear = new TimePeriod('lastYear', 'last_year', () => DataUtil.getLastYearRange());

  /** In display order. */
  static readonly values: readonly TimePeriod[] = [
    TimePeriod.all,
    TimePeriod.currentMonth,
    TimePeriod.currentYear,
    TimePeriod.lastYear,
  ];

  private constructor(
    readonly name: TimePeriodName,
    readonly displayKey: string,
    private readonly range: () => DateRange,
  ) {}

  /** The translated label, in the running locale at the moment it is read. */
  get displayName(): string {
    return tr(this.displayKey);
  }

  /** The period's range, computed from the clock at the moment it is read. */
  get dateRange(): DateRange {
    return this.range();
  }

  toString(): string {
    return `TimePeriod.${this.name}`;
  }
}
