// The expense book screens and the refuelling list in Chromium at phone size, at 1x CPU (the
// throttle slows only the page, never the SQLite worker, so 1x shows the data layer's share) and
// under a 4x CPU throttle: each measure with the heavy ten-year book (20,000 entries, 2,000
// refuellings) beside the same measure over a small book of 30 entries and 20 refuellings in the
// same run. A screen whose cost grows with rows that are not on screen shows as a ratio well above 1.
// The refuelling list is timed twice: opened straight from the home tab, where it reads and
// computes the vehicle's refuellings itself, and opened from the fuel statistics page, the only
// way the app offers to it, whose refuellings it then shares.
import { spawn } from 'node:child_process';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { ensureChromium, freePort, run, waitForPort } from '../scripts/lib.mjs';
import { recordFigure } from './support/figures';

const RUNS = 7;
const THROTTLES = [1, 4] as const;
const ALL_REFUELLINGS = '/main-home/profile/fuel-comsumption-stat-list/flue-all-records';
const ADD_REFUELLING = '/main-home/profile/fuel-comsumption-stat-list/fuel-comsumption-add';
const FUEL_STATISTICS = '/main-home/profile/fuel-comsumption-stat-list';
const NOW = '2025-12-20T12:00:00+08:00';
const SIGNED_IN = {
  auth_token: 'tok-bench',
  // The fuel statistics page's first-visit help would cover it.
  fuel_help_shown: 'true',
  app_setting: JSON.stringify({ userId: 'bench', hasAcceptedUserAgreement: true, isFirstLaunch: { bench: false }, isFabGuideShown: true }),
};

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const SMALL_BOOK = Array.from({ length: 30 }, (_, i) => ({
  amount: 20 + i,
  chargeTime: new Date(Date.parse(NOW) - i * 20 * 3600_000).toISOString(),
  recordTypeId: 1 + (i % 5),
  notes: i % 3 === 0 ? `备注 ${i}` : null,
}));

async function book(browser: Browser, port: number, heavy: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  }, SIGNED_IN);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByTestId('main-home').waitFor();
  await page.waitForFunction(() => window.__drivanaTest !== undefined);
  await page.evaluate((iso) => window.__drivanaTest!.setNow(iso), NOW);
  if (heavy) await page.evaluate(() => window.__drivanaTest!.seedHeavyBook());
  else {
    await page.evaluate(async ([b, now]) => {
      const hooks = window.__drivanaTest!;
      const vehicleId = await hooks.seedExpenses(b);
      for (let i = 0; i < 20; i++) {
        const recordDate = new Date(Date.parse(now) - (20 - i) * 12 * 86_400_000).toISOString();
        await hooks.addRefuelling({ vehicleId, recordDate, mileage: 10_000 + i * 500, volume: 38 + (i % 5), cost: 300, price: 7.5 });
      }
    }, [SMALL_BOOK, NOW] as const);
  }
  return page;
}

/** Refuellings saved by the measures so far, each a minute after the one before. */
let savedRefuellings = 0;

// One session per page: the throttle holds while its session stays open.
const sessions = new Map<Page, CDPSession>();

