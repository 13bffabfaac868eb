import { DataUtil } from '../common/data_util';
import { logger } from '../common/logger';
import { TimePeriod, type TimePeriodName } from '../common/time_period';
import type { GetDailyStatsForMonthResult, TotalStatsRow } from '../database/dao/expense_statistics';
import type { LiveQuery } from '../platform/sqlite/live_query';
import { asyncNotifierProvider, streamProvider, type Subscribable } from '../platform/provider/container';
import { DatabaseExt } from './database_change_notifier';
import { TotalStats } from './models/expense_statistics_models';
import { StreamNotifier, familyWithArgs, just } from './stream_notifier';
import { activeVehicleState } from './vehicles_repository';
import type { Vehicle } from '../models/vehicle';
import type { Ref } from '../platform/provider/container';

/** The day totals of one calendar month. */
export class CalendarMonthModel {
  constructor(
    /** Day of the month (1-31) to that day's total; only days with entries. */
    readonly dailyAmounts: ReadonlyMap<number, number>,
    readonly totalAmount: number,
    readonly recordCount: number,
  ) {}

  static readonly empty = new CalendarMonthModel(new Map(), 0, 0);

  /** From the rows of the month query, in their order (by day); a null day total reads 0. */
  static fromDailyStats(rows: readonly GetDailyStatsForMonthResult[]): CalendarMonthModel {
    const days = new Map<number, number>();
    let total = 0;
    let count = 0;
    for (const r of rows) {
      const amount = r.dailyTotal ?? 0;
      days.set(r.day, amount);
      total += amount;
      count += r.dailyCount;
    }
    return new CalendarMonthModel(days, total, count);
  }
}

const PERIOD_KEYS: Readonly<Record<TimePeriodName, string>> = {
  all: 'all',
  currentMonth: 'month',
  currentYear: 'year',
  lastYear: 'lastYear',
};

/**
 * Common to the period totals and the month: the active vehicle to proceed with, or null after
 * logging why the empty value is delivered (loading, failed, none active).
 */
function vehicleOrEmpty(ref: Ref, tag: string): Vehicle | null {
  const active = ref.watch(activeVehicleState);
  switch (active.kind) {
    case 'loading':
      logger.d(`${tag} ⏳ Active vehicle loading`);
      return null;
    case 'error':
      logger.e(`${tag} ❌ Active vehicle failed`, active.error);
      return null;
    case 'data':
      if (!active.vehicle) logger.d(`${tag} 🚫 No active vehicle`);
      return active.vehicle;
  }
}

// --- totals of a period for the home overview

export class CurrentPeriodExpenseStats extends StreamNotifier<TotalStats> {
  constructor(readonly period: TimePeriod) {
    super();
  }

  protected buildStream(): Subscribable<TotalStats> {
    const key = PERIOD_KEYS[this.period.name];
    logger.i(`[CurrentPeriodExpenseStats] 🚀 Building current period stats using database query: ${key}`);
    const db = DatabaseExt.db(this.ref);
    // Zero totals while the active vehicle is first read would show as the figures for a moment,
    // and answer the home tab before its real figures are even asked for.
    if (this.ref.watch(activeVehicleState).kind === 'loading') return { subscribe: () => () => undefined };
    const vehicle = vehicleOrEmpty(this.ref, '[CurrentPeriodExpenseStats]');
    if (!vehicle) return just(TotalStats.empty());
    logger.d(`[CurrentPeriodExpenseStats] 🚗 Active vehicle: ${vehicle.name} (ID: ${vehicle.id}) for period: ${key}`);
    return db.expenseRecordsDao.watchCurrentPeriodStats(key, vehicle.id).map((row) => TotalStats.fromRow(row));
  }
}

// Keyed by the period's name: the periods are constants, one instance each.
export const CurrentPeriodExpenseStatsFamily = familyWithArgs(
  (period: TimePeriodName) =>
    asyncNotifierProvider<CurrentPeriodExpenseStats, TotalStats>(
      () => new CurrentPeriodExpenseStats(TimePeriod.values.find((p) => p.name === period) ?? TimePeriod.all),
      { name: 'currentPeriodExpenseStatsProvider' },
    ),
  { name: 'currentPeriodExpenseStatsProvider' },
);
export const currentPeriodExpenseStatsProvider = (period: TimePeriod) => CurrentPeriodExpenseStatsFamily(period.name);

// --- totals of the list of all records

export interface ChargeNotesStatsArgs {
  readonly endDate: Date | null;
  /** -1: every type. */
  readonly recordTypeId: number;
  readonly startDate: Date | null;
}

