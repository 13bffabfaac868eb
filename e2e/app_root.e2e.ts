/*
 * Checks how the app starts: the splash and title, the SQLite worker, stored theme and language,
 * fonts, offline use, a second tab and the way from the first launch to the tabs. Most tests seed
 * local storage or leave it empty, open the root address and observe the page from outside or
 * through the window's test hook. The browser is shared, and the tests close their contexts at the
 * end, so stored settings, workers and open tabs do not carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { registerAccount } from './support/accounts';
import { appUrl, launchBrowser, newPhoneContext, newPhonePage, shot } from './support/browser';

let browser: Browser;

/** Which of the toolkit's elements that only some screens use the page has defined so far. */
function laterElementsDefined(page: Page): Promise<string[]> {
  // An element's code has been loaded once its tag is registered, and a registration lasts as long
  // as the document. Results keep the order of this list, so callers can compare whole arrays.
  return page.evaluate(() => ['ion-input', 'ion-toggle', 'ion-refresher', 'ion-fab'].filter((tag) => customElements.get(tag) !== undefined));
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('application root', () => {
  it('starts behind the splash, removes it and shows the root with the fixed title', async () => {
    const page = await newPhonePage(browser);
    await page.goto(appUrl('/'));
    await page.locator('ion-app').waitFor();
    // The count shows that the splash has left the document; one that is merely hidden would still
    // be counted.
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    expect(await page.title()).toBe('驾途簿');
    await shot(page, 'root-zh-CN');
    await page.context().close();
  });

  it("makes the SQLite worker once, from the page's first script, and the app takes it over", async () => {
    const page = await newPhonePage(browser);
    // An init script runs before the page's own scripts, so the wrapper is in place even for a
    // worker made by the first of them.
    await page.addInitScript(() => {
      const made: string[] = [];
      (window as unknown as { madeWorkers: string[] }).madeWorkers = made;
      const Real = window.Worker;
      // Extends the real class, so the workers still work and the app can start. The stack taken
      // at construction names the script that made the worker, and the name filter leaves other
      // workers out.
      window.Worker = class extends Real {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          if (options?.name === 'drivana-sqlite') made.push(new Error().stack ?? '');
        }
      };
    });
    await page.goto(appUrl('/'));
    await page.getByTestId('agreement-agree').waitFor();
    await page.waitForFunction(() => window.__drivanaTest !== undefined);
    // The app's port answers through the worker it took over.
    expect(Array.isArray(await page.evaluate(() => window.__drivanaTest!.databaseFiles()))).toBe(true);
    const made = await page.evaluate(() => (window as unknown as { madeWorkers: string[] }).madeWorkers);
    // A second entry would mean that the app had made its own worker instead of using the one
    // already started.
    expect(made).toHaveLength(1);
    expect(made[0]).toContain('/start_page.js');
    await page.context().close();
  });

  it('keeps a stored dark theme and English locale across a reload', async () => {
    // The locale is stored as two keys, en and US, and comes back on the page as the single tag
    // en-US.
    const settings = JSON.stringify({ themeMode: 'dark', locale_languageCode: 'en', locale_countryCode: 'US' });
    const page = await newPhonePage(browser, { storage: { app_setting: settings } });
    await page.goto(appUrl('/'));
    await page.locator('ion-app').waitFor();
    const read = () =>
      page.evaluate(() => ({
        dark: document.documentElement.classList.contains('ion-palette-dark'),
        lang: document.documentElement.lang,
      }));
    // Polled because the theme class and language are set by the app's code, possibly after
    // ion-app is in the document.
    await expect.poll(read).toEqual({ dark: true, lang: 'en-US' });
    await page.reload();
    await page.locator('ion-app').waitFor();
    await expect.poll(read).toEqual({ dark: true, lang: 'en-US' });
    expect(await page.title()).toBe('驾途簿');
    await page.context().close();
  });

  // The design's face is missing here, so the platform's default is used: on a Chinese page that
  // is a CJK face with its own Latin letters and figures, one face for a mixed line as the
  // design's is; Chinese in an English page keeps its simplified forms (not the Japanese ones).
  it.each([
    ['zh', 'CN', '本月支出 ¥1,234.56 共 10 次', [['Noto Sans CJK SC']]],
    ['zh', 'TW', '本月支出 ¥1,234.56 共 10 次', [['Noto Sans CJK TC']]],
    ['en', 'US', 'Total 1,234.56 · 直骨', [['Liberation Sans', 'Noto Sans CJK SC']]],
  ])('draws the text of a %s-%s page in the faces its language asks for', async (languageCode, countryCode, text, faces) => {
    const settings = JSON.stringify({ locale_languageCode: languageCode, locale_countryCode: countryCode });
    const page = await newPhonePage(browser, { storage: { app_setting: settings } });
    await page.goto(appUrl('/'));
    await page.getByTestId('agreement-agree').waitFor();
    // Placed directly in the body, so the text inherits the page's font and language and no
    // component's style.
    await page.evaluate((t) => {
      const probe = document.createElement('p');
      probe.id = 'font-probe';
      probe.textContent = t;
      document.body.append(probe);
    }, text);
    // Computed style gives the list of fonts asked for; the DevTools protocol tells which ones
    // really drew the glyphs. The CSS domain needs the DOM domain enabled first.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#font-probe' });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // Sorted because the order of the fonts is of no interest. The outer array matches the extra
    // level in the table: the English row expects Liberation Sans for the Latin text and Noto Sans
    // CJK SC for the Chinese.
    expect([fonts.map((f) => f.familyName).sort()]).toEqual(faces);
    await page.context().close();
  });

  it('starts again with the network gone after one visit', async () => {
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first load is not controlled yet; once the worker is active every shell file is cached.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Only after the worker controls the page; cut off earlier, the reload would have nothing to
    // answer it.
    await context.setOffline(true);
    await page.reload();
    await page.locator('ion-app').waitFor();
    expect(await page.title()).toBe('驾途簿');
    await shot(page, 'root-offline');
    await context.close();
  });

  it('tells a second tab plainly that the app is open elsewhere, and lets it take over', async () => {
    // Both tabs must belong to one context, since separate contexts share no storage and would not
    // see each other.
    const context = await newPhoneContext(browser);
    const first = await context.newPage();
    await first.goto(appUrl('/'));
    await first.locator('ion-app').waitFor();
    const second = await context.newPage();
    await second.goto(appUrl('/'));
    await second.getByTestId('app-open-elsewhere').waitFor();
    expect(await second.getByTestId('app-open-elsewhere').textContent()).toContain('另一个标签页');
    await shot(second, 'root-open-elsewhere');
    await first.close();
    // The second tab is not reloaded: closing the first has to be enough for it to start by
    // itself.
    await second.locator('ion-app').waitFor();
    expect(await second.getByTestId('app-open-elsewhere').count()).toBe(0);
    await context.close();
  });
});

