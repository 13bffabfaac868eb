/*
 * Stores, changes, deletes and counts expense entries through the database's expense DAO, and
 * removes photo files that a change or deletion leaves behind. Each public method runs its body
 * through one logging wrapper and gets its DAO from one place, which picks either the caller's
 * transaction session or the database taken in build. Updates and deletions outside a transaction
 * read the old row first, then write, then hand the dropped photo paths to the cleanup. The reads
 * take no session and run on the repository's own database.
 */
import { logger } from '../common/logger';
import type { AppDatabase } from '../database/database';
import type { DatabaseSession } from '../database/database_session';
import type { ExpenseRecord } from '../models/expense_record';
import { AsyncNotifier, asyncNotifierProvider } from '../platform/provider/container';
import { DatabaseExt } from './database_change_notifier';
import { loggedOrRethrow } from './logged_operation';
import { deleteUnreferencedPhotos } from './photo_cleanup';

const TAG = '[ExpenseRecordsRepository]';

/**
 * Writes and single reads of expense entries. Every failure is logged and thrown on. A write
 * that belongs to a wider transaction takes that transaction's session (`tx`), so that all its
 * statements run on the transaction's connection.
 */
export class ExpenseRecordsRepository extends AsyncNotifier<void> {
  /**
   * Null until build has run; a call without a session needs it, and so does the photo cleanup.
   */
  private _db: AppDatabase | null = null;

  build(): void {
    this._db = DatabaseExt.db(this.ref);
  }

  /**
   * A given session wins over the repository's own database. The methods call this inside their
   * async bodies, so the error for a missing build arrives as a rejected promise through the
   * wrapper, not as a synchronous throw.
   */
  private _dao(tx?: DatabaseSession) {
    const session = tx ?? this._db;
    if (!session) throw new Error(`${TAG} used before it was built`);
    return session.expenseRecordsDao;
  }

  private _logged<T>(what: string, run: () => Promise<T>): Promise<T> {
    return loggedOrRethrow(TAG, what, run);
  }

  addRecord(record: ExpenseRecord, tx?: DatabaseSession): Promise<void> {
    return this._logged('addRecord', async () => {
      logger.i(`${TAG} Adding new expense record: ${record.amount}`);
      const id = await this._dao(tx).insertExpenseRecord(record);
      // An id below 1 is only logged: the promise still resolves, and the caller is not given the
      // id in either case.
      if (id < 1) logger.w(`${TAG} ⚠️ Expense record insertion returned ID: ${id}`);
      else logger.i(`${TAG} ✅ Expense record added successfully with ID: ${id}`);
    });
  }

  updateRecord(record: ExpenseRecord, tx?: DatabaseSession): Promise<void> {
    return this._logged('updateRecord', async () => {
      logger.i(`${TAG} Updating expense record: ${record.id}`);
      // The old row has to be read before it is replaced, since afterwards its photo paths are
      // gone. Inside a caller's transaction this is skipped: that write may still roll back, and
      // the restored row would need its files.
      const before = tx || record.id < 1 ? null : await this._dao().getExpenseRecordById(record.id);
      const replaced = await this._dao(tx).updateExpenseRecord(record);
      if (replaced) logger.i(`${TAG} ✅ Expense record updated: ${record.id}`);
      else logger.w(`${TAG} ⚠️ No expense record found with ID: ${record.id}`);
      // Only paths missing from the new record are dropped: old ['/a', '/b'] with new ['/b']
      // passes on just '/a'. If no row was replaced, no file is touched.
      if (replaced && before) await this._dropPhotos(before.imageUrls.filter((p) => !record.imageUrls.includes(p)));
    });
  }

  deleteRecord(id: number, tx?: DatabaseSession): Promise<void> {
    return this._logged('deleteRecord', async () => {
      logger.i(`${TAG} Deleting expense record: ${id}`);
      // Read ahead of the deletion for its photo paths; null within a transaction, which leaves
      // the files alone.
      const before = tx ? null : await this._dao().getExpenseRecordById(id);
      const deleted = await this._dao(tx).deleteExpenseRecord(id);
      if (deleted < 1) logger.w(`${TAG} ⚠️ No expense record found with ID: ${id}`);
      else logger.i(`${TAG} ✅ Expense record deleted: ${id}`);
      if (deleted >= 1 && before) await this._dropPhotos(before.imageUrls);
    });
  }

  /** The photo files a committed write left without a record (inside a wider transaction the
   * files wait for the sweep at the next start). */
  private async _dropPhotos(paths: readonly string[]): Promise<void> {
    // Runs after the write, so that the changed or deleted row no longer counts as a user of these
    // paths.
    if (paths.length > 0 && this._db) await deleteUnreferencedPhotos(this._db, paths);
  }

  getRecordById(id: number): Promise<ExpenseRecord | null> {
    return this._logged('getRecordById', async () => {
      logger.i(`${TAG} Getting expense record by ID: ${id}`);
      const record = await this._dao().getExpenseRecordById(id);
      if (!record) logger.w(`${TAG} ⚠️ No expense record found with ID: ${id}`);
      else logger.i(`${TAG} ✅ Found expense record: ${record.amount}`);
      return record;
    });
  }

  getRecordCountByType(recordTypeId: number): Promise<number> {
    return this._logged('getRecordCountByType', async () => {
      logger.i(`${TAG} Getting record count for type: ${recordTypeId}`);
      const count = await this._dao().getRecordCountByType(recordTypeId);
      logger.i(`${TAG} ✅ Found ${count} records using type ${recordTypeId}`);
      return count;
    });
  }

  /**
   * Counts through the public method, so a failing count passes through both logging wrappers and
   * still rejects; it is never reported as "not in use". A count of 0 gives false, 1 or more gives
   * true.
   */
  isRecordTypeInUse(recordTypeId: number): Promise<boolean> {
    return this._logged('isRecordTypeInUse', async () => {
      logger.i(`${TAG} Checking if record type ${recordTypeId} is in use`);
      const count = await this.getRecordCountByType(recordTypeId);
      const inUse = count >= 1;
      logger.i(`${TAG} ✅ Record type ${recordTypeId} in use: ${inUse} (count: ${count})`);
      return inUse;
    });
  }

  getRecordCountByVehicle(vehicleId: number): Promise<number> {
    return this._logged('getRecordCountByVehicle', async () => {
      logger.i(`${TAG} Getting record count for vehicle: ${vehicleId}`);
      const count = await this._dao().getRecordCountByVehicle(vehicleId);
      logger.i(`${TAG} ✅ Found ${count} records for vehicle ${vehicleId}`);
      return count;
    });
  }

  /**
   * Works like isRecordTypeInUse, on the count of the vehicle's entries.
   */
  isVehicleInUse(vehicleId: number): Promise<boolean> {
    return this._logged('isVehicleInUse', async () => {
      logger.i(`${TAG} Checking if vehicle ${vehicleId} is in use`);
      const count = await this.getRecordCountByVehicle(vehicleId);
      const inUse = count >= 1;
      logger.i(`${TAG} ✅ Vehicle ${vehicleId} in use: ${inUse} (count: ${count})`);
      return inUse;
    });
  }
}

export const expenseRecordsRepositoryProvider = asyncNotifierProvider<ExpenseRecordsRepository, void>(
  () => new ExpenseRecordsRepository(),
  { name: 'expenseRecordsRepositoryProvider' },
);
