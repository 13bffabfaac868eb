import type { DateRange } from '@core/common/data_util';
import { logger } from '@core/common/logger';
import type { TimePeriod } from '@core/common/time_period';
import { FuelHelpBottomSheet } from '@core/componet/fuel_help_bottom_sheet';
import { VehicleSelectorMixin } from '@core/componet/vehicle_selector_mixin';
import {
  fuelConsumptionRecordsByPeriodProvider,
  type FuelConsumptionRecordsData,
} from '@core/data/fuel_consumption_records_repository';
import { fuelConsumptionStatsProvider } from '@core/data/fuel_consumption_stats_repository';
import type { VehicleUIModel } from '@core/models/vehicle';
import { navContext, toNamed } from '@core/nav/navigation';
import { ScreenController } from '@core/nav/screen_controller';
import { ports } from '@core/platform/ports';
import type { AsyncValue } from '@core/platform/provider/async_value';
import type { ProviderContainer } from '@core/platform/provider/container';
import { LoadingState } from '@core/ui/common_loading_widget';
import { AppPages } from '@app/routes/app_navigation';
import { Routes } from '@app/routes/app_routes';
import type { FuelCalculationUIModel, FuelRecordUIModel } from '../models/fuel_list_item_ui_model';
import type { PeriodFuelConsumptionStats } from '../models/period_fuel_consumption_stats';
import { FuelConsumptionStatListUIState, FuelStatsUIModel } from './fuel_consumption_stat_list_ui_state';
import { deleteFuelRecord, FuelRowPages } from './fuel_month_groups';

const TAG = '[FuelStatListController]';
export const FUEL_HELP_SHOWN_KEY = 'fuel_help_shown';
const HELP_DELAY_MS = 500;
export const STATS_LOAD_FAILED = '统计加载失败';
export const RECORDS_LOAD_FAILED = '记录加载失败';

/** What the fuel statistics page needs from outside; the defaults are the app's own. */
export interface FuelStatListDeps {
  /** The device-wide "help offered" flag. */
  readHelpShown: () => boolean;
  writeHelpShown: () => Promise<unknown>;
  wait: (ms: number) => Promise<void>;
  /** Whether a page is there to open the sheet over. */
  canShowSheet: () => boolean;
  showHelp: () => Promise<void>;
  open: (route: string, args?: unknown) => void;
  openCalculationDetail: (result: unknown) => void;
}

function defaultDeps(): FuelStatListDeps {
  return {
    readHelpShown: () => ports.preferences.getString(FUEL_HELP_SHOWN_KEY) === 'true',
    writeHelpShown: () => ports.preferences.setString(FUEL_HELP_SHOWN_KEY, 'true'),
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    canShowSheet: () => navContext() !== null,
    showHelp: () => FuelHelpBottomSheet.show(),
    open: (route, args) => void toNamed(route, args === undefined ? undefined : { arguments: args }),
    openCalculationDetail: (result) => void AppPages.toFuelCalculationDetail(result),
  };
}

export class FuelComsumptionStatListController extends VehicleSelectorMixin(ScreenController<FuelConsumptionStatListUIState>) {
  private readonly _deps: FuelStatListDeps;
  private _helpCheckRunning = false;
  /** The rows built so far, and the data they were built from. */
  private _pages: FuelRowPages | null = null;
  /** Rows to build again after the data changes: as many as were shown, so the list keeps its place. */
  private _keepRows = 0;
  /** The failure each query reported last; the error display stays until the failed one answers. */
  private _statsFailed = false;
  private _recordsFailed = false;

  constructor(deps: Partial<FuelStatListDeps> = {}) {
    super(FuelConsumptionStatListUIState.loading());
    this._deps = { ...defaultDeps(), ...deps };
  }

  override onAttach(ref: ProviderContainer): void {
    this.initVehicleSelector(ref);
    this._setupResponsiveDataFlow(ref);
    void this._checkAndShowHelpIfNeeded();
  }

  private _range(): DateRange {
    return this.state.selectedPeriod.dateRange;
  }

  /**
   * Follows the period's statistics and rows. Made again on every attach: equal ranges keep
   * their subscriptions, whose current values are applied at once.
   */
  private _setupResponsiveDataFlow(_ref: ProviderContainer): void {
    this.update({ loadingState: LoadingState.loading });
    const { start, end } = this._range();
    const args = { startDate: start, endDate: end };
    this._dispatchStats(this.listenKeyed('stats', fuelConsumptionStatsProvider(args), (_, next) => this._dispatchStats(next)));
    this._dispatchRecords(this.listenKeyed('records', fuelConsumptionRecordsByPeriodProvider(args), (_, next) => this._dispatchRecords(next)));
  }

