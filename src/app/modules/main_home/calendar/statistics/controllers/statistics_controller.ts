import { clock } from '@core/common/clock';
import { DataUtil, type DateRange } from '@core/common/data_util';
import { logger } from '@core/common/logger';
import { nextPaint } from '@core/common/next_paint';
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
  /** Resolves once what was just shown has been painted. */
  afterPaint: () => Promise<void>;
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
  private _latestFigures = 0;
  private _latestTrend = 0;
  private _waitingForVehicle = false;
  private readonly _deps: StatisticsDeps;

  constructor(deps: Partial<StatisticsDeps> = {}) {
    super(StatisticsUIState.initial);
    this._deps = { now: () => clock.now(), repository: (ref) => ref.read(statisticsRepositoryProvider.notifier), afterPaint: nextPaint, ...deps };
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

  /** The whole page: the figures, the composition and the trend. */
  loadStatistics(): Promise<void> {
    return this._load(true);
  }

  /**
   * Reads what was asked for; a request made later for the same part (figures or trend) makes an
   * earlier one's answer stale, so a slow answer never replaces a newer one.
   */
  private async _load(withFigures: boolean): Promise<void> {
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
    const figuresRequest = withFigures ? ++this._latestFigures : this._latestFigures;
    const trendRequest = ++this._latestTrend;
    // A trend of its own keeps the page as it is (and where it is scrolled): only the trend card
    // shows that it is reading.
    this.update(withFigures ? { isLoading: true, isTrendLoading: true, errorMessage: null } : { isTrendLoading: true });
    // The mode the buckets are grouped by is the one their labels are made for.
    const mode = this.state.chartMode;
    let failed = false;
    const figuresCurrent = () => withFigures && figuresRequest === this._latestFigures && !failed;
    const trendCurrent = () => trendRequest === this._latestTrend && !failed;
    const fail = (current: () => boolean) => (error: unknown) => {
      logger.e(`${TAG} ❌ Load failed`, error);
      if (!current()) return;
      failed = true;
      this.update({ isLoading: false, isTrendLoading: false, errorMessage: String(error) });
    };
    let range: DateRange;
    try {
      range = this._getDateRange();
    } catch (error) {
      fail(withFigures ? figuresCurrent : trendCurrent)(error);
      return;
    }
    // Both reads are asked for at once, the figures first. The figures are shown as soon as they
    // are there, without waiting for the trend's buckets, which over years of day buckets take
    // longer to read; the trend card shows its own loading meanwhile. Either failing shows the
    // error in place of the whole page.
    const figures = withFigures
      ? repo.getComprehensiveStats(vehicleId, range.start, range.end).then((comprehensive) => {
          if (!figuresCurrent()) return;
          this.update({
            totalStats: comprehensive.totalStats,
            expenseTypes: comprehensive.typeStats,
            insights: StatisticsProcessor.buildInsights(comprehensive.totalStats, comprehensive.typeStats),
            isLoading: false,
          });
          logger.i(`${TAG} ✅ Loaded: ${comprehensive.totalStats.recordCount} records`);
        }, fail(figuresCurrent))
      : Promise.resolve();
    const trend = repo.getTrendStats(vehicleId, mode, range.start, range.end).then(async (trends) => {
      if (withFigures) {
        // The chart of years of day buckets takes a while to draw, on a slow phone longer than
        // the figures: they are painted first.
        await figures;
        if (!trendCurrent()) return;
        await this._deps.afterPaint();
      }
      if (!trendCurrent()) return;
      this.update({ trendStats: trends, chartDataList: StatisticsProcessor.chartData(mode, trends), isTrendLoading: false });
      logger.i(`${TAG} ✅ Loaded: ${trends.length} trend points`);
    }, fail(trendCurrent));
    await Promise.all([figures, trend]);
  }

  private _setEmptyState(message: string): void {
    this._latestFigures++;
    this._latestTrend++;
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
    // The grouping changes only the trend: the totals and the composition stay as they are.
    void this._load(false);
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
