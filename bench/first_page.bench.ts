// The first page in Chromium at 390x844, each run in a fresh context with no cache, beside a
// bare Ionic React three-tab app that the bench writes and builds itself from the same installed
// packages (production builds, one static server for both, runs interleaved, medians):
// - the welcome page of a new user, drawn (splash gone, the agreement card's buttons shown) and
//   interactive (a frame and a task later), beside the bare app's first tab drawn the same way;
// - the home tab of a signed-in user with 10 entries, drawn with its figures and interactive;
// - the JavaScript (gzip) fetched by the page until the first screen is interactive.
// The 10 entries are written by the test build on the same origin, then the production build
// opens them: the test build's hooks are never part of a measured start.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ensureChromium, run } from '../scripts/lib.mjs';
import { buildBareIonicApp } from './support/bare_ionic_app';
import { median, recordFigure } from './support/figures';
import { startStaticServer, type StaticServer } from './support/static_server';

const RUNS = Number(process.env.DRIVANA_BENCH_RUNS ?? 9);
const TMP = resolve('.tmp/bench-first-page');
// A build to compare with (an earlier commit's `dist`), instead of building this tree.
const APP_DIR = process.env.DRIVANA_BENCH_APP_DIR;
const USER_ID = 'bench';
const SIGNED_IN = {
  auth_token: 'tok-bench',
  app_setting: JSON.stringify({ userId: USER_ID, hasAcceptedUserAgreement: true, isFirstLaunch: { [USER_ID]: false }, isFabGuideShown: true }),
};
const WORKER_FILE = /sqlite_worker|opfs-async-proxy|image_codec_worker/;

interface Start {
  ms: number;
  /** gzip bytes of the page's own scripts, of the worker scripts and of the wasm, fetched until then. */
  js: number;
  workerJs: number;
  wasm: number;
}

function gzipOf(dir: string, url: string): number {
  const path = new URL(url).pathname;
  try {
    return gzipSync(readFileSync(join(dir, path))).length;
  } catch {
    return 0;
  }
}

async function freshContext(browser: Browser, signedIn: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await context.addInitScript(`window.benchVisible = ${visible.toString()}`);
  if (signedIn) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    }, SIGNED_IN);
  }
  return context;
}

/** Opens `url` in `page` until `drawn` holds, then a frame and a task later; times from navigation start. */
async function start(page: Page, server: StaticServer, drawn: () => boolean): Promise<Start> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  await page.goto(`${server.url}/`, { waitUntil: 'commit' });
  await page.waitForFunction(drawn, undefined, { polling: 'raf', timeout: 30_000 });
  const ms = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0))));
  const dir = server.root;
  let js = 0;
  let workerJs = 0;
  let wasm = 0;
  for (const url of new Set(urls)) {
    if (url.endsWith('.wasm')) wasm += gzipOf(dir, url);
    else if (url.endsWith('.js')) {
      if (WORKER_FILE.test(url)) workerJs += gzipOf(dir, url);
      else js += gzipOf(dir, url);
    }
  }
  return { ms, js, workerJs, wasm };
}

declare global {
  /** `visible`, put into every page of the bench. */
  function benchVisible(selector: string): boolean;
}

function visible(selector: string): boolean {
  const el = document.querySelector(selector);
  if (!el) return false;
  const rect = el.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}

