import { DataUtil } from '../common/data_util';
import { logger } from '../common/logger';
import type { FuelConsumptionDao } from '../database/dao/fuel_consumption_dao';
import type { FuelConsumptionRecord } from '../database/tables/fuel_consumption_record_row';
import type { Vehicle } from '../models/vehicle';
import {
  FuelCalculationStatus,
  type FuelConsumptionResult,
} from '@fuel-models/fuel_consumption_result';
import { asyncNotifierProvider, type ProviderContainer, type Subscribable } from '../platform/provider/container';
import { prefetchProviders } from '../platform/provider/prefetch';
import { DatabaseExt } from './database_change_notifier';
import { StreamNotifier, familyWithArgs, just, mapInOrder } from './stream_notifier';
import { activeVehicleState, type ActiveVehicleState } from './vehicles_repository';
import type { AsyncValue } from '../platform/provider/async_value';
import { newestFirst } from '../services/fuel_calculation/fuel_list_builder';
import { SegmentSummary } from '../services/fuel_calculation/fuel_statistics_analyzer';

/** A vehicle's refuellings with its consumption segments. */
export class FuelConsumptionRecordsData {
  private _summary: SegmentSummary | null = null;

  constructor(
    /** Newest record date first. */
    readonly records: readonly FuelConsumptionRecord[],
    /** One per full-tank record of the vehicle, newest first: every one, however long the book. */
    readonly calculations: readonly FuelConsumptionResult[],
    /** The newest computable segment, or an invalid result naming the reason. */
    readonly latestCalculation: FuelConsumptionResult | null,
    /**
     * The vehicle's record just older than `records` (a period's list starts after it), against
     * which the oldest listed record is checked; null when the list reaches back to the first.
     */
    readonly before: FuelConsumptionRecord | null = null,
    private readonly _vehicleId: number | null = null,
  ) {}

  static readonly empty = new FuelConsumptionRecordsData([], [], null);

  /**
   * The valid segments of the vehicle's whole list with their unrounded figures, made at the
   * first request and kept with this list: the statistics of every period read them.
   */
  get segmentSummary(): SegmentSummary {
    this._summary ??= SegmentSummary.of(this.records, this._vehicleId ?? NaN);
    return this._summary;
  }

  /**
   * The part of this list (the vehicle's whole list) dated in [start, end], with the same
   * segments and the record just before the part.
   */
  period(start: Date, end: Date): FuelConsumptionRecordsData {
    const sorted = newestFirst(this.records);
    const s = start.getTime();
    const e = end.getTime();
    let i = 0;
    while (i < sorted.length && !(sorted[i].recordDate.getTime() <= e)) i++;
    let j = i;
    while (j < sorted.length && sorted[j].recordDate.getTime() >= s) j++;
    // Newest first by instant: what lies in the range is one run. A record without a valid date sorts last and is in no range.
    const records = i === 0 && j === sorted.length ? sorted : sorted.slice(i, j);
    return new FuelConsumptionRecordsData(records, this.calculations, this.latestCalculation, sorted[j] ?? null, this._vehicleId);
  }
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
    const calculations = dao.allCalculationsOf(all, vehicleId);
    const latest = dao.singleConsumptionOf(all, vehicleId);
    logger.d(
      `${tag} ✅ Data updated: ${records.length} records, ${calculations.length} calculations, latest: ${isUsable(latest)}`,
    );
    return new FuelConsumptionRecordsData(records, calculations, latest, null, vehicleId);
  } catch (error) {
    logger.e(`${tag} ❌ Failed to compute consumption`, error);
    return new FuelConsumptionRecordsData(records, [], null, null, vehicleId);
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

/** Starts reading the active vehicle's refuellings (and their segments) for a fuel page about to open. */
export function prefetchFuelConsumptionRecords(container: ProviderContainer): void {
  prefetchProviders(container, [fuelConsumptionRecordsProvider]);
}

export interface FuelDateRangeArgs {
  readonly startDate: Date;
  readonly endDate: Date;
}

/**
 * What an async value of another provider gives to a provider built on it: nothing while it
 * loads (also when it reloads after a change of vehicle, so no stale value is passed on), its
 * error, or its value mapped.
 */
export function derivedFrom<S, T>(source: AsyncValue<S>, map: (value: S) => T): Subscribable<T> {
  if (source.isLoading) return { subscribe: () => () => undefined };
  if (source.hasError) return { subscribe: (observer) => (observer.error?.(source.error), () => undefined) };
  return just(map(source.requireValue));
}

/**
 * The active vehicle's refuellings dated in [start, end] (the instants as given), live, cut from
 * the vehicle's whole list: no query of its own, and the same segments, so one whose base lies
 * before the range still has its result, and the record before the range is at hand.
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
    return derivedFrom(this.ref.watch(fuelConsumptionRecordsProvider), (all) =>
      all === FuelConsumptionRecordsData.empty ? all : all.period(this.startDate, this.endDate),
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
