/*
 * Tests the home tab's controller against a test database and a real provider container, with the
 * clock fixed. The data-change flag, the backup suggestion and the upload are overridden, so a
 * test sets the first two directly and reads the third from a list. Most cases attach a controller
 * through make, which waits for the figures and for the lazily loaded cloud code, and then change
 * a provider and look at the state. The user sync cases build their own controller instead, so
 * that they can hold back the paint and the idle callbacks and check the order of the start-up
 * steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from '@core/common/clock';
import { withPorts } from '@core/platform/ports';
import { TimePeriod } from '@core/common/time_period';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { hasDataChangesProvider } from '@core/data/database_change_notifier';
import { expenseRecordsRepositoryProvider } from '@core/data/expense_records_repository';
import { currentPeriodExpenseStatsProvider } from '@core/data/expense_statistics_repository';
import { syncOperationsProvider, type SyncOperations } from '@core/data/sync_operations';
import { SyncSuggestionData, syncSuggestionProvider } from '@core/data/sync_suggestion';
import { UserSyncResult } from '@core/data/user_repository';
import { ExpenseRecordsDao } from '@core/database/dao/expense_records_dao';
import { dataHarness, settle, type DataHarness } from '@core/data/testing/data_harness';
import { makeExpense as expense, makeVehicle as vehicle } from '@core/database/testing/builders';
import type { SnackbarOptions } from '@core/nav/snackbar_service';
import {
  ProviderContainer,
  overrideWithProvider,
  overrideWithValue,
  provider,
  stateProvider,
} from '@core/platform/provider/container';
import { HomeController, prefetchHomeFigures } from './home_controller';

/**
 * Dismissal ages and period limits are measured from this moment; the seeded records lie in the
 * first ten days of the same month.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0);
/**
 * The overridden providers watch these two, so setting their state acts like a change in the data
 * or a new suggestion.
 */
const changes = stateProvider<boolean>(() => true);
const suggestion = stateProvider<SyncSuggestionData | null>(() => null);
/**
 * The number ends up as localCount, which lets a test tell which suggestion a prompt has kept.
 */
const backup = (n: number) => new SyncSuggestionData('firstBackup', n, 0, n);

let h: DataHarness;
let container: ProviderContainer;
let snackbars: SnackbarOptions[];
let opened: number;
let uploads: string[];

/** Attached, before the period's figures have answered. */
function makeAttached(): HomeController {
  const c = new HomeController({
    showSnackbar: (o) => snackbars.push(o),
    openCloudData: async () => {
      opened++;
    },
    // A failed result makes the controller log a warning and save no user, so the sync cannot
    // disturb the other checks.
    syncUserInfo: async () => UserSyncResult.error('offline'),
  });
  c.attach(container);
  return c;
}

/**
 * Attached, once the period's figures have answered and the backup prompt has been looked at
 * (after the first paint, at the next idle moment, with the tab's cloud side loaded).
 */
async function make(): Promise<HomeController> {
  const c = makeAttached();
  await vi.waitFor(() => expect(container.read(currentPeriodExpenseStatsProvider(TimePeriod.all)).isLoading).toBe(false));
  // Loads the same module the controller imports lazily. Once it has resolved, settle gives the
  // controller's own continuation time to evaluate the prompt, which makes a check that no prompt
  // was raised meaningful.
  await import('./home_sync');
  await settle();
  return c;
}

/**
 * The dismissal is stamped with the clock's time, so the clock is set back for the call and then
 * returned to NOW. The write is awaited first, or it could pick up the wrong time. Null leaves the
 * settings without a dismissal.
 */
async function dismissedSecondsAgo(seconds: number | null): Promise<void> {
  if (seconds === null) return;
  withPorts({ clock: fixedClock(NOW.getTime() - seconds * 1000) });
  await container.read(appSettingsRepositoryProvider.notifier).hideBackupNotification();
  withPorts({ clock: fixedClock(NOW) });
}

beforeEach(async () => {
  h = await dataHarness();
  withPorts({ clock: fixedClock(NOW) });
  snackbars = [];
  opened = 0;
  uploads = [];
  // Implements just the one method the controller calls, and keeps the user id it was given.
  const fakeOps = { uploadDatabase: async (id: string) => void uploads.push(id) } as unknown as SyncOperations;
  container = new ProviderContainer({
    overrides: [
      overrideWithProvider(hasDataChangesProvider, provider((ref) => ref.watch(changes))),
      overrideWithProvider(syncSuggestionProvider, provider((ref) => ref.watch(suggestion))),
      overrideWithValue(syncOperationsProvider, fakeOps),
    ],
  });
  // Held, so that what a test sets stays set while the controller waits for its figures.
  container.listen(changes, () => undefined);
  container.listen(suggestion, () => undefined);
});

