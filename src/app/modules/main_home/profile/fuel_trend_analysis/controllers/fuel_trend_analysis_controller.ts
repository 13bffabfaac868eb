/*
 * Loads the active vehicle's fuel trend for a chosen time range and grouping and turns it into the
 * page's state. A selection is written to the state first; `_loadRealTrendData` then reads it
 * back, listens to the matching trend provider and hands loading, data and error to
 * `_dispatchTrend`. Arriving points are converted, thinned, cached and shown together with the
 * range's statistics. A change of grouping tries the cache first and otherwise keeps the old
 * series up during a transition. The load token ties these asynchronous steps together, so
 * statistics that finish late are dropped.
 */
import { clock } from '@core/common/clock';
import type { DateRange } from '@core/common/data_util';
import { DataUtil } from '@core/common/data_util';
import { logger } from '@core/common/logger';
import { CustomDateRangePicker } from '@core/componet/pickers/custom_date_range_picker';
import { fuelConsumptionRecordsProvider } from '@core/data/fuel_consumption_records_repository';
import { fuelConsumptionStatsProvider } from '@core/data/fuel_consumption_stats_repository';
import { TrendTimeDimension, fuelTrendDataProvider, trendRange } from '@core/data/fuel_trend_data_repository';
import { activeVehicleProvider } from '@core/data/vehicles_repository';
import type { FuelTrendDataPoint } from '@core/models/fuel_trend_data_point';
import type { Vehicle } from '@core/models/vehicle';
import { ScreenController } from '@core/nav/screen_controller';
import type { AsyncValue } from '@core/platform/provider/async_value';
import type { ProviderContainer } from '@core/platform/provider/container';
import { settledValue } from '@core/platform/provider/settled_value';
import type { TrendGroupType } from '@core/services/fuel_calculation/trend_group_type';
import type { PeriodFuelConsumptionStats } from '@fuel-models/period_fuel_consumption_stats';
import { ComparisonStats, FuelTrendAnalysisUIState, TrendDataPoint } from './fuel_trend_analysis_ui_state';
import { TrendSeriesCache } from './trend_series_cache';

const TAG = '[FuelTrendAnalysisController]';
/**
 * A threshold for thinning, not a hard cap: the thinned series can still be longer, see
 * `_getDisplayData`.
 */
const MAX_POINTS = 50;
const CACHE_LIMIT = 20;
const TRANSITION_MS = 500;
const WEEK_DAYS = 7;
const DAY_MS = 86_400_000;

/** What the trend page needs from outside; the defaults are the app's own. */
export interface FuelTrendAnalysisDeps {
  /**
   * One time source for the range bounds, the seven-day test in the sampling and `lastLoadTime`,
   * so a fixed clock makes them repeatable.
   */
  now: () => Date;
  /** The shared range sheet: the chosen range, or null when it was left without one. */
  pickDateRange: (initial: DateRange | null) => Promise<DateRange | null>;
  /** The active vehicle's fuel statistics of a range, once its refuellings are loaded. */
  periodStats: (ref: ProviderContainer, range: DateRange) => Promise<PeriodFuelConsumptionStats | null>;
  /** Whether the active vehicle has refuellings dated in the range. */
  rangeHasRecords: (ref: ProviderContainer, range: DateRange) => Promise<boolean>;
}

export class FuelTrendAnalysisController extends ScreenController<FuelTrendAnalysisUIState> {
  private readonly _deps: FuelTrendAnalysisDeps;
  /** Sampled series by vehicle, grouping and range, oldest entry first. */
  private readonly _cache = new TrendSeriesCache<readonly TrendDataPoint[]>(CACHE_LIMIT);
  /**
   * Non-null only while a grouping change has its delayed loading mark pending; the callback and
   * `_cancelTransition` both reset it.
   */
  private _transitionTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Counts the loads: a series is applied only while no later load has started, so the slow
   * statistics of a superseded selection can never put its series on screen.
   */
  private _loadToken = 0;

  constructor(deps: Partial<FuelTrendAnalysisDeps> = {}) {
    super(FuelTrendAnalysisUIState.empty());
    // The spread comes last, so given functions replace the defaults one by one. A key passed as
    // undefined would replace its default too; leave it out to keep the default.
    this._deps = {
      now: () => clock.now(),
      pickDateRange: (initial) => CustomDateRangePicker.show({ initialDateRange: initial }),
      periodStats: (ref, range) => settledValue(ref, fuelConsumptionStatsProvider({ startDate: range.start, endDate: range.end })),
      rangeHasRecords: (ref, range) =>
        settledValue(ref, fuelConsumptionRecordsProvider).then((data) => data.period(range.start, range.end).records.length > 0),
      ...deps,
    };
  }

