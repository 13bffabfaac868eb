/*
 * Writes single fuel records through the DAO and reads one back as a model. Add and update share
 * one path: pick the session, run the DAO's check, log its status, then write, so a bad status
 * leaves a warning and the row is stored all the same. An update first reads the stored row and
 * merges the changes into it, because the DAO replaces a full row. Failures are logged and thrown
 * on, except in the delete, which turns them into false.
 */
import { logger } from '../common/logger';
import { FuelTankState } from '../database/converters/fuel_tank_state_converter';
import type { FuelConsumptionDao } from '../database/dao/fuel_consumption_dao';
import type { AppDatabase } from '../database/database';
import type { DatabaseSession } from '../database/database_session';
import type { FuelConsumptionRecord } from '../database/tables/fuel_consumption_record_row';
import type { FuelConsumptionRecordsCompanion } from '../database/tables/fuel_consumption_records_table';
import { FuelConsumptionModel } from '../models/fuel_consumption_model';
import { AsyncNotifier, asyncNotifierProvider } from '../platform/provider/container';
import { DatabaseExt } from './database_change_notifier';

/**
 * Starts the log lines and some of the error texts here. A test matches a warning by this prefix,
 * so changing it breaks that test.
 */
const TAG = '[FuelConsumptionCrudRepository]';

/**
 * Narrows an optional column to a present one for the check's arguments. Only undefined and null
 * are refused; 0 passes, so a cost of 0 still reaches the check.
 */
function required<K extends keyof FuelConsumptionRecordsCompanion>(
  changes: FuelConsumptionRecordsCompanion,
  key: K,
): NonNullable<FuelConsumptionRecordsCompanion[K]> {
  const v = changes[key];
  if (v === undefined || v === null) throw new Error(`${TAG} The changes carry no ${String(key)}`);
  return v as NonNullable<FuelConsumptionRecordsCompanion[K]>;
}

/**
 * Adds, updates and deletes single refuellings and loads one for editing, with the advisory
 * check before each write (its outcome is logged, never stops the write). A write that belongs
 * to a wider transaction takes that transaction's session (`tx`).
 */
export class FuelConsumptionCrudRepository extends AsyncNotifier<void> {
  /**
   * Null until `build` has run. `_dao` turns that state into an error unless the caller brings its
   * own session.
   */
  private _db: AppDatabase | null = null;

  build(): void {
    this._db = DatabaseExt.db(this.ref);
  }

  /**
   * The caller's session wins over the database kept by `build`. Everything one call does goes
   * through the DAO picked here, so with `tx` the check, the read and the write all belong to the
   * caller's transaction.
   */
  private _dao(tx?: DatabaseSession): FuelConsumptionDao {
    const session = tx ?? this._db;
    if (!session) throw new Error(`${TAG} used before it was built`);
    return session.fuelConsumptionDao;
  }

  /**
   * Resolves to the id the insert returned. Errors are thrown on after logging, so a transaction
   * around this call learns of the failure.
   */
  async addRecord(changes: FuelConsumptionRecordsCompanion, tx?: DatabaseSession): Promise<number> {
    try {
      logger.i(`${TAG} Adding new fuel record: ${changes.fuelVolume}L, ${changes.fuelCost}元`);
      const dao = this._dao(tx);
      // Without a vehicle id (absent or null) or a mileage the check is skipped and the row is
      // inserted directly. Once the check does run, a missing date, volume or cost throws before
      // the insert, although the status itself stops nothing.
      if (changes.vehicleId != null && changes.currentMileage !== undefined) {
        const check = await dao.validateNewRecord(
          required(changes, 'recordDate'),
          changes.prevRecordComplete ?? 1,
          // An absent tank state is stored as the column default, so it is checked as that.
          changes.tankState ?? FuelTankState.FULL,
          changes.vehicleId,
          changes.currentMileage,
          required(changes, 'fuelVolume'),
          required(changes, 'fuelCost'),
        );
        if (check.status !== 'VALID') logger.w(`${TAG} ⚠️ Record validation failed: ${check.status}`);
        else logger.d(`${TAG} ✅ Record validation passed`);
      }
      // The changes go in as they came: the defaults used for the check above are not written into
      // them.
      const id = await dao.insertFuelRecord(changes);
      // An id below 1 is logged as a warning but still returned, so a caller that depends on the
      // id has to test it.
      if (id < 1) logger.w(`${TAG} ⚠️ Fuel record insertion returned ID: ${id}`);
      else logger.i(`${TAG} ✅ Fuel record added successfully with ID: ${id}`);
      return id;
    } catch (error) {
      logger.e(`${TAG} ❌ Failed to add fuel record`, error);
      throw error;
    }
  }

