import { clock } from '@core/common/clock';
import type { DateRange } from '@core/common/data_util';
import { TrendTimeDimension } from '@core/data/fuel_trend_data_repository';
import type { FuelTrendDataPoint } from '@core/models/fuel_trend_data_point';
import { TrendGroupType } from '@core/services/fuel_calculation/trend_group_type';
import type { PeriodFuelConsumptionStats } from '@fuel-models/period_fuel_consumption_stats';

const DAY_MS = 86_400_000;

/** One point of the trend chart. */
export class TrendDataPoint {
  constructor(
    /** Start of the point's period. */
    readonly date: Date,
    /** Average consumption of the period, L/100 km. */
    readonly consumption: number,
    /** Cost of the period over its distance; 0 without distance. */
    readonly costPerKm: number,
    readonly cost: number,
    /** km. */
    readonly distance: number,
    readonly recordCount: number,
    /** "yyyy-MM-dd", "yyyy-MM" or "yyyy" by grouping. */
    readonly periodLabel: string,
  ) {}

  static fromFuelTrendDataPoint(p: FuelTrendDataPoint): TrendDataPoint {
    return new TrendDataPoint(
      p.periodStart,
      p.avgConsumption,
      p.totalDistance > 0 ? p.totalCost / p.totalDistance : 0,
      p.totalCost,
      p.totalDistance,
      p.recordCount,
      p.periodLabel,
    );
  }

  get isCurrent(): boolean {
    return this.isCurrentAt(clock.now());
  }

  /** Whole days from the point's date to `now` are 7 or fewer; a future date counts too. */
  isCurrentAt(now: Date): boolean {
    return Math.trunc((now.getTime() - this.date.getTime()) / DAY_MS) <= 7;
  }
}

/** The statistics of the selected range for the comparison cards; none when absent. */
export class ComparisonStats {
  constructor(readonly stats: PeriodFuelConsumptionStats | null = null) {}
}

export interface FuelTrendAnalysisChanges {
  trendData?: readonly TrendDataPoint[];
  comparison?: ComparisonStats;
  selectedDimension?: TrendTimeDimension;
  selectedGroupType?: TrendGroupType;
  customDateRange?: DateRange | null;
  isLoading?: boolean;
  hasError?: boolean;
  isEmpty?: boolean;
  previousTrendData?: readonly TrendDataPoint[] | null;
  isTransitioning?: boolean;
  lastLoadTime?: Date | null;
  hasRecordsInRange?: boolean;
}

export const TREND_LOAD_FAILED = '加载趋势数据失败';

/** The trend page's state. An omitted or null change keeps the old value. */
export class FuelTrendAnalysisUIState {
  constructor(
    readonly trendData: readonly TrendDataPoint[] = [],
    readonly comparison: ComparisonStats = new ComparisonStats(),
    readonly selectedDimension: TrendTimeDimension = TrendTimeDimension.threeMonths,
    readonly selectedGroupType: TrendGroupType = TrendGroupType.daily,
    readonly customDateRange: DateRange | null = null,
    readonly isLoading: boolean = false,
    readonly hasError: boolean = false,
    readonly errorMessage: string = '',
    readonly isEmpty: boolean = true,
    readonly previousTrendData: readonly TrendDataPoint[] | null = null,
    readonly isTransitioning: boolean = false,
    readonly lastLoadTime: Date | null = null,
    /** Without points: the range still holds refuellings, only no segment closes in it. */
    readonly hasRecordsInRange: boolean = false,
  ) {}

  static empty(): FuelTrendAnalysisUIState {
    return new FuelTrendAnalysisUIState();
  }

  /** A whole state: it also returns the selection to three months, daily, no custom range. */
  static error(): FuelTrendAnalysisUIState {
    return new FuelTrendAnalysisUIState([], new ComparisonStats(), TrendTimeDimension.threeMonths, TrendGroupType.daily, null, false, true, TREND_LOAD_FAILED);
  }

  copyWith(c: FuelTrendAnalysisChanges): FuelTrendAnalysisUIState {
    return new FuelTrendAnalysisUIState(
      c.trendData ?? this.trendData,
      c.comparison ?? this.comparison,
      c.selectedDimension ?? this.selectedDimension,
      c.selectedGroupType ?? this.selectedGroupType,
      c.customDateRange ?? this.customDateRange,
      c.isLoading ?? this.isLoading,
      c.hasError ?? this.hasError,
      this.errorMessage,
      c.isEmpty ?? this.isEmpty,
      c.previousTrendData ?? this.previousTrendData,
      c.isTransitioning ?? this.isTransitioning,
      c.lastLoadTime ?? this.lastLoadTime,
      c.hasRecordsInRange ?? this.hasRecordsInRange,
    );
  }
}
