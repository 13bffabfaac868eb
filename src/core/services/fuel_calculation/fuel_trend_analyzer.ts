/*
 * Builds the points of a consumption trend from refuel records. The calculator first turns the
 * whole list into segments; usable ones whose date lies in the requested range are grouped under a
 * calendar key, and that key is later parsed back into the period's bounds. Each point carries two
 * sets of figures: sums over its segments, and raw sums over the records dated within the period,
 * found through a date index. The two can differ, since a segment may start in an earlier period.
 * Nothing is kept between calls.
 */
import { format } from 'date-fns';
import { logger } from '@core/common/logger';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';
import { FuelTrendDataPoint } from '@core/models/fuel_trend_data_point';
import type { FuelConsumptionResult } from '@fuel-models/fuel_consumption_result';
import { FuelConsumptionCalculator } from './fuel_consumption_calculator';
import { SegmentIndex } from './segment_index';
import { TrendGroupType } from './trend_group_type';

const TAG = '[TrendAnalyzer]';

/** Raw figures of one period, from its records rather than from segments. */
export interface ActualPeriodStats {
  readonly totalFuel: number;
  readonly totalCost: number;
  readonly totalDistance: number;
  /**
   * Number of raw records; the point's own record count is summed from segments instead.
   */
  readonly recordCount: number;
}

const GROUP_NAMES: Readonly<Record<TrendGroupType, string>> = {
  [TrendGroupType.daily]: '每日',
  [TrendGroupType.monthly]: '每月',
  [TrendGroupType.yearly]: '每年',
};

/**
 * date-fns `format` throws on an invalid date. Inside the trend calculation that would end the run
 * in its catch block just because of a log line.
 */
function logDate(d: Date): string {
  return Number.isNaN(d.getTime()) ? 'Invalid Date' : format(d, 'yyyy-MM-dd HH:mm:ss');
}

/**
 * The padding also makes keys sort by date as plain strings: "2024-02" comes before "2024-10",
 * while "2024-2" would not.
 */
function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A local date-time; years below 100 are taken as they are, not as 19xx. */
function localDate(year: number, monthIndex: number, day: number, h = 0, m = 0, s = 0): Date {
  // The Date constructor maps years 0 to 99 to 1900 to 1999, but `setFullYear` does not. So the
  // time of day is set with a neutral year first and the real date is put in afterwards.
  const d = new Date(2000, monthIndex, day, h, m, s, 0);
  d.setFullYear(year, monthIndex, day);
  return d;
}

/** Groups computed segments by the day, month or year of their target into trend points. */
export class FuelTrendAnalyzer {
  readonly calculator: FuelConsumptionCalculator;

  constructor(calculator: FuelConsumptionCalculator = new FuelConsumptionCalculator()) {
    this.calculator = calculator;
  }

