import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { registerAccount, signedInStorage, type TestAccount } from './support/accounts';
import { apiUrl, appUrl, launchBrowser, newPhoneContext, newPhonePage, shot } from './support/browser';
import { startReleaseServer, type ReleaseServer } from './support/release_server';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Hooks {
  addVehicle(name: string): Promise<number>;
  addExpenses(rows: unknown): Promise<void>;
  expenseRecords(): Promise<{ id: number; amount: number }[]>;
}
/** A signed-in, set-up account's home tab, with a vehicle and one expense in its book. */
async function homeWithRecord(account?: TestAccount, beforeOpening?: (page: Page) => Promise<unknown>): Promise<{ page: Page; account: TestAccount }> {
  const owner = account ?? (await registerAccount('load'));
  const page = await newPhonePage(browser, { storage: signedInStorage(owner, { isFirstLaunch: { [owner.userId]: false } }) });
  page.setDefaultTimeout(10_000);
  await beforeOpening?.(page);
  await page.goto(appUrl('/'));
  await page.getByTestId('home-page').waitFor();
  await page.waitForFunction(() => '__drivanaTest' in globalThis);
  await addRecord(page);
  return { page, account: owner };
}

async function addRecord(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const h = (globalThis as unknown as { __drivanaTest: Hooks }).__drivanaTest;
    const vehicleId = await h.addVehicle('小白');
    await h.addExpenses([{ vehicleId, recordTypeId: 1, amount: 42, chargeTime: '2026-12-01T09:00:00' }]);
  });
}

const records = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __drivanaTest: Hooks }).__drivanaTest.expenseRecords()).then((r) => r.map((x) => x.amount));

const notFound = { status: 404, contentType: 'text/plain', body: 'Not Found' };

