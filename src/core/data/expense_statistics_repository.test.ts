/*
 * Exercises the live expense totals and the one-time statistics reads on a real database that
 * holds one active vehicle. Entries are written through the expense repository, and recorded
 * providers are then awaited until a value meets a condition, so the tests cover the whole way
 * from a write to the refreshed figure. They also pin what is delivered when there are no entries,
 * no active vehicle or a failing query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TimePeriod } from '../common/time_period';
import { expenseRecordsRepositoryProvider } from './expense_records_repository';
import {
  CalendarMonthModel,
  calendarMonthDataProvider,
  chargeNotesStatsProvider,
  currentPeriodExpenseStatsProvider,
} from './expense_statistics_repository';
import { TotalStats } from './models/expense_statistics_models';
import { statisticsRepositoryProvider } from './statistics_repository';
import { vehiclesRepositoryProvider } from './vehicles_repository';
import { dataHarness, loaded, settle, type DataHarness } from './testing/data_harness';
import { makeExpense, makeVehicle } from '../database/testing/builders';

let h: DataHarness;
/**
 * Id of the active vehicle made for each test; add books its entries on it, and the totals follow
 * it.
 */
let v: number;
beforeEach(async () => {
  h = await dataHarness();
  v = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('A', true));
});
afterEach(() => h.cleanup());

const add = (amount: number, chargeTime: Date, recordTypeId = 1) =>
  h.container.read(expenseRecordsRepositoryProvider.notifier).addRecord(makeExpense({ vehicleId: v, amount, chargeTime, recordTypeId }));

/**
 * Flattens totals to [sum, count, average, maximum], the order of the expected arrays below.
 */
const totalsOf = (t: TotalStats) => [t.totalAmount, t.recordCount, t.averageAmount, t.maxAmount];

