// Browser tests: builds the app (and the test harness pages), serves both with vite preview,
// starts the development service, and runs e2e/**/*.e2e.ts against them in Chromium.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, freePort, run, startChild, waitForPort } from '../scripts/lib.mjs';

const chromiumPath = ensureChromium();
const node = process.execPath;
const vite = join('node_modules', 'vite', 'bin', 'vite.js');
const vitest = join('node_modules', 'vitest', 'vitest.mjs');

const env = { ...process.env, CHROMIUM_PATH: chromiumPath };
const children = [];
let dataDir = null;

try {
  const apiPort = await freePort();
  const appPort = await freePort();
  const harnessPort = await freePort();
  const hasService = existsSync('service/main.ts');
  if (hasService) {
    dataDir = mkdtempSync(join(tmpdir(), 'drivana-e2e-service-'));
    const svc = startChild('service', node, ['--import', 'tsx', 'service/main.ts'], {
      env: {
        ...env,
        DRIVANA_SERVICE_HOST: '127.0.0.1',
        DRIVANA_SERVICE_PORT: String(apiPort),
        DRIVANA_SERVICE_DATA_DIR: dataDir,
        DRIVANA_SERVICE_TEST_MODE: '1',
        // The app and the test pages post through their own servers, so theirs are the origins the browser names.
        DRIVANA_SERVICE_CORS_ORIGIN: `http://127.0.0.1:${appPort},http://127.0.0.1:${harnessPort}`,
        // Every journey signs up from the same address.
        DRIVANA_SERVICE_CODE_SENDS_PER_CLIENT_HOUR: '100000',
      },
      quiet: true,
    });
    children.push(svc);
    env.E2E_API_URL = `http://127.0.0.1:${apiPort}`;
  }
  // The app is built with its test-only hooks (window.__drivanaTest) and the fake WeChat bridge;
  // `npm start` builds it without either.
  const buildEnv = { ...env, DRIVANA_API_TARGET: `http://127.0.0.1:${apiPort}`, DRIVANA_TEST_HOOKS: '1', VITE_DEV_WECHAT: '1' };

  // The tests build and serve their own copy, past Vite's one-server-per-project lock, so they
  // run whatever else (npm start, another test run) serves this folder.
  const outDir = join('.tmp', 'e2e-dist');
  const own = ['--outDir', outDir, '--bypass-lock'];
  if (!process.env.E2E_SKIP_BUILD) run(node, [vite, 'build', ...own, '--emptyOutDir', '--logLevel', 'warn'], { env: buildEnv });
  children.push(
    startChild('app', node, [vite, 'preview', ...own, '--port', String(appPort), '--strictPort'], { env: buildEnv, quiet: true }),
  );
  env.E2E_BASE_URL = `http://127.0.0.1:${appPort}`;

  const harnessPages = existsSync('e2e/harness') && readdirSync('e2e/harness').some((f) => f.endsWith('.html'));
  if (harnessPages) {
    if (!process.env.E2E_SKIP_BUILD)
      run(node, [vite, 'build', '--config', 'vite.harness.config.ts', '--bypass-lock', '--logLevel', 'warn'], { env: buildEnv });
    children.push(
      startChild(
        'harness',
        node,
        [vite, 'preview', '--config', 'vite.harness.config.ts', '--bypass-lock', '--port', String(harnessPort), '--strictPort'],
        { env: buildEnv, quiet: true },
      ),
    );
    env.E2E_HARNESS_URL = `http://127.0.0.1:${harnessPort}`;
    await waitForPort(harnessPort);
  }
  await waitForPort(appPort);
  if (hasService) await waitForPort(apiPort);

  run(node, [vitest, 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { env });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  for (const c of children) c.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
