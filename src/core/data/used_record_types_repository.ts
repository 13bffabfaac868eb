/*
 * Delivers the active vehicle's used record types as a live list of models. The stream is built
 * from the watched vehicle id and the current database, and each set of rows from the query is
 * converted before it is passed on.
 */
import { logger } from '../common/logger';
import type { GetUsedRecordTypesByVehicleResult } from '../database/dao/expense_statistics';
import { RecordTypeModel } from '../models/record_type_model';
import { asyncNotifierProvider, type Subscribable } from '../platform/provider/container';
import { DatabaseExt } from './database_change_notifier';
import { StreamNotifier, just } from './stream_notifier';
import { activeVehicleId } from './vehicles_repository';

const TAG = '[UsedRecordTypesRepository]';

/** The record types that the active vehicle's entries use, most used first, then by sort order. */
export class UsedRecordTypesRepository extends StreamNotifier<RecordTypeModel[]> {
  /** The usage count is dropped. */
  static _convertToModel(row: GetUsedRecordTypesByVehicleResult): RecordTypeModel {
    return RecordTypeModel.fromRecord(row);
  }

  protected buildStream(): Subscribable<RecordTypeModel[]> {
    const vehicleId = this.ref.watch(activeVehicleId);
    const db = DatabaseExt.db(this.ref);
    if (vehicleId === null) {
      logger.d(`${TAG} 没有活跃车辆，返回空列表`);
      // Having no vehicle counts as a loaded, empty result, not as an error.
      return just([]);
    }
    // The outer map works on each delivery, the inner one on its rows. Row order is kept, so the
    // sorting rests with the query.
    return db.expenseRecordsDao.watchUsedRecordTypesByVehicle(vehicleId).map((rows) => {
      logger.d(`${TAG} 已获取 ${rows.length} 个已使用的记录类型`);
      return rows.map(UsedRecordTypesRepository._convertToModel);
    });
  }
}

export const usedRecordTypesRepositoryProvider = asyncNotifierProvider<UsedRecordTypesRepository, RecordTypeModel[]>(
  () => new UsedRecordTypesRepository(),
  { name: 'usedRecordTypesRepositoryProvider' },
);
