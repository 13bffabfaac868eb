import { logger } from '@core/common/logger';
import type { Subscribable } from '@core/platform/provider/container';
import type { LiveQuery } from '@core/platform/sqlite/live_query';
import type { SqlParams } from '@core/platform/sqlite/sqlite_port';
import { FuelConsumptionResult } from '@fuel-models/fuel_consumption_result';
import { FuelCalculationEngine } from '@core/services/fuel_calculation/fuel_calculation_engine';
import { RecordValidationResult } from '@core/services/fuel_calculation/record_validation_result';
import type { DatabaseSession } from '../database_session';
import type { FuelConsumptionRecord } from '../tables/fuel_consumption_record_row';
import type { FuelConsumptionRecordsCompanion } from '../tables/fuel_consumption_records_table';
import { dateVariable } from './expense_statistics';

const TAG = '[FuelConsumptionDao]';

/**
 * Puts packed rows newest first by their date text (ISO, so comparing the texts compares the
 * times, as the database's own ordering does); rows of the same time in the order they were
 * entered, as the database's ordering gave them.
 */
function newestFirstByDate(rows: unknown[][], dateAt: number, idAt: number): void {
  rows.sort((a, b) => {
    const x = String(a[dateAt]);
    const y = String(b[dateAt]);
    if (x !== y) return x < y ? 1 : -1;
    return Number(a[idAt]) - Number(b[idAt]);
  });
}

interface DecodedRow {
  readonly values: readonly unknown[];
  readonly record: FuelConsumptionRecord;
}

/**
 * The rows each packed read of a table decoded last, by id, with the stored values they came
 * from, per read (the whole table, or one vehicle's rows). A list read again after a write is
 * mostly the rows it had: those whose stored values are the same keep their record (rows are
 * never changed in place) instead of being decoded again, which is most of a long list's cost.
 * Kept per table object, so every session of one database shares them.
 */
const decodedByTable = new WeakMap<object, Map<string, Map<number, DecodedRow>>>();

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Refuellings: reads by vehicle, range and id, live lists and counts, plain writes (no time
 * stamps: rows are written as the caller made them), and the guarded calls of the engine.
 */
export class FuelConsumptionDao {
  /** Lives as long as this object; only the three guarded wrappers use it. */
  readonly engine = new FuelCalculationEngine();

  constructor(private readonly _db: DatabaseSession) {}

  private get _select() {
    return this._db.kysely.selectFrom('fuel_consumption_records').selectAll();
  }

  private _rows(rows: readonly object[]): FuelConsumptionRecord[] {
    const table = this._db.fuelConsumptionRecords;
    return rows.map((r) => table.map(r));
  }

  // --- reads

  /** Every vehicle's rows, in the table's own order (a plain read's), read packed. */
  async getAllRecords(): Promise<FuelConsumptionRecord[]> {
    return this._unpack(await this._packed('', [], false), 'all');
  }

  /** The vehicle's rows newest first, read packed. */
  getRecordsByVehicle(vehicleId: number): Promise<FuelConsumptionRecord[]> {
    return this._recordsByVehicle(vehicleId, false);
  }

  /** The vehicle's rows in the order of their ids, the table's own order. */
  private async _recordsInTableOrder(vehicleId: number): Promise<FuelConsumptionRecord[]> {
    const idAt = this._db.fuelConsumptionRecords.columns.findIndex((c) => c.name === 'id');
    const packed = await this._packed('WHERE "vehicle_id" = ?', [vehicleId], false);
    packed.sort((a, b) => Number(a[idAt]) - Number(b[idAt]));
    return this._unpack(packed, `vehicle ${vehicleId}`);
  }

  /** `first`: the read goes ahead of the statements waiting (see `rawRowsFirst`). */
  private async _recordsByVehicle(vehicleId: number, first: boolean): Promise<FuelConsumptionRecord[]> {
    const names = this._db.fuelConsumptionRecords.columns.map((c) => c.name);
    const packed = await this._packed('WHERE "vehicle_id" = ?', [vehicleId], first);
    newestFirstByDate(packed, names.indexOf('record_date'), names.indexOf('id'));
    return this._unpack(packed, `vehicle ${vehicleId}`);
  }

