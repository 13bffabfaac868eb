/*
 * Checks the fuel trend page over the large seeded book: its date ranges, grouping by month, the
 * dialog of a tapped point, and its look in the dark theme and in English. `openTrendPage`
 * prepares a signed-in page with a fixed clock and the seeded data. The tests then switch ranges
 * and read the chart's state from its data attributes, as the drawing itself offers no text to
 * compare. Range and series change at different moments, so most checks poll until the expected
 * value arrives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { registerAccount } from './support/accounts';
import { appUrl, launchBrowser, newPhonePage, shot } from './support/browser';
import { readability } from './support/readability';
import { tapVisible } from './support/visible_tap';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// Late in the heavy book's last year, so every range holds refuellings.
const NOW = new Date('2025-12-20T12:00:00+08:00');
/**
 * Returns token and settings apart, because `openTrendPage` still adds language and theme before
 * it turns the settings into one JSON string.
 */
async function signedIn() {
  const { token, userId } = await registerAccount();
  return { token, settings: { userId, hasAcceptedUserAgreement: true, isFabGuideShown: true, isFirstLaunch: { [userId]: false }, lastNotificationDismissTime: new Date().toISOString() } };
}

async function openTrendPage(options: { colorScheme?: 'light' | 'dark'; english?: boolean } = {}): Promise<Page> {
  const account = await signedIn();
  // Theme and language keys are added only when asked for. Without them the stored settings say
  // nothing about either.
  const settings = {
    ...account.settings,
    ...(options.english ? { locale_languageCode: 'en', locale_countryCode: 'US' } : {}),
    ...(options.colorScheme === 'dark' ? { themeMode: 'dark' } : {}),
  };
  const page = await newPhonePage(browser, {
    colorScheme: options.colorScheme,
    locale: options.english ? 'en-US' : 'zh-CN',
    storage: { auth_token: account.token, app_setting: JSON.stringify(settings) },
  });
  await page.goto(appUrl('/'));
  await page.getByTestId('main-home').waitFor();
  await page.waitForFunction(() => window.__drivanaTest !== undefined);
  await page.evaluate((iso) => window.__drivanaTest!.setNow(iso), NOW.toISOString());
  await page.evaluate(() => window.__drivanaTest!.seedHeavyBook());
  // Opened last, so that the page's first read already finds both the fixed clock and the seeded
  // refuellings.
  await page.evaluate(() => window.__drivanaTest!.open('/main-home/profile/fuel-trend-analysis'));
  await page.getByTestId('fuel-trend-page').waitFor();
  return page;
}

const trend = (page: Page) => page.getByTestId('fuel-trend-page');

/** Taps the plot at point `index` of `count`, in the middle of its height, once the chart has settled. */
async function tapPoint(page: Page, index: number, count: number): Promise<void> {
  await trend(page).locator('[data-testid="trend-line-chart"][data-drawn="true"]').waitFor();
  const dialog = page.getByTestId('trend-point-dialog');
  // A chart that has just taken new points may still be settling (the card's slide-in, the
  // line's redraw): a tap that lands before then opens nothing, so it is tried again.
  for (let attempt = 0; attempt < 5 && (await dialog.count()) === 0; attempt++) {
    await page.waitForTimeout(350);
    // Measured again on each attempt, since the card may have moved since the last one.
    const box = (await trend(page).getByTestId('trend-line-chart').boundingBox())!;
    // The plot's margins within the chart, in pixels. With a chart 362 wide and 13 points, the
    // plot is 300 wide: point 0 lies at 50, point 6 at 200, and point 12 at 350, which the cap
    // pulls back to 347. `Math.max(1, count - 1)` avoids dividing by zero for a single point.
    const left = 50;
    const right = 12;
    // A hair inside the plot, so the last point's tap is not on the grid's edge.
    const x = Math.min(box.x + left + ((box.width - left - right) * index) / Math.max(1, count - 1), box.x + box.width - right - 3);
    await page.touchscreen.tap(x, box.y + box.height / 2 - 20);
    // A missing dialog is swallowed here so the loop can try again. After five failed attempts the
    // function returns without an error, so the caller has to check the dialog itself.
    await dialog.waitFor({ timeout: 2000 }).catch(() => undefined);
  }
}

