/*
 * Checks the notes controller in three settings: filters with no container, rows and figures
 * against fixed provider answers, and one run on a test database. The fake answers arrive
 * synchronously during attach, so those tests can read the state on the next line. The database
 * run delivers later and therefore polls. A fixed clock and fixed colours are passed into each
 * controller, so the default month is always March 2025.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chargeNotesSimpleRecordsProvider } from '@core/data/expense_queries_repository';
import { expenseRecordsRepositoryProvider } from '@core/data/expense_records_repository';
import { chargeNotesStatsProvider } from '@core/data/expense_statistics_repository';
import { TotalStats } from '@core/data/models/expense_statistics_models';
import { dataHarness, settle, type DataHarness } from '@core/data/testing/data_harness';
import { makeExpense as expense, makeVehicle as vehicle } from '@core/database/testing/builders';
import { vehiclesRepositoryProvider } from '@core/data/vehicles_repository';
import { usedRecordTypesRepositoryProvider } from '@core/data/used_record_types_repository';
import { ExpenseRecordWithType } from '@core/models/expense_record';
import { ProviderContainer, overrideWithProvider, streamProvider, type Override, type Subscribable } from '@core/platform/provider/container';
import { CustomColors } from '@core/ui/theme/custom_colors';
import { ChargeNotesController, FIRST_PAGE_LIMIT } from './charge_notes_controller';
import { FilterMode } from './charge_notes_ui_state';

/**
 * 15 March 2025, 10:00, since months count from 0. The time is deliberately not midnight in
 * effect: the same-day range case relies on it to show that hours are cut off.
 */
const NOW = new Date(2025, 2, 15, 10, 0);
const deps = { now: () => NOW, colors: () => CustomColors.light };

/**
 * Calls onInit by hand, as no screen does it here. Without attach the controller has no container,
 * so filter calls change the state but start no query.
 */
function make(): ChargeNotesController {
  const c = new ChargeNotesController(deps);
  c.onInit();
  return c;
}

/**
 * Row i gets id i + 1, amount 1 and a time i minutes before noon on the given day. Rows 0 to 2
 * fall at 12:00, 11:59 and 11:58, while from row 721 on they slip into the day before, so day sums
 * need small lists.
 */
function row(i: number, day = new Date(2025, 2, 10, 12)): ExpenseRecordWithType {
  return new ExpenseRecordWithType(i + 1, 1, null, new Date(day.getTime() - i * 60_000), [], 1, 1, 'recordTypeCharging', 'bolt', 'energy', true, true, 0);
}

/**
 * Emits each value inside subscribe itself, before it returns, and there is nothing to release
 * afterwards.
 */
const values = <T,>(...v: T[]): Subscribable<T> => ({
  subscribe(o) {
    for (const x of v) o.next(x);
    return () => undefined;
  },
});
/**
 * Reports an error at once and never a value, so the controller sees a failure with no earlier
 * data behind it.
 */
const failing = <T,>(message: string): Subscribable<T> => ({
  subscribe(o) {
    o.error?.(new Error(message));
    return () => undefined;
  },
});

/**
 * Has to match the arguments the controller builds for its default filter, down to the last
 * millisecond and the -1 for all types; otherwise the overrides below wouldn't apply to its
 * queries.
 */
const monthArgs = { endDate: new Date(2025, 2, 31, 23, 59, 59, 999), recordTypeId: -1, startDate: new Date(2025, 2, 1) };

/** A container whose list providers for the current month give fixed answers. */
function fakeContainer(o: { rows?: Record<number, number>; stats?: Subscribable<TotalStats>; records?: Subscribable<ExpenseRecordWithType[]> }): ProviderContainer {
  const overrides: Override[] = [
    overrideWithProvider(usedRecordTypesRepositoryProvider, streamProvider(() => values([]))),
    overrideWithProvider(chargeNotesStatsProvider(monthArgs), streamProvider(() => o.stats ?? values(new TotalStats(30, 3, 10, 20)))),
  ];
  // One override for each row limit, because the limit is part of the provider's arguments. The
  // key is the limit asked for and the value the number of rows returned: { 2030: 2000 } answers a
  // request for 2030 with 2000. When o.records is given it replaces the generated list, and the
  // key then just names the limit.
  for (const [limit, n] of Object.entries(o.rows ?? {})) {
    const list = Array.from({ length: n }, (_, i) => row(i));
    overrides.push(
      overrideWithProvider(
        chargeNotesSimpleRecordsProvider({ ...monthArgs, limit: Number(limit) }),
        streamProvider(() => o.records ?? values(list)),
      ),
    );
  }
  return new ProviderContainer({ overrides });
}

