// Cold start of the built app to its first page in Chromium, beside the load of a static file
// from the same server (the floor); the start of a signed-in user with the heavy ten-year book to
// the main screen; and the initial JavaScript size, gzipped. The app is built as the browser
// tests build it, with the test-only hook that writes the book; its chunk is left out of the sizes.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import { ensureChromium, freePort, run, waitForPort } from '../scripts/lib.mjs';

const RUNS = 5;
const TEST_ONLY_CHUNK = /^test_hooks-/;
const USER_ID = 'bench';
const SIGNED_IN = {
  auth_token: 'tok-bench',
  app_setting: JSON.stringify({
    userId: USER_ID,
    hasAcceptedUserAgreement: true,
    isFirstLaunch: { [USER_ID]: false },
    isFabGuideShown: true,
  }),
};

function initialScripts(): string[] {
  const html = readFileSync('dist/index.html', 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set(refs)];
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main() {
  const chromiumPath = ensureChromium();
  run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    env: { ...process.env, DRIVANA_TEST_HOOKS: '1' },
  });
  const scripts = initialScripts();
  const gz = scripts.reduce((n, f) => n + gzipSync(readFileSync(join('dist', f))).length, 0);
  const allJs = readdirSync('dist/assets').filter((f) => f.endsWith('.js') && !TEST_ONLY_CHUNK.test(f));
  const allGz = allJs.reduce((n, f) => n + gzipSync(readFileSync(join('dist/assets', f))).length, 0);

  const port = await freePort();
  const server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--port', String(port), '--strictPort'], {
    stdio: 'ignore',
  });
  try {
    await waitForPort(port);
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'],
    });
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [target, sink] of [
        ['/', app],
        ['/icon.svg', floor],
      ] as const) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
        const page = await context.newPage();
        const t0 = Date.now();
        await page.goto(`http://127.0.0.1:${port}${target}`);
        if (target === '/') await page.waitForFunction(() => !document.getElementById('splash') && !!document.querySelector('ion-app'));
        sink.push(Date.now() - t0);
        await context.close();
      }
    }
    // The heavy book is written once per context (its pool outlives the page); each run then
    // starts the app afresh in a new page of that context.
    const heavy: number[] = [];
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    }, SIGNED_IN);
    const seeding = await context.newPage();
    await seeding.goto(`http://127.0.0.1:${port}/`);
    await seeding.waitForFunction(() => window.__drivanaTest !== undefined);
    await seeding.evaluate(() => window.__drivanaTest!.seedHeavyBook());
    await seeding.close();
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage();
      const t0 = Date.now();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.locator('.main-home-tab').first().waitFor();
      heavy.push(Date.now() - t0);
      await page.close();
    }
    await context.close();
    await browser.close();
    const a = median(app);
    const f = median(floor);
    const h = median(heavy);
    console.log(`cold start to first page: ${a} ms | static file load ${f} ms | ratio ${(a / Math.max(f, 1)).toFixed(1)}x (median of ${RUNS})`);
    console.log(`start to the main screen with the heavy book: ${h} ms | static file load ${f} ms | ratio ${(h / Math.max(f, 1)).toFixed(1)}x (median of ${RUNS})`);
    console.log(`initial JavaScript: ${(gz / 1024).toFixed(1)} KiB gzip in ${scripts.length} file(s) | all JavaScript ${(allGz / 1024).toFixed(1)} KiB gzip`);
  } finally {
    server.kill('SIGTERM');
  }
}

void main();