  override onAttach(ref: ProviderContainer): void {
    logger.d(`${TAG} 🔗 attached`);
    // The listeners come first, so the refuellings are already being kept loaded when the load
    // below leads to a statistics read.
    this._setupResponsiveDataFlow(ref);
    this._loadRealTrendData();
  }

  override onClose(): void {
    // Stops the pending timer before the base class closes, so its callback cannot update the
    // state of a closed page.
    this._cancelTransition();
    this._cache.clear();
    super.onClose();
  }

  private _setupResponsiveDataFlow(_ref: ProviderContainer): void {
    this.listenKeyed('activeVehicle', activeVehicleProvider, (_, next) => this._onActiveVehicle(next));
    // The comparison figures are computed from the vehicle's refuellings: keep them loaded while
    // the page is up, so each statistics read finds them instead of an empty first answer.
    this.listenKeyed('records', fuelConsumptionRecordsProvider, () => undefined);
  }

  private _onActiveVehicle(value: AsyncValue<Vehicle | null>): void {
    // An error that is still being reloaded is not reported here. A settled one is logged and
    // leaves the series on screen as it is.
    if (value.hasError && !value.isLoading) {
      logger.e(`${TAG} ❌ Vehicle error: ${String(value.error)}`);
      return;
    }
    const vehicle = value.valueOrNull;
    // No vehicle, or none loaded yet, starts nothing. A value that does carry a vehicle starts a
    // load even when it is the same vehicle with changed data.
    if (!vehicle) return;
    logger.d(`${TAG} 📊 Active vehicle changed: ${vehicle.name}`);
    this._loadRealTrendData();
  }

  // --- time range

  switchTimeDimension(dimension: TrendTimeDimension): void {
    logger.i(`${TAG} 🔄 Switching time dimension to ${dimension}`);
    // The selection stays untouched until the picker answers, so leaving the sheet without a range
    // keeps the current dimension and series.
    if (dimension === TrendTimeDimension.custom) {
      void this._showCustomDateRangePicker();
      return;
    }
    // Must precede the load, which builds the provider's arguments from the state; the other way
    // round the old dimension would be queried.
    this.update({ selectedDimension: dimension, isLoading: true });
    this._loadRealTrendData();
  }

  private async _showCustomDateRangePicker(): Promise<void> {
    logger.i(`${TAG} 📅 Opening custom date range picker`);
    let range: DateRange | null;
    // The caller does not await this method, so a rejection would go unhandled. It is logged here
    // and the selection stays.
    try {
      range = await this._deps.pickDateRange(this.state.customDateRange);
    } catch (error) {
      logger.e(`${TAG} ❌ Date range picker failed`, error);
      return;
    }
    if (!range) {
      logger.i(`${TAG} Date range picker dismissed`);
      return;
    }
    // Serves the log text alone: 1 March 00:00 to 8 March 00:00 gives 7, "quick select"; up to 9
    // March gives 8, "custom input".
    const days = Math.floor((range.end.getTime() - range.start.getTime()) / DAY_MS);
    logger.i(`${TAG} 📅 Date range chosen (${days > WEEK_DAYS ? 'custom input' : 'quick select'})`);
    this.setCustomDateRange(range);
  }

  /** The chosen days count whole: 00:00 of the first to 23:59:59.999 of the last. */
  setCustomDateRange(range: DateRange): void {
    const whole = DataUtil.normalizeDateRange(range);
    logger.i(`${TAG} 📅 Custom range: ${DataUtil.formatStandardDate(whole.start)} - ${DataUtil.formatStandardDate(whole.end)}`);
    // The normalised range is what gets stored, so the range text and the provider's arguments
    // share the same bounds. Clearing `hasError` takes down an earlier error display.
    this.update({ selectedDimension: TrendTimeDimension.custom, customDateRange: whole, isLoading: true, hasError: false });
    this._loadRealTrendData();
  }

  getCurrentDateRange(): DateRange {
    const s = this.state;
    // A custom selection answers the stored range; the other dimensions are worked out anew from
    // the current time on each call.
    if (s.selectedDimension === TrendTimeDimension.custom && s.customDateRange) return s.customDateRange;
    return this._getDateRangeForDimension(s.selectedDimension);
  }

  /** The error display's retry: the series (and the refuellings under it) is queried again. */
  refreshData(): Promise<void> {
    logger.i(`${TAG} 🔄 Refreshing data`);
    // Goes before the reload: a failed load has put the selection back to its defaults, so 'trend'
    // must first be listened to for the selection now in the state.
    this._loadRealTrendData();
    return this.reloadKeyed('trend', 'records');
  }

