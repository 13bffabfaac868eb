import { DataUtil } from '../common/data_util';
import { logger } from '../common/logger';
import type { ExpenseRecordWithType } from '../models/expense_record';
import { asyncNotifierProvider, type Subscribable } from '../platform/provider/container';
import { DatabaseExt } from './database_change_notifier';
import { StreamNotifier, familyWithArgs, just } from './stream_notifier';
import { activeVehicleId, activeVehicleIdOrLoading } from './vehicles_repository';

// The three expense lists follow only the active vehicle's id (null: none, or not loaded yet)
// and run again after every write to expense_records or record_types.

export interface HomeLatestRecordsArgs {
  /** Names the instance only: the query always gives the 5 newest entries. */
  readonly limit: number;
}

/** The 5 newest entries of the active vehicle; of every vehicle when none is active (none until it is read). */
export class HomeLatestRecords extends StreamNotifier<ExpenseRecordWithType[]> {
  constructor(readonly limit: number) {
    super();
  }

  protected buildStream(): Subscribable<ExpenseRecordWithType[]> {
    // The home tab opens before the active vehicle is read: every vehicle's five newest would
    // only be read to be replaced, ahead of the tab's own reads.
    const vehicleId = this.ref.watch(activeVehicleIdOrLoading);
    if (vehicleId === 'loading') return { subscribe: () => () => undefined };
    const db = DatabaseExt.db(this.ref);
    logger.d(`[HomeLatestRecords] 🚀 初始化最新记录查询: vehicleId=${vehicleId}, limit=${this.limit}`);
    return db.expenseRecordsDao.watchLatestRecordsWithTypes(vehicleId);
  }
}

export const HomeLatestRecordsFamily = familyWithArgs(
  (args: HomeLatestRecordsArgs) =>
    asyncNotifierProvider<HomeLatestRecords, ExpenseRecordWithType[]>(() => new HomeLatestRecords(args.limit), {
      name: 'homeLatestRecordsProvider',
    }),
  { name: 'homeLatestRecordsProvider' },
);
export const homeLatestRecordsProvider = HomeLatestRecordsFamily;

export interface CalendarRecordsArgs {
  readonly endDate: Date;
  readonly startDate: Date;
}

/** The entries whose charge time lies in [start, end], newest first; every vehicle's when none is active. */
export class CalendarRecords extends StreamNotifier<ExpenseRecordWithType[]> {
  constructor(
    readonly endDate: Date,
    readonly startDate: Date,
  ) {
    super();
  }

  protected buildStream(): Subscribable<ExpenseRecordWithType[]> {
    const vehicleId = this.ref.watch(activeVehicleId);
    const db = DatabaseExt.db(this.ref);
    logger.d(
      `[CalendarRecords] 🚀 初始化日期范围查询: ${DataUtil.formatLogDateTime(this.startDate)} - ${DataUtil.formatLogDateTime(this.endDate)}`,
    );
    return db.expenseRecordsDao.watchRecordsInDateRangeWithTypes(this.endDate, this.startDate, vehicleId);
  }
}

export const CalendarRecordsFamily = familyWithArgs(
  (args: CalendarRecordsArgs) =>
    asyncNotifierProvider<CalendarRecords, ExpenseRecordWithType[]>(() => new CalendarRecords(args.endDate, args.startDate), {
      name: 'calendarRecordsProvider',
    }),
  { name: 'calendarRecordsProvider' },
);
export const calendarRecordsProvider = CalendarRecordsFamily;

export interface ChargeNotesSimpleRecordsArgs {
  readonly endDate: Date | null;
  readonly limit: number;
  /** -1: every type. */
  readonly recordTypeId: number;
  readonly startDate: Date | null;
}

/** The list of all records: the active vehicle's entries of a type (or all) in a range, the first `limit`. */
export class ChargeNotesSimpleRecords extends StreamNotifier<ExpenseRecordWithType[]> {
  constructor(
    readonly endDate: Date | null,
    readonly limit: number,
    readonly recordTypeId: number,
    readonly startDate: Date | null,
  ) {
    super();
  }

  protected buildStream(): Subscribable<ExpenseRecordWithType[]> {
    const vehicleId = this.ref.watch(activeVehicleId);
    const db = DatabaseExt.db(this.ref);
    logger.d(`[ChargeNotesSimpleRecords] 🚀 初始化分页查询: typeId=${this.recordTypeId}, limit=${this.limit}`);
    if (vehicleId === null) {
      logger.w('[ChargeNotesSimpleRecords] ⚠️ 没有活跃车辆，返回空列表');
      return just([]);
    }
    const typeId = this.recordTypeId === -1 ? null : this.recordTypeId;
    return db.expenseRecordsDao.watchChargeNotesRecords(this.endDate, this.limit, typeId, this.startDate, vehicleId);
  }
}

export const ChargeNotesSimpleRecordsFamily = familyWithArgs(
  (args: ChargeNotesSimpleRecordsArgs) =>
    asyncNotifierProvider<ChargeNotesSimpleRecords, ExpenseRecordWithType[]>(
      () => new ChargeNotesSimpleRecords(args.endDate, args.limit, args.recordTypeId, args.startDate),
      { name: 'chargeNotesSimpleRecordsProvider' },
    ),
  { name: 'chargeNotesSimpleRecordsProvider' },
);
export const chargeNotesSimpleRecordsProvider = ChargeNotesSimpleRecordsFamily;
