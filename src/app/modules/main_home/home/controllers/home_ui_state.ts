/*
 * Holds the home tab's state as immutable values: the period's figures, the latest records, the
 * loading and error flags, and the state of the sync prompt. Factories turn the data layer's
 * statistics and records into these view values, and each change of the state makes a new
 * HomeUIState through copyWith, so a snapshot the view already holds does not change under it.
 */
import { MoneyUtil } from '@core/common/money_util';
import { TimePeriod } from '@core/common/time_period';
import type { SyncSuggestionData } from '@core/data/sync_suggestion_data';
import type { TotalStats } from '@core/data/models/expense_statistics_models';
import type { ExpenseRecord } from '@core/models/expense_record';
import type { RecordTypeModel } from '@core/models/record_type_model';

/** The overview figures of the selected period. */
export class HomeStatsUIModel {
  constructor(
    readonly totalAmount: number,
    readonly recordCount: number,
    readonly averageAmount: number,
    readonly maxAmount: number,
  ) {}

  static readonly empty = new HomeStatsUIModel(0, 0, 0, 0);

  /**
   * Copies the four figures unrounded. Rounding happens in the two getters below, so a caller can
   * still reach the exact amounts.
   */
  static fromTotalStats(s: TotalStats): HomeStatsUIModel {
    return new HomeStatsUIModel(s.totalAmount, s.recordCount, s.averageAmount, s.maxAmount);
  }

  get formattedAverage(): string {
    return MoneyUtil.formatAmount('preciseAdaptive', this.averageAmount);
  }

  get formattedMax(): string {
    return MoneyUtil.formatAmount('preciseAdaptive', this.maxAmount);
  }
}

/** One of the latest records. */
export class HomeRecordUIModel {
  constructor(
    readonly id: number,
    readonly amount: number,
    readonly recordType: RecordTypeModel,
    readonly notes: string,
    readonly chargeTime: Date,
    readonly imageUrls: readonly string[],
  ) {}

  /**
   * Missing notes become an empty string here, so the view never has to handle null. The image
   * list is handed on, not copied.
   */
  static fromRecord(record: ExpenseRecord, recordType: RecordTypeModel): HomeRecordUIModel {
    return new HomeRecordUIModel(record.id, record.amount, recordType, record.notes ?? '', record.chargeTime, record.imageUrls);
  }
}

export interface HomeUIStateChanges {
  selectedPeriod?: TimePeriod | null;
  stats?: HomeStatsUIModel | null;
  recentRecords?: readonly HomeRecordUIModel[] | null;
  isLoading?: boolean | null;
  hasError?: boolean | null;
  errorMessage?: string | null;
  isEmpty?: boolean | null;
  showSyncSuggestionDialog?: boolean | null;
  syncSuggestionData?: SyncSuggestionData | null;
  syncPromptId?: number | null;
}

/** The home tab's state. An omitted or null change keeps the old value. */
export class HomeUIState {
  constructor(
    readonly selectedPeriod: TimePeriod = TimePeriod.all,
    readonly stats: HomeStatsUIModel = HomeStatsUIModel.empty,
    readonly recentRecords: readonly HomeRecordUIModel[] = [],
    readonly isLoading: boolean = false,
    readonly hasError: boolean = false,
    readonly errorMessage: string = '',
    readonly isEmpty: boolean = true,
    readonly showSyncSuggestionDialog: boolean = false,
    readonly syncSuggestionData: SyncSuggestionData | null = null,
    /** Counts the raises of the prompt, so that the view shows each raise's dialog once. */
    readonly syncPromptId: number = 0,
  ) {}

  /**
   * Built while the class is being defined, and its defaults read HomeStatsUIModel.empty, so that
   * class must stay declared above this one.
   */
  static readonly empty = new HomeUIState();

  /**
   * The fallback applies to null and undefined alone, so false, 0 and '' are real changes: {
   * errorMessage: '' } clears the message and { isLoading: false } ends the loading. Suggestion
   * data cannot be set back to null this way, so showSyncSuggestionDialog, not the data, tells
   * whether the prompt is raised.
   */
  copyWith(c: HomeUIStateChanges): HomeUIState {
    return new HomeUIState(
      c.selectedPeriod ?? this.selectedPeriod,
      c.stats ?? this.stats,
      c.recentRecords ?? this.recentRecords,
      c.isLoading ?? this.isLoading,
      c.hasError ?? this.hasError,
      c.errorMessage ?? this.errorMessage,
      c.isEmpty ?? this.isEmpty,
      c.showSyncSuggestionDialog ?? this.showSyncSuggestionDialog,
      c.syncSuggestionData ?? this.syncSuggestionData,
      c.syncPromptId ?? this.syncPromptId,
    );
  }
}