  /**
   * Rows that SQLite packs into one JSON text, so a list of thousands crosses from the database
   * as one value instead of being read out column by column, which is what a long book's list
   * costs otherwise. Reals go in as the text of `quote`, which reads back to the same double: the
   * JSON functions' own numbers have fewer digits in some SQLite builds. Unordered: an ORDER BY
   * inside the aggregate sorts the whole packed text in a temporary tree, which costs more than
   * the read itself.
   */
  private async _packed(filter: string, params: SqlParams, first: boolean): Promise<unknown[][]> {
    const table = this._db.fuelConsumptionRecords;
    const fields = table.columns.map((c) => (c.kind === 'real' ? `quote("${c.name}")` : `"${c.name}"`)).join(', ');
    const text = `SELECT json_group_array(json_array(${fields})) AS "rows" FROM "${table.actualTableName}" ${filter}`;
    const [row] = await (first ? this._db.rawRowsFirst(text, params) : this._db.rawRows(text, params));
    return JSON.parse(String(row?.rows ?? '[]')) as unknown[][];
  }

  /** `read` names the read, whose rows decoded last are reused where unchanged. */
  private _unpack(packed: unknown[][], read: string): FuelConsumptionRecord[] {
    const table = this._db.fuelConsumptionRecords;
    const names = table.columns.map((c) => c.name);
    const idAt = names.indexOf('id');
    let reads = decodedByTable.get(table);
    if (!reads) decodedByTable.set(table, (reads = new Map()));
    const last = reads.get(read);
    const next = new Map<number, DecodedRow>();
    const records = packed.map((values) => {
      const id = Number(values[idAt]);
      const seen = last?.get(id);
      if (seen && sameValues(seen.values, values)) {
        next.set(id, seen);
        return seen.record;
      }
      const named: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) named[names[i]] = values[i];
      const record = table.map(named);
      next.set(id, { values, record });
      return record;
    });
    reads.set(read, next);
    return records;
  }

  /** Both ends included; dates compare in their stored text form. */
  async getRecordsInDateRange(vehicleId: number, start: Date, end: Date): Promise<FuelConsumptionRecord[]> {
    return this._rows(
      await this._select
        .where('vehicle_id', '=', vehicleId)
        .where('record_date', '>=', dateVariable(start))
        .where('record_date', '<=', dateVariable(end))
        .orderBy('record_date', 'desc')
        .execute(),
    );
  }

  async getRecordCountByVehicle(vehicleId: number): Promise<number> {
    const row = await this._db.kysely
      .selectFrom('fuel_consumption_records')
      .select((eb) => eb.fn.count<number>('id').as('count'))
      .where('vehicle_id', '=', vehicleId)
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  async getRecordById(id: number): Promise<FuelConsumptionRecord | null> {
    const row = await this._select.where('id', '=', id).executeTakeFirst();
    return row ? this._db.fuelConsumptionRecords.map(row) : null;
  }

  // --- live queries

  /**
   * Read ahead of the statements waiting: only the fuel pages follow it, and they should not
   * wait for the start-up queries of the tabs they cover.
   */
  watchRecordsByVehicle(vehicleId: number): LiveQuery<FuelConsumptionRecord[]> {
    return this._db.watch(['fuel_consumption_records'], () => this._recordsByVehicle(vehicleId, true));
  }

  watchRecordsByDateRange(end: Date, start: Date, vehicleId: number): LiveQuery<FuelConsumptionRecord[]> {
    return this._db.watch(['fuel_consumption_records'], () => this.getRecordsInDateRange(vehicleId, start, end));
  }

  /** 0 for an empty result; errors reach the listener unlogged. count(*): see ExpenseRecordsDao. */
  watchTotalRecordCount(): LiveQuery<number> {
    return this._db.watch(['fuel_consumption_records'], async () => {
      const row = await this._db.kysely
        .selectFrom('fuel_consumption_records')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirst();
      return Number(row?.count ?? 0);
    });
  }

  /**
   * Expense entries plus refuellings. A failing run is logged and dropped: the listener sees no
   * error and the count is delivered again after the next write.
   */
  watchTotalCombinedRecordCount(): Subscribable<number> {
    const query = this._db.fuelConsumptionStatisticsQueries.getTotalRecordCount().watch();
    return {
      subscribe: (observer) =>
        query.subscribe({
          next: (rows) => {
            const count = rows[0] ?? 0;
            logger.d(`${TAG} 📊 联合记录数变化: ${count}`);
            observer.next(count);
          },
          error: (error) => {
            logger.e(`${TAG} ❌ 监听联合记录数失败: ${String(error)}`, error);
          },
        }),
    };
  }

  // --- writes

  /** Absent columns take their defaults (tank state "FULL", previous-record-complete 1, both times). */
  insertFuelRecord(changes: FuelConsumptionRecordsCompanion): Promise<number> {
    return this._db.insert(this._db.fuelConsumptionRecords, changes);
  }

  /** Replaces every column of the row with that id, times as the row carries them. */
  updateFuelRecord(row: FuelConsumptionRecord): Promise<boolean> {
    return this._db.replace(this._db.fuelConsumptionRecords, row);
  }

  /** No expense entry is touched, also not one saved together with the refuelling. */
  deleteFuelRecord(id: number): Promise<number> {
    return this._db.delete(this._db.fuelConsumptionRecords, { id });
  }

  // --- guarded engine calls: never throw

  async calculateSingleConsumption(vehicleId: number): Promise<FuelConsumptionResult> {
    try {
      return this.singleConsumptionOf(await this.getRecordsByVehicle(vehicleId), vehicleId);
    } catch (error) {
      logger.e(`${TAG} ❌ 计算油耗失败: ${String(error)}`, error);
      return FuelConsumptionResult.invalid('CALCULATION_ERROR');
    }
  }

  async getRecentConsumptionCalculations(vehicleId: number): Promise<FuelConsumptionResult[]> {
    try {
      return this.recentCalculationsOf(await this.getRecordsByVehicle(vehicleId), vehicleId);
    } catch (error) {
      logger.e(`${TAG} ❌ 获取最近油耗计算失败: ${String(error)}`, error);
      return [];
    }
  }

  /**
   * The single calculation over rows the caller already loaded (the vehicle's rows, newest
   * first, as `getRecordsByVehicle` gives them), so a live list does not read them again.
   */
  singleConsumptionOf(records: readonly FuelConsumptionRecord[], vehicleId: number): FuelConsumptionResult {
    try {
      if (records.length === 0) return FuelConsumptionResult.invalid('NO_DATA_AVAILABLE');
      return this.engine.calculateSingleConsumption(vehicleId, records);
    } catch (error) {
      logger.e(`${TAG} ❌ 计算油耗失败: ${String(error)}`, error);
      return FuelConsumptionResult.invalid('CALCULATION_ERROR');
    }
  }

  /** The batch over rows the caller already loaded; see `singleConsumptionOf`. */
  recentCalculationsOf(records: readonly FuelConsumptionRecord[], vehicleId: number): FuelConsumptionResult[] {
    try {
      if (records.length === 0) return [];
      return this.engine.getRecentConsumptionCalculations(records, vehicleId);
    } catch (error) {
      logger.e(`${TAG} ❌ 获取最近油耗计算失败: ${String(error)}`, error);
      return [];
    }
  }

  /** One result for every full tank of rows the caller already loaded, for the lists: no cap. */
  allCalculationsOf(records: readonly FuelConsumptionRecord[], vehicleId: number): FuelConsumptionResult[] {
    try {
      if (records.length === 0) return [];
      return this.engine.getAllConsumptionCalculations(records, vehicleId);
    } catch (error) {
      logger.e(`${TAG} ❌ 获取油耗计算失败: ${String(error)}`, error);
      return [];
    }
  }

  /**
   * Advisory; the caller saves regardless. The rules compare a full tank with the same vehicle's
   * stored refuellings only, so only those are read, and only when the rules get that far; they
   * are handed over in the table's order, as a read of every vehicle's rows would give them.
   */
  async validateNewRecord(
    recordDate: Date,
    prevRecordComplete: number,
    tankState: string,
    vehicleId: number,
    currentMileage: number,
    fuelVolume: number,
    fuelCost: number,
  ): Promise<RecordValidationResult> {
    try {
      const needed = this.engine.validator.needsStoredRecords(prevRecordComplete, tankState, currentMileage, fuelVolume, fuelCost);
      const records = needed ? await this._recordsInTableOrder(vehicleId) : [];
      return this.engine.validateNewRecord(records, {
        recordDate,
        prevRecordComplete,
        tankState,
        vehicleId,
        currentMileage,
        fuelVolume,
        fuelCost,
      });
    } catch (error) {
      logger.e(`${TAG} ❌ 验证新记录失败: ${String(error)}`, error);
      return RecordValidationResult.validationError;
    }
  }
}
