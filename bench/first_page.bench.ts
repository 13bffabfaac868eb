// The first page in Chromium at 390x844, each start in a fresh context with no cache, beside two
// baselines the bench writes and builds itself from the same installed packages (production
// builds, one static server each): (a) the Ionic React tabs starter and (b_se) the starter with
// the app's tree-shaking whose first tab lists 10 rows and a count and sum from a book opened in
// a SQLite worker (see support/bare_ionic_app.ts). Each figure is the page's own time from its
// navigation start to the frame after the awaited state is drawn:
// - the welcome page of a new user (splash gone, the agreement's buttons shown) ÷ (a)'s first tab;
// - the home tab of a signed-in user with 10 entries, its figures and latest entries drawn ÷ (b_se);
// - and the JavaScript (gzip) fetched until then.
// The four starts of a round run in a shuffled order, after one warm-up round. The 10 entries are
// written by the test build on the same origin, then the production build opens them: the test
// build's hooks are never part of a measured start.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { ensureChromium, run } from '../scripts/lib.mjs';
import { buildBaseline } from './support/bare_ionic_app';
import { interleaved, recordFigure, report, spread } from './support/figures';
import { installClock, since, watchEveryStart, type Check } from './support/page_clock';
import { startStaticServer, type StaticServer } from './support/static_server';

const RUNS = Number(process.env.DRIVANA_BENCH_RUNS ?? 11);
const TMP = resolve('.tmp/bench-first-page');
// A build to compare with (an earlier commit's `dist`), instead of building this tree.
const APP_DIR = process.env.DRIVANA_BENCH_APP_DIR;
const USER_ID = 'bench';
const SIGNED_IN = {
  auth_token: 'tok-bench',
  app_setting: JSON.stringify({ userId: USER_ID, hasAcceptedUserAgreement: true, isFirstLaunch: { [USER_ID]: false }, isFabGuideShown: true }),
};
const WORKER_FILE = /sqlite_worker|opfs-async-proxy|image_codec_worker|book_worker/;

type Variant = 'a' | 'welcome' | 'b_se' | 'home';

const DRAWN: Record<Variant, Check<null>> = {
  a: () => window.__benchClock!.shown('[data-testid="bare-card"]') && window.__benchClock!.shown('[data-testid="bare-tab1"]'),
  b_se: () => document.querySelectorAll('[data-testid="bare-row"]').length === 10 && window.__benchClock!.shown('[data-testid="bare-total"]'),
  welcome: () => !document.getElementById('splash') && window.__benchClock!.shown('[data-testid="agreement-agree"]'),
  home: () => {
    if (document.getElementById('splash')) return false;
    const stats = document.querySelector('[data-testid="home-stats"]')?.textContent ?? '';
    return /^10次/.test(stats) && window.__benchClock!.shown('[data-testid="home-recent"] [data-testid="record-item"]');
  },
};

interface Start extends Record<string, number> {
  ms: number;
  /** gzip bytes of the page's own scripts, of the worker scripts and of the wasm, fetched until then. */
  js: number;
  workerJs: number;
  wasm: number;
  /** When the page asked for the SQLite worker's script, and for its last script (resource timing). */
  workerRequested: number;
  lastScriptRequested: number;
}

function gzipOf(dir: string, url: string): number {
  const path = new URL(url).pathname;
  try {
    return gzipSync(readFileSync(join(dir, path))).length;
  } catch {
    return 0;
  }
}

async function freshContext(browser: Browser, variant: Variant): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await installClock(context);
  await watchEveryStart(context, DRAWN[variant], null);
  if (variant === 'home') {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    }, SIGNED_IN);
  }
  return context;
}

/** Opens the server's page in a new page of `context`; its time from navigation start to the frame after it is drawn. */
async function start(context: BrowserContext, server: StaticServer): Promise<Start> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  await page.goto(`${server.url}/`, { waitUntil: 'commit' });
  const ms = await since(page, 'navigation');
  // The page's own scripts asked for until the awaited state was drawn: what loads at the next
  // idle moment, before the driver reads this back, is no part of the figure.
  const timing = await page.evaluate((drawnAt) => {
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.endsWith('.js') && e.startTime <= drawnAt);
    const worker = scripts.find((e) => /sqlite_worker|book_worker/.test(e.name));
    return {
      workerRequested: worker?.startTime ?? -1,
      lastScriptRequested: Math.max(0, ...scripts.filter((e) => e !== worker).map((e) => e.startTime)),
      pageScripts: scripts.filter((e) => e !== worker).map((e) => e.name),
    };
  }, ms);
  const dir = server.root;
  let js = 0;
  let workerJs = 0;
  let wasm = 0;
  // The worker's own requests (its script's, the wasm's) are in no page entry: they count by address.
  for (const url of new Set(urls)) {
    if (url.endsWith('.wasm')) wasm += gzipOf(dir, url);
    else if (url.endsWith('.js') && WORKER_FILE.test(url)) workerJs += gzipOf(dir, url);
  }
  for (const url of new Set(timing.pageScripts)) if (!WORKER_FILE.test(url)) js += gzipOf(dir, url);
  await page.close();
  const { pageScripts: _scripts, ...times } = timing;
  return { ms, js, workerJs, wasm, ...times };
}

