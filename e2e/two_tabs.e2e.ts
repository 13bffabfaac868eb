import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { registerAccount } from './support/accounts';
import { appUrl, launchBrowser, newPhoneContext, shot } from './support/browser';

// Two tabs of one browser profile share the databases, and only one of them may own them. The
// waiting tab takes them over when the owner goes, and reads the book without a reload; a tab that
// reloads keeps them instead of handing them to the tab waiting behind it.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const AMOUNTS = [12.5, 30, 7.5];

async function signedInContext(): Promise<BrowserContext> {
  const { token, userId } = await registerAccount('tabs');
  const settings = {
    userId,
    hasAcceptedUserAgreement: true,
    isFabGuideShown: true,
    isFirstLaunch: { [userId]: false },
    lastNotificationDismissTime: new Date().toISOString(),
  };
  return newPhoneContext(browser, { storage: { auth_token: token, app_setting: JSON.stringify(settings) } });
}

async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  page.setDefaultTimeout(15_000);
  await page.goto(appUrl('/'));
  return page;
}

const home = (page: Page) => page.getByTestId('home-page');
const waiting = (page: Page) => page.getByTestId('app-open-elsewhere');
const recordCount = (page: Page) => home(page).getByTestId('record-item').count();

/** The owner tab with one vehicle and three entries of today. */
async function ownerWithBook(context: BrowserContext): Promise<Page> {
  const page = await openTab(context);
  await home(page).waitFor();
  await page.waitForFunction(() => '__drivanaTest' in globalThis);
  const now = new Date().toISOString();
  await page.evaluate(
    (entries) => window.__drivanaTest!.seedExpenses(entries),
    AMOUNTS.map((amount) => ({ amount, chargeTime: now })),
  );
  await expect.poll(() => recordCount(page)).toBe(AMOUNTS.length);
  return page;
}

async function addExpense(page: Page, amount: string): Promise<void> {
  await page.getByTestId('add-button').click();
  const form = page.locator('[data-testid="add-notes-page"]:not(.ion-page-hidden)').last();
  await form.getByTestId('add-notes-amount').fill(amount);
  await form.getByTestId('add-notes-notes').click();
  await expect.poll(() => form.getByTestId('add-notes-save').getAttribute('disabled')).toBeNull();
  await form.getByTestId('add-notes-save').click();
  await home(page).waitFor();
}

describe('two tabs of the app', () => {
  it('the waiting tab takes the book over when the owner tab closes, reads it and writes to it', async () => {
    const context = await signedInContext();
    const first = await ownerWithBook(context);
    const second = await openTab(context);
    await waiting(second).waitFor();
    expect(await waiting(second).isVisible()).toBe(true);

    await first.close();
    await waiting(second).waitFor({ state: 'detached' });
    await home(second).waitFor();
    await expect.poll(() => recordCount(second)).toBe(AMOUNTS.length);
    expect(await home(second).getByTestId('home-total').textContent()).toContain('50');
    expect(await home(second).textContent()).not.toContain('还没有车辆');
    await shot(second, 'two-tabs-taken-over');

    await addExpense(second, '4');
    await expect.poll(() => recordCount(second)).toBe(AMOUNTS.length + 1);
    expect(await home(second).getByTestId('home-total').textContent()).toContain('54');
    await context.close();
  });

  it('a reload of the tab in use keeps the book there; the waiting tab goes on waiting, and takes over later', async () => {
    const context = await signedInContext();
    const first = await ownerWithBook(context);
    const second = await openTab(context);
    await waiting(second).waitFor();

    for (let round = 0; round < 2; round++) {
      await first.reload();
      await home(first).waitFor();
      await expect.poll(() => recordCount(first)).toBe(AMOUNTS.length);
      expect(await waiting(first).count()).toBe(0);
      // Past the time a waiting tab holds back for a leaving owner: still waiting.
      await second.waitForTimeout(4000);
      expect(await waiting(second).isVisible()).toBe(true);
    }
    await addExpense(first, '4');
    await expect.poll(() => recordCount(first)).toBe(AMOUNTS.length + 1);

    await first.close();
    await home(second).waitFor();
    await expect.poll(() => recordCount(second)).toBe(AMOUNTS.length + 1);
    await context.close();
  });
});
