import { DataUtil } from '../common/data_util';
import { logger } from '../common/logger';
import type { FuelConsumptionDao } from '../database/dao/fuel_consumption_dao';
import type { FuelConsumptionRecord } from '../database/tables/fuel_consumption_record_row';
import type { Vehicle } from '../models/vehicle';
import {
  FuelCalculationStatus,
  type FuelConsumptionResult,
} from '@fuel-models/fuel_consumption_result';
import { asyncNotifierProvider, type Subscribable } from '../platform/provider/container';
import { DatabaseExt } from './database_change_notifier';
import { StreamNotifier, familyWithArgs, just, mapInOrder } from './stream_notifier';
import { activeVehicleState, type ActiveVehicleState } from './vehicles_repository';

/** A vehicle's refuellings with its consumption segments. */
export class FuelConsumptionRecordsData {
  constructor(
    /** Newest record date first. */
    readonly records: readonly FuelConsumptionRecord[],
    /** One per full-tank record of the vehicle, newest first, at most 200. */
    readonly calculations: readonly FuelConsumptionResult[],
    /** The newest computable segment, or an invalid result naming the reason. */
    readonly latestCalculation: FuelConsumptionResult | null,
  ) {}

  static readonly empty = new FuelConsumptionRecordsData([], [], null);
}

/**
 * The active vehicle to proceed with, or null (after logging) for the empty value: while it
 * loads (not while it refreshes a value it has), when it failed, when none is active.
 */
export function fuelVehicleOrEmpty(active: ActiveVehicleState, tag: string): Vehicle | null {
  switch (active.kind) {
    case 'loading':
      return null;
    case 'error':
      logger.e(`${tag} ❌ Active vehicle error`, active.error);
      return null;
    case 'data':
      if (!active.vehicle) logger.d(`${tag} 🚫 No active vehicle`);
      return active.vehicle;
  }
}

function isUsable(r: FuelConsumptionResult | null): boolean {
  return r !== null && r.status !== FuelCalculationStatus.INVALID && r.statusText === 'VALID' && r.consumption > 0;
}

/**
 * The data of one emitted list. The segments are computed over all the vehicle's records:
 * `allRecords` when the emitted list already is that (newest first), else read once for both.
 */
async function withCalculations(
  tag: string,
  dao: FuelConsumptionDao,
  vehicleId: number,
  records: FuelConsumptionRecord[],
  allRecords: FuelConsumptionRecord[] | null,
): Promise<FuelConsumptionRecordsData> {
  try {
    const all = allRecords ?? (await dao.getRecordsByVehicle(vehicleId));
    const calculations = dao.recentCalculationsOf(all, vehicleId);
    const latest = dao.singleConsumptionOf(all, vehicleId);
    logger.d(
      `${tag} ✅ Data updated: ${records.length} records, ${calculations.length} calculations, latest: ${isUsable(latest)}`,
    );
    return new FuelConsumptionRecordsData(records, calculations, latest);
  } catch (error) {
    logger.e(`${tag} ❌ Failed to compute consumption`, error);
    return new FuelConsumptionRecordsData(records, [], null);
  }
}

/** The active vehicle's refuellings with their segments, live. */
export class FuelConsumptionRecords extends StreamNotifier<FuelConsumptionRecordsData> {
  protected buildStream(): Subscribable<FuelConsumptionRecordsData> {
    const tag = '[FuelConsumptionRecords]';
    const active = this.ref.watch(activeVehicleState);
    const db = DatabaseExt.db(this.ref);
    const vehicle = fuelVehicleOrEmpty(active, tag);
    if (!vehicle) return just(FuelConsumptionRecordsData.empty);
    logger.d(`${tag} 🚗 Active vehicle: ${vehicle.name} (ID: ${vehicle.id})`);
    const dao = db.fuelConsumptionDao;
    // The emitted list is the vehicle's whole list: the segments need no second read.
    return mapInOrder(dao.watchRecordsByVehicle(vehicle.id), (records) =>
      withCalculations(tag, dao, vehicle.id, records, records),
    );
  }
}

export const fuelConsumptionRecordsProvider = asyncNotifierProvider<FuelConsumptionRecords, FuelConsumptionRecordsData>(
  () => new FuelConsumptionRecords(),
  { name: 'fuelConsumptionRecordsProvider' },
);

export interface FuelDateRangeArgs {
  readonly startDate: Date;
  readonly endDate: Date;
}

/**
 * The active vehicle's refuellings dated in [start, end] (the instants as given), live; the
 * segments are those of all the vehicle's records, so one whose base lies before the range
 * still has its result.
 */
export class FuelConsumptionRecordsByPeriod extends StreamNotifier<FuelConsumptionRecordsData> {
  constructor(
    readonly startDate: Date,
    readonly endDate: Date,
  ) {
    super();
  }

  protected buildStream(): Subscribable<FuelConsumptionRecordsData> {
    const tag = '[FuelConsumptionRecordsByPeriod]';
    logger.i(
      `${tag} 🚀 Building with time range: ${DataUtil.formatLogDateTime(this.startDate)} - ${DataUtil.formatLogDateTime(this.endDate)}`,
    );
    const active = this.ref.watch(activeVehicleState);
    const db = DatabaseExt.db(this.ref);
    const vehicle = fuelVehicleOrEmpty(active, tag);
    if (!vehicle) return just(FuelConsumptionRecordsData.empty);
    const dao = db.fuelConsumptionDao;
    return mapInOrder(dao.watchRecordsByDateRange(this.endDate, this.startDate, vehicle.id), (records) =>
      withCalculations(tag, dao, vehicle.id, records, null),
    );
  }
}

export const FuelConsumptionRecordsByPeriodFamily = familyWithArgs(
  (args: FuelDateRangeArgs) =>
    asyncNotifierProvider<FuelConsumptionRecordsByPeriod, FuelConsumptionRecordsData>(
      () => new FuelConsumptionRecordsByPeriod(args.startDate, args.endDate),
      { name: 'fuelConsumptionRecordsByPeriodProvider' },
    ),
  { name: 'fuelConsumptionRecordsByPeriodProvider' },
);
export const fuelConsumptionRecordsByPeriodProvider = FuelConsumptionRecordsByPeriodFamily;