describe('ChargeNotesController filter', () => {
  // Each case holds a title, the call, the expected range and the expected mode. filterByMonth
  // takes months from 1, the Date constructor from 0, so month 2 is expected as index 1.
  const cases: [string, (c: ChargeNotesController) => void, [Date, Date], FilterMode][] = [
    ['leap February', (c) => c.filterByMonth(2024, 2), [new Date(2024, 1, 1), new Date(2024, 1, 29, 23, 59, 59, 999)], 'monthSelection'],
    ['December ends on the 31st', (c) => c.filterByMonth(2023, 12), [new Date(2023, 11, 1), new Date(2023, 11, 31, 23, 59, 59, 999)], 'monthSelection'],
    [
      'a custom range covers whole days',
      (c) => c.filterByDateRange(new Date(2025, 2, 3, 10, 15), new Date(2025, 2, 5, 8, 0)),
      [new Date(2025, 2, 3), new Date(2025, 2, 5, 23, 59, 59, 999)],
      'customRange',
    ],
    [
      'a same-day range picked at the current time is one whole day',
      (c) => c.filterByDateRange(NOW, NOW),
      [new Date(2025, 2, 15), new Date(2025, 2, 15, 23, 59, 59, 999)],
      'customRange',
    ],
  ];
  it.each(cases)('%s', (_name, act, [start, end], mode) => {
    const c = make();
    act(c);
    expect(c.state.filter.currentTimeRange).toEqual({ start, end });
    expect(c.state.filter.filterMode).toBe(mode);
  });

  it('starts on the current month, titled by its short name; another year carries the year; a range reads as m/d - m/d', () => {
    const c = make();
    expect(c.state.filter.currentTimeRange).toEqual({ start: new Date(2025, 2, 1), end: new Date(2025, 2, 31, 23, 59, 59, 999) });
    // Accepts either an English or a numeric month name, so the check doesn't depend on the
    // language in force.
    expect(c.state.filter.monthDisplayText(NOW)).toMatch(/Mar|3/);
    c.filterByMonth(2024, 5);
    expect(c.state.filter.monthDisplayText(NOW)).toContain('2024');
    c.filterByDateRange(new Date(2025, 2, 1), new Date(2025, 2, 15));
    expect(c.state.filter.monthDisplayText(NOW)).toBe('3/1 - 3/15');
  });

  // Guards the test for an unchanged filter: both ends must be compared, as a check of the start
  // or the end alone would wrongly skip one of these two calls.
  it('a custom range that shares only its first or only its last day with the one shown replaces it', () => {
    const c = make();
    c.filterByDateRange(new Date(2025, 2, 1), new Date(2025, 2, 20));
    c.filterByDateRange(new Date(2025, 2, 1), new Date(2025, 2, 15));
    expect(c.state.filter.currentTimeRange).toEqual({ start: new Date(2025, 2, 1), end: new Date(2025, 2, 15, 23, 59, 59, 999) });
    c.filterByDateRange(new Date(2025, 2, 5), new Date(2025, 2, 15));
    expect(c.state.filter.currentTimeRange).toEqual({ start: new Date(2025, 2, 5), end: new Date(2025, 2, 15, 23, 59, 59, 999) });
  });

  it('choosing the month shown does nothing; the same range as a custom one switches the mode', () => {
    const c = make();
    const before = c.state;
    c.filterByMonth(2025, 3);
    // Identity, not equality: the call must return before any new state object is made.
    expect(c.state).toBe(before);
    // The dates normalise to the range already in force, so the mode is the sole difference and
    // must be enough to apply the filter.
    c.filterByDateRange(new Date(2025, 2, 1), new Date(2025, 2, 31));
    expect(c.state.filter.filterMode).toBe('customRange');
  });
});

