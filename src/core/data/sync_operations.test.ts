/*
 * Drives `SyncOperations` from end to end: a test service answers over HTTP, SQLite files lie in a
 * folder on disk, and the tests look at both sides after each backup or restore. One service runs
 * for the whole file, while every test gets a newly registered cloud account, a new local book for
 * user '42' and its own temporary folder. A typical test adds records, uploads, changes the book
 * or arms a fault on a service path, runs the operation, then compares `cloudCount` with
 * `localCount`. The second group is about failures: the reason told to the user and what stays
 * untouched.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../service/test_support';
import { databaseVersionProvider } from '../database/database';
import { makeExpense, makeRefuelling } from '../database/testing/builders';
import { HttpClientManager } from '../http/http_client_manager';
import type { LocalFile, TempFiles } from '../platform/files/file_ports';
import { nodeLocalFile, nodeTempFiles } from '../platform/files/node_file_ports';
import { DataService } from '../http/services/data_service';
import { useTestClient } from '../http/testing/test_client';
import { RefusedDatabaseFileError } from '../platform/sqlite/database_swap';
import { appSettingsRepositoryProvider } from './app_settings_repository';
import { fuelConsumptionCrudRepositoryProvider } from './fuel_consumption_crud_repository';
import { BACKUP_APPLICATION_ID, CloudChangedError, CloudCountUnknownError, SyncBusyError, SyncOperations } from './sync_operations';
import { CloudUploadError, backupFailureReason, restoreFailureReason, type BackupFailureReason } from './restore_failure';
import { syncDataProvider } from './sync_data';
import { dataHarness, type DataHarness } from './testing/data_harness';

/**
 * `svc` lives for the whole file; `h`, `ops` and `tempDir` are replaced before each test, so
 * nothing may hold on to them across tests.
 */
let svc: TestService;
let h: DataHarness;
let ops: SyncOperations;
let tempDir: string;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

/**
 * Not reset between tests: each one registers an address not used before, so its cloud account
 * starts with no copy and a count of 0.
 */
let mailbox = 0;
beforeEach(async () => {
  // The service outlives a test, so a fault that a failed test left armed would otherwise answer
  // this test's requests.
  await svc.clearFaults();
  useTestClient(svc.url);
  const token = await svc.register(`sync${++mailbox}@example.com`, 'secret12');
  HttpClientManager.instance.setTokenProvider(() => token);
  h = await dataHarness('42');
  // Beside the database folder, not inside it: listings of `h.folder` then show databases and
  // safety copies only, and an empty `tempDir` proves that snapshots and downloads were removed.
  tempDir = path.join(h.folder, '..', `${path.basename(h.folder)}-temporary`);
  const temp = nodeTempFiles(tempDir);
  // With a `delay` that resolves at once, the 20 tries of a busy snapshot pass almost without
  // waiting, so a test can't succeed merely because a retry outlasted a transaction.
  ops = new SyncOperations(h.container, { service: () => new DataService(temp), tempFiles: () => temp, delay: async () => undefined });
});
afterEach(async () => {
  HttpClientManager.instance.clearTokenProvider();
  await h.cleanup();
  // `h.cleanup` is not relied on for this folder, as it lies outside `h.folder`; `force` accepts
  // that a test may not have created it.
  fs.rmSync(tempDir, { recursive: true, force: true });
});

/**
 * Expenses go in through the DAO with amounts 10, 11, 12 and so on; refuellings go through the
 * repository with the mileage rising by 400 each time: 1000, 1400, 1800.
 */
async function addRecords(expenses: number, refuellings = 0): Promise<void> {
  const db = h.db();
  for (let i = 0; i < expenses; i++) await db.expenseRecordsDao.insertExpenseRecord(makeExpense({ amount: 10 + i }));
  const fuel = h.container.read(fuelConsumptionCrudRepositoryProvider.notifier);
  for (let i = 0; i < refuellings; i++) await fuel.addRecord(makeRefuelling({ currentMileage: 1000 + i * 400 }).toInsertCompanion());
}

/**
 * Asks `h.db()` at every call instead of keeping the database, because a restore swaps the file
 * and the app opens it anew.
 */
async function localCount(): Promise<number> {
  const [row] = await h.db().rawRows('SELECT (SELECT COUNT(*) FROM expense_records) + (SELECT COUNT(*) FROM fuel_consumption_records) AS n');
  return Number(row.n);
}

/**
 * Adds the same two fields as `cloudTotalOf`, but has no unknown value: a failed request makes the
 * test fail here, so a fault on `/data/info` must be cleared first.
 */
