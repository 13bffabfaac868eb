/*
 * Judges a refuelling before it is saved and, for a full tank, estimates its consumption since the
 * previous full tank. Control passes through gates of rising cost: plain checks of the entered
 * numbers, then the reset mark and the tank state, and only then a search of the stored records.
 * The search yields a base and the partial refuels after it, from which unrounded figures are
 * computed, checked against limits and finally rounded into the result. Expected failures are
 * returned as result values, and exceptions become one as well.
 */
import { logger } from '@core/common/logger';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';
import { BaseRecordFinder } from './base_record_finder';
import { CalculationHelper } from './calculation_helper';
import { IntermediateCollector } from './intermediate_collector';
import { RecordFilter } from './record_filter';
import { RecordValidationResult } from './record_validation_result';

const TAG = '[RecordValidator]';

/**
 * Unrounded figures, so that the limits are tested on exact values; rounding waits until the
 * result is built.
 */
export interface ValidationEstimate {
  readonly distance: number;
  readonly totalFuel: number;
  readonly totalCost: number;
  readonly consumption: number;
  readonly costPer100Km: number;
  readonly calculationStatus: 'RELIABLE' | 'REFERENCE';
  readonly intermediateCount: number;
  readonly intermediateFuel: number;
  readonly intermediateCost: number;
}

/** Advisory check of a refuelling about to be saved; it never blocks the save and never throws. */
export class FuelRecordValidator {
  readonly baseRecordFinder = new BaseRecordFinder();
  readonly intermediateCollector = new IntermediateCollector();
  readonly calculationHelper = new CalculationHelper();

  validate(
    records: readonly FuelConsumptionRecord[],
    recordDate: Date,
    prevRecordComplete: number,
    tankState: string,
    vehicleId: number,
    currentMileage: number,
    fuelVolume: number,
    fuelCost: number,
  ): RecordValidationResult {
    logger.i(`${TAG} 验证新记录: 车辆 ${vehicleId}, 里程 ${currentMileage}km, 油量 ${fuelVolume}L, 状态 ${tankState}`);
    try {
      // Runs before the reset and tank checks, so a reset or a partial refuel with 0 L is still
      // reported as an invalid amount.
      const code = this._validateBasicData(currentMileage, fuelVolume, fuelCost);
      if (code !== null) {
        logger.w(`${TAG} 基础验证失败: ${code}`);
        return RecordValidationResult.failed(code);
      }
      // Comes before the tank state: a partial refuel marked 0 is answered as a reset, not as
      // plain valid.
      if (prevRecordComplete === 0) {
        logger.i(`${TAG} 记录标记为上次漏记，作为新基准，不估算油耗`);
        return RecordValidationResult.baselineReset;
      }
      if (tankState !== 'FULL') {
        logger.i(`${TAG} 非满箱记录，无需估算油耗`);
        return RecordValidationResult.valid;
      }
      // The call is synchronous and inside the try, so an exception from the search or the
      // calculation ends as `validationError`.
      return this._validateWithEstimation(records, recordDate, vehicleId, currentMileage, fuelVolume, fuelCost);
    } catch (e) {
      logger.e(`${TAG} 验证失败`, e);
      return RecordValidationResult.validationError;
    }
  }

  /**
   * Whether `validate` looks at the stored records for these values: only a full tank after a
   * complete previous record that passes the basic checks is estimated against them.
   */
  needsStoredRecords(prevRecordComplete: number, tankState: string, mileage: number, volume: number, cost: number): boolean {
    // These conditions must stay in step with the gates in `validate`; a caller that leaves out
    // the records on a false answer would otherwise get an estimate made without them.
    return prevRecordComplete !== 0 && tankState === 'FULL' && this._validateBasicData(mileage, volume, cost) === null;
  }

  /** First failing rule wins; a value that is not a number fails the first rule it meets. */
  _validateBasicData(mileage: number, volume: number, cost: number): string | null {
    // The negated form matters: `volume <= 0` is false for NaN and would let it pass.
    if (!(volume > 0)) return 'INVALID_FUEL_AMOUNT';
    if (!(volume <= 200)) return 'INVALID_FUEL_AMOUNT';
    // Cost 0 passes here and fails at the price rule instead, as 0 / 40 is below 3.
    if (!(cost >= 0)) return 'INVALID_FUEL_COST';
    if (!(mileage > 0)) return 'INVALID_MILEAGE';
    // Volume is above 0 by now, so the division is defined. For 40 L, a cost of 800 gives 20 and
    // passes, while 800.4 gives 20.01 and fails.
    const price = cost / volume;
    if (!(price >= 3 && price <= 20)) return 'UNREASONABLE_FUEL_PRICE';
    return null;
  }

