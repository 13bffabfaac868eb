import { TimePeriod } from '@core/common/time_period';
import { LoadingState } from '@core/ui/common_loading_widget';
import type { FuelListItemUIModel } from '../models/fuel_list_item_ui_model';
import type { PeriodFuelConsumptionStats } from '../models/period_fuel_consumption_stats';
import type { GroupedFuelItems } from './fuel_month_groups';

/** The overview figures of the fuel statistics page. */
export class FuelStatsUIModel {
  constructor(
    /** Distance-weighted average, L/100 km. */
    readonly averageConsumption: number = 0,
    readonly costPerKm: number = 0,
    readonly refuelCount: number = 0,
    /** km of the valid segments. */
    readonly totalDistance: number = 0,
    readonly hasData: boolean = false,
  ) {}

  static readonly empty = new FuelStatsUIModel();

  /** Statistics without a single calculation show as no data, whatever their other figures. */
  static fromStatsData(s: PeriodFuelConsumptionStats): FuelStatsUIModel {
    if (s.calculations < 1) return FuelStatsUIModel.empty;
    return new FuelStatsUIModel(s.weightedAvg, s.avgCostPer100Km / 100, s.totalRecords, s.totalDistance, true);
  }
}

export interface FuelConsumptionStatListChanges {
  selectedPeriod?: TimePeriod;
  stats?: FuelStatsUIModel;
  listItems?: readonly FuelListItemUIModel[];
  loadingState?: LoadingState;
  errorMessage?: string | null;
  groupedListItems?: GroupedFuelItems;
  statsFailed?: boolean;
  answered?: boolean;
}

export class FuelConsumptionStatListUIState {
  constructor(
    readonly selectedPeriod: TimePeriod = TimePeriod.all,
    readonly stats: FuelStatsUIModel = FuelStatsUIModel.empty,
    readonly listItems: readonly FuelListItemUIModel[] = [],
    readonly loadingState: LoadingState = LoadingState.loading,
    readonly errorMessage: string | null = null,
    readonly groupedListItems: GroupedFuelItems = new Map(),
    /** The statistics query failed and has not answered since: the card offers no "add records" hint. */
    readonly statsFailed: boolean = false,
    /**
     * The page has shown what its queries answered: a later load (another period or vehicle)
     * keeps the page in place, the list area alone showing that it reads.
     */
    readonly answered: boolean = false,
  ) {}

  static loading(): FuelConsumptionStatListUIState {
    return new FuelConsumptionStatListUIState();
  }

  /** An omitted or null change keeps the old value. */
  copyWith(c: FuelConsumptionStatListChanges): FuelConsumptionStatListUIState {
    return new FuelConsumptionStatListUIState(
      c.selectedPeriod ?? this.selectedPeriod,
      c.stats ?? this.stats,
      c.listItems ?? this.listItems,
      c.loadingState ?? this.loadingState,
      c.errorMessage ?? this.errorMessage,
      c.groupedListItems ?? this.groupedListItems,
      c.statsFailed ?? this.statsFailed,
      c.answered ?? this.answered,
    );
  }
}
