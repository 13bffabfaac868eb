/*
 * Checks how a tab recovers when the databases another tab owned become its own. A wrapper port
 * around the harness's real one lets a test move the port state by hand, from "openElsewhere" to
 * "ready", while the listener of `reloadWhenDatabaseTakenOver` is running. The first tests follow
 * the data: failed reads come back, a tab that never waited keeps its database object, and one
 * object can open after a refusal. The nested group follows the account: storage is rewritten
 * during the wait, and the sign-in state, database file, request token and page restart must all
 * follow what is stored at the takeover.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../database/database';
import { makeVehicle } from '../database/testing/builders';
import { ports, withPorts } from '../platform/ports';
import {
  SqliteOpenElsewhereError,
  StateCell,
  type SqlitePort,
  type SqlitePortState,
} from '../platform/sqlite/sqlite_port';
import { MemoryPreferenceBackend, PreferenceStore } from '../platform/preference_store';
import { sharedTokenHooks } from '../http/token_hooks';
import { authRepositoryProvider } from './auth/auth_container';
import { AUTH_TOKEN_KEY } from './auth/auth_datastore';
import { reloadWhenDatabaseTakenOver, type TakeoverNavigation } from './database_ownership';
import { AppSettings, encodeAppSettings } from './models/app_settings';
import { APP_SETTING_KEY } from './preference_notifier';
import { dataHarness, loaded, type DataHarness } from './testing/data_harness';
import { vehiclesRepositoryProvider } from './vehicles_repository';

/** The port of a tab: refuses everything while another tab owns the files, as the worker does. */
function tabPort(files: SqlitePort): SqlitePort & { state: StateCell<SqlitePortState> } {
  // "starting" refuses nothing, since `owned` turns calls away only on "openElsewhere", and
  // `reloadWhenDatabaseTakenOver` does not count it as having waited.
  const state = new StateCell<SqlitePortState>({ kind: 'starting' });
  // The state is looked up at each call, not when the port is made, so one port object refuses
  // first and serves later. The work comes in as a function so that `files` is not touched at all
  // while the call is refused.
  const owned = <T>(run: () => Promise<T>): Promise<T> =>
    state.current.kind === 'openElsewhere' ? Promise.reject(new SqliteOpenElsewhereError()) : run();
  return {
    state,
    open: (f, o) => owned(() => files.open(f, o)),
    exists: (f) => owned(() => files.exists(f)),
    exportFile: (f) => owned(() => files.exportFile(f)),
    importFile: (f, b) => owned(() => files.importFile(f, b)),
    deleteFile: (f) => owned(() => files.deleteFile(f)),
    files: () => owned(() => files.files()),
    snapshotFile: (f) => owned(() => files.snapshotFile(f)),
    restoreFile: (r) => owned(() => files.restoreFile(r)),
    snapshotToFile: (f, d) => owned(() => files.snapshotToFile(f, d)),
    sweepLeftovers: (f) => owned(() => files.sweepLeftovers(f)),
  };
}

let h: DataHarness | null = null;
// Cleared after each test so that a test which fails before making its harness does not clean up
// the previous one a second time.
afterEach(async () => {
  await h?.cleanup();
  h = null;
});

