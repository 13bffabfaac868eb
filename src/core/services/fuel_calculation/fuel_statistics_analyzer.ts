import { logger } from '../../common/logger';
import { FuelTankState } from '../../database/converters/fuel_tank_state_converter';
import type { FuelConsumptionRecord } from '../../database/tables/fuel_consumption_record_row';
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

/** Statistics of one vehicle over a date range; null when the range holds no segment. */
export class FuelStatisticsAnalyzer {
  readonly baseRecordFinder = new BaseRecordFinder();
  readonly intermediateCollector = new IntermediateCollector();
  readonly calculationHelper = new CalculationHelper();

  analyze(records: readonly FuelConsumptionRecord[], start: Date, end: Date, vehicleId: number): PeriodFuelConsumptionStats | null {
    try {
      const inRange = keptRecords(records, vehicleId, start, end);
      let fullTanks = 0;
      for (let i = 0; i < inRange.length && fullTanks < 2; i++) if (inRange[i].tankState === FuelTankState.FULL) fullTanks++;
      if (fullTanks < 2) {
        if (logEnabled('warning')) logger.w(`${TAG} 时间范围内满箱记录不足两条，无法统计 (车辆 ${vehicleId})`);
        return null;
      }
      return this._streamStatistics(inRange, vehicleId);
    } catch (e) {
      logger.e(`${TAG} 统计失败`, e);
      return null;
    }
  }

  /**
   * What `_buildStatistics` makes of `_buildCalculationContexts` over the range, summed as the
   * segments are found instead of being kept: the figures are added in the same order from the
   * same values, so every bit is the same, and a range of many thousand segments makes no
   * context, no list of intermediates and no arrays of figures.
   */
  private _streamStatistics(inRange: readonly FuelConsumptionRecord[], vehicleId: number): PeriodFuelConsumptionStats | null {
    const index = new SegmentIndex(inRange);
    const sums = emptySegmentSums();
    let valid = 0;
    let reliable = 0;
    let consumptionSum = 0;
    let weighted = 0;
    let totalDistance = 0;
    let totalCost = 0;
    for (let i = 0; i < inRange.length; i++) {
      const target = inRange[i];
      if (target.tankState !== FuelTankState.FULL || target.prevRecordComplete === 0) continue;
      const group = index.baseGroupAt(i);
      if (group < 0) continue;
      const distance = target.currentMileage - index.baseRecord(group).currentMileage;
      index.sumBetweenGroupAndRecord(group, i, sums);
      const fuel = target.fuelVolume + sums.fuel;
      const consumption = distance <= 0 ? 0 : (fuel / distance) * 100;
      // CalculationContext.isValid
      if (!(distance > 0 && fuel > 0 && consumption >= 0 && consumption <= 100)) continue;
      valid++;
      if (sums.count === 0) reliable++;
      consumptionSum += consumption;
      weighted += consumption * distance;
      totalDistance += distance;
      totalCost += target.fuelCost + sums.cost;
    }
    if (valid === 0) {
      if (logEnabled('warning')) logger.w(`${TAG} 时间范围内没有可计算的油耗区间 (车辆 ${vehicleId})`);
      return null;
    }
    const h = this.calculationHelper;
    return PeriodFuelConsumptionStats.fromDatabaseQuery(
      valid,
      inRange.length,
      h.round(consumptionSum / valid, 2),
      h.round(totalDistance > 0 ? weighted / totalDistance : 0, 2),
      h.round(totalDistance, 1),
      h.round(totalCost, 2),
      h.round(totalDistance > 0 ? (totalCost / totalDistance) * 100 : 0, 2),
      h.round((reliable / valid) * 100, 1),
    );
  }

  /** Valid segments whose base and intermediates lie inside the range, in the order of the full tanks. */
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
