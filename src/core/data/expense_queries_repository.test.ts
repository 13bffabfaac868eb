/*
 * Checks which expense records the calendar, full list, home and search providers deliver, and in
 * which order. Records go in through the repository notifiers and come out through recorded
 * providers, so a test also sees whether a list already on screen follows a later write. Most
 * expectations are lists of amounts: every record of a test gets its own amount, which then serves
 * as its name. The last test looks at the provider keys instead, which decide whether two callers
 * share one instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarRecordsProvider, chargeNotesSimpleRecordsProvider, homeLatestRecordsProvider } from './expense_queries_repository';
import { expenseRecordsRepositoryProvider } from './expense_records_repository';
import { searchRecordsProvider } from './expense_search_repository';
import { vehiclesRepositoryProvider } from './vehicles_repository';
import { dataHarness, loaded, type DataHarness } from './testing/data_harness';
import { makeExpense, makeVehicle } from '../database/testing/builders';

let h: DataHarness;
beforeEach(async () => {
  h = await dataHarness();
});
afterEach(() => h.cleanup());

/**
 * Looked up at each call because `h` is replaced before every test; a notifier kept from an
 * earlier one would belong to a container already cleaned up.
 */
const expenses = () => h.container.read(expenseRecordsRepositoryProvider.notifier);
/**
 * Keeps the order of the list, so comparing amounts checks the sorting too, unless a test sorts
 * them first.
 */
const amounts = (l: readonly { amount: number }[]) => l.map((e) => e.amount);

