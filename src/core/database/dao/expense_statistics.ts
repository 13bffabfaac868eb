/*
 * Pairs each expense statement with the values it binds, the tables it reads and a mapper that
 * turns raw rows into typed records. Most methods run nothing themselves: they hand back a
 * Selectable, and the caller decides between one fetch and a watch. The combined statistics read
 * is the exception, since it has to fetch its rows before it can split them into types and totals.
 * Dates are bound as text by one shared helper, and statements with the same select list share one
 * mapper. Apart from the session nothing is kept between calls, so they can come in any order.
 */
import { DataUtil } from '@core/common/data_util';
import type { SqlRow, SqlValue } from '@core/platform/sqlite/sqlite_port';
import type { ExpenseRecordWithTypeRow } from '@core/models/expense_record';
import { encodeDateTime } from '../converters/date_time_converter';
import type { DatabaseSession, PackedColumn, Selectable } from '../database_session';
import type { TableName } from '../tables/app_schema';
import * as SQL from './expense_statistics_sql';
import { read } from './result_row';

/**
 * The named expense queries: fixed SQL texts with numbered variables, typed result records and
 * the tables each reads, fetched once or watched.
 */

export interface GetFlexibleTrendStatsResult {
  /**
   * Local-time label of the group, shaped by the grouping: "2024-03-05", "2024-W10", "2024-03" or
   * "2024". Weeks start on Monday and the days before a year's first Monday are week 00, so Sunday
   * 2023-01-01 gives "2023-W00" and a week across New Year is split over two keys.
   */
  readonly timeKey: string;
  readonly totalAmount: number | null;
  readonly recordCount: number;
  readonly avgAmount: number | null;
  readonly maxAmount: number | null;
  readonly minAmount: number | null;
}

export interface GetTopExpenseRecordsResult {
  readonly id: number;
  readonly amount: number;
  readonly chargeTime: Date;
  readonly notes: string | null;
  readonly typeName: string;
  readonly iconName: string;
}

export interface GetExpenseTypeStatsWithPercentageResult {
  readonly typeId: number;
  readonly typeName: string;
  readonly iconName: string;
  readonly styleKey: string;
  readonly totalAmount: number | null;
  readonly recordCount: number;
  readonly avgAmount: number | null;
  readonly maxAmount: number | null;
  /**
   * The same value in each row of one read. It also counts entries whose type has no row in the
   * types table, so the listed percentages can add up to less than 100.
   */
  readonly grandTotal: number | null;
  /**
   * On a scale of 0 to 100: a type with 30 out of a grand total of 120 has 25. It is 0 when the
   * grand total is not above zero, which avoids a division by zero.
   */
  readonly percentage: number | null;
}

/** The totals of a range with its sums per type, read in one statement. */
export interface ExpenseStatsWithTypesResult {
  readonly totals: TotalStatsRow;
  readonly types: GetExpenseTypeStatsWithPercentageResult[];
}

/** The aggregate row of the four total queries: always one row, count 0 and NULLs when empty. */
export interface TotalStatsRow {
  readonly totalAmount: number | null;
  readonly recordCount: number;
  readonly avgAmount: number | null;
  readonly maxAmount: number | null;
  readonly minAmount: number | null;
}

export type GetTotalStatsInRangeResult = TotalStatsRow;
export type GetChargeNotesStatsAllResult = TotalStatsRow;
export type GetChargeNotesStatsFilteredResult = TotalStatsRow;
export type GetCurrentPeriodStatsResult = TotalStatsRow;

/**
 * These four share one row shape, so `recordWithTypeRow` can map them all; a field added for one
 * list has to be selected by the others too.
 */
export type GetLatestRecordsWithTypesResult = ExpenseRecordWithTypeRow;
export type GetRecordsInDateRangeWithTypesResult = ExpenseRecordWithTypeRow;
export type GetFilteredRecordsWithTypesResult = ExpenseRecordWithTypeRow;
export type SearchRecordsWithTypesResult = ExpenseRecordWithTypeRow;

/**
 * Days without an entry have no row, so a caller drawing a whole month has to fill the gaps
 * itself.
 */
