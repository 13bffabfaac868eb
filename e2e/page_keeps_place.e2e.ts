/*
 * Opens three pages of the app, scrolls each one, taps the switches in a card and checks that the
 * scrolled element is still the same one. Each test gets its own signed-in page from heavyBook(),
 * opens a route through the test hooks and waits until the data is drawn. markPlace() then leaves
 * a record on window, which a MutationObserver updates and place() reads after each switch.
 * Marking has to come after the first drawing and before the first tap. The record lives only as
 * long as the document, so a full reload loses it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { registerAccount, signedInStorage } from './support/accounts';
import { appUrl, launchBrowser, newPhonePage, shot } from './support/browser';

// A switch inside a card (the trend's day / month / year, the fuel overview's period, the trend
// page's grouping) changes that card alone: the page around it is neither replaced by a loading
// view nor scrolled away from what the user was reading.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // browser is still undefined when the launch failed; the optional call keeps a second error from
  // following the first.
  await browser?.close();
});

async function heavyBook(heavy = true): Promise<Page> {
  const account = await registerAccount('place');
  const storage = signedInStorage(account, {
    isFirstLaunch: { [account.userId]: false },
    lastNotificationDismissTime: new Date().toISOString(),
  });
  storage.fuel_help_shown = 'true';
  const page = await newPhonePage(browser, { storage });
  await page.goto(appUrl('/'));
  await page.getByTestId('main-home').waitFor();
  // The calls below use the hooks without a check and would throw if they ran before the app had
  // put them on window.
  await page.waitForFunction(() => window.__drivanaTest !== undefined);
  // The fixed date decides what the periods mean: with 20 December 2025 as today, last year is
  // 2024 and this year is 2025, whenever the tests run.
  await page.evaluate(() => window.__drivanaTest!.setNow('2025-12-20T12:00:00+08:00'));
  if (heavy) await page.evaluate(() => window.__drivanaTest!.seedHeavyBook());
  return page;
}

const open = (page: Page, route: string) => page.evaluate((r) => window.__drivanaTest!.open(r), route);

/**
 * Scrolls `scroller` by `by` (or to its end), then marks it: `place()` answers its scroll
 * position while it is the same element and no loading view took the page's place since.
 */
async function markPlace(page: Page, scroller: Locator, pageTestId: string, by: number | null): Promise<number> {
  const top = await scroller.evaluate((el, px) => {
    // The browser clamps scrollTop, so asking for scrollHeight lands at the end: 2000 px of
    // content in an 800 px view gives 1200. Reading it back returns the position really reached.
    el.scrollTop = px ?? el.scrollHeight;
    return el.scrollTop;
  }, by);
  await scroller.evaluate((el, id) => {
    const w = window as unknown as { __place?: { el: Element; replaced: boolean } };
    // replaced only ever goes from false to true, so a loading view that came and went between two
    // place() calls still counts.
    const mark = { el, replaced: false };
    w.__place = mark;
    const pageEl = document.querySelector(`[data-testid="${id}"]`)!;
    // Only a loading widget directly under ion-content counts. One deeper in the page, such as the
    // empty notice of the fuel list, leaves the mark alone.
    new MutationObserver(() => {
      // A loading view at the page's level, or the scroller gone: the page was reloaded.
      if (!el.isConnected || pageEl.querySelector(':scope ion-content > [data-testid="loading-widget"]')) mark.replaced = true;
    }).observe(pageEl, { subtree: true, childList: true });
  }, pageTestId);
  await page.waitForTimeout(100);
  return top;
}

