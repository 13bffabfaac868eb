/*
 * Drives the shell harness page in Chromium and checks that language and theme changes made
 * through window.harness reach the rendered page. Both parts share one page: the language rounds
 * run first, then the two themes are compared by computed background.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { harnessUrl, launchBrowser, newPhonePage, shot } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('language and theme switch at run time', () => {
  it('changes a visible text at once, without a reload, and the page colours with the theme', async () => {
    const page = await newPhonePage(browser);
    await page.goto(harnessUrl('/shell.html'));
    const text = page.getByTestId('text');
    await expect.poll(() => text.textContent()).toBe('设置');
    // Attached after the first load, so the list holds only navigations that follow; a reload
    // during the language changes would add a URL and fail the empty check.
    const navigations: string[] = [];
    page.on('framenavigated', (f) => navigations.push(f.url()));

    // Each expected text differs from the one before it, so a poll cannot pass on stale text.
    for (const [lang, country, expected] of [
      ['zh', 'TW', '設定'],
      ['en', 'US', 'Settings'],
      ['zh', 'CN', '设置'],
    ] as const) {
      await page.evaluate(([l, c]) => window.harness.changeLocale({ languageCode: l, countryCode: c }), [lang, country]);
      await expect.poll(() => text.textContent()).toBe(expected);
    }
    expect(navigations).toEqual([]);

    // An empty --background falls through to the body's computed colour.
    const background = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('ion-content')!).getPropertyValue('--background') || getComputedStyle(document.body).backgroundColor);
    await page.evaluate(() => window.harness.changeTheme('light'));
    await page.waitForTimeout(300);
    const light = await background();
    await shot(page, 'shell-light');
    await page.evaluate(() => window.harness.changeTheme('dark'));
    await page.waitForTimeout(300); // the switch animates over 200 ms
    const dark = await background();
    await shot(page, 'shell-dark');
    expect(dark).not.toBe(light);
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    await page.context().close();
  });
});
