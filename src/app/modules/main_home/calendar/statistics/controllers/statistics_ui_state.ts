/*
 * Holds one snapshot of what the statistics page shows together with the choices it was loaded
 * for. Fields are readonly, so a change goes through copyWith, which builds a new instance from a
 * StatisticsChanges patch and leaves the old one as it was. The getters work out display values on
 * each read and store nothing.
 */
import type { DateRange } from '@core/common/data_util';
import { TotalStats, type ExpenseTypeStats, type TrendStats } from '@core/data/models/expense_statistics_models';
import type { ChartData, InsightData } from '@core/services/statistics/statistics_processor';

export interface StatisticsChanges {
  totalStats?: TotalStats | null;
  expenseTypes?: readonly ExpenseTypeStats[];
  trendStats?: readonly TrendStats[];
  chartDataList?: readonly ChartData[];
  insights?: readonly InsightData[];
  currentPeriod?: string;
  chartMode?: string;
  customDateRange?: DateRange | null;
  isLoading?: boolean;
  /** null clears the message; absent keeps it. */
  errorMessage?: string | null;
}

export class StatisticsUIState {
  constructor(
    readonly totalStats: TotalStats | null = null,
    readonly expenseTypes: readonly ExpenseTypeStats[] = [],
    readonly trendStats: readonly TrendStats[] = [],
    readonly chartDataList: readonly ChartData[] = [],
    readonly insights: readonly InsightData[] = [],
    readonly currentPeriod: string = 'all',
    readonly chartMode: string = 'day',
    readonly customDateRange: DateRange | null = null,
    readonly isLoading: boolean = false,
    readonly errorMessage: string | null = null,
  ) {}

  static readonly initial = new StatisticsUIState();

  /**
   * The other fields take the constructor's defaults, so the period falls back to 'all', the chart
   * mode to 'day' and the custom range to null.
   */
  static empty(): StatisticsUIState {
    return new StatisticsUIState(TotalStats.empty());
  }

  get hasData(): boolean {
    return this.totalStats !== null && this.totalStats.recordCount >= 1;
  }

  get hasError(): boolean {
    return this.errorMessage !== null && this.errorMessage !== '';
  }

  get formattedAverageAmount(): string {
    return `¥${(this.totalStats?.averageAmount ?? 0).toFixed(2)}`;
  }

  get formattedMaxAmount(): string {
    return `¥${(this.totalStats?.maxAmount ?? 0).toFixed(2)}`;
  }

  copyWith(c: StatisticsChanges): StatisticsUIState {
    // For the nullable fields a present key wins even when its value is null, which ?? would
    // mistake for "keep the old value".
    const pick = <K extends keyof StatisticsChanges>(k: K, old: StatisticsUIState[K & keyof StatisticsUIState]) =>
      (k in c ? c[k] : old) as StatisticsUIState[K & keyof StatisticsUIState];
    // Arguments are positional and must follow the constructor's order; currentPeriod and
    // chartMode are both strings, so swapping them would still compile.
    return new StatisticsUIState(
      pick('totalStats', this.totalStats),
      c.expenseTypes ?? this.expenseTypes,
      c.trendStats ?? this.trendStats,
      c.chartDataList ?? this.chartDataList,
      c.insights ?? this.insights,
      c.currentPeriod ?? this.currentPeriod,
      c.chartMode ?? this.chartMode,
      pick('customDateRange', this.customDateRange),
      c.isLoading ?? this.isLoading,
      pick('errorMessage', this.errorMessage),
    );
  }
}