async function main() {
  const chromiumPath = ensureChromium();
  const bareDir = await buildBareIonicApp(join(TMP, 'bare'));
  const appDir = APP_DIR ? resolve(APP_DIR) : join(TMP, 'app');
  const hooksDir = join(TMP, 'app-test-hooks');
  const vite = [process.execPath, 'node_modules/vite/bin/vite.js'] as const;
  if (!APP_DIR) run(vite[0], [vite[1], 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir']);
  run(vite[0], [vite[1], 'build', '--logLevel', 'warn', '--outDir', hooksDir, '--emptyOutDir'], { env: { ...process.env, DRIVANA_TEST_HOOKS: '1' } });

  const bare = await startStaticServer(bareDir);
  const app = await startStaticServer(appDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'],
  });
  const runs: Record<'bare' | 'welcome' | 'home', Start[]> = { bare: [], welcome: [], home: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      {
        const context = await freshContext(browser, false);
        const page = await context.newPage();
        runs.bare.push(await start(page, bare, () => benchVisible('[data-testid="bare-card"]') && benchVisible('[data-testid="bare-tab1"]')));
        await context.close();
      }
      {
        const context = await freshContext(browser, false);
        const page = await context.newPage();
        runs.welcome.push(
          await start(page, app, () => !document.getElementById('splash') && benchVisible('[data-testid="agreement-agree"]')),
        );
        await context.close();
      }
      {
        const context = await freshContext(browser, true);
        app.root = hooksDir;
        const seeding = await context.newPage();
        await seeding.goto(`${app.url}/`);
        await seeding.waitForFunction(() => window.__drivanaTest !== undefined);
        await seeding.getByTestId('home-page').waitFor();
        await seeding.evaluate(async () => {
          const h = window.__drivanaTest!;
          const vehicle = await h.addVehicle('小白');
          const rows = Array.from({ length: 10 }, (_, k) => ({ vehicleId: vehicle, recordTypeId: 1 + (k % 9), amount: 10 + k, chargeTime: new Date(2025, k, 1 + k, 9).toISOString() }));
          await h.addExpenses(rows);
        });
        await seeding.close();
        app.root = appDir;
        const page = await context.newPage();
        runs.home.push(
          await start(page, app, () => {
            if (document.getElementById('splash')) return false;
            const stats = document.querySelector('[data-testid="home-stats"]')?.textContent ?? '';
            return /^10次/.test(stats) && document.querySelector('[data-testid="home-recent"] [data-testid="record-item"]') !== null;
          }),
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await bare.close();
    await app.close();
  }
  const kib = (b: number) => `${(b / 1024).toFixed(0)} KiB`;
  const b = median(runs.bare.map((r) => r.ms));
  const w = median(runs.welcome.map((r) => r.ms));
  const h = median(runs.home.map((r) => r.ms));
  const bareJs = median(runs.bare.map((r) => r.js));
  const welcomeJs = median(runs.welcome.map((r) => r.js));
  const homeJs = median(runs.home.map((r) => r.js));
  const welcomeWorker = median(runs.welcome.map((r) => r.workerJs + r.wasm));
  const homeWorker = median(runs.home.map((r) => r.workerJs + r.wasm));
  const baseline = 'bare Ionic three-tab app';
  console.log(`welcome page drawn and interactive, new user: ${w.toFixed(0)} ms | ${baseline} ${b.toFixed(0)} ms | ratio ${(w / b).toFixed(2)}x (median of ${RUNS})`);
  console.log(`home tab drawn, signed in, 10 entries: ${h.toFixed(0)} ms | ${baseline} ${b.toFixed(0)} ms | ratio ${(h / b).toFixed(2)}x (median of ${RUNS})`);
  console.log(
    `JavaScript (gzip) before the welcome page: ${kib(welcomeJs)} (+ SQLite worker and wasm ${kib(welcomeWorker)}) | ${baseline} ${kib(bareJs)} | ratio ${(welcomeJs / bareJs).toFixed(2)}x`,
  );
  console.log(`JavaScript (gzip) before the signed-in home tab: ${kib(homeJs)} (+ SQLite worker and wasm ${kib(homeWorker)}) | ${baseline} ${kib(bareJs)} | ratio ${(homeJs / bareJs).toFixed(2)}x`);
  const table = 'first page';
  recordFigure({ table, label: 'welcome page drawn and interactive, new user', ours: w, baseline: b, baselineLabel: baseline, unit: 'ms' });
  recordFigure({ table, label: 'home tab drawn, signed in, 10 entries', ours: h, baseline: b, baselineLabel: baseline, unit: 'ms' });
  recordFigure({
    table,
    label: 'JavaScript (gzip) loaded before the first screen',
    ours: welcomeJs / 1024,
    baseline: bareJs / 1024,
    baselineLabel: baseline,
    unit: 'KiB',
    note: `+ ${kib(homeWorker)} SQLite worker and wasm; home tab ${kib(homeJs)}`,
  });
}

void main();
