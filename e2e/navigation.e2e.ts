/*
 * Drives the navigation harness page in a real browser and checks which pages, dialogs and sheets
 * are on the app's navigation stack after taps, drags and browser back. One browser and one
 * registered account are shared by the tests, while each test opens its own page and closes that
 * page's context at the end. The starting state comes from storage written before the page loads:
 * no storage gives a fresh install, and settings built for the shared account give a signed-in
 * user. Results are read through window.nav on the page and from the settings in localStorage.
 * Many checks poll, because navigation and storage writes finish some time after the input that
 * caused them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { registerAccount } from './support/accounts';
import { harnessUrl, launchBrowser, newPhonePage, shot, type PhoneOptions } from './support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  account = await registerAccount();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Filled in by beforeAll. The callback runs after the whole module has been evaluated, so
 * assigning to a variable declared below it is fine; until then both fields are empty.
 */
let account = { token: '', userId: '' };

/**
 * Reads the shared account when called, so call it inside a test and not in a describe body, where
 * beforeAll has not run yet. With firstLaunchDone false the isFirstLaunch map is empty: the
 * missing entry for this user, not a true value, is what stands for a pending first launch. The
 * extra settings are spread last and win over the defaults, so { isFabGuideShown: false } brings
 * the guide back.
 */
function signedIn(firstLaunchDone: boolean, extra: Record<string, unknown> = {}): PhoneOptions {
  const settings = {
    userId: account.userId,
    hasAcceptedUserAgreement: true,
    isFirstLaunch: firstLaunchDone ? { [account.userId]: false } : {},
    isFabGuideShown: true,
    ...extra,
  };
  // The settings are stored as one JSON string under app_setting, the same key storedSettings
  // parses to see what the app wrote back.
  return { storage: { auth_token: account.token, app_setting: JSON.stringify(settings) } };
}

/**
 * Returns only once the router has a current route, so a test can read the route straight away.
 * The typeof check comes first because the page's script may not have set window.nav yet when
 * polling begins. Storage must be passed in here, as it has to exist before the first load.
 */
async function open(options: PhoneOptions = {}): Promise<Page> {
  const page = await newPhonePage(browser, options);
  await page.goto(harnessUrl('navigation.html'));
  await page.waitForFunction(() => typeof window.nav !== 'undefined' && window.nav.currentRoute() !== null);
  return page;
}

const route = (page: Page) => page.evaluate(() => window.nav.currentRoute());
/**
 * The whole stack from the bottom up, with open dialogs and sheets as entries of their own.
 * Comparing it exactly also proves that nothing else lies underneath, which the current route
 * alone cannot show.
 */
const stack = (page: Page) => page.evaluate(() => window.nav.stack());
/**
 * With nothing stored this gives an empty object, so a setting that was never written reads as
 * undefined instead of making the parse fail.
 */
const storedSettings = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('app_setting') ?? '{}') as Record<string, unknown>);