describe('fuel trend analysis', () => {
  it('opens on three months, switches to a year by month, and shows a point in its dialog', async () => {
    const page = await openTrendPage();
    // Three calendar months back from the fixed day, not 90 days, which would start on 2025-09-21.
    await expect.poll(() => trend(page).getByTestId('trend-range-text').textContent()).toBe('2025-09-20 - 2025-12-20');
    await expect.poll(() => trend(page).getByTestId('trend-dimension-threeMonths').getAttribute('aria-selected')).toBe('true');
    await trend(page).getByTestId('trend-chart').waitFor();
    // While the attribute is absent, `Number(null)` gives 0, so the poll simply goes on.
    await expect.poll(async () => Number(await trend(page).getByTestId('trend-chart').getAttribute('data-points'))).toBeGreaterThan(3);
    await shot(page, 'trend-three-months');

    await trend(page).getByTestId('trend-dimension-oneYear').click();
    await expect.poll(() => trend(page).getByTestId('trend-range-text').textContent()).toBe('2024-12-20 - 2025-12-20');
    await trend(page).getByTestId('group-type-monthly').click();
    const chart = trend(page).getByTestId('trend-line-chart');
    // Matches a list of month labels such as 25年1月,25年2月. Waiting for it makes sure the monthly
    // series is in before its points are counted. A count taken earlier could belong to the old
    // grouping and send the tap to the wrong place.
    await expect.poll(() => chart.getAttribute('data-axis-labels')).toMatch(/^\d\d年\d{1,2}月(,\d\d年\d{1,2}月)*$/);
    const count = Number(await trend(page).getByTestId('trend-chart').getAttribute('data-points'));
    // From 20 December 2024 to 20 December 2025 the range touches 13 calendar months, so at least
    // 12 points leaves room for one month without a figure.
    expect(count).toBeGreaterThanOrEqual(12);
    await shot(page, 'trend-one-year-monthly');

    // The last point is the newest month, hence December 2025 in the dialog.
    await tapPoint(page, count - 1, count);
    const dialog = page.getByTestId('trend-point-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('trend-detail-period').textContent()).toBe('时间段: 2025年12月');
    expect(await dialog.getByTestId('trend-detail-consumption').textContent()).toMatch(/^平均油耗: \d+\.\d L\/100km$/);
    await shot(page, 'trend-point-dialog');
    await dialog.getByTestId('trend-detail-confirm').click();
    await expect.poll(() => dialog.count()).toBe(0);
    await page.context().close();
  });

  it('takes a custom range, and ends on the last of quickly switched ranges', async () => {
    const page = await openTrendPage();
    await trend(page).getByTestId('trend-chart').waitFor();
    await tapVisible(trend(page).getByTestId('trend-dimension-custom'));
    const sheet = page.getByTestId('date-range-sheet');
    await tapVisible(sheet.getByTestId('quick-180'));
    // 180 days with both ends counted: 24 June to 20 December. The six-month range further down
    // starts on 20 June instead, so the two can be told apart.
    await expect.poll(() => trend(page).getByTestId('trend-range-text').textContent()).toBe('2025-06-24 - 2025-12-20');
    await expect.poll(() => trend(page).getByTestId('trend-dimension-custom').getAttribute('aria-selected')).toBe('true');

    // Each click returns without waiting for the range's data, so several reads can be under way
    // together. The year comes right before the final half year, and its late result must not
    // replace the last choice.
    for (const d of ['all', 'sixMonths', 'threeMonths', 'oneYear', 'sixMonths']) {
      await trend(page).getByTestId(`trend-dimension-${d}`).click();
    }
    // The label check after this compares strings, which works because ISO dates sort as text. A
    // series left over from the year would begin before 2025-06-20 and keep the poll waiting.
    await expect.poll(() => trend(page).getByTestId('trend-range-text').textContent()).toBe('2025-06-20 - 2025-12-20');
    // The range's text changes at the tap, the series when its read is in: the chart keeps the
    // year's series until then, and must end on the half year's.
    await expect
      .poll(() => trend(page).getByTestId('trend-line-chart').getAttribute('data-first-label'))
      .toSatisfy((first: string | null) => first !== null && first >= '2025-06-20');
    await page.context().close();
  });

  it.each<[string, { colorScheme?: 'light' | 'dark'; english?: boolean }]>([
    ['dark', { colorScheme: 'dark' }],
    ['english', { english: true }],
  ])('reads well in %s', async (name, options) => {
    const page = await openTrendPage(options);
    await trend(page).getByTestId('trend-chart').waitFor();
    // The dialog is looked at in the English run only. There its contrast is checked too, while
    // for the page as a whole contrast counts only in the dark run.
    if (options.english) {
      expect(await trend(page).getByTestId('trend-dimension-threeMonths').textContent()).toBe('3 Months');
      await trend(page).getByTestId('trend-dimension-oneYear').click();
      await trend(page).getByTestId('group-type-monthly').click();
      await expect.poll(async () => Number(await trend(page).getByTestId('trend-chart').getAttribute('data-points'))).toBeGreaterThanOrEqual(12);
      const count = Number(await trend(page).getByTestId('trend-chart').getAttribute('data-points'));
      // Uses the monthly count read just before, so the last index falls on December 2025, written
      // 12/2025 in English.
      await tapPoint(page, count - 1, count);
      expect(await page.getByTestId('trend-detail-period').textContent()).toBe('Period: 12/2025');
      await shot(page, `trend-${name}-dialog`);
      const dialog = await readability(page, '[data-testid="trend-point-dialog"]');
      expect(dialog.checked).toBeGreaterThanOrEqual(2);
      expect(dialog.lowContrast).toEqual([]);
      expect(dialog.cutOff).toEqual([]);
      // Closes the dialog so that it covers nothing in the page's own screenshot and readability
      // check below.
      await page.getByTestId('trend-detail-confirm').click();
      await expect.poll(() => page.getByTestId('trend-point-dialog').count()).toBe(0);
    }
    await page.waitForTimeout(400); // the chart's own drawing animation
    await shot(page, `trend-${name}`);
    // No text on the screen is cut off; in the dark theme every one stands out from what is behind it.
    const texts = await readability(page, '[data-testid="fuel-trend-page"]');
    // Guards the checks that follow: with hardly any text examined, their empty lists would pass
    // without proving anything.
    expect(texts.checked).toBeGreaterThan(10);
    if (name === 'dark') expect(texts.lowContrast).toEqual([]);
    expect(texts.cutOff).toEqual([]);
    await page.context().close();
  });
});
