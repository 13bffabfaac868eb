// The fuel statistics page in Chromium at phone size, over the heavy ten-year book beside the
// same page over a small book of 20 refuellings, measured in the same run: opening the page to
// its drawn overview and first rows, and a long-press delete to the re-drawn list, each timed by
// the page itself (from its mark as the page is asked for, from the tap) to the frame after;
// the books take turns in a shuffled order after a warm-up round (DRIVANA_BENCH_THROTTLE=4 adds
// the same at 4x CPU throttle). A page whose cost grows with rows that are not on screen
// shows here as a ratio far above 1. The page is opened a moment after the home tab has come up,
// as a user opens it from there: the home tab's own start-up reads (timed by the home bench) are
// over by then, so what is timed is this page's own cost over each book.
import { spawn } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ensureChromium, freePort, run, waitForPort } from '../scripts/lib.mjs';
import { interleaved, report } from './support/figures';
import { installClock, timed } from './support/page_clock';

const RUNS = Number(process.env.DRIVANA_BENCH_RUNS ?? 9);
const THROTTLES = [1, ...(process.env.DRIVANA_BENCH_THROTTLE ? [Number(process.env.DRIVANA_BENCH_THROTTLE)] : [])];
/** From the home tab shown to the tap that opens the page. */
const HOME_SETTLE_MS = 1000;
const ROUTE = '/main-home/profile/fuel-comsumption-stat-list';
const USER_ID = 'bench';
const SIGNED_IN = {
  auth_token: 'tok-bench',
  fuel_help_shown: 'true',
  app_setting: JSON.stringify({ userId: USER_ID, hasAcceptedUserAgreement: true, isFirstLaunch: { [USER_ID]: false }, isFabGuideShown: true }),
};


type Book = 'heavy' | 'small';

async function seededContext(browser: Browser, port: number, book: Book) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', isMobile: true, hasTouch: true });
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  }, SIGNED_IN);
  await installClock(context);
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

/** Opens the page in a fresh start of the app; answers [open, delete] in ms. */
async function measure(page: Page, port: number, throttle: number): Promise<[number, number]> {
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.locator('.main-home-tab').first().waitFor();
  await page.waitForFunction(() => window.__drivanaTest !== undefined);
  await page.waitForTimeout(HOME_SETTLE_MS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // From the page's mark as the app's navigation is asked for, to the frame after the overview
  // and a first row are both drawn.
  const opened = await timed(
    page,
    'mark',
    () => window.__benchClock!.shown('[data-testid="fuel-overview"]') && window.__benchClock!.shown('[data-testid="fuel-record-item"]'),
    null,
    () =>
      page.evaluate((r) => {
        window.__benchClock!.mark();
        window.__drivanaTest!.open(r);
      }, ROUTE),
  );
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
  const deleteMs = await timed(
    page,
    'tap',
    (gone) => !document.querySelector(`[data-testid="fuel-record-item"][data-id="${gone}"]`) && document.querySelector('[data-testid="fuel-record-item"]') !== null,
    id,
    () => page.locator('[data-testid="delete-dialog-confirm"]').click(),
  );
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
    const contexts = { small: await seededContext(browser, port, 'small'), heavy: await seededContext(browser, port, 'heavy') };
    for (const throttle of THROTTLES) {
      const out = await interleaved(['small', 'heavy'] as const, RUNS, async (book) => {
        const page = await contexts[book].newPage();
        const [open, del] = await measure(page, port, throttle);
        await page.close();
        return { open, del };
      });
      const table = `screens over the heavy book, ${throttle}x CPU, timed in the page`;
      report(table, 'fuel statistics opened cold (from the open)', out.heavy.open, out.small.open, 'same page, 20 refuellings');
      report(table, 'fuel statistics long-press delete → re-drawn list (from the tap)', out.heavy.del, out.small.del, 'same page, 20 refuellings');
    }
    for (const book of ['small', 'heavy'] as const) await contexts[book].close();
    await browser.close();
  } finally {
    server.kill('SIGTERM');
  }
}

void main();
