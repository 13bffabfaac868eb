import { clock } from '@core/common/clock';
import { DataUtil, type DateRange } from '@core/common/data_util';
import { logger } from '@core/common/logger';
import type { ComprehensiveStats, TrendStats } from '@core/data/models/expense_statistics_models';
import { statisticsRepositoryProvider } from '@core/data/statistics_repository';
import { activeVehicleProvider } from '@core/data/vehicles_repository';
import { tr } from '@core/localization/tr';
import type { Vehicle } from '@core/models/vehicle';
import { Rx } from '@core/nav/rx';
import { ScreenController } from '@core/nav/screen_controller';
import type { AsyncValue } from '@core/platform/provider/async_value';
import type { ProviderContainer } from '@core/platform/provider/container';
import { StatisticsProcessor } from '@core/services/statistics/statistics_processor';
import { StatisticsUIState } from './statistics_ui_state';

const TAG = '[Statistics]';
export const CHART_MODES = ['day', 'week', 'month', 'year'] as const;

/** What the page reads: the two one-off queries of a vehicle and a range. */
export interface StatisticsSource {
  getComprehensiveStats(vehicleId: number, start: Date, end: Date): Promise<ComprehensiveStats>;
  getTrendStats(vehicleId: number, groupBy: string, start: Date, end: Date): Promise<TrendStats[]>;
}

export interface StatisticsDeps {
  now: () => Date;
  /** The one-off queries, taken from the view's container at each attach. */
  repository: (ref: ProviderContainer) => StatisticsSource;
}

/**
 * The expense statistics page. Figures are loaded on request (attach, period, chart mode,
 * refresh, retry), not followed live; when loads overlap, only the latest request's result is
 * shown, so a slow earlier answer never replaces a later one.
 */
export class StatisticsController extends ScreenController<StatisticsUIState> {
  readonly showAllExpenseTypes = new Rx(false);
  private _repository: StatisticsSource | null = null;
  private _vehicleId: number | null = null;
  private _latestRequest = 0;
  private _waitingForVehicle = false;
  private readonly _deps: StatisticsDeps;

  constructor(deps: Partial<StatisticsDeps> = {}) {
    super(StatisticsUIState.initial);
    this._deps = { now: () => clock.now(), repository: (ref) => ref.read(statisticsRepositoryProvider.notifier), ...deps };
  }

  override onAttach(ref: ProviderContainer): void {
    logger.i(`${TAG} Attach`);
    this._repository = this._deps.repository(ref);
    const active = ref.read(activeVehicleProvider) as AsyncValue<Vehicle | null>;
    if (active.isLoading && !active.hasValue) {
      logger.d(`${TAG} Active vehicle loading`);
      this._awaitActiveVehicle(ref);
      return;
    }
    this._onActiveVehicle(active);
  }

  /**
   * Nothing else may hold the active vehicle when the page opens: wait for its first answer once
   * instead of leaving the page empty until the next attach.
   */
  private _awaitActiveVehicle(ref: ProviderContainer): void {
    if (this._waitingForVehicle) return;
    this._waitingForVehicle = true;
    const sub = ref.listen(activeVehicleProvider, (_p, next: AsyncValue<Vehicle | null>) => {
      if (next.isLoading && !next.hasValue) return;
      this._waitingForVehicle = false;
      queueMicrotask(() => sub.close());
      if (this.ref === ref) this._onActiveVehicle(next);
    });
  }

  private _onActiveVehicle(active: AsyncValue<Vehicle | null>): void {
    if (active.hasError && !active.hasValue) {
      logger.e(`${TAG} Active vehicle failed`, active.error);
      return;
    }
    const vehicle = active.valueOrNull;
    if (!vehicle) {
      logger.w(`${TAG} ⚠️ No active vehicle`);
      this._setEmptyState(tr('no_active_vehicle'));
      return;
    }
    this._vehicleId = vehicle.id;
    logger.i(`${TAG} Active vehicle: ${vehicle.name} (ID: ${vehicle.id})`);
    void this.loadStatistics();
  }