async function main() {
  const chromiumPath = ensureChromium();
  const aDir = await buildBaseline('a', join(TMP, 'a'));
  const bseDir = await buildBaseline('b_se', join(TMP, 'b_se'));
  const appDir = APP_DIR ? resolve(APP_DIR) : join(TMP, 'app');
  const hooksDir = join(TMP, 'app-test-hooks');
  const vite = [process.execPath, 'node_modules/vite/bin/vite.js'] as const;
  if (!APP_DIR) run(vite[0], [vite[1], 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir']);
  run(vite[0], [vite[1], 'build', '--logLevel', 'warn', '--outDir', hooksDir, '--emptyOutDir'], { env: { ...process.env, DRIVANA_TEST_HOOKS: '1' } });

  const servers = { a: await startStaticServer(aDir), b_se: await startStaticServer(bseDir), app: await startStaticServer(appDir) };
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'],
  });
  let runs: Record<Variant, Record<keyof Start, number[]>>;
  try {
    runs = await interleaved<Variant, Start>(['a', 'welcome', 'b_se', 'home'], RUNS, async (variant) => {
      const context = await freshContext(browser, variant);
      try {
        if (variant === 'b_se') {
          const seeding = await context.newPage();
          await seeding.goto(`${servers.b_se.url}/?seed`);
          await seeding.waitForFunction(() => document.querySelectorAll('[data-testid="bare-row"]').length === 10);
          await seeding.close();
          return await start(context, servers.b_se);
        }
        if (variant === 'home') {
          servers.app.root = hooksDir;
          const seeding = await context.newPage();
          await seeding.goto(`${servers.app.url}/`);
          await seeding.waitForFunction(() => window.__drivanaTest !== undefined);
          await seeding.getByTestId('home-page').waitFor();
          await seeding.evaluate(async () => {
            const h = window.__drivanaTest!;
            const vehicle = await h.addVehicle('小白');
            const rows = Array.from({ length: 10 }, (_, k) => ({ vehicleId: vehicle, recordTypeId: 1 + (k % 9), amount: 10 + k, chargeTime: new Date(2025, k, 1 + k, 9).toISOString() }));
            await h.addExpenses(rows);
          });
          await seeding.close();
          servers.app.root = appDir;
        }
        return await start(context, variant === 'a' ? servers.a : servers.app);
      } finally {
        await context.close();
      }
    });
  } finally {
    await browser.close();
    for (const s of Object.values(servers)) await s.close();
  }
  const table = 'first page, from navigation start';
  const m = (v: Variant, k: keyof Start) => spread(runs[v][k]).median;
  const marks = (v: Variant) => `worker script asked for at ${m(v, 'workerRequested').toFixed(0)} ms, last script at ${m(v, 'lastScriptRequested').toFixed(0)} ms`;
  report(table, 'welcome page drawn, new user', runs.welcome.ms, runs.a.ms, '(a) Ionic tabs starter', marks('welcome'));
  report(table, 'home tab drawn, signed in, 10 entries', runs.home.ms, runs.b_se.ms, '(b_se) starter + SQLite worker, 10 rows', `${marks('home')}; (b_se): ${marks('b_se')}`);
  report(table, '(b_se) ÷ (a): SQLite’s own cost', runs.b_se.ms, runs.a.ms, '(a) Ionic tabs starter');
  const kib = (b: number) => `${(b / 1024).toFixed(0)} KiB`;
  for (const [v, base, label] of [['welcome', 'a', 'before the welcome page'], ['home', 'b_se', 'before the signed-in home tab']] as const) {
    const ours = m(v, 'js');
    const floor = m(base, 'js');
    const worker = m(v, 'workerJs') + m(v, 'wasm');
    const note = `+ ${kib(worker)} SQLite worker and wasm (${base}: + ${kib(m(base, 'workerJs') + m(base, 'wasm'))})`;
    console.log(`JavaScript (gzip) ${label}: ${kib(ours)} ${note} | (${base}) ${kib(floor)} | ${(ours / floor).toFixed(2)}x`);
    recordFigure({ table, label: `JavaScript (gzip) ${label}`, ours: ours / 1024, baseline: floor / 1024, baselineLabel: `(${base})`, unit: 'KiB', note });
  }
}

void main();
