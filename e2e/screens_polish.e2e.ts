// What a new user's fingers, eyes and screen reader meet on the main screens: the release of a
// long press on "+", the contrast of the texts a walk measured too low, the layout at 360 wide,
// the controls' accessible names and the amount field's keyboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type {} from '@app/testing/test_hooks';
import { registerAccount, signedInStorage } from './support/accounts';
import { appUrl, launchBrowser, newPhonePage, shot } from './support/browser';
import { drawnContrast } from './support/contrast';

/**
 * Shared by the tests below. They close the context of each page they open, never the browser, so
 * one test's storage does not reach the next.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps the clean-up from
  // adding a second error to the first.
  await browser?.close();
});

interface Look {
  width: number;
  height: number;
  theme: 'light' | 'dark';
  lang: 'zh' | 'en' | 'tw';
}

/**
 * `browser` is the locale the browser context reports, while `settings` goes into the app's stored
 * settings. Simplified Chinese stores nothing and leaves the choice to the app. Traditional
 * Chinese shares the language code `zh`, so only the country code sets it apart.
 */
const LOCALES = {
  zh: { browser: 'zh-CN', settings: {} },
  en: { browser: 'en-US', settings: { locale_languageCode: 'en', locale_countryCode: 'US' } },
  tw: { browser: 'zh-TW', settings: { locale_languageCode: 'zh', locale_countryCode: 'TW' } },
} as const;

/**
 * Gives for example `390-light-zh`, used in test titles and screenshot names. Height is left out,
 * so two looks that differ only in height would write to the same picture.
 */
const name = (l: Look) => `${l.width}-${l.theme}-${l.lang}`;

/** A touch phone of the look, its size, language and theme (in a fixed zone), with `storage` seeded. */
const lookPhone = (l: Look, storage: Record<string, string>) =>
  newPhonePage(browser, { viewport: { width: l.width, height: l.height }, locale: LOCALES[l.lang].browser, colorScheme: l.theme, storage });

/** A phone of the look with touch, signed in to a fresh account, its first launch behind it. */
async function phone(l: Look, settings: Record<string, unknown> = {}): Promise<Page> {
  const account = await registerAccount('polish');
  // Later spreads win: the language settings come after the theme, and the caller's `settings`
  // come last and can override any of them.
  const storage = signedInStorage(account, {
    isFirstLaunch: { [account.userId]: false },
    themeMode: l.theme,
    ...LOCALES[l.lang].settings,
    ...settings,
  });
  return lookPhone(l, storage);
}

/**
 * Ionic keeps pages lower in the stack in the DOM and marks them `ion-page-hidden`. Leaving those
 * out and taking the last match gives the page in front, even when the same page was visited
 * before. The locator is looked up anew at each use, so it follows later navigation.
 */
