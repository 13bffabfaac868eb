/*
 * Drives two pages of one browser context through closing, reloading and signing out, and checks
 * which page shows the book. Each test registers its own accounts and context, fills the book in
 * the first page and only then opens the second, so that the second is the one that waits. The
 * tests share one browser, started before them and closed after them. Counts are polled because
 * the lists fill some time after a page appears.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { registerAccount, type TestAccount } from './support/accounts';
import { apiUrl, appUrl, launchBrowser, newPhoneContext, shot } from './support/browser';

// Two tabs of one browser profile share the databases, and only one of them may own them. The
// waiting tab takes them over when the owner goes, and reads the book without a reload; a tab that
// reloads keeps them instead of handing them to the tab waiting behind it. A tab that takes them
// over opens the account stored now, which the other tab may have changed while this one waited.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed there is no browser to close, and the optional call keeps a second error
  // from joining the first.
  await browser?.close();
});

/**
 * They add up to 50, the total expected after the takeover; the 4 added later makes it 54.
 */
const AMOUNTS = [12.5, 30, 7.5];

/**
 * Both tabs must be opened from the one context returned here, since pages share localStorage only
 * within a context. The settings mark the agreement, the guide and the first launch as done,
 * because ownerWithBook waits for the home page without dismissing anything first.
 */
async function signedInContext(account?: TestAccount): Promise<BrowserContext> {
  const { token, userId } = account ?? (await registerAccount('tabs'));
  const settings = {
    userId,
    hasAcceptedUserAgreement: true,
    isFabGuideShown: true,
    isFirstLaunch: { [userId]: false },
    lastNotificationDismissTime: new Date().toISOString(),
  };
  return newPhoneContext(browser, { storage: { auth_token: token, app_setting: JSON.stringify(settings) } });
}

async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // Errors thrown in the page are only printed; they do not fail a test by themselves.
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  // Limits Playwright's waits and actions on this page, the wait for a takeover included;
  // expect.poll keeps vitest's own limit.
  page.setDefaultTimeout(15_000);
  // Returns once the page has loaded, whichever screen it shows, so the caller waits for the home
  // page or the waiting notice.
  await page.goto(appUrl('/'));
  return page;
}

const home = (page: Page) => page.getByTestId('home-page');
const waiting = (page: Page) => page.getByTestId('app-open-elsewhere');
/**
 * Counts the rows drawn at this moment without waiting for them, which is why callers poll it.
 */
const recordCount = (page: Page) => home(page).getByTestId('record-item').count();

/** The owner tab with one vehicle and three entries of today. */
async function ownerWithBook(context: BrowserContext): Promise<Page> {
  // Has to run before the second tab is opened, or this page could be the one that waits and the
  // home page would not appear.
  const page = await openTab(context);
  await home(page).waitFor();
  await page.waitForFunction(() => '__drivanaTest' in globalThis);
  const now = new Date().toISOString();
  await page.evaluate(
    (entries) => window.__drivanaTest!.seedExpenses(entries),
    AMOUNTS.map((amount) => ({ amount, chargeTime: now })),
  );
  // Returning only when all three rows are listed means that a test closes or reloads a tab whose
  // book is already filled.
  await expect.poll(() => recordCount(page)).toBe(AMOUNTS.length);
  return page;
}

async function addExpense(page: Page, amount: string): Promise<void> {
  await page.getByTestId('add-button').click();
  // Ionic keeps covered pages in the DOM under the class ion-page-hidden, so the form on show is
  // the last one without it.
  const form = page.locator('[data-testid="add-notes-page"]:not(.ion-page-hidden)').last();
  await form.getByTestId('add-notes-amount').fill(amount);
  // Moves the focus out of the amount field before the save button is polled for losing its
  // disabled attribute.
  await form.getByTestId('add-notes-notes').click();
  await expect.poll(() => form.getByTestId('add-notes-save').getAttribute('disabled')).toBeNull();
  await form.getByTestId('add-notes-save').click();
  // Shows only that the home page is back; callers poll the count to know that the entry was
  // saved.
  await home(page).waitFor();
}