  override onClose(): void {
    this._repository = null;
    this._vehicleId = null;
    super.onClose();
  }

  private _getDateRange(): DateRange {
    const s = this.state;
    if (s.currentPeriod === 'custom' && s.customDateRange) return s.customDateRange;
    return DataUtil.getDateRangeByPeriod(s.currentPeriod, this._deps.now());
  }

  async loadStatistics(): Promise<void> {
    const repo = this._repository;
    if (!repo) {
      logger.w(`${TAG} ⚠️ No repository`);
      return;
    }
    const vehicleId = this._vehicleId;
    if (vehicleId === null) {
      logger.w(`${TAG} ⚠️ No vehicle id`);
      this._setEmptyState(tr('please_select_vehicle'));
      return;
    }
    const request = ++this._latestRequest;
    this.update({ isLoading: true, errorMessage: null });
    // The mode the buckets are grouped by is the one their labels are made for.
    const mode = this.state.chartMode;
    try {
      const range = this._getDateRange();
      const [comprehensive, trends] = await Promise.all([
        repo.getComprehensiveStats(vehicleId, range.start, range.end),
        repo.getTrendStats(vehicleId, mode, range.start, range.end),
      ]);
      const processed = StatisticsProcessor.processData(mode, comprehensive.totalStats, trends, comprehensive.typeStats);
      if (request !== this._latestRequest) return;
      this.update({
        totalStats: comprehensive.totalStats,
        expenseTypes: comprehensive.typeStats,
        trendStats: trends,
        chartDataList: processed.chartData,
        insights: processed.insights,
        isLoading: false,
        errorMessage: null,
      });
      logger.i(`${TAG} ✅ Loaded: ${comprehensive.totalStats.recordCount} records, ${trends.length} trend points`);
    } catch (error) {
      logger.e(`${TAG} ❌ Load failed`, error);
      if (request !== this._latestRequest) return;
      this.update({ isLoading: false, errorMessage: String(error) });
    }
  }

  private _setEmptyState(message: string): void {
    this._latestRequest++;
    this.setState(StatisticsUIState.empty().copyWith({ errorMessage: message }));
  }

  changePeriod(period: string): void {
    if (period === 'custom') return;
    logger.i(`${TAG} Changing period to: ${period}`);
    this.update({ currentPeriod: period });
    void this.loadStatistics();
  }

  setCustomPeriod(range: DateRange): void {
    const r = DataUtil.normalizeDateRange(range);
    logger.i(`${TAG} Custom range: ${DataUtil.formatLogDateTime(r.start)} to ${DataUtil.formatLogDateTime(r.end)}`);
    this.update({ customDateRange: r, currentPeriod: 'custom' });
    void this.loadStatistics();
  }

  switchChartPeriod(mode: string): void {
    let m = mode;
    if (!(CHART_MODES as readonly string[]).includes(m)) {
      logger.w(`${TAG} Invalid chart period: ${mode}`);
      m = 'month';
    }
    logger.i(`${TAG} Switching chart to: ${m}`);
    this.update({ chartMode: m });
    void this.loadStatistics();
  }

  toggleExpenseTypes(): void {
    this.showAllExpenseTypes.value = !this.showAllExpenseTypes.value;
    logger.d(`${TAG} Toggle expense types: ${this.showAllExpenseTypes.value}`);
  }

  getPeriodLabel(): string {
    const s = this.state;
    switch (s.currentPeriod) {
      case 'all':
        return tr('period_all');
      case 'thisMonth':
        return tr('period_month');
      case 'thisYear':
        return tr('period_year');
      case 'custom':
        return s.customDateRange
          ? DataUtil.formatCustomDateRange(s.customDateRange.start, s.customDateRange.end, this._deps.now())
          : tr('period_custom');
      default:
        return '';
    }
  }
}
