// A new user's first run, as the review tried it: the welcome page with its agreement card at
// two phone sizes, in both themes and in Chinese and English, and the start-up before it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { registerAccount } from './support/accounts';
import { appUrl, harnessUrl, launchBrowser, shotPath } from './support/browser';


let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // Runs after a failed launch as well, when browser is still undefined.
  await browser?.close();
});

type Size = { width: number; height: number };
/**
 * Sizes are in CSS pixels. The contexts use a scale factor of 2, so a picture of this one is 780
 * by 1688 pixels.
 */
const PHONE: Size = { width: 390, height: 844 };
const SMALL: Size = { width: 360, height: 740 };

/**
 * Opens the welcome page as a user without a token and returns it once its entrance has played.
 * The extra settings are spread last, so they win over the theme and language set here; tests that
 * are not about the agreement card use them to mark it as accepted.
 */
async function welcome(size: Size, theme: 'light' | 'dark', locale: 'zh' | 'en' = 'zh', extra: Record<string, unknown> = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: locale === 'zh' ? 'zh-CN' : 'en-US',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  const settings = {
    themeMode: theme,
    ...(locale === 'en' ? { locale_languageCode: 'en', locale_countryCode: 'US' } : {}),
    ...extra,
  };
  // An init script runs before the page's own scripts on every load, not just the first. The mark
  // in sessionStorage outlives a reload of the tab, so the settings are written once and what the
  // app saves later is not overwritten. The script runs in the browser and gets the settings as
  // its argument.
  await context.addInitScript((s: string) => {
    if (!sessionStorage.getItem('__seeded__')) {
      localStorage.setItem('app_setting', s);
      sessionStorage.setItem('__seeded__', '1');
    }
  }, JSON.stringify(settings));
  const page = await context.newPage();
  await page.goto(appUrl('/'));
  await page.locator('.welcome-content').waitFor();
  await page.waitForTimeout(1600); // the staged entrance
  return page;
}

