/*
 * Checks the trend controller at three levels: the thinning of chart points, the bounded series
 * cache, and whole loads against a test database holding a year of refuellings. The first two call
 * the code directly with made-up points. The last opens a controller through a shared helper,
 * replaces its statistics query or range picker where a test needs control over the answer, and
 * polls the state until the load has been applied. Time is pinned to one moment throughout, so
 * ranges and ages have fixed expected values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from '@core/common/clock';
import { withPorts } from '@core/platform/ports';
import type { DateRange } from '@core/common/data_util';
import { fuelConsumptionCrudRepositoryProvider } from '@core/data/fuel_consumption_crud_repository';
import { TrendTimeDimension } from '@core/data/fuel_trend_data_repository';
import { dataHarness, settle, type DataHarness } from '@core/data/testing/data_harness';
import { makeRefuelling, makeVehicle } from '@core/database/testing/builders';
import { FuelTankState } from '@core/database/converters/fuel_tank_state_converter';
import { vehiclesRepositoryProvider } from '@core/data/vehicles_repository';
import { TrendGroupType } from '@core/services/fuel_calculation/trend_group_type';
import { PeriodFuelConsumptionStats } from '@fuel-models/period_fuel_consumption_stats';
import { FuelTrendAnalysisController, type FuelTrendAnalysisDeps } from './fuel_trend_analysis_controller';
import { FuelTrendAnalysisUIState, TrendDataPoint } from './fuel_trend_analysis_ui_state';
import { TrendSeriesCache } from './trend_series_cache';

/**
 * Months count from 0, so this is 20 March 2025, 12:00 local time.
 */
const NOW = new Date(2025, 2, 20, 12, 0);
const DAY = 86_400_000;

/**
 * Age and consumption are what the tests vary; the other fields are fixed filler. A fractional age
 * such as 7.9 is allowed.
 */
const point = (daysAgo: number, consumption: number) =>
  new TrendDataPoint(new Date(NOW.getTime() - daysAgo * DAY), consumption, 0.5, 100, 200, 1, 'x');

/**
 * Uses the one number for both averages, so a test can tell from weightedAvg which query's answer
 * reached the state.
 */
function stats(weightedAvg: number): PeriodFuelConsumptionStats {
  return new PeriodFuelConsumptionStats(1, 2, weightedAvg, weightedAvg, 500, 300, 60, 100);
}

describe('sampling for the chart', () => {
  const controller = new FuelTrendAnalysisController({ now: () => NOW });
  // Points five days apart, oldest first. For n = 100 they run from 1000 down to 505 days ago, so
  // none is recent unless a test replaces it.
  const series = (n: number) => Array.from({ length: n }, (_, i) => point(1000 - i * 5, 8));

  it.each([
    [50, 50],
    [99, 99],
  ])('%i points are kept whole', (n, kept) => {
    // 99 is the largest size tested as kept whole; the next test shows that 100 is already
    // thinned.
    const input = series(n);
    const out = controller._getDisplayData(input);
    expect(out).toHaveLength(kept);
    expect(out).toEqual(input);
  });

  it('100 points: every second one, the last one, and the points of the last 7 days', () => {
    const input = series(100);
    // The newest three fall within a week of now: 15, 10 and 5 days ago are not, 0 is.
    input[99] = point(0, 8);
    input[98] = point(3, 8);
    const out = controller._getDisplayData(input);
    // Fifty points, indexes 0 to 98. The last of them, 98, is also a recent point, so the slice
    // below leaves it out and it is listed once beside 99: 49 + 2 = 51 expected points.
    const evens = input.filter((_, i) => i % 2 === 0);
    expect(out).toEqual([...evens.slice(0, 49), ...[input[98], input[99]]].sort((a, b) => a.date.getTime() - b.date.getTime()));
    // A point chosen by two rules, such as 98 (even position and recent) or 99 (last and recent),
    // must still appear once.
    expect(new Set(out.map((p) => p.date.getTime())).size).toBe(out.length);
  });

  it('adds the points high above the average of the series already shown', () => {
    const c = new FuelTrendAnalysisController({ now: () => NOW });
    // Sets the shown series directly, giving an average of 10 and so a threshold of 12, without
    // running a load.
    c['setState'](FuelTrendAnalysisUIState.empty().copyWith({ trendData: [point(2000, 10)] }));
    const input = series(100);
    input[51] = point(1000 - 51 * 5, 12.5); // odd position, above 1.2 × 10
    input[53] = point(1000 - 53 * 5, 12); // not above
    const out = c._getDisplayData(input);
    // toContain compares by identity, so sampling has to return the input's own point objects.
    // Both points sit at odd positions and are old, which leaves the threshold as the one rule
    // that can keep them.
    expect(out).toContain(input[51]);
    expect(out).not.toContain(input[53]);
  });

  it('a point 7 whole days old is current, 8 days old is not', () => {
    // Age counts in whole days: 7.9 is cut to 7 and still current, 8 is not. A point dated in the
    // future counts as current too.
    expect(point(7.9, 1).isCurrentAt(NOW)).toBe(true);
    expect(point(8, 1).isCurrentAt(NOW)).toBe(false);
    expect(point(-3, 1).isCurrentAt(NOW)).toBe(true);
  });
});