  _validateWithEstimation(
    records: readonly FuelConsumptionRecord[],
    recordDate: Date,
    vehicleId: number,
    mileage: number,
    volume: number,
    cost: number,
  ): RecordValidationResult {
    // Filtering comes first, because another vehicle's full tank could otherwise serve as base and
    // its mileage would make the distance meaningless.
    const vehicleRecords = RecordFilter.byVehicle(records, vehicleId);
    const base = this.baseRecordFinder.find(vehicleRecords, recordDate);
    if (base === null) {
      logger.w(`${TAG} 未找到车辆 ${vehicleId} 的基准满箱记录`);
      return RecordValidationResult.noBaseRecord;
    }
    // Equal mileage is refused too, so the distance is positive whenever the estimate is reached
    // from here.
    if (!(mileage > base.currentMileage)) {
      logger.w(`${TAG} 里程 ${mileage}km 不大于基准记录里程 ${base.currentMileage}km`);
      return RecordValidationResult.invalidMileage;
    }
    const intermediates = this.intermediateCollector.collect(vehicleRecords, base.recordDate, recordDate);
    const estimate = this._calculateEstimation(base, intermediates, mileage, volume, cost);
    const code = this._validateEstimation(estimate);
    if (code !== null) {
      logger.w(`${TAG} 预估验证失败: ${code}`);
      return RecordValidationResult.failed(code);
    }
    return this._buildValidationResult(base, estimate, intermediates);
  }

  _calculateEstimation(
    base: FuelConsumptionRecord,
    intermediates: readonly FuelConsumptionRecord[],
    mileage: number,
    volume: number,
    cost: number,
  ): ValidationEstimate {
    const summary = this.intermediateCollector.summarize(intermediates);
    const distance = mileage - base.currentMileage;
    // From one full tank to the next, the fuel used is what was filled in since, so the base's own
    // volume is left out: 40 L now plus 20 L in between over 500 km gives 12 L/100 km.
    const totalFuel = volume + summary.totalFuel;
    const totalCost = cost + summary.totalCost;
    return {
      distance,
      totalFuel,
      totalCost,
      consumption: distance === 0 ? 0 : (totalFuel * 100) / distance,
      costPer100Km: distance === 0 ? 0 : (totalCost * 100) / distance,
      calculationStatus: summary.count > 0 ? 'REFERENCE' : 'RELIABLE',
      intermediateCount: summary.count,
      intermediateFuel: summary.totalFuel,
      intermediateCost: summary.totalCost,
    };
  }

  _validateEstimation(e: ValidationEstimate): string | null {
    // The limit itself passes: 40 L over 40 km is exactly 100. An unrounded 100.004 fails,
    // although it would be shown as 100.
    if (e.consumption > 100) return 'CONSUMPTION_TOO_HIGH';
    if (e.consumption < 2) return 'CONSUMPTION_TOO_LOW';
    // Consumption above 100 has already returned, so this catches short trips between 50 and 100:
    // 3 L over 5 km is 60 and fails, while 7 L over 12 km is about 58.33 and passes for its
    // distance.
    if (e.distance < 10 && e.consumption > 50) return 'UNRELIABLE_SHORT_DISTANCE';
    return null;
  }

  _buildValidationResult(
    base: FuelConsumptionRecord,
    e: ValidationEstimate,
    intermediates: readonly FuelConsumptionRecord[],
  ): RecordValidationResult {
    const h = this.calculationHelper;
    return RecordValidationResult.fromDatabaseQuery({
      estimatedConsumption: h.round(e.consumption, 2),
      distance: h.round(e.distance, 1),
      totalFuel: h.round(e.totalFuel, 2),
      totalCost: h.round(e.totalCost, 2),
      costPer100Km: h.round(e.costPer100Km, 2),
      calculationStatus: e.calculationStatus,
      baseRecordId: base.id,
      baseRecordDate: base.recordDate,
      baseRecordMileage: base.currentMileage,
      intermediateCount: intermediates.length,
      intermediateFuel: h.round(e.intermediateFuel, 2),
      intermediateCost: h.round(e.intermediateCost, 2),
    });
  }
}