describe('ChargeNotesController rows and figures', () => {
  // The two sides of the page boundary: a full page of 2000 suggests there is more, one row fewer
  // proves there isn't.
  it.each([
    [1999, false],
    [2000, true],
  ])('%i matching records: more data %s', (n, more) => {
    const c = make();
    c.attach(fakeContainer({ rows: { 2000: n } }));
    expect(c.state.records).toHaveLength(n);
    expect(c.state.hasMoreData).toBe(more);
    expect(c.state.stats.recordCount).toBe(3);
  });

  // The 2030 request gets 2000 rows, and 2000 >= 2030 is false, so hasMoreData drops. The second
  // onLoadMore then returns at its guard and the limit stays at 2030. After the refresh the limit
  // is 2000 again, the same 2000 rows fill the page, and the flag returns to true.
  it('loading more asks for 30 rows more and stops when fewer arrive; a refresh goes back to 2000', async () => {
    const c = make();
    c.attach(fakeContainer({ rows: { 2000: 2000, 2030: 2000 } }));
    await c.onLoadMore();
    expect(c.rowLimit).toBe(2030);
    expect(c.state.hasMoreData).toBe(false);
    expect(c.state.isLoadingMore).toBe(false);
    await c.onLoadMore();
    expect(c.rowLimit).toBe(2030);
    await c.onRefresh();
    expect(c.rowLimit).toBe(FIRST_PAGE_LIMIT);
    expect(c.state.hasMoreData).toBe(true);
  });

  // Stats and rows keep separate error fields. Rows arriving clear their own error alone, which is
  // why the figures' message is still there in the first half.
  it('a figures failure stays shown after the rows arrive; the rows failure wins when both fail', () => {
    const statsOnly = make();
    statsOnly.attach(fakeContainer({ rows: { 2000: 5 }, stats: failing('stats down') }));
    expect(statsOnly.state.records).toHaveLength(5);
    expect(statsOnly.state.hasError).toBe(true);
    expect(statsOnly.state.errorMessage).toBe('统计数据加载失败');

    const both = make();
    both.attach(fakeContainer({ rows: { 2000: 5 }, stats: failing('stats down'), records: failing('rows down') }));
    expect(both.state.errorMessage).toBe('记录数据加载失败');
  });

  it('a day pill counts the rows of its own year, month and day only, from its first to its last instant', () => {
    const at = (id: number, amount: number, time: Date) =>
      new ExpenseRecordWithType(id, amount, null, time, [], 1, 1, 'recordTypeCharging', 'bolt', 'energy', true, true, 0);
    const c = make();
    c.attach(
      fakeContainer({
        rows: { 2000: 0 },
        records: values([
          at(1, 100.5, new Date(2025, 2, 9, 23, 59, 59, 999)),
          at(2, 23, new Date(2025, 2, 9)),
          // The same day of the month in another month, and the same date in another year.
          at(3, 7, new Date(2025, 1, 9, 12)),
          at(4, 5, new Date(2024, 2, 9, 12)),
        ]),
      }),
    );
    // Rows 1 and 2 lie on 9 March 2025, at its last and first instant: 100.5 + 23 = 123.5. The
    // 15:00 in the argument must make no difference.
    expect(c.getDayAmount(new Date(2025, 2, 9, 15))).toBe('123.5');
    expect(c.getDayAmount(new Date(2025, 1, 9))).toBe('7');
    expect(c.getDayAmount(new Date(2025, 3, 9))).toBe('');
    expect(c.getDayAmount(new Date(2024, 2, 9))).toBe('5');
    expect(c.getDayAmount(new Date(2025, 2, 10))).toBe('');
  });

  it('day pills sum the loaded rows of a day; a day without rows has none', () => {
    const c = make();
    c.attach(fakeContainer({ rows: { 2000: 3 } }));
    // All three generated rows lie on 10 March with amount 1 each, hence 3.
    expect(c.getDayAmount(new Date(2025, 2, 10))).toBe('3');
    expect(c.getDayAmount(new Date(2025, 2, 11))).toBe('');
  });
});

describe('ChargeNotesController on the database', () => {
  let h: DataHarness;
  beforeEach(async () => {
    // A new harness for each test, released in afterEach, so no records carry over.
    h = await dataHarness();
  });
  afterEach(() => h.cleanup());

  // Type 1 has two records and type 2 has one, so the chips read -1 for all, then 1, then 2. The
  // totals are 10 + 20 + 30 = 60. No reload is asked for after the delete: the change has to reach
  // the state through the watched providers.
  it('shows chips for two used types, most used first, and a delete drops the row and the figures by itself', async () => {
    const v = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(vehicle('A', true));
    const repo = h.container.read(expenseRecordsRepositoryProvider.notifier);
    await repo.addRecord(expense({ vehicleId: v, amount: 10, recordTypeId: 2, chargeTime: new Date(2025, 2, 2) }));
    await repo.addRecord(expense({ vehicleId: v, amount: 20, recordTypeId: 1, chargeTime: new Date(2025, 2, 3) }));
    await repo.addRecord(expense({ vehicleId: v, amount: 30, recordTypeId: 1, chargeTime: new Date(2025, 2, 4) }));
    const c = make();
    // Tries up to 100 times with a short settle between, attaching again each round. The closing
    // expect fails the test if the condition never came true.
    const poll = async (test: () => boolean) => {
      for (let i = 0; i < 100 && !test(); i++) {
        c.attach(h.container);
        await settle(10);
      }
      expect(test()).toBe(true);
    };
    c.attach(h.container);
    await poll(() => c.state.records.length === 3 && c.state.filter.typeFilters.length === 3);
    expect(c.state.filter.typeFilters.map((f) => f.id)).toEqual([-1, 1, 2]);
    expect(c.state.filter.shouldShowTypeFilter).toBe(true);
    expect(c.state.stats.totalAmount).toBe(60);
    // The figures wait for 30 afterwards, so the first row has to be the 30 record of 4 March: 60
    // - 30 leaves 10 + 20.
    expect(await c.deleteRecord(c.state.records[0].id)).toBe(true);
    await poll(() => c.state.records.length === 2 && c.state.stats.totalAmount === 30);
    // A malformed id gives false rather than a rejected promise.
    expect(await c.deleteRecord('x1')).toBe(false);
  });
});
