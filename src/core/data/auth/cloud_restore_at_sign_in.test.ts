/*
 * Runs the restore at sign-in against a test service and real database files, then the local
 * record count by itself. Before each test a new account is registered and user 42 gets a local
 * database from the harness. In the first group cloudHolds() uploads a copy for the account,
 * restore() runs the sign-in step and fills progress, and localCount() shows what the device holds
 * afterwards. The second group calls _getLocalRecordCount directly on a port whose statements can
 * be made to fail.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../../service/test_support';
import { makeExpense, makeRefuelling } from '@core/database/testing/builders';
import { tempDatabase } from '@core/database/testing/temp_database';
import { HttpClientManager } from '@core/http/http_client_manager';
import { nodeLocalFile, nodeTempFiles } from '@core/platform/files/node_file_ports';
import { DataService } from '@core/http/services/data_service';
import { useTestClient } from '@core/http/testing/test_client';
import { ports, withPorts } from '@core/platform/ports';
import { appSettingsRepositoryProvider } from '../app_settings_repository';
import { fuelConsumptionCrudRepositoryProvider } from '../fuel_consumption_crud_repository';
import { dataHarness, type DataHarness } from '../testing/data_harness';
import { tempPort } from '@core/database/testing/temp_database';
import type { SqliteConnection, SqlitePort } from '@core/platform/sqlite/sqlite_port';
import { BACKUP_APPLICATION_ID } from '../sync_operations';
import { SyncingCloudRestore, _getLocalRecordCount } from './cloud_restore_at_sign_in';
import { signInRestoreNoticeProvider } from './sign_in_restore_notice';

let svc: TestService;
let h: DataHarness;
let token: string;
let progress: string[];

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

/**
 * Not reset between tests: the service lives for the whole file, so each test needs a mailbox of
 * its own (restore1, then restore2) to start with an account that has no cloud copy.
 */
let mailbox = 0;
let unwireTemp: () => void = () => undefined;
beforeEach(async () => {
  await svc.clearFaults();
  useTestClient(svc.url);
  token = await svc.register(`restore${++mailbox}@example.com`, 'secret12');
  h = await dataHarness('42');
  // Needs h first, because the folder name is built from h.folder.
  unwireTemp = withPorts({ tempFiles: nodeTempFiles(`${h.folder}-temporary`) });
  progress = [];
});
afterEach(async () => {
  unwireTemp();
  // The temporary folder lies beside h.folder, not inside it, so it is removed separately; force
  // lets this pass when the folder was not created.
  fs.rmSync(`${h.folder}-temporary`, { recursive: true, force: true });
  await h.cleanup();
});

/** Another device of the account backed up a book of `n` entries (with the users row of `owner`). */
async function cloudHolds(n: number, owner: string | null = null, marked = false): Promise<void> {
  // A second database in its own folder, so filling the cloud leaves the device's database
  // untouched. It is closed before the upload reads its file from disk.
  const other = tempDatabase('other');
  for (let i = 0; i < n; i++) await other.db.expenseRecordsDao.insertExpenseRecord(makeExpense({ amount: i + 1 }));
  if (owner !== null) await other.db.rawRows(`INSERT INTO users (user_id) VALUES ('${owner}') RETURNING id`);
  if (marked) await other.db.rawRows(`PRAGMA application_id = ${BACKUP_APPLICATION_ID}`);
  await other.db.close();
  // The hook serves this upload only and is cleared afterwards, so the restore under test has to
  // work with the token passed to it, as during a sign-in.
  HttpClientManager.instance.setTokenProvider(() => token);
  expect((await new DataService().uploadDatabase(nodeLocalFile(path.join(other.folder, 'app_other.sqlite')))).isSuccess).toBe(true);
  HttpClientManager.instance.clearTokenProvider();
  await other.cleanup();
}

/**
 * Asks h.db() on each call instead of keeping the object, since a restore replaces the database in
 * between. Both tables are added up, as in the count the restore itself makes.
 */
async function localCount(): Promise<number> {
  const [row] = await h.db().rawRows('SELECT (SELECT COUNT(*) FROM expense_records) + (SELECT COUNT(*) FROM fuel_consumption_records) AS n');
  return Number(row.n);
}

const restore = () => new SyncingCloudRestore(h.container).checkAndRestore('42', token, (t) => progress.push(t));

