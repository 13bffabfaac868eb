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
import { reloadWhenDatabaseTakenOver } from './database_ownership';
import { dataHarness, loaded, type DataHarness } from './testing/data_harness';
import { vehiclesRepositoryProvider } from './vehicles_repository';

/** The port of a tab: refuses everything while another tab owns the files, as the worker does. */
function tabPort(files: SqlitePort): SqlitePort & { state: StateCell<SqlitePortState> } {
  const state = new StateCell<SqlitePortState>({ kind: 'starting' });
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
afterEach(async () => {
  await h?.cleanup();
  h = null;
});

describe('taking the databases over from another tab', () => {
  it('reads the book again once the owner has gone, after every read failed while it was there', async () => {
    h = await dataHarness('42');
    const files = ports.sqlite;
    const seed = AppDatabase._(AppDatabase.createConnection('42', () => files));
    await seed.vehiclesDao.insertVehicle(makeVehicle('Daily'));
    await seed.close();

    const port = tabPort(files);
    withPorts({ sqlite: () => port });
    const stop = reloadWhenDatabaseTakenOver(h.container);
    port.state.set({ kind: 'openElsewhere' });
    const vehicles = h.record(vehiclesRepositoryProvider);
    const failed = await vehicles.next((s) => s.hasError && !s.isLoading);
    expect(failed.error).toBeInstanceOf(SqliteOpenElsewhereError);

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
    const before = h.db();
    port.state.set({ kind: 'ready' });
    expect(h.db()).toBe(before);
    stop();
  });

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
});