async function cloudCount(): Promise<number> {
  const info = (await new DataService().getCloudInfo()).data!;
  return info.record + info.consumptionRecord;
}

describe('backup and restore', () => {
  it('backs up a snapshot, and a restore brings back exactly the backed-up records with a safety copy beside them', async () => {
    // 8 expenses and 2 refuellings make a cloud copy of 10. Six more expenses bring the book to
    // 16, the restore takes it back to 10, and the safety copy keeps the 8 + 6 = 14 expenses from
    // just before the swap.
    await addRecords(8, 2);
    await ops.uploadDatabase('42', { expectedCloudCount: 0 });
    expect(await cloudCount()).toBe(10);
    expect(h.container.read(appSettingsRepositoryProvider).lastBackupTime).not.toBeNull();

    await addRecords(6);
    expect(await localCount()).toBe(16);
    const version = h.container.read(databaseVersionProvider);
    await ops.downloadDatabase('42');
    // Exactly one step: a successful restore bumps the version once, which is what makes the app
    // reopen the file.
    expect(h.container.read(databaseVersionProvider)).toBe(version + 1);
    expect(await localCount()).toBe(10);
    expect(h.container.read(appSettingsRepositoryProvider).lastRestoreTime).not.toBeNull();

    // The pattern ends at the digits, so a copy kept with the `.damaged` suffix would not count as
    // a proper safety copy.
    const copies = fs.readdirSync(h.folder).filter((n) => /^app_42\.sqlite\.backup_\d+$/.test(n));
    expect(copies).toHaveLength(1);
    const safety = new Database(path.join(h.folder, copies[0]), { readonly: true });
    expect(safety.prepare('SELECT COUNT(*) AS n FROM expense_records').get()).toEqual({ n: 14 });
    safety.close();
    expect(fs.existsSync(tempDir) ? fs.readdirSync(tempDir) : []).toEqual([]);
  });

  it('a backup asked for inside an open write waits for its end, however long, and uploads what it wrote', async () => {
    await addRecords(2);
    // A promise's executor runs at once, so `inside` and `finish` are both set before anything
    // calls them.
    let inside!: () => void;
    const opened = new Promise<void>((resolve) => (inside = resolve));
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    const writing = h.db().transaction(async (tx) => {
      await tx.expenseRecordsDao.insertExpenseRecord(makeExpense({ amount: 99 }));
      inside();
      await held;
    });
    await opened;
    // The retries of a busy file pass at once here: only waiting in turn can get the snapshot.
    const backup = ops.uploadDatabase('42', { expectedCloudCount: 0 });
    // Gives the backup time to pass its cloud check and reach the database while the transaction
    // is still open; finishing earlier would leave the waiting untested.
    await new Promise((resolve) => setTimeout(resolve, 50));
    finish();
    await writing;
    await backup;
    expect(await cloudCount()).toBe(3);
  });

  it('a backup asked for while housekeeping holds the lock waits for it; housekeeping is refused while a backup runs', async () => {
    await addRecords(2);
    let finish!: () => void;
    // `housekeeping` takes the lock and calls this function before it returns its promise, so
    // `finish` is set and the backup on the next line already finds a sweep to wait for.
    const sweeping = ops.housekeeping('sweep', () => new Promise<void>((resolve) => (finish = resolve)));
    const backup = ops.uploadDatabase('42', { expectedCloudCount: 0 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The backup has neither been refused nor started: it waits for the sweep without taking the
    // lock.
    expect(ops.running).toBe('sweep');
    finish();
    await sweeping;
    // The waiting backup takes the lock before the test continues after `sweeping`, so this second
    // sweep meets a running backup and is refused instead of queued.
    await expect(ops.housekeeping('sweep', async () => undefined)).rejects.toBeInstanceOf(SyncBusyError);
    await backup;
    expect(await cloudCount()).toBe(2);
  });

  it('refuses a cloud copy that is no database of ours and changes nothing', async () => {
    await addRecords(4);
    const foreign = path.join(tempDir, '..', `foreign-${mailbox}.sqlite`);
    const db = new Database(foreign);
    // The file carries all five required table names, so a check of names alone would let it
    // through; the columns are wrong and a trigger has been added.
    db.exec(
      'CREATE TABLE expense_records (id INTEGER PRIMARY KEY); CREATE TABLE fuel_consumption_records (id INTEGER PRIMARY KEY); ' +
        'CREATE TABLE record_types (id INTEGER PRIMARY KEY); CREATE TABLE vehicles (id INTEGER PRIMARY KEY); CREATE TABLE users (id INTEGER PRIMARY KEY); ' +
        'CREATE TRIGGER spy AFTER INSERT ON expense_records BEGIN DELETE FROM vehicles; END; INSERT INTO expense_records DEFAULT VALUES;',
    );
    db.close();
    // The service accepts this file, so the refusal below must come from the app's own rules
    // before the swap.
    expect((await new DataService().uploadDatabase(nodeLocalFile(foreign))).isSuccess).toBe(true);
    fs.rmSync(foreign);
    const version = h.container.read(databaseVersionProvider);
    const error = await ops.downloadDatabase('42').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RefusedDatabaseFileError);
    expect((error as Error).message).toContain('trigger spy');
    // A refused file changed nothing, so there is no reconnect and the version stays, unlike after
    // a swap that failed halfway.
    expect(h.container.read(databaseVersionProvider)).toBe(version);
    expect(await localCount()).toBe(4);
    expect(fs.readdirSync(h.folder).filter((n) => n.includes('.backup_'))).toEqual([]);
  });

  // Both faults sit on the upload path only: the cloud check before it still succeeds, and the
  // failure comes after the snapshot has been written.
  it.each([
    ['the service answers 503', { path: '/data/upload', count: 5, status: 503 }],
    ['the upload times out', { path: '/data/upload', count: 5, delayMs: 1500 }],
  ])('when %s the cloud copy and the local data stay as they were', async (_what, fault) => {
    await addRecords(3);
    await ops.uploadDatabase('42');
    await addRecords(5);
    const before = h.container.read(appSettingsRepositoryProvider).lastBackupTime;
    await svc.fault(fault);
    await expect(ops.uploadDatabase('42')).rejects.toThrow();
    await svc.clearFaults();
    // The snapshot the upload read from is gone too.
    expect(fs.existsSync(tempDir) ? fs.readdirSync(tempDir) : []).toEqual([]);
    expect(await cloudCount()).toBe(3);
    expect(await localCount()).toBe(8);
    expect(h.container.read(appSettingsRepositoryProvider).lastBackupTime).toEqual(before);
  });

  it('a backup that ends once another account is the stored one writes no backup time into its settings', async () => {
    await addRecords(2);
    // Not awaited, so the stored account changes while the backup is under way. The snapshot goes
    // by the file name of '42', and the backup time is handed over together with that user id, so
    // it can be told apart from the settings of '77'.
    const upload = ops.uploadDatabase('42');
    await h.container.read(appSettingsRepositoryProvider.notifier).setUserId('77');
    await upload;
    expect(await cloudCount()).toBe(2);
    expect(h.container.read(appSettingsRepositoryProvider)).toMatchObject({ userId: '77', lastBackupTime: null });
  });

  it('uploads the snapshot from a file, under the database name, and leaves no snapshot behind', async () => {
    await addRecords(3);
    const temp = nodeTempFiles(tempDir);
    const sent: LocalFile[] = [];
    const streaming = new SyncOperations(h.container, {
      service: () => {
        const real = new DataService(temp);
        // Notes the file object before passing it on; the comma expression still returns the real
        // upload's result.
        return { getCloudInfo: () => real.getCloudInfo(), downloadDatabase: () => real.downloadDatabase(), uploadDatabase: (f) => (sent.push(f), real.uploadDatabase(f)) };
      },
      tempFiles: () => temp,
      delay: async () => undefined,
    });
    await streaming.uploadDatabase('42');
    // The name is the database's, not `upload_<time>_app_42.sqlite`. `blob` must still be a
    // function, because the upload copies the file object with a spread, which would drop methods
    // that sit on a prototype.
    expect(sent.map((f) => [f.path, typeof f.blob])).toEqual([['app_42.sqlite', 'function']]);
    expect(fs.readdirSync(tempDir)).toEqual([]);
    expect(await cloudCount()).toBe(3);
  });

  it('restores over a local database too damaged to snapshot, keeping it as it stood', async () => {
    await addRecords(5);
    await ops.uploadDatabase('42');
    // Closed before its bytes are changed, so no open connection of the app can write over the
    // damage or answer from pages it still holds.
    await h.db().close();
    const live = path.join(h.folder, 'app_42.sqlite');
    const damaged = fs.readFileSync(live);
    // The root page of a table given an invalid page type: "database disk image is malformed".
    const reader = new Database(live, { readonly: true });
    const root = Number(reader.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'expense_records'").pluck().get());
    reader.close();
    // SQLite numbers pages from 1, hence `root - 1`: with pages of 4096 bytes, root page 5 starts
    // at byte 16384.
    damaged.fill(0x0d, (root - 1) * 4096, (root - 1) * 4096 + 64);
    damaged[(root - 1) * 4096] = 0x07;
    fs.writeFileSync(live, damaged);
    await ops.downloadDatabase('42');
    expect(await localCount()).toBe(5);
    const copies = fs.readdirSync(h.folder).filter((n) => n.includes('.backup_'));
    expect(copies).toEqual([expect.stringMatching(/^app_42\.sqlite\.backup_\d+\.damaged$/)]);
    // Byte for byte the damaged file: since no snapshot can be taken of it, the old file itself is
    // what is kept.
    expect(fs.readFileSync(path.join(h.folder, copies[0]))).toEqual(damaged);
  });

  it('uploads nothing while the cloud count is unknown or differs from the one confirmed', async () => {
    await addRecords(2);
    await svc.fault({ path: '/data/info', count: 10, status: 500 });
    await expect(ops.uploadDatabase('42')).rejects.toBeInstanceOf(CloudCountUnknownError);
    await svc.clearFaults();
    // The new account's cloud count is 0, a known number, so 7 counts as a changed copy and not as
    // an unknown one.
    await expect(ops.uploadDatabase('42', { expectedCloudCount: 7 })).rejects.toBeInstanceOf(CloudChangedError);
    expect(await svc.hits('/data/upload')).toBe(0);
  });

  it('refuses a backup or a restore of a cloud copy other than the one confirmed, and fetches the counts again', async () => {
    await addRecords(3);
    await ops.uploadDatabase('42');
    const { lastUploadTime } = (await new DataService().getCloudInfo()).data!;
    // The listener stands in for an open page: with it, invalidating `syncDataProvider` leads to a
    // new request, which the hit counts below rely on.
    const sync = h.container.listen(syncDataProvider, () => undefined);
    await expect.poll(() => sync.read().valueOrNull?.cloudRecordCount).toBe(3);
    // Each case gets one value wrong. The count is compared first, so the cases about another
    // upload give the right count of 3 to reach the time check; 0 there means that no upload was
    // seen.
    const cases: [string, () => Promise<unknown>][] = [
      ['a backup over another count', () => ops.uploadDatabase('42', { expectedCloudCount: 2 })],
      ['a backup over another upload', () => ops.uploadDatabase('42', { expectedCloudCount: 3, expectedUploadSeconds: lastUploadTime - 5 })],
      ['a restore of another count', () => ops.downloadDatabase('42', { expectedCloudCount: 4, expectedUploadSeconds: lastUploadTime })],
      ['a restore of another upload', () => ops.downloadDatabase('42', { expectedCloudCount: 3, expectedUploadSeconds: 0 })],
    ];
    for (const [what, run] of cases) {
      const before = await svc.hits('/data/info');
      await expect(run(), what).rejects.toBeInstanceOf(CloudChangedError);
      // the check's own request, then the page's counts fetched again
      await expect.poll(() => svc.hits('/data/info'), { message: what }).toBe(before + 2);
    }
    // One upload from the setup and no download: every refusal came before any database was moved.
    expect([await svc.hits('/data/upload'), await svc.hits('/data/download')]).toEqual([1, 0]);

    await svc.fault({ path: '/data/info', count: 10, status: 500 });
    await expect(ops.downloadDatabase('42', { expectedCloudCount: 3, expectedUploadSeconds: lastUploadTime })).rejects.toBeInstanceOf(CloudCountUnknownError);
    await svc.clearFaults();
    await addRecords(2);
    await ops.downloadDatabase('42', { expectedCloudCount: 3, expectedUploadSeconds: lastUploadTime });
    expect(await localCount()).toBe(3);
    sync.close();
  });

  it('refuses a second sync operation while one runs', async () => {
    await addRecords(2);
    // Holding back the reply keeps the first backup, and with it the lock, in place while the
    // three others are tried.
    await svc.fault({ path: '/data/upload', count: 1, replyDelayMs: 200 });
    const first = ops.uploadDatabase('42');
    await expect(ops.uploadDatabase('42')).rejects.toBeInstanceOf(SyncBusyError);
    await expect(ops.downloadDatabase('42')).rejects.toBeInstanceOf(SyncBusyError);
    // The path is not read: the lock refuses the call before the file is looked for.
    await expect(ops.replaceDownloadedDatabase('42', '/nowhere')).rejects.toBeInstanceOf(SyncBusyError);
    await first;
    expect(ops.running).toBeNull();
    expect(await svc.hits('/data/upload')).toBe(1);
  });

  it('writes the account\'s users row and the backup mark before the snapshot, so the copy restores as this account\'s', async () => {
    await addRecords(2);
    // The new book has no users row, so the one found after the upload must have been written by
    // the backup itself.
    expect(await h.db().usersDao.getUserByUserId('42')).toBeNull();
    await ops.uploadDatabase('42', { expectedCloudCount: 0 });
    expect((await h.db().usersDao.getUserByUserId('42'))?.userId).toBe('42');

    const temp = nodeTempFiles(tempDir);
    // Fetched directly from the service to look inside the copy before a restore uses it; the
    // caller owns the file and removes it below.
    const copy = (await new DataService(temp).downloadDatabase()).data!;
    const db = new Database(copy, { readonly: true });
    expect(db.prepare('SELECT user_id FROM users').all()).toEqual([{ user_id: '42' }]);
    expect(db.pragma('application_id', { simple: true })).toBe(BACKUP_APPLICATION_ID);
    db.close();
    await temp.remove(copy);
    await ops.downloadDatabase('42');
    expect(await localCount()).toBe(2);
  });
});

describe('what a failed backup or restore leaves and tells', () => {
  // Hands back the error as a value. Should the backup succeed by mistake, the cloud info comes
  // back instead and the check for `CloudUploadError` fails. A count of 1 leaves later requests
  // unaffected.
  async function failedBackup(fault: Record<string, unknown>): Promise<unknown> {
    await svc.fault({ path: '/data/upload', count: 1, ...fault });
    return ops.uploadDatabase('42').catch((e: unknown) => e);
  }

  it.each<[string, Record<string, unknown>, BackupFailureReason]>([
    ['a file too large', { code: 1006, message: '文件过大' }, 'tooLarge'],
    ['no database', { code: 1007, message: '不是有效的数据库文件' }, 'notDatabase'],
    ['a rejected token', { code: 401, message: 'token 无效' }, 'authFailed'],
    ['a refusal of its own', { code: 1004, message: '请求过于频繁' }, 'refused'],
  ])('a backup the service refuses as %s keeps the cloud copy and the book, and says why', async (_what, fault, reason) => {
    await addRecords(3);
    await ops.uploadDatabase('42');
    await addRecords(1);
    const error = await failedBackup(fault);
    expect(error).toBeInstanceOf(CloudUploadError);
    expect(backupFailureReason(error)).toBe(reason);
    expect(await cloudCount()).toBe(3);
    expect(await localCount()).toBe(4);
  });

  it('a restore whose download is answered "token invalid" signs out and keeps the book', async () => {
    await addRecords(3);
    await ops.uploadDatabase('42');
    await addRecords(2);
    let signedOut = 0;
    const temp = nodeTempFiles(tempDir);
    const withHook = new SyncOperations(h.container, {
      service: () => new DataService(temp),
      tempFiles: () => temp,
      delay: async () => undefined,
      // Replaces the default hook, which would call the shared client's interceptor, with a
      // counter.
      tokenRejected: () => signedOut++,
    });
    await svc.fault({ path: '/data/download', count: 1, status: 401 });
    const error = await withHook.downloadDatabase('42').catch((e: unknown) => e);
    expect(restoreFailureReason(error)).toBe('authFailed');
    expect(signedOut).toBe(1);
    expect(await localCount()).toBe(5);
    // Any other failure of the download keeps the user signed in.
    await svc.fault({ path: '/data/download', count: 1, status: 404 });
    expect(restoreFailureReason(await withHook.downloadDatabase('42').catch((e: unknown) => e))).toBe('noCloudCopy');
    expect(signedOut).toBe(1);
  });

  it('a restore into full storage says so and keeps the book', async () => {
    await addRecords(3);
    await ops.uploadDatabase('42');
    await addRecords(2);
    const real = nodeTempFiles(tempDir);
    const full: TempFiles = {
      ...real,
      // Fails the way a browser does when a write exceeds its quota. The download finds no place
      // to go, so the swap is not reached and the version stays the same.
      createFile: async () => {
        const error = new Error('The quota has been exceeded.');
        error.name = 'QuotaExceededError';
        throw error;
      },
    };
    const version = h.container.read(databaseVersionProvider);
    const crowded = new SyncOperations(h.container, { service: () => new DataService(full), tempFiles: () => full, delay: async () => undefined });
    const error = await crowded.downloadDatabase('42').catch((e: unknown) => e);
    expect(restoreFailureReason(error)).toBe('storageFull');
    expect(h.container.read(databaseVersionProvider)).toBe(version);
    expect(await localCount()).toBe(5);
  });
});