  /**
   * Returns points in ascending label order. An empty list means either no usable segment in the
   * range or an error, which is caught and logged here, so callers can't tell the two apart.
   * `records` should hold one vehicle only: the id goes to the calculator, but the raw figures
   * below are taken from the list unfiltered.
   */
  calculateTrendsByGroupType(
    records: readonly FuelConsumptionRecord[],
    start: Date,
    end: Date,
    groupType: TrendGroupType,
    vehicleId: number,
  ): FuelTrendDataPoint[] {
    try {
      logger.i(`${TAG} 🎯 计算${GROUP_NAMES[groupType]}趋势`);
      logger.d(`${TAG} 📅 时间范围: ${logDate(start)} ~ ${logDate(end)}`);
      // Computed from the full list before the range is applied, so a segment that ends inside the
      // range still finds its base when that lies before `start`.
      const results = this.calculator.calculateBatch(records, vehicleId);
      logger.d(`${TAG} 🧮 获得 ${results.length} 个计算结果`);
      const usable = results.filter((r) => r.isUsable);
      if (usable.length < results.length) logger.w(`${TAG} ⚠️ 过滤了 ${results.length - usable.length} 个无效结果`);
      const s = start.getTime();
      const e = end.getTime();
      // Both ends are inclusive. An invalid date gives NaN, which fails both comparisons, so it
      // matches nothing.
      const inRange = usable.filter((r) => {
        const t = r.date.getTime();
        return s <= t && t <= e;
      });
      logger.d(`${TAG} 📊 时间范围内有 ${inRange.length} 个有效结果`);
      if (inRange.length === 0) return [];

      const groups = new Map<string, FuelConsumptionResult[]>();
      for (const r of inRange) {
        const key = this._getGroupKey(r.date, groupType);
        const group = groups.get(key);
        if (group) group.push(r);
        else groups.set(key, [r]);
      }
      logger.d(`${TAG} 📊 分成 ${groups.size} 个组: ${[...groups.keys()].join(', ')}`);

      // Built once for all groups, so each period is a binary search instead of another scan of
      // the records.
      const index = new SegmentIndex(records);
      const points: FuelTrendDataPoint[] = [];
      for (const [key, group] of groups) {
        // The bounds span the whole calendar period and are not clipped to the requested range.
        // With a monthly trend starting on 10 March, the raw figures still include a refuel of 2
        // March.
        const [periodStart, periodEnd] = this._calculatePeriodBounds(key, groupType);
        const actual = this._actualStats(index.within(periodStart, periodEnd));
        let recordCount = 0;
        let totalCost = 0;
        let totalDistance = 0;
        let totalFuel = 0;
        for (const r of group) {
          recordCount += r.records;
          totalCost += r.totalCost;
          totalDistance += r.distance;
          totalFuel += r.totalFuel;
        }
        // Dividing the sums weights each segment by its distance: 30 L over 500 km and 10 L over
        // 100 km give 40 / 600 * 100 = 6.67, not the mean of 6 and 10. A zero distance yields 0
        // instead of a division by zero.
        const avgConsumption = totalDistance > 0 ? (totalFuel / totalDistance) * 100 : 0;
        points.push(
          new FuelTrendDataPoint({
            periodLabel: key,
            periodStart,
            recordCount,
            totalCost,
            totalDistance,
            avgConsumption,
            actualTotalFuel: actual.totalFuel,
            actualTotalCost: actual.totalCost,
            actualTotalDistance: actual.totalDistance,
          }),
        );
        logger.d(`${TAG} ✅ ${key}: ${avgConsumption.toFixed(1)}L/100km (${group.length}个计算)`);
      }
      // The map keeps the order in which keys first appeared in the results, so the points need
      // their own sort.
      points.sort((a, b) => (a.periodLabel < b.periodLabel ? -1 : a.periodLabel > b.periodLabel ? 1 : 0));
      logger.i(`${TAG} ✅ 生成 ${points.length} 个趋势点`);
      return points;
    } catch (err) {
      logger.e(`${TAG} 趋势计算失败`, err);
      return [];
    }
  }

  /** The local calendar key: "2024-03-07", "2024-03" or "2024". */
  _getGroupKey(date: Date, groupType: TrendGroupType): string {
    const y = String(date.getFullYear());
    switch (groupType) {
      case TrendGroupType.daily:
        return `${y}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
      case TrendGroupType.monthly:
        return `${y}-${two(date.getMonth() + 1)}`;
      case TrendGroupType.yearly:
        return y;
    }
  }

  /** First and last whole second of the period, local time. */
  _calculatePeriodBounds(key: string, groupType: TrendGroupType): [Date, Date] {
    // Shorter keys leave the missing parts at 1: "2024-03" gives y = 2024, m = 3, d = 1. The month
    // here counts from 1, while `localDate` counts from 0.
    const [y, m = 1, d = 1] = key.split('-').map(Number);
    switch (groupType) {
      case TrendGroupType.yearly:
        return [localDate(y, 0, 1), localDate(y, 11, 31, 23, 59, 59)];
      case TrendGroupType.monthly: {
        // `m` unchanged is already the zero-based index of the following month: 3 for March means
        // April. December has to move to index 0 of the next year. Stepping back one second then
        // gives the last day whatever the month's length.
        const nextMonth = localDate(m === 12 ? y + 1 : y, m === 12 ? 0 : m, 1);
        return [localDate(y, m - 1, 1), new Date(nextMonth.getTime() - 1000)];
      }
      case TrendGroupType.daily:
        return [localDate(y, m - 1, d), localDate(y, m - 1, d, 23, 59, 59)];
    }
  }

  /** Raw figures of the records dated in [start, end]; the caller passes one vehicle's records. */
  _calculateActualStatsForPeriod(records: readonly FuelConsumptionRecord[], start: Date, end: Date): ActualPeriodStats {
    const s = start.getTime();
    const e = end.getTime();
    return this._actualStats(
      records.filter((r) => {
        const t = r.recordDate.getTime();
        return s <= t && t <= e;
      }),
    );
  }

  /** Sums in input order; the distance is between the last and the first record in input order. */
  private _actualStats(inPeriod: readonly FuelConsumptionRecord[]): ActualPeriodStats {
    let totalFuel = 0;
    let totalCost = 0;
    for (const r of inPeriod) {
      totalFuel += r.fuelVolume;
      totalCost += r.fuelCost;
    }
    const n = inPeriod.length;
    // The absolute value makes newest-first and oldest-first lists agree: 10000 and 10500 km give
    // 500 either way. The list must be in date order, since only its two ends are read.
    const totalDistance = n < 2 ? 0 : Math.abs(inPeriod[n - 1].currentMileage - inPeriod[0].currentMileage);
    return { totalFuel, totalCost, totalDistance, recordCount: n };
  }
}
