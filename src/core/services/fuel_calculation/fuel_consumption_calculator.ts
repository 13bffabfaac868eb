import { logger } from '@core/common/logger';
import { FuelTankState } from '@core/database/converters/fuel_tank_state_converter';
import { logEnabled } from './fuel_log';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';
import {
  FuelCalculationStatus,
  FuelConsumptionResult,
  type FuelConsumptionResultFields,
} from '@fuel-models/fuel_consumption_result';
import { BaseRecordFinder } from './base_record_finder';
import { CalculationContext } from './calculation_context';
import { CalculationHelper } from './calculation_helper';
import { IntermediateCollector } from './intermediate_collector';
import { keptRecords } from './record_filter';
import { emptySegmentSums, SegmentIndex, type SegmentSums } from './segment_index';

const TAG = '[FuelCalculator]';

/** The fields of the segment being made (see `_segmentResult`); filled anew for each one. */
const SEGMENT_FIELDS: { -readonly [K in keyof FuelConsumptionResultFields]: FuelConsumptionResultFields[K] } = {
  calculationId: 0,
  date: new Date(0),
  consumption: 0.5,
  distance: 0.5,
  totalFuel: 0.5,
  totalCost: 0.5,
  costPerKm: 0.5,
  avgFuelPrice: 0.5,
  status: FuelCalculationStatus.RELIABLE,
  records: 0,
  baseDate: null,
  statusText: 'VALID',
};

/**
 * Turns one vehicle's refuellings into consumption segments from full tank to full tank.
 * Never throws: every failure becomes an invalid result carrying its reason code.
 */
export class FuelConsumptionCalculator {
  readonly baseRecordFinder: BaseRecordFinder;
  readonly intermediateCollector: IntermediateCollector;
  readonly calculationHelper: CalculationHelper;

  constructor(
    baseRecordFinder: BaseRecordFinder = new BaseRecordFinder(),
    intermediateCollector: IntermediateCollector = new IntermediateCollector(),
    calculationHelper: CalculationHelper = new CalculationHelper(),
  ) {
    this.baseRecordFinder = baseRecordFinder;
    this.intermediateCollector = intermediateCollector;
    this.calculationHelper = calculationHelper;
  }

  /** The first computable segment in input order (the newest one for a newest-first list). */
  calculate(records: readonly FuelConsumptionRecord[], vehicleId: number): FuelConsumptionResult {
    logger.i(`${TAG} 开始计算车辆 ${vehicleId} 的油耗`);
    try {
      const vehicleRecords = keptRecords(records, vehicleId);
      if (vehicleRecords.length === 0) {
        logger.w(`${TAG} 车辆 ${vehicleId} 没有加油记录`);
        return FuelConsumptionResult.invalid('NO_DATA_AVAILABLE');
      }
      if (!vehicleRecords.some((r) => r.tankState === FuelTankState.FULL)) {
        logger.w(`${TAG} 车辆 ${vehicleId} 没有满箱记录`);
        return FuelConsumptionResult.invalid('NO_FULL_TANK_RECORD');
      }
      const index = new SegmentIndex(vehicleRecords);
      for (let i = 0; i < vehicleRecords.length; i++) {
        const target = vehicleRecords[i];
        if (target.tankState !== FuelTankState.FULL) continue;
        if (target.prevRecordComplete === 0) {
          if (logEnabled('info')) logger.i(`${TAG} 记录 ${target.id} 标记为基准重置，跳过`);
          continue;
        }
        const group = index.baseGroupAt(i);
        if (group < 0) {
          if (logEnabled('warning')) logger.w(`${TAG} 记录 ${target.id} 未找到基准记录，尝试下一条`);
          continue;
        }
        const base = index.baseRecord(group);
        if (target.currentMileage <= base.currentMileage) {
          if (logEnabled('warning')) logger.w(`${TAG} 记录 ${target.id} 基准记录验证失败: INVALID_MILEAGE，尝试下一条`);
          continue;
        }
        const intermediates = index.betweenGroupAndRecord(group, i);
        logger.i(`${TAG} 找到可计算记录 ${target.id}，执行计算`);
        return this._performCalculation(
          new CalculationContext({ baseRecord: base, targetRecord: target, intermediateRecords: intermediates }),
        );
      }
      logger.w(`${TAG} 车辆 ${vehicleId} 没有可计算的满箱记录`);
      return FuelConsumptionResult.invalid('NO_CALCULABLE_RECORD');
    } catch (e) {
      logger.e(`${TAG} 计算失败`, e);
      return FuelConsumptionResult.invalid('CALCULATION_ERROR');
    }
  }

