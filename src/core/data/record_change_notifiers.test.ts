/*
 * Checks when a written record counts as a change of data, and when that change raises the flag
 * for unsaved changes. The tests write through the real repositories, record what the providers
 * emit, and set a fixed clock so that the reported time can be compared exactly. Because the
 * emissions arrive later than the write, each check first waits with settle or next.
 */
import { withPorts, ports } from '../platform/ports';
import { format } from 'date-fns';
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../common/clock';
import { ExpenseRecord } from '../models/expense_record';
import { AppSettings, decodeAppSettings } from './models/app_settings';
import { getAppSettings } from './preference_notifier';
import {
  databaseChangedProvider,
  expenseRecordsChangedProvider,
  fuelRecordsChangedProvider,
  hasDataChangesProvider,
} from './database_change_notifier';
import { expenseRecordsRepositoryProvider } from './expense_records_repository';
import { fuelConsumptionCrudRepositoryProvider } from './fuel_consumption_crud_repository';
import { dataHarness, settle, type DataHarness } from './testing/data_harness';
import { makeExpense, makeRefuelling } from '../database/testing/builders';

let h: DataHarness;
afterEach(async () => {
  await h.cleanup();
});

const expenses = () => h.container.read(expenseRecordsRepositoryProvider.notifier);
/**
 * Months count from 0, so 5 is June: at(10) is 1 June 2024, 10:00 local time.
 */
const at = (hh: number, mm = 0, ss = 0) => new Date(2024, 5, 1, hh, mm, ss);

describe('record-change notifiers', () => {
  it('report no change on subscribing; an insert or delete sets the time, an edit does not', async () => {
    h = await dataHarness();
    // Inserted before anything subscribes, so that the nulls below show that existing rows are not
    // reported as a change. It is also the record with id 1 that is edited later.
    await expenses().addRecord(makeExpense());
    const changed = h.record(expenseRecordsChangedProvider);
    const fuel = h.record(fuelRecordsChangedProvider);
    const latest = h.record(databaseChangedProvider);
    await settle(50);
    expect(changed.last.valueOrNull).toBeNull();
    expect(latest.last).toBeNull();

    withPorts({ clock: fixedClock(at(10)) });
    const stored = (await h.db().expenseRecordsDao.getExpenseRecordById(1))!;
    await expenses().updateRecord(new ExpenseRecord({ ...stored, amount: 99 }));
    await settle(50);
    expect(changed.last.valueOrNull).toBeNull();

    await expenses().addRecord(makeExpense());
    await changed.next((s) => s.valueOrNull !== null);
    expect(changed.last.requireValue?.getTime()).toBe(at(10).getTime());
    expect(latest.last?.getTime()).toBe(at(10).getTime());

    // An hour later than the expense, so that the latest time can only be 11:00 if the fuel record
    // was taken into account.
    withPorts({ clock: fixedClock(at(11)) });
    await h.container.read(fuelConsumptionCrudRepositoryProvider.notifier).addRecord(makeRefuelling().toInsertCompanion());
    await fuel.next((s) => s.valueOrNull !== null);
    expect(latest.last?.getTime()).toBe(at(11).getTime());
  });

  it('stay alive and subscribed when nothing watches them any more', async () => {
    h = await dataHarness();
    const changed = h.record(expenseRecordsChangedProvider);
    await settle(30);
    // The insert below happens with no watcher left. Had the subscription ended with the last one,
    // the read at the end would not give 9:00.
    changed.close();
    await settle(30);
    withPorts({ clock: fixedClock(at(9)) });
    await expenses().addRecord(makeExpense());
    await settle(50);
    expect(h.container.read(expenseRecordsChangedProvider).valueOrNull?.getTime()).toBe(at(9).getTime());
  });
});

describe('hasDataChanges', () => {
  // Times as functions: the harness sets the zone, and a date made before it would mean another wall clock.
  type Fields = { userId: string | null; showBackupNotification: boolean; lastDataChangeTime: Date | null };
  // The insert in the test happens at 10:00. A recorded time of 9:59:59 is earlier and gives true,
  // while exactly 10:00 gives false: the change must be strictly later.
  const cases: [string, () => Partial<Fields>, boolean][] = [
    ['a change after the last recorded one', () => ({ lastDataChangeTime: at(9, 59, 59) }), true],
    ['a change at exactly the recorded time', () => ({ lastDataChangeTime: at(10) }), false],
    ['no recorded change time', () => ({ lastDataChangeTime: null }), true],
    ['the backup notice already showing', () => ({ showBackupNotification: true, lastDataChangeTime: null }), false],
    ['nobody signed in', () => ({ userId: null, lastDataChangeTime: null }), false],
  ];

  it.each(cases)('%s', async (_, settings, expected) => {
    h = await dataHarness();
    // User 42 with no notice showing is the starting point, and each case overrides only what it
    // is about.
    const fields = { userId: '42', showBackupNotification: false, ...settings() };
    const { lastDataChangeTime, ...rest } = fields;
    // The settings record has no setter for the change time: it is read from its stored form.
    const json = { ...AppSettings.getDefault().copyWith(rest).toJson(), lastDataChangeTime: lastDataChangeTime && format(lastDataChangeTime, "yyyy-MM-dd'T'HH:mm:ss.SSS") };
    await getAppSettings(ports.preferences).setValue(decodeAppSettings(JSON.stringify(json)));
    const flag = h.record(hasDataChangesProvider);
    await settle(30);
    expect(flag.last).toBe(false); // opening the home tab is no change
    // The clock is set after the first check, so 10:00 belongs to the insert and not to the
    // opening of the provider.
    withPorts({ clock: fixedClock(at(10)) });
    await expenses().addRecord(makeExpense());
    await settle(60);
    expect(flag.last).toBe(expected);
  });
});
