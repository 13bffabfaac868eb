// The fuel statistics page in Chromium at phone size, over the heavy ten-year book beside the
// same page over a small book of 20 refuellings, measured in the same run: opening the page to
// its drawn overview and first rows, and a long-press delete to the re-drawn list. Absolute times
// at 4x CPU throttle are printed too. A page whose cost grows with rows that are not on screen
// shows here as a ratio far above 1. The page is opened a moment after the home tab has come up,
// as a user opens it from there: the home tab's own start-up reads (timed by the home bench) are
// over by then, so what is timed is this page's own cost over each book.
import { spawn } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ensureChromium, freePort, run, waitForPort } from '../scripts/lib.mjs';
import { recordFigure } from './support/figures';

const RUNS = 9;
/** From the home tab shown to the tap that opens the page. */
const HOME_SETTLE_MS = 1000;
const ROUTE = '/main-home/profile/fuel-comsumption-stat-list';
const USER_ID = 'bench';
const SIGNED_IN = {
  auth_token: 'tok-bench',
  fuel_help_shown: 'true',
  app_setting: JSON.stringify({ userId: USER_ID, hasAcceptedUserAgreement: true, isFirstLaunch: { [USER_ID]: false }, isFabGuideShown: true }),
};

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

type Book = 'heavy' | 'small';

async function seededContext(browser: Browser, port: number, book: Book) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', isMobile: true, hasTouch: true });
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  }, SIGNED_IN);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => window.__drivanaTest !== undefined);
  if (book === 'heavy') await page.evaluate(() => window.__drivanaTest!.seedHeavyBook());
  else {
    await page.evaluate(async () => {
      const hooks = window.__drivanaTest!;
      const vehicleId = await hooks.addVehicle('bench');
      for (let i = 0; i < 20; i++) {
        const recordDate = new Date(Date.now() - (20 - i) * 12 * 86_400_000).toISOString();
        await hooks.addRefuelling({ vehicleId, recordDate, mileage: 10_000 + i * 500, volume: 38 + (i % 5), cost: 300, price: 7.5 });
      }
    });
  }
  await page.close();
  return context;
}

/**
 * Opens the route in the page and answers, in ms, when the overview and a first row were both
 * there and visible, at the first animation frame after that (the frame that draws them). The
 * page times it itself: the test driver polls for elements at growing intervals (the fifth try
 * is half a second after the fourth), which would round a page that is drawn a little late up
 * by that much.
 */
const OPEN_AND_TIME = `(route) => new Promise((resolve) => {
  const t0 = performance.now();
  const shown = (sel) => {
    const el = document.querySelector(sel);
    if (!el || !el.checkVisibility()) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  let done = false;
  const check = () => {
    if (done || !shown('[data-testid="fuel-overview"]') || !shown('[data-testid="fuel-record-item"]')) return;
    done = true;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - t0));
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  const frame = () => { check(); if (!done) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  window.__drivanaTest.open(route);
})`;

/** Opens the page in a fresh start of the app; answers [open, delete] in ms. */
async function measure(page: Page, port: number, throttle: number): Promise<[number, number]> {
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.locator('.main-home-tab').first().waitFor();
  await page.waitForFunction(() => window.__drivanaTest !== undefined);
  await page.waitForTimeout(HOME_SETTLE_MS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const opened = Math.round(await page.evaluate<number>(`(${OPEN_AND_TIME})(${JSON.stringify(ROUTE)})`));
  await page.locator('[data-testid="fuel-overview"]').waitFor();
  await page.locator('[data-testid="fuel-record-item"]').first().waitFor();

  const first = page.locator('[data-testid="fuel-record-item"]').first();
  const id = await first.getAttribute('data-id');
  const [deleted] = await page.evaluate(
    (sql) => window.__drivanaTest!.rows(sql),
    `SELECT vehicle_id, record_date, current_mileage, fuel_volume, fuel_cost, fuel_price_per_liter FROM fuel_consumption_records WHERE id = ${Number(id)}`,
  );
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
  await page.locator('[data-testid="delete-dialog-confirm"]').waitFor();
  const t1 = Date.now();
  await page.locator('[data-testid="delete-dialog-confirm"]').click();
  await page.waitForFunction((gone) => !document.querySelector(`[data-testid="fuel-record-item"][data-id="${gone}"]`), id);
  const deleteMs = Date.now() - t1;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The refuelling comes back, so every run opens a book of the same size.
  await page.evaluate(
    (r) =>
      window.__drivanaTest!.addRefuelling({
        vehicleId: Number(r.vehicle_id),
        // Stored with a space before the offset; the seed takes ISO text.
        recordDate: String(r.record_date).replace(' ', ''),
        mileage: Number(r.current_mileage),
        volume: Number(r.fuel_volume),
        cost: Number(r.fuel_cost),
        price: Number(r.fuel_price_per_liter),
      }),
    deleted,
  );
  return [opened, deleteMs];
}

async function main() {
  const chromiumPath = ensureChromium();
  run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { env: { ...process.env, DRIVANA_TEST_HOOKS: '1' } });
  const port = await freePort();
  const server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--port', String(port), '--strictPort'], { stdio: 'ignore' });
  try {
    await waitForPort(port);
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'],
    });
    const results: Record<string, { open: number[]; del: number[] }> = {};
    const books = ['small', 'heavy'] as const;
    const contexts = { small: await seededContext(browser, port, 'small'), heavy: await seededContext(browser, port, 'heavy') };
    // The books take turns, so a slow spell of the machine falls on both instead of on one.
    for (const throttle of [1, 4]) {
      for (const book of books) results[`${book}@${throttle}x`] = { open: [], del: [] };
      for (let i = 0; i < RUNS; i++) {
        for (const book of books) {
          const page = await contexts[book].newPage();
          const [o, d] = await measure(page, port, throttle);
          results[`${book}@${throttle}x`].open.push(o);
          results[`${book}@${throttle}x`].del.push(d);
          await page.close();
        }
      }
    }
    for (const book of books) await contexts[book].close();
    await browser.close();
    for (const throttle of [1, 4]) {
      const s = results[`small@${throttle}x`];
      const h = results[`heavy@${throttle}x`];
      const so = median(s.open);
      const ho = median(h.open);
      const sd = median(s.del);
      const hd = median(h.del);
      console.log(`fuel statistics open, ${throttle}x CPU: heavy book ${ho} ms | 20 refuellings ${so} ms | ratio ${(ho / Math.max(so, 1)).toFixed(2)}x (median of ${RUNS})`);
      if (throttle === 1) {
        recordFigure({ table: 'screens over the heavy book, 1x CPU', label: 'fuel statistics page', ours: ho, baseline: so, baselineLabel: 'same page, 20 refuellings', unit: 'ms' });
      }
      console.log(`fuel statistics long-press delete to re-drawn list, ${throttle}x CPU: heavy book ${hd} ms | 20 refuellings ${sd} ms | ratio ${(hd / Math.max(sd, 1)).toFixed(2)}x`);
    }
  } finally {
    server.kill('SIGTERM');
  }
}

void main();