export interface GetDailyStatsForMonthResult {
  readonly day: number;
  readonly dailyTotal: number | null;
  readonly dailyCount: number;
  readonly dailyAvg: number;
  readonly dailyMax: number | null;
}

export interface GetUsedRecordTypesByVehicleResult {
  readonly id: number;
  readonly name: string;
  readonly iconName: string;
  readonly styleKey: string;
  readonly isSystem: boolean;
  readonly isAlways: boolean;
  readonly sortOrder: number;
  /**
   * At least 1, because the statement starts from the vehicle's entries: a type it never used has
   * no row at all.
   */
  readonly usageCount: number;
}

/**
 * These lists are passed by hand and not derived from the SQL, so a statement that gains or loses
 * a join needs its list changed with it.
 */
const EXPENSES: readonly TableName[] = ['expense_records'];
const EXPENSES_AND_TYPES: readonly TableName[] = ['expense_records', 'record_types'];
const TYPES_AND_EXPENSES: readonly TableName[] = ['record_types', 'expense_records'];

export const TOP_EXPENSE_LIMIT = 5;
export const LATEST_RECORDS_LIMIT = 5;
/**
 * Matches are ordered by time, latest first, so what falls beyond this limit is the oldest part of
 * the answer.
 */
export const SEARCH_LIMIT = 2000;
/**
 * The rows a search reads first, more than a tall phone's screenful: the list draws them while
 * the rest, up to SEARCH_LIMIT, is read.
 */
export const SEARCH_FIRST_ROWS = 40;

/**
 * A date-time variable in the columns' text form. Range bounds are compared as text, so only
 * their digits matter: a bound whose local offset has seconds (Asia/Shanghai before 1901, which
 * the open start 1900-01-01 hits) is bound with the offset cut to minutes instead of failing.
 */
export function dateVariable(d: Date): string {
  return encodeDateTime(d, true);
}

/**
 * Also reads the last row of the combined statistics. That works because a UNION ALL takes its
 * column names from its first SELECT, which is why that SELECT carries a NULL `min_amount` the
 * type rows do not use.
 */
function totalStatsRow(row: SqlRow): TotalStatsRow {
  return {
    totalAmount: read.realOrNull(row, 'total_amount'),
    recordCount: read.int(row, 'record_count'),
    avgAmount: read.realOrNull(row, 'avg_amount'),
    maxAmount: read.realOrNull(row, 'max_amount'),
    minAmount: read.realOrNull(row, 'min_amount'),
  };
}

/**
 * Looks columns up by name, so the extra `is_total` and `min_amount` of the combined statement do
 * no harm. Never pass it the totals row: the type columns there are NULL, while a type row has
 * values in them.
 */
function typeStatsRow(row: SqlRow): GetExpenseTypeStatsWithPercentageResult {
  return {
    typeId: read.int(row, 'type_id'),
    typeName: read.text(row, 'type_name'),
    iconName: read.text(row, 'icon_name'),
    styleKey: read.text(row, 'style_key'),
    totalAmount: read.realOrNull(row, 'total_amount'),
    recordCount: read.int(row, 'record_count'),
    avgAmount: read.realOrNull(row, 'avg_amount'),
    maxAmount: read.realOrNull(row, 'max_amount'),
    grandTotal: read.realOrNull(row, 'grand_total'),
    percentage: read.realOrNull(row, 'percentage'),
  };
}

/** The columns `recordWithTypeRow` reads, in the order of the statements' select lists. */
const RECORD_WITH_TYPE_COLUMNS: readonly PackedColumn[] = [
  { name: 'id' },
  { name: 'amount', real: true },
  { name: 'notes' },
  { name: 'charge_time' },
  { name: 'image_urls' },
  { name: 'vehicle_id' },
  { name: 'record_type_id' },
  { name: 'record_type_name' },
  { name: 'record_type_icon_name' },
  { name: 'record_type_style_key' },
  { name: 'record_type_is_system' },
  { name: 'record_type_is_always' },
  { name: 'record_type_sort_order' },
];