describe('live expense totals', () => {
  it('a month of the calendar: day totals, the month total and count, live', async () => {
    // Date counts months from 0 and the provider from 1, so these are 3 February twice, the last
    // millisecond of 29 February, and 1 March at midnight. The month holds 10 + 5 = 15 and 7,
    // together 22 in 3 entries; the 100 falls outside.
    await add(10, new Date(2024, 1, 3, 9));
    await add(5, new Date(2024, 1, 3, 20));
    await add(7, new Date(2024, 1, 29, 23, 59, 59, 999));
    await add(100, new Date(2024, 2, 1, 0, 0));
    const month = h.record(calendarMonthDataProvider({ year: 2024, month: 2 }));
    // Waits for a count above 0 because the calendar delivers an empty month while the active
    // vehicle is still loading.
    const m = (await month.next(loaded((x) => x.recordCount > 0))).requireValue;
    expect([...m.dailyAmounts]).toEqual([[3, 15], [29, 7]]);
    expect([m.totalAmount, m.recordCount]).toEqual([22, 3]);
    await add(1, new Date(2024, 1, 10));
    expect((await month.next(loaded((x) => x.recordCount === 4))).requireValue.totalAmount).toBe(23);
    expect(CalendarMonthModel.empty.dailyAmounts.size).toBe(0);
  });

  it('period totals: zeros without entries, then the entries of the period', async () => {
    const all = h.record(currentPeriodExpenseStatsProvider(TimePeriod.all));
    expect(totalsOf((await all.next(loaded())).requireValue)).toEqual([0, 0, 0, 0]);
    // Counted in the all-time totals (100 over 2 entries, average 50) but not in the current
    // month, where only the 70 remains.
    await add(30, new Date(2001, 0, 1));
    await add(70, new Date());
    expect(totalsOf((await all.next(loaded((t) => t.recordCount === 2))).requireValue)).toEqual([100, 2, 50, 70]);
    const month = h.record(currentPeriodExpenseStatsProvider(TimePeriod.currentMonth));
    expect(totalsOf((await month.next(loaded())).requireValue)).toEqual([70, 1, 70, 70]);
    expect(currentPeriodExpenseStatsProvider(TimePeriod.all).key).toBe(currentPeriodExpenseStatsProvider(TimePeriod.all).key);
  });

  it('period totals give no zeros while the active vehicle is first read: their first value is the figures', async () => {
    await add(30, new Date(2001, 0, 1));
    const all = h.record(currentPeriodExpenseStatsProvider(TimePeriod.all));
    expect(totalsOf((await all.next(loaded())).requireValue)).toEqual([30, 1, 30, 30]);
    // Looks at every value delivered, not just the last: a zero total sent during loading would
    // add a 0 in front of the 1.
    expect(all.values.filter((x) => x.hasValue).map((x) => x.requireValue.recordCount)).toEqual([1]);
  });

  it('totals of the list of all records: all time without dates, one type, zeros without an active vehicle', async () => {
    await add(10, new Date(1901, 0, 1, 0, 0)); // 1900 itself had an offset with seconds here, which cannot be stored
    await add(20, new Date(2219, 11, 31), 3);
    await add(40, new Date(2024, 5, 1), 3);
    // Open dates fall back to the all-time range, which has to include both the 1901 and the 2219
    // entry. All types give 70 over 3 entries; type 3 alone gives 20 + 40 = 60, average 30.
    const every = h.record(chargeNotesStatsProvider({ endDate: null, recordTypeId: -1, startDate: null }));
    const typeThree = h.record(chargeNotesStatsProvider({ endDate: null, recordTypeId: 3, startDate: null }));
    expect(totalsOf((await every.next(loaded())).requireValue)).toEqual([70, 3, 70 / 3, 40]);
    expect(totalsOf((await typeThree.next(loaded())).requireValue)).toEqual([60, 2, 30, 40]);
    // Leaves no vehicle active, so the provider switches from the query to zero totals.
    await h.db().customStatement('UPDATE vehicles SET is_active = 0', [], ['vehicles']);
    expect(totalsOf((await every.next(loaded((t) => t.recordCount === 0))).requireValue)).toEqual([0, 0, 0, 0]);
  });

  it('a failing query gives zero totals and the stream ends', async () => {
    await add(10, new Date(2024, 5, 1));
    const every = h.record(chargeNotesStatsProvider({ endDate: null, recordTypeId: -1, startDate: null }));
    await every.next(loaded((t) => t.recordCount === 1));
    // With the table renamed, the query fails on its next run; the provider answers with zeros and
    // unsubscribes.
    await h.db().customStatement('ALTER TABLE expense_records RENAME TO away', [], ['expense_records']);
    await every.next(loaded((t) => t.recordCount === 0));
    await h.db().customStatement('ALTER TABLE away RENAME TO expense_records', [], ['expense_records']);
    await add(5, new Date(2024, 5, 2));
    // Leaves time for a late value. A stream still alive would now report 2 entries, so a last
    // count of 0 proves that it ended.
    await settle(50);
    expect(every.last.requireValue.recordCount).toBe(0);
  });
});

describe('StatisticsRepository', () => {
  it('reads the totals and the composition of a range, and the trend buckets', async () => {
    // One hour apart but on two local days, so the trend has two buckets. The shares are 70 and 30
    // percent of 100, the larger type first though it was added second; the 1000 on 1 April lies
    // past the end.
    await add(30, new Date(2024, 2, 4, 23, 30), 2);
    await add(70, new Date(2024, 2, 5, 0, 30), 4);
    await add(1000, new Date(2024, 3, 1), 4);
    const repo = h.container.read(statisticsRepositoryProvider.notifier);
    const start = new Date(2024, 2, 1);
    const end = new Date(2024, 2, 31, 23, 59, 59, 999);
    const [stats, trend] = await Promise.all([repo.getComprehensiveStats(v, start, end), repo.getTrendStats(v, 'day', start, end)]);
    expect(totalsOf(stats.totalStats)).toEqual([100, 2, 50, 70]);
    expect(stats.typeStats.map((t) => [t.typeId, t.totalAmount, t.percentage])).toEqual([[4, 70, 70], [2, 30, 30]]);
    expect(trend.map((t) => [t.timeKey, t.amount])).toEqual([['2024-03-04', 30], ['2024-03-05', 70]]);
    // Unlike the live totals, a failing one-time read rejects instead of giving zeros.
    await h.db().close();
    await expect(repo.getTrendStats(v, 'day', start, end)).rejects.toThrow();
  });
});