/** WCAG contrast of two "rgb(…)" colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. Each channel is brought to 0..1 and made
  // linear before the weights are applied; the weights add up to 1.
  const lum = (c: string) => {
    // Takes the first three numbers of the colour text, so the alpha of an "rgba(…)" value is
    // dropped and does not count.
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter colour first, so the order of the arguments does not matter and the
  // result is at least 1. White on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the welcome page', () => {
  for (const [size, name] of [
    [PHONE, '390x844'],
    [SMALL, '360x740'],
  ] as const) {
    // Two sizes, two themes and two languages make eight tests, each with its own context and its
    // own picture name.
    for (const theme of ['light', 'dark'] as const) {
      for (const locale of ['zh', 'en'] as const) {
        it(`shows the agreement card whole at ${name} in the ${theme} theme (${locale})`, async () => {
          const page = await welcome(size, theme, locale);
          const card = page.getByTestId('user-agreement-dialog');
          await card.waitFor();
          await page.screenshot({ path: shotPath(`welcome-agreement-${name}-${theme}-${locale}`) });
          // The text that does not fit says so, and stops saying so once read to its end.
          const text = page.getByTestId('user-agreement-content');
          // Whether the text fits depends on size and language, so it is measured here and not
          // assumed. The 2 px leave room for rounding.
          const overflows = await text.evaluate((el) => el.scrollHeight > el.clientHeight + 2);
          // The attribute holds text, so the boolean is turned into "true" or "false". A text that
          // fits must say "false" from the start.
          await expect.poll(() => text.getAttribute('data-more-below')).toBe(String(overflows));
          // For a text that fits this moves nothing, and the next check simply finds "false"
          // again.
          await text.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          await expect.poll(() => text.getAttribute('data-more-below')).toBe('false');
          // Positions are relative to the viewport, so "whole" means that the top is not above 0
          // and the bottom not below the height of the phone.
          const box = (await card.boundingBox())!;
          expect(box.y).toBeGreaterThanOrEqual(0);
          expect(box.y + box.height).toBeLessThanOrEqual(size.height);
          // The buttons must also lie inside the card, since a card that fits the screen could
          // still cut off its last button. Half a pixel is allowed at the bottom for fractional
          // layout.
          for (const button of await card.locator('button').all()) {
            const b = (await button.boundingBox())!;
            expect(b.y).toBeGreaterThanOrEqual(box.y);
            expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
          }
          await page.context().close();
        });
      }
    }
  }

  it('shows every hint of the e-mail pages whole at 360 wide in English', async () => {
    const page = await welcome(SMALL, 'dark', 'en', { hasAcceptedUserAgreement: true });
    await page.getByTestId('welcome-start').click();
    await page.getByTestId('login-email').click();
    /** Hints of the shown page's fields whose text is wider than the field's text box. */
    const cutHints = (pageId: string) =>
      page.locator(`[data-testid="${pageId}"]:not(.ion-page-hidden) input[placeholder]`).evaluateAll((inputs) => {
        // An input does not tell how wide its placeholder is drawn, so the text is measured on a
        // canvas set to the placeholder's own weight, size and font family.
        const ctx = document.createElement('canvas').getContext('2d')!;
        return (inputs as HTMLInputElement[]).flatMap((input) => {
          const style = getComputedStyle(input, '::placeholder');
          ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const box = getComputedStyle(input);
          // clientWidth includes the padding, so both sides are taken off. A field 300 px wide
          // with 16 px on each side leaves 268 px for the hint.
          const room = input.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
          const needs = ctx.measureText(input.placeholder).width;
          // A hint that fits adds nothing to the list. One that is cut adds a line with both
          // widths, so a failing test shows which hint it was and by how much.
          return needs > room ? [`${input.placeholder}: ${Math.ceil(needs)} > ${Math.floor(room)}`] : [];
        });
      });
    // evaluateAll does not wait, and with no fields it would return an empty list, which is the
    // passing result. So a field has to be there first.
    await page.getByTestId('email-login-page').locator('input[placeholder]').first().waitFor();
    expect(await cutHints('email-login-page')).toEqual([]);
    await page.getByTestId('email-login-page').getByTestId('register-now').click();
    await page.getByTestId('email-register-page').locator('input[placeholder]').first().waitFor();
    // Gives the change of page time to finish before the picture and the measuring.
    await page.waitForTimeout(500);
    await page.screenshot({ path: shotPath('email-register-360-dark-en') });
    expect(await cutHints('email-register-page')).toEqual([]);
    await page.context().close();
  });

  for (const theme of ['light', 'dark'] as const) {
    it(`draws readable feature tiles in the ${theme} theme`, async () => {
      const page = await welcome(PHONE, theme, 'zh', { hasAcceptedUserAgreement: true });
      await page.screenshot({ path: shotPath(`welcome-${theme}`) });
      const tiles = await page.locator('.welcome-feature').evaluateAll((els) =>
        els.map((el) => {
          const style = getComputedStyle(el);
          return { color: style.color, background: style.backgroundColor };
        }),
      );
      // The loop below would pass on an empty list, so the number of tiles is checked first.
      expect(tiles).toHaveLength(4);
      for (const tile of tiles) {
        // The tile is opaque, so its own colour is what the text stands on.
        expect(tile.background).toMatch(/^rgb\(/);
        // 4.5 to 1 is the WCAG AA minimum for text of normal size.
        expect(contrast(tile.color, tile.background)).toBeGreaterThanOrEqual(4.5);
      }
      await page.context().close();
    });
  }
});

/**
 * Makes a phone page but leaves it unopened, so the caller chooses between the app and the
 * harness. With null settings nothing is stored for them and the theme has no effect; without a
 * token the app starts with none.
 */
async function phone(theme: 'light' | 'dark', settings: Record<string, unknown> | null, token?: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  const entries: Record<string, string> = {};
  // The caller's settings come after the theme and would override it.
  if (settings) entries.app_setting = JSON.stringify({ themeMode: theme, ...settings });
  if (token) entries.auth_token = token;
  // Same scheme as in welcome: the entries are written on the first load alone, so a reload keeps
  // what the app has stored since.
  await context.addInitScript((e: Record<string, string>) => {
    if (!sessionStorage.getItem('__seeded__')) {
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded__', '1');
    }
  }, entries);
  return context.newPage();
}

/**
 * Settings of a user who is past the first run. They carry no token, so a test that needs a real
 * account passes one to phone as well.
 */
const signedIn = (userId: string) => ({
  userId,
  hasAcceptedUserAgreement: true,
  isFirstLaunch: { [userId]: false },
  isFabGuideShown: true,
});

/** The toast's visible box and its looks, from inside its shadow root. */
function toastLook(page: Page) {
  // The last toast is taken in case an earlier one is still in the document. All values are read
  // in one call and returned as plain data, because elements cannot be passed out of the page.
  return page.locator('ion-toast').last().evaluate((toast) => {
    const root = toast.shadowRoot!;
    const wrapper = root.querySelector<HTMLElement>('.toast-wrapper')!;
    const header = root.querySelector<HTMLElement>('.toast-header');
    const message = root.querySelector<HTMLElement>('.toast-message')!;
    const rect = wrapper.getBoundingClientRect();
    return {
      top: rect.top,
      bottom: rect.bottom,
      background: getComputedStyle(wrapper).backgroundColor,
      color: getComputedStyle(message).color,
      headerWeight: header ? Number(getComputedStyle(header).fontWeight) : null,
      messageWeight: Number(getComputedStyle(message).fontWeight),
      hasIcon: root.querySelector('.toast-icon') !== null,
    };
  });
}

