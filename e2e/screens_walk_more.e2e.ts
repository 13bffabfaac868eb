// The walk goes on through the other screens at the same sizes, themes and languages: the backup
// suggestion, an amount expression, search, the vehicle form, the help sheets, language, account
// security, backup and restore, the fuel list's end and all refuellings.
import type { ExpectStatic } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { registerAccount, signedInStorage } from './support/accounts';
import { shot } from './support/browser';
import { settle } from './support/screen_checks';
import { type Combo, tag, BOOK, settingsFor, phone, top, open, type Findings, look, noOverlap, walkEveryCombo, startWithBook } from './support/screen_walk';
import { tapVisible } from './support/visible_tap';

walkEveryCombo('a walk through the other screens', walkMore);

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

/** Taps what opens an information sheet and looks through the sheet; answers the sheet. */
async function openAndLookThrough(page: Page, f: Findings, c: Combo, screen: string, opener: Locator, sheetTestId: string): Promise<Locator> {
  await tapVisible(opener);
  const sheet = page.getByTestId(sheetTestId);
  await sheet.waitFor();
  await lookThrough(page, f, c, screen, sheet);
  return sheet;
}

/** Closes a sheet by the back gesture, as a user leaves it. */
async function closeByBack(page: Page, sheet: Locator, expect: ExpectStatic): Promise<void> {
  await page.goBack();
  await expect.poll(() => sheet.count()).toBe(0);
}

async function walkMore(c: Combo, f: Findings, expect: ExpectStatic): Promise<void> {
  // --- Ten entries and no backup yet: the home tab suggests the first backup.
  const owner = await registerAccount('walk');
  const page = await phone(c, {
    ...signedInStorage(owner, settingsFor(c, { isFirstLaunch: { [owner.userId]: false }, lastNotificationDismissTime: null })),
    fuel_help_shown: 'true',
  });
  const many = Array.from({ length: 11 }, (_, i) => ({ ...BOOK[i % BOOK.length], chargeTime: `2025-03-${String(1 + i).padStart(2, '0')}T09:00:00+08:00` }));
  await startWithBook(page, many);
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
  await closeByBack(page, await openAndLookThrough(page, f, c, 'help-sheet', settings.getByTestId('setting-help'), 'help-sheet'), expect);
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
  await closeByBack(page, await openAndLookThrough(page, f, c, 'cloud-help', cloud.getByTestId('sync-help'), 'data-sync-help-sheet'), expect);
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
  await openAndLookThrough(page, f, c, 'fuel-help', fuelAdd.getByTestId('fuel-add-help'), 'fuel-help-sheet');
  await page.context().close();
}
