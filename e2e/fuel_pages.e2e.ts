import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { registerAccount, signedInStorage } from './support/accounts';
import { appUrl, launchBrowser, newPhonePage, shot } from './support/browser';
import { readability } from './support/readability';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const NOW = '2025-03-20T12:00:00+08:00';

interface Fill {
  date: string;
  mileage: number;
  volume: number;
}

/** Last December, February and March, the newest a tank far too thirsty for its distance. */
const BOOK: readonly Fill[] = [
  { date: '2024-12-10T09:00:00+08:00', mileage: 10_000, volume: 40 },
  { date: '2025-02-05T09:00:00+08:00', mileage: 10_500, volume: 40 },
  { date: '2025-03-02T09:00:00+08:00', mileage: 11_000, volume: 42 },
  { date: '2025-03-12T09:00:00+08:00', mileage: 11_100, volume: 60 },
];

async function signedIn(options: { dark?: boolean; english?: boolean; helpShown?: boolean } = {}): Promise<Page> {
  const account = await registerAccount('fuel');
  const storage = signedInStorage(account, {
    isFirstLaunch: { [account.userId]: false },
    // The backup prompt was just dismissed (it stays away for half an hour), so it covers no page here.
    lastNotificationDismissTime: new Date().toISOString(),
    themeMode: options.dark ? 'dark' : 'light',
    ...(options.english ? { locale_languageCode: 'en', locale_countryCode: 'US' } : {}),
  });
  if (options.helpShown) storage.fuel_help_shown = 'true';
  const page = await newPhonePage(browser, { storage, colorScheme: options.dark ? 'dark' : 'light', locale: options.english ? 'en-US' : 'zh-CN' });
  await page.goto(appUrl('/'));
  await page.getByTestId('main-home').waitFor();
  await page.waitForFunction(() => window.__drivanaTest !== undefined);
  await page.evaluate((iso) => window.__drivanaTest!.setNow(iso), NOW);
  return page;
}

async function seed(page: Page, fills: readonly Fill[]): Promise<void> {
  await page.evaluate(async (list) => {
    const hooks = window.__drivanaTest!;
    const vehicleId = await hooks.addVehicle('测试车');
    for (const f of list) {
      await hooks.addRefuelling({ vehicleId, recordDate: f.date, mileage: f.mileage, volume: f.volume, cost: f.volume * 7.5, price: 7.5 });
    }
  }, fills);
}

const statPage = (page: Page) => page.getByTestId('fuel-stat-page');

/** A screenshot once page transitions and card animations have finished. */
async function still(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await shot(page, name);
}

async function openStatsFromProfile(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await page.getByTestId('profile-fuel').click();
  await statPage(page).getByTestId('fuel-overview').waitFor();
}

