/*
 * Immutable state of the charge notes list page: the rows, the header figures, the active filter
 * and the loading, paging and error flags. A change goes through copyWith, which builds a new
 * object and leaves the old one untouched. The filter model also makes the header title from its
 * own range and mode, and the state derives its error flag and text from two separate failure
 * fields. The empty factories give the starting values, with the current month as range.
 */
import type { RecordItemUIModel } from '@core/componet/record_list/common_record_list';
import { clock } from '@core/common/clock';
import { DataUtil, type DateRange } from '@core/common/data_util';
import type { TotalStats } from '@core/data/models/expense_statistics_models';
import { LocalizationService } from '@core/localization/localization_service';

export const FilterMode = { monthSelection: 'monthSelection', customRange: 'customRange' } as const;
export type FilterMode = (typeof FilterMode)[keyof typeof FilterMode];

export interface TypeFilterChip {
  readonly id: number;
  readonly name: string;
  readonly iconKey: string;
}

/** "DateRange(2024-05-01 to 2024-05-31)", for the log. */
export function dateRangeText(r: DateRange): string {
  return `DateRange(${DataUtil.formatStandardDate(r.start)} to ${DataUtil.formatStandardDate(r.end)})`;
}

/**
 * Compares by millisecond, since two Date objects for the same moment are not equal under ===. Two
 * nulls count as the same range, one null and one range do not.
 */
export function sameRange(a: DateRange | null, b: DateRange | null): boolean {
  if (!a || !b) return a === b;
  return a.start.getTime() === b.start.getTime() && a.end.getTime() === b.end.getTime();
}

export class ChargeNotesStatsUIModel {
  constructor(
    readonly totalAmount = 0,
    readonly recordCount = 0,
    readonly averageAmount = 0,
  ) {}

  static readonly empty = new ChargeNotesStatsUIModel();

  static fromTotalStats(t: TotalStats): ChargeNotesStatsUIModel {
    return new ChargeNotesStatsUIModel(t.totalAmount, t.recordCount, t.averageAmount);
  }
}

export class ChargeNotesFilterUIModel {
  constructor(
    readonly selectedTypeId: number,
    readonly currentTimeRange: DateRange,
    readonly filterMode: FilterMode,
    readonly typeFilters: readonly TypeFilterChip[],
    readonly shouldShowTypeFilter: boolean,
  ) {}

  /**
   * Starts on the month that contains now, with no chips and -1 as the selected type.
   */
  static empty(now: Date = clock.now()): ChargeNotesFilterUIModel {
    return new ChargeNotesFilterUIModel(-1, DataUtil.getCurrentMonthRange(now), FilterMode.monthSelection, [], false);
  }

  /**
   * An override counts unless it is null or undefined, so false, 0, -1 and an empty list all
   * replace the old value.
   */
  copyWith(c: Partial<Omit<ChargeNotesFilterUIModel, 'copyWith' | 'monthDisplayText'>>): ChargeNotesFilterUIModel {
    return new ChargeNotesFilterUIModel(
      c.selectedTypeId ?? this.selectedTypeId,
      c.currentTimeRange ?? this.currentTimeRange,
      c.filterMode ?? this.filterMode,
      c.typeFilters ?? this.typeFilters,
      c.shouldShowTypeFilter ?? this.shouldShowTypeFilter,
    );
  }

  /** The list header's title: the range, the short month name, or month and year of another year. */
  monthDisplayText(now: Date = clock.now()): string {
    const { start, end } = this.currentTimeRange;
    // The mode is tested before the dates, so a custom range that happens to cover exactly one
    // month is still shown as a range.
    if (this.filterMode === FilterMode.customRange) return DataUtil.formatCustomDateRange(start, end, now);
    const locale = LocalizationService.localeKey;
    // getMonth counts from 0, hence the + 1: a start in May gives 4 and is passed on as 5.
    if (DataUtil.isThisYear(start, now)) return DataUtil.formatMonthName(start.getMonth() + 1, locale);
    return DataUtil.formatYearMonth(start, locale);
  }
}

export interface ChargeNotesChanges {
  records?: readonly RecordItemUIModel[];
  stats?: ChargeNotesStatsUIModel;
  filter?: ChargeNotesFilterUIModel;
  isLoading?: boolean;
  isLoadingMore?: boolean;
  hasMoreData?: boolean;
  isEmpty?: boolean;
  /** null clears; absent keeps. */
  recordsError?: string | null;
  statsError?: string | null;
}

/**
 * The list page's state. The failures of the rows and of the header figures are kept apart:
 * rows arriving clear only their own failure, so the header never shows the totals of an
 * earlier filter while the new filter's totals failed.
 */
export class ChargeNotesUIState {
  constructor(
    readonly records: readonly RecordItemUIModel[],
    readonly stats: ChargeNotesStatsUIModel,
    readonly filter: ChargeNotesFilterUIModel,
    readonly isLoading: boolean,
    readonly isLoadingMore: boolean,
    readonly hasMoreData: boolean,
    readonly isEmpty: boolean,
    readonly recordsError: string | null,
    readonly statsError: string | null,
  ) {}

  static empty(now: Date = clock.now()): ChargeNotesUIState {
    // The four flags in order: not loading, not loading more, more data expected, empty.
    return new ChargeNotesUIState([], ChargeNotesStatsUIModel.empty, ChargeNotesFilterUIModel.empty(now), false, false, true, true, null, null);
  }

  get hasError(): boolean {
    // Tests against null, so a failure with an empty message still counts as an error.
    return this.recordsError !== null || this.statsError !== null;
  }

  /** The rows' text wins when both failed. */
  get errorMessage(): string {
    return this.recordsError ?? this.statsError ?? '';
  }

  copyWith(c: ChargeNotesChanges): ChargeNotesUIState {
    // The two error fields compare with undefined instead of using ??, because null is a real
    // value there. With recordsError 'x', passing null clears it and leaving it out keeps 'x'; ??
    // would keep 'x' in both cases.
    return new ChargeNotesUIState(
      c.records ?? this.records,
      c.stats ?? this.stats,
      c.filter ?? this.filter,
      c.isLoading ?? this.isLoading,
      c.isLoadingMore ?? this.isLoadingMore,
      c.hasMoreData ?? this.hasMoreData,
      c.isEmpty ?? this.isEmpty,
      c.recordsError !== undefined ? c.recordsError : this.recordsError,
      c.statsError !== undefined ? c.statsError : this.statsError,
    );
  }
}
