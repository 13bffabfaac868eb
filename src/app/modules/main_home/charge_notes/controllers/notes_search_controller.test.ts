/*
 * Runs the search controller against a data harness holding three records, with hand-driven timers
 * in place of real ones. The amounts 112.5, 30 and 40 differ, so a test can name the rows it
 * expects by amount alone. A test changes the text or the quick filter, fires the pending timer
 * where a pause is involved, and then polls the state until the rows have arrived. A spy on the
 * DAO's search method shows which texts were queried, if any.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expenseRecordsRepositoryProvider } from '@core/data/expense_records_repository';
import { dataHarness, settle, type DataHarness } from '@core/data/testing/data_harness';
import { makeExpense as expense, makeVehicle as vehicle } from '@core/database/testing/builders';
import { vehiclesRepositoryProvider } from '@core/data/vehicles_repository';
import { CustomColors } from '@core/ui/theme/custom_colors';
import { NotesSearchController, hasImagesParam, hasNotesParam } from './notes_search_controller';
import { NotesSearchUIState, QuickFilterType } from './notes_search_ui_state';

/** Timers that run only when the test says so; a timer not cleared stays pending. */
function manualTimers() {
  const pending: { fn: () => void; ms: number }[] = [];
  // Counts each timer set, also those cancelled later, whereas pending holds what is still
  // waiting.
  let started = 0;
  return {
    started: () => started,
    setTimer: (fn: () => void, ms: number) => {
      started++;
      const timer = { fn, ms };
      pending.push(timer);
      return timer;
    },
    clearTimer: (h: unknown) => {
      const i = pending.findIndex((t) => t === h);
      // The guard matters: findIndex gives -1 for a timer that has already fired, and splice(-1,
      // 1) would remove the last pending one instead.
      if (i >= 0) pending.splice(i, 1);
    },
    fire: () => {
      // splice(0) empties the list before the callbacks run, so a timer set by a callback waits
      // for the next fire.
      for (const t of pending.splice(0)) t.fn();
    },
    pendingMs: () => pending.at(-1)?.ms ?? null,
    pendingCount: () => pending.length,
  };
}

describe('quick filter parameters', () => {
  it.each([
    [QuickFilterType.none, null, null],
    [QuickFilterType.hasImages, true, null],
    [QuickFilterType.noImages, false, null],
    [QuickFilterType.hasNotes, null, true],
    [QuickFilterType.noNotes, null, false],
  ])('%s → photos %s, notes %s', (f, images, notes) => {
    expect(hasImagesParam(f)).toBe(images);
    expect(hasNotesParam(f)).toBe(notes);
  });
});

describe('NotesSearchController', () => {
  let h: DataHarness;
  let timers: ReturnType<typeof manualTimers>;
  let keyboard: number;
  beforeEach(async () => {
    h = await dataHarness();
    timers = manualTimers();
    keyboard = 0;
    const v = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(vehicle('A', true));
    const repo = h.container.read(expenseRecordsRepositoryProvider.notifier);
    // The one record with a photo and without notes; the next two have notes and are the ones
    // expected under noImages.
    await repo.addRecord(expense({ vehicleId: v, amount: 112.5, notes: null, imageUrls: ['https://x/1.webp'] }));
    await repo.addRecord(expense({ vehicleId: v, amount: 30, notes: '洗车 50%折扣' }));
    await repo.addRecord(expense({ vehicleId: v, amount: 40, notes: '500元保养' }));
  });
  afterEach(() => h.cleanup());

  function make(): NotesSearchController {
    const c = new NotesSearchController({
      colors: () => CustomColors.light,
      hideKeyboard: () => keyboard++,
      setTimer: timers.setTimer,
      clearTimer: timers.clearTimer,
    });
    c.attach(h.container);
    return c;
  }

  async function results(c: NotesSearchController, n: number): Promise<number[]> {
    // Waits for both the end of loading and the expected row count, for at most 100 rounds. On
    // giving up it returns the rows it has, so the caller's expect fails and shows them.
    for (let i = 0; i < 100 && (c.state.isLoading || c.state.records.length !== n); i++) await settle(10);
    // The compare function is needed because the default sort compares as text and would put 112.5
    // before 30.
    return c.state.records.map((r) => r.amount).sort((a, b) => a - b);
  }

  let queries: ReturnType<typeof vi.spyOn>;
  // Runs after the beforeEach above, which creates the harness this spy is placed on. The spied
  // method still does its real work.
  beforeEach(() => {
    queries = vi.spyOn(h.db().expenseRecordsDao, 'watchSearchRecordsWithTypes');
  });
  const searchInstances = () => queries.mock.calls;

  it('three quick keys start one search 400 ms after the last; "12" finds 112.5 by its amount', async () => {
    const c = make();
    c.setSearchText('1');
    c.setSearchText('12');
    c.setSearchText('12 ');
    expect(timers.started()).toBe(3);
    // Each key cancels the wait of the one before.
    expect(timers.pendingCount()).toBe(1);
    expect(timers.pendingMs()).toBe(400);
    // toBe checks identity: the state is still the shared initial object, so typing alone has
    // published nothing.
    expect(c.state).toBe(NotesSearchUIState.initial);
    timers.fire();
    expect(await results(c, 1)).toEqual([112.5]);
    // The state keeps the text as typed, with its trailing blank, while the query gets the trimmed
    // '12'.
    expect(c.state.searchText).toBe('12 ');
    // One search for the whole word (its query may run again when the active vehicle arrives).
    expect(new Set(searchInstances().map((call: unknown[]) => call[2]))).toEqual(new Set(['12']));
    expect(keyboard).toBe(1);
  });

  // The record with '500元保养' is the counterexample: if % acted as a wildcard, 50% would match it
  // too and 40 would appear beside 30.
  it('"50%" matches only that text', async () => {
    const c = make();
    c.setSearchText('50%');
    timers.fire();
    expect(await results(c, 1)).toEqual([30]);
  });

  it('blanks alone are idle: no timer, no query', () => {
    const c = make();
    c.setSearchText('   ');
    expect(timers.started()).toBe(0);
    expect(c.state).toBe(NotesSearchUIState.initial);
    expect(searchInstances()).toHaveLength(0);
  });

  it('a quick filter searches at once with no text; tapping it again returns to idle', async () => {
    const c = make();
    c.applyQuickFilter(QuickFilterType.hasImages);
    expect(await results(c, 1)).toEqual([112.5]);
    c.applyQuickFilter(QuickFilterType.noImages);
    expect(await results(c, 2)).toEqual([30, 40]);
    c.applyQuickFilter(QuickFilterType.noImages);
    expect(c.state).toBe(NotesSearchUIState.initial);
    // Quick filters go round the typing pause, so no timer was ever set.
    expect(timers.started()).toBe(0);
  });

  it('clearing the text with a filter set searches the filter alone after the pause', async () => {
    const c = make();
    c.applyQuickFilter(QuickFilterType.hasNotes);
    c.setSearchText('500');
    timers.fire();
    expect(await results(c, 1)).toEqual([40]);
    // The filter survives the clearing: hasNotes with '500' gave 40, and hasNotes alone gives 30
    // and 40.
    c.clearSearchText();
    expect(timers.pendingMs()).toBe(400);
    timers.fire();
    expect(await results(c, 2)).toEqual([30, 40]);
  });
});
