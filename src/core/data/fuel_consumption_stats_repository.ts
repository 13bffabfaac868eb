import { DataUtil } from '../common/data_util';
import { logger } from '../common/logger';
import type { PeriodFuelConsumptionStats } from '@fuel-models/period_fuel_consumption_stats';
import { asyncNotifierProvider, type Subscribable } from '../platform/provider/container';
import { derivedFrom, fuelConsumptionRecordsProvider, fuelVehicleOrEmpty, type FuelDateRangeArgs } from './fuel_consumption_records_repository';
import { StreamNotifier, familyWithArgs, just } from './stream_notifier';
import { activeVehicleState } from './vehicles_repository';

/** Statistics periods; only `custom` is used, and it plays no part in the result. */
export enum FuelStatsTimePeriod {
  custom = 'custom',
}

const TAG = '[FuelConsumptionStats]';

/**
 * The active vehicle's fuel statistics of a range (whole days), computed again after every
 * change of its refuellings; null when no segment closes in the range. The figures come from the
 * segment summary kept with the vehicle's whole list (no query of their own), so a segment whose
 * base lies before the range counts in the range of the full tank that closes it.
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
    return derivedFrom(this.ref.watch(fuelConsumptionRecordsProvider), (data) => {
      if (data.records.length === 0) return null;
      const stats = data.segmentSummary.statsBetween(range.start, range.end);
      if (stats) {
        logger.d(
          `${TAG} ✅ calculations: ${stats.calculations}, weightedAvg: ${stats.weightedAvg}, totalDistance: ${stats.totalDistance}, totalCost: ${stats.totalCost}`,
        );
      } else logger.d(`${TAG} ✅ No statistics for the range`);
      return stats;
    });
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