describe('expense lists', () => {
  it('a calendar day runs from 00:00 to 23:59:59.999: the last millisecond is in, the next midnight out', async () => {
    const v = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('A', true));
    // Months count from 0, so this is 5 March. Amounts 1 and 2 sit on the first and last
    // millisecond of the day, 3 and 4 one millisecond outside it on either side. The newest comes
    // first, hence `[2, 1]`.
    await expenses().addRecord(makeExpense({ vehicleId: v, amount: 1, chargeTime: new Date(2024, 2, 5, 0, 0, 0, 0) }));
    await expenses().addRecord(makeExpense({ vehicleId: v, amount: 2, chargeTime: new Date(2024, 2, 5, 23, 59, 59, 999) }));
    await expenses().addRecord(makeExpense({ vehicleId: v, amount: 3, chargeTime: new Date(2024, 2, 6, 0, 0, 0, 0) }));
    await expenses().addRecord(makeExpense({ vehicleId: v, amount: 4, chargeTime: new Date(2024, 2, 4, 23, 59, 59, 999) }));
    const day = h.record(calendarRecordsProvider({ endDate: new Date(2024, 2, 5, 23, 59, 59, 999), startDate: new Date(2024, 2, 5) }));
    expect(amounts((await day.next(loaded((l) => l.length > 0))).requireValue)).toEqual([2, 1]);
    // Noon falls between the two edges, so the open recording must deliver `[2, 5, 1]`: the new
    // record is sorted in by its time, not put at the front as the latest written.
    await expenses().addRecord(makeExpense({ vehicleId: v, amount: 5, chargeTime: new Date(2024, 2, 5, 12) }));
    expect(amounts((await day.next(loaded((l) => l.length === 3))).requireValue)).toEqual([2, 5, 1]);
  });

  it('with no active vehicle the list of all records is empty while the home list shows every vehicle', async () => {
    // No vehicle is added, so none is active, and the ids 1, 2 and 0 belong to no stored vehicle.
    // The home list and the search must still show all three records.
    for (const [vehicleId, amount] of [[1, 10], [2, 20], [0, 30]]) await expenses().addRecord(makeExpense({ vehicleId, amount }));
    const all = h.record(chargeNotesSimpleRecordsProvider({ endDate: null, limit: 2000, recordTypeId: -1, startDate: null }));
    const home = h.record(homeLatestRecordsProvider({ limit: 5 }));
    // The text of each amount, 10, 20 and 30, contains "0", so this search finds all three.
    const search = h.record(searchRecordsProvider({ hasImages: null, hasNotes: null, searchText: '0' }));
    expect((await all.next(loaded())).requireValue).toEqual([]);
    expect(amounts((await home.next(loaded((l) => l.length === 3))).requireValue).sort()).toEqual([10, 20, 30]);
    expect((await search.next(loaded((l) => l.length === 3))).requireValue).toHaveLength(3);
  });

  it('the home list waits for the active vehicle to be read instead of reading every vehicle first', async () => {
    const v = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('A', true));
    await expenses().addRecord(makeExpense({ vehicleId: v, amount: 1 }));
    await expenses().addRecord(makeExpense({ vehicleId: 99, amount: 2 }));
    // The spy has to be in place before the home list is first recorded, or its first read would
    // go uncounted.
    const reads = vi.spyOn(h.db().expenseRecordsDao, 'watchLatestRecordsWithTypes');
    const home = h.record(homeLatestRecordsProvider({ limit: 5 }));
    expect(amounts((await home.next(loaded((l) => l.length > 0))).requireValue)).toEqual([1]);
    // Looks at every value delivered, not just the last: a first read across all vehicles would
    // show up here as a list that also holds the 2 of vehicle 99.
    expect(home.values.filter((x) => x.hasValue).map((x) => amounts(x.requireValue))).toEqual([[1]]);
    expect(reads.mock.calls.map((c) => c[0])).toEqual([v]);
  });

  it('the list of all records keeps to its type, range and limit for the active vehicle', async () => {
    const v = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('A', true));
    // Odd days get type 1 and even days type 3, with the day as the amount. Type 3 therefore gives
    // `[4, 2]`, a limit of 2 keeps the newest `[4, 3]`, and the range from the 2nd to the end of
    // the 3rd gives `[3, 2]`. A type of -1 stands for all types.
    for (let d = 1; d <= 4; d++) await expenses().addRecord(makeExpense({ vehicleId: v, amount: d, recordTypeId: d % 2 ? 1 : 3, chargeTime: new Date(2024, 2, d) }));
    // Belongs to another vehicle, so 100 must not turn up in any of the lists below.
    await expenses().addRecord(makeExpense({ vehicleId: 99, amount: 100 }));
    const cases: [Parameters<typeof chargeNotesSimpleRecordsProvider>[0], number[]][] = [
      [{ endDate: null, limit: 2000, recordTypeId: -1, startDate: null }, [4, 3, 2, 1]],
      [{ endDate: null, limit: 2000, recordTypeId: 3, startDate: null }, [4, 2]],
      [{ endDate: null, limit: 2, recordTypeId: -1, startDate: null }, [4, 3]],
      [{ endDate: new Date(2024, 2, 3, 23, 59, 59, 999), limit: 2000, recordTypeId: -1, startDate: new Date(2024, 2, 2) }, [3, 2]],
    ];
    for (const [args, expected] of cases) {
      const r = h.record(chargeNotesSimpleRecordsProvider(args));
      expect(amounts((await r.next(loaded((l) => l.length > 0))).requireValue), JSON.stringify(args)).toEqual(expected);
    }
  });

  it('the search matches "%" and "_" as typed, not as wildcards, and finds amounts by their text', async () => {
    const v = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('A', true));
    // The notes come in pairs that a wildcard would confuse: "50%" would also find "500元保养", and
    // "a_b" would also find "axb". The search for "12" matches no note, only the amount 112.5.
    const notes: [string, number][] = [['洗车 50%折扣', 1], ['500元保养', 2], ['a_b', 3], ['axb', 4], ['back\\slash', 5]];
    for (const [n, amount] of notes) await expenses().addRecord(makeExpense({ vehicleId: v, amount, notes: n }));
    await expenses().addRecord(makeExpense({ vehicleId: v, amount: 112.5 }));
    const cases: [string, number[]][] = [
      ['50%', [1]],
      ['a_b', [3]],
      ['%', [1]],
      ['\\', [5]],
      ['12', [112.5]],
    ];
    for (const [text, expected] of cases) {
      const r = h.record(searchRecordsProvider({ hasImages: null, hasNotes: null, searchText: text }));
      expect(amounts((await r.next(loaded((l) => l.length > 0))).requireValue).sort(), text).toEqual(expected);
    }
  });

  it('equal parameters share one instance; another limit is another instance', () => {
    const args = { endDate: new Date(2024, 0, 31), limit: 2000, recordTypeId: 2, startDate: new Date(2024, 0, 1) };
    const a = chargeNotesSimpleRecordsProvider(args);
    const b = chargeNotesSimpleRecordsProvider({ ...args, endDate: new Date(2024, 0, 31), startDate: new Date(2024, 0, 1) });
    const c = chargeNotesSimpleRecordsProvider({ ...args, limit: 2030 });
    // The dates are different objects with equal times, so the key has to be built from the
    // values; keys by identity would give each rebuild of a screen a new instance.
    expect(a.key).toBe(b.key);
    expect(c.key).not.toBe(a.key);
    expect(a.args.recordTypeId).toBe(2);
    h.record(a);
    // Only `a` was recorded, yet the notifier reached through `b` carries its arguments, as both
    // lead to the same instance.
    expect(h.container.read(b.notifier).recordTypeId).toBe(2);
    // Leaving the limit out must give the same key as writing its default of 2000, or the two
    // forms would run the same search twice.
    expect(searchRecordsProvider({ hasImages: null, hasNotes: true, searchText: 'x' }).key).toBe(
      searchRecordsProvider({ hasImages: null, hasNotes: true, searchText: 'x', limit: 2000 }).key,
    );
  });
});
