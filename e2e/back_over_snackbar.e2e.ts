/*
 * Seeds a signed-in account with one vehicle and three expenses, runs a cloud backup through the
 * page's own buttons, then taps the back arrow while the success bar is up. That single tap must
 * remove the cloud page, leave the route at /main-home and take the bar with it. Records are
 * seeded and the route is read through window.__drivanaTest, so the test waits for that object
 * before its first use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { registerAccount, signedInStorage } from './support/accounts';
import { appUrl, launchBrowser, newPhonePage, shot } from './support/browser';

// The back arrow goes back while a snack bar shows, and the snack bar goes with the page.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const snackbar = (page: Page) => page.locator('ion-toast.nav-snackbar');
const stack = (page: Page) => page.evaluate(() => window.__drivanaTest!.currentRoute());

/**
 * Touches the arrow's centre point instead of clicking the element: a touch lands on whatever lies
 * on top there, so a bar covering the arrow would swallow it and the page would stay.
 */
async function tapBack(page: Page, pageTestId: string): Promise<void> {
  const box = (await page.getByTestId(pageTestId).getByTestId('nav-back').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe('back while a snack bar shows', () => {
  it('one tap on ← leaves the cloud page after a backup, and its snack bar goes too', async () => {
    const account = await registerAccount('snack');
    const storage = signedInStorage(account, { isFirstLaunch: { [account.userId]: false }, lastNotificationDismissTime: new Date().toISOString() });
    const page = await newPhonePage(browser, { storage });
    await page.goto(appUrl('/'));
    await page.getByTestId('home-page').waitFor();
    await page.waitForFunction(() => window.__drivanaTest !== undefined);
    await page.evaluate(async () => {
      const h = window.__drivanaTest!;
      const vehicleId = await h.addVehicle('测试车');
      // i runs from 1 to 3, giving amounts 10, 20 and 30 charged one, two and three hours ago;
      // these rows are the 3 in 3/0.
      await h.addExpenses([1, 2, 3].map((i) => ({ vehicleId, recordTypeId: 2, amount: 10 * i, chargeTime: new Date(Date.now() - i * 3_600_000).toISOString() })));
    });
    await page.evaluate(() => window.__drivanaTest!.open('/main-home/profile/sys-claude-data'));
    const cloud = page.getByTestId('sys-claude-data-page');
    await expect.poll(() => cloud.getByTestId('sync-record-counts').textContent()).toBe('3/0');
    await cloud.getByTestId('sync-backup-button').click();
    const dialog = page.locator('[data-testid$="-confirmation-dialog"]');
    await dialog.getByTestId('sync-dialog-start-backup').click();
    await dialog.waitFor({ state: 'detached' });
    // The success bar shows for 3 s: the tap lands while it is up.
    await snackbar(page).waitFor();
    expect(await snackbar(page).evaluate((el) => el.shadowRoot?.textContent ?? '')).toContain('数据备份成功完成');
    await tapBack(page, 'sys-claude-data-page');
    await cloud.waitFor({ state: 'detached', timeout: 2000 });
    expect(await stack(page)).toBe('/main-home');
    await snackbar(page).waitFor({ state: 'hidden', timeout: 2000 });
    await shot(page, 'cloud-back-over-snackbar');
    await page.context().close();
  });
});
