// The home tab and the expense form in Chromium at phone size, on the heavy ten-year book
// (20,000 entries, 2,000 refuellings, two vehicles) beside a book of 100 entries in the same run,
// the books taking turns in a shuffled order after a warm-up round, each figure timed by the page
// itself: the app's start to the frame after the home tab's figures are drawn (from navigation
// start), and a save to the frame after the home list shows the new entry (from the tap's
// `pointerdown`); with DRIVANA_BENCH_THROTTLE=4 also at 4x CPU throttle. Then the data layer's part of it: the date-ordered list of 2,000 rows with
// and without the screens' indexes, one commit in each rollback-journal mode on the pool VFS,
// and the compression of a 12-megapixel JPEG to its WebP.
import { spawn } from 'node:child_process';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { ensureChromium, freePort, run, waitForPort } from '../scripts/lib.mjs';
import { GET_FILTERED_RECORDS_WITH_TYPES_SQL } from '@core/database/dao/expense_statistics_sql';
import { SCREEN_INDEXES } from '@core/database/database';
import { interleaved, report } from './support/figures';
import { installClock, since, timed, watchEveryStart } from './support/page_clock';

/**
 * Measured rounds for each throttle; `interleaved` adds one unmeasured warm-up round, so 7 means
 * eight runs of each book.
 */
const RUNS = Number(process.env.DRIVANA_BENCH_RUNS ?? 7);
/**
 * The unthrottled pass comes first; with the variable set to 4 the list is [1, 4], and unset or
 * empty it stays [1].
 */
const THROTTLES = [1, ...(process.env.DRIVANA_BENCH_THROTTLE ? [Number(process.env.DRIVANA_BENCH_THROTTLE)] : [])];
const USER_ID = 'bench';
const SIGNED_IN = {
  auth_token: 'tok-bench',
  app_setting: JSON.stringify({ userId: USER_ID, hasAcceptedUserAgreement: true, isFirstLaunch: { [USER_ID]: false }, isFabGuideShown: true }),
};

type Hooks = NonNullable<Window['__drivanaTest']>;

/**
 * Sorts a copy, so the caller's series keeps its order. An even count gives the upper of the two
 * middle values: [1, 2, 3, 4] gives 3.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Sent to the page as source text, so it may use only page globals and nothing from this module.
 * The count must start with a digit from 1 to 9: "12次" passes, while "0次" or an empty text keeps
 * the watch waiting.
 */
const homeDrawn = () => {
  const stats = document.querySelector('[data-testid="home-stats"]')?.textContent ?? '';
  return /^[1-9]\d*次/.test(stats) && window.__benchClock!.shown('[data-testid="home-recent"] [data-testid="record-item"]');
};

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

/**
 * Each book gets a browser context of its own, and with it separate storage, so both books live
 * side by side in one browser and outlast the pages opened on them.
 */
async function newBook(browser: import('playwright-core').Browser, base: string, seed: (h: Page) => Promise<void>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript((entries: Record<string, string>) => {
    // Runs at every navigation of the context, so only missing keys are written; settings the app
    // has saved since are kept.
    for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  }, SIGNED_IN);
  await installClock(context);
  // The armed script calls `window.__benchClock` as soon as it runs, so it depends on the clock
  // installed above.
  await watchEveryStart(context, homeDrawn, null);
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForFunction(() => window.__drivanaTest !== undefined);
  await seed(page);
  await page.close();
  return context;
}

/** Opens the app to the home tab's figures, then saves one entry until the home list shows it. */
async function homeRun(context: BrowserContext, base: string, throttle: number, amount: string): Promise<{ open: number; save: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the navigation, so that the app's start is slowed too and not only the save.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Returns once the navigation is committed; the wait for the drawn figures is left to the watch
  // inside the page.
  await page.goto(base, { waitUntil: 'commit' });
  const open = await since(page, 'navigation');
  await page.getByTestId('add-button').click();
  // Ionic can keep earlier pages in the DOM, marked hidden, so the form is the last one not
  // hidden.
  const form = page.locator('[data-testid="add-notes-page"]:not(.ion-page-hidden)').last();
  await form.getByTestId('add-notes-amount').fill(amount);
  await form.getByTestId('add-notes-notes').click();
  await page.waitForFunction(() => {
    const b = document.querySelector('[data-testid="add-notes-save"]');
    return b !== null && !b.hasAttribute('disabled');
  });
  // The check looks only at the first recent item. The leading ¥ anchors the amount: "¥5.37" is
  // not found within "¥15.37". The text goes in as an argument because the check cannot see this
  // function's variables once it runs in the page.
  const save = await timed(
    page,
    'tap',
    (text) => (document.querySelector('[data-testid="home-recent"] [data-testid="record-item"]')?.textContent ?? '').includes(text),
    `¥${amount}`,
    () => form.getByTestId('add-notes-save').click(),
  );
  await page.close();
  return { open, save };
}

async function withHooks<T>(context: BrowserContext, base: string, run: (page: Page) => Promise<T>): Promise<T> {
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForFunction(() => window.__drivanaTest !== undefined);
  await page.getByTestId('home-page').waitFor();
  try {
    // The await keeps the page open until `run` has settled; without it the `finally` would close
    // the page under the running work.
    return await run(page);
  } finally {
    await page.close();
  }
}

