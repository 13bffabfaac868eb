/*
 * Drives the expense book in a real browser at phone size and checks its record list, search,
 * calendar and statistics against figures worked out from a small fixed book. Each test calls
 * openApp, which registers an account, stores its token and settings, loads the app, sets its
 * clock and fills in the records. The tests then move about by taps or by the route opener, read
 * test ids and data attributes, and save pictures on the way. The browser is shared, while each
 * page has its own context, which the test closes at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { registerAccount } from './support/accounts';
import { appUrl, launchBrowser, newPhonePage, shotPath } from './support/browser';
import { tapVisible } from './support/visible_tap';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined, and
  // this hook runs all the same.
  await browser?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: shotPath(name) });
}

/**
 * The app's clock is set to this moment for the small book, so "today" is 15 March and "the last 7
 * days" start on 9 March. The expected texts below depend on it. The second entry of that day is
 * at 12:00, two hours later than this, and still counts in the day's sum.
 */
const NOW = '2025-03-15T10:00:00+08:00';

/** A small book of March 2025 (and one entry of February) in Asia/Shanghai. */
const BOOK = [
  { amount: 112.5, chargeTime: '2025-03-15T08:30:00+08:00', recordTypeId: 1, notes: '快充', imageUrls: ['https://example.invalid/a.webp'] },
  { amount: 30, chargeTime: '2025-03-15T12:00:00+08:00', recordTypeId: 2, notes: '商场停车' },
  { amount: 20, chargeTime: '2025-03-14T18:00:00+08:00', recordTypeId: 2, notes: null },
  { amount: 45.8, chargeTime: '2025-03-10T09:00:00+08:00', recordTypeId: 1, notes: '50%优惠' },
  { amount: 800, chargeTime: '2025-03-09T09:00:00+08:00', recordTypeId: 5, notes: '保养' },
  { amount: 66, chargeTime: '2025-02-20T09:00:00+08:00', recordTypeId: 3, notes: '高速' },
];

/**
 * Returns a page on the home tab with the clock set and the records in place. The order matters:
 * storage is filled before the first load, and the clock and records go in only once the test hook
 * exists. The caller must close the page's context.
 */
async function openApp(options: { dark?: boolean; english?: boolean; heavy?: boolean } = {}): Promise<Page> {
  // A real account: the home tab reads the profile with the token.
  const account = await registerAccount('book');
  // An option that is off adds no key at all, so the app's own default applies. The first-launch
  // flag is kept per user id, hence the computed key, which must match the account whose token is
  // stored below.
  const settings = {
    userId: account.userId,
    hasAcceptedUserAgreement: true,
    isFabGuideShown: true,
    isFirstLaunch: { [account.userId]: false },
    // The backup prompt was just dismissed (it stays away for half an hour), so it covers no page here.
    lastNotificationDismissTime: new Date().toISOString(),
    ...(options.english ? { locale_languageCode: 'en', locale_countryCode: 'US' } : {}),
    ...(options.dark ? { themeMode: 'dark' } : {}),
  };
  // Theme and language are given twice, as browser preferences here and as the app's stored
  // settings, so the two agree whichever one a part of the page reads.
  const page = await newPhonePage(browser, {
    colorScheme: options.dark ? 'dark' : 'light',
    locale: options.english ? 'en-US' : 'zh-CN',
    storage: { auth_token: account.token, app_setting: JSON.stringify(settings) },
  });
  await page.goto(appUrl('/'));
  await page.getByTestId('main-home').waitFor();
  // The home page being visible does not prove that the test hook is set. The calls below use it
  // with "!", which checks nothing at run time, so they would throw if it were still undefined.
  await page.waitForFunction(() => window.__drivanaTest !== undefined);
  // The clock goes first, then the records. The heavy book gets a day in December 2025 instead of
  // NOW.
  await page.evaluate((iso) => window.__drivanaTest!.setNow(iso), options.heavy ? '2025-12-20T12:00:00+08:00' : NOW);
  // These functions run inside the page and cannot see this module's variables, so BOOK is handed
  // over as an argument.
  if (options.heavy) await page.evaluate(() => window.__drivanaTest!.seedHeavyBook());
  else await page.evaluate((book) => window.__drivanaTest!.seedExpenses(book), BOOK);
  return page;
}