const top = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`).last();

/**
 * Starts at the main screen and ends on the login page, where signInWithFirstVehicle begins.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await top(page, 'profile-page').waitFor();
  await page.getByTestId('profile-settings').click();
  await top(page, 'app-setting-page').waitFor();
  await page.getByTestId('setting-logout').click();
  await top(page, 'login-page').waitFor();
}

/** From the login page, by e-mail, to the main screen with a first vehicle of that name. */
async function signInWithFirstVehicle(page: Page, account: TestAccount, vehicle: string): Promise<void> {
  await page.getByTestId('login-email').click();
  const form = top(page, 'email-login-page');
  await form.waitFor();
  await form.getByTestId('field-email').locator('input').fill(account.email);
  // Works only for accounts registered with this same password.
  await form.getByTestId('field-password').locator('input').fill('secret123');
  await form.getByTestId('agreement-checkbox').click();
  await form.getByTestId('email-login-submit').click();
  // Needs an account without a vehicle, since the page for naming the first one must come up after
  // the sign-in.
  await top(page, 'first-setting-car-page').waitFor();
  await page.getByTestId('first-setting-name').fill(vehicle);
  await page.getByTestId('first-setting-start').click();
  await home(page).waitFor();
}

/**
 * Asks the service from the test process, independently of what either tab shows. A reply without
 * data throws instead of passing as 0.
 */
async function cloudRecords(account: TestAccount): Promise<number> {
  const r = await fetch(`${apiUrl}/app/api/data/info`, { headers: { authorization: account.token } });
  return ((await r.json()) as { data: { record: number } }).data.record;
}

/** The requests of a page that carry the account's token, from now on. */
function requestsWith(page: Page, account: TestAccount): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.headers().authorization === account.token) seen.push(`${request.method()} ${request.url()}`);
  });
  // The array goes on filling after it is returned, so it is read at the end of a test; an empty
  // one then means that no such request was seen since the call.
  return seen;
}

const storedAccount = (page: Page) =>
  page.evaluate(() => ({
    token: localStorage.getItem('auth_token'),
    settings: JSON.parse(localStorage.getItem('app_setting') ?? '{}') as { userId: string | null; lastBackupTime?: string | null },
  }));

describe('two tabs of the app', () => {
  it('the waiting tab takes the book over when the owner tab closes, reads it and writes to it', async () => {
    const context = await signedInContext();
    const first = await ownerWithBook(context);
    const second = await openTab(context);
    await waiting(second).waitFor();
    expect(await waiting(second).isVisible()).toBe(true);

    await first.close();
    // Nothing reloads the second page between here and its opening, so the same page load has to
    // replace the notice with the book.
    await waiting(second).waitFor({ state: 'detached' });
    await home(second).waitFor();
    await expect.poll(() => recordCount(second)).toBe(AMOUNTS.length);
    expect(await home(second).getByTestId('home-total').textContent()).toContain('50');
    // The text is the notice that there is no vehicle yet, which would mean that the book was
    // opened empty.
    expect(await home(second).textContent()).not.toContain('还没有车辆');
    await shot(second, 'two-tabs-taken-over');

    // Reading alone would not show that the second tab can also write to the databases it took
    // over.
    await addExpense(second, '4');
    await expect.poll(() => recordCount(second)).toBe(AMOUNTS.length + 1);
    expect(await home(second).getByTestId('home-total').textContent()).toContain('54');
    await context.close();
  });

  it('a reload of the tab in use keeps the book there; the waiting tab goes on waiting, and takes over later', async () => {
    const context = await signedInContext();
    const first = await ownerWithBook(context);
    const second = await openTab(context);
    await waiting(second).waitFor();

    // The second round checks that a tab which has already kept the book through one reload keeps
    // it through another.
    for (let round = 0; round < 2; round++) {
      await first.reload();
      await home(first).waitFor();
      await expect.poll(() => recordCount(first)).toBe(AMOUNTS.length);
      expect(await waiting(first).count()).toBe(0);
      // Past the time a waiting tab holds back for a leaving owner: still waiting.
      await second.waitForTimeout(4000);
      expect(await waiting(second).isVisible()).toBe(true);
    }
    // Written after the second tab opened, so its later count of 4 shows that it reads the book as
    // it is at the takeover.
    await addExpense(first, '4');
    await expect.poll(() => recordCount(first)).toBe(AMOUNTS.length + 1);

    await first.close();
    await home(second).waitFor();
    await expect.poll(() => recordCount(second)).toBe(AMOUNTS.length + 1);
    await context.close();
  });

  it('the waiting tab takes over the account stored now: the other tab signed out and in as another one', async () => {
    const x = await registerAccount('tabs-x');
    const y = await registerAccount('tabs-y');
    const context = await signedInContext(x);
    const first = await ownerWithBook(context);
    const second = await openTab(context);
    await waiting(second).waitFor();

    await signOut(first);
    await signInWithFirstVehicle(first, y, '乙车');
    await addExpense(first, '8');
    // The new account holds just the entry of 8; the three entries of the first account must not
    // be listed with it.
    await expect.poll(() => recordCount(first)).toBe(1);

    // Listening starts before the owner closes, so that the first requests of the takeover are
    // caught too.
    const withX = requestsWith(second, x);
    await first.close();
    await waiting(second).waitFor({ state: 'detached' });
    await home(second).waitFor();
    await expect.poll(() => recordCount(second)).toBe(1);
    expect(await home(second).getByTestId('home-total').textContent()).toContain('8');
    await shot(second, 'two-tabs-taken-over-other-account');

    await addExpense(second, '5');
    await expect.poll(() => recordCount(second)).toBe(2);
    await second.evaluate(() => window.__drivanaTest!.backUp());
    // The entries of 8 and 5 went to the second account. The first one stays at 0, so its three
    // local entries were not uploaded under either name.
    expect(await cloudRecords(y)).toBe(2);
    expect(await cloudRecords(x)).toBe(0);
    expect(withX).toEqual([]);
    const stored = await storedAccount(second);
    expect(stored.settings.userId).toBe(y.userId);
    // This token comes from the sign-in through the form, so it is checked only for not being the
    // first account's.
    expect(stored.token).not.toBe(x.token);
    expect(stored.settings.lastBackupTime).toBeTruthy();
    await context.close();
  });

  it('the waiting tab shows the login page when the other tab signed out before it closed', async () => {
    const x = await registerAccount('tabs-out');
    const context = await signedInContext(x);
    const first = await ownerWithBook(context);
    const second = await openTab(context);
    await waiting(second).waitFor();

    await signOut(first);
    const withX = requestsWith(second, x);
    await first.close();
    await top(second, 'login-page').waitFor();
    // The login page has faded in.
    await second.waitForTimeout(600);
    await shot(second, 'two-tabs-taken-over-signed-out');
    expect(await second.evaluate(() => window.__drivanaTest!.currentRoute())).toBe('/login');
    // The route alone would not show whether a home page with the old book is still in the DOM
    // beneath the login page.
    expect(await home(second).count()).toBe(0);
    expect(withX).toEqual([]);
    await context.close();
  });
});
