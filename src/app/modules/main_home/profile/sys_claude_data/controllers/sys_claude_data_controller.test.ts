import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cloudInfoSourceProvider, type CloudInfoSource } from '../../../../../../core/data/sync_data';
import { syncOperationsProvider, type SyncOperations } from '../../../../../../core/data/sync_operations';
import { currentDb, dataHarness, settle, type DataHarness } from '../../../../../../core/data/testing/data_harness';
import { makeExpense } from '../../../../../../core/database/testing/builders';
import { ApiException } from '../../../../../../core/http/api_exception';
import { DataInfoData } from '../../../../../../core/http/models/data_info_data';
import { ServiceResult } from '../../../../../../core/http/service_result';
import { ProviderContainer, overrideWithValue } from '../../../../../../core/platform/provider/container';
import { RefusedDatabaseFileError } from '../../../../../../core/platform/sqlite/database_swap';
import { SysClaudeDataController } from './sys_claude_data_controller';

let h: DataHarness;
let container: ProviderContainer;
let cloud: { record: number; fail: boolean; calls: number };
let uploads: { userId: string; expected?: number }[];
let uploadGate: Promise<void>;
let releaseUpload: () => void;
let uploadFails: boolean;
let delays: (() => void)[];

const source: CloudInfoSource = {
  async getCloudInfo() {
    cloud.calls++;
    if (cloud.fail) return ServiceResult.failure<DataInfoData>(ApiException.network('down'));
    return ServiceResult.success(new DataInfoData(cloud.record, 0, 1_700_000_000, 0));
  },
};

const ops = {
  async uploadDatabase(userId: string, options: { expectedCloudCount?: number } = {}) {
    uploads.push({ userId, expected: options.expectedCloudCount });
    await uploadGate;
    if (uploadFails) throw new Error('上传失败');
  },
  async downloadDatabase() {
    throw new RefusedDatabaseFileError('数据库属于另一个账户: 77', 'otherAccount');
  },
} as unknown as SyncOperations;

beforeEach(async () => {
  h = await dataHarness('42');
  cloud = { record: 5, fail: false, calls: 0 };
  uploads = [];
  uploadFails = false;
  delays = [];
  uploadGate = new Promise((r) => (releaseUpload = r));
  container = new ProviderContainer({ overrides: [overrideWithValue(cloudInfoSourceProvider, source), overrideWithValue(syncOperationsProvider, ops)] });
});
afterEach(async () => {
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
  const c = new SysClaudeDataController({ delay: () => new Promise<void>((r) => delays.push(r)) });
  c.attach(container);
  return c;
}

describe('the cloud data page', () => {
  it('shows the local count at once and asks the service once for a burst of changes', async () => {
    await addRecords(3);
    const c = attached();
    await settle(400);
    expect(c.state.dataStatus.recordCountsText).toBe('3/5');
    expect(c.state.backup.lastBackupTime?.getTime()).toBe(1_700_000_000_000);
    const before = cloud.calls;
    await Promise.all([addRecords(1), addRecords(1), addRecords(1)]);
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
    expect(c.state.dataStatus.recordCountsText).toBe('12/--');
    expect(c.assessBackupRisk()).toBeNull();
    expect(c.assessRestoreRisk()).toBeNull();
  });

  it('assesses on the counts themselves', async () => {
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
    expect(c.state.backup.status).toBe('inProgress');
    expect(await c.performBackup()).toBe(false);
    releaseUpload();
    expect(await first).toBe(true);
    expect(uploads).toEqual([{ userId: '42', expected: 0 }]);
    expect([c.state.backup.status, c.state.backup.progress]).toEqual(['success', 1]);
    delays.shift()!();
    await settle(0);
    expect(c.state.backup.status).toBe('idle');

    uploadFails = true;
    expect(await c.performBackup()).toBe(false);
    expect([c.state.backup.status, c.state.backup.progress]).toEqual(['failed', 0]);
  });

  it('keeps the reason of a failed restore for its snack bar', async () => {
    const c = attached();
    await settle(400);
    expect(await c.performRestore()).toBe(false);
    expect([c.state.restore.status, c.restoreFailure]).toEqual(['failed', 'otherAccount']);
  });
});