  /**
   * One result per full-tank record of the vehicle, in input order. `limit` stops after that
   * many results; since each result depends only on the records, the first `limit` results are
   * the same as those of the whole batch.
   */
  calculateBatch(records: readonly FuelConsumptionRecord[], vehicleId: number, limit = Infinity): FuelConsumptionResult[] {
    if (logEnabled('info')) logger.i(`${TAG} 批量计算车辆 ${vehicleId} 的油耗`);
    const results: FuelConsumptionResult[] = [];
    try {
      const vehicleRecords = keptRecords(records, vehicleId);
      const index = new SegmentIndex(vehicleRecords);
      const sums = emptySegmentSums();
      // The full tanks in input order, each looked up in the index by its position.
      for (let i = 0; i < vehicleRecords.length && results.length < limit; i++) {
        const target = vehicleRecords[i];
        if (target.tankState !== FuelTankState.FULL) continue;
        if (target.prevRecordComplete === 0) {
          results.push(FuelConsumptionResult.invalid('BASELINE_RESET', target.recordDate));
          continue;
        }
        const group = index.baseGroupAt(i);
        if (group < 0) {
          results.push(FuelConsumptionResult.invalid('NO_BASE_RECORD', target.recordDate));
          continue;
        }
        // The sums a CalculationContext would take, without the context and its list.
        index.sumBetweenGroupAndRecord(group, i, sums);
        results.push(this._segmentResult(index.baseRecord(group), target, sums));
      }
      if (logEnabled('info')) logger.i(`${TAG} 批量计算完成，共 ${results.length} 条结果`);
      return results;
    } catch (e) {
      logger.e(`${TAG} 批量计算失败`, e);
      return results;
    }
  }

  /** The result of one candidate segment; every figure is rounded once from unrounded inputs. */
  _performCalculation(context: CalculationContext): FuelConsumptionResult {
    return this._segmentResult(context.baseRecord, context.targetRecord, {
      count: context.intermediateRecords.length,
      fuel: context.intermediateFuel,
      cost: context.intermediateCost,
      chainBreak: context.hasChainBreak,
    });
  }

  /**
   * `_performCalculation` from the base, the target and the sums of the records between them;
   * the figures are those of CalculationContext, formed by the same operations.
   */
  private _segmentResult(base: FuelConsumptionRecord, target: FuelConsumptionRecord, between: Readonly<SegmentSums>): FuelConsumptionResult {
    const h = this.calculationHelper;
    const distance = target.currentMileage - base.currentMileage;
    const totalFuel = target.fuelVolume + between.fuel;
    const totalCost = target.fuelCost + between.cost;
    const consumption = distance <= 0 ? 0 : (totalFuel / distance) * 100;
    const costPerKm = distance <= 0 ? 0 : totalCost / distance;
    const avgFuelPrice = totalFuel <= 0 ? 0 : totalCost / totalFuel;
    const records = between.count + 1;
    if (distance > 0 && totalFuel > 0 && consumption >= 0 && consumption <= 100) {
      if (between.chainBreak && logEnabled('warning')) {
        logger.w(`${TAG} 记录 ${target.id} 的区间内有标记为漏记的加油记录，结果仅供参考`);
      }
      // What fromDatabaseQuery makes. The result copies its fields, so one field object serves
      // every segment: a batch of thousands then leaves no field objects to collect.
      const f = SEGMENT_FIELDS;
      f.calculationId = target.id;
      f.date = target.recordDate;
      f.consumption = h.round(consumption, 2);
      f.distance = h.round(distance, 1);
      f.totalFuel = h.round(totalFuel, 2);
      f.totalCost = h.round(totalCost, 2);
      f.costPerKm = h.round(costPerKm, 4);
      f.avgFuelPrice = h.round(avgFuelPrice, 2);
      f.status = between.count > 0 ? FuelCalculationStatus.REFERENCE : FuelCalculationStatus.RELIABLE;
      f.records = records;
      f.baseDate = base.recordDate;
      f.statusText = 'VALID';
      const result = new FuelConsumptionResult(f);
      if (logEnabled('info')) logger.i(`${TAG} 计算成功: ${consumption.toFixed(2)}L/100km`);
      return result;
    }
    const reason = !(distance > 0) ? 'INVALID_MILEAGE' : !(totalFuel > 0) ? 'INVALID_FUEL_AMOUNT' : 'CONSUMPTION_TOO_HIGH';
    if (logEnabled('warning')) logger.w(`${TAG} 计算上下文无效: ${reason}`);
    if (reason === 'CONSUMPTION_TOO_HIGH') {
      // Keep the target's id and figures: the record list must find this segment by its
      // record to show why it was refused, instead of asking for more records.
      if (
        Number.isFinite(consumption) &&
        Number.isFinite(distance) &&
        Number.isFinite(totalFuel) &&
        Number.isFinite(totalCost) &&
        Number.isFinite(costPerKm) &&
        Number.isFinite(avgFuelPrice)
      ) {
        return FuelConsumptionResult.invalidSegment(reason, {
          calculationId: target.id,
          date: target.recordDate,
          consumption: h.round(consumption, 2),
          distance: h.round(distance, 1),
          totalFuel: h.round(totalFuel, 2),
          totalCost: h.round(totalCost, 2),
          costPerKm: h.round(costPerKm, 4),
          avgFuelPrice: h.round(avgFuelPrice, 2),
          records,
          baseDate: base.recordDate,
        });
      }
    }
    return FuelConsumptionResult.invalid(reason, target.recordDate);
  }
}