const open = (page: Page, route: string) => page.evaluate((r) => window.__drivanaTest!.open(r), route);

describe('all records and search', () => {
  it('filters by a chip and a month, shows the count and day pills, and pulls to refresh', async () => {
    const page = await openApp();
    await open(page, '/main-home/charge-notes');
    const list = page.getByTestId('charge-notes-page');
    // Five of the six entries are in March; the sixth is of February. Waiting for the count also
    // waits for the records to be read, so the month below can be read at once.
    await list.getByTestId('stat-count').filter({ hasText: '5条' }).waitFor();
    expect(await list.getByTestId('charge-notes-month').textContent()).toBe('3月');
    // 112.5 + 30 = 142.5, the two entries of 15 March. On an array toContain compares whole items,
    // so one pill must read exactly this.
    await expect.poll(() => list.getByTestId('day-summary').allTextContents()).toContain('142.5');
    await page.waitForTimeout(400);
    await shot(page, 'charge-notes-light');
    // A type chip: parking only.
    await list.getByTestId('type-chip-2').click();
    // The two March entries of type 2 are 30 and 20.
    await list.getByTestId('stat-count').filter({ hasText: '2条' }).waitFor();
    // This takes the parking filter off again. The February entry has type 3, so with type 2 still
    // chosen the count of 1 below could not come out.
    await list.getByTestId('type-chip--1').click();
    // February through the time filter's month tab.
    await list.getByTestId('charge-notes-time-filter').click();
    const sheet = page.getByTestId('time-filter-sheet');
    await sheet.getByTestId('month-2').click();
    await sheet.getByText('确定').click();
    await list.getByTestId('stat-count').filter({ hasText: '1条' }).waitFor();
    expect(await list.getByTestId('charge-notes-month').textContent()).toBe('2月');
    // Pull to refresh: the list answers the pull and stays.
    const box = (await list.getByTestId('record-list-scroll').boundingBox())!;
    // The pull starts 20 px below the list's top and goes down 240 px in 12 moves of 20 px each. A
    // single jump would give the list no drag to follow.
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
    await page.mouse.up();
    // The count is the same as before the pull, so the refresh has to keep the chosen month and
    // not fall back to March with its 5 entries.
    await list.getByTestId('stat-count').filter({ hasText: '1条' }).waitFor();
    await expect.poll(() => list.getByTestId('record-item').count()).toBe(1);
    await page.context().close();
  });

  it('search "12" finds 112.5 by its amount; "有图片" toggles; "50%" matches only that text', async () => {
    const page = await openApp();
    await open(page, '/main-home/charge-notes');
    await page.getByTestId('charge-notes-search').click();
    const search = page.getByTestId('notes-search-page');
    await search.waitFor();
    await search.getByTestId('search-input').fill('12');
    // Only 112.5 has "12" in its amount. The entry of 30 was charged at 12:00, so a search that
    // also looked at the time would find two.
    await expect.poll(() => search.getByTestId('record-item').count()).toBe(1);
    expect(await search.getByTestId('record-item').textContent()).toContain('112.5');
    await search.getByTestId('search-input').fill('50%');
    // The count is 1 both before and after this new text, so polling the count could pass on the
    // old result. The text is polled first, until the entry of 45.8 with its "50%" note is there,
    // and the count is read after that.
    await expect.poll(async () => (await search.getByTestId('record-item').allTextContents()).join('|')).toContain('45.8');
    expect(await search.getByTestId('record-item').count()).toBe(1);
    await search.getByTestId('search-clear').click();
    // With neither text nor quick filter the search shows its empty state, not the whole book.
    await search.getByTestId('empty-state').waitFor();
    await search.getByTestId('quick-hasImages').click();
    // Just the first entry of BOOK has an image.
    await expect.poll(() => search.getByTestId('record-item').count()).toBe(1);
    expect(await search.getByTestId('quick-hasImages').getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'search-has-images');
    await search.getByTestId('quick-hasImages').click();
    await search.getByTestId('empty-state').waitFor();
    expect(await search.getByTestId('quick-hasImages').getAttribute('aria-pressed')).toBe('false');
    await page.context().close();
  });
});