describe('snack bars, sheets and dialogs of the shell', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`sets a bottom snack bar above the floating bar, its title apart (${theme})`, async () => {
      // A real account: the home tab reads the profile with the token.
      const account = await registerAccount('shell');
      const page = await phone(theme, signedIn(account.userId), account.token);
      await page.goto(appUrl('/'));
      const bar = page.locator('.main-home-bar');
      await bar.waitFor();
      await page.waitForTimeout(800);
      // The browser's back button on the main screen: "press again to exit".
      await page.goBack();
      await page.locator('ion-toast').waitFor();
      // The bar moves while it enters, so its place is measured only after this pause.
      await page.waitForTimeout(500);
      await page.screenshot({ path: shotPath(`snackbar-main-${theme}`) });
      const look = await toastLook(page);
      const barBox = (await bar.boundingBox())!;
      // The toast's lower edge may reach the floating bar's upper edge but not cover it; 1 px is
      // left for rounding.
      expect(look.bottom).toBeLessThanOrEqual(barBox.y + 1);
      expect(look.headerWeight).toBeGreaterThanOrEqual(700);
      expect(look.messageWeight).toBeLessThan(600);
      // The add button says what it does in the interface's language.
      expect(await page.getByTestId('add-button').getAttribute('aria-label')).toBe('添加');
      await page.context().close();
    });
  }

  it('shows the exact amount "copied" bar green with white text and its check icon', async () => {
    const page = await phone('light', null);
    await page.goto(harnessUrl('/kit.html?c=dialogs'));
    await page.getByTestId('open-amount').click();
    await page.getByTestId('precise-amount-copy').click();
    await page.locator('ion-toast').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: shotPath(`snackbar-amount-copied`) });
    // toMatchObject compares just the listed fields, so place and font weights are left open here.
    // Computed colours come back in this "rgb(…)" form.
    expect(await toastLook(page)).toMatchObject({ background: 'rgb(55, 132, 59)', color: 'rgb(255, 255, 255)', hasIcon: true });
    await page.context().close();
  });

  it('asks a guest whose request needs an account to sign in, and opens the login page', async () => {
    // A guest id and no token, so the request for the user's profile is one that needs an account.
    const page = await phone('light', signedIn('app_guest_100'));
    await page.goto(appUrl('/'));
    await page.locator('.main-home-bar').waitFor();
    await page.waitForFunction(() => window.__drivanaTest !== undefined);
    await page.evaluate(() => window.__drivanaTest!.callApi('/user/info'));
    const dialog = page.getByTestId('guest-login-dialog');
    await dialog.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: shotPath(`guest-login-dialog`) });
    expect(await dialog.innerText()).toContain('该功能需要登录后使用');
    // Only one dialog, however many requests ask.
    await page.evaluate(() => window.__drivanaTest!.callApi('/user/info'));
    // count() does not wait, so a second dialog gets time to appear before the count is read.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('guest-login-dialog').count()).toBe(1);
    // An answer sent while the dialog was open and landing after "login now" asks nothing more.
    let release: () => void = () => undefined;
    // The promise's function runs at once, so release is already the real resolver when this line
    // ends. The empty function before it only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set up after the first two requests, so it holds back just the third one until release is
    // called. The catch covers a request that can no longer be continued.
    await page.route('**/app/api/user/info', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    // Not awaited here: the request cannot finish before release(), so waiting for it now would
    // hang the test. The catch is attached straight away so that a failure is not left unhandled.
    const late = page.evaluate(() => window.__drivanaTest!.callApi('/user/info')).catch(() => undefined);
    // Lets the request get on its way before the tap, so that it belongs to the time when the
    // dialog was open.
    await page.waitForTimeout(100);
    await page.getByTestId('guest-login-now').click();
    await dialog.waitFor({ state: 'detached' });
    const topRoute = () =>
      page.evaluate(() => [...document.querySelectorAll('.nav-page-host')].map((e) => e.getAttribute('data-route')));
    // The helper lists the routes of all page hosts in the document, so this also says that the
    // home page is gone and the login page stands alone.
    await expect.poll(topRoute).toEqual(['/login']);
    // The answer is let go only now, with the dialog closed and the login page open. Released
    // earlier, it could land while the dialog was still there and prove nothing about a late
    // answer.
    release();
    await late;
    await page.waitForTimeout(500);
    expect(await page.getByTestId('guest-login-dialog').count()).toBe(0);
    await page.context().close();
  });
});
