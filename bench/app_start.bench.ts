// Cold start of the built app to its first page in Chromium, beside the load of a static file
// from the same server (the floor), and the initial JavaScript size, gzipped.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import { ensureChromium, freePort, run, waitForPort } from '../scripts/lib.mjs';

const RUNS = 5;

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
  run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
  const scripts = initialScripts();
  const gz = scripts.reduce((n, f) => n + gzipSync(readFileSync(join('dist', f))).length, 0);
  const allJs = readdirSync('dist/assets').filter((f) => f.endsWith('.js'));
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
    await browser.close();
    const a = median(app);
    const f = median(floor);
    console.log(`cold start to first page: ${a} ms | static file load ${f} ms | ratio ${(a / Math.max(f, 1)).toFixed(1)}x (median of ${RUNS})`);
    console.log(`initial JavaScript: ${(gz / 1024).toFixed(1)} KiB gzip in ${scripts.length} file(s) | all JavaScript ${(allGz / 1024).toFixed(1)} KiB gzip`);
  } finally {
    server.kill('SIGTERM');
  }
}

void main();