describe('calendar and statistics', () => {
  it('a tap shows the day, a double tap opens the form for that day, the arrows wrap the year', async () => {
    const page = await openApp();
    await page.getByTestId('tab-1').click();
    const cal = page.getByTestId('calendar-page');
    await cal.getByTestId('calendar-grid').waitFor();
    // No day has been tapped yet, so the calendar has opened on the clock's own day, 15 March,
    // with 112.5 + 30.
    await expect.poll(() => cal.getByTestId('calendar-day-detail').textContent()).toContain('142.5');
    await page.waitForTimeout(300);
    await shot(page, 'calendar-light');
    await cal.locator('[data-day="2025-03-09"]').click();
    await expect.poll(() => cal.getByTestId('calendar-day-total').textContent()).toContain('800');
    expect(await cal.locator('[data-day="2025-03-09"]').getAttribute('data-selected')).toBe('true');
    // The round add button adds for the selected day.
    await page.getByTestId('add-button').click();
    await page.waitForSelector('[data-route="/main-home/add-notes"]');
    await page.goBack();
    // Waits until the form has really gone. Otherwise the double tap below could land on a page
    // that is still leaving.
    await page.waitForSelector('[data-route="/main-home/add-notes"]', { state: 'detached' });
    await cal.locator('[data-day="2025-03-10"]').dblclick();
    await page.waitForSelector('[data-route="/main-home/add-notes"]');
    // A double click contains single clicks, and a single tap selects a day, as seen above for 9
    // March. Here the day must not be left selected.
    expect(await cal.locator('[data-day="2025-03-10"]').getAttribute('data-selected')).toBe('false');
    await page.goBack();
    await page.waitForSelector('[data-route="/main-home/add-notes"]', { state: 'detached' });
    // Three steps back from March 2025 pass February and January and end in December 2024, so the
    // year has to change too. One step forward must bring 2025 back.
    for (let i = 0; i < 3; i++) await cal.getByTestId('calendar-prev').click();
    await expect.poll(() => cal.getByTestId('calendar-month').textContent()).toBe('2024年12月');
    await cal.getByTestId('calendar-next').click();
    await expect.poll(() => cal.getByTestId('calendar-month').textContent()).toBe('2025年1月');
    await page.context().close();
  });

  it('statistics: custom → last 7 days reads 3/9 - 3/15, the monthly segment reloads, a ring section stays highlighted', async () => {
    const page = await openApp();
    await page.getByTestId('tab-1').click();
    await page.getByTestId('calendar-statistics').click();
    const st = page.getByTestId('statistics-page');
    await st.getByTestId('main-stats-card').waitFor();
    await st.locator('[data-testid="trend-chart"][data-ready="true"]').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'statistics-light');
    await tapVisible(st.getByTestId('period-custom'));
    await tapVisible(page.getByTestId('date-range-sheet').getByText('最近7天'));
    // Seven days with today included: 15 March back to 9 March.
    await expect.poll(() => st.getByTestId('period-caption').textContent()).toBe('3/9 - 3/15总支出');
    // 112.5 + 30 + 20 + 45.8 + 800 = 1008.30. The 800 falls on the first day of the range, so a
    // range starting one day late would read 208.30, and one reaching into February would add 66.
    expect(await st.getByTestId('period-total').textContent()).toBe('¥1008.30');
    await st.getByTestId('group-type-monthly').click();
    await expect.poll(() => st.getByTestId('group-type-monthly').getAttribute('aria-selected')).toBe('true');
    // All entries of the range are in March, so grouping by month leaves a single point.
    await st.locator('[data-testid="trend-chart"][data-points="1"]').waitFor();
    // Mid-ring, just after the top, where the first section begins.
    const section = st.getByTestId('ring-section').first();
    const ring = (await st.getByTestId('type-ring').boundingBox())!;
    // The tap point is given in units of 1/220 of the ring's height, so it follows the drawn size.
    // At a height of 330 px a unit is 1.5 px, and the tap lands 9 px right of the centre and 103.5
    // px above it, about 5 degrees clockwise from the top.
    const unit = ring.height / 220;
    await page.touchscreen.tap(ring.x + ring.width / 2 + 6 * unit, ring.y + ring.height / 2 - 69 * unit);
    await expect.poll(() => section.getAttribute('data-highlighted')).toBe('true');
    await page.waitForTimeout(300);
    // Read a second time after a pause, since a highlight that only flashes would satisfy the poll
    // above.
    expect(await section.getAttribute('data-highlighted')).toBe('true');
    await shot(page, 'statistics-custom-highlight');
    await st.getByTestId('trend-chart-card').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, 'statistics-trend-insights');
    await page.context().close();
  });

  it('looks right in dark and in English', async () => {
    for (const o of [{ dark: true }, { english: true }] as const) {
      const page = await openApp(o);
      const tag = 'dark' in o ? 'dark' : 'english';
      await page.getByTestId('tab-1').click();
      await page.getByTestId('calendar-page').getByTestId('calendar-day-detail').waitFor();
      await page.waitForTimeout(300);
      await shot(page, `calendar-${tag}`);
      await page.getByTestId('calendar-statistics').click();
      await page.locator('[data-testid="trend-chart"][data-ready="true"]').waitFor();
      await page.getByTestId('trend-chart-card').scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await shot(page, `statistics-${tag}`);
      // Leaves the statistics before the record list is opened, so the list is not stacked on top
      // of them.
      await page.goBack();
      await open(page, '/main-home/charge-notes');
      await page.getByTestId('charge-notes-page').getByTestId('record-item').first().waitFor();
      await page.waitForTimeout(400);
      await shot(page, `charge-notes-${tag}`);
      await page.context().close();
    }
  });
});

