import { logger } from '@core/common/logger';
import { FuelTankState } from '@core/database/converters/fuel_tank_state_converter';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';
import { PeriodFuelConsumptionStats } from '@fuel-models/period_fuel_consumption_stats';
import { BaseRecordFinder } from './base_record_finder';
import { BatchCalculationContext } from './batch_calculation_context';
import { CalculationContext } from './calculation_context';
import { CalculationHelper } from './calculation_helper';
import { IntermediateCollector } from './intermediate_collector';
import { logEnabled } from './fuel_log';
import { keptRecords } from './record_filter';
import { emptySegmentSums, SegmentIndex } from './segment_index';

const TAG = '[FuelStatisticsAnalyzer]';
const HELPER = new CalculationHelper();

/**
 * The valid segments of one vehicle's records, each with its unrounded figures, and the dates of
 * all its records: kept once per list of records, so the statistics of any range are one pass
 * over what is kept instead of a new search for bases and partial refuels.
 *
 * A segment belongs to the range of its target (the full tank that closes it); its base and its
 * partial refuels may lie before the range, so the first full tank of a month still has its
 * figure in that month.
 */
export class SegmentSummary {
  private constructor(
    private readonly _vehicleId: number,
    /** Every record of the vehicle, in input order. */
    private readonly _recordTimes: Float64Array,
    /** One entry per valid segment, in the input order of the targets. */
    private readonly _targetTimes: Float64Array,
    private readonly _consumption: Float64Array,
    private readonly _distance: Float64Array,
    private readonly _cost: Float64Array,
    private readonly _reliable: Uint8Array,
  ) {}

  static of(records: readonly FuelConsumptionRecord[], vehicleId: number): SegmentSummary {
    const own = keptRecords(records, vehicleId);
    const n = own.length;
    const recordTimes = new Float64Array(n);
    const targetTimes = new Float64Array(n);
    const consumptions = new Float64Array(n);
    const distances = new Float64Array(n);
    const costs = new Float64Array(n);
    const reliable = new Uint8Array(n);
    const index = new SegmentIndex(own);
    const sums = emptySegmentSums();
    let k = 0;
    for (let i = 0; i < n; i++) {
      const target = own[i];
      recordTimes[i] = target.recordDate.getTime();
      if (target.tankState !== FuelTankState.FULL || target.prevRecordComplete === 0) continue;
      const group = index.baseGroupAt(i);
      if (group < 0) continue;
      const distance = target.currentMileage - index.baseRecord(group).currentMileage;
      index.sumBetweenGroupAndRecord(group, i, sums);
      const fuel = target.fuelVolume + sums.fuel;
      const consumption = distance <= 0 ? 0 : (fuel / distance) * 100;
      // CalculationContext.isValid
      if (!(distance > 0 && fuel > 0 && consumption >= 0 && consumption <= 100)) continue;
      targetTimes[k] = recordTimes[i];
      consumptions[k] = consumption;
      distances[k] = distance;
      costs[k] = target.fuelCost + sums.cost;
      reliable[k] = sums.count === 0 ? 1 : 0;
      k++;
    }
    return new SegmentSummary(
      vehicleId,
      recordTimes,
      targetTimes.subarray(0, k),
      consumptions.subarray(0, k),
      distances.subarray(0, k),
      costs.subarray(0, k),
      reliable.subarray(0, k),
    );
  }