describe('welcome and agreement', () => {
  it('lands a fresh install on the welcome page with the agreement shown and start disabled', async () => {
    const page = await open();
    expect(await route(page)).toBe('/welcome');
    await page.getByTestId('user-agreement-dialog').waitFor();
    expect(await page.getByTestId('welcome-start').evaluate((el) => el.hasAttribute('disabled'))).toBe(true);
    await page.waitForTimeout(1500);
    await shot(page, 'navigation-welcome-agreement');
    await page.context().close();
  });

  it('stores the acceptance, enables start, and opens sign-in with nothing to go back to', async () => {
    const page = await open();
    await page.getByTestId('agreement-agree').click();
    await page.getByTestId('user-agreement-dialog').waitFor({ state: 'detached' });
    // Polled because the dialog leaving the page does not prove that the setting has been written
    // already.
    await expect.poll(async () => (await storedSettings(page)).hasAcceptedUserAgreement).toBe(true);
    await expect.poll(() => page.getByTestId('welcome-start').evaluate((el) => el.hasAttribute('disabled'))).toBe(false);
    await page.waitForTimeout(1500);
    await shot(page, 'navigation-welcome-accepted');
    await page.getByTestId('welcome-start').click();
    // The stack holds the sign-in page alone: the welcome page was replaced, not covered, so back
    // cannot return to it.
    await expect.poll(() => stack(page)).toEqual(['/login']);
    await page.context().close();
  });

  it('shows the warning and then the closed screen after a rejection, storing nothing', async () => {
    const page = await open();
    await page.getByTestId('agreement-reject').click();
    await page.locator('ion-toast.nav-snackbar').waitFor();
    // ion-toast draws its message inside its shadow root, so the text has to be read there; the
    // host element's own textContent would not include it.
    expect(await page.locator('ion-toast.nav-snackbar').evaluate((el) => el.shadowRoot?.textContent ?? '')).toContain('无法继续');
    await shot(page, 'navigation-welcome-rejected');
    await page.getByTestId('app-closed').waitFor({ timeout: 3000 });
    // Expects undefined and not false: a rejection leaves no answer in storage at all.
    expect((await storedSettings(page)).hasAcceptedUserAgreement).toBeUndefined();
    await page.context().close();
  });

  it('opens the agreement pages in the web page with their translated titles and comes back to the dialog', async () => {
    const page = await open();
    await page.getByTestId('dialog-terms').click();
    await expect.poll(() => route(page)).toBe('/webview');
    // A locator is looked up again at each use, so this one also finds the title when the web page
    // is opened a second time for the privacy text. The data-route part limits it to the page of
    // that route.
    const title = page.locator('[data-route="/webview"] [data-testid="webview-title"]');
    await expect.poll(() => title.textContent()).toBe('《服务条款》');
    await page.waitForTimeout(600);
    await shot(page, 'navigation-webview-terms');
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/welcome');
    await page.getByTestId('user-agreement-dialog').waitFor();
    await page.getByTestId('dialog-privacy').click();
    await expect.poll(() => title.textContent()).toBe('《隐私协议》');
    // The first visit was left with browser back, this one with the page's own button; both have
    // to end on the welcome page.
    await page.getByTestId('webview-back').click();
    await expect.poll(() => stack(page)).toEqual(['/welcome']);
    await page.context().close();
  });
});

