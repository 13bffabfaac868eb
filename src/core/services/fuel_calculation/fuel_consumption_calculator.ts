import { logger } from '../../common/logger';
import { FuelTankState } from '../../database/converters/fuel_tank_state_converter';
import { logEnabled } from './fuel_log';
import type { FuelConsumptionRecord } from '../../database/tables/fuel_consumption_record_row';
import { FuelConsumptionResult } from '../../../app/modules/main_home/profile/fuel_comsumption_stat_list/models/fuel_consumption_result';
import { BaseRecordFinder } from './base_record_finder';
import { CalculationContext } from './calculation_context';
import { CalculationHelper } from './calculation_helper';
import { IntermediateCollector } from './intermediate_collector';
import { RecordFilter } from './record_filter';
import { SegmentIndex } from './segment_index';

const TAG = '[FuelCalculator]';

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
      const vehicleRecords = RecordFilter.byVehicle(records, vehicleId);
      if (vehicleRecords.length === 0) {
        logger.w(`${TAG} 车辆 ${vehicleId} 没有加油记录`);
        return FuelConsumptionResult.invalid('NO_DATA_AVAILABLE');
      }
      const fullTanks = RecordFilter.fullTankOnly(vehicleRecords);
      if (fullTanks.length === 0) {
        logger.w(`${TAG} 车辆 ${vehicleId} 没有满箱记录`);
        return FuelConsumptionResult.invalid('NO_FULL_TANK_RECORD');
      }
      const index = new SegmentIndex(vehicleRecords);
      for (let i = 0; i < vehicleRecords.length; i++) {
        const target = vehicleRecords[i];
        if (target.tankState !== FuelTankState.FULL) continue;
        if (target.prevRecordComplete === 0) {
          logger.i(`${TAG} 记录 ${target.id} 标记为基准重置，跳过`);
          continue;
        }
        const group = index.baseGroupAt(i);
        if (group < 0) {
          logger.w(`${TAG} 记录 ${target.id} 未找到基准记录，尝试下一条`);
          continue;
        }
        const base = index.baseRecord(group);
        if (target.currentMileage <= base.currentMileage) {
          logger.w(`${TAG} 记录 ${target.id} 基准记录验证失败: INVALID_MILEAGE，尝试下一条`);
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
    logger.i(`${TAG} 批量计算车辆 ${vehicleId} 的油耗`);
    const results: FuelConsumptionResult[] = [];
    try {
      const vehicleRecords = RecordFilter.byVehicle(records, vehicleId);
      const index = new SegmentIndex(vehicleRecords);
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
        results.push(
          this._performCalculation(
            new CalculationContext({
              baseRecord: index.baseRecord(group),
              targetRecord: target,
              intermediateRecords: index.betweenGroupAndRecord(group, i),
            }),
          ),
        );
      }
      logger.i(`${TAG} 批量计算完成，共 ${results.length} 条结果`);
      return results;
    } catch (e) {
      logger.e(`${TAG} 批量计算失败`, e);
      return results;
    }
  }

  /** The result of one candidate segment; every figure is rounded once from unrounded inputs. */
  _performCalculation(context: CalculationContext): FuelConsumptionResult {
    const h = this.calculationHelper;
    const target = context.targetRecord;
    if (context.isValid) {
      if (context.hasChainBreak) {
        logger.w(`${TAG} 记录 ${target.id} 的区间内有标记为漏记的加油记录，结果仅供参考`);
      }
      const consumption = context.consumption;
      const result = FuelConsumptionResult.fromDatabaseQuery({
        calculationId: target.id,
        date: target.recordDate,
        consumption: h.round(consumption, 2),
        distance: h.round(context.distance, 1),
        totalFuel: h.round(context.totalFuel, 2),
        totalCost: h.round(context.totalCost, 2),
        costPerKm: h.round(context.costPerKm, 4),
        avgFuelPrice: h.round(context.avgFuelPrice, 2),
        status: context.calculationStatus,
        records: context.intermediateRecords.length + 1,
        baseDate: context.baseRecord.recordDate,
      });
      if (logEnabled('info')) logger.i(`${TAG} 计算成功: ${consumption.toFixed(2)}L/100km`);
      return result;
    }
    const reason = context.invalidReason;
    logger.w(`${TAG} 计算上下文无效: ${reason}`);
    if (reason === 'CONSUMPTION_TOO_HIGH') {
      // Keep the target's id and figures: the record list must find this segment by its
      // record to show why it was refused, instead of asking for more records.
      const figures = [context.consumption, context.distance, context.totalFuel, context.totalCost, context.costPerKm, context.avgFuelPrice];
      if (figures.every(Number.isFinite)) {
        return FuelConsumptionResult.invalidSegment(reason, {
          calculationId: target.id,
          date: target.recordDate,
          consumption: h.round(figures[0], 2),
          distance: h.round(figures[1], 1),
          totalFuel: h.round(figures[2], 2),
          totalCost: h.round(figures[3], 2),
          costPerKm: h.round(figures[4], 4),
          avgFuelPrice: h.round(figures[5], 2),
          records: context.intermediateRecords.length + 1,
          baseDate: context.baseRecord.recordDate,
        });
      }
    }
    return FuelConsumptionResult.invalid(reason, target.recordDate);
  }
}
