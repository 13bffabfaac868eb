/*
 * Checks how the data providers follow the active vehicle and the database object, by recording
 * the values each one delivers. Most of the work rests on counting: a test opens providers, waits
 * until they have loaded, notes how many values have arrived, makes one change and then compares.
 * Too few values mean that a provider missed the change, too many that it was rebuilt needlessly.
 * The pauses before the counts are compared matter, since a surplus value may arrive after the
 * expected one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TimePeriod } from '../common/time_period';
import { databaseVersionProvider } from '../database/database';
import { TrendGroupType } from '../services/fuel_calculation/trend_group_type';
import type { AsyncValue } from '../platform/provider/async_value';
import type { AnyProvider, Listenable } from '../platform/provider/container';
import { appSettingsRepositoryProvider } from './app_settings_repository';
import { expenseRecordsChangedProvider, fuelRecordsChangedProvider, hasDataChangesProvider } from './database_change_notifier';
import { calendarRecordsProvider, chargeNotesSimpleRecordsProvider, homeLatestRecordsProvider } from './expense_queries_repository';
import { expenseRecordsRepositoryProvider } from './expense_records_repository';
import { searchRecordsProvider } from './expense_search_repository';
import { calendarMonthDataProvider, chargeNotesStatsProvider, currentPeriodExpenseStatsProvider } from './expense_statistics_repository';
import { fuelConsumptionRecordsByPeriodProvider, fuelConsumptionRecordsProvider } from './fuel_consumption_records_repository';
import { fuelConsumptionStatsProvider } from './fuel_consumption_stats_repository';
import { TrendTimeDimension, fuelTrendDataProvider } from './fuel_trend_data_repository';
import { recordTypesRepositoryProvider } from './record_types_repository';
import { usedRecordTypesRepositoryProvider } from './used_record_types_repository';
import { activeVehicleProvider, vehiclesRepositoryProvider } from './vehicles_repository';
import { dataHarness, loaded, settle, type DataHarness, type Recorder } from './testing/data_harness';
import { makeExpense, makeRefuelling, makeVehicle } from '../database/testing/builders';
import { fuelConsumptionCrudRepositoryProvider } from './fuel_consumption_crud_repository';
import { Vehicle } from '../models/vehicle';

let h: DataHarness;
beforeEach(async () => {
  h = await dataHarness();
});
afterEach(() => h.cleanup());

/**
 * Read through `h` on each call, because beforeEach puts a new harness there for each test; a
 * notifier kept in a constant would belong to an earlier container.
 */
const vehicles = () => h.container.read(vehiclesRepositoryProvider.notifier);
const expenses = () => h.container.read(expenseRecordsRepositoryProvider.notifier);

/** Two vehicles, A active, with one expense entry and two full tanks each. */
async function twoVehicles() {
  const a = await vehicles().addVehicle(makeVehicle('A', true));
  const b = await vehicles().addVehicle(makeVehicle('B'));
  const day = new Date(2024, 2, 5, 10, 0);
  // The vehicles differ in amount and record type: A gets 11 with type 1, B gets 22 with type 2. A
  // list still showing the wrong vehicle is thus recognised by its content.
  for (const [id, amount] of [[a, 11], [b, 22]]) {
    await expenses().addRecord(makeExpense({ vehicleId: id, amount, recordTypeId: id === a ? 1 : 2, chargeTime: day }));
    const crud = h.container.read(fuelConsumptionCrudRepositoryProvider.notifier);
    // Two refuellings, at 1000 and 1500, enclose a single interval of 500 per vehicle, hence the
    // `calculations: 1` expected of the statistics further down.
    await crud.addRecord(makeRefuelling({ vehicleId: id, recordDate: new Date(2024, 2, 1), currentMileage: 1000 }).toInsertCompanion());
    await crud.addRecord(makeRefuelling({ vehicleId: id, recordDate: new Date(2024, 2, 10), currentMileage: 1500 }).toInsertCompanion());
  }
  return { a, b, day };
}

/**
 * Counts finished answers only. A state that is still loading is left out even if it carries an
 * earlier value, so one reload counts as one.
 */
const dataCount = (r: Recorder<AsyncValue<unknown>>) => r.values.filter((v) => !v.isLoading && v.hasValue).length;