describe('with the heavy ten-year book', () => {
  it('a search of 2,000 results draws only the rows on screen, also after scrolling to its end', async () => {
    const page = await openApp({ heavy: true });
    await open(page, '/main-home/charge-notes');
    await page.getByTestId('charge-notes-page').getByTestId('record-item').first().waitFor();
    await shot(page, 'charge-notes-heavy');
    await page.getByTestId('charge-notes-search').click();
    const search = page.getByTestId('notes-search-page');
    await search.getByTestId('quick-noImages').click();
    await search.getByTestId('record-item').first().waitFor();
    // Counts the rows present in the document, not the results found. It is a function because the
    // number is wanted afresh after each scroll.
    const drawn = () => search.getByTestId('record-item').count();
    expect(await drawn()).toBeLessThan(40);
    const scroller = search.getByTestId('record-list-scroll');
    // The first screenful is drawn before the rest is read. Then 2,000 rows of about 88 px: the
    // list is as long as all of them, but only a screenful is drawn.
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight)).toBeGreaterThan(2000 * 60);
    expect(await drawn()).toBeLessThan(40);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // scrollTop can reach only the full height less the visible height, so 2,000 px are taken off
    // the bound: 120,000 becomes 118,000.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(2000 * 60 - 2000);
    await page.waitForTimeout(300);
    // The lines drawn now are the last ones.
    const indexes = await search.locator('[data-index]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-index'))));
    // If even the smallest index drawn is above 2000, no line from the start of the list is still
    // in the document.
    expect(Math.min(...indexes)).toBeGreaterThan(2000);
    // Math.min of an empty list is Infinity, which would pass the check above. Asking for more
    // than 3 rows rules out a blank end of the list.
    expect(await drawn()).toBeGreaterThan(3);
    expect(await drawn()).toBeLessThan(40);
    await shot(page, 'search-heavy-end');
    await page.context().close();
  });
});
