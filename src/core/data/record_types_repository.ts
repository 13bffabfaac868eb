import { logger } from '../common/logger';
import type { AppDatabase } from '../database/database';
import { writingStatement } from '../platform/sqlite/kysely_port_dialect';
import { RecordTypeModel } from '../models/record_type_model';
import { asyncNotifierProvider, type Subscribable } from '../platform/provider/container';
import { DatabaseExt } from './database_change_notifier';
import { StreamNotifier } from './stream_notifier';

const TAG = '[RecordTypesRepository]';

/**
 * The new type's position is read in the statement that inserts it, so two types added at the
 * same moment never share a sort order: one after every existing type, 1 in an empty table.
 */
export const INSERT_USER_RECORD_TYPE_SQL =
  'INSERT INTO record_types (name, icon_name, style_key, is_system, is_always, sort_order) ' +
  "SELECT ?, ?, 'other', 0, 0, COALESCE(MAX(sort_order), 0) + 1 FROM record_types";

/**
 * All record types by sort order, live; adds a user type, changes, reorders and deletes types.
 * The changing operations answer whether they took effect, so a caller can tell a failed
 * change from a done one without waiting for the list.
 */
export class RecordTypesRepository extends StreamNotifier<RecordTypeModel[]> {
  private _db: AppDatabase | null = null;

  protected buildStream(): Subscribable<RecordTypeModel[]> {
    logger.d(`${TAG} Watching all record types`);
    this._db = DatabaseExt.db(this.ref);
    return this._db.recordTypesDao.watchAllRecordTypes().map((rows) => rows.map((r) => RecordTypeModel.fromRecord(r)));
  }

  private get _database(): AppDatabase {
    if (!this._db) throw new Error(`${TAG} used before it was built`);
    return this._db;
  }

  /** The stored user type (style "other", not system, not always shown, last), or null. */
  async addType(name: string, iconName: string): Promise<RecordTypeModel | null> {
    try {
      const db = this._database;
      const result = await db.kysely.executeQuery(writingStatement(INSERT_USER_RECORD_TYPE_SQL, [name, iconName], ['record_types']));
      const id = Number(result.insertId);
      const row = await db.recordTypesDao.getRecordTypeById(id);
      if (!row) {
        logger.w(`${TAG} ⚠️ 插入类型后未找到记录: ${name}`);
        return null;
      }
      logger.d(`${TAG} ✅ 添加类型: ${name} (id=${id})`);
      return RecordTypeModel.fromRecord(row);
    } catch (error) {
      logger.e(`${TAG} ❌ 添加类型失败: ${name}`, error);
      return null;
    }
  }

  /** Writes every column of the model (and the updated time); false when no row has its id or the write failed. */
  async updateType(model: RecordTypeModel): Promise<boolean> {
    try {
      const db = this._database;
      const changed = await db.update(db.recordTypes, model.toUpdateCompanion(), { id: model.id });
      if (changed === 0) {
        logger.w(`${TAG} ⚠️ 更新类型未找到记录: ${model.name} (id=${model.id})`);
        return false;
      }
      logger.d(`${TAG} ✅ 更新类型: ${model.name}`);
      return true;
    } catch (error) {
      logger.e(`${TAG} ❌ 更新类型失败: ${model.name}`, error);
      return false;
    }
  }

  /** Sort orders 0, 1, 2, ... in list order, in one batch (all or none); false when it failed. */
  async updateTypeOrder(types: readonly RecordTypeModel[]): Promise<boolean> {
    try {
      const db = this._database;
      const table = db.recordTypes;
      await db.batch((b) => {
        types.forEach((t, i) => b.update(table, t.copyWith({ sortOrder: i }).toUpdateCompanion(), { id: t.id }));
      });
      logger.d(`${TAG} ✅ 更新类型排序: ${types.length}个`);
      return true;
    } catch (error) {
      logger.e(`${TAG} ❌ 更新类型排序失败`, error);
      return false;
    }
  }

  /**
   * True when the type was deleted; false for a system type, a missing id or a failure. Entries
   * of the type are not looked at: the caller asks `isRecordTypeInUse` first.
   */
  async deleteType(id: number): Promise<boolean> {
    try {
      const deleted = await this._database.recordTypesDao.deleteRecordType(id);
      if (deleted < 1) {
        logger.w(`${TAG} ⚠️ 删除类型未生效 (不存在或系统类型): ${id}`);
        return false;
      }
      logger.d(`${TAG} ✅ 删除类型: ${id}`);
      return true;
    } catch (error) {
      logger.e(`${TAG} ❌ 删除类型失败: ${id}`, error);
      return false;
    }
  }
}

export const recordTypesRepositoryProvider = asyncNotifierProvider<RecordTypesRepository, RecordTypeModel[]>(
  () => new RecordTypesRepository(),
  { name: 'recordTypesRepositoryProvider' },
);