async function throttle(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function timed(action: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await action();
  return performance.now() - t0;
}

/**
 * Waits, checking at every frame, until the first element of `selector` is there and drawn with a
 * size. The driver's own element waits check at growing gaps (20, 50, 100, 100 and then 500 ms),
 * which would round a screen drawn a little late up by as much as half a second.
 */
const drawn = (page: Page, selector: string) =>
  page.waitForFunction(
    (s) => {
      const el = document.querySelector(s);
      if (!el || !el.checkVisibility()) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    },
    selector,
    { polling: 'raf' },
  );

const back = async (page: Page, testId: string) => {
  await page.goBack();
  await page.getByTestId(testId).waitFor({ state: 'detached' });
};

type Figures = Record<string, number[]>;
const noFigures = (): Figures => ({ list: [], longList: [], search: [], month: [], statistics: [], refuellings: [], saveRefuelling: [], refuellingsFromStatistics: [] });

/** One round of the measures on one book, each added to `out`; the book's state is kept between rounds. */
async function rounds(page: Page): Promise<(out: Figures) => Promise<void>> {
  const open = (route: string) => page.evaluate((r) => window.__drivanaTest!.open(r), route);
  const maxMileage = Number((await page.evaluate(() => window.__drivanaTest!.rows('SELECT MAX(current_mileage) AS m FROM fuel_consumption_records')))[0].m);
  let nextMileage = maxMileage + 1000;
  return async (out) => {
    out.list.push(
      await timed(async () => {
        await open('/main-home/charge-notes');
        await drawn(page, '[data-testid="charge-notes-page"] [data-testid="record-item"]');
      }),
    );
    await page.getByTestId('charge-notes-search').click();
    const search = page.getByTestId('notes-search-page');
    await search.waitFor();
    out.longList.push(
      await timed(async () => {
        await search.getByTestId('quick-noImages').click();
        await drawn(page, '[data-testid="notes-search-page"] [data-testid="record-item"]');
      }),
    );
    await search.getByTestId('quick-noImages').click();
    await search.getByTestId('empty-state').waitFor();
    out.search.push(
      await timed(async () => {
        await search.getByTestId('search-input').fill('2');
        await drawn(page, '[data-testid="notes-search-page"] [data-testid="record-item"]');
      }),
    );
    await back(page, 'notes-search-page');
    await back(page, 'charge-notes-page');
    await page.getByTestId('tab-1').click();
    const cal = page.getByTestId('calendar-page');
    await cal.getByTestId('calendar-grid').waitFor();
    const label = await cal.getByTestId('calendar-month').textContent();
    out.month.push(
      await timed(async () => {
        await cal.getByTestId('calendar-prev').click();
        await page.waitForFunction((l) => {
          const el = document.querySelector('[data-testid="calendar-month"]');
          return el && el.textContent !== l && document.querySelector('[data-testid="calendar-grid"] [data-testid="calendar-cell"]');
        }, label);
      }),
    );
    await cal.getByTestId('calendar-next').click();
    await cal.getByTestId('calendar-grid').waitFor();
    out.statistics.push(
      await timed(async () => {
        await cal.getByTestId('calendar-statistics').click();
        await drawn(page, '[data-testid="main-stats-card"]');
      }),
    );
    await back(page, 'statistics-page');
    await page.getByTestId('tab-0').click();

    const list = page.locator(`[data-route="${ALL_REFUELLINGS}"]`);
    out.refuellings.push(
      await timed(async () => {
        await open(ALL_REFUELLINGS);
        await drawn(page, `[data-route="${ALL_REFUELLINGS}"] [data-testid="fuel-record-item"]`);
      }),
    );
    // Each refuelling is saved a minute after the one before: refuellings of one time keep their
    // order of entry in the newest-first list, so later saves at the same time would sit below
    // the drawn rows of the heavy book, whose last weeks lie after the pinned day.
    savedRefuellings += 1;
    await page.evaluate((iso) => window.__drivanaTest!.setNow(iso), new Date(Date.parse(NOW) + savedRefuellings * 60_000).toISOString());
    await open(ADD_REFUELLING);
    const form = page.locator(`[data-route="${ADD_REFUELLING}"]`).last();
    await form.getByTestId('fuel-add-page').waitFor();
    nextMileage += 500;
    await form.getByTestId('fuel-mileage').fill(String(nextMileage));
    await form.getByTestId('fuel-price').fill('7.5');
    await form.getByTestId('fuel-volume').fill('40');
    await page.waitForFunction(() => (document.querySelector('[data-testid="fuel-cost"]') as HTMLInputElement | null)?.value === '300');
    const shown = await list.getByTestId('fuel-record-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    out.saveRefuelling.push(
      await timed(async () => {
        await form.getByTestId('fuel-save').click();
        await page.waitForFunction(
          ([route, before]) =>
            [...document.querySelectorAll(`[data-route="${route}"] [data-testid="fuel-record-item"]`)].some((e) => !before.includes(e.getAttribute('data-id'))),
          [ALL_REFUELLINGS, shown] as const,
        );
      }),
    );
    await form.waitFor({ state: 'detached' });
    await page.evaluate((iso) => window.__drivanaTest!.setNow(iso), NOW);
    await back(page, 'fuel-all-records-page');

    await open(FUEL_STATISTICS);
    await drawn(page, `[data-route="${FUEL_STATISTICS}"] [data-testid="fuel-record-item"]`);
    out.refuellingsFromStatistics.push(
      await timed(async () => {
        await open(ALL_REFUELLINGS);
        await drawn(page, `[data-route="${ALL_REFUELLINGS}"] [data-testid="fuel-record-item"]`);
      }),
    );
    await back(page, 'fuel-all-records-page');
    await back(page, 'fuel-stat-page');
  };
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
    const books = { small: await book(browser, port, false), heavy: await book(browser, port, true) };
    const names: Record<string, string> = {
      list: 'all records to its first drawn rows',
      longList: 'search of 2,000 results (small book: all 30) to its first drawn rows',
      search: 'search answer to a typed text, 400 ms pause included',
      month: 'calendar month switch',
      statistics: 'expense statistics page to its first figures',
      refuellings: 'all refuellings to its first drawn rows',
      saveRefuelling: 'save of a refuelling to the list showing it',
      refuellingsFromStatistics: 'all refuellings opened from the fuel statistics page to its first drawn rows',
    };
    // The table of heavy ÷ tiny at 1x CPU.
    const summed: Record<string, string> = { month: 'calendar month switch', list: 'all records', statistics: 'expense statistics', refuellings: 'all refuellings', saveRefuelling: 'save a refuelling → list', refuellingsFromStatistics: 'all refuellings, from the fuel statistics page' };
    for (const rate of THROTTLES) {
      await throttle(books.small, rate);
      await throttle(books.heavy, rate);
      // The books' rounds alternate, so a change of the machine's speed during the run reaches
      // both alike instead of one book's measures only.
      const out = { small: noFigures(), heavy: noFigures() };
      const round = { small: await rounds(books.small), heavy: await rounds(books.heavy) };
      for (let i = 0; i < RUNS; i++) {
        await round.small(out.small);
        await round.heavy(out.heavy);
      }
      const medians = (f: Figures) => Object.fromEntries(Object.entries(f).map(([k, v]) => [k, median(v)]));
      const small = medians(out.small);
      const heavy = medians(out.heavy);
      for (const k of Object.keys(names)) {
        console.log(
          `${names[k]}: heavy book ${heavy[k].toFixed(0)} ms | small book ${small[k].toFixed(0)} ms | ratio ${(heavy[k] / Math.max(small[k], 1)).toFixed(2)}x (${rate}x CPU, median of ${RUNS})`,
        );
        if (rate === 1 && summed[k]) {
          recordFigure({ table: 'screens over the heavy book, 1x CPU', label: summed[k], ours: heavy[k], baseline: small[k], baselineLabel: 'same screen, small book', unit: 'ms' });
        }
      }
    }
    await browser.close();
  } finally {
    server.kill('SIGTERM');
  }
}

void main();
