import { clock } from '@core/common/clock';
import { logger } from '@core/common/logger';
import type { LiveQuery } from '@core/platform/sqlite/live_query';
import { ExpenseRecord, ExpenseRecordWithType, type ExpenseRecordWithTypeRow } from '@core/models/expense_record';
import type { DatabaseSession } from '../database_session';
import type { ExpenseRecordRow, ExpenseRecordsCompanion } from '../tables/expense_records';
import type {
  GetCurrentPeriodStatsResult,
  GetDailyStatsForMonthResult,
  GetExpenseTypeStatsWithPercentageResult,
  ExpenseStatsWithTypesResult,
  GetFlexibleTrendStatsResult,
  GetTopExpenseRecordsResult,
  GetTotalStatsInRangeResult,
  GetUsedRecordTypesByVehicleResult,
} from './expense_statistics';
import { SEARCH_FIRST_ROWS } from './expense_statistics';

const TAG = '[ExpenseRecordsDao]';

/** The open ends of the all-records list when the caller gives none. */
const OPEN_START = () => new Date(1900, 0, 1, 0, 0, 0, 0);
const OPEN_END = () => new Date(2100, 11, 31, 0, 0, 0, 0);

function isUploaded(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

/** Expense entries: writes with their stamps, photo lists as JSON, counts, lists and statistics. */
/**
 * The text as a literal inside a LIKE pattern whose escape character is "\": a user who types
 * "50%" or "a_b" means those characters, not the pattern's wildcards.
 */
export function escapeLikePattern(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The all-records list as last read: what "load more" extends while nothing was written. */
interface ListWindow {
  readonly filter: string;
  readonly writes: number;
  readonly rows: readonly ExpenseRecordWithType[];
}

export class ExpenseRecordsDao {
  private _window: ListWindow | null = null;

  constructor(private readonly _db: DatabaseSession) {}

  private get _queries() {
    return this._db.expenseStatisticsQueries;
  }

  /** An empty list is stored as NULL, any other as its JSON array text. */
  static _imageUrlsToJson(urls: readonly string[]): string | null {
    return urls.length === 0 ? null : JSON.stringify(urls);
  }

  /** NULL, "", bad JSON or anything but an array give the empty list. */
  static _jsonToImageUrls(text: string | null): string[] {
    if (text == null || text === '') return [];
    try {
      const decoded: unknown = JSON.parse(text);
      return Array.isArray(decoded) ? decoded.map((e) => String(e)) : [];
    } catch {
      return [];
    }
  }

  static _hasLocalImages(text: string | null): boolean {
    if (text == null || text === '' || text === '[]') return false;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new Error('not a JSON array');
    } catch (error) {
      logger.w(`${TAG} 解析图片URLs失败: ${text}`, error);
      return false;
    }
    return decoded.some((e) => typeof e === 'string' && !isUploaded(e));
  }

  static _modelToCompanion(r: ExpenseRecord, includeId = false): ExpenseRecordsCompanion {
    const c: ExpenseRecordsCompanion = {
      vehicleId: r.vehicleId === 0 ? null : r.vehicleId,
      recordTypeId: r.recordTypeId,
      amount: r.amount,
      chargeTime: r.chargeTime,
      notes: r.notes,
      imageUrls: ExpenseRecordsDao._imageUrlsToJson(r.imageUrls),
      createdAt: r.createdAt,
      updatedAt: r.updatedAt,
    };
    return includeId ? { id: r.id, ...c } : c;
  }

  static _expenseRecordToModel(row: ExpenseRecordRow): ExpenseRecord {
    return new ExpenseRecord({
      id: row.id,
      vehicleId: row.vehicleId ?? 0,
      recordTypeId: row.recordTypeId,
      amount: row.amount,
      chargeTime: row.chargeTime,
      notes: row.notes,
      imageUrls: ExpenseRecordsDao._jsonToImageUrls(row.imageUrls),
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
    });
  }

  static _convertToExpenseRecordWithType(row: ExpenseRecordWithTypeRow): ExpenseRecordWithType {
    return ExpenseRecordWithType.fromRow(row);
  }

  // --- writes and single reads

  async insertExpenseRecord(record: ExpenseRecord): Promise<number> {
    const stamped = record.copyWith({ createdAt: clock.now(), updatedAt: clock.now() });
    return this._db.insert(this._db.expenseRecords, ExpenseRecordsDao._modelToCompanion(stamped));
  }

  async updateExpenseRecord(record: ExpenseRecord): Promise<boolean> {
    const stamped = record.copyWith({ updatedAt: clock.now() });
    return this._db.replace(this._db.expenseRecords, ExpenseRecordsDao._modelToCompanion(stamped, true));
  }

  async deleteExpenseRecord(id: number): Promise<number> {
    return this._db.delete(this._db.expenseRecords, { id });
  }

  async getExpenseRecordById(id: number): Promise<ExpenseRecord | null> {
    const row = await this._db.kysely.selectFrom('expense_records').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? ExpenseRecordsDao._expenseRecordToModel(this._db.expenseRecords.map(row)) : null;
  }

  async getRecordsWithLocalImages(): Promise<ExpenseRecord[]> {
    const rows = await this._db.kysely
      .selectFrom('expense_records')
      .selectAll()
      .where('image_urls', 'is not', null)
      .where('image_urls', '!=', '[]')
      .where('image_urls', '!=', '')
      .execute();
    const kept = rows
      .map((r) => this._db.expenseRecords.map(r))
      .filter((r) => ExpenseRecordsDao._hasLocalImages(r.imageUrls))
      .map(ExpenseRecordsDao._expenseRecordToModel);
    logger.i(`${TAG} 找到 ${kept.length} 条包含本地图片的记录`);
    return kept;
  }

  async updateRecordImageUrls(id: number, imageUrls: string | null): Promise<void> {
    logger.i(`${TAG} 更新记录 ${id} 的图片URLs`);
    const changed = await this._db.update(this._db.expenseRecords, { imageUrls, updatedAt: clock.now() }, { id });
    if (changed === 0) logger.w(`${TAG} 记录 ${id} 不存在或更新失败`);
    else logger.i(`${TAG} 成功更新记录 ${id} 的图片URLs`);
  }

  /**
   * Replaces single paths of an entry's photo list as it is stored now, in one transaction: a
   * path mapped to an address takes it, one mapped to null goes, every other entry stays. So a
   * photo added or removed in the form while its upload ran is neither lost nor brought back.
   * True when the stored list changed.
   */
  async replaceRecordImagePaths(id: number, changes: ReadonlyMap<string, string | null>): Promise<boolean> {
    return this._db.transaction(async (tx) => {
      const row = await tx.kysely.selectFrom('expense_records').select('image_urls').where('id', '=', id).executeTakeFirst();
      if (!row) {
        logger.w(`${TAG} 记录 ${id} 不存在，图片URLs未更新`);
        return false;
      }
      let changed = false;
      const next: string[] = [];
      for (const entry of ExpenseRecordsDao._jsonToImageUrls(row.image_urls)) {
        if (!changes.has(entry)) {
          next.push(entry);
          continue;
        }
        changed = true;
        const replacement = changes.get(entry);
        if (replacement) next.push(replacement);
      }
      if (!changed) return false;
      await tx.update(tx.expenseRecords, { imageUrls: JSON.stringify(next), updatedAt: clock.now() }, { id });
      logger.i(`${TAG} 成功更新记录 ${id} 的图片URLs`);
      return true;
    });
  }

  // --- counts

  // count(*), not count(id): the same number (an id is never null), and SQLite counts a whole
  // table from its b-tree's pages instead of stepping through every entry.
  private async _count(where: { column: 'record_type_id' | 'vehicle_id'; value: number } | null): Promise<number> {
    let q = this._db.kysely.selectFrom('expense_records').select((eb) => eb.fn.countAll<number>().as('count'));
    if (where) q = q.where(where.column, '=', where.value);
    const row = await q.executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  getRecordCountByType(recordTypeId: number): Promise<number> {
    return this._count({ column: 'record_type_id', value: recordTypeId });
  }

  getRecordCountByVehicle(vehicleId: number): Promise<number> {
    return this._count({ column: 'vehicle_id', value: vehicleId });
  }

  /** Logs each new count, and logs an error before passing it on. */
  watchTotalRecordCount(): LiveQuery<number> {
    return this._db.watch(['expense_records'], async () => {
      let count: number;
      try {
        count = await this._count(null);
      } catch (error) {
        logger.e(`${TAG} ❌ 监听记录总数失败: ${String(error)}`, error);
        throw error;
      }
      logger.d(`${TAG} 📈 数据库记录总数变化: ${count}`);
      return count;
    });
  }

  // --- statistics of one vehicle and range

  getFlexibleTrendStatistics(vehicleId: number, groupBy: string, start: Date, end: Date): Promise<GetFlexibleTrendStatsResult[]> {
    return this._queries.getFlexibleTrendStats(groupBy, vehicleId, start, end).get();
  }

  getTopExpenseRecordsWithTypes(vehicleId: number, start: Date, end: Date): Promise<GetTopExpenseRecordsResult[]> {
    return this._queries.getTopExpenseRecords(vehicleId, start, end).get();
  }

  getExpenseTypeStatisticsWithPercentage(
    vehicleId: number,
    start: Date,
    end: Date,
  ): Promise<GetExpenseTypeStatsWithPercentageResult[]> {
    return this._queries.getExpenseTypeStatsWithPercentage(vehicleId, start, end).get();
  }

  /** The totals of the range and its sums per type, from one pass over the range's entries. */
  getExpenseStatisticsWithTypes(vehicleId: number, start: Date, end: Date): Promise<ExpenseStatsWithTypesResult> {
    return this._queries.getExpenseStatsWithTypes(vehicleId, start, end);
  }

  async getTotalStatisticsInRange(vehicleId: number, start: Date, end: Date): Promise<GetTotalStatsInRangeResult | null> {
    return this._queries.getTotalStatsInRange(vehicleId, start, end).getSingleOrNull();
  }

  // --- live lists and statistics

  watchLatestRecordsWithTypes(vehicleId: number | null): LiveQuery<ExpenseRecordWithType[]> {
    return this._queries
      .getLatestRecordsWithTypes(vehicleId)
      .watch()
      .map((rows) => rows.map(ExpenseRecordsDao._convertToExpenseRecordWithType));
  }

  watchRecordsInDateRangeWithTypes(end: Date, start: Date, vehicleId: number | null): LiveQuery<ExpenseRecordWithType[]> {
    return this._queries
      .getRecordsInDateRangeWithTypes(vehicleId, start, end)
      .watch()
      .map((rows) => rows.map(ExpenseRecordsDao._convertToExpenseRecordWithType));
  }

  /**
   * The all-records list: open ends become 1900-01-01 and 2100-12-31; the first `limit` rows.
   * A longer list of the same filter with no write since the last read ("load more") reads only
   * the rows after those already read; after a write the whole list is read again.
   */
  watchChargeNotesRecords(
    end: Date | null,
    limit: number,
    recordTypeId: number | null,
    start: Date | null,
    vehicleId: number | null,
  ): LiveQuery<ExpenseRecordWithType[]> {
    const typeId = recordTypeId ?? -1;
    const from = start ?? OPEN_START();
    const until = end ?? OPEN_END();
    const filter = JSON.stringify([vehicleId, typeId, from.getTime(), until.getTime()]);
    const count = Math.max(0, Math.trunc(limit));
    const page = async (offset: number, size: number) =>
      (await this._queries.getFilteredRecordsWithTypesPage(vehicleId, typeId, from, until, size, offset).get()).map(
        ExpenseRecordsDao._convertToExpenseRecordWithType,
      );
    return this._db.watch(['expense_records', 'record_types'], async () => {
      // Taken before the read: a write during it makes the next run read everything again.
      const writes = this._db.committedWrites;
      const known = this._window;
      let rows: readonly ExpenseRecordWithType[];
      if (known && known.filter === filter && known.writes === writes && known.rows.length <= count) {
        rows = count > known.rows.length ? [...known.rows, ...(await page(known.rows.length, count - known.rows.length))] : known.rows;
      } else {
        rows = await page(0, count);
      }
      this._window = { filter, writes, rows };
      return [...rows];
    });
  }

  watchSearchRecordsWithTypes(
    photoFilter: number | null,
    notesFilter: number | null,
    searchText: string | null,
    vehicleId: number | null,
  ): LiveQuery<ExpenseRecordWithType[]> {
    // The first screenful is read and drawn first. The rows come in the order of the date index
    // (no sort), so a smaller limit gives exactly the first rows of the full answer.
    const text = escapeLikePattern(searchText ?? '');
    const first = this._queries.searchRecordsWithTypes(vehicleId, text, photoFilter, notesFilter, SEARCH_FIRST_ROWS);
    return this._queries
      .searchRecordsWithTypes(vehicleId, text, photoFilter, notesFilter)
      .watchOpeningWith(first, SEARCH_FIRST_ROWS)
      .map((rows) => rows.map(ExpenseRecordsDao._convertToExpenseRecordWithType));
  }

  watchCurrentPeriodStats(periodKey: string, vehicleId: number): LiveQuery<GetCurrentPeriodStatsResult> {
    return this._queries.getCurrentPeriodStats(vehicleId, periodKey).watchSingle();
  }

  watchDailyStatsForMonth(month: number, vehicleId: number | null, year: number): LiveQuery<GetDailyStatsForMonthResult[]> {
    return this._queries.getDailyStatsForMonth(vehicleId, String(year), String(month).padStart(2, '0')).watch();
  }

  watchUsedRecordTypesByVehicle(vehicleId: number): LiveQuery<GetUsedRecordTypesByVehicleResult[]> {
    return this._queries.getUsedRecordTypesByVehicle(vehicleId).watch();
  }
}
