/*
 * Covers the calendar tab from its pure helpers up to the controller. The grid, day-range and
 * cell-style groups call plain functions, while the controller group writes records through the
 * repositories of a fresh data harness and waits for them to arrive in the controller's state. The
 * clock, the colors, the shell and the navigation are replaced, so "today" is 15 March 2025 and
 * calls to the shell and the add form are recorded. Attaching the controller is what starts its
 * data flow, so the tests that read data go through `until`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expenseRecordsRepositoryProvider } from '@core/data/expense_records_repository';
import { calendarMonthDataProvider } from '@core/data/expense_statistics_repository';
import { dataHarness, settle, type DataHarness } from '@core/data/testing/data_harness';
import { makeExpense as expense, makeVehicle as vehicle } from '@core/database/testing/builders';
import { vehiclesRepositoryProvider } from '@core/data/vehicles_repository';
import { CustomColors } from '@core/ui/theme/custom_colors';
import { CalendarController, type SelectedDaySink } from './calendar_controller';
import { dayRange, generateCalendarDays } from './calendar_days';
import { adaptiveAmountFontSize, deviceTypeOf, getDayCellStyle } from './day_cell_style';

describe('generateCalendarDays', () => {
  it.each([
    // February 2015 starts on a Sunday and ends on a Saturday: four whole weeks.
    [2015, 2, 28, '2015-02-01', '2015-02-28'],
    // March 2025 starts on a Saturday: six leading days, 31 days, five trailing.
    [2025, 3, 42, '2025-02-23', '2025-04-05'],
    // September 2024 starts on a Sunday, ends on a Monday.
    [2024, 9, 35, '2024-09-01', '2024-10-05'],
    // January wraps back to December of the year before.
    [2025, 1, 35, '2024-12-29', '2025-02-01'],
  ])('%i-%i has %i cells from %s to %s, Sunday first', (y, m, n, first, last) => {
    const days = generateCalendarDays(y, m, new Map());
    // Built from the local date parts, since `toISOString` would give the UTC day, which differs
    // from the local one for a local midnight east of Greenwich.
    const text = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(days).toHaveLength(n);
    expect(text(days[0].date)).toBe(first);
    expect(text(days[n - 1].date)).toBe(last);
    expect(days[0].date.getDay()).toBe(0);
    // Day 0 of the month at index `m` is the last day of month `m` counted from 1: for 2025 and 3
    // it is 31 March, so 31 cells must belong to the month.
    expect(days.filter((d) => d.isCurrentMonth)).toHaveLength(new Date(y, m, 0).getDate());
  });

  it('marks only days of the month whose total is above 0', () => {
    // Day 1 has a total, day 2 a total of 0, and the other days have no entry, which counts as 0.
    // A zero total must not be marked as having records.
    const days = generateCalendarDays(2025, 3, new Map([[1, 10], [2, 0]]));
    const inMonth = days.filter((d) => d.isCurrentMonth);
    expect(inMonth[0]).toMatchObject({ dayText: '1', hasRecords: true, amount: 10 });
    expect(inMonth[1]).toMatchObject({ hasRecords: false, amount: 0 });
    expect(days.filter((d) => !d.isCurrentMonth).every((d) => !d.hasRecords && d.amount === 0)).toBe(true);
  });

  it('a day runs to the millisecond before the next midnight, whatever its length', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // On 27 October 2024 Berlin sets its clocks back, so the day lasts 25 hours. An end computed
      // as start plus 24 hours would lose the last hour's records.
      const { start, end } = dayRange(new Date(2024, 9, 27, 15));
      expect(end.getTime() - start.getTime()).toBe(25 * 3600_000 - 1);
    } finally {
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });
});

describe('day cell style', () => {
  const P = 'var(--app-color-primary)';
  // Each row lists only the fields its rule decides; `toMatchObject` ignores the rest. The
  // combined rows fix the precedence: the weekend's 6% fill survives records, which add just their
  // border, and selected replaces today.
  it.each([
    ['plain', {}, { backgroundColor: 'transparent', fontWeight: 500, border: null, transform: 1, borderRadius: 8 }],
    ['weekend', { isWeekend: true }, { backgroundColor: `color-mix(in srgb, ${P} 6%, transparent)`, textColor: P, fontWeight: 600 }],
    ['records', { hasRecords: true }, { backgroundColor: `color-mix(in srgb, ${P} 12%, transparent)`, border: `1px solid color-mix(in srgb, ${P} 40%, transparent)` }],
    ['weekend with records keeps the light fill', { isWeekend: true, hasRecords: true }, { backgroundColor: `color-mix(in srgb, ${P} 6%, transparent)`, border: `1px solid color-mix(in srgb, ${P} 40%, transparent)` }],
    ['today', { isToday: true, hasRecords: true }, { textColor: 'var(--app-color-on-primary, #ffffff)', fontWeight: 600, transform: 1.02, gradient: 'var(--app-custom-selected-gradient)', borderRadius: 8 }],
    ['selected wins over today', { isToday: true, isSelected: true, isWeekend: true }, { textColor: 'var(--app-color-on-primary, #ffffff)', fontWeight: 700, transform: 1.05, borderRadius: 10 }],
  ])('%s', (_n, flags, expected) => {
    const s = getDayCellStyle({ isToday: false, isSelected: false, isWeekend: false, hasRecords: false, ...flags });
    expect(s).toMatchObject(expected);
  });

  // The length is counted without the currency sign: "¥12345" counts as 5 characters and gets 10,
  // while "123456" counts as 6 and gets 9.5.
  it.each([
    ['999', 11],
    ['1.2万', 10.5],
    ['1234万', 10],
    ['¥12345', 10],
    ['123456', 9.5],
    ['1234567', 9],
  ])('amount %s is drawn at %f', (text, size) => expect(adaptiveAmountFontSize(text)).toBe(size));

  // The limits belong to the wider class: 599.5 is still compact, 600 is medium, 840 is expanded.
  it.each([
    [320, 'compact'],
    [599.5, 'compact'],
    [600, 'medium'],
    [839.9, 'medium'],
    [840, 'expanded'],
    [1280, 'expanded'],
  ])('a screen %d wide is %s', (width, type) => expect(deviceTypeOf(width)).toBe(type));
});

describe('CalendarController', () => {
  let h: DataHarness;
  let sink: { calls: (Date | null)[] } & SelectedDaySink;
  let added: string[];
  const NOW = new Date(2025, 2, 15, 9, 30);
  beforeEach(async () => {
    h = await dataHarness();
    added = [];
    // Logs both shell calls in one list, a cleared day as null, so a test can check their order as
    // well as their values.
    sink = {
      calls: [],
      setSelectedCalendarDate(d) {
        this.calls.push(d);
      },
      clearSelectedCalendarDate() {
        this.calls.push(null);
      },
    };
  });
  afterEach(() => h.cleanup());

  // Runs `onInit` by hand, which selects today, but does not attach: nothing is loaded until a
  // test calls `until`.
  function make(): CalendarController {
    const c = new CalendarController({
      now: () => NOW,
      colors: () => CustomColors.light,
      mainHome: () => sink,
      toAddRecord: (o) => added.push(o.date),
      toStatistics: async () => undefined,
    });
    c.onInit();
    return c;
  }

  // Attaches again in every round, as repeated renders would, and gives the data time to settle.
  // After 100 rounds it stops, and the closing expectation fails if the condition was never met.
  async function until(c: CalendarController, test: () => boolean): Promise<void> {
    for (let i = 0; i < 100 && !test(); i++) {
      c.attach(h.container);
      await settle(10);
    }
    expect(test()).toBe(true);
  }

  it('shows the month totals and today’s rows; tapping today again clears the day in both controllers', async () => {
    const v = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(vehicle('A', true));
    const repo = h.container.read(expenseRecordsRepositoryProvider.notifier);
    await repo.addRecord(expense({ vehicleId: v, amount: 12, chargeTime: new Date(2025, 2, 15, 0, 0) }));
    // The last millisecond of the 15th still belongs to that day, while the next record, at
    // midnight, belongs to the 16th. The day therefore totals 12 + 8 = 20 and the month 25.
    await repo.addRecord(expense({ vehicleId: v, amount: 8, chargeTime: new Date(2025, 2, 15, 23, 59, 59, 999) }));
    await repo.addRecord(expense({ vehicleId: v, amount: 5, chargeTime: new Date(2025, 2, 16) }));
    const c = make();
    // The day's rows and the month's totals come from separate providers and may arrive in either
    // order, so both are awaited.
    await until(c, () => c.state.selectedDateRecords.length === 2 && c.state.monthSummaryRecordCount === 3);
    expect(c.state.monthSummaryTotalAmount).toBe(25);
    expect(c.state.calendarDays.find((d) => d.isCurrentMonth && d.dayText === '15')?.amount).toBe(20);
    c.selectDay(new Date(2025, 2, 15));
    expect(c.selectedDate.value).toBeNull();
    // A single entry also shows that the initial selection of today was not sent to the shell.
    expect(sink.calls).toEqual([null]);
    expect(c.state.selectedDateRecords).toEqual([]);
    c.selectDay(new Date(2025, 2, 16));
    await until(c, () => c.state.selectedDateRecords.length === 1);
    expect(sink.calls[1]).toEqual(new Date(2025, 2, 16));
  });

  it('a month with records is loaded and not empty; a month without is empty, with zero totals and its grid built', async () => {
    const v = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(vehicle('A', true));
    // One minute before April, this record checks the end of the month's range.
    await h.container.read(expenseRecordsRepositoryProvider.notifier).addRecord(expense({ vehicleId: v, amount: 30, chargeTime: new Date(2025, 2, 31, 23, 59) }));
    const c = make();
    await until(c, () => c.state.monthSummaryRecordCount === 1);
    expect(c.state).toMatchObject({ isLoading: false, hasError: false, isEmpty: false, monthSummaryTotalAmount: 30 });
    c.setDisplayedMonth(new Date(2025, 3, 1));
    // The loading state has a record count of 0 too, so the count alone would be met before
    // April's data is there.
    await until(c, () => !c.state.isLoading && c.state.monthSummaryRecordCount === 0);
    expect(c.state).toMatchObject({ hasError: false, isEmpty: true, monthSummaryTotalAmount: 0 });
    const april = c.state.calendarDays.filter((d) => d.isCurrentMonth);
    expect(april).toHaveLength(30);
    expect(april.every((d) => d.amount === 0)).toBe(true);
  });

  it('the selected day’s rows come back when the month alone is loaded again', async () => {
    const v = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(vehicle('A', true));
    await h.container.read(expenseRecordsRepositoryProvider.notifier).addRecord(expense({ vehicleId: v, chargeTime: new Date(2025, 2, 15, 8) }));
    const c = make();
    // The day's value must have arrived before the month is reloaded, as the controller puts back
    // the value it has kept.
    await until(c, () => c.state.selectedDateRecords.length === 1 && c.state.monthSummaryRecordCount === 1);
    h.container.invalidate(calendarMonthDataProvider({ year: 2025, month: 3 }));
    expect(c.state.isLoading).toBe(true); // the month's loading state has no rows
    for (let i = 0; i < 50 && c.state.isLoading; i++) await settle(10); // no attach: no render in between
    expect(c.state.monthSummaryRecordCount).toBe(1);
    expect(c.state.selectedDateRecords).toHaveLength(1);
  });

  it('the arrows wrap the year and clear the selection; retry keeps it; a double tap opens the form for the day', () => {
    const c = make();
    // This test never attaches: it reads just the displayed month, the selection and the recorded
    // calls. The 20th also shows that the month is stored as its first day.
    c.setDisplayedMonth(new Date(2025, 0, 20));
    c.previousMonth();
    expect(c.displayedMonth.value).toEqual(new Date(2024, 11, 1));
    expect(c.selectedDate.value).toBeNull();
    c.nextMonth();
    c.setDisplayedMonth(new Date(2024, 11, 5));
    // From December, month index 11, the step gives index 12, which `Date` turns into January of
    // the next year.
    c.nextMonth();
    expect(c.displayedMonth.value).toEqual(new Date(2025, 0, 1));
    c.selectDay(new Date(2025, 0, 3));
    // Not awaited: the selection checked next must already hold when the call returns.
    c.retryLoading();
    expect(c.selectedDate.value).toEqual(new Date(2025, 0, 3));
    c.onDoubleTapDay(new Date(2025, 0, 3));
    expect(added).toEqual(['2025-01-03 00:00:00.000']);
  });
});
