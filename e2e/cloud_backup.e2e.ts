import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiUrl, appUrl, launchBrowser, newPhonePage, type PhoneOptions } from './support/browser';
import { registerAccount, type TestAccount } from './support/accounts';

// Cloud backup and restore on the real app and the real development service. Every fault ends
// with a reload: the database must open, pass its integrity check and hold exactly the records
// it held before, or exactly the restored ones.

const SHOTS = join('/work/shots', process.env.SHOTS_BRANCH ?? 'i21');
const scratch = mkdtempSync(join(tmpdir(), 'drivana-cloud-e2e-'));

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});

afterEach(async () => {
  await clearFaults();
});

afterAll(async () => {
  await browser?.close();
  rmSync(scratch, { recursive: true, force: true });
});

interface Hooks {
  addVehicle(name: string): Promise<number>;
  addExpenses(rows: { vehicleId: number; recordTypeId: number; amount: number; chargeTime: string }[]): Promise<void>;
  counts(): Promise<{ expenseRecords: number; refuellings: number }>;
  quickCheck(): Promise<string>;
  databaseFiles(): Promise<string[]>;
  deleteDatabaseFile(name: string): Promise<boolean>;
  damageTable(table: string): Promise<void>;
  setSwapFault(fault: string | null): void;
  deleteNewestExpenses(n: number): Promise<void>;
  startWrites(vehicleId: number, n: number): void;
  writesEnded(): Promise<void>;
  twoSyncsAtOnce(): Promise<string[]>;
  open(route: string): void;
  setNow(iso: string): void;
}