  /** Absent columns keep their stored values; the created time never changes. */
  async updateRecord(changes: FuelConsumptionRecordsCompanion, tx?: DatabaseSession): Promise<void> {
    try {
      // Without an id the call fails here, before the check or any read.
      const id = required(changes, 'id');
      logger.i(`${TAG} Updating fuel record: ${id}`);
      const dao = this._dao(tx);
      // Unlike in `addRecord`, this check is unconditional. Date, tank state, mileage, volume and
      // cost must therefore be in the changes, even though the merge below could take them from
      // the stored row.
      const check = await dao.validateNewRecord(
        required(changes, 'recordDate'),
        changes.prevRecordComplete ?? 1,
        required(changes, 'tankState'),
        changes.vehicleId ?? 0,
        required(changes, 'currentMileage'),
        required(changes, 'fuelVolume'),
        required(changes, 'fuelCost'),
      );
      if (check.status !== 'VALID') logger.w(`${TAG} ⚠️ Update validation failed: ${check.status}`);
      else logger.d(`${TAG} ✅ Update validation passed`);
      // The stored row is needed because the update writes every column: it supplies those the
      // changes leave out. A missing id ends the call here with nothing written.
      const stored = await dao.getRecordById(id);
      if (!stored) throw new Error(`Record not found: ${id}`);
      // With `??` both null and undefined keep the stored value, while 0 replaces it. The vehicle
      // id is compared with undefined instead, so an explicit null detaches the record from its
      // vehicle. For `prevRecordComplete`, leaving it out keeps a stored 0, but an explicit null
      // becomes 1. `updatedAt` is not set to the current time; the caller has to pass it.
      const row: FuelConsumptionRecord = {
        id: stored.id,
        vehicleId: changes.vehicleId !== undefined ? changes.vehicleId : stored.vehicleId,
        recordDate: changes.recordDate ?? stored.recordDate,
        currentMileage: changes.currentMileage ?? stored.currentMileage,
        fuelVolume: changes.fuelVolume ?? stored.fuelVolume,
        fuelCost: changes.fuelCost ?? stored.fuelCost,
        fuelPricePerLiter: changes.fuelPricePerLiter ?? stored.fuelPricePerLiter,
        tankState: changes.tankState ?? stored.tankState,
        prevRecordComplete:
          changes.prevRecordComplete !== undefined ? (changes.prevRecordComplete ?? 1) : stored.prevRecordComplete,
        createdAt: stored.createdAt,
        updatedAt: changes.updatedAt ?? stored.updatedAt,
      };
      // False means no row was replaced. That is only logged, so the promise resolves just as it
      // does after a successful update.
      const replaced = await dao.updateFuelRecord(row);
      if (replaced) logger.i(`${TAG} ✅ Fuel record updated: ${id}`);
      else logger.w(`${TAG} ⚠️ Fuel record update replaced no row: ${id}`);
    } catch (error) {
      logger.e(`${TAG} ❌ Failed to update fuel record`, error);
      throw error;
    }
  }

  /** Never throws: a failure is logged and answers false, as a missing id does. */
  async deleteRecord(id: number): Promise<boolean> {
    try {
      logger.i(`${TAG} Deleting fuel record: ${id}`);
      // Takes no `tx`, so it runs on the repository's own database. `_dao()` is called inside the
      // `try`, so even a use before `build` answers false.
      const deleted = await this._dao().deleteFuelRecord(id);
      if (deleted < 1) {
        logger.w(`${TAG} ⚠️ No fuel record found with ID: ${id}`);
        return false;
      }
      logger.i(`${TAG} ✅ Fuel record deleted: ${id}`);
      return true;
    } catch (error) {
      logger.e(`${TAG} ❌ Failed to delete fuel record: ${id}`, error);
      return false;
    }
  }

  /** The refuellings of a vehicle; a failure is logged and thrown on. */
  async getRecordCountByVehicle(vehicleId: number): Promise<number> {
    try {
      const count = await this._dao().getRecordCountByVehicle(vehicleId);
      logger.i(`${TAG} ✅ Found ${count} fuel records for vehicle ${vehicleId}`);
      return count;
    } catch (error) {
      logger.e(`${TAG} ❌ Failed to count fuel records of vehicle: ${vehicleId}`, error);
      throw error;
    }
  }

  /**
   * Null means that no row has this id. A failed read throws instead, so the two cases stay
   * distinct for the caller.
   */
  async getRecordByIdAsModel(id: number): Promise<FuelConsumptionModel | null> {
    try {
      logger.i(`${TAG} Getting fuel record as model by ID: ${id}`);
      const row = await this._dao().getRecordById(id);
      if (!row) {
        logger.w(`${TAG} ⚠️ No fuel record found with ID: ${id}`);
        return null;
      }
      logger.i(`${TAG} ✅ Found fuel record: ${row.fuelVolume}L, ${row.fuelCost}元`);
      return FuelConsumptionModel.fromRow(row);
    } catch (error) {
      logger.e(`${TAG} ❌ Failed to get fuel record: ${id}`, error);
      throw error;
    }
  }
}

/**
 * The state is void and carries nothing; callers reach the methods through `.notifier`.
 */
export const fuelConsumptionCrudRepositoryProvider = asyncNotifierProvider<FuelConsumptionCrudRepository, void>(
  () => new FuelConsumptionCrudRepository(),
  { name: 'fuelConsumptionCrudRepositoryProvider' },
);
