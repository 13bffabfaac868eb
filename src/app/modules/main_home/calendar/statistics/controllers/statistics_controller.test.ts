/*
 * Tests the statistics page's controller against queries that the test answers by hand, and the
 * trend chart's model as plain functions. Attaching a controller with an active vehicle starts a
 * load of two queries, totals and trend, which stay open until released. This lets the tests
 * overlap loads, answer them out of order or fail one of them, and read the state between the
 * steps. The clock is fixed at 15 March 2025, on which the period ranges and the chart's current
 * point depend.
 */
import { describe, expect, it } from 'vitest';
import { ComprehensiveStats, ExpenseTypeStats, TotalStats, TrendStats } from '@core/data/models/expense_statistics_models';
import { activeVehicleProvider } from '@core/data/vehicles_repository';
import { Vehicle, VehicleType } from '@core/models/vehicle';
import { AsyncValue } from '@core/platform/provider/async_value';
import { ProviderContainer, overrideWithValue } from '@core/platform/provider/container';
import { StatisticsController, type StatisticsSource } from './statistics_controller';
import { buildTrendChartModel, currentPointIndex, labelShown, trendSpikes, trendYMax } from './trend_chart_model';

const NOW = new Date(2025, 2, 15, 10, 0);
const car = new Vehicle({ ...Vehicle.fromSetup('A', null, null, VehicleType.fuel, () => 0.5), id: 7, isActive: true });

/**
 * A query waiting for its answer; `resolve` delivers it. `groupBy` is set for trend queries only.
 */
interface Call {
  kind: 'totals' | 'trend';
  start: Date;
  end: Date;
  groupBy?: string;
  resolve: () => void;
}

/** Queries that answer only when the test lets them, so that loads can overlap. */
function heldSource(totalFor: (groupBy: string) => number = () => 1) {
  const calls: Call[] = [];
  const source: StatisticsSource = {
    getComprehensiveStats: (_v, start, end) =>
      new Promise((resolve) => {
        // The figures are the same for every range, with 4 records; tests use that count to see
        // that the totals have arrived.
        calls.push({ kind: 'totals', start, end, resolve: () => resolve(new ComprehensiveStats(new TotalStats(100, 4, 25, 60), [new ExpenseTypeStats(1, 'recordTypeCharging', 'bolt', 'energy', 100, 4, 100)])) });
      }),
    getTrendStats: (_v, groupBy, start, end) =>
      new Promise((resolve) => {
        // One bucket, whose amount comes from `totalFor`: by giving "day" another amount than the
        // other groupings, a test can tell whose answer was drawn.
        calls.push({ kind: 'trend', start, end, groupBy, resolve: () => resolve([new TrendStats(groupBy === 'day' ? '2025-03-15' : '2025-03', totalFor(groupBy))]) });
      }),
  };
  // `splice(0)` empties the shared list in place, so calls made afterwards stand alone in it and
  // an answered query is not released twice.
  return { calls, source, releaseAll: () => calls.splice(0).forEach((c) => c.resolve()) };
}

/**
 * The override supplies the active vehicle at once, so both queries are already in `calls` when
 * this returns. Null stands for having no active vehicle.
 */
function attached(source: StatisticsSource, vehicle: Vehicle | null = car): StatisticsController {
  const c = new StatisticsController({ now: () => NOW, repository: () => source });
  c.attach(new ProviderContainer({ overrides: [overrideWithValue(activeVehicleProvider, AsyncValue.data(vehicle))] }));
  return c;
}

