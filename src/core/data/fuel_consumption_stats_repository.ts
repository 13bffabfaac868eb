import { DataUtil } from '../common/data_util';
import { logger } from '../common/logger';
import type { PeriodFuelConsumptionStats } from '@fuel-models/period_fuel_consumption_stats';
import { FuelCalculationEngine } from '../services/fuel_calculation/fuel_calculation_engine';
import { asyncNotifierProvider, type Subscribable } from '../platform/provider/container';
import { fuelConsumptionRecordsProvider, fuelVehicleOrEmpty, type FuelDateRangeArgs } from './fuel_consumption_records_repository';
import { StreamNotifier, familyWithArgs, just } from './stream_notifier';
import { activeVehicleState } from './vehicles_repository';

/** Statistics periods; only `custom` is used, and it plays no part in the result. */
export enum FuelStatsTimePeriod {
  custom = 'custom',
}

const DAY_MS = 86_400_000;
const TAG = '[FuelConsumptionStats]';

/**
 * The active vehicle's fuel statistics of a range (whole days), computed again after every
 * change of its refuellings; null when the range holds too few full tanks.
 */
export class FuelConsumptionStats extends StreamNotifier<PeriodFuelConsumptionStats | null> {
  readonly period = FuelStatsTimePeriod.custom;

  constructor(
    readonly startDate: Date,
    readonly endDate: Date,
  ) {
    super();
  }

  protected buildStream(): Subscribable<PeriodFuelConsumptionStats | null> {
    const vehicle = fuelVehicleOrEmpty(this.ref.watch(activeVehicleState), TAG);
    if (!vehicle) return just(null);
    const range = DataUtil.normalizeDateRange({ start: this.startDate, end: this.endDate });
    logger.d(`${TAG} 📅 Query range: ${DataUtil.formatLogDateTime(range.start)} to ${DataUtil.formatLogDateTime(range.end)}`);
    const data = this.ref.watch(fuelConsumptionRecordsProvider);
    if (data.isLoading || data.hasError || !data.hasValue) return just(null);
    const after = range.start.getTime() - DAY_MS;
    const before = range.end.getTime() + DAY_MS;
    const kept = data.requireValue.records.filter((r) => {
      const t = r.recordDate.getTime();
      return r.vehicleId === vehicle.id && t > after && t < before;
    });
    if (kept.length === 0) return just(null);
    const stats = new FuelCalculationEngine().getPeriodConsumptionStats(kept, range.start, range.end, vehicle.id);
    if (stats) {
      logger.d(
        `${TAG} ✅ calculations: ${stats.calculations}, weightedAvg: ${stats.weightedAvg}, totalDistance: ${stats.totalDistance}, totalCost: ${stats.totalCost}`,
      );
    } else logger.d(`${TAG} ✅ No statistics for the range`);
    return just(stats);
  }
}

export const FuelConsumptionStatsFamily = familyWithArgs(
  (args: FuelDateRangeArgs) =>
    asyncNotifierProvider<FuelConsumptionStats, PeriodFuelConsumptionStats | null>(
      () => new FuelConsumptionStats(args.startDate, args.endDate),
      { name: 'fuelConsumptionStatsProvider' },
    ),
  { name: 'fuelConsumptionStatsProvider' },
);
export const fuelConsumptionStatsProvider = FuelConsumptionStatsFamily;