describe('first steps in the app itself', () => {

  it('walks a fresh install through the agreement to the sign-in page', async () => {
    const page = await newPhonePage(browser);
    await page.goto(appUrl('/'));
    await page.getByTestId('welcome-page').waitFor();
    // Elements that only later screens use come with those screens' code, not with the first page.
    expect(await laterElementsDefined(page)).toEqual([]);
    await page.getByTestId('agreement-agree').click();
    await page.getByTestId('user-agreement-dialog').waitFor({ state: 'detached' });
    // Polled because the dialog can be gone before the setting has been written.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('app_setting') ?? '{}').hasAcceptedUserAgreement))
      .toBe(true);
    await page.getByTestId('welcome-start').click();
    await page.getByTestId('login-page').waitFor();
    await page.context().close();
  });

  it('sends a signed-in user to the vehicle set-up until the first launch is done, then to the tabs', async () => {
    // A real account: the profile tab asks the service for the account's bindings with the token.
    const account = await registerAccount('root');
    // The empty isFirstLaunch has no entry for this user, which counts as set-up not done; the
    // change below adds the user's id with false.
    const settings = { userId: account.userId, hasAcceptedUserAgreement: true, isFabGuideShown: true, isFirstLaunch: {} };
    const page = await newPhonePage(browser, {
      storage: { auth_token: account.token, app_setting: JSON.stringify(settings) },
    });
    await page.goto(appUrl('/'));
    // Ionic can keep a page in the document with the class ion-page-hidden, so being present is
    // not enough.
    await page.locator('[data-testid="first-setting-car-page"]:not(.ion-page-hidden)').waitFor();
    // Edits the stored settings in place and leaves the token alone, so the reload differs from
    // the first start in this one entry.
    await page.evaluate((s) => {
      localStorage.setItem('app_setting', JSON.stringify({ ...s, isFirstLaunch: { [s.userId]: false } }));
    }, settings);
    await page.reload();
    await page.getByTestId('main-home').waitFor();
    // The tab's record list brought its pull-to-refresh element, and only that.
    expect(await laterElementsDefined(page)).toEqual(['ion-refresher']);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('profile-page').waitFor();
    await page.waitForTimeout(500);
    // Changing tabs is not a navigation: the route stays at the tabs' own path while the profile
    // page shows.
    expect(await page.evaluate(() => window.__drivanaTest?.currentRoute() ?? null)).toBe('/main-home');
    await shot(page, 'root-main-profile-tab');
    await page.context().close();
  });
});