describe('fuel statistics and its pages', () => {
  it('groups by month, offers its help once, opens a calculation, unfolds a finding and follows a delete', async () => {
    const page = await signedIn();
    await seed(page, BOOK);
    await openStatsFromProfile(page);

    // First visit: the help sheet comes up by itself, half a second after the page.
    const help = page.getByTestId('fuel-help-sheet');
    await help.waitFor();
    await still(page, 'fuel-help-sheet');
    // The tips: one bullet per row, and every card title with its emoji.
    const tipRows = await help.locator('.fuel-help-tips-lines > div').allTextContents();
    expect(tipRows).toHaveLength(8);
    for (const row of tipRows) expect(row).toMatch(/^• [^•\s]/);
    expect(await help.locator('.fuel-help-tips .fuel-help-card-title').allTextContents()).toEqual(['✅ 最佳实践', '⚠️ 注意事项', '📈 统计说明']);
    await help.locator('.fuel-help-tips').first().scrollIntoViewIfNeeded();
    await still(page, 'fuel-help-sheet-tips');
    await help.getByTestId('info-sheet-close').click();
    await expect.poll(() => help.count()).toBe(0);

    const headers = statPage(page).getByTestId('fuel-month-header');
    await expect.poll(() => headers.evaluateAll((els) => els.map((e) => e.getAttribute('data-label')))).toEqual(['3月', '2月', '2024年12月']);
    expect(await statPage(page).getByTestId('fuel-all-records-link').count()).toBe(1);
    // The statistics page's month headers carry no totals (the all-records page's do).
    expect(await statPage(page).getByTestId('fuel-month-stats').count()).toBe(0);
    expect(await statPage(page).getByTestId('fuel-refuel-count').textContent()).toMatch(/^\d+次加油次数$/);
    await still(page, 'fuel-stats');

    // A computed segment opens its detail with the same figure.
    const normal = statPage(page).locator('[data-testid="fuel-calculation-item"][data-kind="normalCalculation"]').first();
    await normal.click();
    const detail = page.getByTestId('fuel-calculation-detail-page');
    await detail.waitFor();
    await expect.poll(() => detail.getByTestId('fcd-consumption').textContent()).toBe('8.40');
    expect(await detail.getByTestId('fcd-result-line').textContent()).toBe('= 8.40 L/100km');
    await still(page, 'fuel-calculation-detail');
    await page.goBack();
    await detail.waitFor({ state: 'detached' });

    // The finding of the thirsty tank unfolds into its reasons and figures.
    const finding = statPage(page).locator('[data-testid="abnormality-card"]').filter({ has: page.locator('.fml-abn-toggle') }).first();
    await finding.click();
    await expect.poll(() => finding.getAttribute('data-expanded')).toBe('true');
    await finding.getByTestId('abnormality-figures').waitFor();
    await still(page, 'fuel-finding-expanded');

    // Long press on the newest refuelling, confirm: the list and the overview follow.
    const before = await statPage(page).getByTestId('fuel-record-item').count();
    const distanceBefore = await statPage(page).getByTestId('fuel-total-distance').textContent();
    const newest = statPage(page).getByTestId('fuel-record-item').first();
    const box = (await newest.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByTestId('delete-dialog-confirm').click();
    await expect.poll(() => statPage(page).getByTestId('fuel-record-item').count()).toBe(before - 1);
    await expect.poll(() => statPage(page).getByTestId('fuel-total-distance').textContent()).not.toBe(distanceBefore);

    // The help is offered once per device: a new visit does not bring it back.
    await page.goBack();
    await page.getByTestId('profile-fuel').click();
    await statPage(page).getByTestId('fuel-overview').waitFor();
    await page.waitForTimeout(900);
    expect(await help.count()).toBe(0);

    // All refuellings: each month header with its totals.
    await statPage(page).getByTestId('fuel-all-records-link').click();
    const all = page.getByTestId('fuel-all-records-page');
    await all.getByTestId('fuel-month-stats').first().waitFor();
    expect(await all.getByTestId('fuel-month-stats').count()).toBe(3);
    // Each header sums its own month (March without the deleted refuelling): litres, then cost.
    const perMonth = await all.getByTestId('fuel-month-header').evaluateAll((els) =>
      els.map((e) => [e.getAttribute('data-label'), (e.querySelector('[data-testid="fuel-month-stats"]')?.textContent ?? '').match(/\d+(?:\.\d+)?/g)?.map(Number) ?? []]),
    );
    expect(perMonth).toEqual([
      ['3月', [42, 315]],
      ['2月', [40, 300]],
      ['2024年12月', [40, 300]],
    ]);
    expect(await all.getByTestId('fuel-all-records-link').count()).toBe(0);
    await still(page, 'fuel-all-records');
    await page.context().close();
  });

  it('over the heavy book, the oldest rows of all refuellings and of the whole period keep their figures', async () => {
    const page = await signedIn({ helpShown: true });
    await page.evaluate(() => window.__drivanaTest!.seedHeavyBook());
    await openStatsFromProfile(page);
    await statPage(page).getByTestId('fuel-record-item').first().waitFor();

    /** Scrolls a list to its very end, while it adds rows as it nears it; answers the kinds of the last calculation rows drawn. */
    const kindsAtEnd = async (scroller: Locator) => {
      let last = '';
      for (let stable = 0; stable < 3; ) {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await page.waitForTimeout(200);
        const now = await scroller.evaluate((el) => `${el.scrollHeight}:${el.querySelector('[data-testid="fuel-mixed-list"]')?.getAttribute('data-lines')}`);
        stable = now === last ? stable + 1 : 0;
        last = now;
      }
      return scroller.locator('[data-testid="fuel-calculation-item"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')));
    };

    // The whole period on the statistics page: ten years of rows, the oldest with their figures.
    const statKinds = await kindsAtEnd(statPage(page).getByTestId('fuel-stat-scroll'));
    expect(statKinds.length).toBeGreaterThan(3);
    expect(statKinds).not.toContain('needMoreRecords');
    expect(statKinds).toContain('normalCalculation');
    await still(page, 'fuel-stats-heavy-oldest');

    await statPage(page).getByTestId('fuel-stat-scroll').evaluate((el) => el.scrollTo(0, 0));
    await statPage(page).getByTestId('fuel-all-records-link').click();
    const all = page.getByTestId('fuel-all-records-page');
    await all.getByTestId('fuel-record-item').first().waitFor();
    const allKinds = await kindsAtEnd(all.getByTestId('fuel-mixed-list-scroll'));
    expect(allKinds.length).toBeGreaterThan(3);
    expect(allKinds).not.toContain('needMoreRecords');
    expect(allKinds).toContain('normalCalculation');
    // The vehicle's first refuelling closes the list, with nothing after it.
    const lastLine = await all.locator('[data-testid="fuel-mixed-list"] > div').evaluateAll((els) => {
      const sorted = [...els].sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')));
      return sorted.at(-1)?.firstElementChild?.getAttribute('data-testid');
    });
    expect(lastLine).toBe('fuel-record-item');
    await still(page, 'fuel-all-records-heavy-oldest');
    await page.context().close();
  });

  it('a single refuelling asks for a second full tank and shows no figures', async () => {
    const page = await signedIn({ helpShown: true });
    await seed(page, BOOK.slice(0, 1));
    await openStatsFromProfile(page);
    await statPage(page).getByTestId('fuel-need-two-records').waitFor();
    expect(await statPage(page).getByTestId('fuel-average-value').textContent()).toBe('--');
    await expect.poll(() => statPage(page).locator('[data-testid="fuel-calculation-item"][data-kind="needMoreRecords"]').count()).toBe(1);
    await still(page, 'fuel-stats-single');
    await page.context().close();
  });

  it('shows the explanation page by its route name, in Chinese whatever the language, and an empty detail page in the app’s language', async () => {
    const page = await signedIn({ english: true, helpShown: true });
    await page.evaluate(() => window.__drivanaTest!.open('/main-home/profile/fuel-cal-detail'));
    const explain = page.getByTestId('fuel-cal-detail-page');
    await explain.waitFor();
    const titles = await explain.locator('[data-testid="fcx-block"][data-title]').evaluateAll((els) => els.map((e) => e.getAttribute('data-title')));
    expect(titles).toEqual(['计算原理', '记录要求', '计算示例', '精确度说明', '常见问题', '使用技巧']);
    await still(page, 'fuel-explanation');
    // The detail page opened without a result says so in the language of the app.
    await page.evaluate(() => window.__drivanaTest!.open('/main-home/profile/fuel-comsumption-stat-list/fuel-calculation-detail'));
    await expect.poll(() => page.getByTestId('fuel-calculation-empty').getByText('No data', { exact: true }).count()).toBe(1);
    await page.context().close();
  });

  it.each([
    ['dark', { dark: true }],
    ['english', { english: true }],
  ])('reads well in %s', async (name, options) => {
    const page = await signedIn({ ...options, helpShown: true });
    await seed(page, BOOK);
    await openStatsFromProfile(page);
    await statPage(page).getByTestId('fuel-record-item').first().waitFor();
    await still(page, `fuel-stats-${name}`);
    // No text on the screen is cut off; in the dark theme every one stands out from what is behind it.
    const dark = name === 'dark';
    const stats = await readability(page, '[data-testid="fuel-stat-page"]');
    expect(stats.checked).toBeGreaterThan(15);
    if (dark) expect(stats.lowContrast).toEqual([]);
    expect(stats.cutOff).toEqual([]);
    await statPage(page).locator('[data-testid="fuel-calculation-item"][data-kind="normalCalculation"]').first().click();
    await page.getByTestId('fcd-grid').waitFor();
    await still(page, `fuel-calculation-detail-${name}`);
    const detail = await readability(page, '[data-testid="fuel-calculation-detail-page"]');
    expect(detail.checked).toBeGreaterThan(8);
    if (dark) expect(detail.lowContrast).toEqual([]);
    expect(detail.cutOff).toEqual([]);
    await page.context().close();
  });
});