describe('the series cache', () => {
  it('drops the first key written when the 21st arrives, and keeps the place of a key written again', () => {
    // set returns the key it dropped, or null while there is room, so the twenty calls below must
    // all give null.
    const cache = new TrendSeriesCache<number>(20);
    for (let i = 1; i <= 20; i++) expect(cache.set(`k${i}`, i)).toBeNull();
    cache.set('k1', 100); // k1 stays first
    // Order goes by first writing, not by last use: k1 was rewritten just before, yet it is the
    // one dropped.
    expect(cache.set('k21', 21)).toBe('k1');
    expect(cache.get('k1')).toBeUndefined();
    expect(cache.set('k22', 22)).toBe('k2');
    expect(cache.get('k21')).toBe(21);
  });
});

describe('FuelTrendAnalysisController on a book', () => {
  let h: DataHarness;
  let vehicleId: number;

  beforeEach(async () => {
    // The clock is pinned before the harness is built, so set-up code that reads it gets the same
    // moment as the tests.
    withPorts({ clock: fixedClock(NOW) });
    h = await dataHarness();
    vehicleId = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('A', true));
    // A full tank every 10 days for a year: 7.5 L/100 km on 500 km segments.
    const repo = h.container.read(fuelConsumptionCrudRepositoryProvider.notifier);
    // Runs from 360 days ago at 10,000 km to NOW at 28,000 km. Each later fill closes a segment of
    // 37.5 L over 500 km, and 37.5 / 500 × 100 = 7.5.
    for (let i = 0; i < 37; i++) {
      const recordDate = new Date(NOW.getTime() - (360 - i * 10) * DAY);
      await repo.addRecord(makeRefuelling({ vehicleId, recordDate, currentMileage: 10_000 + i * 500, fuelVolume: 37.5 }).toInsertCompanion());
    }
  });

  afterEach(async () => {
    await h.cleanup();
  });

  // Initialises and attaches by hand, in that order, as no page does it here. The caller closes
  // the controller at the end of its test.
  function open(deps: Partial<FuelTrendAnalysisDeps> = {}): FuelTrendAnalysisController {
    const c = new FuelTrendAnalysisController({ now: () => NOW, ...deps });
    c._init();
    c.attach(h.container);
    return c;
  }

  // Loads finish asynchronously, so this polls the state for up to three seconds. The condition
  // must be one that an earlier state cannot already meet.
  const applied = async (c: FuelTrendAnalysisController, test: (s: FuelTrendAnalysisUIState) => boolean) => {
    await vi.waitFor(() => expect(test(c.state)).toBe(true), { timeout: 3000 });
  };

  it('opens on three months, daily, over the same period in the range line, the cards and the points', async () => {
    const ranges: DateRange[] = [];
    const c = open({
      periodStats: async (_, range) => {
        ranges.push(range);
        return stats(7.5);
      },
    });
    await applied(c, (s) => s.lastLoadTime !== null);
    const line = c.getCurrentDateRange();
    // Three months before today at 00:00, today read in the zone the harness runs in.
    expect(line.start).toEqual(new Date(NOW.getFullYear(), NOW.getMonth() - 3, NOW.getDate()));
    expect(line.end).toEqual(NOW);
    // The last range queried must equal the range line, so the cards and the line describe the
    // same period.
    expect(ranges.at(-1)).toEqual(line);
    expect(c.state).toMatchObject({ selectedDimension: TrendTimeDimension.threeMonths, selectedGroupType: TrendGroupType.daily, isEmpty: false });
    expect(c.state.trendData.every((p) => p.date >= line.start)).toBe(true);
    // The fill of 90 days ago falls on 20 December, the very first day of the range, so the first
    // point lies on the range's start.
    expect(c.state.trendData[0].date).toEqual(new Date(line.start.getFullYear(), line.start.getMonth(), line.start.getDate()));
    expect(c.state.comparison.stats?.weightedAvg).toBe(7.5);
    c._close();
  });

  it.each([
    ['no refuelling', false, false],
    ['only a partial fill, which closes no segment', true, true],
  ])('a range with %s shows no points and says whether it holds refuellings', async (_name, partialFill, hasRecords) => {
    // The book's full tanks around this range are on 10 and 20 March, so 12 to 14 March holds no
    // refuelling of its own. The partial fill's 27,800 km fits between their 27,500 and 28,000.
    if (partialFill) {
      const repo = h.container.read(fuelConsumptionCrudRepositoryProvider.notifier);
      await repo.addRecord(
        makeRefuelling({ vehicleId, recordDate: new Date(2025, 2, 13, 9), currentMileage: 27_800, fuelVolume: 10, tankState: FuelTankState.NOT_FULL }).toInsertCompanion(),
      );
    }
    const c = open({ periodStats: async () => null });
    c.setCustomDateRange({ start: new Date(2025, 2, 12), end: new Date(2025, 2, 14) });
    // Testing for the custom dimension as well keeps the opening three-month load from satisfying
    // the wait.
    await applied(c, (s) => s.lastLoadTime !== null && s.selectedDimension === TrendTimeDimension.custom && !s.isLoading);
    expect(c.state).toMatchObject({ isEmpty: true, trendData: [], hasRecordsInRange: hasRecords });
    c._close();
  });

  it('drops the series of a superseded selection whose statistics arrive last', async () => {
    // Holds each query open until the test resolves it, which lets the test choose the order of
    // the answers.
    const pending: { range: DateRange; resolve: (s: PeriodFuelConsumptionStats | null) => void }[] = [];
    const c = open({
      periodStats: (_, range) => new Promise((resolve) => pending.push({ range, resolve })),
    });
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
    c.switchTimeDimension(TrendTimeDimension.oneYear);
    await vi.waitFor(() => expect(pending.some((p) => p.range.start.getFullYear() === 2024 && p.range.start.getMonth() === 2)).toBe(true));
    // Told apart by start month: a year back from NOW begins in March, three months back in
    // December.
    const yearly = pending.filter((p) => p.range.start.getMonth() === 2);
    const older = pending.filter((p) => !yearly.includes(p));
    for (const p of yearly) p.resolve(stats(8));
    await applied(c, (s) => s.lastLoadTime !== null);
    const yearSeries = c.state.trendData;
    // The outdated queries answer with 1 after the yearly 8 has been applied. Had they been
    // accepted, the average would now be 1.
    for (const p of older) p.resolve(stats(1));
    await settle();
    // Identity, not equality: even an equal series written again by the late answer would fail
    // here.
    expect(c.state.trendData).toBe(yearSeries);
    expect(c.state.comparison.stats?.weightedAvg).toBe(8);
    expect(c.state.selectedDimension).toBe(TrendTimeDimension.oneYear);
    c._close();
  });

  it('a group switch keeps the old points while it loads, then applies the new grouping', async () => {
    // The fake clock still advances with real time, so delays and the polling in applied can run
    // out.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const c = open({ periodStats: async () => stats(7.5) });
      await applied(c, (s) => s.lastLoadTime !== null);
      const daily = c.state.trendData;
      c.switchGroupType(TrendGroupType.monthly);
      // Checked with no await after the switch, so this is the state set synchronously, before the
      // monthly points are there.
      expect(c.state).toMatchObject({ isTransitioning: true, previousTrendData: daily, selectedGroupType: TrendGroupType.monthly });
      await applied(c, (s) => !s.isTransitioning);
      // Three months back from 20 March reaches 20 December, so the range touches four calendar
      // months.
      expect(c.state.trendData.map((p) => p.periodLabel)).toEqual(['2024-12', '2025-01', '2025-02', '2025-03']);
      c._close();
    } finally {
      // Done in finally, so a failed assertion does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it('with a chosen custom range, switching back shows the cached day series at once', async () => {
    const c = open({ periodStats: async () => stats(7.5) });
    c.setCustomDateRange({ start: new Date(2025, 0, 1, 15), end: new Date(2025, 1, 28, 9) });
    // The chosen times of day are dropped: 15:00 moves back to the start of its day and 09:00 on
    // to the last millisecond of its day.
    expect(c.getCurrentDateRange()).toEqual({ start: new Date(2025, 0, 1), end: new Date(2025, 1, 28, 23, 59, 59, 999) });
    await applied(c, (s) => s.lastLoadTime !== null && s.selectedDimension === TrendTimeDimension.custom && !s.isLoading);
    const daily = c.state.trendData;
    c.switchGroupType(TrendGroupType.monthly);
    await applied(c, (s) => !s.isTransitioning && s.selectedGroupType === TrendGroupType.monthly);
    c.switchGroupType(TrendGroupType.daily);
    // No await here either: the daily series must be in place when switchGroupType returns, and as
    // the very same array as before.
    expect(c.state).toMatchObject({ isTransitioning: false, selectedGroupType: TrendGroupType.daily });
    expect(c.state.trendData).toBe(daily);
    c._close();
  });

  it('keeps the selection when the range sheet is left without a choice, and reuses the last custom range', async () => {
    const initials: (DateRange | null)[] = [];
    // Read when the picker is called, so changing it later alters the next answer of the
    // controller already open.
    let answer: DateRange | null = null;
    const c = open({
      periodStats: async () => null,
      pickDateRange: async (initial) => {
        initials.push(initial);
        return answer;
      },
    });
    c.switchTimeDimension(TrendTimeDimension.custom);
    await settle();
    expect(c.state.selectedDimension).toBe(TrendTimeDimension.threeMonths);
    answer = { start: new Date(2025, 0, 1), end: new Date(2025, 2, 31) };
    c.switchTimeDimension(TrendTimeDimension.custom);
    await settle();
    c.switchTimeDimension(TrendTimeDimension.oneYear);
    c.switchTimeDimension(TrendTimeDimension.custom);
    await settle();
    expect(initials[0]).toBeNull();
    // The third opening comes after a range was chosen and another dimension selected in between;
    // the picker must still be offered that range.
    expect(initials[2]?.start).toEqual(new Date(2025, 0, 1));
    c._close();
  });
});