const top = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`).last();

/** The main screen with one vehicle and one refuelling, so the refuelling form opens filled in. */
async function startWithVehicle(page: Page, vehicleName = '测试车'): Promise<number> {
  await page.goto(appUrl('/'));
  await top(page, 'main-home').waitFor();
  // The hooks must exist before the calls below, and the clock is set before any data is added, so
  // the refuelling of 1 March lies two weeks in the past.
  await page.waitForFunction(() => window.__drivanaTest !== undefined);
  await page.evaluate(() => window.__drivanaTest!.setNow('2025-03-15T10:00:00+08:00'));
  const vehicleId = await page.evaluate((n) => window.__drivanaTest!.addVehicle(n), vehicleName);
  await page.evaluate(
    (id) => window.__drivanaTest!.addRefuelling({ vehicleId: id, recordDate: '2025-03-01T09:00:00+08:00', mileage: 12345, volume: 40, cost: 312, price: 7.8 }),
    vehicleId,
  );
  return vehicleId;
}

const FUEL_ADD = '/main-home/profile/fuel-comsumption-stat-list/fuel-comsumption-add';
const fuelForm = (page: Page) => page.locator(`[data-route="${FUEL_ADD}"]`).last();

describe('a long press on "+" with a finger', () => {
  // The cast is needed because the bare literals would widen `theme` and `lang` to plain strings,
  // which do not fit `Look`.
  for (const l of [
    { width: 390, height: 844, theme: 'light', lang: 'zh' },
    { width: 360, height: 740, theme: 'dark', lang: 'en' },
  ] as Look[]) {
    it(`opens the refuelling form, and the release taps nothing in it (${name(l)})`, async () => {
      const page = await phone(l);
      await startWithVehicle(page);
      const box = (await page.getByTestId('add-button').boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // A Playwright tap presses and releases in one go. Raw touch events keep the finger down
      // while the form opens, until `touchEnd` is sent further down.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await fuelForm(page).getByTestId('fuel-add-page').waitFor();
      await page.waitForTimeout(900);
      // The worst place to let go: the "Not full" choice right under the finger.
      await fuelForm(page)
        .getByTestId('fuel-add-scroll')
        .evaluate((scroller, [px, py]) => {
          const choice = scroller.querySelector<HTMLElement>('[data-testid="fuel-tank-not-full"]')!;
          const r = choice.getBoundingClientRect();
          // Moves the choice's centre to the finger's height. With the centre at 500 and the
          // finger at 780 the call is `scrollBy(0, -280)`, which pushes the content down by 280.
          // The browser stops at the top of the scroll range, so the choice may end up short of
          // the finger.
          scroller.scrollBy(0, r.top + r.height / 2 - py);
          void px;
        }, [x, y] as const);
      await page.waitForTimeout(100);
      // Read before the release, since the release itself might change what lies there.
      const under = await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[data-testid]')?.getAttribute('data-testid'), [x, y] as const);
      const reached: string[] = [];
      // Lets the page write into this array in the test process. The call crosses between
      // processes, so the pause after the release also gives a late click time to be reported.
      await page.exposeFunction('__clickReached', (what: string) => reached.push(what));
      // Added while the finger is still down, so only clicks that follow from here on are listed.
      // A target without a test id around it is listed as `?` rather than lost.
      await page.evaluate(() =>
        document.addEventListener('click', (e) => {
          const w = window as unknown as { __clickReached: (what: string) => void };
          w.__clickReached((e.target as Element).closest('[data-testid]')?.getAttribute('data-testid') ?? '?');
        }),
      );
      // The protocol expects an empty list of touch points at the end of a touch.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(500);
      await shot(page, `polish-long-press-${name(l)}`);
      const pressed = (id: string) => fuelForm(page).getByTestId(id).getAttribute('aria-pressed');
      // The form lies under the finger: the choice where the form can scroll it that far down.
      expect(under).toMatch(/^fuel-/);
      // From here to the focus check the form must still show its opening state: sync on, full
      // tank, previous refuelling recorded, no input focused. `checked` is read as a property of
      // the Ionic element, since it need not show up as an attribute.
      expect(await fuelForm(page).getByTestId('fuel-sync-switch').evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(true);
      // The locator is already narrowed to the last match, so the count is 0 or 1: this says that
      // the form is still open after the release.
      expect(await fuelForm(page).count()).toBe(1);
      expect(reached).toEqual([]);
      expect(await pressed('fuel-tank-full')).toBe('true');
      expect(await pressed('fuel-prev-recorded')).toBe('true');
      expect(await page.evaluate(() => document.activeElement?.tagName ?? '')).not.toBe('INPUT');
      // The next tap is a tap again.
      await fuelForm(page).getByTestId('fuel-tank-not-full').tap();
      // Polled because the attribute changes only when the app has redrawn after the tap. This
      // also shows that the guard against the release does not swallow later input.
      await expect.poll(() => pressed('fuel-tank-not-full')).toBe('true');
      await page.context().close();
    }, 60_000);
  }
});

const open = (page: Page, route: string) => page.evaluate((r) => window.__drivanaTest!.open(r), route);

/** Roles a user operates; each needs a name a screen reader can say. */
const CONTROL_ROLES = new Set(['button', 'checkbox', 'switch', 'textbox', 'searchbox', 'radio', 'link', 'combobox', 'slider', 'spinbutton', 'tab', 'menuitem', 'listbox']);

/**
 * The controls on screen, as Chromium's accessibility tree names them, whose name is missing, a
 * raw translation key, or in another language than the screen's.
 */
async function badNames(page: Page, lang: Look['lang']): Promise<string[]> {
  // The accessibility tree comes over a Chromium DevTools session, so this works in Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const out: string[] = [];
    for (const n of nodes) {
      const role = String(n.role?.value ?? '');
      // Ignored nodes are not offered to assistive technology, so a missing name there does no
      // harm.
      if (n.ignored || !CONTROL_ROLES.has(role)) continue;
      const nameOf = String(n.name?.value ?? '').trim();
      // Icon glyphs are pictures; what is left must say something.
      const said = nameOf.replace(/[\uE000-\uF8FF]/g, '').trim();
      // The day chips of the expense form say 昨天 / 前天 / 前三天 in every language, as written.
      if (/^(昨天|前天|前三天)$/.test(said)) continue;
      // In English one Chinese character is enough to count as foreign, so `Add 车` is reported. In
      // Chinese the whole name must be plain ASCII with two letters in a row: `Save` is reported,
      // while `保存 PDF` and `12` pass.
      const foreign = lang === 'en' ? /[\u3400-\u9fff]/.test(said) : /^[\x20-\x7e]*[A-Za-z]{2,}[\x20-\x7e]*$/.test(said);
      // The middle test catches untranslated keys: words joined by underscores, such as
      // `add_notes`, are reported in any language, while an ordinary word such as `Save` has no
      // underscore and does not match.
      if (said === '' || /^[a-z]+(_[a-z0-9]+)+$/i.test(said) || foreign) {
        // Which element it is, for the report.
        let where = '';
        if (n.backendDOMNodeId) {
          const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: n.backendDOMNodeId });
          // The function travels as source text and runs in the page with the node as `this`. A
          // text node has no `closest`, so its parent stands in. `closest` also stops at a shadow
          // root, so the search goes on from the host element, one level up. The result is the
          // test id, class or tag, plus the first 120 characters of markup.
          const r = await cdp.send('Runtime.callFunctionOn', {
            objectId: object.objectId,
            functionDeclaration:
              'function () { let h = this.closest ? this : this.parentElement; if (h && h.getRootNode().host) h = h.getRootNode().host; const t = h && (h.closest("[data-testid]") || h); return t ? (t.getAttribute("data-testid") || t.className || t.tagName) + " " + (h.outerHTML || "").slice(0, 120) : ""; }',
            returnByValue: true,
          });
          where = String(r.result.value ?? '');
        }
        out.push(`${role} "${nameOf}" (${where})`);
      }
    }
    return out;
  } finally {
    // `check` calls this many times on one page, so the session is released even when a protocol
    // call throws.
    await cdp.detach();
  }
}

describe('accessible names', () => {
  for (const lang of ['zh', 'en', 'tw'] as const) {
    it(`come from the ${lang} table on every screen walked`, async () => {
      const l: Look = { width: 390, height: 844, theme: 'light', lang };
      const page = await phone(l);
      // The vehicle's name can become part of a control's name, where a Chinese one would be
      // reported as foreign on the English screens.
      await startWithVehicle(page, lang === 'en' ? 'Test car' : '测试车');
      const found: Record<string, string[]> = {};
      // Stores a screen only when it has bad names. The single comparison with `{}` at the end
      // then lists the faulty screens of the whole walk, instead of stopping at the first.
      const check = async (screen: string) => {
        await page.waitForTimeout(700);
        const bad = await badNames(page, lang);
        if (bad.length) found[screen] = bad;
      };
      await check('home');
      await open(page, '/main-home/add-notes');
      await top(page, 'add-notes-page').getByTestId('add-notes-amount').waitFor();
      // The amount takes sums: its keypad must offer the operators as well as the point.
      expect(await top(page, 'add-notes-page').getByTestId('add-notes-amount').getAttribute('inputmode')).toBe('tel');
      await check('expense-form');
      await top(page, 'add-notes-page').getByTestId('add-notes-time').click();
      await page.waitForTimeout(600);
      await check('date-time-sheet');
      // The first step back closes the date sheet and the second leaves the expense form; the
      // pause keeps the two from running into each other.
      await page.goBack();
      await page.waitForTimeout(400);
      await page.goBack();
      for (const [screen, route, testId] of [
        ['all-records', '/main-home/charge-notes', 'charge-notes-page'],
        ['search', '/main-home/charge-notes/notes-search', 'notes-search-page'],
        ['vehicles', '/main-home/profile/car-manager', 'car-manager-page'],
        ['settings', '/main-home/profile/app-setting', 'app-setting-page'],
        ['cloud', '/main-home/profile/sys-claude-data', 'sys-claude-data-page'],
        ['fuel', '/main-home/profile/fuel-comsumption-stat-list', 'fuel-stat-page'],
        ['fuel-form', FUEL_ADD, 'fuel-add-page'],
      ] as const) {
        await open(page, route);
        await top(page, testId).waitFor();
        await check(screen);
        // The vehicle form opens over the list and has no route of its own here. It must be
        // detached before the walk goes on, or its controls would be counted with the settings
        // screen.
        if (screen === 'vehicles') {
          await top(page, testId).getByTestId('car_manager_fab').click();
          await page.getByTestId('car-form').waitFor();
          await check('vehicle-form');
          await page.getByTestId('car-form-close').click();
          await page.getByTestId('car-form').waitFor({ state: 'detached' });
        }
      }
      await top(page, 'main-home').waitFor({ state: 'attached' });
      // Without the token a fresh load ends at the sign-in page. This has to come last, because
      // the other screens need the account.
      await page.evaluate(() => localStorage.removeItem('auth_token'));
      await page.goto(appUrl('/'));
      await page.getByTestId('agreement-checkbox').waitFor();
      await check('login');
      expect(found).toEqual({});
      await page.context().close();
    }, 120_000);
  }
});

/** A phone of the look that has never signed in; the agreement was accepted before. */
async function signedOutPhone(l: Look): Promise<Page> {
  // The flags are stored without a user id or token, so the app starts signed out. They go in as
  // one JSON string, because browser storage holds only strings.
  const settings = { hasAcceptedUserAgreement: true, isFabGuideShown: true, themeMode: l.theme, ...LOCALES[l.lang].settings };
  return lookPhone(l, { app_setting: JSON.stringify(settings) });
}

describe('contrast of the texts and icons a walk found too faint', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`reads at 4.5 : 1 (3 : 1 for icons) in the ${theme} theme`, async () => {
      const l: Look = { width: 390, height: 844, theme, lang: 'zh' };
      const measured: Record<string, number> = {};
      const low: string[] = [];
      // Records the figure and notes a failure without throwing, so one run covers the remaining
      // texts too. The comparison uses the unrounded ratio: 4.496 is logged as 4.5 and still fails
      // the floor of 4.5.
      const measure = async (page: Page, what: string, target: ReturnType<Page['locator']>, floor = 4.5) => {
        const r = await drawnContrast(page, target);
        measured[what] = Math.round(r.ratio * 100) / 100;
        if (r.ratio < floor) low.push(`${what}: ${r.ratio.toFixed(2)} < ${floor}, ${r.color} on ${r.ground}`);
      };

      // The welcome subtitle stands higher on its gradient on a short screen.
      const short = await signedOutPhone({ ...l, width: 360, height: 740 });
      await short.goto(appUrl('/'));
      await short.getByTestId('welcome-start').waitFor();
      // The page's entrance is staged; measuring too soon could catch the subtitle before it has
      // its final colour and place.
      await short.waitForTimeout(1500);
      // `visibility` hides the icons but keeps their boxes, so the subtitle stays where the layout
      // put it.
      await short.locator('.welcome-floating').evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
      await measure(short, 'welcome subtitle at 360', short.locator('.welcome-subtitle'));
      await shot(short, `polish-contrast-welcome-360-${theme}`);
      await short.context().close();

      // Signed out: the welcome page, the WeChat button and the e-mail sign-in's error.
      const out = await signedOutPhone(l);
      await out.goto(appUrl('/'));
      await out.getByTestId('welcome-start').waitFor();
      await out.waitForTimeout(1500);
      // The drifting icons pass behind the subtitle now and then; the gradient is what it stands on.
      await out.locator('.welcome-floating').evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
      await measure(out, 'welcome subtitle', out.locator('.welcome-subtitle'));
      await out.getByTestId('welcome-start').click();
      await out.getByTestId('login-page').waitFor();
      await out.getByTestId('agreement-checkbox').click();
      await out.waitForTimeout(400);
      await measure(out, 'WeChat button', out.getByTestId('login-wechat').getByText('微信登录'));
      await out.getByTestId('login-email').click();
      const form = out.getByTestId('email-login-page');
      await form.waitFor();
      // The time stamp makes an address that no account is expected to have, so signing in fails
      // and brings up the error box.
      await form.getByTestId('field-email').locator('input').fill(`nobody-${Date.now()}@example.com`);
      await form.getByTestId('field-password').locator('input').fill('wrong-pass');
      await form.getByTestId('agreement-checkbox').click();
      await form.getByTestId('email-login-submit').click();
      await form.getByTestId('error-box').waitFor();
      await out.waitForTimeout(300);
      await measure(out, 'login error', form.getByTestId('error-box'));
      await shot(out, `polish-contrast-login-error-${theme}`);
      await out.context().close();

      // Signed in: the vehicle selector, the profile and settings tiles, the refuelling form's
      // mileage error and the custom-range sheet.
      const page = await phone(l);
      await startWithVehicle(page);
      await page.evaluate(async () => {
        const hooks = window.__drivanaTest!;
        const id = await hooks.addVehicle('家用车', true, '丰田 卡罗拉');
        await hooks.addRefuelling({ vehicleId: id, recordDate: '2025-03-01T09:00:00+08:00', mileage: 12345, volume: 40, cost: 312, price: 7.8 });
      });
      await page.getByTestId('vehicle-selector-button').first().click();
      const selected = page.locator('[data-testid="vehicle-selector-item"][data-selected="true"]');
      await selected.waitFor();
      await page.waitForTimeout(400);
      await measure(page, 'selected vehicle subtitle', selected.locator('.vehicle-selector-item-brand'));
      await shot(page, `polish-contrast-vehicle-selector-${theme}`);
      // The same button closes the list again, so it does not lie over the tab bar clicked next.
      await page.getByTestId('vehicle-selector-button').first().click();
      await page.waitForTimeout(400);

      await page.getByTestId('tab-2').click();
      const tiles = page.locator('[data-testid="profile-page"] .profile-menu-tile, .profile-menu-tile');
      await tiles.first().waitFor();
      await page.waitForTimeout(500);
      for (let i = 0; i < (await tiles.count()); i++) {
        const tile = tiles.nth(i);
        // A tile that is not drawn has no contrast to measure. The index still counts it, so the
        // number in a report is the position among the matches, not among the visible tiles.
        if (!(await tile.isVisible())) continue;
        // Measures the tile's first direct child, its icon, hence the floor of 3 instead of the
        // default 4.5.
        await measure(page, `profile tile ${i + 1}`, tile.locator(':scope > *').first(), 3);
      }
      await open(page, '/main-home/profile/app-setting');
      const settings = top(page, 'app-setting-page');
      await settings.locator('.profile-menu-tile').first().waitFor();
      await page.waitForTimeout(500);
      const settingTiles = settings.locator('.profile-menu-tile');
      for (let i = 0; i < (await settingTiles.count()); i++) {
        await measure(page, `settings tile ${i + 1}`, settingTiles.nth(i).locator(':scope > *').first(), 3);
      }
      await shot(page, `polish-contrast-settings-${theme}`);

      await open(page, FUEL_ADD);
      await fuelForm(page).getByTestId('fuel-mileage').waitFor();
      await fuelForm(page).getByTestId('fuel-mileage').tap();
      // Typed key by key, as a user would. Both vehicles have a refuelling at 12345, so 12000 is
      // below the recorded mileage whichever of them the form opens for, and the error card
      // appears.
      await fuelForm(page).getByTestId('fuel-mileage').pressSequentially('12000');
      const mileageError = fuelForm(page).getByTestId('fuel-mileage-error');
      await mileageError.waitFor();
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.waitForTimeout(400);
      await measure(page, 'mileage error card', mileageError.locator('span').last());
      await shot(page, `polish-contrast-mileage-error-${theme}`);

      await open(page, '/main-home/charge-notes');
      await top(page, 'charge-notes-page').getByTestId('charge-notes-time-filter').click();
      const sheet = page.getByTestId('time-filter');
      await sheet.waitFor();
      // The main tab bar uses the same test ids, so the lookup has to stay inside the sheet.
      await sheet.getByTestId('tab-1').click();
      await page.waitForTimeout(500);
      await measure(page, 'custom range description', sheet.getByText('选择开始和结束日期来查看特定时间段的记录'));
      await measure(page, 'select date', sheet.getByTestId('filter-start').getByText('选择日期'));
      await measure(page, 'custom range tip', sheet.getByText(/提示/));
      await shot(page, `polish-contrast-custom-range-${theme}`);
      await page.context().close();

      // Logged before the assertion, so the figures are there to read even when the test fails.
      console.log(`[contrast ${theme}]`, JSON.stringify(measured));
      expect(low).toEqual([]);
    }, 120_000);
  }
});

describe('at 360 × 740', () => {
  for (const l of [
    { width: 360, height: 740, theme: 'light', lang: 'en' },
    { width: 360, height: 740, theme: 'dark', lang: 'zh' },
    { width: 360, height: 740, theme: 'light', lang: 'tw' },
  ] as Look[]) {
    it(`everything is readable and reachable (${name(l)})`, async () => {
      const page = await phone(l);
      await startWithVehicle(page, l.lang === 'en' ? 'Test car' : '测试车');
      // Collects the findings of the three screens below for one assertion at the end, so a fault
      // in the first does not hide those in the others.
      const problems: string[] = [];

      // The all-records month sheet: every month, the current one included, above the confirm button.
      await open(page, '/main-home/charge-notes');
      await top(page, 'charge-notes-page').getByTestId('charge-notes-time-filter').click();
      const sheet = page.getByTestId('time-filter');
      await sheet.getByTestId('month-12').waitFor();
      await page.waitForTimeout(700);
      await shot(page, `polish-360-month-sheet-${name(l)}`);
      const confirmTop = (await sheet.getByTestId('filter-confirm').boundingBox())!.y;
      for (let m = 1; m <= 12; m++) {
        const cell = sheet.getByTestId(`month-${m}`);
        const box = (await cell.boundingBox())!;
        // Asks what is drawn 4 px above the cell's lower edge, where an overlapping bar would show
        // first. For a cell at 500 with a height of 48 the point is at 544: a bar starting at 540
        // is found there, though the middle of the cell is still free.
        const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'), [box.x + box.width / 2, box.y + box.height - 4] as const);
        // Both tests are needed: a cell can reach below the button's top edge without being
        // covered, or be covered by something else above it.
        if (box.y + box.height > confirmTop || hit !== `month-${m}`) problems.push(`month ${m} hidden (${hit})`);
      }
      await sheet.getByTestId('sheet-close').click();
      await sheet.waitFor({ state: 'detached' });

      // The expense form's type tiles: whole names.
      await open(page, '/main-home/add-notes');
      const form = top(page, 'add-notes-page');
      await form.getByTestId('add-notes-types').waitFor();
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.waitForTimeout(700);
      await form.getByTestId('add-notes-types').scrollIntoViewIfNeeded();
      await shot(page, `polish-360-type-tiles-${name(l)}`);
      // The drawn width, unrounded: a name a fraction wider than its box ends in "…".
      const cutNames = await form.locator('[data-testid^="type-tile-"] span').evaluateAll((spans) => {
        // A canvas measures the width the text needs without drawing it. `textContent` keeps the
        // full name even when the screen shows it cut, so comparing strings would find nothing.
        const ctx = document.createElement('canvas').getContext('2d')!;
        return spans
          .filter((s) => {
            // Leaves out spans that are empty or hold only icon glyphs and spaces; they carry no
            // name that could be cut.
            if (!/[^\uE000-\uF8FF\s]/.test(s.textContent ?? '')) return false;
            const st = getComputedStyle(s);
            // The canvas has its own default font, so the span's must be copied first or the
            // widths could not be compared.
            ctx.font = `${st.fontStyle} ${st.fontWeight} ${st.fontSize} ${st.fontFamily}`;
            return ctx.measureText(s.textContent ?? '').width > s.getBoundingClientRect().width;
          })
          .map((s) => s.textContent ?? '');
      });
      problems.push(...cutNames.map((n) => `type name cut: ${n}`));
      await page.goBack();

      // The refuelling form: whole hints, and nothing of the form under the floating bar.
      await open(page, FUEL_ADD);
      const fuel = fuelForm(page);
      await fuel.getByTestId('fuel-tank-full').waitFor();
      await page.waitForTimeout(700);
      await shot(page, `polish-360-fuel-form-${name(l)}`);
      const cutHints = await fuel.locator('input').evaluateAll((inputs) => {
        const ctx = document.createElement('canvas').getContext('2d')!;
        return (inputs as HTMLInputElement[])
          .filter((i) => {
            const s = getComputedStyle(i);
            ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
            // A hint shows only while the field is empty, so filled fields are passed over. The
            // room is the inner width less the padding: 120 with 8 on both sides leaves 104. The
            // half pixel allows for `clientWidth` being a whole number, so 104.4 passes and 105 is
            // reported.
            return i.value === '' && ctx.measureText(i.placeholder).width > i.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) + 0.5;
          })
          .map((i) => i.placeholder);
      });
      problems.push(...cutHints.map((h) => `hint cut: ${h}`));
      const bar = (await fuel.getByTestId('fuel-fab-bar').boundingBox())!;
      const scroller = (await fuel.getByTestId('fuel-add-scroll').boundingBox())!;
      // The scroll area must end where the bar begins. Half a pixel of rounding is allowed: 640.3
      // against 640 passes, 641 does not.
      if (scroller.y + scroller.height > bar.y + 0.5) problems.push(`the form runs under the bar: ${scroller.y + scroller.height} > ${bar.y}`);
      // The browser limits the target to the furthest possible position, so the full height simply
      // means the end of the form.
      await fuel.getByTestId('fuel-add-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
      await shot(page, `polish-360-fuel-form-end-${name(l)}`);
      for (const id of ['fuel-tank-full', 'fuel-tank-not-full', 'fuel-prev-recorded', 'fuel-prev-not-recorded']) {
        const box = (await fuel.getByTestId(id).boundingBox())!;
        // The bar's position was read before scrolling and still holds, since the bar does not
        // move with the form. At the end of the scroll there is no further way to bring a choice
        // out from under it.
        if (box.y + box.height > bar.y) problems.push(`${id} under the bar`);
      }
      expect(problems).toEqual([]);
      await page.context().close();
    }, 90_000);
  }
});
