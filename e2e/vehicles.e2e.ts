/*
 * Drives the vehicle screens in a browser: the first-launch set-up, the management page with its
 * add, edit and delete steps, and the card's layout on a narrow screen. One browser is launched up
 * front and shared, while each test takes its own page from signedInPage and closes that page's
 * context at the end, so vehicles from one test are not met in the next. Pages are looked up
 * through top(), because covered pages stay in the document. Navigation and saving finish some
 * time after a click, so the tests wait for a page or poll a value before they go on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { signedInPage } from './support/accounts';
import { appUrl, launchBrowser, shot } from './support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // When the launch failed, browser is still undefined; the optional call keeps a second error
  // from covering the first.
  await browser?.close();
});

/** The page on top of the navigator (pages below it stay mounted but hidden). */
/** A screenshot once the page transition has run its course. */
async function snap(page: Page, name: string): Promise<void> {
  // A fixed half second, tied to no animation event: a transition made longer than this would be
  // caught midway in the picture.
  await page.waitForTimeout(500);
  await shot(page, name);
}

/**
 * Leaves out covered pages by their ion-page-hidden class and takes the last match in document
 * order, should two with the same test id be showing. The locator is looked up again at each use,
 * so it can be waited on before the page exists.
 */
const top = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`).last();

/**
 * Fills in only the name and returns once the home tab is up. The account must have no vehicle
 * yet: otherwise the tabs open instead and the first wait times out.
 */
async function firstSetup(page: Page, name: string): Promise<void> {
  await page.goto(appUrl('/'));
  await top(page, 'first-setting-car-page').waitFor();
  await page.getByTestId('first-setting-name').fill(name);
  await page.getByTestId('first-setting-start').click();
  await top(page, 'main-home').waitFor();
}

describe('vehicles', () => {
  it('a registered account adds its first vehicle and lands on the tabs with no way back', async () => {
    const { page } = await signedInPage(browser);
    await page.goto(appUrl('/'));
    await top(page, 'first-setting-car-page').waitFor();
    // The name field is focused on opening.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).toBe('first-setting-name');
    // The start button stays disabled for an empty name and, just below, for three blanks, so a
    // name needs something other than spaces.
    expect(await page.getByTestId('first-setting-start').isDisabled()).toBe(true);
    await page.getByTestId('first-setting-name').fill('   ');
    expect(await page.getByTestId('first-setting-start').isDisabled()).toBe(true);
    await snap(page, 'first-setting-car-zh');
    await page.getByTestId('first-setting-name').fill('我的小白');
    await page.getByTestId('car-type-electric').click();
    await page.getByTestId('first-setting-plate').fill('沪a·123');
    // The plate field takes the vehicle form's rule: capital letters, no separators.
    await expect.poll(() => page.getByTestId('first-setting-plate').inputValue()).toBe('沪A123');
    await page.getByTestId('first-setting-start').click();
    await top(page, 'main-home').waitFor();
    // The type chosen on the page is the one stored.
    await page.waitForFunction(() => '__drivanaTest' in window);
    // Reads the table through the page's test hook, not the screen, so it checks what was written.
    // Comparing the whole array also proves that there is exactly one vehicle, and that it became
    // the active one without being chosen.
    const rows = await page.evaluate(() =>
      (window as unknown as { __drivanaTest: { rows(sql: string): Promise<Record<string, unknown>[]> } }).__drivanaTest.rows(
        'SELECT name, license_plate, vehicle_type, is_active FROM vehicles',
      ),
    );
    expect(rows).toEqual([{ name: '我的小白', license_plate: '沪A123', vehicle_type: 'electric', is_active: 1 }]);
    // Going back may fail when the history has nothing to return to, which is as good a result
    // here. The short pause gives a returning page time to appear, since count() does not wait,
    // and the count leaves out top() so that even a hidden set-up page would fail the test.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(300);
    expect(await page.locator('[data-testid="first-setting-car-page"]').count()).toBe(0);
    await page.reload();
    await top(page, 'main-home').waitFor();
    await page.context().close();
  });

  it('a book that holds vehicles before the first launch ended (a restore cut short) opens the tabs, not the set-up', async () => {
    const { page } = await signedInPage(browser);
    await page.goto(appUrl('/'));
    await top(page, 'first-setting-car-page').waitFor();
    // What a restore at sign-in leaves when the tab dies before the first launch is marked done.
    await page.evaluate(() => window.__drivanaTest?.addVehicle('恢复的车'));
    await page.reload();
    await top(page, 'main-home').waitFor();
    // isFirstLaunch maps a user id to its flag, so the entry of the signed-in account is read. A
    // missing entry would give undefined and fail, so the app must have written false itself on
    // finding the vehicle.
    const settings = await page.evaluate(() => JSON.parse(localStorage.getItem('app_setting') ?? '{}') as { userId: string; isFirstLaunch: Record<string, boolean> });
    expect(settings.isFirstLaunch[settings.userId]).toBe(false);
    // This start finds the flag already false, where the one before had to settle it from the
    // vehicles in the book.
    await page.reload();
    await top(page, 'main-home').waitFor();
    expect(await page.locator('[data-testid="first-setting-car-page"]').count()).toBe(0);
    await page.context().close();
  });

  it('the vehicle management page adds a second vehicle, moves the badge, deletes the first, and a reload keeps it', async () => {
    const { page } = await signedInPage(browser);
    await firstSetup(page, '老车');
    await page.getByTestId('tab-2').click();
    await top(page, 'profile-page').waitFor();
    await page.getByTestId('profile-car-manager').click();
    await top(page, 'car-manager-page').waitFor();
    await expect.poll(() => page.getByTestId('car-card').count()).toBe(1);
    await snap(page, 'car-manager-one');
    await page.getByTestId('car_manager_fab').click();
    await page.getByTestId('car-form').waitFor();
    await page.getByTestId('car-form-name').fill('新车');
    await page.getByTestId('car-form-brand').fill('特斯拉');
    // Typed key by key, where the set-up test fills its plate in one go, so the clean-up runs
    // between characters: the dot, hyphen and space fall out and 沪·A-12 3 ends as 沪A123.
    await page.getByTestId('car-form-plate').pressSequentially('沪·A-12 3');
    expect(await page.getByTestId('car-form-plate').inputValue()).toBe('沪A123');
    await page.locator('[data-testid="car-form-color"][data-color="fff44336"]').click();
    await snap(page, 'car-form-add');
    await page.getByTestId('car-form-submit').click();
    await page.getByTestId('car-form').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('car-card').count()).toBe(2);
    const cards = page.getByTestId('car-card');
    // The new vehicle is listed first, but adding it does not make it current: the badge stays on
    // the old one until the card is clicked.
    expect(await cards.first().getAttribute('data-current')).toBe('false');
    expect(await cards.first().getByTestId('car-card-plate').textContent()).toBe('沪A123');
    await cards.first().click();
    await expect.poll(() => cards.first().getAttribute('data-current')).toBe('true');
    await snap(page, 'car-manager-two');
    // The old one is no longer current: delete it.
    await cards.nth(1).getByTestId('car-card-more').click();
    await page.getByTestId('car-menu-delete').click();
    await page.getByTestId('car-delete-confirm').click();
    await expect.poll(() => page.getByTestId('car-card').count()).toBe(1);
    // The reload comes back to the home tab, so the way to the management page is walked again
    // before the stored list is checked.
    await page.reload();
    await top(page, 'main-home').waitFor();
    await page.getByTestId('tab-2').click();
    await page.getByTestId('profile-car-manager').click();
    await top(page, 'car-manager-page').waitFor();
    await expect.poll(() => page.getByTestId('car-card-name').allTextContents()).toEqual(['新车']);
    expect(await page.getByTestId('car-card').first().getAttribute('data-current')).toBe('true');
    await page.context().close();
  });

  it('an unchanged edit keeps the set-up colour; the current vehicle shows on the profile', async () => {
    const { page } = await signedInPage(browser, { settings: { themeMode: 'light' } });
    await firstSetup(page, '第一辆');
    await page.getByTestId('tab-2').click();
    await page.getByTestId('profile-car-manager').click();
    await top(page, 'car-manager-page').waitFor();
    await expect.poll(() => page.getByTestId('car-card').count()).toBe(1);
    // The set-up's random colour is offered as an extra swatch, selected; saving unchanged keeps it.
    await page.getByTestId('car-card-more').click();
    await page.getByTestId('car-menu-edit').click();
    await page.getByTestId('car-form').waitFor();
    // Thirteen is the twelve regular swatches plus the extra one, which stands last and is the
    // only one checked. A change to the palette changes this number.
    expect(await page.getByTestId('car-form-color').count()).toBe(13);
    expect(await page.locator('[data-testid="car-form-color"][aria-checked="true"]').count()).toBe(1);
    expect(await page.getByTestId('car-form-color').last().getAttribute('aria-checked')).toBe('true');
    await snap(page, 'car-form-edit-light-zh');
    await page.getByTestId('car-form-submit').click();
    await page.getByTestId('car-form').waitFor({ state: 'detached' });
    await page.getByTestId('car_manager_fab').click();
    await page.getByTestId('car-form-name').fill('第二辆');
    await page.getByTestId('car-type-hybrid').click();
    await page.getByTestId('car-form-submit').click();
    await expect.poll(() => page.getByTestId('car-card').count()).toBe(2);
    // Making the second one current moves the badge, and the profile names it.
    await page.locator('[data-testid="car-card"]', { hasText: '第二辆' }).click();
    // Finds the card by its badge and then reads the name. Two current cards at once would make
    // the locator ambiguous and fail the read, so the old card must have lost the badge too.
    await expect.poll(() => page.locator('[data-testid="car-card"][data-current="true"]').getByTestId('car-card-name').textContent()).toBe('第二辆');
    // Going back first closes a showing snack bar, then the page.
    await expect
      .poll(async () => {
        // Each round presses back if the button is still there, then counts the pages, so it takes
        // as many presses as needed. The short timeout and the catch cover a button that goes away
        // between the count and the click; the next round looks again.
        const back = top(page, 'car-manager-page').getByTestId('nav-back');
        if (await back.count()) await back.click({ timeout: 1000 }).catch(() => undefined);
        return page.locator('[data-testid="car-manager-page"]').count();
      })
      .toBe(0);
    await page.getByTestId('tab-2').click();
    await expect.poll(() => page.getByTestId('profile-car-manager-trailing').textContent()).toBe('第二辆');
    await page.context().close();
  });
  it('at 360 wide in English a short plate reads whole beside the type, and a plate too long for the row is cut, not the type', async () => {
    const { page } = await signedInPage(browser, { settings: { themeMode: 'dark', locale_languageCode: 'en', locale_countryCode: 'US' } });
    // Set before the app is opened, so the pages are laid out at this width from the start.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(appUrl('/'));
    await top(page, 'first-setting-car-page').waitFor();
    await page.getByTestId('first-setting-name').fill('Whitey');
    await page.getByTestId('first-setting-plate').fill('CA12345');
    await page.getByTestId('first-setting-start').click();
    await top(page, 'main-home').waitFor();
    await page.getByTestId('tab-2').click();
    await page.getByTestId('profile-car-manager').click();
    await top(page, 'car-manager-page').waitFor();
    const card = page.getByTestId('car-card').first();
    // scrollWidth is the width of the whole text and clientWidth that of the visible box, so a
    // larger scrollWidth means the text is clipped; equal widths count as whole. evaluate sends
    // the function into the page, so it cannot use variables of the test.
    const cut = (el: HTMLElement) => el.scrollWidth > el.clientWidth;
    await expect.poll(() => card.getByTestId('car-card-plate').textContent()).toBe('CA12345');
    expect(await card.getByTestId('car-card-plate').evaluate(cut)).toBe(false);
    await snap(page, 'car-card-plate-360-dark-en');
    await card.getByTestId('car-card-more').click();
    await page.getByTestId('car-menu-edit').click();
    await page.getByTestId('car-form-plate').fill('CA1234567890ABCDEF');
    await page.getByTestId('car-form-submit').click();
    await page.getByTestId('car-form').waitFor({ state: 'detached' });
    // textContent gives the full plate even when it is drawn clipped, so this only shows that the
    // edit arrived; the width check after it shows the cut.
    await expect.poll(() => card.getByTestId('car-card-plate').textContent()).toBe('CA1234567890ABCDEF');
    expect(await card.getByTestId('car-card-plate').evaluate(cut)).toBe(true);
    expect(await card.locator('.car-card-spec-value').last().evaluate(cut)).toBe(false);
    await page.context().close();
  });
});