afterEach(async () => {
  // The container goes before the database, so that its live queries are dropped before the
  // harness cleans up.
  container.dispose();
  await h.cleanup();
});

describe('HomeController backup prompt', () => {
  // Columns: name, seconds since the dismissal, data changes, suggestion, expected prompt. The
  // silence lasts while the age is under 1800 s, so 1799 is silent and 1800 is not.
  it.each([
    ['dismissed 1799 s ago: stays away', 1799, true, backup(11), false],
    ['dismissed 1800 s ago: raised again', 1800, true, backup(11), true],
    ['never dismissed, changes and a suggestion', null, true, backup(11), true],
    ['no data changes', null, false, backup(11), false],
    ['no suggestion', null, true, null, false],
  ])('%s', async (_name, ago, hasChanges, s, raised) => {
    await dismissedSecondsAgo(ago);
    container.read(changes.notifier).state = hasChanges;
    container.read(suggestion.notifier).state = s;
    const c = await make();
    // Raising may come a little later, so it is waited for; the cases without a prompt rely on
    // make having settled.
    if (raised) await vi.waitFor(() => expect(c.state.showSyncSuggestionDialog).toBe(true));
    expect(c.state.showSyncSuggestionDialog).toBe(raised);
    // The suggestion enters the state only when the prompt is raised, so it is still null in the
    // other cases.
    expect(c.state.syncSuggestionData).toBe(raised ? s : null);
  });

  it('is first looked at once the figures and latest entries are painted, so its counts of the whole book wait for them', async () => {
    container.read(suggestion.notifier).state = backup(11);
    // Holds the resolver of the paint promise, so the test decides when the first figures count as
    // painted.
    let painted = () => undefined as void;
    const c = new HomeController({ showSnackbar: () => undefined, syncUserInfo: async () => UserSyncResult.error('offline'), afterPaint: () => new Promise<void>((r) => (painted = r)) });
    c.attach(container);
    await vi.waitFor(() => expect(container.read(currentPeriodExpenseStatsProvider(TimePeriod.all)).hasValue).toBe(true));
    await settle();
    // The figures have answered, but without the paint the cloud code is not even requested, so
    // nothing can evaluate the prompt.
    expect(c.state.showSyncSuggestionDialog).toBe(false);
    painted();
    await vi.waitFor(() => expect(c.state.showSyncSuggestionDialog).toBe(true));
  });

  it('a raised prompt keeps its suggestion; only a button or the end of the changes lowers it; each raise counts once', async () => {
    container.read(suggestion.notifier).state = backup(11);
    const c = await make();
    await vi.waitFor(() => expect(c.state.syncPromptId).toBe(1));
    container.read(suggestion.notifier).state = backup(20);
    // Attaching again runs the evaluation once more. A prompt already raised is not replaced, so
    // the count stays 11 although the suggestion went to 20 and then to null.
    c.attach(container);
    container.read(suggestion.notifier).state = null;
    c.attach(container);
    expect(c.state).toMatchObject({ showSyncSuggestionDialog: true, syncPromptId: 1 });
    expect(c.state.syncSuggestionData?.localCount).toBe(11);
    container.read(changes.notifier).state = false;
    expect(c.state.showSyncSuggestionDialog).toBe(false);
    // While there are no changes the suggestion is not followed, so this value is picked up when
    // the flag below turns true. That evaluation runs at once and raises the prompt a second time.
    container.read(suggestion.notifier).state = backup(30);
    container.read(changes.notifier).state = true;
    expect(c.state).toMatchObject({ showSyncSuggestionDialog: true, syncPromptId: 2 });
    c.onSyncLaterTapped();
    expect(c.state.showSyncSuggestionDialog).toBe(false);
    // The tap lowers the prompt immediately but saves the dismissal in the background. Attaching
    // before it is stored could raise the prompt again; afterwards its age is 0 s and the silence
    // holds.
    await vi.waitFor(() => expect(container.read(appSettingsRepositoryProvider).lastNotificationDismissTime).toEqual(NOW));
    c.attach(container);
    expect(c.state.showSyncSuggestionDialog).toBe(false);
  });

  it('sync now: a restore opens the cloud page and uploads nothing; a backup uploads and says so for 1 s', async () => {
    container.read(suggestion.notifier).state = new SyncSuggestionData('dataRestore', 0, 8, 8);
    const c = await make();
    // The prompt's buttons exist once it shows.
    await vi.waitFor(() => expect(c.state.showSyncSuggestionDialog).toBe(true));
    c.onSyncNowTapped();
    // The cloud page is opened within the tap itself, so no wait is needed here, unlike for the
    // stored dismissal.
    expect(opened).toBe(1);
    expect(uploads).toEqual([]);
    await vi.waitFor(() => expect(container.read(appSettingsRepositoryProvider).lastNotificationDismissTime).toEqual(NOW));

    // The first controller stays attached, but its dismissal has made it stop following the
    // suggestion, so only the new one reacts.
    const b = await make2(backup(11));
    await vi.waitFor(() => expect(b.state.showSyncSuggestionDialog).toBe(true));
    b.onSyncNowTapped();
    await vi.waitFor(() => expect(snackbars).toHaveLength(1));
    // The id of the user signed in by the harness, read from the settings.
    expect(uploads).toEqual(['42']);
    expect(snackbars[0]).toMatchObject({ title: 'backup_success_title', message: 'backup_success_message', duration: 1000, position: 'top' });
  });

  it('the direct backup without a signed-in user shows the failure and uploads nothing', async () => {
    // The prompt does not depend on a user, so it still appears; the missing id is noticed only
    // when the backup starts, before any upload.
    await container.read(appSettingsRepositoryProvider.notifier).clearUserId();
    container.read(suggestion.notifier).state = backup(11);
    const c = await make();
    await vi.waitFor(() => expect(c.state.showSyncSuggestionDialog).toBe(true));
    c.onSyncNowTapped();
    await vi.waitFor(() => expect(snackbars).toHaveLength(1));
    expect(snackbars[0]).toMatchObject({ title: 'backup_failed_title', message: 'backup_user_not_logged_in' });
    expect(uploads).toEqual([]);
  });
});

