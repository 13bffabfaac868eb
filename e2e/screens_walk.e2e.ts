// A new user's walk through the expense book, the vehicles and the settings at two phone sizes,
// in both themes and in Chinese and English: screenshots to look at, and what can be measured on
// them (contrast of the texts, texts that do not fit, parts that cover each other).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { registerAccount, signedInStorage } from './support/accounts';
import { appUrl, launchBrowser, shot } from './support/browser';
import { boxOf, lowContrastTexts, overflowingTexts, settle, sharedArea, type LowContrast, type Overflow } from './support/screen_checks';
import { sightOf, tapVisible } from './support/visible_tap';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Combo {
  width: number;
  height: number;
  theme: 'light' | 'dark';
  lang: 'zh' | 'en';
}

const COMBOS: Combo[] = [];
for (const [width, height] of [
  [360, 740],
  [390, 844],
])
  for (const theme of ['light', 'dark'] as const) for (const lang of ['zh', 'en'] as const) COMBOS.push({ width, height, theme, lang });

const tag = (c: Combo) => `${c.width}-${c.theme}-${c.lang}`;

const NOW = '2025-03-15T10:00:00+08:00';
/** Large amounts, so that the figures are as wide as they get; one entry of another type in the week. */
const BOOK = [
  { amount: 1234567.89, chargeTime: '2025-03-15T08:30:00+08:00', recordTypeId: 1, notes: '快充' },
  { amount: 411570.13, chargeTime: '2025-03-14T12:00:00+08:00', recordTypeId: 2, notes: '商场停车' },
  { amount: 98765.4, chargeTime: '2025-03-12T18:00:00+08:00', recordTypeId: 3, notes: null },
  { amount: 45.8, chargeTime: '2025-03-10T09:00:00+08:00', recordTypeId: 4, notes: '50%优惠' },
  { amount: 800, chargeTime: '2025-03-09T09:00:00+08:00', recordTypeId: 5, notes: '保养' },
];

/** Refuellings with one ordinary stretch and one far too thirsty, so the list shows a finding. */
const FILLS = [
  { recordDate: '2025-02-05T09:00:00+08:00', mileage: 10_000, volume: 40 },
  { recordDate: '2025-03-02T09:00:00+08:00', mileage: 10_500, volume: 42 },
  { recordDate: '2025-03-12T09:00:00+08:00', mileage: 10_600, volume: 60 },
];

function settingsFor(c: Combo, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    themeMode: c.theme,
    ...(c.lang === 'en' ? { locale_languageCode: 'en', locale_countryCode: 'US' } : {}),
    ...extra,
  };
}

async function phone(c: Combo, storage: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: c.width, height: c.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: c.lang === 'zh' ? 'zh-CN' : 'en-US',
    timezoneId: 'Asia/Shanghai',
    colorScheme: c.theme,
    serviceWorkers: 'block',
  });
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded__')) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    sessionStorage.setItem('__seeded__', '1');
  }, storage);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  return page;
}

