/*
 * Checks that a large data set, written inside the running app for a newly registered user,
 * survives a page reload. The account's token and prepared settings go into the page's storage
 * before the app opens, so it starts signed in. The test then seeds through a hook on window,
 * compares the row counts, reloads and compares them again with the same expected object. One
 * browser serves the file, and the test opens and closes its own context.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HEAVY_BOOK } from '@core/database/testing/heavy_book';
import { registerAccount } from './support/accounts';
import { appUrl, launchBrowser, newPhonePage, shotPath } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch failed: browser is then still unset, and a second
  // error here would only hide the first.
  await browser?.close();
});


describe('the heavy book in the real app', () => {
  it('is written through the test hook into the signed-in user database and is still there after a reload', async () => {
    const { token, userId } = await registerAccount();
    const settings = {
      userId,
      hasAcceptedUserAgreement: true,
      isFirstLaunch: { [userId]: false },
      isFabGuideShown: true,
      // The backup prompt was just dismissed (it stays away for half an hour), so it covers no page here.
      lastNotificationDismissTime: new Date().toISOString(),
    };
    const page = await newPhonePage(browser, { storage: { auth_token: token, app_setting: JSON.stringify(settings) } });
    await page.goto(appUrl('/'));
    // The end of navigation does not prove that the app's scripts have installed the hook, so the
    // test waits for it, and for a visible tab, before calling it. The same waits follow the
    // reload, which discards the old window.
    await page.waitForFunction(() => window.__drivanaTest !== undefined);
    await page.locator('.main-home-tab').first().waitFor();

    const summary = await page.evaluate(() => window.__drivanaTest!.seedHeavyBook());
    expect(summary.expenseRecords).toBe(HEAVY_BOOK.expenseRecords);
    expect(summary.partialFills).toBeGreaterThan(0);
    expect(summary.missedFills).toBeGreaterThan(0);
    const expected = { vehicles: 2, recordTypes: 11, expenseRecords: HEAVY_BOOK.expenseRecords, refuellings: HEAVY_BOOK.refuellings };
    expect(await page.evaluate(() => window.__drivanaTest!.counts())).toEqual(expected);

    await page.reload();
    await page.waitForFunction(() => window.__drivanaTest !== undefined);
    await page.locator('.main-home-tab').first().waitFor();
    expect(await page.evaluate(() => window.__drivanaTest!.counts())).toEqual(expected);
    await page.screenshot({ path: shotPath('heavy-book-main-home') });
    await page.context().close();
  });
});
