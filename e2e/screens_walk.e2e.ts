// A new user's walk through the expense book, the vehicles and the settings at two phone sizes,
// in both themes and in Chinese and English: screenshots to look at, and what can be measured on
// them (contrast of the texts, texts that do not fit, parts that cover each other).
import type { ExpectStatic } from 'vitest';
import { registerAccount, signedInStorage } from './support/accounts';
import { appUrl, shot } from './support/browser';
import { lowContrastTexts, settle } from './support/screen_checks';
import { type Combo, tag, BOOK, settingsFor, phone, top, open, type Findings, look, noOverlap, walkEveryCombo, startWithBook } from './support/screen_walk';
import { sightOf, tapVisible } from './support/visible_tap';

walkEveryCombo('a walk through the screens', walk);

async function walk(c: Combo, f: Findings, expect: ExpectStatic): Promise<void> {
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
  await startWithBook(page, BOOK);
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
