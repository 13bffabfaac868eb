import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { registerAccount, signedInStorage, type TestAccount } from './support/accounts';
import { appUrl, launchBrowser, newPhonePage, shot } from './support/browser';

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
async function homeWithRecord(account?: TestAccount): Promise<{ page: Page; account: TestAccount }> {
  const owner = account ?? (await registerAccount('load'));
  const page = await newPhonePage(browser, { storage: signedInStorage(owner, { isFirstLaunch: { [owner.userId]: false } }) });
  page.setDefaultTimeout(10_000);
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
    await page.getByTestId('page-load-failed-confirm').click();
    await expect.poll(() => asked).toBeGreaterThan(first);
    await dialog.waitFor();
    await page.unroute(/\/assets\/add_notes_view-[\w-]+\.js$/);
    // The first message may still be fading out beside the second.
    await page.getByTestId('page-load-failed-confirm').last().click();
    await page.locator('[data-testid="add-notes-page"]:not(.ion-page-hidden)').waitFor();
    expect(await records(page)).toEqual([42]);
    await page.context().close();
  });

  it('a calendar tab whose code is answered 404 shows the failure with a retry instead of a blank tab', async () => {
    const { page } = await homeWithRecord();
    await page.route(/\/assets\/calendar_tab-[\w-]+\.js$/, (r) => r.fulfill(notFound));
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

  it('a book worker or early script answered 404 shows the start-up error, whose retry starts the app with the book', async () => {
    const { page } = await homeWithRecord();
    for (const file of [/\/assets\/sqlite_worker-[\w-]+\.js$/, /\/assets\/start_sqlite_worker-[\w-]+\.js$/]) {
      await page.route(file, (r) => r.fulfill(notFound));
      await page.reload();
      const error = page.getByTestId('app-startup-error');
      await error.waitFor();
      expect(await error.textContent()).toContain('驾途簿无法启动');
      // Never an empty book in place of the records the worker could not read.
      expect(await page.getByTestId('home-page').count()).toBe(0);
      await shot(page, `load-failed-start-${file.source.includes('start_') ? 'script' : 'worker'}`);
      await page.unroute(file);
      await page.getByTestId('app-startup-retry').click();
      await page.getByTestId('home-page').waitFor();
      expect(await page.getByTestId('app-startup-error').count()).toBe(0);
      expect(await records(page)).toEqual([42]);
    }
    await page.context().close();
  });
});
