/*
 * Drives the cloud data page's controller with a test database on the local side and a scripted
 * service on the cloud side. The variables below are shared by the fakes and the tests and are set
 * anew before each test, so a test changes them to script the next answer and reads them to see
 * what was asked. Timers of the controller become queued promises that a test ends by hand, while
 * settle gives the providers real time to deliver. Uploads wait at a gate, so a test that backs up
 * has to call releaseUpload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cloudInfoSourceProvider, databaseInfoRepositoryProvider, type CloudInfoSource, type DatabaseInfo } from '@core/data/sync_data';
import { CloudChangedError, syncOperationsProvider, type ConfirmedCloud, type SyncOperations } from '@core/data/sync_operations';
import { currentDb, dataHarness, settle, type DataHarness } from '@core/data/testing/data_harness';
import { makeExpense, makeVehicle } from '@core/database/testing/builders';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { ApiException } from '@core/http/api_exception';
import { DataInfoData } from '@core/http/models/data_info_data';
import { ServiceResult } from '@core/http/service_result';
import { ProviderContainer, overrideWithProvider, overrideWithValue, streamProvider } from '@core/platform/provider/container';
import { ManualConnectivity } from '@core/platform/connectivity';
import { syncDataProvider } from '@core/data/sync_data';
import { RefusedDatabaseFileError } from '@core/platform/sqlite/database_swap';
import { restoreFailureMessage } from '@core/data/restore_failure';
import { SysClaudeDataController } from './sys_claude_data_controller';

let h: DataHarness;
let container: ProviderContainer;
/**
 * What the fake service answers: record is the count and uploaded the upload time in seconds.
 * calls counts the asks, fail turns answers into a network failure, and hold keeps them back while
 * it is pending.
 */
let cloud: { record: number; fail: boolean; calls: number; uploaded: number; hold: Promise<void> | null };
/**
 * What a successful upload resolves with; null plays an upload after which the cloud info could
 * not be read.
 */
let afterUpload: DataInfoData | null;
let uploads: { userId: string; expected?: number }[];
let restores: ConfirmedCloud[];
/**
 * When set, thrown by uploads and downloads alike.
 */
let refusal: Error | null;
/**
 * Stays open once released, so later uploads of the same test pass straight through.
 */
let uploadGate: Promise<void>;
let releaseUpload: () => void;
let uploadFails: boolean;
/**
 * Ends of the pending waits before a status returns to idle, oldest first.
 */
let delays: (() => void)[];
/**
 * Pending back-off waits with the length asked for, so a test can check the time without spending
 * it.
 */
let retries: { ms: number; go: () => void }[];
let connectivity: ManualConnectivity;
let mainHomes: number;

const source: CloudInfoSource = {
  async getCloudInfo() {
    // Counted before the wait and the failure, so asks that are held or failed are included.
    cloud.calls++;
    await cloud.hold;
    if (cloud.fail) return ServiceResult.failure<DataInfoData>(ApiException.network('down'));
    return ServiceResult.success(new DataInfoData(cloud.record, 0, cloud.uploaded, 0));
  },
};

const ops = {
  async uploadDatabase(userId: string, options: { expectedCloudCount?: number } = {}) {
    // Recorded before the gate, and the gate comes before the failures: even a refused backup does
    // not finish until the gate is open.
    uploads.push({ userId, expected: options.expectedCloudCount });
    await uploadGate;
    if (refusal) throw refusal;
    if (uploadFails) throw new Error('上传失败');
    // As the operations do: the counts are fetched again, and the info read after the upload is answered.
    container.invalidate(syncDataProvider);
    return afterUpload;
  },
  async downloadDatabase(_userId: string, confirmed: ConfirmedCloud = {}) {
    // Recorded before the refusal, so refused restores are listed too. Downloads have no gate.
    restores.push(confirmed);
    if (refusal) throw refusal;
  },
} as unknown as SyncOperations;

beforeEach(async () => {
  h = await dataHarness('42');
  cloud = { record: 5, fail: false, calls: 0, uploaded: 1_700_000_000, hold: null };
  afterUpload = null;
  uploads = [];
  restores = [];
  refusal = null;
  uploadFails = false;
  delays = [];
  retries = [];
  connectivity = new ManualConnectivity();
  mainHomes = 0;
  // The executor runs at once, so releaseUpload is ready as soon as this line is done.
  uploadGate = new Promise((r) => (releaseUpload = r));
  container = new ProviderContainer({ overrides: [overrideWithValue(cloudInfoSourceProvider, source), overrideWithValue(syncOperationsProvider, ops)] });
});
afterEach(async () => {
  // Fetched before the container is disposed. The database is closed after the providers that use
  // it are gone, and the harness cleans up last.
  const db = container.read(currentDb);
  container.dispose();
  await db.close();
  await h.cleanup();
});