  /** The same range the trend points are computed over. */
  _getDateRangeForDimension(dimension: TrendTimeDimension): DateRange {
    return trendRange(dimension, this.state.customDateRange, this._deps.now());
  }

  // --- loading

  _loadRealTrendData(): void {
    if (!this.ref) return;
    logger.i(`${TAG} 🔄 Loading real trend data for ${this.state.selectedDimension}`);
    // Makes statistics still under way for the previous selection stale at once, before the new
    // series arrives. If the shown load runs with token 6, a switch here makes it 7 and the result
    // of 6 is dropped.
    this._loadToken++;
    const s = this.state;
    const provider = fuelTrendDataProvider({
      customRange: s.customDateRange,
      timeDimension: s.selectedDimension,
      groupType: s.selectedGroupType,
    });
    // The callback handles later values; the value at hand is returned and dispatched below, so a
    // series that is already loaded needs no further event to appear.
    const value = this.listenKeyed('trend', provider, (_, next) => this._dispatchTrend(next));
    this._dispatchTrend(value);
  }

  private _dispatchTrend(value: AsyncValue<FuelTrendDataPoint[]>): void {
    value.when({
      // Only the flag changes: a series already on screen stays there while the next one loads.
      loading: () => this.update({ isLoading: true }),
      data: (points) => {
        logger.d(`${TAG} 📊 Real trend data received: ${points.length} points`);
        this._updateTrendDataFromReal(points);
      },
      error: (error) => {
        logger.e(`${TAG} ❌ Real trend data error: ${String(error)}`);
        this._cancelTransition();
        this.setState(FuelTrendAnalysisUIState.error());
      },
    });
  }

  private _updateTrendDataFromReal(points: readonly FuelTrendDataPoint[]): void {
    // One listener can deliver data several times, for instance after a reload, so each delivery
    // counts as a load of its own and the latest wins.
    const token = ++this._loadToken;
    const converted = points.map((p) => TrendDataPoint.fromFuelTrendDataPoint(p));
    const display = this._getDisplayData(converted);
    const range = this._getDateRangeForDimension(this.state.selectedDimension);
    // The cache key needs a vehicle id; without a vehicle the series is shown but not remembered.
    const vehicle = this.ref?.read(activeVehicleProvider).valueOrNull ?? null;
    if (vehicle) this._remember(this._generateCacheKey(vehicle.id, this.state.selectedGroupType, range), display);
    // The state is still transitioning until the statistics arrive, so a timer left running could
    // mark the page as loading although the points are here.
    this._cancelTransition();
    // Without points the page tells a range without refuellings from one whose refuellings
    // close no segment yet.
    const hasRecords = display.length > 0 ? Promise.resolve(true) : this._rangeHasRecords(range);
    // Both promises catch their own failures, so the wait ends in a state update or a drop.
    // Series, figures and flags go in with one update, so the cards and the chart change together.
    void Promise.all([this._loadComparisonData(range), hasRecords]).then(([comparison, hasRecordsInRange]) => {
      if (token !== this._loadToken) {
        logger.d(`${TAG} ⏭️ Dropping a superseded series`);
        return;
      }
      this.update({
        trendData: display,
        comparison,
        isLoading: false,
        hasError: false,
        isEmpty: display.length === 0,
        isTransitioning: false,
        lastLoadTime: this._deps.now(),
        hasRecordsInRange,
      });
      logger.d(`${TAG} ✅ UI state updated: ${display.length} trend points (从 ${converted.length} 个原始数据点采样)`);
    });
  }

  private _remember(key: string, display: readonly TrendDataPoint[]): void {
    const dropped = this._cache.set(key, display);
    if (dropped !== null) logger.d(`${TAG} 🧹 缓存清理，移除: ${dropped}`);
  }

