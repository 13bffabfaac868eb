/**
 * Backup and restore of the heavy ten-year book (20,000 expense records, 2,000 refuellings)
 * through the app's own operations against the development service on 127.0.0.1: the backup is
 * the snapshot (VACUUM INTO), its check and the upload; the restore is the download, the checks
 * of the file (quick_check, version, tables, triggers and views), the safety copy, the swap and
 * the reopening. Beside each, a plain copy of the same bytes in the same run. Run with
 * `npx tsx bench/cloud_backup.bench.ts`; prints ours ms | baseline ms | ratio.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { startTestService } from '../service/test_support';
import { logger } from '@core/common/logger';
import { DatabaseExt } from '@core/data/database_change_notifier';
import { AppSettings } from '@core/data/models/app_settings';
import { getAppSettings } from '@core/data/preference_notifier';
import { SyncOperations } from '@core/data/sync_operations';
import type { AppDatabase } from '@core/database/database';
import { seedHeavyBook } from '@core/database/testing/heavy_book';
import { HttpClientManager } from '@core/http/http_client_manager';
import { nodeTempFiles } from '@core/platform/files/node_file_ports';
import { DataService } from '@core/http/services/data_service';
import { useTestClient as pointClientAt } from '@core/http/testing/test_client';
import { nodePlatform } from '@core/platform/node_platform';
import { wirePlatform } from '@core/platform/ports';
import { MemoryPreferenceBackend, PreferenceStore } from '@core/platform/preference_store';
import { ProviderContainer, provider } from '@core/platform/provider/container';
import { NodeSqlitePort } from '@core/platform/sqlite/node_sqlite_port';

const RUNS = 5;
const currentDb = provider<AppDatabase>((ref) => DatabaseExt.db(ref), { name: 'bench.currentDb' });

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

async function main(): Promise<void> {
  const svc = await startTestService();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'drivana-bench-cloud-'));
  try {
    // The platform first: the test client replaces the wired network settings.
    const store = new PreferenceStore(new MemoryPreferenceBackend());
    wirePlatform(nodePlatform({ sqlite: () => new NodeSqlitePort({ folder: path.join(folder, 'support') }), preferences: () => store }));
    pointClientAt(svc.url, { timeoutMs: 60_000, downloadTimeoutMs: 60_000, cloudInfoTimeoutMs: 10_000, retryDelaysMs: [] });
    logger.minLevel = 'off';
    const token = await svc.register(`bench${Date.now()}@example.com`, 'secret12');
    HttpClientManager.instance.setTokenProvider(() => token);
    await getAppSettings(store).setValue(AppSettings.getDefault().copyWith({ userId: 'bench' }));
    const container = new ProviderContainer();
    await seedHeavyBook(container.read(currentDb));
    const temp = nodeTempFiles(path.join(folder, 'temporary'));
    const ops = new SyncOperations(container, { service: () => new DataService(temp), tempFiles: () => temp });
    const live = path.join(folder, 'support', 'app_bench.sqlite');
    const size = fs.statSync(live).size;

    const backup: number[] = [];
    const copy: number[] = [];
    const restore: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      backup.push(await time(() => ops.uploadDatabase('bench')));
      copy.push(await time(async () => fs.promises.copyFile(live, path.join(folder, `plain-copy-${i}`))));
      restore.push(await time(() => ops.downloadDatabase('bench')));
      // The reopened database answers as before.
      await container.read(currentDb).rawRows('SELECT COUNT(*) FROM expense_records');
    }
    const b = median(backup);
    const c = median(copy);
    const r = median(restore);
    console.log(`heavy book file: ${(size / 1048576).toFixed(1)} MB`);
    console.log(`backup (snapshot, check, upload): ${b.toFixed(1)} ms | plain copy of the bytes ${c.toFixed(1)} ms | ratio ${(b / Math.max(c, 0.01)).toFixed(1)}x (median of ${RUNS})`);
    console.log(`restore (download, checks, safety copy, swap, reopen): ${r.toFixed(1)} ms | plain copy of the bytes ${c.toFixed(1)} ms | ratio ${(r / Math.max(c, 0.01)).toFixed(1)}x (median of ${RUNS})`);
    container.dispose();
  } finally {
    await svc.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

void main();
