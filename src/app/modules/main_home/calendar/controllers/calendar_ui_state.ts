/*
 * Holds what the calendar tab shows as one immutable value: the month's totals, its grid, the
 * selected day's rows and the loading, error and empty flags. The controller swaps in the loading
 * or error state as a whole, and applies results through `copyWith`, which returns a new object.
 * Getters turn the totals into display text.
 */
import type { RecordItemUIModel } from '@core/componet/record_list/common_record_list';
import { MoneyUtil } from '@core/common/money_util';

/** One cell of the month grid. */
export interface CalendarDayUIModel {
  /** The day at 00:00 local time. */
  readonly date: Date;
  readonly dayText: string;
  readonly isCurrentMonth: boolean;
  /**
   * True only for a day of the displayed month whose total is above 0.
   */
  readonly hasRecords: boolean;
  readonly amount: number;
}

export class CalendarUIState {
  constructor(
    readonly monthSummaryTotalAmount: number = 0,
    readonly monthSummaryRecordCount: number = 0,
    readonly calendarDays: readonly CalendarDayUIModel[] = [],
    readonly selectedDateRecords: readonly RecordItemUIModel[] = [],
    readonly isLoading: boolean = false,
    readonly hasError: boolean = false,
    readonly errorMessage: string = '',
    readonly isEmpty: boolean = true,
  ) {}

  static readonly initial = new CalendarUIState();
  /**
   * Not empty, unlike the initial state, so that a month being read is not presented as one
   * without records.
   */
  static readonly loading = new CalendarUIState(0, 0, [], [], true, false, '', false);

  static error(): CalendarUIState {
    return new CalendarUIState(0, 0, [], [], false, true, '加载日历数据失败', true);
  }

  get monthSummaryTotal(): string {
    return MoneyUtil.formatAmount('preciseAdaptive', this.monthSummaryTotalAmount);
  }

  get monthSummaryCount(): string {
    return String(this.monthSummaryRecordCount);
  }

  /** An omitted field keeps its value; the error text always stays. */
  copyWith(c: {
    calendarDays?: readonly CalendarDayUIModel[];
    hasError?: boolean;
    isEmpty?: boolean;
    isLoading?: boolean;
    monthSummaryRecordCount?: number;
    monthSummaryTotalAmount?: number;
    selectedDateRecords?: readonly RecordItemUIModel[];
  }): CalendarUIState {
    // Arguments go by position: two swapped flags or totals would still compile. With `??`, a
    // given 0, false or empty list replaces the old value.
    return new CalendarUIState(
      c.monthSummaryTotalAmount ?? this.monthSummaryTotalAmount,
      c.monthSummaryRecordCount ?? this.monthSummaryRecordCount,
      c.calendarDays ?? this.calendarDays,
      c.selectedDateRecords ?? this.selectedDateRecords,
      c.isLoading ?? this.isLoading,
      c.hasError ?? this.hasError,
      this.errorMessage,
      c.isEmpty ?? this.isEmpty,
    );
  }
}