async function addRecords(n: number): Promise<void> {
  const db = container.read(currentDb);
  for (let i = 0; i < n; i++) await db.expenseRecordsDao.insertExpenseRecord(makeExpense({ amount: i + 1 }));
}

function attached(): SysClaudeDataController {
  const c = new SysClaudeDataController({
    // Neither wait ends by itself; each puts its resolver in a queue for the test to call.
    delay: () => new Promise<void>((r) => delays.push(r)),
    retryDelay: (ms) => new Promise<void>((go) => retries.push({ ms, go })),
    observeConnectivity: (l) => connectivity.onChange(l),
    toMainHome: async () => void mainHomes++,
  });
  // Attaching makes the controller ask for fresh counts and start listening, so what a test needs
  // at opening has to be set before this.
  c.attach(container);
  return c;
}

describe('the cloud data page', () => {
  it('shows the local count at once and asks the service once for a burst of changes', async () => {
    await addRecords(3);
    const c = attached();
    await settle(400);
    expect(c.state.dataStatus.recordCountsText).toBe('3/5');
    // The service speaks seconds and Date milliseconds, hence the factor of 1000.
    expect(c.state.backup.lastBackupTime?.getTime()).toBe(1_700_000_000_000);
    const before = cloud.calls;
    await Promise.all([addRecords(1), addRecords(1), addRecords(1)]);
    // The local count 3 + 3 = 6 is expected within this short wait, while the cloud side gets
    // another 450 ms. Exactly one more call then shows that the three inserts led to a single ask.
    await settle(30);
    expect(c.state.dataStatus.localCount).toBe(6);
    await settle(450);
    expect(c.state.dataStatus.recordCountsText).toBe('6/5');
    expect(cloud.calls).toBe(before + 1);
    expect(c.state.backup.syncStatus).toBe('backupNeeded');
  });

  it('keeps a cloud count it could not read unknown and offers no assessment then', async () => {
    cloud.fail = true;
    await addRecords(12);
    const c = attached();
    await settle(400);
    // The unknown side reads as two dashes. Twelve local records are not enough for either
    // assessment, since both need the cloud count.
    expect(c.state.dataStatus.recordCountsText).toBe('12/--');
    expect(c.assessBackupRisk()).toBeNull();
    expect(c.assessRestoreRisk()).toBeNull();
  });

  it('keeps a local side that failed unknown: no backup, and a restore over the book it could not count only behind the strongest warning', async () => {
    // Replaces the container from the set-up by one whose local information fails on subscribing;
    // the clean-up then works on the new one.
    container.dispose();
    const failing = streamProvider<DatabaseInfo>(() => ({ subscribe: (o) => (o.error?.(new Error('disk I/O error')), () => undefined) }));
    container = new ProviderContainer({
      overrides: [
        overrideWithValue(cloudInfoSourceProvider, source),
        overrideWithValue(syncOperationsProvider, ops),
        overrideWithProvider(databaseInfoRepositoryProvider, failing),
      ],
    });
    const c = attached();
    await settle(400);
    expect(c.state.dataStatus.recordCountsText).toBe('--/5');
    // A backup needs both counts, a restore only the cloud's. With 5 known there and nothing here,
    // the controller takes its path for an unreadable book.
    expect(c.assessBackupRisk()).toBeNull();
    // a damaged book is what a restore mends: offered, never as low risk
    const restore = c.assessRestoreRisk();
    expect([restore?.riskLevel, restore?.title, restore?.actions]).toEqual(['high', 'restore_scenario_unreadable_title', ['cancel', 'confirm']]);
    expect(c.state.dataStatus.restoreAvailable).toBe(true);
  });

  it('assesses on the counts themselves', async () => {
    // The cloud holds 16 records against 10 local ones, so a backup would put the smaller book
    // over the larger copy.
    cloud.record = 16;
    await addRecords(10);
    const c = attached();
    await settle(400);
    expect(c.assessBackupRisk()?.riskLevel).toBe('high');
    expect(c.assessRestoreRisk()?.actions).toEqual(['cancel', 'confirm']);
  });

  it('runs one backup at a time, confirms the count it showed, and returns to idle 3 s later', async () => {
    cloud.record = 0;
    await addRecords(10);
    const c = attached();
    await settle(400);
    const first = c.performBackup();
    // Holds without waiting, because performBackup sets the status before its first await.
    expect(c.state.backup.status).toBe('inProgress');
    // Turned away by the status check before any upload starts, so uploads has a single entry
    // below.
    expect(await c.performBackup()).toBe(false);
    releaseUpload();
    expect(await first).toBe(true);
    // An empty cloud is a known count, so 0 is sent as the expectation; an unknown count would
    // send none.
    expect(uploads).toEqual([{ userId: '42', expected: 0 }]);
    expect([c.state.backup.status, c.state.backup.progress]).toEqual(['success', 1]);
    // Ends the queued wait, and settle(0) lets the code behind it set the status back.
    delays.shift()!();
    await settle(0);
    expect(c.state.backup.status).toBe('idle');

    uploadFails = true;
    // The gate is already open, so this upload goes straight to its failure.
    expect(await c.performBackup()).toBe(false);
    expect([c.state.backup.status, c.state.backup.progress]).toEqual(['failed', 0]);
  });

  it('confirms the cloud copy it shows, and says why when the copy changed meanwhile', async () => {
    cloud.record = 8;
    await addRecords(2);
    const c = attached();
    await settle(400);
    // Opened early because the backup refused further down has to pass the gate as well.
    releaseUpload();
    expect(c.confirmedCloud()).toEqual({ expectedCloudCount: 8, expectedUploadSeconds: 1_700_000_000 });
    expect(await c.performRestore()).toBe(true);
    expect(restores).toEqual([{ expectedCloudCount: 8, expectedUploadSeconds: 1_700_000_000 }]);

    refusal = new CloudChangedError('记录数 8 → 9');
    expect(await c.performBackup()).toBe(false);
    expect(c.backupFailureMessage).toBe('backup_refused_cloud_changed');
    expect(await c.performRestore()).toBe(false);
    expect(c.restoreFailureMessage).toBe('restore_refused_cloud_changed');
    // A plain error is no cloud refusal, so the message falls back to the text for an unknown
    // reason.
    refusal = new Error('下载失败');
    expect(await c.performRestore()).toBe(false);
    expect(c.restoreFailureMessage).toBe(restoreFailureMessage('unknown'));
  });

  it('knows the cloud copy its own backup made before it offers a restore, so a restore right after it runs', async () => {
    await addRecords(6);
    const c = attached();
    await settle(400);
    expect(c.confirmedCloud()).toEqual({ expectedCloudCount: 5, expectedUploadSeconds: 1_700_000_000 });
    releaseUpload();
    // The service holds the new copy; the page's own fetch of it is slow to come back.
    Object.assign(cloud, { record: 6, uploaded: 1_700_000_100 });
    let answer!: () => void;
    // From here the page's own ask stays pending until answer is called, so new cloud figures can
    // come only from the upload's result.
    cloud.hold = new Promise<void>((r) => (answer = r));
    afterUpload = new DataInfoData(6, 0, 1_700_000_100, 0);
    expect(await c.performBackup()).toBe(true);
    await settle(0);
    // The cloud's 6 comes from the backup's answer, as the fetch is still held.
    expect(c.state.dataStatus.recordCountsText).toBe('6/6');
    expect(c.confirmedCloud()).toEqual({ expectedCloudCount: 6, expectedUploadSeconds: 1_700_000_100 });
    // The restore has to name the new copy; the old expectation of 5 records would describe the
    // one just replaced.
    expect(await c.performRestore()).toBe(true);
    expect(restores).toEqual([{ expectedCloudCount: 6, expectedUploadSeconds: 1_700_000_100 }]);
    answer();
    await settle(50);
    // The held fetch has now arrived and taken over from the backup's answer, with the same
    // figures.
    expect(c.confirmedCloud()).toEqual({ expectedCloudCount: 6, expectedUploadSeconds: 1_700_000_100 });

    // The info after the upload could not be read: no restore is offered until the counts come.
    cloud.hold = new Promise<void>((r) => (answer = r));
    // With null the controller sets its cloud count to -1, which withholds the restore until the
    // held fetch is answered.
    afterUpload = null;
    expect(await c.performBackup()).toBe(true);
    await settle(0);
    expect(c.assessRestoreRisk()).toBeNull();
    answer();
    await settle(400);
    expect(c.assessRestoreRisk()).not.toBeNull();
    expect(c.state.dataStatus.recordCountsText).toBe('6/6');
  });

  it('keeps the cloud side it knows while the book reopens after a restore, and shows the counts read again', async () => {
    await addRecords(3);
    const c = attached();
    await settle(400);
    expect(c.state.dataStatus.recordCountsText).toBe('3/5');
    // A restore reopens the book: its local side is read again, and the cloud side after it.
    cloud.record = 4;
    container.invalidate(databaseInfoRepositoryProvider);
    const seen: string[] = [];
    // Eight samples 60 ms apart cover about half a second, so that an unknown count shown only in
    // passing can be noticed.
    for (let i = 0; i < 8; i++) {
      await settle(60);
      seen.push(c.state.dataStatus.recordCountsText);
    }
    expect(seen).not.toContain('3/--');
    // Each sample shows either the former cloud count 5 or the final 3/4. The local half is left
    // open beside the 5, as it is being read again.
    expect(seen.every((text) => text.endsWith('/5') || text === '3/4')).toBe(true);
    expect(seen.at(-1)).toBe('3/4');
  });

  it('asks the service again when the page opens, though the counts are already held', async () => {
    await addRecords(3);
    // Keeps the counts alive before the page opens, as another screen would. Without the fresh ask
    // on opening, the page would go on showing the held 5 instead of 9.
    const homeTab = container.listen(syncDataProvider, () => undefined);
    await settle(400);
    expect(cloud.calls).toBe(1);
    cloud.record = 9;
    const c = attached();
    await settle(400);
    expect(cloud.calls).toBe(2);
    expect(c.state.dataStatus.recordCountsText).toBe('3/9');
    homeTab.close();
  });

  it('asks again for a cloud count it could not read: after a back-off, and at once when the network returns', async () => {
    cloud.fail = true;
    await addRecords(3);
    const c = attached();
    await settle(400);
    expect(c.state.dataStatus.recordCountsText).toBe('3/--');
    // The first failure asks for a wait of 5 seconds. Ending it leads to a second failed ask, and
    // the next wait is 10 seconds.
    expect(retries.map((r) => r.ms)).toEqual([5000]);
    retries.shift()!.go();
    await settle(400);
    expect(cloud.calls).toBe(2);
    expect(retries.map((r) => r.ms)).toEqual([10000]);

    cloud.fail = false;
    // Asks at once, while the wait of 10 seconds is still queued.
    connectivity.set(true);
    await settle(400);
    expect(c.state.dataStatus.recordCountsText).toBe('3/5');
    // a known count asks nothing more; the waiting back-off finds it known
    retries.shift()!.go();
    await settle(400);
    // Three asks in all: on opening, after the first back-off and on the network's return. The
    // second back-off adds none.
    expect(cloud.calls).toBe(3);
    // Closing has to remove the connectivity listener, or it would outlive the page.
    c._close();
    expect(connectivity.listenerCount).toBe(0);
  });

  it('a restore before the first vehicle was set up ends the first launch when the book has vehicles', async () => {
    cloud.record = 4;
    const c = attached();
    await settle(400);
    // Read anew on each call, so the change made by a restore is seen.
    const settings = () => container.read(appSettingsRepositoryProvider);
    expect(settings().isCurrentUserFirstLaunch).toBe(true);
    expect(await c.performRestore()).toBe(true);
    // a book without vehicles leaves the set-up to run
    expect([mainHomes, settings().isCurrentUserFirstLaunch]).toEqual([0, true]);

    await container.read(currentDb).vehiclesDao.insertVehicle(makeVehicle('小白', true));
    // The vehicle table now has one row, so the same restore ends the first launch and opens the
    // main screen.
    expect(await c.performRestore()).toBe(true);
    expect([mainHomes, settings().isCurrentUserFirstLaunch]).toEqual([1, false]);
    // The first launch is already over, so this restore stops at that check and the main screen is
    // not opened again.
    expect(await c.performRestore()).toBe(true);
    expect(mainHomes).toBe(1);
  });

  it('keeps the reason of a failed restore for its snack bar', async () => {
    const c = attached();
    await settle(400);
    refusal = new RefusedDatabaseFileError('数据库属于另一个账户: 77', 'otherAccount');
    expect(await c.performRestore()).toBe(false);
    expect([c.state.restore.status, c.restoreFailureMessage]).toEqual(['failed', restoreFailureMessage('otherAccount')]);
    refusal = new Error('下载失败');
    // Runs without waiting for the reset to idle: only a restore in progress blocks another. The
    // new reason replaces the one before it.
    expect(await c.performRestore()).toBe(false);
    expect(c.restoreFailureMessage).toBe(restoreFailureMessage('unknown'));
  });
});