/**
 * Serves plain and packed reads alike. A new column has to be added to the select lists, to
 * `RECORD_WITH_TYPE_COLUMNS` and here. `imageUrls` is still the stored text at this point, not a
 * parsed list.
 */
function recordWithTypeRow(row: SqlRow): ExpenseRecordWithTypeRow {
  return {
    id: read.int(row, 'id'),
    amount: read.real(row, 'amount'),
    notes: read.textOrNull(row, 'notes'),
    chargeTime: read.dateTime(row, 'charge_time'),
    imageUrls: read.textOrNull(row, 'image_urls'),
    vehicleId: read.intOrNull(row, 'vehicle_id'),
    recordTypeId: read.int(row, 'record_type_id'),
    recordTypeName: read.text(row, 'record_type_name'),
    recordTypeIconName: read.text(row, 'record_type_icon_name'),
    recordTypeStyleKey: read.text(row, 'record_type_style_key'),
    recordTypeIsSystem: read.bool(row, 'record_type_is_system'),
    recordTypeIsAlways: read.bool(row, 'record_type_is_always'),
    recordTypeSortOrder: read.int(row, 'record_type_sort_order'),
  };
}

export class ExpenseStatisticsQueries {
  constructor(private readonly _db: DatabaseSession) {}

  /**
   * The position in `variables` is the number in the text: the first element is ?1. A variable the
   * statement uses several times is passed once.
   */
  private _q<R>(text: string, variables: SqlValue[], readsFrom: readonly TableName[], map: (row: SqlRow) => R): Selectable<R> {
    return this._db.customSelect(text, variables, readsFrom, map);
  }

  /**
   * The grouping is ?1 and the vehicle ?2 here, unlike in the other statements, where the vehicle
   * comes first. Both range ends are inclusive, and a grouping the SQL does not know falls back to
   * months.
   */
  getFlexibleTrendStats(groupBy: string, vehicleId: number, start: Date, end: Date): Selectable<GetFlexibleTrendStatsResult> {
    return this._q(SQL.GET_FLEXIBLE_TREND_STATS_SQL, [groupBy, vehicleId, dateVariable(start), dateVariable(end)], EXPENSES, (row) => ({
      timeKey: read.text(row, 'time_key'),
      totalAmount: read.realOrNull(row, 'total_amount'),
      recordCount: read.int(row, 'record_count'),
      avgAmount: read.realOrNull(row, 'avg_amount'),
      maxAmount: read.realOrNull(row, 'max_amount'),
      minAmount: read.realOrNull(row, 'min_amount'),
    }));
  }

  /**
   * Entries of equal amount have no fixed order among themselves, so which of them takes the last
   * place is not guaranteed.
   */
  getTopExpenseRecords(vehicleId: number, start: Date, end: Date): Selectable<GetTopExpenseRecordsResult> {
    return this._q(
      SQL.GET_TOP_EXPENSE_RECORDS_SQL,
      [vehicleId, dateVariable(start), dateVariable(end), TOP_EXPENSE_LIMIT],
      EXPENSES_AND_TYPES,
      (row) => ({
        id: read.int(row, 'id'),
        amount: read.real(row, 'amount'),
        chargeTime: read.dateTime(row, 'charge_time'),
        notes: read.textOrNull(row, 'notes'),
        typeName: read.text(row, 'type_name'),
        iconName: read.text(row, 'icon_name'),
      }),
    );
  }

  getExpenseTypeStatsWithPercentage(
    vehicleId: number,
    start: Date,
    end: Date,
  ): Selectable<GetExpenseTypeStatsWithPercentageResult> {
    return this._q(
      SQL.GET_EXPENSE_TYPE_STATS_WITH_PERCENTAGE_SQL,
      [vehicleId, dateVariable(start), dateVariable(end)],
      EXPENSES_AND_TYPES,
      typeStatsRow,
    );
  }