/** A second controller on a fresh prompt, after the first one's dismissal window. */
function make2(s: SyncSuggestionData): Promise<HomeController> {
  // The earlier dismissal was stamped NOW, so 1800 s later it is exactly old enough to let a
  // prompt through.
  withPorts({ clock: fixedClock(NOW.getTime() + 1800 * 1000) });
  container.read(suggestion.notifier).state = null;
  container.read(suggestion.notifier).state = s;
  return make();
}

describe('HomeController figures and latest records', () => {
  async function seed(n: number): Promise<void> {
    await h.db().vehiclesDao.insertVehicle(vehicle('Car', true));
    const repo = container.read(expenseRecordsRepositoryProvider.notifier);
    // Twelve records get the amounts 10 to 21 and the days 1 to 10, with the last two back on days
    // 1 and 2. All of them lie before NOW.
    for (let i = 0; i < n; i++) await repo.addRecord(expense({ amount: 10 + i, chargeTime: new Date(2024, 5, 1 + (i % 10), 9) }));
  }

  it('counts every record of the period, keeps the five latest, and follows a period switch', async () => {
    // Without data changes no prompt can be raised, which keeps unrelated updates out of the state
    // comparisons below.
    container.read(changes.notifier).state = false;
    await seed(12);
    const c = await make();
    await vi.waitFor(() => expect(c.state.stats.recordCount).toBe(12));
    expect(c.state).toMatchObject({ isEmpty: false, isLoading: false, selectedPeriod: TimePeriod.all });
    expect(c.state.stats.maxAmount).toBe(21);
    await vi.waitFor(() => expect(c.state.recentRecords).toHaveLength(5));
    const before = c.state;
    c.switchPeriod(TimePeriod.all);
    // Compares the object itself: choosing the current period returns before any update, so no new
    // state is made.
    expect(c.state).toBe(before);
    c.switchPeriod(TimePeriod.lastYear);
    // The period in the state changes together with the figures that belong to it, so waiting for
    // it also waits for the new counts. The records are from 2024, the year of NOW, hence none for
    // last year.
    await vi.waitFor(() => expect(c.state.selectedPeriod).toBe(TimePeriod.lastYear));
    expect(c.state.stats.recordCount).toBe(0);
    expect(c.state.isEmpty).toBe(true);
    // another attach with nothing new changes nothing
    const settled = c.state;
    c.attach(container);
    await settle();
    // The controller remembers the last provider values it dispatched and skips identical ones, so
    // attaching again leaves the very same state object.
    expect(c.state).toBe(settled);
  });

  it('takes over the reads a prefetch started, without reads of its own', async () => {
    container.read(changes.notifier).state = false;
    await seed(7);
    // Spying on the prototype catches the calls of whichever DAO instance the providers use, and
    // the real queries still run. The spies are set after seeding, so only the reads of the tab
    // are counted.
    const stats = vi.spyOn(ExpenseRecordsDao.prototype, 'watchCurrentPeriodStats');
    const latest = vi.spyOn(ExpenseRecordsDao.prototype, 'watchLatestRecordsWithTypes');
    prefetchHomeFigures(container);
    await vi.waitFor(() => expect(container.read(currentPeriodExpenseStatsProvider(TimePeriod.all)).hasValue).toBe(true));
    const c = makeAttached();
    await vi.waitFor(() => expect(c.state.recentRecords).toHaveLength(5));
    expect(c.state.stats.recordCount).toBe(7);
    // One call each covers prefetch and controller together. It depends on both asking for the
    // same period and the same limit, since a different argument would be another provider with
    // its own query.
    expect([stats.mock.calls.length, latest.mock.calls.length]).toEqual([1, 1]);
    stats.mockRestore();
    latest.mockRestore();
  });

  it('deleting with an id that is no integer answers false and deletes nothing', async () => {
    container.read(changes.notifier).state = false;
    await seed(1);
    const c = await make();
    expect(await c.deleteRecord('abc')).toBe(false);
    // Parsing alone would turn '1.5' into 1 and delete the seeded record; the pattern check
    // refuses it first, and the next line confirms that record 1 is still there.
    expect(await c.deleteRecord('1.5')).toBe(false);
    expect(await h.db().expenseRecordsDao.getExpenseRecordById(1)).not.toBeNull();
    expect(await c.deleteRecord('1')).toBe(true);
    expect(await h.db().expenseRecordsDao.getExpenseRecordById(1)).toBeNull();
  });
});

