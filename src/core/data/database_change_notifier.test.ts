/*
 * Checks which database object DatabaseExt.db hands out as the user id, the other settings and the
 * version counter change. Each test has its own container on a temporary SQLite port and starts
 * signed out. A listener on probe keeps the selection live while the test changes settings or
 * raises the counter, and tick() gives the asynchronous follow-up time to finish before the result
 * is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer, overrideWithValue, provider, streamProvider } from '../platform/provider/container';
import { sqlitePortProvider } from '../platform/sqlite/sqlite_port_provider';
import { AppDatabase, DatabaseClosedError, _provider, databaseVersionProvider } from '../database/database';
import { Vehicle, VehicleType } from '../models/vehicle';
import { tempPort } from '../database/testing/temp_database';
import { appSettingsRepositoryProvider } from './app_settings_repository';
import { DatabaseExt } from './database_change_notifier';

const tick = () => new Promise<void>((r) => setTimeout(r, 10));

let container: ProviderContainer;
let cleanup: () => void;
let builds: number;
/**
 * Counts its own runs, so a test can tell a rebuild from a repeated read of the same value.
 */
const probe = provider((ref) => {
  builds++;
  return DatabaseExt.db(ref);
});

beforeEach(async () => {
  const t = tempPort();
  cleanup = t.cleanup;
  builds = 0;
  container = new ProviderContainer({ overrides: [overrideWithValue(sqlitePortProvider, t.port)] });
  await container.read(appSettingsRepositoryProvider.notifier).clearUserId();
});
afterEach(async () => {
  container.dispose();
  // Leaves time for work set off by dispose to finish before the temporary files are removed.
  await tick();
  cleanup();
});

describe('DatabaseExt.db', () => {
  it('selects the database of the signed-in user id, in memory without one', async () => {
    const sub = container.listen(probe, () => undefined);
    const signedOut = sub.read();
    expect(signedOut.fileName).toBeNull();
    await container.read(appSettingsRepositoryProvider.notifier).setUserId('42');
    await tick();
    const signedIn = sub.read();
    expect(signedIn.fileName).toBe('app_42.sqlite');
    // The family entry for user 42 at version 0 is the very object the probe returned, so both
    // ways of reading share one database.
    expect(container.read(_provider({ userId: '42', version: 0 }))).toBe(signedIn);
    sub.close();
  });

  it('a theme change rebuilds nothing', async () => {
    const sub = container.listen(probe, () => undefined);
    const before = sub.read();
    await container.read(appSettingsRepositoryProvider.notifier).changeTheme('dark');
    await tick();
    // Still the one run from the first read: the theme is part of the same settings record as the
    // user id, but must not cause a new database object.
    expect(builds).toBe(1);
    expect(sub.read()).toBe(before);
    sub.close();
  });

  it('raising the counter moves to a new object on the same file and closes the old one after its pending statements', async () => {
    await container.read(appSettingsRepositoryProvider.notifier).setUserId('42');
    const sub = container.listen(probe, () => undefined);
    const old = sub.read();
    await old.vehiclesDao.insertVehicle(Vehicle.fromSetup('Car', null, null, VehicleType.fuel));
    // Started but not awaited, so the statement is still pending when the counter is raised. It
    // must resolve with its 9 rows, while the same call made after the close is rejected.
    const pending = old.recordTypesDao.getAllRecordTypes();
    container.read(databaseVersionProvider.notifier).update((v) => v + 1);
    const next = sub.read();
    expect(next).not.toBe(old);
    expect(next.fileName).toBe(old.fileName);
    await expect(pending).resolves.toHaveLength(9);
    await tick();
    expect(old.isClosed).toBe(true);
    await expect(old.recordTypesDao.getAllRecordTypes()).rejects.toThrow(DatabaseClosedError);
    // The vehicle was inserted through the old object; finding it here shows that the new one
    // reads the same file.
    expect((await next.rawRows('SELECT COUNT(*) AS n FROM vehicles'))[0].n).toBe(1);
    sub.close();
  });

  it('a stream provider over a live query follows writes and moves with the counter', async () => {
    await container.read(appSettingsRepositoryProvider.notifier).setUserId('42');
    const vehicles = streamProvider((ref) => DatabaseExt.db(ref).vehiclesDao.watchAllVehicles());
    const seen: number[] = [];
    const sub = container.listen(vehicles, (_, next) => {
      // Loading states are skipped even when they carry a value, so seen records only settled
      // results.
      if (!next.isLoading && next.hasValue) seen.push(next.valueOrNull!.length);
    });
    await tick();
    await container.read(probe).vehiclesDao.insertVehicle(Vehicle.fromSetup('Car', null, null, VehicleType.fuel));
    await tick();
    container.read(databaseVersionProvider.notifier).update((v) => v + 1);
    await tick();
    // 0 for the empty table, 1 after the insert, and 1 again from the new object's query once the
    // counter has moved.
    expect(seen).toEqual([0, 1, 1]);
    sub.close();
  });

  // User 1 comes back with the same id and an unchanged counter, so the key is the same as before.
  // The object closed on the move to user 2 must not be handed out again.
  it('returning to a superseded user id gives a fresh, working database object', async () => {
    const sub = container.listen(probe, () => undefined);
    await container.read(appSettingsRepositoryProvider.notifier).setUserId('1');
    await tick();
    const first: AppDatabase = sub.read();
    await first.rawRows('SELECT 1');
    await container.read(appSettingsRepositoryProvider.notifier).setUserId('2');
    await tick();
    await container.read(appSettingsRepositoryProvider.notifier).setUserId('1');
    await tick();
    const again = sub.read();
    expect(first.isClosed).toBe(true);
    expect(again).not.toBe(first);
    expect(await again.recordTypesDao.hasData()).toBe(true);
    sub.close();
  });
});
