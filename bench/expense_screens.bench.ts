// The expense book screens and the refuelling list in Chromium at phone size, at 1x CPU (the
// throttle slows only the page, never the SQLite worker, so 1x shows the data layer's share; with
// DRIVANA_BENCH_THROTTLE=4 also under a 4x throttle): each measure with the heavy ten-year book
// (20,000 entries, 2,000 refuellings) beside the same measure over a small book of 30 entries and
// 20 refuellings, the books taking turns in a shuffled order after a warm-up round. Every figure
// is the page's own time, from the tap's `pointerdown` (or the page's mark as the bench opens a
// route, or the end of the search's typing pause) to the frame after the awaited state is drawn.
// A screen whose cost grows with rows that are not on screen shows as a ratio well above 1.
// The refuelling list is timed twice: opened straight from the home tab, where it reads and
// computes the vehicle's refuellings itself, and opened from the fuel statistics page, the only
// way the app offers to it, whose refuellings it then shares.
import { spawn } from 'node:child_process';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { ensureChromium, freePort, run, waitForPort } from '../scripts/lib.mjs';
import { interleaved, report } from './support/figures';
import { installClock, shownCheck, timed } from './support/page_clock';

const RUNS = Number(process.env.DRIVANA_BENCH_RUNS ?? 7);
const THROTTLES = [1, ...(process.env.DRIVANA_BENCH_THROTTLE ? [Number(process.env.DRIVANA_BENCH_THROTTLE)] : [])];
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
  await installClock(context);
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

const shown = (page: Page, selector: string) => page.waitForFunction((sel) => window.__benchClock!.shown(sel), selector, { polling: 'raf' });

const back = async (page: Page, testId: string) => {
  await page.goBack();
  await page.getByTestId(testId).waitFor({ state: 'detached' });
};

type Figures = Record<'list' | 'longList' | 'search' | 'month' | 'statistics' | 'refuellings' | 'saveRefuelling' | 'refuellingsFromStatistics', number[]>;
const noFigures = (): Figures => ({ list: [], longList: [], search: [], month: [], statistics: [], refuellings: [], saveRefuelling: [], refuellingsFromStatistics: [] });

/** The calendar's month before the shown one, as the calendar draws it once its figures are in. */
interface Month {
  label: string;
  total: string;
  count: string;
}