const hooks = <T>(page: Page, fn: (h: Hooks, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> =>
  page.evaluate(
    ([source, a]) => {
      const h = (window as unknown as { __drivanaTest: Hooks }).__drivanaTest;
      return (new Function('h', 'a', `return (${source})(h, a);`) as (h: Hooks, a: unknown) => T)(h, a);
    },
    [fn.toString(), arg] as const,
  );

interface Device {
  page: Page;
  account: TestAccount;
  vehicleId: number;
}

async function shot(page: Page, name: string): Promise<void> {
  // Dialogs and sheets have finished their entrance.
  await page.waitForTimeout(450);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function cloudInfo(token: string): Promise<{ record: number; consumptionRecord: number }> {
  const r = await fetch(`${apiUrl}/app/api/data/info`, { headers: { authorization: token } });
  return ((await r.json()) as { data: { record: number; consumptionRecord: number } }).data;
}

async function fault(spec: Record<string, unknown>): Promise<void> {
  await fetch(`${apiUrl}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
}

async function clearFaults(): Promise<void> {
  await fetch(`${apiUrl}/__dev/faults`, { method: 'DELETE' });
}

/** A signed-in device past its first launch, on the home tab, with one vehicle and `n` entries. */
async function device(n: number, options: PhoneOptions = {}, extra: Record<string, unknown> = {}): Promise<Device> {
  const a = await registerAccount('cloud');
  // The home tab's backup prompt was just dismissed, so it stays quiet over the cloud data page.
  const settings = {
    userId: a.userId,
    hasAcceptedUserAgreement: true,
    isFabGuideShown: true,
    isFirstLaunch: { [a.userId]: false },
    lastNotificationDismissTime: new Date().toISOString(),
    ...extra,
  };
  const page = await newPhonePage(browser, { ...options, storage: { auth_token: a.token, app_setting: JSON.stringify(settings) } });
  await page.goto(appUrl('/'));
  await page.getByTestId('home-page').waitFor();
  await page.waitForFunction(() => '__drivanaTest' in window);
  const vehicleId = await hooks(page, (h) => h.addVehicle('小白'));
  await addEntries(page, vehicleId, n);
  return { page, account: a, vehicleId };
}

async function addEntries(page: Page, vehicleId: number, n: number): Promise<void> {
  const rows = Array.from({ length: n }, (_, i) => ({ vehicleId, recordTypeId: 1 + (i % 5), amount: 10 + i, chargeTime: new Date(Date.UTC(2026, 2, 1 + (i % 27), 8)).toISOString() }));
  await hooks(page, (h, r: never) => h.addExpenses(r), rows);
}

const local = async (page: Page) => {
  const c = await hooks(page, (h) => h.counts());
  return c.expenseRecords + c.refuellings;
};

async function openCloudPage(page: Page): Promise<void> {
  await hooks(page, (h) => h.open('/main-home/profile/sys-claude-data'));
  await page.getByTestId('sys-claude-data-page').locator('[data-testid="sync-backup-card"]').waitFor();
}

const counts = (page: Page) => page.getByTestId('sync-record-counts');

/** After a reload the database opens whole and holds `expected` records. */
async function reloadAndExpect(page: Page, expected: number): Promise<void> {
  await page.reload();
  await page.getByTestId('home-page').waitFor();
  await page.waitForFunction(() => '__drivanaTest' in window);
  expect(await hooks(page, (h) => h.quickCheck())).toBe('ok');
  expect(await local(page)).toBe(expected);
}

async function confirm(page: Page, button: string): Promise<void> {
  const dialog = page.locator('[data-testid$="-confirmation-dialog"]');
  await dialog.waitFor();
  await dialog.getByTestId(button).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The bytes of the account's cloud copy as the service keeps them. */
async function cloudBytes(token: string): Promise<Buffer> {
  const r = await fetch(`${apiUrl}/app/api/data/download`, { headers: { authorization: token } });
  return Buffer.from(await r.arrayBuffer());
}

/** The cloud copy changed by `change` on a connection of better-sqlite3 (a file made elsewhere). */
function alteredCopy(bytes: Buffer, change: (db: Database.Database) => void): Buffer {
  const file = join(scratch, `copy-${Date.now()}-${Math.random().toString(36).slice(2)}.sqlite`);
  writeFileSync(file, bytes);
  const db = new Database(file);
  change(db);
  db.close();
  return readFileSync(file);
}

describe('cloud data page', () => {
  it('backs up 10 entries to an empty cloud, then restores them over 5 newer ones with a safety copy left', async () => {
    const { page, vehicleId } = await device(10, {}, { themeMode: 'light' });
    await openCloudPage(page);
    await expect.poll(() => counts(page).textContent()).toBe('10/0');
    await shot(page, 'cloud-page-zh-light');
    await page.getByTestId('sync-backup-button').click();
    await expect.poll(() => page.getByTestId('sync-dialog-title').textContent()).toBe('首次备份');
    await shot(page, 'cloud-backup-dialog-first');
    await confirm(page, 'sync-dialog-start-backup');
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('10/10');
    await expect.poll(() => page.getByTestId('sync-last-backup').textContent()).toMatch(/^上次备份：/);

    await addEntries(page, vehicleId, 5);
    await expect.poll(() => counts(page).textContent()).toBe('15/10');
    await page.getByTestId('sync-restore-button').click();
    await expect.poll(() => page.getByTestId('sync-dialog-message').textContent()).toContain('会丢失 5 条本地记录');
    await shot(page, 'cloud-restore-dialog-loss');
    await confirm(page, 'sync-dialog-start-restore');
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('10/10');
    expect((await hooks(page, (h) => h.databaseFiles())).filter((f) => /\.sqlite\.backup_\d+$/.test(f))).toHaveLength(1);
    await reloadAndExpect(page, 10);
    await page.context().close();
  });

  it('offers "Restore First" when the cloud holds 6 more, and that restore brings 16/16', async () => {
    const { page } = await device(16);
    await openCloudPage(page);
    await expect.poll(() => counts(page).textContent()).toBe('16/0');
    await page.getByTestId('sync-backup-button').click();
    await confirm(page, 'sync-dialog-start-backup');
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('16/16');
    await hooks(page, (h) => h.deleteNewestExpenses(6));
    await expect.poll(() => counts(page).textContent()).toBe('10/16');
    await page.getByTestId('sync-backup-button').click();
    const dialog = page.getByTestId('backup-confirmation-dialog');
    await expect.poll(() => dialog.getByTestId('sync-dialog-title').textContent()).toBe('云端数据较多');
    expect(await dialog.getAttribute('data-risk')).toBe('high');
    await dialog.getByTestId('sync-dialog-warning').waitFor();
    await shot(page, 'cloud-backup-dialog-more-cloud');
    // A tap outside does not close it.
    await page.mouse.click(195, 800);
    await page.waitForTimeout(500);
    expect(await dialog.isVisible()).toBe(true);
    await confirm(page, 'sync-dialog-restore-first');
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('16/16');
    await page.context().close();
  });

  it('with nothing on either side shows only "Got It", which runs nothing', async () => {
    const { page, account } = await device(0);
    await openCloudPage(page);
    await expect.poll(() => counts(page).textContent()).toBe('0/0');
    await page.getByTestId('sync-backup-button').click();
    const dialog = page.getByTestId('backup-confirmation-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('button').allTextContents()).toEqual(['我知道了']);
    await confirm(page, 'sync-dialog-ok');
    expect((await cloudInfo(account.token)).record).toBe(0);
    await page.getByTestId('sync-help').click();
    await page.getByTestId('data-sync-help-sheet').waitFor();
    expect(await page.locator('[data-testid="sync-help-direction"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-direction')))).toEqual(['up', 'down']);
    await shot(page, 'cloud-help-sheet-zh');
    await page.context().close();
  });

  it('reads in English and in the dark theme, and shows an unknown cloud count as unknown', async () => {
    const { page, vehicleId } = await device(12, { locale: 'en-US', colorScheme: 'dark' }, { themeMode: 'dark' });
    await openCloudPage(page);
    await expect.poll(() => counts(page).textContent()).toBe('12/0');
    await shot(page, 'cloud-page-en-dark');
    await page.getByTestId('sync-restore-button').click();
    await page.getByTestId('restore-confirmation-dialog').waitFor();
    await shot(page, 'cloud-restore-dialog-en-dark');
    await confirm(page, 'sync-dialog-cancel');
    await fault({ path: '/data/info', count: 20, status: 503 });
    await addEntries(page, vehicleId, 1);
    await expect.poll(() => counts(page).textContent(), { timeout: 40_000 }).toBe('13/--');
    expect(await page.getByTestId('sync-backup-button').isDisabled()).toBe(true);
    await shot(page, 'cloud-page-en-dark-unknown');
    await clearFaults();
    await page.context().close();
  });
});

describe('reliability of backup and restore', () => {
  it('refuses every bad cloud copy and keeps the database whole after a reload', async () => {
    const { page, account } = await device(8);
    await openCloudPage(page);
    await page.getByTestId('sync-backup-button').click();
    await confirm(page, 'sync-dialog-start-backup');
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('8/8');
    const good = await cloudBytes(account.token);
    await hooks(page, (h) => h.addVehicle('second'));
    const bad: [string, Buffer][] = [
      ['cut in the middle', good.subarray(0, Math.floor(good.length / 2))],
      ['not SQLite', Buffer.from('<html>Bad gateway</html>'.repeat(20))],
      ['failing quick_check', (() => { const b = Buffer.from(good); b.fill(0x0d, 4096 * 2, 4096 * 2 + 64); b[4096 * 2] = 7; return b; })()],
      ['a newer user_version', alteredCopy(good, (db) => db.pragma('user_version = 3'))],
      ['a foreign trigger', alteredCopy(good, (db) => db.exec('CREATE TRIGGER spy AFTER INSERT ON expense_records BEGIN DELETE FROM vehicles; END'))],
    ];
    await addEntries(page, 1, 3);
    for (const [what, body] of bad) {
      await page.route('**/app/api/data/download', (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body }));
      await page.getByTestId('sync-restore-button').click();
      await confirm(page, 'sync-dialog-start-restore');
      await expect.poll(() => page.getByTestId('sync-restore-card').getAttribute('data-status'), { timeout: 10_000, message: what }).toBe('failed');
      await page.unroute('**/app/api/data/download');
      expect(await local(page), what).toBe(11);
      await expect.poll(() => page.getByTestId('sync-restore-card').getAttribute('data-status'), { timeout: 5000 }).toBe('idle');
    }
    expect((await hooks(page, (h) => h.databaseFiles())).filter((f) => f.includes('.backup_') || f.includes('.incoming'))).toEqual([]);
    await reloadAndExpect(page, 11);
    await page.context().close();
  });

  it('rolls back a swap that fails after the safety copy, and finishes one cut off by a reload', async () => {
    const { page } = await device(6);
    await openCloudPage(page);
    await page.getByTestId('sync-backup-button').click();
    await confirm(page, 'sync-dialog-start-backup');
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('6/6');
    await addEntries(page, 1, 4);

    await hooks(page, (h) => h.setSwapFault('failAfterSafetyCopy'));
    await page.getByTestId('sync-restore-button').click();
    await confirm(page, 'sync-dialog-start-restore');
    await expect.poll(() => page.getByTestId('sync-restore-card').getAttribute('data-status'), { timeout: 10_000 }).toBe('failed');
    expect(await local(page)).toBe(10);
    await reloadAndExpect(page, 10);

    await openCloudPage(page);
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('10/6');
    await hooks(page, (h) => h.setSwapFault('stopMidSwap'));
    await page.getByTestId('sync-restore-button').click();
    await confirm(page, 'sync-dialog-start-restore');
    // The worker now waits in the middle of the swap, with half the new file written.
    await page.waitForTimeout(1500);
    await reloadAndExpect(page, 6);
    await page.context().close();
  });

  it('restores over a local database too damaged to copy whole, keeping it as it stood', async () => {
    const { page } = await device(5);
    await openCloudPage(page);
    await page.getByTestId('sync-backup-button').click();
    await confirm(page, 'sync-dialog-start-backup');
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('5/5');
    await hooks(page, (h) => h.damageTable('record_types'));
    await page.reload();
    await page.waitForFunction(() => '__drivanaTest' in window);
    expect(await hooks(page, (h) => h.quickCheck()).catch((e: unknown) => String(e))).toMatch(/malformed|corrupt/i);
    await openCloudPage(page);
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('5/5');
    await page.getByTestId('sync-restore-button').click();
    await confirm(page, 'sync-dialog-start-restore');
    await expect.poll(() => page.getByTestId('sync-restore-card').getAttribute('data-status'), { timeout: 10_000 }).toBe('success');
    expect((await hooks(page, (h) => h.databaseFiles())).filter((f) => f.includes('.backup_'))).toEqual([expect.stringMatching(/\.sqlite\.backup_\d+\.damaged$/)]);
    await reloadAndExpect(page, 5);
    await page.context().close();
  });

  it('a book whose file went missing is not replaced by an empty one until the user chooses to start one', async () => {
    const { page, account } = await device(4);
    const file = `app_${account.userId}.sqlite`;
    expect(await hooks(page, (h) => h.databaseFiles())).toContain(file);
    expect(await hooks(page, (h, f: never) => h.deleteDatabaseFile(f), file)).toBe(true);
    await page.reload();
    const dialog = page.getByTestId('lost-book-dialog');
    await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => dialog.textContent()).toContain('本机账本无法打开');
    await page.waitForTimeout(1000);
    expect(await hooks(page, (h) => h.databaseFiles())).not.toContain(file);
    await shot(page, 'cloud-lost-book');
    await page.getByTestId('lost-book-start-new').click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => local(page), { timeout: 10_000 }).toBe(0);
    expect(await hooks(page, (h) => h.databaseFiles())).toContain(file);
    await page.context().close();
  });

  it('a failed upload leaves the cloud copy and the device as they were', async () => {
    const { page, account, vehicleId } = await device(5);
    await openCloudPage(page);
    await page.getByTestId('sync-backup-button').click();
    await confirm(page, 'sync-dialog-start-backup');
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('5/5');
    await addEntries(page, vehicleId, 2);
    for (const spec of [{ path: '/data/upload', count: 10, status: 503 }, { path: '/data/upload', count: 10, delayMs: 40_000 }]) {
      await fault(spec);
      await page.getByTestId('sync-backup-button').click();
      await confirm(page, 'sync-dialog-start-backup');
      await expect.poll(() => page.getByTestId('sync-backup-card').getAttribute('data-status'), { timeout: 60_000 }).toBe('failed');
      await clearFaults();
      expect(await cloudInfo(account.token)).toMatchObject({ record: 5 });
      expect(await local(page)).toBe(7);
      await expect.poll(() => page.getByTestId('sync-backup-card').getAttribute('data-status'), { timeout: 5000 }).toBe('idle');
    }
    await shot(page, 'cloud-backup-failed');
    await reloadAndExpect(page, 7);
    await page.context().close();
  }, 150_000);

  it('a backup taken while writes run uploads a whole file whose counts the service reports, and two syncs at once run one', async () => {
    const { page, account, vehicleId } = await device(20);
    await openCloudPage(page);
    await expect.poll(() => counts(page).textContent()).toBe('20/0');
    await hooks(page, (h, v: never) => h.startWrites(v, 300), vehicleId);
    await page.getByTestId('sync-backup-button').click();
    await confirm(page, 'sync-dialog-start-backup');
    await expect.poll(() => page.getByTestId('sync-backup-card').getAttribute('data-status'), { timeout: 20_000 }).toBe('success');
    await hooks(page, (h) => h.writesEnded());
    const file = join(scratch, `during-writes-${Date.now()}.sqlite`);
    writeFileSync(file, await cloudBytes(account.token));
    const db = new Database(file, { readonly: true });
    expect(db.pragma('quick_check', { simple: true })).toBe('ok');
    const uploaded = Number((db.prepare('SELECT COUNT(*) AS n FROM expense_records').get() as { n: number }).n);
    db.close();
    expect(uploaded).toBeGreaterThanOrEqual(20);
    expect((await cloudInfo(account.token)).record).toBe(uploaded);
    expect(await local(page)).toBe(320);

    expect(await hooks(page, (h) => h.twoSyncsAtOnce())).toEqual(['done', 'SyncBusyError']);
    expect((await cloudInfo(account.token)).record).toBe(320);
    await reloadAndExpect(page, 320);
    await page.context().close();
  }, 90_000);
});

describe('home prompt and sign-in restore', () => {
  it('raises the backup prompt after 11 new entries, "Backup Now" uploads, "Later" keeps it quiet', async () => {
    const { page, account, vehicleId } = await device(0, {}, { lastNotificationDismissTime: null });
    await hooks(page, (h) => h.setNow('2026-03-15T10:00:00+08:00'));
    await addEntries(page, vehicleId, 11);
    const dialog = page.getByTestId('sync-suggestion-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.getAttribute('data-type')).toBe('firstBackup');
    await shot(page, 'home-backup-prompt');
    await dialog.getByTestId('sync-now').click();
    await expect.poll(async () => (await cloudInfo(account.token)).record, { timeout: 10_000 }).toBe(11);

    // The next start raises the sync prompt for 5 more entries; "Later" keeps it quiet.
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    await page.waitForFunction(() => '__drivanaTest' in window);
    await addEntries(page, vehicleId, 5);
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.getAttribute('data-type')).toBe('incrementalBackup');
    await dialog.getByTestId('sync-later').click();
    await dialog.waitFor({ state: 'detached' });
    await addEntries(page, vehicleId, 3);
    await page.waitForTimeout(2000);
    expect(await dialog.count()).toBe(0);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('app_setting') ?? '{}').lastNotificationDismissTime as string | null);
    expect(stored).not.toBeNull();
    await page.context().close();
  });

  it('a fresh device signing in to an account with a backup lands on the tabs with the data restored', async () => {
    const first = await device(14);
    await openCloudPage(first.page);
    await first.page.getByTestId('sync-backup-button').click();
    await confirm(first.page, 'sync-dialog-start-backup');
    await expect.poll(() => counts(first.page).textContent(), { timeout: 10_000 }).toBe('14/14');
    await first.page.context().close();

    const page = await newPhonePage(browser, { storage: { app_setting: JSON.stringify({ hasAcceptedUserAgreement: true, isFabGuideShown: true }) } });
    await page.goto(appUrl('/'));
    await page.getByTestId('welcome-start').click();
    await page.getByTestId('login-page').waitFor();
    await page.getByTestId('login-email').click();
    const form = page.getByTestId('email-login-page');
    await form.waitFor();
    await form.getByTestId('field-email').locator('input').fill(first.account.email);
    await form.getByTestId('field-password').locator('input').fill('secret123');
    await form.getByTestId('agreement-checkbox').click();
    await form.getByTestId('email-login-submit').click();
    await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => '__drivanaTest' in window);
    expect(await hooks(page, (h) => h.quickCheck())).toBe('ok');
    expect(await local(page)).toBe(14);
    await shot(page, 'sign-in-restored-home');
    await page.context().close();
  });
});
