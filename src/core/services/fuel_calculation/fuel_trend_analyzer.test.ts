/*
 * Checks the trend analyzer end to end, from refuel records through the calculator's segments to
 * labelled points, plus the period bounds on their own. One analyzer serves all cases, and log
 * events are captured so that warnings can be counted. Most cases go through a helper that
 * reorders the records before the call. Expected averages are litres over kilometres times 100,
 * worked out from the records of each case.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { logger, type LogEvent } from '@core/common/logger';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';
import { FuelTrendAnalyzer } from './fuel_trend_analyzer';
import { local, newestFirst, rec } from './testing/fuel_records';
import { TrendGroupType } from './trend_group_type';

const analyzer = new FuelTrendAnalyzer();
let events: LogEvent[] = [];
// The sink is set once for the file. It reads the variable at each call, so replacing the array
// after a test is enough to start the next one empty.
beforeAll(() => logger.setSinks([(e) => events.push(e)]));
afterEach(() => {
  events = [];
});

/**
 * Wide enough that the range filter drops nothing; cases about the range pass their own dates.
 */
const WIDE = [local('2000-01-01'), local('2100-01-01')] as const;

/**
 * Records can be written oldest first in the cases, since the helper reorders them. The vehicle id
 * passed is fixed at 1.
 */
function trend(records: FuelConsumptionRecord[], group: TrendGroupType, start: Date = WIDE[0], end: Date = WIDE[1]) {
  return analyzer.calculateTrendsByGroupType(newestFirst(records), start, end, group, 1);
}