  private _dispatchStats(v: AsyncValue<PeriodFuelConsumptionStats | null>): void {
    v.when({
      loading: () => undefined,
      error: () => {
        this._statsFailed = true;
        this._handleError(STATS_LOAD_FAILED);
      },
      data: (stats) => {
        this._statsFailed = false;
        this.update({ stats: stats ? FuelStatsUIModel.fromStatsData(stats) : FuelStatsUIModel.empty, statsFailed: false });
        // The statistics answered after a failure of theirs: the rows, if they are in, show.
        if (this.state.loadingState === LoadingState.error && !this._recordsFailed && this._pages) this._showRows();
      },
    });
  }

  private _dispatchRecords(v: AsyncValue<FuelConsumptionRecordsData>): void {
    v.when({
      loading: () => undefined,
      error: () => {
        this._recordsFailed = true;
        this._handleError(RECORDS_LOAD_FAILED);
      },
      data: (data) => {
        this._recordsFailed = false;
        // Every attach hands the current value again: rows already built from it are kept.
        if (this._pages?.data !== data) this._pages = FuelRowPages.first(data, this._keepRows);
        this._showRows();
      },
    });
  }

  /** The built rows; a failure of the statistics that is not answered yet keeps the error display. */
  private _showRows(): void {
    const pages = this._pages;
    if (!pages) return;
    this._keepRows = pages.built;
    const loadingState = this._statsFailed ? LoadingState.error : pages.items.length > 0 ? LoadingState.success : LoadingState.empty;
    this.update({ listItems: pages.items, groupedListItems: pages.grouped, loadingState, answered: true });
  }

  /** The list nears the end of its rows: the next ones are built. */
  loadMoreRows(): void {
    const pages = this._pages;
    if (!pages?.hasMore) return;
    this._pages = pages.more();
    this._showRows();
  }

  private _handleError(message: string): void {
    logger.e(`${TAG} Error: ${message}`);
    this.update({ loadingState: LoadingState.error, errorMessage: message, statsFailed: this._statsFailed, answered: true });
  }

  /** The error display's retry: the period's queries start again. */
  retry(): Promise<void> {
    return this.reloadKeyed('stats', 'records');
  }

  switchPeriod(period: TimePeriod): void {
    if (period === this.state.selectedPeriod) return;
    this._keepRows = 0;
    this.update({ selectedPeriod: period, loadingState: LoadingState.loading });
    if (this.ref) this._setupResponsiveDataFlow(this.ref);
  }

  override selectVehicle(vehicle: VehicleUIModel): void {
    super.selectVehicle(vehicle);
    this._keepRows = 0;
    logger.i(`${TAG} 🚗 Vehicle changed to: ${vehicle.name}`);
    if (this.ref) this._setupResponsiveDataFlow(this.ref);
  }

  deleteRecord(row: FuelRecordUIModel): Promise<boolean> {
    return deleteFuelRecord(this.ref, row.id, TAG);
  }

  onCalculationItemTap(row: FuelCalculationUIModel): void {
    logger.i(`${TAG} 🔘 View calculation detail: ID=${row.id}`);
    const ref = this.ref;
    if (!ref) return;
    const { start, end } = this._range();
    const value = ref.read(fuelConsumptionRecordsByPeriodProvider({ startDate: start, endDate: end }));
    if (!value.hasValue || value.isLoading || value.hasError) return;
    const result = value.requireValue.calculations.find((r) => r.calculationId === row.id);
    if (result) this._deps.openCalculationDetail(result);
    else logger.w(`${TAG} ⚠️ Calculation not found: ID=${row.id}`);
  }

  onRecordItemTap(row: FuelRecordUIModel): void {
    logger.i(`${TAG} 🔘 Edit record: ID=${row.id}`);
    this._deps.open(Routes.FUEL_COMSUMPTION_ADD, { recordId: row.id });
  }

  onViewAllRecords(): void {
    logger.i(`${TAG} 📋 View all records`);
    this._deps.open(Routes.FLUE_ALL_RECORDS);
  }

  navigateToAddRecord(): void {
    this._deps.open(Routes.FUEL_COMSUMPTION_ADD);
  }

  /** The help sheet, once per device: the flag is written before the wait, so leaving early still counts. */
  async _checkAndShowHelpIfNeeded(): Promise<void> {
    if (this._helpCheckRunning) return; // attaches that follow each other before the flag is stored
    this._helpCheckRunning = true;
    try {
      if (this._deps.readHelpShown()) return;
      await this._deps.writeHelpShown();
      await this._deps.wait(HELP_DELAY_MS);
      if (this._deps.canShowSheet()) await this._deps.showHelp();
    } catch (error) {
      logger.e(`${TAG} Failed to check help status: ${String(error)}`);
    } finally {
      this._helpCheckRunning = false;
    }
  }
}