describe('taking the databases over from another tab', () => {
  it('reads the book again once the owner has gone, after every read failed while it was there', async () => {
    h = await dataHarness('42');
    const files = ports.sqlite;
    // The seed connects straight to `files`, past the tab port, and is closed before the tab port
    // is installed. The row "Daily" is therefore in the file although the tab's own reads are
    // refused at first.
    const seed = AppDatabase._(AppDatabase.createConnection('42', () => files));
    await seed.vehiclesDao.insertVehicle(makeVehicle('Daily'));
    await seed.close();

    const port = tabPort(files);
    withPorts({ sqlite: () => port });
    const stop = reloadWhenDatabaseTakenOver(h.container);
    port.state.set({ kind: 'openElsewhere' });
    const vehicles = h.record(vehiclesRepositoryProvider);
    // An error can be present while a reload is still under way, so the wait is for a state that
    // has the error and is no longer loading.
    const failed = await vehicles.next((s) => s.hasError && !s.isLoading);
    expect(failed.error).toBeInstanceOf(SqliteOpenElsewhereError);

    // The earlier "openElsewhere" set `waited`, so this "ready" raises the database counter. The
    // repository is then built on a new database object, and the same recording receives the list
    // without subscribing again.
    port.state.set({ kind: 'ready' });
    const read = await vehicles.next(loaded((list) => list.length === 1));
    expect(read.requireValue.map((v) => v.name)).toEqual(['Daily']);
    // A write goes to the file too.
    await h.db().vehiclesDao.insertVehicle(makeVehicle('Spare'));
    expect((await vehicles.next(loaded((list) => list.length === 2))).requireValue.map((v) => v.name).sort()).toEqual(['Daily', 'Spare']);
    stop();
  });

  it('does not rebuild anything for a tab that owned the databases from the start', async () => {
    h = await dataHarness('42');
    const port = tabPort(ports.sqlite);
    withPorts({ sqlite: () => port });
    const stop = reloadWhenDatabaseTakenOver(h.container);
    // Compared by identity: a raised counter would make `currentDatabaseProvider` hand out another
    // object, which would restart every read of a tab that had lost nothing.
    const before = h.db();
    port.state.set({ kind: 'ready' });
    expect(h.db()).toBe(before);
    stop();
  });

  // No takeover listener runs here, so nothing replaces the object: the same `db` has to attempt
  // its opening again on the next statement after the refused one.
  it('tries a database object again after "open elsewhere" instead of keeping the failure', async () => {
    h = await dataHarness('42');
    const port = tabPort(ports.sqlite);
    port.state.set({ kind: 'openElsewhere' });
    const db = AppDatabase._(AppDatabase.createConnection('42', () => port));
    await expect(db.vehiclesDao.hasVehicle(1)).rejects.toBeInstanceOf(SqliteOpenElsewhereError);
    port.state.set({ kind: 'ready' });
    expect(await db.vehiclesDao.hasVehicle(1)).toBe(false);
    await db.close();
  });

  describe('reads the account stored now, not the one read at the tab\'s start', () => {
    // The other tab signed out, or out and in as another account, while this one waited: it wrote
    // the shared storage behind this page's back, so nothing here heard of it.
    const cases: { name: string; stored: { userId: string | null; token: string }; userId: string | null; file: string | null }[] = [
      { name: 'signed in as another account', stored: { userId: '77', token: 'token-of-77' }, userId: '77', file: 'app_77.sqlite' },
      { name: 'signed out', stored: { userId: null, token: '' }, userId: null, file: null },
      { name: 'still the same account', stored: { userId: '42', token: 'token-of-42' }, userId: '42', file: 'app_42.sqlite' },
    ];
    it.each(cases)('$name', async ({ stored, userId, file }) => {
      // The harness starts without an account; the one in use comes from the preference store
      // installed below, which holds 42 until the test rewrites it.
      h = await dataHarness(null);
      const backend = new MemoryPreferenceBackend();
      const write = (id: string | null, token: string) => {
        // Written to the backend directly and not through the `PreferenceStore`, so the page gets
        // no notice of it, just as with a write from another tab.
        backend.setItem(APP_SETTING_KEY, encodeAppSettings(AppSettings.getDefault().copyWith({ userId: id, isFirstLaunch: { [id ?? '']: false } })));
        backend.setItem(AUTH_TOKEN_KEY, token);
      };
      write('42', 'token-of-42');
      withPorts({ preferences: () => new PreferenceStore(backend) });
      const port = tabPort(ports.sqlite);
      withPorts({ sqlite: () => port });
      // Keeping the argument of each restart lets one comparison check both how often it was
      // called and with which sign-in state.
      const restarts: boolean[] = [];
      const navigation: TakeoverNavigation = { started: () => true, restart: (signedIn) => restarts.push(signedIn) };
      const stop = reloadWhenDatabaseTakenOver(h.container, navigation);
      const auth = h.record(authRepositoryProvider);
      // Fixes the starting point: the tab is on account 42 and its file, so the later checks show
      // a real change in the first two cases.
      expect(auth.values.at(-1)?.userId).toBe('42');
      expect(h.db().fileName).toBe('app_42.sqlite');
      port.state.set({ kind: 'openElsewhere' });

      // This has to fall between the two states: the reload reads the storage on "ready", so a
      // later write would not be picked up.
      write(stored.userId, stored.token);
      port.state.set({ kind: 'ready' });
      // The reload decides on the restart in a microtask it queues during the state change; this
      // await lets that microtask run before the checks.
      await Promise.resolve();

      const now = h.container.read(authRepositoryProvider);
      expect([now.isLoggedIn, now.userId, now.token]).toEqual(userId === null ? [false, null, null] : [true, userId, stored.token]);
      expect(h.db().fileName).toBe(file);
      // Requests carry the stored token only: none the previous account's.
      expect(sharedTokenHooks().getToken?.() ?? null).toBe(userId === null ? null : stored.token);
      // `started()` is true here, so a restart follows in all three cases: `[true]` for 77 and for
      // 42, `[false]` once signed out, which leads to the login page.
      expect(restarts).toEqual([userId !== null]);
      stop();
    });

    it('opens no page again when none had opened yet and someone is signed in: the first one opens on what is read now', async () => {
      h = await dataHarness('42');
      await ports.preferences.setString(AUTH_TOKEN_KEY, 'token-of-42');
      const port = tabPort(ports.sqlite);
      withPorts({ sqlite: () => port });
      const restarts: boolean[] = [];
      // With `started()` false and 42 signed in, the condition `started || !signedIn` is false, so
      // `restart` is not called and the list stays empty.
      const stop = reloadWhenDatabaseTakenOver(h.container, { started: () => false, restart: (signedIn) => restarts.push(signedIn) });
      port.state.set({ kind: 'openElsewhere' });
      port.state.set({ kind: 'ready' });
      await Promise.resolve();
      expect(h.container.read(authRepositoryProvider).userId).toBe('42');
      expect(restarts).toEqual([]);
      stop();
    });
  });
});