  /** What `_buildStatistics` makes of the segments whose target is dated in [start, end]; null without one. */
  statsBetween(start: Date, end: Date): PeriodFuelConsumptionStats | null {
    const s = start.getTime();
    const e = end.getTime();
    let records = 0;
    for (const t of this._recordTimes) if (s <= t && t <= e) records++;
    let valid = 0;
    let reliable = 0;
    let consumptionSum = 0;
    let weighted = 0;
    let totalDistance = 0;
    let totalCost = 0;
    const times = this._targetTimes;
    for (let k = 0; k < times.length; k++) {
      const t = times[k];
      if (!(s <= t && t <= e)) continue;
      valid++;
      reliable += this._reliable[k];
      const consumption = this._consumption[k];
      const distance = this._distance[k];
      consumptionSum += consumption;
      weighted += consumption * distance;
      totalDistance += distance;
      totalCost += this._cost[k];
    }
    if (valid === 0) {
      if (logEnabled('warning')) logger.w(`${TAG} 时间范围内没有可计算的油耗区间 (车辆 ${this._vehicleId})`);
      return null;
    }
    const round = (x: number, d: number) => HELPER.round(x, d);
    return PeriodFuelConsumptionStats.fromDatabaseQuery(
      valid,
      records,
      round(consumptionSum / valid, 2),
      round(totalDistance > 0 ? weighted / totalDistance : 0, 2),
      round(totalDistance, 1),
      round(totalCost, 2),
      round(totalDistance > 0 ? (totalCost / totalDistance) * 100 : 0, 2),
      round((reliable / valid) * 100, 1),
    );
  }
}

/** Statistics of one vehicle over a date range; null when no segment closes in the range. */
export class FuelStatisticsAnalyzer {
  readonly baseRecordFinder = new BaseRecordFinder();
  readonly intermediateCollector = new IntermediateCollector();
  readonly calculationHelper = new CalculationHelper();

  /**
   * The segments closed by a full tank of the range, with their bases and partial refuels found
   * among all the given records of the vehicle (also those before the range); `totalRecords`
   * counts the vehicle's records of the range.
   */
  analyze(records: readonly FuelConsumptionRecord[], start: Date, end: Date, vehicleId: number): PeriodFuelConsumptionStats | null {
    try {
      return SegmentSummary.of(records, vehicleId).statsBetween(start, end);
    } catch (e) {
      logger.e(`${TAG} 统计失败`, e);
      return null;
    }
  }

  /** Valid segments of the full tanks, with bases and partial refuels searched in `rangeRecords`, in the order of the full tanks. */
  _buildCalculationContexts(
    fullTanks: readonly FuelConsumptionRecord[],
    rangeRecords: readonly FuelConsumptionRecord[],
  ): CalculationContext[] {
    const index = new SegmentIndex(rangeRecords);
    const out: CalculationContext[] = [];
    // The full tanks normally come from the range list in its order: a cursor finds each one's
    // position there, and the index answers by position. A target from elsewhere is searched by date.
    let cursor = 0;
    for (const target of fullTanks) {
      if (target.prevRecordComplete === 0) continue;
      let i = cursor;
      while (i < rangeRecords.length && rangeRecords[i] !== target) i++;
      let base: FuelConsumptionRecord | null;
      let intermediates: FuelConsumptionRecord[];
      if (i < rangeRecords.length) {
        cursor = i + 1;
        const group = index.baseGroupAt(i);
        if (group < 0) continue;
        base = index.baseRecord(group);
        intermediates = index.betweenGroupAndRecord(group, i);
      } else {
        base = index.baseBefore(target.recordDate);
        if (base === null) continue;
        intermediates = index.between(base.recordDate, target.recordDate);
      }
      const context = new CalculationContext({ baseRecord: base, targetRecord: target, intermediateRecords: intermediates });
      if (context.isValid) out.push(context);
    }
    return out;
  }

  _buildStatistics(batch: BatchCalculationContext, recordCount: number): PeriodFuelConsumptionStats {
    const h = this.calculationHelper;
    const c = batch.consumptions;
    const d = batch.distances;
    const totalDistance = batch.totalDistance;
    const totalCost = batch.totalCost;
    const valid = batch.validContexts.length;
    return PeriodFuelConsumptionStats.fromDatabaseQuery(
      valid,
      recordCount,
      h.round(h.simpleAverage(c), 2),
      h.round(h.weightedAverage(c, d), 2),
      h.round(totalDistance, 1),
      h.round(totalCost, 2),
      h.round(totalDistance > 0 ? (totalCost / totalDistance) * 100 : 0, 2),
      h.round(valid > 0 ? (batch.reliableContexts.length / valid) * 100 : 0, 1),
    );
  }
}