/**
 * A timer callback runs after the promise callbacks already queued, so chains of resolved promises
 * have run by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('StatisticsController', () => {
  it.each([
    ['all', (c: StatisticsController) => c.changePeriod('all'), [new Date(1900, 0, 1), new Date(2220, 0, 1)], 'period_all'],
    ['thisMonth', (c: StatisticsController) => c.changePeriod('thisMonth'), [new Date(2025, 2, 1), new Date(2025, 2, 31, 23, 59, 59, 999)], 'period_month'],
    ['thisYear', (c: StatisticsController) => c.changePeriod('thisYear'), [new Date(2025, 0, 1), new Date(2025, 11, 31, 23, 59, 59, 999)], 'period_year'],
    [
      'custom, widened to whole days',
      (c: StatisticsController) => c.setCustomPeriod({ start: new Date(2025, 2, 3, 10, 15), end: new Date(2025, 2, 5, 8, 0) }),
      [new Date(2025, 2, 3), new Date(2025, 2, 5, 23, 59, 59, 999)],
      '3/3 - 3/5',
    ],
  ])('%s queries its range and is labelled', async (_n, act, [start, end], label) => {
    const h = heldSource();
    const c = attached(h.source);
    // Answers the load started by attaching, which leaves only the calls of `act` in the list.
    h.releaseAll();
    await flush();
    act(c);
    // Two equal entries: the totals and the trend must cover the same range. The "all" row also
    // shows that choosing the current period queries again. For the custom row, 10:15 on the 3rd
    // becomes 00:00, and 08:00 on the 5th becomes that day's last millisecond.
    expect(h.calls.map((x) => [x.start, x.end])).toEqual([
      [start, end],
      [start, end],
    ]);
    expect(c.getPeriodLabel()).toBe(label);
  });

  it('a range across the year end is labelled with both years; "custom" alone changes nothing', async () => {
    const h = heldSource();
    const c = attached(h.source);
    c.changePeriod('custom');
    expect(c.state.currentPeriod).toBe('all');
    c.setCustomPeriod({ start: new Date(2024, 11, 20), end: new Date(2025, 0, 5) });
    expect(c.getPeriodLabel()).toBe('2024/12/20 - 2025/1/5');
    c.changePeriod('thisYear');
    // The custom range stays in the state after another period is chosen; the label follows the
    // current period, not the presence of a range.
    expect(c.state.customDateRange).not.toBeNull();
    expect(c.getPeriodLabel()).toBe('period_year');
  });

  it('the latest request wins even when an earlier load answers last', async () => {
    const h = heldSource((g) => (g === 'day' ? 1 : 2));
    const c = attached(h.source);
    // Takes the first load out of the list unanswered, so that `releaseAll` answers the second
    // load alone.
    const first = h.calls.splice(0);
    c.switchChartPeriod('month');
    h.releaseAll();
    await flush();
    expect(c.state.chartDataList.map((p) => p.amount)).toEqual([2]);
    // The first load, grouped by day, would draw 1. Its late answer must leave the 2 on screen and
    // must not change the mode or the spinner.
    first.forEach((x) => x.resolve());
    await flush();
    expect(c.state.chartMode).toBe('month');
    expect(c.state.chartDataList.map((p) => p.amount)).toEqual([2]);
    expect(c.state.isLoading).toBe(false);
  });

  it.each(['month', 'day'])('switching the chart to %s regroups the trend alone and keeps the page on its figures', async (mode) => {
    const h = heldSource((g) => (g === 'day' ? 1 : 2));
    const c = attached(h.source);
    h.releaseAll();
    await flush();
    const figures = c.state.totalStats;
    c.switchChartPeriod(mode);
    // The figures don't depend on the grouping, so only the trend is read again. This holds for
    // "day" too, although it is already the mode.
    expect(h.calls.map((x) => [x.kind, x.groupBy])).toEqual([['trend', mode]]);
    expect(c.state).toMatchObject({ isLoading: false, isTrendLoading: true, chartMode: mode, errorMessage: null });
    // `toBe` checks that it is the same object: the figures were neither reloaded nor rebuilt.
    expect(c.state.totalStats).toBe(figures);
    h.releaseAll();
    await flush();
    expect(c.state).toMatchObject({ isLoading: false, isTrendLoading: false });
    expect(c.state.chartDataList.map((p) => p.amount)).toEqual([mode === 'day' ? 1 : 2]);
  });

  it('a period chosen while a regrouping reads wins over it; a regrouping after a period change keeps its figures', async () => {
    const h = heldSource((g) => (g === 'day' ? 1 : 2));
    const c = attached(h.source);
    h.releaseAll();
    await flush();
    c.switchChartPeriod('month');
    // Holds the month regrouping back until the newer requests have finished.
    const regroup = h.calls.splice(0);
    c.changePeriod('thisMonth');
    expect(c.state.isLoading).toBe(true);
    // The period's own load is still open here, so this switch must not lose the new period or its
    // figures.
    c.switchChartPeriod('year');
    h.releaseAll();
    await flush();
    regroup.forEach((x) => x.resolve());
    await flush();
    // Both later choices survive together, the period from one request and the mode from the
    // other, even after the held regrouping has answered.
    expect(c.state).toMatchObject({ isLoading: false, isTrendLoading: false, chartMode: 'year', currentPeriod: 'thisMonth' });
    expect(c.state.totalStats?.recordCount).toBe(4);
    expect(c.state.chartDataList.map((p) => p.amount)).toEqual([2]);
  });

  it('shows the figures once they are read, and the trend when its buckets follow', async () => {
    const h = heldSource();
    const c = attached(h.source);
    h.calls.find((x) => x.kind === 'totals')?.resolve();
    await flush();
    expect(c.state).toMatchObject({ isLoading: false, isTrendLoading: true, chartDataList: [] });
    expect(c.state.totalStats?.recordCount).toBe(4);
    expect(c.state.insights.length).toBeGreaterThan(0);
    h.calls.find((x) => x.kind === 'trend')?.resolve();
    await flush();
    expect(c.state).toMatchObject({ isLoading: false, isTrendLoading: false });
    // The bucket key "2025-03-15" is shown as "3/15".
    expect(c.state.chartDataList.map((p) => [p.label, p.amount])).toEqual([['3/15', 1]]);
  });

  it('a trend that answers first still waits for the figures to be painted before it is drawn', async () => {
    const h = heldSource();
    let paint: () => void = () => undefined;
    // Replaces the wait for a paint with a promise that `paint` resolves, so the test decides when
    // the figures count as drawn. Until the controller asks for it, `paint` does nothing.
    const c = new StatisticsController({ now: () => NOW, repository: () => h.source, afterPaint: () => new Promise((r) => (paint = r)) });
    c.attach(new ProviderContainer({ overrides: [overrideWithValue(activeVehicleProvider, AsyncValue.data(car))] }));
    h.calls.find((x) => x.kind === 'trend')?.resolve();
    await flush();
    expect(c.state).toMatchObject({ isLoading: true, isTrendLoading: true });
    h.calls.find((x) => x.kind === 'totals')?.resolve();
    await flush();
    // Both queries have answered, yet the chart stays empty: the trend waits for the paint as well
    // as for its data.
    expect(c.state).toMatchObject({ isLoading: false, isTrendLoading: true, chartDataList: [] });
    paint();
    await flush();
    expect(c.state.isTrendLoading).toBe(false);
    expect(c.state.chartDataList).toHaveLength(1);
  });

  it('a trend failing after the figures are shown turns the page to its error, and the spinner off', async () => {
    const h = heldSource();
    let failTrend: (e: Error) => void = () => undefined;
    // This trend query is not recorded in `calls`, so `releaseAll` below answers the totals alone
    // and the trend stays open until `failTrend`.
    const c = attached({ ...h.source, getTrendStats: () => new Promise((_, reject) => (failTrend = reject)) });
    h.releaseAll();
    await flush();
    expect(c.state.hasData).toBe(true);
    failTrend(new Error('database is locked'));
    await flush();
    expect(c.state).toMatchObject({ isLoading: false, isTrendLoading: false });
    expect(c.state.errorMessage).toContain('database is locked');
  });

  it('an unknown chart mode loads as month; a failure keeps the figures and shows its text', async () => {
    const h = heldSource();
    const c = attached(h.source);
    h.releaseAll();
    await flush();
    c.switchChartPeriod('quarter');
    expect(c.state.chartMode).toBe('month');
    expect(h.calls.find((x) => x.kind === 'trend')?.groupBy).toBe('month');
    h.calls.splice(0);
    // The totals are never answered here, so the trend's failure is enough to put the page in its
    // error state.
    const failing = attached({ ...h.source, getTrendStats: () => Promise.reject(new Error('disk I/O')) });
    await flush();
    expect(failing.state.hasError).toBe(true);
    expect(failing.state.errorMessage).toContain('disk I/O');
  });

  // There is no `flush`: the state is set while attaching. The message is a key, not finished
  // text.
  it('no active vehicle: the key as the message, period and mode back to the start', () => {
    const c = attached(heldSource().source, null);
    expect(c.state.errorMessage).toBe('no_active_vehicle');
    expect(c.state.hasError).toBe(true);
    expect(c.state).toMatchObject({ currentPeriod: 'all', chartMode: 'day', isLoading: false });
    expect(c.state.hasData).toBe(false);
  });
});

describe('trend chart model', () => {
  // The top is 1.2 times the largest amount in these rows, 40 giving 48, and 1 when all are 0. In
  // the first row, 40 is twice the mean of 20 and counts as a spike; in the second, 30 against a
  // mean of about 23.3 does not.
  it.each([
    [[10, 10, 40], 48, [2]],
    [[20, 20, 30], 36, []],
    [[0, 0], 1, []],
    [[5], 6, []],
  ])('%j: y max %i, spikes %j', (amounts, max, spikes) => {
    expect(trendYMax(amounts)).toBe(max);
    expect([...trendSpikes(amounts)]).toEqual(spikes);
  });

  // The spacing depends on mode and count: 16 days label every fifth slot, 10 days every third and
  // 7 days all, while 7 months label every second and 9 years all.
  it.each([
    ['day', 16, [0, 5, 10, 15]],
    ['day', 10, [0, 3, 6, 9]],
    ['day', 7, [0, 1, 2, 3, 4, 5, 6]],
    ['month', 7, [0, 2, 4, 6]],
    ['year', 9, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
  ])('%s with %i points labels slots %j', (mode, n, shown) => {
    expect(Array.from({ length: n }, (_, i) => i).filter((i) => labelShown(mode, n, i))).toEqual(shown);
  });

  it('a long period spaces its labels to the room, on multiples of the step', () => {
    // The last argument is the room, here at most 8 labels. The step grows with the length but
    // stays a multiple of 5; 16 days need only 4 labels and keep their step of 5.
    const shown = Array.from({ length: 3650 }, (_, i) => i).filter((i) => labelShown('day', 3650, i, 8));
    expect(shown.length).toBeLessThanOrEqual(8);
    expect(shown.every((i) => i % 5 === 0)).toBe(true);
    expect(Array.from({ length: 16 }, (_, i) => i).filter((i) => labelShown('day', 16, i, 8))).toEqual([0, 5, 10, 15]);
  });

  it('16 days draw only the first, the last, spikes and today; fewer draw all; weeks have no current point', () => {
    // Index 14 is 15 March, the day of `NOW`, and index 4 carries the only high amount, so each of
    // the two dots has a single cause.
    const keys = Array.from({ length: 16 }, (_, i) => `2025-03-${String(i + 1).padStart(2, '0')}`);
    const amounts = keys.map((_, i) => (i === 4 ? 100 : 10));
    const m = buildTrendChartModel('day', amounts, keys, NOW);
    expect(m.dots.map((d) => `${d.index}:${d.kind}`)).toEqual(['0:normal', '4:spike', '14:current', '15:normal']);
    expect(m.labelSize).toBe(8);
    expect(buildTrendChartModel('day', amounts.slice(0, 10), keys.slice(0, 10), NOW).dots).toHaveLength(10);
    expect(currentPointIndex('week', ['2025-W11'], NOW)).toBeNull();
    expect(currentPointIndex('month', ['2025-02', '2025-03'], NOW)).toBe(1);
    expect(currentPointIndex('year', ['2024', '2025'], NOW)).toBe(1);
    // A key that doesn't have the mode's form gives null, like the week mode, and does not throw.
    expect(currentPointIndex('month', ['2025-3-x'], NOW)).toBeNull();
  });
});