  /** Long series are thinned for the chart; recent and unusually high points always stay. */
  _getDisplayData(points: readonly TrendDataPoint[]): readonly TrendDataPoint[] {
    const n = points.length;
    if (n <= MAX_POINTS) return points;
    logger.d(`${TAG} 📊 Sampling ${n} points to ${MAX_POINTS}`);
    // The step is rounded down: 51 to 99 points give step 1 and all stay, 120 points give step 2
    // and 60 evenly spaced ones before the additions below.
    const step = Math.max(1, Math.floor(n / MAX_POINTS));
    const taken: TrendDataPoint[] = [];
    // Holds timestamps, because a Set compares Date objects by identity and would not recognise
    // equal dates.
    const dates = new Set<number>();
    const take = (p: TrendDataPoint) => {
      taken.push(p);
      dates.add(p.date.getTime());
    };
    for (let i = 0; i < n; i += step) take(points[i]);
    const avg = this.averageConsumption;
    const now = this._deps.now();
    for (const p of points) {
      // An average of 0 means there is nothing to compare with; without the guard any positive
      // consumption would count as high.
      const high = avg > 0 && p.consumption > avg * 1.2;
      if ((high || p.isCurrentAt(now)) && !dates.has(p.date.getTime())) take(p);
    }
    if (!taken.includes(points[0])) take(points[0]);
    // The stride can miss the end: with 120 points and step 2 the last index taken is 118, so
    // point 119 is added here and the chart reaches the end of the series.
    if (!taken.includes(points[n - 1])) take(points[n - 1]);
    // Points added after the stride sit at the end of the array, so date order has to be restored.
    // The array is local; the caller's points are not reordered.
    taken.sort((a, b) => a.date.getTime() - b.date.getTime());
    logger.d(`${TAG} ✅ Sampling completed: ${taken.length} points`);
    return taken;
  }

  private async _loadComparisonData(range: DateRange): Promise<ComparisonStats> {
    const ref = this.ref;
    if (!ref) return new ComparisonStats();
    // A failure here costs only the figures: empty statistics make the cards show 0 while the
    // series still appears.
    try {
      return new ComparisonStats(await this._deps.periodStats(ref, range));
    } catch (error) {
      logger.e(`${TAG} ❌ Comparison statistics failed`, error);
      return new ComparisonStats();
    }
  }

  private async _rangeHasRecords(range: DateRange): Promise<boolean> {
    const ref = this.ref;
    if (!ref) return false;
    // A failed read counts as no refuellings, which for an empty series selects the text about
    // missing records.
    try {
      return await this._deps.rangeHasRecords(ref, range);
    } catch (error) {
      logger.e(`${TAG} ❌ Reading the range's refuellings failed`, error);
      return false;
    }
  }

  _generateCacheKey(vehicleId: number, group: TrendGroupType, range: DateRange): string {
    // The bounds enter as milliseconds, so a range shifted by the smallest amount has a key of its
    // own.
    return `${vehicleId}_${group}_${range.start.getTime()}_${range.end.getTime()}`;
  }

  // --- grouping

  switchGroupType(group: TrendGroupType): void {
    logger.i(`${TAG} 🔄 Switching group type to ${group}`);
    const ref = this.ref;
    if (!ref) return;
    const vehicle = ref.read(activeVehicleProvider).valueOrNull;
    if (vehicle) {
      const range = this._getDateRangeForDimension(this.state.selectedDimension);
      const cached = this._cache.get(this._generateCacheKey(vehicle.id, group, range));
      if (cached) {
        logger.d(`${TAG} 📦 Using cached series for ${group}`);
        // Takes the token from a load still under way, whose series belongs to the grouping being
        // left.
        const token = ++this._loadToken;
        this._cancelTransition();
        this.update({ selectedGroupType: group, trendData: cached, isLoading: false, isTransitioning: false, lastLoadTime: this._deps.now() });
        // The cached series is already up; the figures follow once loaded, unless another load or
        // grouping has taken over by then.
        void this._loadComparisonData(range).then((comparison) => {
          if (token === this._loadToken && this.state.selectedGroupType === group) this.update({ comparison });
        });
        return;
      }
    }
    logger.d(`${TAG} ⏳ No cached series for ${group}, loading`);
    // Keeps the series on screen as `previousTrendData`, which the page draws until the new one is
    // applied and `isTransitioning` is cleared.
    this.update({ previousTrendData: this.state.trendData, selectedGroupType: group, isTransitioning: true, isLoading: false });
    this._cancelTransition();
    // Quick switches leave at most one timer, since the previous one was cancelled above. The
    // callback checks the state again and acts only if the change to this very grouping is still
    // going on.
    this._transitionTimer = setTimeout(() => {
      this._transitionTimer = null;
      if (this.state.isTransitioning && this.state.selectedGroupType === group) this.update({ isLoading: true });
    }, TRANSITION_MS);
    this._loadRealTrendData();
  }

  /** The mean consumption of the points shown; 0 without points. */
  get averageConsumption(): number {
    // A plain mean in which every point weighs the same whatever its distance: 8, 10 and 13 give
    // 31 / 3, about 10.33.
    const points = this.state.trendData;
    if (points.length === 0) return 0;
    return points.reduce((sum, p) => sum + p.consumption, 0) / points.length;
  }

  private _cancelTransition(): void {
    if (this._transitionTimer !== null) clearTimeout(this._transitionTimer);
    this._transitionTimer = null;
  }
}
