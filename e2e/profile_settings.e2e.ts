/*
 * Walks through the profile and settings pages as a user would: theme and language changes,
 * sign-out, and deletion of the local data. Each test works in a page of its own within one shared
 * browser and closes its context at the end. A car has to be named before the tabs can be used, so
 * that step precedes openSettings(). Pages lower in the navigation stack can stay in the document,
 * which is why page lookups go through top(). Results are read from the visible labels, the
 * current route, localStorage and the list of database files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { registerAccount, signedInPage } from './support/accounts';
import { appUrl, launchBrowser, newPhonePage, shot } from './support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A screenshot once the page transition has run its course. */
async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await shot(page, name);
}

/**
 * Ionic keeps covered pages in the document with the class ion-page-hidden, so one test id can
 * match several elements. Dropping the hidden ones and taking the last gives the page on top; the
 * locator is evaluated afresh at each use.
 */
const top = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`).last();
/**
 * Answers null while the hooks are not on window, so a poll simply tries again instead of failing.
 */
const route = (page: Page) => page.evaluate(() => window.__drivanaTest?.currentRoute() ?? null);
/**
 * Reads the palette really applied to the document, which the label of the theme setting alone
 * would not prove.
 */
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

/**
 * Needs a signed-in page whose account has no car yet; otherwise the first-car page would not show
 * and the wait for it would time out.
 */
async function toTabsWithCar(page: Page, name: string): Promise<void> {
  await page.goto(appUrl('/'));
  await top(page, 'first-setting-car-page').waitFor();
  await page.getByTestId('first-setting-name').fill(name);
  await page.getByTestId('first-setting-start').click();
  await top(page, 'main-home').waitFor();
}

/**
 * Starts from any page that shows the tab bar and returns once the settings page is on top.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await top(page, 'profile-page').waitFor();
  await page.getByTestId('profile-settings').click();
  await top(page, 'app-setting-page').waitFor();
}

describe('profile and settings', () => {
  it('the profile shows the initial and the car; the theme cycles; English relabels the app', async () => {
    // The stored theme is light, so the first taps are seen in both themes.
    const { page, account } = await signedInPage(browser, { settings: { themeMode: 'light' } });
    await toTabsWithCar(page, '小白');
    await page.getByTestId('tab-2').click();
    await top(page, 'profile-page').waitFor();
    await expect.poll(() => page.getByTestId('profile-car-manager-trailing').textContent()).toBe('小白');
    // The home tab has read the account's profile from the service once: its nickname shows.
    const nickname = account.email.split('@')[0];
    await expect.poll(() => page.getByTestId('profile-user-name').textContent()).toBe(nickname);
    // The letter is the first character of the part of the address before the @, in upper case:
    // "deleter" would give "D".
    expect(await page.getByTestId('profile-avatar-letter').textContent()).toBe(nickname[0].toUpperCase());
    await snap(page, 'profile-light-zh');

    await page.getByTestId('profile-settings').click();
    await top(page, 'app-setting-page').waitFor();
    expect(await page.getByTestId('setting-theme-trailing').textContent()).toBe('浅色模式');
    expect(await isDark(page)).toBe(false);
    await snap(page, 'settings-light-zh');
    // light → system → dark → light
    await page.getByTestId('setting-theme').click();
    await expect.poll(() => page.getByTestId('setting-theme-trailing').textContent()).toBe('跟随系统');
    // isDark() is not checked at this step, because what the system setting shows depends on the
    // browser's own colour scheme.
    await page.getByTestId('setting-theme').click();
    await expect.poll(() => page.getByTestId('setting-theme-trailing').textContent()).toBe('深色模式');
    await expect.poll(() => isDark(page)).toBe(true);
    // The palette class is already set here; the pause leaves time for the colours to finish
    // changing before the screenshot.
    await page.waitForTimeout(400);
    await snap(page, 'settings-dark-zh');

    await page.getByTestId('setting-language').click();
    await top(page, 'locale-language-page').waitFor();
    await snap(page, 'language-dark-zh');
    await page.getByTestId('language-en_US').click();
    // The page closes by itself 300 ms later and the whole app reads English.
    await top(page, 'app-setting-page').waitFor();
    await expect.poll(() => route(page)).toBe('/main-home/profile/app-setting');
    await expect.poll(() => page.getByTestId('setting-language-trailing').textContent()).toBe('English');
    // The profile page uses the same title class, so the title is looked up inside the top page.
    expect(await top(page, 'app-setting-page').locator('.profile-page-title').textContent()).toBe('Settings');
    await snap(page, 'settings-dark-en');
    await page.getByTestId('setting-theme').click();
    // The third tap closes the cycle, back at the stored starting theme and now with an English
    // label.
    await expect.poll(() => page.getByTestId('setting-theme-trailing').textContent()).toBe('Light');
    await expect.poll(() => isDark(page)).toBe(false);
    await page.waitForTimeout(400);
    await snap(page, 'settings-light-en');
    await top(page, 'app-setting-page').getByTestId('nav-back').click();
    // Without the filter of top(), a merely hidden settings page would still match, so this waits
    // until the page has really been removed.
    await page.locator('[data-testid="app-setting-page"]').waitFor({ state: 'detached' });
    await expect.poll(() => top(page, 'profile-page').locator('.profile-page-title').textContent()).toBe('Profile');
    // The nickname is account data, so the change of language must leave it as it was.
    expect(await page.getByTestId('profile-user-name').textContent()).toBe(nickname);
    await snap(page, 'profile-light-en');
    await page.getByTestId('profile-car-manager').click();
    await top(page, 'car-manager-page').waitFor();
    await snap(page, 'car-manager-light-en');
    await page.reload();
    await top(page, 'main-home').waitFor();
    // The language has to survive the reload. The document carries the tag with a hyphen, en-US,
    // while the choice in the list is named en_US.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await page.context().close();
  });

  it('sign-out leaves only the login page', async () => {
    const { page } = await signedInPage(browser);
    await toTabsWithCar(page, '小白');
    await openSettings(page);
    await page.getByTestId('setting-logout').click();
    await top(page, 'login-page').waitFor();
    expect(await route(page)).toBe('/login');
    // Going back may fail or time out when there is nothing to return to. Only the route
    // afterwards counts, so the error is dropped.
    await page.goBack().catch(() => undefined);
    // A wrong return to a signed-in page would need a moment to show; checking at once could pass
    // too early.
    await page.waitForTimeout(300);
    expect(await route(page)).toBe('/login');
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('auth_token'), settings: JSON.parse(localStorage.getItem('app_setting') ?? '{}') }));
    // userId must be stored as null. If app_setting were missing it would read as undefined, which
    // does not equal null, and the check would fail.
    expect([stored.token, stored.settings.userId]).toEqual(['', null]);
    await page.context().close();
  });

  it('"删除" typed deletes the local data; after a reload the welcome page shows and the file is gone', async () => {
    const account = await registerAccount('deleter');
    // Only settings are stored, no session, so the test has to sign in through the form to the
    // account just registered. The dark theme is set here because the end of the test checks that
    // it outlives the deletion.
    const page = await newPhonePage(browser, {
      storage: { app_setting: JSON.stringify({ hasAcceptedUserAgreement: true, isFabGuideShown: true, themeMode: 'dark' }) },
    });
    await page.goto(appUrl('/'));
    await page.getByTestId('welcome-page').waitFor();
    await page.getByTestId('welcome-start').click();
    await top(page, 'login-page').waitFor();
    await page.getByTestId('login-email').click();
    const form = page.getByTestId('email-login-page');
    await form.waitFor();
    await form.getByTestId('field-email').locator('input').fill(account.email);
    await form.getByTestId('field-password').locator('input').fill('secret123');
    const submit = form.getByTestId('email-login-submit');
    // The box is tapped only while the button is disabled, since a tap on a box already ticked
    // would clear it. Ionic may show the disabled state as an attribute or as a class, so both are
    // looked at.
    if (await submit.evaluate((el) => el.hasAttribute('disabled') || el.classList.contains('button-disabled'))) {
      await form.getByTestId('agreement-checkbox').click();
    }
    await submit.click();
    await top(page, 'first-setting-car-page').waitFor();
    await page.getByTestId('first-setting-name').fill('要删的车');
    await page.getByTestId('first-setting-start').click();
    await top(page, 'main-home').waitFor();
    const file = `app_${account.userId}.sqlite`;
    // The file must be seen to exist first; otherwise its absence at the end would prove nothing.
    // It is polled because it may appear a little after the home page.
    await expect.poll(async () => (await page.evaluate(() => window.__drivanaTest!.databaseFiles())).includes(file)).toBe(true);
    await page.getByTestId('tab-2').click();
    await expect.poll(() => page.getByTestId('profile-user-name').textContent()).toBe(account.email.split('@')[0]);
    await expect.poll(() => page.getByTestId('profile-avatar-letter').textContent()).toBe('D');
    await openSettings(page);
    await page.getByTestId('delete_account_button').click();
    await page.getByTestId('delete-warning-dialog').waitFor();
    await snap(page, 'delete-warning-dark-zh');
    await page.getByTestId('delete-warning-continue').click();
    await page.getByTestId('delete-confirm-dialog').waitFor();
    await page.getByTestId('delete-confirm-input').fill('DELETE');
    await page.getByTestId('delete-confirm-submit').click();
    // count() does not wait, so the pause gives a wrongly accepted word time to close the dialog
    // before the check that it is still open.
    await page.waitForTimeout(200);
    expect(await page.getByTestId('delete-confirm-dialog').count()).toBe(1);
    // fill() replaces the earlier text. The spaces around the word show that they do not stop it
    // from being accepted.
    await page.getByTestId('delete-confirm-input').fill(' 删除 ');
    await snap(page, 'delete-confirm-dark-zh');
    await page.getByTestId('delete-confirm-submit').click();
    const closed = page.getByTestId('app-closed');
    await closed.waitFor({ timeout: 15000 });
    // The closed screen says what happened and how to start again, and its button does so.
    expect(await closed.getByTestId('app-closed-title').textContent()).toBe('本设备上的数据已删除');
    expect(await closed.getByTestId('app-closed-message').textContent()).toContain('重新打开驾途簿即可重新开始');
    await snap(page, 'deleted-closed');
    await closed.getByTestId('app-closed-restart').click();
    await page.getByTestId('welcome-page').waitFor();
    expect(await isDark(page)).toBe(true);
    // The welcome page has been awaited, so the app is running again and its hooks can be called.
    // Only this account's file must be gone; others may remain.
    expect(await page.evaluate(() => window.__drivanaTest!.databaseFiles())).not.toContain(file);
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('auth_token'), settings: JSON.parse(localStorage.getItem('app_setting') ?? '{}') }));
    // The user is cleared from the settings while the chosen theme stays.
    expect([stored.token, stored.settings.userId, stored.settings.themeMode]).toEqual(['', null, 'dark']);
    await page.context().close();
  });
});