async function main() {
  const chromiumPath = ensureChromium();
  // The build comes first because the preview server serves its output.
  run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { env: { ...process.env, DRIVANA_TEST_HOOKS: '1' } });
  const port = await freePort();
  // With a strict port the server fails instead of moving to another one, so `base` stays right.
  const server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--port', String(port), '--strictPort'], { stdio: 'ignore' });
  const base = `http://127.0.0.1:${port}/`;
  try {
    await waitForPort(port);
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'],
    });
    const small = await newBook(browser, base, async (p) => {
      await p.evaluate(async () => {
        const h = window.__drivanaTest as Hooks;
        const vehicle = await h.addVehicle('小白');
        // Entry 0 is type 1, amount 10, on 1 January; entry 99 is type 1, amount 109, on 16 April.
        // Days stop at 28, so each date exists in its month.
        const rows = Array.from({ length: 100 }, (_, i) => ({ vehicleId: vehicle, recordTypeId: 1 + (i % 9), amount: 10 + i, chargeTime: new Date(2025, i % 12, 1 + (i % 28), 9).toISOString() }));
        await h.addExpenses(rows);
      });
    });
    const heavy = await newBook(browser, base, (p) => p.evaluate(() => (window.__drivanaTest as Hooks).seedHeavyBook()).then(() => undefined));

    let n = 0;
    for (const throttle of THROTTLES) {
      const books = { small, heavy };
      // The counter is shared by both books and carries on across throttles, giving 2.37, 3.37 and
      // so on up to 90.37, then 1.37. Successive saves in a book therefore differ, and the entry
      // of the run before cannot satisfy the check. Each run also leaves its entry behind, so the
      // books grow by one per round, warm-up included.
      const out = await interleaved(['small', 'heavy'] as const, RUNS, (name) => homeRun(books[name], base, throttle, `${(++n % 90) + 1}.37`));
      const table = `screens over the heavy book, ${throttle}x CPU, timed in the page`;
      report(table, 'home tab at start (from navigation start)', out.heavy.open, out.small.open, 'same screen, book of 100');
      report(table, 'save an expense → home list (from the tap)', out.heavy.save, out.small.save, 'same screen, book of 100');
    }

    await withHooks(heavy, base, async (page) => {
      const list = `${GET_FILTERED_RECORDS_WITH_TYPES_SQL} LIMIT 2000`;
      const params = [1, -1, '1900-01-01T00:00:00.000', '2220-01-01T00:00:00.000'];
      const time = () => page.evaluate(([sql, p]) => (window.__drivanaTest as Hooks).timeQuery(sql as string, p as (string | number)[], 9), [list, params] as const);
      const withIndexes = median(await time());
      // Picks the names of the indexes on `expense_records` alone; statements for other tables do
      // not match and are filtered out, so their indexes are not dropped.
      const expenseIndexes = SCREEN_INDEXES.map((st) => /INDEX IF NOT EXISTS (\w+) ON expense_records/.exec(st)?.[1]).filter((n): n is string => n !== undefined);
      for (const name of expenseIndexes) {
        await page.evaluate((n) => (window.__drivanaTest as Hooks).sql(`DROP INDEX IF EXISTS ${n}`), name);
      }
      const without = median(await time());
      // Puts the dropped indexes back before the journal modes are measured.
      for (const statement of SCREEN_INDEXES) await page.evaluate((s) => (window.__drivanaTest as Hooks).sql(s), statement);
      // The ratio is with over without, so below 1 the indexes help: 5 ms against 20 ms prints
      // 0.25x.
      console.log(`2,000-row list by date over 20,000 rows: with the indexes ${fmt(withIndexes)} | without (whole-table scan and sort) ${fmt(without)} | ratio ${(withIndexes / without).toFixed(2)}x`);

      // Read before the loop changes it, so that the mode can be restored afterwards and named in
      // the printed line.
      const inUse = (await page.evaluate(() => (window.__drivanaTest as Hooks).sql('PRAGMA journal_mode')))[0].journal_mode as string;
      const commits: Record<string, number> = {};
      for (const mode of ['DELETE', 'TRUNCATE', 'PERSIST']) {
        await page.evaluate((m) => (window.__drivanaTest as Hooks).sql(`PRAGMA journal_mode = ${m}`), mode);
        const times = await page.evaluate(() => (window.__drivanaTest as Hooks).timeInserts(25));
        // The first five commits after the switch of mode are left out as warm-up.
        commits[mode] = median(times.slice(5));
      }
      await page.evaluate((m) => (window.__drivanaTest as Hooks).sql(`PRAGMA journal_mode = ${m}`), inUse);
      console.log(
        `one committed entry on the pool VFS (the app uses ${inUse.toUpperCase()}): ${Object.entries(commits).map(([m, t]) => `${m} ${fmt(t)}`).join(' | ')} | TRUNCATE/DELETE ${(commits.TRUNCATE / commits.DELETE).toFixed(2)}x, PERSIST/DELETE ${(commits.PERSIST / commits.DELETE).toFixed(2)}x`,
      );

      const photo = await page.evaluate(() => (window.__drivanaTest as Hooks).compressPhoto(4000, 3000));
      console.log(
        `12-megapixel JPEG to its stored WebP: ${fmt(photo.ms)} | JPEG ${(photo.jpegBytes / 1024).toFixed(0)} KiB -> WebP ${(photo.webpBytes / 1024).toFixed(0)} KiB (${((photo.webpBytes / photo.jpegBytes) * 100).toFixed(0)}%)`,
      );
    });
    await browser.close();
  } finally {
    // Reached on failure too, so the preview process does not outlive the bench.
    server.kill('SIGTERM');
  }
}

void main();