describe('code that cannot be fetched', () => {
  it('a tap on "+" whose page code is answered 404 says so and opens the page on retry', async () => {
    const { page } = await homeWithRecord();
    let asked = 0;
    await page.route(/\/assets\/add_notes_view-[\w-]+\.js$/, (r) => {
      asked++;
      return r.fulfill(notFound);
    });
    await page.getByTestId('add-button').click();
    const dialog = page.getByTestId('page-load-failed-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('页面加载失败');
    await shot(page, 'load-failed-page');
    // Tried again while the file is still missing: the file is asked for again and the message
    // comes back; the tap is never dead.
    const first = asked;
    await dialog.evaluate((el) => el.setAttribute('data-seen', ''));
    await page.getByTestId('page-load-failed-confirm').click();
    await expect.poll(() => asked).toBeGreaterThan(first);
    const again = page.locator('[data-testid="page-load-failed-dialog"]:not([data-seen])');
    await again.waitFor();
    // The first message has faded out: one stays.
    await expect.poll(() => dialog.count()).toBe(1);
    await page.unroute(/\/assets\/add_notes_view-[\w-]+\.js$/);
    await again.getByTestId('page-load-failed-confirm').click();
    await page.locator('[data-testid="add-notes-page"]:not(.ion-page-hidden)').waitFor();
    expect(await records(page)).toEqual([42]);
    await page.context().close();
  });

  it('a calendar tab whose code is answered 404 shows the failure with a retry instead of a blank tab', async () => {
    // From the start: the home fetches the other tabs' code a moment after it is drawn, which
    // would otherwise race the test's own steps.
    const { page } = await homeWithRecord(undefined, (p) => p.route(/\/assets\/calendar_tab-[\w-]+\.js$/, (r) => r.fulfill(notFound)));
    await page.getByTestId('tab-1').click();
    const failed = page.getByTestId('tab-load-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain('重试');
    await shot(page, 'load-failed-tab');
    await page.unroute(/\/assets\/calendar_tab-[\w-]+\.js$/);
    await page.getByTestId('tab-load-retry').click();
    await page.getByTestId('calendar-page').waitFor();
    expect(await failed.count()).toBe(0);
    await page.context().close();
  });

  it('a book worker, early script or first page answered 404 shows the start-up error, whose retry starts the app with the book', async () => {
    const { page } = await homeWithRecord();
    const files = [/\/assets\/sqlite_worker-[\w-]+\.js$/, /\/assets\/start_sqlite_worker-[\w-]+\.js$/, /\/assets\/main_home-[\w-]+\.js$/];
    for (const file of files) {
      await page.route(file, (r) => r.fulfill(notFound));
      await page.reload();
      const error = page.getByTestId('app-startup-error');
      await error.waitFor();
      expect(await error.textContent()).toContain('驾途簿无法启动');
      // Never an empty book in place of the records the worker could not read.
      expect(await page.getByTestId('home-page').count()).toBe(0);
      await shot(page, `load-failed-start-${['worker', 'script', 'page'][files.indexOf(file)]}`);
      await page.unroute(file);
      await page.getByTestId('app-startup-retry').click();
      await page.getByTestId('home-page').waitFor();
      expect(await page.getByTestId('app-startup-error').count()).toBe(0);
      expect(await records(page)).toEqual([42]);
    }
    await page.context().close();
  });
});

/** The entry script a built page names: another release names another one. */
function entryOf(folder: string): string {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const entry = /<script type="module" crossorigin src="(\/assets\/index-[\w-]+\.js)"/.exec(html);
  if (!entry) throw new Error(`no entry script in ${folder}/index.html`);
  return entry[1];
}

describe('two releases in turn on one origin', () => {
  let folders: string;
  let releaseA: string;
  let releaseB: string;
  let server: ReleaseServer;

  beforeAll(async () => {
    mkdirSync('.tmp', { recursive: true });
    folders = mkdtempSync(resolve('.tmp', 'e2e-releases-'));
    // Release A is the build the runner serves; release B is the same code built again as a later
    // release, with the same test settings.
    releaseA = join(folders, 'a');
    releaseB = join(folders, 'b');
    cpSync(resolve('.tmp', 'e2e-dist'), releaseA, { recursive: true });
    execFileSync(
      process.execPath,
      [join('node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', 'e2e/support/next_release.vite.config.ts', '--outDir', releaseB, '--bypass-lock', '--emptyOutDir', '--logLevel', 'error'],
      { env: { ...process.env, DRIVANA_TEST_HOOKS: '1', VITE_DEV_WECHAT: '1', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' }, stdio: 'pipe' },
    );
    expect(entryOf(releaseB)).not.toBe(entryOf(releaseA));
    server = await startReleaseServer(releaseA, apiUrl);
  }, 180_000);

  afterAll(async () => {
    await server?.close();
    if (folders) rmSync(folders, { recursive: true, force: true });
  });

  const entry = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"][src*="/assets/index-"]')?.getAttribute('src') ?? null);

  it('a tap on a page not yet opened after a release offers the new version, reloads into it on the word, and keeps the book', async () => {
    const owner = await registerAccount('release');
    const context = await newPhoneContext(browser, {
      serviceWorkers: 'allow',
      storage: signedInStorage(owner, { isFirstLaunch: { [owner.userId]: false } }),
    });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    await page.goto(`${server.url}/`);
    await page.getByTestId('home-page').waitFor();
    await page.waitForFunction(() => '__drivanaTest' in globalThis);
    await addRecord(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    expect(await entry(page)).toBe(entryOf(releaseA));

    // Release B goes out while the tab of its first visit is open: A's files are gone from the host.
    server.serve(releaseB);
    await page.getByTestId('add-button').click();
    const offer = page.getByTestId('app-update-dialog');
    await offer.waitFor();
    expect(await offer.textContent()).toContain('驾途簿有新版本');
    await shot(page, 'load-failed-new-version');
    // Nothing reloads by itself: "later" keeps the page as it is.
    await page.getByTestId('app-update-dismiss').click();
    await offer.waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    expect(await entry(page)).toBe(entryOf(releaseA));
    expect(await records(page)).toEqual([42]);

    await page.getByTestId('add-button').click();
    await offer.waitFor();
    await Promise.all([page.waitForEvent('load'), page.getByTestId('app-update-confirm').click()]);
    await page.getByTestId('home-page').waitFor();
    expect(await entry(page)).toBe(entryOf(releaseB));
    await page.waitForFunction(() => '__drivanaTest' in globalThis);
    expect(await records(page)).toEqual([42]);

    // Now release B's worker serves the tab. The next release (A's code again) goes out: a page
    // this tab has not opened comes from the worker's cache of B, so the tap opens it at once.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    server.serve(releaseA);
    await page.getByTestId('add-button').click();
    await page.locator('[data-testid="add-notes-page"]:not(.ion-page-hidden)').waitFor();
    expect(await page.getByTestId('app-update-dialog').count()).toBe(0);
    expect(await entry(page)).toBe(entryOf(releaseB));
    expect(await records(page)).toEqual([42]);
    await context.close();
  });
});