  /**
   * One read of both: the types' rows come first, the one totals row last. The statistics'
   * all-time range reads every entry of the vehicle, as the home tab's all-time totals do.
   */
  async getExpenseStatsWithTypes(vehicleId: number, start: Date, end: Date): Promise<ExpenseStatsWithTypesResult> {
    const allTime = DataUtil.getAllTimeRange();
    // Dates are compared by their time values because two Date objects are never equal by `===`.
    // Both ends must match; if only one does, the bounded statement runs. The all-time statement
    // has no date test, so it binds the vehicle alone.
    const [text, variables] =
      start.getTime() === allTime.start.getTime() && end.getTime() === allTime.end.getTime()
        ? [SQL.GET_EXPENSE_STATS_WITH_TYPES_ALL_TIME_SQL, [vehicleId]]
        : [SQL.GET_EXPENSE_STATS_WITH_TYPES_SQL, [vehicleId, dateVariable(start), dateVariable(end)]];
    // The rows stay raw here because the last one needs a different mapper from the rest.
    const rows = await this._q(text, variables, EXPENSES_AND_TYPES, (row) => row).get();
    const last = rows[rows.length - 1];
    // The totals come from an aggregate without GROUP BY, which yields one row even when no entry
    // matches. Two types give three rows; an empty range gives just the totals row, so `types` is
    // empty and the count is 0.
    if (!last || read.int(last, 'is_total') !== 1) throw new Error('the statistics read returned no totals row');
    return { totals: totalStatsRow(last), types: rows.slice(0, -1).map(typeStatsRow) };
  }

  getTotalStatsInRange(vehicleId: number, start: Date, end: Date): Selectable<GetTotalStatsInRangeResult> {
    return this._q(SQL.GET_TOTAL_STATS_IN_RANGE_SQL, [vehicleId, dateVariable(start), dateVariable(end)], EXPENSES, totalStatsRow);
  }

  getChargeNotesStatsAll(vehicleId: number, start: Date, end: Date): Selectable<GetChargeNotesStatsAllResult> {
    return this._q(SQL.GET_CHARGE_NOTES_STATS_ALL_SQL, [vehicleId, dateVariable(start), dateVariable(end)], EXPENSES, totalStatsRow);
  }

  /**
   * The type must match exactly: -1 is no wildcard here, unlike in the filtered list.
   */
  getChargeNotesStatsFiltered(
    vehicleId: number,
    start: Date,
    end: Date,
    recordTypeId: number,
  ): Selectable<GetChargeNotesStatsFilteredResult> {
    return this._q(
      SQL.GET_CHARGE_NOTES_STATS_FILTERED_SQL,
      [vehicleId, dateVariable(start), dateVariable(end), recordTypeId],
      EXPENSES,
      totalStatsRow,
    );
  }

  /**
   * A null vehicle means all vehicles. The join runs before the limit, so an entry without a
   * matching type does not use up one of the places.
   */
  getLatestRecordsWithTypes(vehicleId: number | null): Selectable<GetLatestRecordsWithTypesResult> {
    return this._q(SQL.GET_LATEST_RECORDS_WITH_TYPES_SQL, [vehicleId, LATEST_RECORDS_LIMIT], EXPENSES_AND_TYPES, recordWithTypeRow);
  }

  getRecordsInDateRangeWithTypes(
    vehicleId: number | null,
    start: Date,
    end: Date,
  ): Selectable<GetRecordsInDateRangeWithTypesResult> {
    return this._q(
      SQL.GET_RECORDS_IN_DATE_RANGE_WITH_TYPES_SQL,
      [vehicleId, dateVariable(start), dateVariable(end)],
      EXPENSES_AND_TYPES,
      recordWithTypeRow,
    );
  }

  /**
   * Each filter has its own "no filter" value: null for the vehicle and for either bound, but -1
   * for the type. Bounds are inclusive.
   */
  getFilteredRecordsWithTypes(
    vehicleId: number | null,
    recordTypeId: number,
    start: Date | null,
    end: Date | null,
  ): Selectable<GetFilteredRecordsWithTypesResult> {
    // `&&` passes a null bound through as NULL, which the SQL reads as open; a Date object is
    // always truthy, even at time 0.
    return this._q(
      SQL.GET_FILTERED_RECORDS_WITH_TYPES_SQL,
      [vehicleId, recordTypeId, start && dateVariable(start), end && dateVariable(end)],
      EXPENSES_AND_TYPES,
      recordWithTypeRow,
    );
  }