describe('trend points', () => {
  it('splits segments ending on 31 January 23:00 and 1 February 08:00 into two months, in order', () => {
    const records = [
      rec({ id: 1, date: '2024-01-20', km: 10000, liters: 40 }),
      rec({ id: 2, date: '2024-01-31T23:00', km: 10500, liters: 40 }),
      rec({ id: 3, date: '2024-02-01T08:00', km: 10600, liters: 10 }),
    ];
    // Called directly, not through the helper, because the helper would reorder both lists and
    // hide a dependence on input order.
    for (const list of [records, newestFirst(records)]) {
      const points = analyzer.calculateTrendsByGroupType(list, WIDE[0], WIDE[1], TrendGroupType.monthly, 1);
      expect(points.map((p) => p.periodLabel)).toEqual(['2024-01', '2024-02']);
      expect(points[0].periodStart).toEqual(local('2024-01-01'));
      expect(points[1].periodStart).toEqual(local('2024-02-01'));
    }
  });

  it('groups across the year end by day, month and year', () => {
    const records = [
      rec({ id: 1, date: '2023-12-20', km: 10000, liters: 40 }),
      rec({ id: 2, date: '2023-12-31T23:59:59', km: 10500, liters: 40 }),
      rec({ id: 3, date: '2024-01-01T00:00', km: 11000, liters: 30 }),
    ];
    expect(trend(records, TrendGroupType.daily).map((p) => p.periodLabel)).toEqual(['2023-12-31', '2024-01-01']);
    expect(trend(records, TrendGroupType.monthly).map((p) => p.periodLabel)).toEqual(['2023-12', '2024-01']);
    const years = trend(records, TrendGroupType.yearly);
    // The first record closes no segment. The segment ending in 2023 is 40 L over 500 km, so 8;
    // the one ending in 2024 is 30 L over 500 km, so 6. Each belongs wholly to the year it ends
    // in, even though the second was driven across midnight.
    expect(years.map((p) => [p.periodLabel, p.avgConsumption])).toEqual([
      ['2023', 8],
      ['2024', 6],
    ]);
    expect(years[0].periodStart).toEqual(local('2023-01-01'));
  });

  it('counts a segment ending exactly at the range end, not one a millisecond later', () => {
    const records = [
      rec({ id: 1, date: '2024-03-01', km: 10000, liters: 40 }),
      rec({ id: 2, date: '2024-03-10T12:00', km: 10500, liters: 40 }),
    ];
    expect(trend(records, TrendGroupType.monthly, local('2024-03-01'), local('2024-03-10T12:00'))).toHaveLength(1);
    // The end is compared in milliseconds, so moving it one millisecond before the refuel drops
    // the only segment and leaves no point.
    expect(trend(records, TrendGroupType.monthly, local('2024-03-01'), local('2024-03-10T11:59:59.999'))).toHaveLength(0);
  });

  it('fills segment sums and the raw figures of the period', () => {
    const records = [
      rec({ id: 1, date: '2024-03-01', km: 10000, liters: 40, cost: 280 }),
      rec({ id: 2, date: '2024-03-05', km: 10200, liters: 15, cost: 105, full: false }),
      rec({ id: 3, date: '2024-03-10', km: 10500, liters: 25, cost: 175 }),
      // 23:59:59.500 on the last day lies after the month's end (23:59:59) and outside its raw figures.
      rec({ id: 4, date: '2024-03-31T23:59:59.500', km: 10900, liters: 32, cost: 224, full: false }),
    ];
    const [p] = trend(records, TrendGroupType.monthly);
    // The segment runs from the first to the third record: 15 + 25 = 40 L over 500 km gives 8. The
    // partial refuel counts in its sums, the base's 40 L do not.
    expect(p.avgConsumption).toBe(8.0);
    expect(p.recordCount).toBe(2);
    expect(p.totalDistance).toBe(500);
    expect(p.totalCost).toBe(280);
    // Raw figures include the base as well: 40 + 15 + 25 = 80 L and 280 + 105 + 175 = 560. The
    // fourth record is left out of both.
    expect(p.actualTotalFuel).toBe(80);
    expect(p.actualTotalCost).toBe(560);
    expect(p.actualTotalDistance).toBe(500);
  });

  it('has recordCount 1 without partial refuels and no raw distance for a single record', () => {
    const records = [
      rec({ id: 1, date: '2024-02-28', km: 10000, liters: 40 }),
      rec({ id: 2, date: '2024-03-10', km: 10500, liters: 40 }),
    ];
    // The segment is 500 km long, but its base lies in February. March therefore holds one raw
    // record, and a raw distance needs two.
    const [p] = trend(records, TrendGroupType.monthly).filter((x) => x.periodLabel === '2024-03');
    expect(p.recordCount).toBe(1);
    expect(p.avgConsumption).toBe(8);
    expect(p.actualTotalDistance).toBe(0);
  });

  it('merges segments of the same day before averaging', () => {
    const records = [
      rec({ id: 1, date: '2024-03-10T06:00', km: 10000, liters: 40 }),
      rec({ id: 2, date: '2024-03-10T12:00', km: 10100, liters: 10 }),
      rec({ id: 3, date: '2024-03-10T18:00', km: 10400, liters: 14 }),
    ];
    const points = trend(records, TrendGroupType.daily);
    expect(points).toHaveLength(1);
    // Two segments of 100 km and 300 km end on this day, and their sums go into a single point.
    expect(points[0].totalDistance).toBe(400);
    expect(points[0].avgConsumption).toBe(6); // (10 + 14) / 400 × 100, not the mean of 10 and 4.67
  });

  it('gives an empty list and one warning when no segment is usable', () => {
    const records = [
      rec({ id: 1, date: '2024-03-01', km: 10000, liters: 40, prev: 0 }),
      rec({ id: 2, date: '2024-03-10', km: 10500, liters: 40, prev: 0 }),
    ];
    expect(trend(records, TrendGroupType.monthly)).toEqual([]);
    // Filtering by tag keeps warnings from other components out of the count. The analyzer warns
    // once with the number of dropped results, not once per result.
    expect(events.filter((e) => e.level === 'warning' && e.message.startsWith('[TrendAnalyzer]'))).toHaveLength(1);
  });

  it('bounds each period at whole seconds in local time', () => {
    // December is the case where the next month falls in the following year; the February case
    // below checks the leap day.
    expect(analyzer._calculatePeriodBounds('2024-12', TrendGroupType.monthly)).toEqual([local('2024-12-01'), local('2024-12-31T23:59:59')]);
    expect(analyzer._calculatePeriodBounds('2024-02', TrendGroupType.monthly)[1]).toEqual(local('2024-02-29T23:59:59'));
    expect(analyzer._calculatePeriodBounds('2024', TrendGroupType.yearly)).toEqual([local('2024-01-01'), local('2024-12-31T23:59:59')]);
    expect(analyzer._calculatePeriodBounds('2024-03-31', TrendGroupType.daily)).toEqual([local('2024-03-31'), local('2024-03-31T23:59:59')]);
  });
});