describe('guard and main screen', () => {
  it('sends a signed-in user with the first launch pending to the vehicle set-up', async () => {
    const page = await open(signedIn(false));
    await expect.poll(() => stack(page)).toEqual(['/first-setting-car']);
    await page.context().close();
  });

  it('switches the three tabs and keeps each tab page once shown', async () => {
    // Does not use open(), because the reply for the account's information has to be in place
    // before the page is loaded.
    const page = await newPhonePage(browser, signedIn(true));
    // The profile tab asks the service for the account's bindings; this made-up account has none.
    await page.route('**/app/api/user/info', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: '', data: { nickname: 'n', avatar: '', userId: 1 } }) }),
    );
    await page.goto(harnessUrl('navigation.html'));
    await page.waitForFunction(() => typeof window.nav !== 'undefined' && window.nav.currentRoute() !== null);
    await expect.poll(() => stack(page)).toEqual(['/main-home']);
    const tab = (i: number) => page.locator(`.main-home-tab[data-tab="${i}"]`);
    await tab(0).locator('[data-testid="home-page"]').waitFor();
    // Mark the home tab's page node: the same node after switching means it was kept mounted.
    await tab(0).locator('[data-testid="home-page"]').evaluate((el) => ((el as HTMLElement).dataset.mark = 'kept'));
    expect(await tab(1).locator('[data-testid="placeholder-page"]').count()).toBe(0);
    await page.getByTestId('tab-1').click();
    await expect.poll(() => tab(1).getAttribute('data-selected')).toBe('true');
    await tab(1).locator('[data-testid="calendar-page"]').waitFor();
    await page.getByTestId('tab-2').click();
    await tab(2).locator('[data-testid="profile-page"]').waitFor();
    await shot(page, 'navigation-main-profile-tab');
    await page.getByTestId('tab-0').click();
    await expect.poll(() => tab(0).getAttribute('data-selected')).toBe('true');
    // The mark was set on the DOM node by hand, so a home page that had been removed and rendered
    // again would come back without it.
    expect(await tab(0).locator('[data-testid="home-page"]').getAttribute('data-mark')).toBe('kept');
    expect(await tab(1).locator('[data-testid="calendar-page"]').count()).toBe(1);
    await shot(page, 'navigation-main-home-tab');
    await page.context().close();
  });

  it('maps the browser back button onto back: a pushed page pops, the main screen asks to press again', async () => {
    const page = await open(signedIn(true));
    await expect.poll(() => stack(page)).toEqual(['/main-home']);
    await page.getByTestId('add-button').click();
    await expect.poll(() => stack(page)).toEqual(['/main-home', '/main-home/add-notes']);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['/main-home']);
    // The main screen is the bottom entry, so this back has nothing to pop: the message appears
    // and the stack stays as it was.
    await page.goBack();
    await page.locator('ion-toast.nav-snackbar').waitFor();
    expect(await page.locator('ion-toast.nav-snackbar').evaluate((el) => el.shadowRoot?.textContent ?? '')).toContain('再按一次');
    await shot(page, 'navigation-press-again');
    expect(await stack(page)).toEqual(['/main-home']);
    await page.context().close();
  });

  it('opens the refuelling form on a long press of the add button, the expense form on a tap', async () => {
    const page = await open(signedIn(true));
    await expect.poll(() => stack(page)).toEqual(['/main-home']);
    const box = (await page.getByTestId('add-button').boundingBox())!;
    // Holds the mouse button down at the centre of the add button for 800 ms, so the app's
    // long-press delay has to stay below that for this test to pass.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expect
      .poll(() => stack(page))
      .toEqual(['/main-home', '/main-home/profile/fuel-comsumption-stat-list/fuel-comsumption-add']);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['/main-home']);
    // tap() sends touch events, so the short press is tried with touch while the long press above
    // used the mouse.
    await page.getByTestId('add-button').tap();
    await expect.poll(() => stack(page)).toEqual(['/main-home', '/main-home/add-notes']);
    await page.context().close();
  });

  it('shows the first-use guide once and stores its dismissal', async () => {
    const page = await open(signedIn(true, { isFabGuideShown: false }));
    await page.getByTestId('guide-overlay-button').waitFor();
    await shot(page, 'navigation-fab-guide');
    await page.getByTestId('guide-overlay-button').click();
    await expect.poll(async () => (await storedSettings(page)).isFabGuideShown).toBe(true);
    await page.getByTestId('guide-overlay').waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('dialogs', () => {
  it('closes a dialog, not the page under it, by back, by a tap outside and by its own button with a result', async () => {
    const page = await open(signedIn(true));
    await expect.poll(() => stack(page)).toEqual(['/main-home']);
    const results: string[] = [];
    const openDialog = async () => {
      // Not awaited, because the promise settles only when the dialog closes, and awaiting it
      // would block the steps that close it. The results are collected in closing order instead.
      void page.evaluate(() => window.nav.showDialog()).then((r) => results.push(r));
      await page.getByTestId('probe-dialog').waitFor();
      await expect.poll(() => stack(page)).toEqual(['/main-home', 'dialog']);
    };
    await openDialog();
    await page.waitForTimeout(400);
    await shot(page, 'navigation-dialog');
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['/main-home']);
    // Waits until the old dialog has left the DOM; otherwise the wait in the next openDialog could
    // be met by the one still going away.
    await page.getByTestId('probe-dialog').waitFor({ state: 'detached' });
    await openDialog();
    await page.waitForTimeout(400);
    // A point near the top left corner, outside the dialog, so the click lands on the area around
    // it.
    await page.mouse.click(20, 60);
    await expect.poll(() => stack(page)).toEqual(['/main-home']);
    await page.getByTestId('probe-dialog').waitFor({ state: 'detached' });
    await openDialog();
    await page.getByTestId('probe-ok').click();
    // One entry for each closing: back and the tap outside give no result, which arrives here as
    // the string 'undefined', and the button gives 'ok'.
    await expect.poll(() => results).toEqual(['undefined', 'undefined', 'ok']);
    expect(await stack(page)).toEqual(['/main-home']);
    await page.context().close();
  });
});

describe('information sheets', () => {
  it('opens the about sheet with the version and closes it by dragging down', async () => {
    const page = await open(signedIn(true));
    await expect.poll(() => stack(page)).toEqual(['/main-home']);
    await page.evaluate(() => window.nav.showAbout('1.2.3'));
    const sheet = page.getByTestId('about-sheet');
    await sheet.waitFor();
    await expect.poll(() => stack(page)).toEqual(['/main-home', 'sheet']);
    expect(await page.getByTestId('about-version').textContent()).toBe('v1.2.3');
    await page.waitForTimeout(600);
    await shot(page, 'navigation-about-sheet');
    // Measured after the pause above, so that the drag starts where the handle has come to rest
    // and not where it was while the sheet was sliding in.
    const box = (await page.locator('.info-sheet-handle-row').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve steps of 50 px, from y + 50 to y + 600, so the sheet receives a run of moves as from
    // a real finger and not a single jump.
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 50);
    await page.mouse.up();
    await expect.poll(() => stack(page)).toEqual(['/main-home']);
    await sheet.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('closes the help sheet with its close button and shows the placeholder of the customer-service sheet', async () => {
    const page = await open(signedIn(true));
    await expect.poll(() => stack(page)).toEqual(['/main-home']);
    await page.evaluate(() => window.nav.showHelp());
    await page.getByTestId('help-sheet').waitFor();
    // This count and the four questions below follow the help text, so adding or removing an item
    // there means changing the number here.
    expect(await page.getByTestId('info-sheet-bullet').count()).toBe(18);
    // One bullet per row: the frame's; each text carries its own label instead.
    for (const row of await page.locator('.info-sheet-bullet-text').allTextContents()) expect(row).toMatch(/^[^•]+：/);
    expect(await page.getByTestId('info-sheet-faq').count()).toBe(4);
    await page.waitForTimeout(600);
    await shot(page, 'navigation-help-sheet');
    // Taller than the sheet: the content scrolls under the header, which stays in place.
    const content = page.locator('[data-testid="help-sheet"] [data-testid="info-sheet-content"]');
    // Compared for exact equality after scrolling, so it has to be taken once the sheet stands
    // still.
    const headerBefore = await page.locator('[data-testid="help-sheet"] .info-sheet-header').boundingBox();
    const area = (await content.boundingBox())!;
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the content
    // first.
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.wheel(0, 800);
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await page.locator('[data-testid="help-sheet"] .info-sheet-header').boundingBox()).toEqual(headerBefore);
    await page.getByTestId('info-sheet-close').click();
    await expect.poll(() => stack(page)).toEqual(['/main-home']);
    // The settings of this test hold no contactImageUrl, which is why the sheet shows its
    // placeholder; the next test stores one.
    await page.evaluate(() => window.nav.showCustomerService());
    await page.getByTestId('customer-service-placeholder').waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'navigation-customer-service-sheet');
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['/main-home']);
    await page.context().close();
  });

  it('shows the failure box when the stored contact image cannot be loaded', async () => {
    const page = await open(signedIn(true, { contactImageUrl: 'http://127.0.0.1:9/none.png' }));
    await expect.poll(() => stack(page)).toEqual(['/main-home']);
    await page.evaluate(() => window.nav.showCustomerService());
    // The image fails some time after the sheet has opened, so the state is polled until it reads
    // failed.
    await expect.poll(() => page.getByTestId('customer-service-image').getAttribute('data-state')).toBe('failed');
    await page.context().close();
  });
});