describe('HomeController user sync', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('starts at the first idle moment after the first figures and latest entries are painted, not when the tab is ready', async () => {
    const idle: IdleRequestCallback[] = [];
    // Idle callbacks are collected instead of run, so the test can see what is queued and choose
    // when it happens.
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb));
    const sync = vi.fn(async () => UserSyncResult.error('offline'));
    let painted = () => undefined as void;
    const paints: string[] = [];
    const c = new HomeController({
      showSnackbar: () => undefined,
      syncUserInfo: sync,
      afterPaint: () => {
        // Notes the state at the moment the paint is requested, which shows whether both the
        // figures and the latest entries had arrived by then.
        paints.push(`${c.state.stats.recordCount} ${c.state.recentRecords.length}`);
        return new Promise<void>((r) => (painted = r));
      },
    });
    await h.db().vehiclesDao.insertVehicle(vehicle('Car', true));
    await container.read(expenseRecordsRepositoryProvider.notifier).addRecord(expense({ amount: 10, chargeTime: new Date(2024, 5, 1, 9) }));
    c.attach(container);
    // The tab is ready before its figures are drawn, so this call only records that fact; the sync
    // is started later, from the paint.
    c.onReady();
    await vi.waitFor(() => expect(paints).toHaveLength(1));
    // Asked for once both are in the state.
    expect(paints).toEqual(['1 1']);
    await settle();
    expect(idle).toHaveLength(0);
    painted();
    // The user sync, then the load of the tab's cloud side (the backup prompt's code).
    await vi.waitFor(() => expect(idle).toHaveLength(2));
    expect(sync).not.toHaveBeenCalled();
    // The user sync is queued before the cloud code's load, so it is the first entry.
    idle[0]!({ didTimeout: false, timeRemaining: () => 50 });
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('a tab whose container is gone by the idle moment asks nothing of it', async () => {
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb));
    container.read(suggestion.notifier).state = backup(11);
    // The paint resolves at once here, since this case is about the time between the paint and the
    // idle moment.
    const c = new HomeController({ showSnackbar: () => undefined, syncUserInfo: async () => UserSyncResult.error('offline'), afterPaint: async () => undefined });
    c.attach(container);
    c.onReady();
    await vi.waitFor(() => expect(idle).toHaveLength(2));
    container.dispose();
    // Both callbacks run after the container is disposed. A suggestion is set and the changes flag
    // starts as true, so with a live container this would raise the prompt.
    for (const run of idle) run({ didTimeout: false, timeRemaining: () => 50 });
    // Waits for the module the second callback loads, so that its continuation has had its turn
    // before the state is checked.
    await import('./home_sync');
    await settle();
    expect(c.state.showSyncSuggestionDialog).toBe(false);
  });

});