const top = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`).last();
const open = (page: Page, route: string) => page.evaluate((r) => window.__drivanaTest!.open(r), route);

/** What the walk found on one screen; collected, then asserted together so one run shows them all. */
interface Findings {
  contrast: (LowContrast & { screen: string })[];
  overflow: (Overflow & { screen: string })[];
  overlap: string[];
}

async function look(page: Page, f: Findings, c: Combo, screen: string, root: Locator, fit?: string): Promise<void> {
  await settle(page);
  await shot(page, `walk-${tag(c)}-${screen}`);
  for (const x of await lowContrastTexts(root)) f.contrast.push({ screen, ...x });
  for (const x of await overflowingTexts(root, fit)) f.overflow.push({ screen, ...x });
}

async function noOverlap(f: Findings, what: string, a: Locator, b: Locator): Promise<void> {
  const [ba, bb] = [await boxOf(a), await boxOf(b)];
  if (ba && bb && sharedArea(ba, bb) > 1) f.overlap.push(`${what}: ${JSON.stringify(ba)} / ${JSON.stringify(bb)}`);
}

describe('a walk through the screens', () => {
  for (const c of COMBOS) {
    it(`at ${c.width} wide, ${c.theme}, ${c.lang}`, async () => {
      const f: Findings = { contrast: [], overflow: [], overlap: [] };
      try {
        await walk(c, f);
      } finally {
        if (f.contrast.length + f.overflow.length + f.overlap.length) console.log(`[walk ${tag(c)}]`, JSON.stringify(f, null, 1));
      }
      expect(f.overlap).toEqual([]);
      expect(f.overflow).toEqual([]);
      expect(f.contrast).toEqual([]);
    }, 180_000);
  }
});

async function walk(c: Combo, f: Findings): Promise<void> {
  // --- A fresh install: welcome, then the register page.
  const fresh = await phone(c, { app_setting: JSON.stringify(settingsFor(c)) });
  await fresh.goto(appUrl('/'));
  await fresh.locator('.welcome-content').waitFor();
  await fresh.waitForTimeout(1600); // the staged entrance
  const welcome = fresh.getByTestId('welcome-page');
  await look(fresh, f, c, 'welcome', welcome);
  // While the agreement card is up, no decorative icon shows over it or the page dimmed behind it.
  for (const icon of await welcome.locator('.welcome-floating-icon').all()) {
    if ((await sightOf(icon)).opacity < 0.02) continue;
    await noOverlap(f, 'welcome icon over the start button', icon, welcome.getByTestId('welcome-start'));
    await noOverlap(f, 'welcome icon over the agreement card', icon, fresh.getByTestId('agreement-agree'));
  }
  await tapVisible(fresh.getByTestId('agreement-agree'));
  await tapVisible(fresh.getByTestId('welcome-start'));
  await fresh.getByTestId('login-page').waitFor();
  await tapVisible(fresh.getByTestId('login-email'));
  await tapVisible(fresh.getByTestId('email-login-page').getByTestId('register-now'));
  const register = fresh.getByTestId('email-register-page');
  await register.waitFor();
  await look(fresh, f, c, 'register', register);
  await fresh.context().close();

  // --- Signed in for the first time: the vehicle set-up, then the tabs.
  const account = await registerAccount('walk');
  const first = await phone(
    c,
    signedInStorage(account, settingsFor(c, { isFirstLaunch: { [account.userId]: true }, lastNotificationDismissTime: new Date().toISOString() })),
  );
  await first.goto(appUrl('/'));
  const setup = top(first, 'first-setting-car-page');
  await setup.waitFor();
  await look(first, f, c, 'first-setup', setup);
  await first.getByTestId('first-setting-name').fill(c.lang === 'zh' ? '小白' : 'Whitey');
  await tapVisible(first.getByTestId('first-setting-start'));
  await top(first, 'main-home').waitFor();
  // The success bar, still showing when the tabs arrive, sits above the tab bar.
  await first.waitForTimeout(150);
  await noOverlap(f, 'set-up success bar over the tab bar', first.locator('ion-toast.nav-snackbar .toast-wrapper'), first.locator('.main-home-bar'));
  await shot(first, `walk-${tag(c)}-first-setup-done`);
  await first.context().close();

  // --- A set-up account with a small book of large amounts.
  const owner = await registerAccount('walk');
  const page = await phone(
    c,
    {
      ...signedInStorage(owner, settingsFor(c, { isFirstLaunch: { [owner.userId]: false }, lastNotificationDismissTime: new Date().toISOString() })),
      // The fuel help was seen before: it would cover the fuel pages.
      fuel_help_shown: 'true',
    },
  );
  await page.goto(appUrl('/'));
  await top(page, 'main-home').waitFor();
  await page.waitForFunction(() => window.__drivanaTest !== undefined);
  await page.evaluate((iso) => window.__drivanaTest!.setNow(iso), NOW);
  await page.evaluate(
    async ({ book, fills }) => {
      const hooks = window.__drivanaTest!;
      const vehicleId = await hooks.seedExpenses(book);
      for (const r of fills) await hooks.addRefuelling({ vehicleId, ...r, cost: r.volume * 7.5, price: 7.5 });
    },
    { book: BOOK, fills: FILLS },
  );
  const home = top(page, 'home-page');
  await home.getByTestId('record-item').first().waitFor();
  await look(page, f, c, 'home', home, '.home-stat-value, .home-total, .home-stat-label');

  // The period menu: all four items inside the screen and on top; Escape closes it.
  await tapVisible(home.getByTestId('home-period-chip'));
  const menu = page.getByTestId('home-period-menu');
  await menu.waitFor();
  await settle(page, 200);
  await shot(page, `walk-${tag(c)}-home-period-menu`);
  for (const item of await menu.getByRole('menuitemradio').all()) {
    const { onTop, inViewport } = await sightOf(item);
    if (!onTop || !inViewport) f.overlap.push(`period menu item "${await item.textContent()}" cut or covered`);
  }
  await page.keyboard.press('Escape');
  await expect.poll(() => menu.count()).toBe(0);

  // The last recent record clears the tab bar and "+" once scrolled to the end.
  await home.locator('ion-content').evaluate(async (el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await settle(page, 200);
  await noOverlap(f, 'the tab bar over the last home record', home.getByTestId('record-item').last(), page.locator('.main-home-bar'));

  // The expense form, and its save bar above the tab bar.
  await tapVisible(page.getByTestId('add-button'));
  const form = top(page, 'add-notes-page');
  await form.getByTestId('add-notes-amount').waitFor();
  await look(page, f, c, 'expense-form', form);
  await form.getByTestId('add-notes-amount').fill('12');
  await tapVisible(form.getByTestId('add-notes-save'));
  const bar = page.locator('ion-toast.nav-snackbar');
  await bar.waitFor();
  await settle(page, 450);
  await shot(page, `walk-${tag(c)}-expense-saved`);
  await noOverlap(f, 'save bar over the tab bar', bar.locator('.toast-wrapper'), page.locator('.main-home-bar'));
  for (const x of await lowContrastTexts(bar)) f.contrast.push({ screen: 'save bar', ...x });
  await page.waitForTimeout(900);

  // All records: a short list ends clear of the "+".
  await open(page, '/main-home/charge-notes');
  const notes = top(page, 'charge-notes-page');
  await notes.getByTestId('record-item').first().waitFor();
  await look(page, f, c, 'records', notes);
  // Scrolled to its end, the last row clears the raised "+".
  await notes.getByTestId('record-list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await settle(page, 300);
  await noOverlap(f, 'the "+" over the last record', notes.getByTestId('record-item').last(), notes.locator('.cn-fab ion-fab-button'));
  await shot(page, `walk-${tag(c)}-records-end`);
  await page.goBack();

  // Calendar and statistics.
  await tapVisible(page.getByTestId('tab-1'));
  const cal = top(page, 'calendar-page');
  await cal.getByTestId('calendar-grid').waitFor();
  await look(page, f, c, 'calendar', cal);
  await tapVisible(cal.getByTestId('calendar-statistics'));
  const st = top(page, 'statistics-page');
  await st.locator('[data-testid="trend-chart"][data-ready="true"]').waitFor();
  await look(page, f, c, 'statistics', st, '[data-testid="main-stats-card"] *');
  await st.getByTestId('type-ring').scrollIntoViewIfNeeded();
  await look(page, f, c, 'statistics-ring', st);
  await st.getByTestId('trend-chart-card').scrollIntoViewIfNeeded();
  await look(page, f, c, 'statistics-trend', st);
  await tapVisible(st.getByTestId('period-custom'));
  const range = page.getByTestId('date-range-sheet');
  await range.waitFor();
  await look(page, f, c, 'date-range-sheet', range);
  await page.goBack();
  await expect.poll(() => range.count()).toBe(0);
  await page.goBack();
  await expect.poll(() => page.getByTestId('statistics-page').count()).toBe(0);

  // Profile, vehicles and settings.
  await tapVisible(page.getByTestId('tab-2'));
  const profile = top(page, 'profile-page');
  await profile.waitFor();
  await look(page, f, c, 'profile', profile);
  await open(page, '/main-home/profile/car-manager');
  await look(page, f, c, 'car-manager', top(page, 'car-manager-page'));
  await open(page, '/main-home/profile/app-setting');
  await look(page, f, c, 'app-setting', top(page, 'app-setting-page'));
  await open(page, '/main-home/profile/fuel-comsumption-stat-list');
  const fuel = top(page, 'fuel-stat-page');
  await fuel.getByTestId('fuel-calculation-item').first().waitFor();
  await look(page, f, c, 'fuel-stat', fuel);
  const finding = fuel.locator('[data-testid="abnormality-card"]').filter({ has: page.locator('.fml-abn-toggle') }).first();
  await finding.scrollIntoViewIfNeeded();
  await tapVisible(finding);
  await finding.getByTestId('abnormality-figures').waitFor();
  await look(page, f, c, 'fuel-finding', fuel);
  await tapVisible(fuel.locator('[data-testid="fuel-calculation-item"][data-kind="normalCalculation"]').first());
  await look(page, f, c, 'fuel-calculation-detail', top(page, 'fuel-calculation-detail-page'));
  await page.goBack();
  await open(page, '/main-home/profile/fuel-comsumption-stat-list/fuel-comsumption-add');
  await look(page, f, c, 'fuel-add', top(page, 'fuel-add-page'));
  await open(page, '/main-home/profile/fuel-trend-analysis');
  const trend = top(page, 'fuel-trend-page');
  await look(page, f, c, 'fuel-trend', trend, '[role="tab"], [role="tab"] *');
  await page.context().close();
}

describe('a walk through the other screens', () => {
  for (const c of COMBOS) {
    it(`at ${c.width} wide, ${c.theme}, ${c.lang}`, async () => {
      const f: Findings = { contrast: [], overflow: [], overlap: [] };
      try {
        await walkMore(c, f);
      } finally {
        if (f.contrast.length + f.overflow.length + f.overlap.length) console.log(`[walk more ${tag(c)}]`, JSON.stringify(f, null, 1));
      }
      expect(f.overlap).toEqual([]);
      expect(f.overflow).toEqual([]);
      expect(f.contrast).toEqual([]);
    }, 180_000);
  }
});

/** A dialog shown by the pages below: its own box, and it sits over the page that raised it. */
const dialogOf = (page: Page, testId: string) => page.getByTestId(testId);

/** An information sheet, looked at screenful by screenful down to its end. */
async function lookThrough(page: Page, f: Findings, c: Combo, screen: string, sheet: Locator): Promise<void> {
  const content = sheet.getByTestId('info-sheet-content');
  for (let part = 1; ; part++) {
    await look(page, f, c, `${screen}-${part}`, sheet);
    const moved = await content.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollBy(0, el.clientHeight * 0.8);
      return el.scrollTop > before;
    });
    if (!moved) break;
  }
}

async function walkMore(c: Combo, f: Findings): Promise<void> {
  // --- Ten entries and no backup yet: the home tab suggests the first backup.
  const owner = await registerAccount('walk');
  const page = await phone(c, {
    ...signedInStorage(owner, settingsFor(c, { isFirstLaunch: { [owner.userId]: false }, lastNotificationDismissTime: null })),
    fuel_help_shown: 'true',
  });
  await page.goto(appUrl('/'));
  await top(page, 'main-home').waitFor();
  await page.waitForFunction(() => window.__drivanaTest !== undefined);
  await page.evaluate((iso) => window.__drivanaTest!.setNow(iso), NOW);
  const many = Array.from({ length: 11 }, (_, i) => ({ ...BOOK[i % BOOK.length], chargeTime: `2025-03-${String(1 + i).padStart(2, '0')}T09:00:00+08:00` }));
  await page.evaluate(
    async ({ book, fills }) => {
      const hooks = window.__drivanaTest!;
      const vehicleId = await hooks.seedExpenses(book);
      for (const r of fills) await hooks.addRefuelling({ vehicleId, ...r, cost: r.volume * 7.5, price: 7.5 });
    },
    { book: many, fills: FILLS },
  );
  const suggestion = dialogOf(page, 'sync-suggestion-dialog');
  await suggestion.waitFor({ timeout: 15_000 });
  await look(page, f, c, 'backup-suggestion', suggestion);
  await tapVisible(suggestion.getByTestId('sync-later'));
  await expect.poll(() => suggestion.count()).toBe(0);

  // The expense form with an amount expression.
  await tapVisible(page.getByTestId('add-button'));
  const form = top(page, 'add-notes-page');
  await form.getByTestId('add-notes-amount').waitFor();
  await form.getByTestId('add-notes-amount').fill('12.5+8-3');
  await look(page, f, c, 'expense-form-expression', form);
  await page.goBack();
  await top(page, 'home-page').waitFor();

  // Search.
  await open(page, '/main-home/charge-notes/notes-search');
  const search = top(page, 'notes-search-page');
  await search.getByTestId('search-input').waitFor();
  await look(page, f, c, 'search-empty', search);
  await search.getByTestId('search-input').fill(c.lang === 'zh' ? '停车' : '5');
  await settle(page, 700);
  await look(page, f, c, 'search-results', search);

  // Vehicles and the vehicle form.
  await open(page, '/main-home/profile/car-manager');
  const cars = top(page, 'car-manager-page');
  await cars.getByTestId('car-card').first().waitFor();
  await tapVisible(cars.getByTestId('car_manager_fab'));
  const carForm = page.getByTestId('car-form');
  await carForm.waitFor();
  await look(page, f, c, 'vehicle-form', carForm);
  await tapVisible(carForm.getByTestId('car-form-close'));
  await expect.poll(() => carForm.count()).toBe(0);

  // Settings, language, account security and the help sheet.
  await open(page, '/main-home/profile/app-setting');
  const settings = top(page, 'app-setting-page');
  await settings.waitFor();
  await tapVisible(settings.getByTestId('setting-help'));
  const help = page.getByTestId('help-sheet');
  await help.waitFor();
  await lookThrough(page, f, c, 'help-sheet', help);
  await page.goBack();
  await expect.poll(() => help.count()).toBe(0);
  await open(page, '/main-home/profile/app-setting/locale-language');
  await look(page, f, c, 'language', top(page, 'locale-language-page'));
  await open(page, '/main-home/profile/account-security');
  const security = top(page, 'account-security-page');
  await security.getByTestId('binding-email').waitFor();
  await look(page, f, c, 'account-security', security);

  // The cloud data page, its help, and the backup and restore dialogs.
  await open(page, '/main-home/profile/sys-claude-data');
  const cloud = top(page, 'sys-claude-data-page');
  await cloud.getByTestId('sync-backup-card').waitFor();
  await settle(page, 900);
  await look(page, f, c, 'cloud-data', cloud);
  await tapVisible(cloud.getByTestId('sync-help'));
  const syncHelp = page.getByTestId('data-sync-help-sheet');
  await syncHelp.waitFor();
  await lookThrough(page, f, c, 'cloud-help', syncHelp);
  await page.goBack();
  await expect.poll(() => syncHelp.count()).toBe(0);
  await tapVisible(cloud.getByTestId('sync-backup-button'));
  const backup = page.getByTestId('backup-confirmation-dialog');
  await backup.waitFor();
  await look(page, f, c, 'backup-dialog', backup);
  await tapVisible(backup.getByTestId('sync-dialog-start-backup'));
  await expect.poll(() => backup.count()).toBe(0);
  await cloud.getByTestId('sync-restore-button').and(page.locator(':not([disabled])')).waitFor({ timeout: 20_000 });
  await settle(page, 1500);
  await look(page, f, c, 'cloud-data-backed-up', cloud);
  await tapVisible(cloud.getByTestId('sync-restore-button'));
  const restore = page.getByTestId('restore-confirmation-dialog');
  await restore.waitFor();
  await look(page, f, c, 'restore-dialog', restore);
  await tapVisible(restore.getByTestId('sync-dialog-cancel'));
  await expect.poll(() => restore.count()).toBe(0);

  // The fuel pages: the list's end clears the "+", all refuellings, the form's help.
  await open(page, '/main-home/profile/fuel-comsumption-stat-list');
  const fuel = top(page, 'fuel-stat-page');
  await fuel.getByTestId('fuel-calculation-item').first().waitFor();
  await fuel.getByTestId('fuel-stat-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await settle(page, 300);
  await shot(page, `walk-${tag(c)}-fuel-stat-end`);
  const rows = fuel.locator('[data-testid="fuel-mixed-list"] > [data-index]');
  await noOverlap(f, 'the "+" over the end of the fuel list', rows.last(), fuel.getByTestId('fuel_fab'));
  await open(page, '/main-home/profile/fuel-comsumption-stat-list/flue-all-records');
  const all = top(page, 'fuel-all-records-page');
  await all.getByTestId('fuel-calculation-item').first().waitFor();
  await look(page, f, c, 'fuel-all-records', all);
  await open(page, '/main-home/profile/fuel-comsumption-stat-list/fuel-comsumption-add');
  const fuelAdd = top(page, 'fuel-add-page');
  await tapVisible(fuelAdd.getByTestId('fuel-add-help'));
  const fuelHelp = page.getByTestId('fuel-help-sheet');
  await fuelHelp.waitFor();
  await lookThrough(page, f, c, 'fuel-help', fuelHelp);
  await page.context().close();
}