function totalsLog(row: TotalStats, allTypes: boolean): void {
  const head = allTypes ? '[ChargeNotesStats] ✅ 全部类型统计更新 - 记录数: ' : '[ChargeNotesStats] ✅ 特定类型统计更新 - 记录数: ';
  logger.i(`${head}${row.recordCount}, 总金额: ${row.totalAmount}, 平均金额: ${row.averageAmount}`);
}

/**
 * Follows the totals of the active vehicle's entries in a range (all time when open) of one
 * type or all. It waits while the active vehicle loads and takes on its error; with none
 * active it gives zero totals. A failing query gives zero totals and ends the stream.
 */
export function chargeNotesStats(ref: Ref, args: ChargeNotesStatsArgs): Subscribable<TotalStats> {
  const active = ref.watch(activeVehicleState);
  const db = DatabaseExt.db(ref);
  if (active.kind === 'loading') return { subscribe: () => () => undefined };
  if (active.kind === 'error') throw active.error;
  const vehicle = active.vehicle;
  if (!vehicle) {
    logger.w('[ChargeNotesStats] ⚠️ 没有活跃车辆');
    return just(TotalStats.empty());
  }
  const allTime = DataUtil.getAllTimeRange();
  const start = args.startDate ?? allTime.start;
  const end = args.endDate ?? allTime.end;
  logger.i(
    `[ChargeNotesStats] 🔍 监听统计数据 - vehicleId: ${vehicle.id}, recordTypeId: ${args.recordTypeId}, 时间范围: ${DataUtil.formatLogDateTime(start)} 到 ${DataUtil.formatLogDateTime(end)}`,
  );
  const allTypes = args.recordTypeId === -1;
  return {
    subscribe(observer) {
      let ended = false;
      let off: () => void = () => undefined;
      const fail = (error: unknown) => {
        if (ended) return;
        logger.e('[ChargeNotesStats] ❌ 统计数据监听失败', error);
        ended = true;
        off();
        observer.next(TotalStats.empty());
      };
      try {
        const queries = db.expenseStatisticsQueries;
        const query: LiveQuery<TotalStatsRow> = allTypes
          ? queries.getChargeNotesStatsAll(vehicle.id, start, end).watchSingle()
          : queries.getChargeNotesStatsFiltered(vehicle.id, start, end, args.recordTypeId).watchSingle();
        off = query.subscribe({
          next: (row) => {
            if (ended) return;
            try {
              const totals = TotalStats.fromRow(row);
              totalsLog(totals, allTypes);
              observer.next(totals);
            } catch (error) {
              fail(error);
            }
          },
          error: fail,
        });
        if (ended) off();
      } catch (error) {
        fail(error);
      }
      return () => {
        ended = true;
        off();
      };
    },
  };
}

export const ChargeNotesStatsFamily = familyWithArgs(
  (args: ChargeNotesStatsArgs) => streamProvider<TotalStats>((ref) => chargeNotesStats(ref, args), { name: 'chargeNotesStatsProvider' }),
  { name: 'chargeNotesStatsProvider' },
);
export const chargeNotesStatsProvider = ChargeNotesStatsFamily;

// --- day totals of a month for the calendar

export interface CalendarMonthDataArgs {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

export class CalendarMonthData extends StreamNotifier<CalendarMonthModel> {
  constructor(
    readonly year: number,
    readonly month: number,
  ) {
    super();
  }

  protected buildStream(): Subscribable<CalendarMonthModel> {
    logger.i(`[CalendarMonthData] 🚀 Building month data for calendar using database query: ${this.year}-${this.month}`);
    const db = DatabaseExt.db(this.ref);
    const vehicle = vehicleOrEmpty(this.ref, '[CalendarMonthData]');
    if (!vehicle) return just(CalendarMonthModel.empty);
    logger.d(`[CalendarMonthData] 🚗 Active vehicle: ${vehicle.name} (ID: ${vehicle.id})`);
    logger.d(`[CalendarMonthData] 📅 Query parameters: vehicleId=${vehicle.id}, year=${this.year}, month=${this.month}`);
    return db.expenseRecordsDao.watchDailyStatsForMonth(this.month, vehicle.id, this.year).map((rows) => {
      const model = CalendarMonthModel.fromDailyStats(rows);
      logger.d(`[CalendarMonthData] ✅ Month data processed: ${rows.length} daily results, ${model.dailyAmounts.size} non-zero days`);
      return model;
    });
  }
}

export const CalendarMonthDataFamily = familyWithArgs(
  (args: CalendarMonthDataArgs) =>
    asyncNotifierProvider<CalendarMonthData, CalendarMonthModel>(() => new CalendarMonthData(args.year, args.month), {
      name: 'calendarMonthDataProvider',
    }),
  { name: 'calendarMonthDataProvider' },
);
export const calendarMonthDataProvider = CalendarMonthDataFamily;