/** One round of the measures on one book, each added to `out`; the book's state is kept between rounds. */
async function rounds(page: Page): Promise<(out: Figures) => Promise<void>> {
  // Opens a route as the app's own navigation does; the figure starts at the page's mark just before.
  const open = (route: string) =>
    page.evaluate((r) => {
      window.__benchClock!.mark();
      window.__drivanaTest!.open(r);
    }, route);
  const firstRow = (root: string) => `${root} [data-testid="record-item"]`;
  const maxMileage = Number((await page.evaluate(() => window.__drivanaTest!.rows('SELECT MAX(current_mileage) AS m FROM fuel_consumption_records')))[0].m);
  let nextMileage = maxMileage + 1000;

  // The month before, drawn once untimed: its figures are what the timed switch waits for.
  await page.getByTestId('tab-1').click();
  const cal = page.getByTestId('calendar-page');
  await cal.getByTestId('calendar-grid').waitFor();
  const shownMonth = await cal.getByTestId('calendar-month').textContent();
  await cal.getByTestId('calendar-prev').click();
  await page.waitForFunction((l) => document.querySelector('[data-testid="calendar-month"]')?.textContent !== l, shownMonth);
  await page.waitForTimeout(1500);
  const prevMonth: Month = await page.evaluate(() => ({
    label: document.querySelector('[data-testid="calendar-month"]')!.textContent!,
    total: document.querySelector('[data-testid="calendar-month-total"] .cal-card-value')!.textContent!,
    count: document.querySelector('[data-testid="calendar-month-count"] .cal-card-value')!.textContent!,
  }));
  await cal.getByTestId('calendar-next').click();
  await page.waitForFunction((l) => document.querySelector('[data-testid="calendar-month"]')?.textContent === l, shownMonth);
  await page.getByTestId('tab-0').click();

  return async (out) => {
    out.list.push(await timed(page, 'mark', shownCheck, firstRow('[data-testid="charge-notes-page"]'), () => open('/main-home/charge-notes')));
    await page.getByTestId('charge-notes-search').click();
    const search = page.getByTestId('notes-search-page');
    await search.waitFor();
    out.longList.push(await timed(page, 'tap', shownCheck, firstRow('[data-testid="notes-search-page"]'), () => search.getByTestId('quick-noImages').click()));
    await search.getByTestId('quick-noImages').click();
    await search.getByTestId('empty-state').waitFor();
    // From the end of the typing pause to the rows: the search's own cost.
    out.search.push(await timed(page, 'pause', shownCheck, firstRow('[data-testid="notes-search-page"]'), () => search.getByTestId('search-input').fill('2')));
    await back(page, 'notes-search-page');
    await back(page, 'charge-notes-page');
    await page.getByTestId('tab-1').click();
    await cal.getByTestId('calendar-grid').waitFor();
    out.month.push(
      await timed(
        page,
        'tap',
        // (No inner functions in a check: the bench's compiler would name them with a helper
        // the page does not have.)
        (m) =>
          document.querySelector('[data-testid="calendar-month"]')?.textContent === m.label &&
          document.querySelector('[data-testid="calendar-month-total"] .cal-card-value')?.textContent === m.total &&
          document.querySelector('[data-testid="calendar-month-count"] .cal-card-value')?.textContent === m.count &&
          document.querySelector('[data-testid="calendar-grid"] [data-testid="calendar-cell"]') !== null,
        prevMonth,
        () => cal.getByTestId('calendar-prev').click(),
      ),
    );
    await cal.getByTestId('calendar-next').click();
    await page.waitForFunction((l) => document.querySelector('[data-testid="calendar-month"]')?.textContent === l, shownMonth);
    await cal.getByTestId('calendar-grid').waitFor();
    out.statistics.push(
      await timed(
        page,
        'tap',
        () => window.__benchClock!.shown('[data-testid="main-stats-card"]') && document.querySelector('[data-testid="figure-count"]')?.textContent !== '0',
        null,
        () => cal.getByTestId('calendar-statistics').click(),
      ),
    );
    await back(page, 'statistics-page');
    await page.getByTestId('tab-0').click();

    const list = page.locator(`[data-route="${ALL_REFUELLINGS}"]`);
    const refuellingRow = `[data-route="${ALL_REFUELLINGS}"] [data-testid="fuel-record-item"]`;
    out.refuellings.push(await timed(page, 'mark', shownCheck, refuellingRow, () => open(ALL_REFUELLINGS)));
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
    const shownIds = await list.getByTestId('fuel-record-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    out.saveRefuelling.push(
      await timed(
        page,
        'tap',
        ([route, ids]) => [...document.querySelectorAll(`[data-route="${route}"] [data-testid="fuel-record-item"]`)].some((e) => !ids.includes(e.getAttribute('data-id'))),
        [ALL_REFUELLINGS, shownIds] as const,
        () => form.getByTestId('fuel-save').click(),
      ),
    );
    await form.waitFor({ state: 'detached' });
    await page.evaluate((iso) => window.__drivanaTest!.setNow(iso), NOW);
    await back(page, 'fuel-all-records-page');

    await open(FUEL_STATISTICS);
    await shown(page, `[data-route="${FUEL_STATISTICS}"] [data-testid="fuel-record-item"]`);
    out.refuellingsFromStatistics.push(await timed(page, 'mark', shownCheck, refuellingRow, () => open(ALL_REFUELLINGS)));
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
    const names: Record<keyof Figures, string> = {
      list: 'all records to its first rows (from the open)',
      longList: 'search of 2,000 results (small book: all 30) to its first rows (from the tap)',
      search: 'search answer to a typed text (from the end of the 400 ms pause)',
      month: 'calendar month switch to its figures (from the tap)',
      statistics: 'expense statistics to its first figures (from the tap)',
      refuellings: 'all refuellings to its first rows (from the open)',
      saveRefuelling: 'save a refuelling → list (from the tap)',
      refuellingsFromStatistics: 'all refuellings from the fuel statistics page (from the open)',
    };
    for (const rate of THROTTLES) {
      await throttle(books.small, rate);
      await throttle(books.heavy, rate);
      const round = { small: await rounds(books.small), heavy: await rounds(books.heavy) };
      const out = await interleaved(['small', 'heavy'] as const, RUNS, async (name) => {
        const figures = noFigures();
        await round[name](figures);
        return Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, v[0]])) as Record<keyof Figures, number>;
      });
      for (const k of Object.keys(names) as (keyof Figures)[]) {
        report(`screens over the heavy book, ${rate}x CPU, timed in the page`, names[k], out.heavy[k], out.small[k], 'same screen, small book');
      }
    }
    await browser.close();
  } finally {
    server.kill('SIGTERM');
  }
}

void main();