describe('the restore at sign-in', () => {
  // The users row does not count as a record: local is 0 + 0, the cloud holds 12, so the restore
  // runs. The uploaded copy has neither a users row nor the backup mark, and is accepted all the
  // same.
  it('puts the cloud copy in place on a device with only the user row, and completes the first launch', async () => {
    await cloudHolds(12);
    await h.db().rawRows("INSERT INTO users (user_id) VALUES ('42') RETURNING id");
    expect(await restore()).toEqual({ hasCloudData: true, restored: true });
    expect(progress).toEqual(['正在检查云端数据...', '正在恢复您的数据 (12 条记录)...', '数据恢复完成！']);
    expect(await localCount()).toBe(12);
    expect(h.container.read(appSettingsRepositoryProvider).isCurrentUserFirstLaunch).toBe(false);
    expect(h.container.read(signInRestoreNoticeProvider)).toBeNull();
  });

  // The count is 0 expenses + 1 refuelling = 1, which is enough to return before the download; the
  // hit counter of the service proves that nothing was fetched.
  it('leaves a device with one refuelling alone', async () => {
    await cloudHolds(5);
    await h.container.read(fuelConsumptionCrudRepositoryProvider.notifier).addRecord(makeRefuelling().toInsertCompanion());
    expect(await restore()).toEqual({ hasCloudData: true, restored: false });
    expect(await svc.hits('/data/download')).toBe(0);
    expect(await localCount()).toBe(1);
  });

  it('skips the restore when the local records cannot be counted', async () => {
    await cloudHolds(5);
    await h.container.read(fuelConsumptionCrudRepositoryProvider.notifier).addRecord(makeRefuelling().toInsertCompanion());
    const port = ports.sqlite;
    // Here exists must answer true: with false the count would be 0, and the restore would go
    // ahead. The rejected open makes the count null instead, which skips it.
    const broken = new SyncingCloudRestore(h.container, {
      service: () => new DataService(),
      port: () => ({ ...port, exists: async () => true, open: () => Promise.reject(new Error('busy')) }) as typeof port,
    });
    expect(await broken.checkAndRestore('42', token, null)).toEqual({ hasCloudData: true, restored: false });
    expect(await svc.hits('/data/download')).toBe(0);
  });

  // The download throws inside the exclusive section before replaceDownloadedHoldingLock is
  // reached, so the local file is not touched. checkAndRestore still resolves, with the reason in
  // its result, and raises the notice with the cloud total of 5.
  it('reports a failed download through the progress text and keeps the device as it was', async () => {
    await cloudHolds(5);
    await svc.fault({ path: '/data/download', count: 5, status: 500 });
    expect(await restore()).toEqual({ hasCloudData: true, restored: false, failureReason: 'serviceError' });
    expect(progress.at(-1)).toBe('数据恢复失败，您可以稍后在设置中重试');
    expect(await localCount()).toBe(0);
    // kept for the page after the sign-in, and given once
    const notice = h.container.read(signInRestoreNoticeProvider.notifier);
    expect(notice.take()).toEqual({ cloudCount: 5, failureReason: 'serviceError' });
    expect(notice.take()).toBeNull();
  });

  // Each copy holds 3 records, so the expected local count is 3 when it is put in place and 0 when
  // it is refused. The last row differs from the first test by its mark: a marked copy without a
  // users row is refused, an unmarked one is accepted.
  it.each<[string | null, boolean, object, number]>([
    ['42', true, { hasCloudData: true, restored: true }, 3],
    ['77', true, { hasCloudData: true, restored: false, failureReason: 'otherAccount' }, 0],
    // Another account's backup of this version with its users row deleted.
    [null, true, { hasCloudData: true, restored: false, failureReason: 'noOwner' }, 0],
  ])('takes a cloud copy whose users row names %s only when it is the signed-in account', async (owner, marked, result, local) => {
    await cloudHolds(3, owner, marked);
    expect(await restore()).toEqual(result);
    expect(await localCount()).toBe(local);
  });

  // Returns before the local count, so the second progress text, which would name the number of
  // records, is never sent.
  it('does nothing for an empty cloud', async () => {
    expect(await restore()).toEqual({ hasCloudData: false, restored: false });
    expect(progress).toEqual(['正在检查云端数据...']);
  });
});

describe('the local count at sign-in', () => {
  /** A port on a file made by `script`, whose statements naming `failing` fail. */
  async function countOf(script: string, failing: string | null): Promise<number | null> {
    const t = tempPort();
    try {
      // The name has to be the one databaseFileName gives for user 7; otherwise the count would
      // find no file and answer 0. The connection is closed so that the count opens its own.
      const c = await t.port.open('app_7.sqlite');
      await c.executeScript(script);
      await c.close();
      // The real port stays the prototype, so exists and the rest still work on the real file;
      // only open is replaced, to wrap the connection it returns.
      const port: SqlitePort = Object.assign(Object.create(t.port) as SqlitePort, {
        open: async (name: string): Promise<SqliteConnection> => {
          const real = await t.port.open(name);
          return Object.assign(Object.create(real) as SqliteConnection, {
            // Matches only the count on the table itself. The lookup before it reads FROM
            // sqlite_master and passes the table name as a parameter, so the table is found and
            // then fails to be counted.
            execute: (sql: string, params?: never) =>
              failing !== null && sql.includes(`FROM ${failing}`) ? Promise.reject(new Error('disk I/O error')) : real.execute(sql, params),
            close: () => real.close(),
          });
        },
      });
      // The await matters: without it, finally would remove the files while the count is still
      // running.
      return await _getLocalRecordCount(port, '7');
    } finally {
      t.cleanup();
    }
  }

  const both = 'CREATE TABLE expense_records (id INTEGER PRIMARY KEY); CREATE TABLE fuel_consumption_records (id INTEGER PRIMARY KEY); ' +
    'INSERT INTO expense_records DEFAULT VALUES; INSERT INTO fuel_consumption_records DEFAULT VALUES;';
  // With one row in each table the sum is 1 + 1 = 2, and a missing table adds 0, giving 1 + 0 = 1.
  // A failing count makes the whole result null, not 1, whichever table it hits.
  it.each([
    ['both tables', both, null, 2],
    ['a file without the refuelling table counts its expense entries', 'CREATE TABLE expense_records (id INTEGER PRIMARY KEY); INSERT INTO expense_records DEFAULT VALUES;', null, 1],
    ['one table whose count fails is unknown, not 0', both, 'fuel_consumption_records', null],
    ['the other table failing is unknown too', both, 'expense_records', null],
  ])('%s', async (_name, script, failing, expected) => {
    expect(await countOf(script, failing)).toBe(expected);
  });
});
