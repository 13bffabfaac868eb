/*
 * Drives the real app in a browser and compares the text it draws with expected words. Each test
 * signs a fresh account in on its own phone page, reaches its screen partly through the app's
 * hooks on `window.__drivanaTest` and partly by clicks, then reads the text with icon glyphs
 * removed. The hooks can be used only once the app has defined them, so page setup waits for them
 * first. The tests share one browser, opened before them and closed after, and end by closing
 * their own context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { registerAccount, signedInStorage } from './support/accounts';
import { appUrl, launchBrowser, newPhonePage, shot } from './support/browser';

// Words a user reads on the fuel pages and the customer-service sheet, as they stand on screen.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function signedIn(english = false): Promise<Page> {
  const account = await registerAccount('words');
  const storage = signedInStorage(account, {
    isFirstLaunch: { [account.userId]: false },
    lastNotificationDismissTime: new Date().toISOString(),
    ...(english ? { locale_languageCode: 'en', locale_countryCode: 'US' } : {}),
  });
  const page = await newPhonePage(browser, { storage, locale: english ? 'en-US' : 'zh-CN' });
  await page.goto(appUrl('/'));
  await page.getByTestId('main-home').waitFor();
  // The `!` on later hook calls is a compile-time claim only; without this wait an early call
  // would throw on undefined.
  await page.waitForFunction(() => window.__drivanaTest !== undefined);
  // Fixes the app's date six days after the last refuelling used below, 14 March, so no seeded
  // record lies in the future.
  await page.evaluate(() => window.__drivanaTest!.setNow('2025-03-20T12:00:00+08:00'));
  return page;
}

/** The text without the icon font's glyphs. */
const text = async (l: Locator) => ((await l.textContent()) ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();

describe('words on the fuel pages and sheets', () => {
  it.each([
    ['zh', false, '(油₁+油₂+...+油₃)', '(程₁+程₂+...+程₃)', '加油量计入下次加满时的油耗'],
    ['en', true, '(Fuel₁+Fuel₂+...+Fuel₃)', '(Dist₁+Dist₂+...+Dist₃)', "its litres count toward the next full tank's consumption"],
  ])('%s: an aggregated detail sums to a subscript count, its total cost carries ¥, and the help says where partial litres go', async (lang, english, fuelSum, distSum, partial) => {
    const page = await signedIn(english);
    // A full tank, two partial fills, a full tank: one segment of three refuellings.
    await page.evaluate(async () => {
      const h = window.__drivanaTest!;
      const vehicleId = await h.addVehicle('测试车');
      const fills = [
        { recordDate: '2025-03-01T09:00:00+08:00', mileage: 10_000, volume: 40, partial: false },
        { recordDate: '2025-03-05T09:00:00+08:00', mileage: 10_200, volume: 15, partial: true },
        { recordDate: '2025-03-09T09:00:00+08:00', mileage: 10_400, volume: 15, partial: true },
        { recordDate: '2025-03-14T09:00:00+08:00', mileage: 10_600, volume: 20, partial: false },
      ];
      // Awaited one by one, so the records are added in date and mileage order.
      for (const f of fills) await h.addRefuelling({ vehicleId, ...f, cost: f.volume * 7.5, price: 7.5 });
    });
    // The first visit offers the help sheet.
    await page.evaluate(() => window.__drivanaTest!.open('/main-home/profile/fuel-comsumption-stat-list'));
    const help = page.getByTestId('fuel-help-sheet');
    await help.waitFor();
    expect(await text(help)).toContain(partial);
    await page.waitForTimeout(450);
    await shot(page, `fuel-help-partial-${lang}`);
    await page.goBack();
    // The sheet must be gone before the list under it is clicked.
    await help.waitFor({ state: 'detached' });

    const stat = page.getByTestId('fuel-stat-page');
    await stat.locator('[data-testid="fuel-calculation-item"][data-kind="aggregatedCalculation"]').first().click();
    const detail = page.getByTestId('fuel-calculation-detail-page');
    await detail.getByTestId('fcd-grid').waitFor();
    const calc = await text(detail.getByTestId('fcd-calculation'));
    // The last subscript is the count: two partial fills and the closing full tank make three. The
    // opening fill of 40 only starts the segment, so 15 + 15 + 20 = 50.
    expect(calc).toContain(fuelSum);
    expect(calc).toContain(distSum);
    // 50 L at 7.50: the total cost is money, written as the price beside it is.
    expect(await text(detail.getByTestId('fcd-grid'))).toContain('¥375.00');
    await page.waitForTimeout(450);
    await shot(page, `fuel-calculation-detail-aggregated-${lang}`);
    await page.context().close();
  });

  it('the customer-service steps point at the code above them', async () => {
    const page = await signedIn();
    await page.evaluate(() => window.__drivanaTest!.open('/main-home/profile/app-setting'));
    await page.getByTestId('setting-customer-service').click();
    const sheet = page.getByTestId('customer-service-sheet');
    await sheet.waitFor();
    const step = sheet.getByText('长按或截图保存上方二维码', { exact: false });
    await step.waitFor();
    // Accepts the picture or its placeholder, so the order is checked whichever of the two is
    // drawn.
    const code = sheet.locator('[data-testid="customer-service-image"], [data-testid="customer-service-placeholder"]').first();
    // `y` is the top edge measured downwards, so the smaller value stands higher. An element
    // without a box gives null and fails the test here.
    expect((await code.boundingBox())!.y).toBeLessThan((await step.boundingBox())!.y);
    await page.waitForTimeout(450);
    await shot(page, 'customer-service-steps');
    await page.context().close();
  });
});