/** A finger's tap where the element is drawn: unlike a click, it never scrolls the page first. */
async function tapAt(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  // The box is measured from the viewport, as the tap is, so the target must already be in view.
  // The tap hits its centre: x 100 and width 60 give 130.
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const place = (page: Page) =>
  page.evaluate(() => {
    const mark = (window as unknown as { __place: { el: Element; replaced: boolean } }).__place;
    // The observer sees changes below the page element but not the removal of that element itself;
    // isConnected covers that case.
    return { replaced: mark.replaced || !mark.el.isConnected, top: Math.round(mark.el.scrollTop) };
  });

describe('a switch inside a card keeps the page where it is', () => {
  it('statistics: day / month / year regroup the trend card in place', async () => {
    const page = await heavyBook();
    await open(page, '/main-home/calendar/statistics');
    const st = page.getByTestId('statistics-page');
    await st.locator('[data-testid="trend-chart"][data-ready="true"]').waitFor();
    const top = await markPlace(page, st.getByTestId('statistics-scroll'), 'statistics-page', null);
    // A page that could not scroll would stay at 0, and the later comparisons would prove nothing.
    expect(top).toBeGreaterThan(100);
    // Ten years of data give 10 yearly and 120 monthly points, each accepted within 2 (118 to 122
    // for months). For days, 1000 is only a lower limit.
    for (const [group, points] of [
      ['monthly', 120],
      ['yearly', 10],
      ['daily', 1000],
    ] as const) {
      await tapAt(page, st.getByTestId(`group-type-${group}`));
      await expect.poll(() => st.getByTestId(`group-type-${group}`).getAttribute('aria-selected')).toBe('true');
      // This wait also succeeds while no loading mark has appeared yet, so the selected state is
      // awaited before it.
      await st.getByTestId('trend-chart-loading').waitFor({ state: 'detached' });
      await st.locator('[data-testid="trend-chart"][data-ready="true"]').waitFor();
      const drawn = Number(await st.getByTestId('trend-chart').getAttribute('data-points'));
      if (group === 'daily') expect(drawn).toBeGreaterThan(points);
      else expect(Math.abs(drawn - points)).toBeLessThanOrEqual(2);
      expect(await place(page)).toEqual({ replaced: false, top });
    }
    await shot(page, 'statistics-regrouped-in-place');
    await page.context().close();
  });

  it('fuel statistics: the overview card changes its period without the page reloading, also from an empty period', async () => {
    const page = await heavyBook(false);
    // Ten refuellings of last year, none this year.
    await page.evaluate(async () => {
      const hooks = window.__drivanaTest!;
      const vehicleId = await hooks.addVehicle('测试车');
      for (let i = 0; i < 10; i++) {
        // The days run 1, 4, 7 up to 28, all valid in May. Mileage rises from 10,000 to 14,500,
        // and 40 at 7.5 makes the cost of 300.
        const day = String(1 + i * 3).padStart(2, '0');
        await hooks.addRefuelling({ vehicleId, recordDate: `2024-05-${day}T09:00:00+08:00`, mileage: 10_000 + i * 500, volume: 40, cost: 300, price: 7.5 });
      }
    });
    await open(page, '/main-home/profile/fuel-comsumption-stat-list');
    const fsl = page.getByTestId('fuel-stat-page');
    await fsl.getByTestId('fuel-month-header').first().waitFor();
    // The list changes length with the period, so a position at its very end could not hold; 40 px
    // holds while the content stays that much taller than the view.
    const top = await markPlace(page, fsl.getByTestId('fuel-stat-scroll'), 'fuel-stat-page', 40);
    expect(top).toBe(40);
    const choose = async (period: string) => {
      await tapAt(page, fsl.getByTestId('fuel-period-chip'));
      // The option is looked up from the whole page, so it is found even when the menu is drawn
      // outside the fuel page's element.
      await tapAt(page, page.getByTestId(`fuel-period-${period}`));
    };
    await choose('lastYear');
    await fsl.getByTestId('fuel-month-header').first().waitFor();
    expect(await place(page)).toEqual({ replaced: false, top });
    // This year has no refuelling: the list says so below the card.
    await choose('currentYear');
    await fsl.locator('[data-testid="loading-widget"][data-state="empty"]').waitFor();
    // The position is no longer compared: an empty list may leave too little content to stay
    // scrolled by 40 px, and the browser would then move it.
    expect((await place(page)).replaced).toBe(false);
    await shot(page, 'fuel-stat-empty-period');
    await choose('all');
    await fsl.getByTestId('fuel-month-header').first().waitFor();
    expect((await place(page)).replaced).toBe(false);
    await page.context().close();
  });

  it('fuel trend: the chart card regroups without the page reloading or scrolling', async () => {
    const page = await heavyBook();
    await open(page, '/main-home/profile/fuel-trend-analysis');
    const trend = page.getByTestId('fuel-trend-page');
    // An ordinary click may scroll the page, which does no harm here because the place is marked
    // afterwards.
    await trend.getByTestId('trend-dimension-oneYear').click();
    await trend.locator('[data-testid="trend-line-chart"][data-drawn="true"]').waitFor();
    const scroller = trend.locator('.trend-main');
    const top = await markPlace(page, scroller, 'fuel-trend-page', null);
    // Monthly comes twice so that the way back from daily is covered too.
    for (const group of ['monthly', 'daily', 'monthly'] as const) {
      await tapAt(page, trend.getByTestId(`group-type-${group}`));
      await expect.poll(() => trend.getByTestId(`group-type-${group}`).getAttribute('aria-selected')).toBe('true');
      await trend.getByTestId('trend-transition').waitFor({ state: 'detached' });
      await trend.locator('[data-testid="trend-line-chart"][data-drawn="true"]').waitFor();
      expect(await place(page)).toEqual({ replaced: false, top });
    }
    await page.context().close();
  });
});