describe('the active vehicle', () => {
  it('switching from A to B delivers B once and never two active vehicles', async () => {
    const { b } = await twoVehicles();
    const all = h.record(vehiclesRepositoryProvider);
    const active = h.record(activeVehicleProvider);
    await active.next(loaded((v) => v?.name === 'A'));
    await all.next(loaded());
    // Values up to here belong to A; the slice below looks only at what the switch itself
    // delivered.
    const before = active.values.length;
    await vehicles().setCurrentVehicle(b);
    await active.next(loaded((v) => v?.name === 'B'));
    await settle();
    // Loading states are not filtered out, so a passing null would appear as undefined and a
    // repeated A by its name, and either would fail the comparison.
    expect(active.values.slice(before).map((s) => s.valueOrNull?.name)).toEqual(['B']);
    // Looks at each recorded snapshot, not just the last, so a moment with both flags set is
    // caught too. States without a value count as an empty list.
    expect(all.values.every((s) => (s.valueOrNull ?? []).filter((v) => v.isActive).length <= 1)).toBe(true);
  });

  it('renaming the active vehicle reaches the active vehicle but does not rebuild the used-types list', async () => {
    await twoVehicles();
    const active = h.record(activeVehicleProvider);
    const used = h.record(usedRecordTypesRepositoryProvider);
    await used.next(loaded((l) => l.length === 1));
    const usedBefore = used.values.length;
    const current = (await active.next(loaded((v) => v !== null))).requireValue!;
    await vehicles().updateVehicle(new Vehicle({ ...current, name: 'A2' }));
    await active.next(loaded((v) => v?.name === 'A2'));
    await settle();
    // The rename writes to the vehicles table but leaves the active id as it was. A watcher of
    // activeVehicleId is rebuilt only when that id changes, so no new value may arrive here, not
    // even an equal one.
    expect(used.values.length).toBe(usedBefore);
    expect(used.last.requireValue.map((t) => t.id)).toEqual([1]);
  });

  it('with no active vehicle the used types are one empty list, then the vehicle’s once it is active', async () => {
    const { a } = await twoVehicles();
    // Clears the flag on both vehicles directly in SQL before the recorder opens, so the
    // used-types provider starts without an active vehicle.
    await h.db().customStatement('UPDATE vehicles SET is_active = 0', [], ['vehicles']);
    const used = h.record(usedRecordTypesRepositoryProvider);
    await used.next(loaded((l) => l.length === 0));
    await vehicles().setCurrentVehicle(a);
    expect((await used.next(loaded((l) => l.length === 1))).requireValue[0].id).toBe(1);
  });
});

/** Every data provider that follows the active vehicle, open at once. */
function openEverything() {
  const range = { startDate: new Date(2024, 0, 1), endDate: new Date(2024, 11, 31, 23, 59, 59, 999) };
  // The order matters: tests below take the home list as `open[0]` and the fuel records as
  // `open[8]`. Add new entries at the end.
  const list: [string, Listenable<AsyncValue<unknown>>][] = [
    ['home', homeLatestRecordsProvider({ limit: 5 })],
    ['calendar', calendarRecordsProvider({ endDate: new Date(2024, 2, 5, 23, 59, 59, 999), startDate: new Date(2024, 2, 5) })],
    ['all records', chargeNotesSimpleRecordsProvider({ endDate: null, limit: 2000, recordTypeId: -1, startDate: null })],
    ['search', searchRecordsProvider({ hasImages: null, hasNotes: null, searchText: '' })],
    ['used types', usedRecordTypesRepositoryProvider],
    ['period totals', currentPeriodExpenseStatsProvider(TimePeriod.all)],
    ['list totals', chargeNotesStatsProvider({ endDate: null, recordTypeId: -1, startDate: null })],
    ['month', calendarMonthDataProvider({ year: 2024, month: 3 })],
    ['fuel records', fuelConsumptionRecordsProvider],
    ['fuel by period', fuelConsumptionRecordsByPeriodProvider(range)],
    ['trend', fuelTrendDataProvider({ customRange: null, timeDimension: TrendTimeDimension.all, groupType: TrendGroupType.monthly })],
  ];
  return list.map(([name, p]) => ({ name, p, r: h.record(p) }));
}

const settled = async (open: { r: Recorder<AsyncValue<unknown>> }[]) => {
  // Waiting one after another is enough, as all recorders are already open and collect values
  // meanwhile.
  for (const o of open) await o.r.next(loaded());
  await settle(50);
};

