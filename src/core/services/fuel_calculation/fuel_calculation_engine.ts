import { logger } from '@core/common/logger';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';
import type { FuelConsumptionResult } from '@fuel-models/fuel_consumption_result';
import type { PeriodFuelConsumptionStats } from '@fuel-models/period_fuel_consumption_stats';
import { FuelConsumptionCalculator } from './fuel_consumption_calculator';
import { FuelRecordValidator } from './fuel_record_validator';
import { FuelStatisticsAnalyzer } from './fuel_statistics_analyzer';
import type { RecordValidationResult } from './record_validation_result';

const TAG = '[FuelCalculationEngine]';

/** The most batch results handed to the screens. */
export const RECENT_CALCULATIONS_LIMIT = 200;

/** The fields of a refuelling about to be saved, as the advisory check reads them. */
export interface NewFuelRecordFields {
  readonly recordDate: Date;
  /** 1 when the value is absent. */
  readonly prevRecordComplete: number;
  /** The tank state's member name: "FULL", "NOT_FULL" or "UNKNOWN". */
  readonly tankState: string;
  readonly vehicleId: number;
  readonly currentMileage: number;
  readonly fuelVolume: number;
  readonly fuelCost: number;
}

/**
 * The one entry point of the data store into the consumption calculation. Synchronous, keeps
 * nothing between calls and never throws; it may be shared or made anew for every call.
 */
export class FuelCalculationEngine {
  readonly calculator = new FuelConsumptionCalculator();
  readonly analyzer = new FuelStatisticsAnalyzer();
  readonly validator = new FuelRecordValidator();

  /** The newest computable segment of the vehicle, or an invalid result naming the reason. */
  calculateSingleConsumption(vehicleId: number, records: readonly FuelConsumptionRecord[]): FuelConsumptionResult {
    logger.i(`${TAG} 计算最新油耗: 车辆 ${vehicleId}, ${records.length} 条记录`);
    return this.calculator.calculate(records, vehicleId);
  }

  /** One result per full-tank record of the vehicle, in input order, at most 200. */
  getRecentConsumptionCalculations(records: readonly FuelConsumptionRecord[], vehicleId: number): FuelConsumptionResult[] {
    logger.i(`${TAG} 计算最近油耗: 车辆 ${vehicleId}, ${records.length} 条记录`);
    return this.calculator.calculateBatch(records, vehicleId, RECENT_CALCULATIONS_LIMIT);
  }

  /**
   * One result per full-tank record of the vehicle, in input order, however many: what the lists
   * show (a batch of thousands takes a few milliseconds).
   */
  getAllConsumptionCalculations(records: readonly FuelConsumptionRecord[], vehicleId: number): FuelConsumptionResult[] {
    logger.i(`${TAG} 计算全部油耗: 车辆 ${vehicleId}, ${records.length} 条记录`);
    return this.calculator.calculateBatch(records, vehicleId);
  }

  /** Statistics of the segments closed in [start, end]; null when the range closes none. */
  getPeriodConsumptionStats(
    records: readonly FuelConsumptionRecord[],
    start: Date,
    end: Date,
    vehicleId: number,
  ): PeriodFuelConsumptionStats | null {
    logger.i(`${TAG} 计算时间段统计: 车辆 ${vehicleId}, ${records.length} 条记录`);
    return this.analyzer.analyze(records, start, end, vehicleId);
  }

  /** Advisory check of a record about to be saved (every stored record of every vehicle is passed). */
  validateNewRecord(records: readonly FuelConsumptionRecord[], record: NewFuelRecordFields): RecordValidationResult {
    logger.i(`${TAG} 验证新记录: 车辆 ${record.vehicleId}`);
    return this.validator.validate(
      records,
      record.recordDate,
      record.prevRecordComplete,
      record.tankState,
      record.vehicleId,
      record.currentMileage,
      record.fuelVolume,
      record.fuelCost,
    );
  }
}