  /** The same rows, `limit` of them after the first `offset` (see GET_FILTERED_RECORDS_PAGE_SQL). */
  getFilteredRecordsWithTypesPage(
    vehicleId: number | null,
    recordTypeId: number,
    start: Date | null,
    end: Date | null,
    limit: number,
    offset = 0,
  ): Selectable<GetFilteredRecordsWithTypesResult> {
    // SQLite takes a negative LIMIT as no limit at all, so the clamp keeps a bad size from reading
    // the whole list. A limit of 20.7 with an offset of -3 is bound as 20 and 0.
    return this._q(
      SQL.GET_FILTERED_RECORDS_PAGE_SQL,
      [vehicleId, recordTypeId, start && dateVariable(start), end && dateVariable(end), Math.max(0, Math.trunc(limit)), Math.max(0, Math.trunc(offset))],
      EXPENSES_AND_TYPES,
      recordWithTypeRow,
    );
  }

  /**
   * `searchText` must already be escaped for LIKE with a backslash; null or an empty text matches
   * everything. It is looked for in the notes and in the amount written as text, so "12" finds
   * 12.5 and 312.0. For both filters 1 means present, 0 absent and null either; other values match
   * nothing.
   */
  searchRecordsWithTypes(
    vehicleId: number | null,
    searchText: string | null,
    photoFilter: number | null,
    notesFilter: number | null,
    limit = SEARCH_LIMIT,
  ): Selectable<SearchRecordsWithTypesResult> {
    // Up to SEARCH_LIMIT rows: read packed.
    return this._db.customSelectPacked(
      SQL.SEARCH_RECORDS_WITH_TYPES_SQL,
      [vehicleId, searchText, photoFilter, notesFilter, limit],
      EXPENSES_AND_TYPES,
      RECORD_WITH_TYPE_COLUMNS,
      recordWithTypeRow,
    );
  }

  /**
   * The period is worked out from the current time inside the SQL, so each run uses the month or
   * year it runs in. Apart from "all", the known keys are "month", "year" and "lastYear"; another
   * key gives count 0 and NULL amounts.
   */
  getCurrentPeriodStats(vehicleId: number, periodKey: string): Selectable<GetCurrentPeriodStatsResult> {
    if (periodKey === 'all') return this._q(SQL.GET_ALL_TIME_STATS_SQL, [vehicleId], EXPENSES, totalStatsRow);
    return this._q(SQL.GET_CURRENT_PERIOD_STATS_SQL, [vehicleId, periodKey], EXPENSES, totalStatsRow);
  }

  /**
   * Year and month are compared as text with what strftime returns, so the month needs two digits:
   * "03" finds March, "3" finds nothing.
   */
  getDailyStatsForMonth(vehicleId: number | null, year: string, month: string): Selectable<GetDailyStatsForMonthResult> {
    return this._q(SQL.GET_DAILY_STATS_FOR_MONTH_SQL, [vehicleId, year, month], EXPENSES, (row) => ({
      day: read.int(row, 'day'),
      dailyTotal: read.realOrNull(row, 'daily_total'),
      dailyCount: read.int(row, 'daily_count'),
      dailyAvg: read.real(row, 'daily_avg'),
      dailyMax: read.realOrNull(row, 'daily_max'),
    }));
  }

  /**
   * The most used type comes first, and equal counts follow the types' own sort order.
   */
  getUsedRecordTypesByVehicle(vehicleId: number): Selectable<GetUsedRecordTypesByVehicleResult> {
    return this._q(SQL.GET_USED_RECORD_TYPES_BY_VEHICLE_SQL, [vehicleId], TYPES_AND_EXPENSES, (row) => ({
      id: read.int(row, 'id'),
      name: read.text(row, 'name'),
      iconName: read.text(row, 'icon_name'),
      styleKey: read.text(row, 'style_key'),
      isSystem: read.bool(row, 'is_system'),
      isAlways: read.bool(row, 'is_always'),
      sortOrder: read.int(row, 'sort_order'),
      usageCount: read.int(row, 'usage_count'),
    }));
  }
}