describe('providers following the active vehicle and the database', () => {
  it('switching the active vehicle queries every open list again exactly once, for the new vehicle', async () => {
    const { b } = await twoVehicles();
    const open = openEverything();
    // Kept out of `open`, so its deliveries do not enter the exact count of one per list.
    const stats = h.record(fuelConsumptionStatsProvider({ startDate: new Date(2024, 0, 1), endDate: new Date(2024, 11, 31) }));
    await settled(open);
    const before = open.map((o) => dataCount(o.r));
    await vehicles().setCurrentVehicle(b);
    // Wait until every list has answered once more, then give any extra answer time to show.
    for (let waited = 0; waited < 3000 && open.some((o, i) => dataCount(o.r) <= before[i]); waited += 10) await settle(10);
    // The loop above gives up after about 3000 ms without failing by itself; a list that never
    // answered shows up as 0 in the comparison below.
    await settle(80);
    // Comparing objects keyed by name makes a failure tell which provider is off: 0 means it was
    // not queried again, 2 that it was queried twice.
    expect(Object.fromEntries(open.map((o, i) => [o.name, dataCount(o.r) - before[i]]))).toEqual(
      Object.fromEntries(open.map((o) => [o.name, 1])),
    );
    const home = open[0].r.last.requireValue as { amount: number }[];
    // 22 is B's only expense; 11 would be A's.
    expect(home.map((e) => e.amount)).toEqual([22]);
    const fuel = open[8].r.last.requireValue as { records: { vehicleId: number }[] };
    expect(fuel.records.every((r) => r.vehicleId === b)).toBe(true);
    expect((await stats.next(loaded((s) => s !== null))).requireValue).toMatchObject({ calculations: 1, weightedAvg: 8 });
  });

  it('raising the database counter moves every provider to the new database; a theme change rebuilds none', async () => {
    await twoVehicles();
    const open = openEverything();
    await settled(open);
    // The old object is held in a variable because `h.db()` gives another one once the counter is
    // raised.
    const oldDb = h.db();
    expect(oldDb.liveQueryCount).toBeGreaterThan(0);

    // Counts all values, loading states included, so that even a reload ending in the same data
    // would be noticed.
    const counts = open.map((o) => o.r.values.length);
    // The theme sits in the same settings provider as the user id, so a provider that watched
    // those settings as a whole would be rebuilt here.
    await h.container.read(appSettingsRepositoryProvider.notifier).changeTheme('dark');
    await settle(50);
    expect(open.map((o) => o.r.values.length)).toEqual(counts);

    h.container.read(databaseVersionProvider.notifier).state++;
    await settled(open);
    const newDb = h.db();
    expect(newDb).not.toBe(oldDb);
    expect(oldDb.liveQueryCount).toBe(0); // nothing follows the superseded object any more
    expect(newDb.liveQueryCount).toBeGreaterThan(0);
    // A write through the new database object reaches the lists.
    await newDb.expenseRecordsDao.insertExpenseRecord(makeExpense({ vehicleId: 1, amount: 33, chargeTime: new Date(2024, 2, 5, 12) }));
    // 33 occurs nowhere in the prepared data. The entry is written for vehicle id 1 and the home
    // list shows the active vehicle, so this relies on A, inserted first, having that id.
    await open[0].r.next(loaded((l) => (l as { amount: number }[]).some((e) => e.amount === 33)));
  });

  it('only the change notifiers stay alive once nothing watches', async () => {
    await twoVehicles();
    const open = openEverything();
    const hasChanges = h.record(hasDataChangesProvider);
    const types = h.record(recordTypesRepositoryProvider);
    await settled(open);
    // Each recorder keeps its provider alive, so all of them, including the two opened separately,
    // must be closed before the check for leftovers.
    for (const o of open) o.r.close();
    hasChanges.close();
    types.close();
    await settle(20);
    expect(h.container.exists(expenseRecordsChangedProvider)).toBe(true);
    expect(h.container.exists(fuelRecordsChangedProvider)).toBe(true);
    // The two vehicle providers were not recorded here. They are listed because the providers
    // above depend on the active vehicle and must let go of it when they end.
    const gone = [hasDataChangesProvider, recordTypesRepositoryProvider, activeVehicleProvider, vehiclesRepositoryProvider];
    // The second argument puts the provider's name into the failure message, since the loop runs
    // one assertion for many providers.
    for (const p of [...open.map((o) => o.p), ...gone]) expect(h.container.exists(p as AnyProvider), String(p)).toBe(false);
  });
});
