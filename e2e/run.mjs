// Browser tests: builds the app (and the test harness pages) once, then runs e2e/**/*.e2e.ts in
// Chromium in lanes, each lane against a stack of its own (development service, app server,
// harness server):
// - the files that touch service-wide test state (fault injection, the service clock, hit
//   counts) each get a stack of their own, so what one of them sets up never reaches another;
// - every other file runs in one shared lane, several files at once.
// All lanes run at the same time. `node e2e/run.mjs [filters…] [vitest flags…]` runs only the
// files whose path contains one of the filters, as vitest would.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { ensureChromium, freePort, run, startChild, waitForPort } from '../scripts/lib.mjs';

const node = process.execPath;
const vite = join('node_modules', 'vite', 'bin', 'vite.js');
const vitest = join('node_modules', 'vitest', 'vitest.mjs');

/** Test routes whose state is the whole service's, not one account's. */
const SERVICE_WIDE = /__dev\/(faults|clock|hits)\b/;
/** A file can also ask for a stack of its own with this line. */
const OWN_STACK_MARK = '// e2e-lane: own-stack';

/** vitest flags that take the next argument as their value. */
const VALUE_FLAGS = new Set(['-t', '--testNamePattern', '--reporter', '--retry', '--bail', '--testTimeout', '--hookTimeout', '--outputFile']);

function parseArgs(argv) {
  const filters = [];
  const flags = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('-')) {
      flags.push(a);
      if (VALUE_FLAGS.has(a) && i + 1 < argv.length) flags.push(argv[++i]);
    } else {
      filters.push(a);
    }
  }
  return { filters, flags };
}

function listE2eFiles(dir = 'e2e') {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'harness' && entry.name !== 'screenshots') out.push(...listE2eFiles(p));
    } else if (entry.name.endsWith('.e2e.ts')) {
      out.push(p);
    }
  }
  return out.sort();
}

/** The file, or a module of this folder it imports (a support helper), uses service-wide state. */
function needsOwnStack(file, seen = new Set()) {
  if (seen.has(file) || !existsSync(file)) return false;
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  if (SERVICE_WIDE.test(text) || text.includes(OWN_STACK_MARK)) return true;
  for (const [, spec] of text.matchAll(/from\s+'(\.{1,2}\/[^']+)'/g)) {
    const target = resolve(dirname(file), spec);
    if (needsOwnStack(target.endsWith('.ts') ? target : `${target}.ts`, seen)) return true;
  }
  return false;
}

/** Distinct free ports: two stacks must never be handed the same one. */
const takenPorts = new Set();
async function port() {
  for (;;) {
    const p = await freePort();
    if (!takenPorts.has(p)) {
      takenPorts.add(p);
      return p;
    }
  }
}

const children = [];
const dataDirs = [];

/** A development service with the app and harness servers that pass requests on to it. */
async function startStack(name, env, outDir, harnessPages) {
  const apiPort = await port();
  const appPort = await port();
  const harnessPort = await port();
  const stackEnv = { ...env };
  const hasService = existsSync('service/main.ts');
  if (hasService) {
    const dataDir = mkdtempSync(join(tmpdir(), 'drivana-e2e-service-'));
    dataDirs.push(dataDir);
    children.push(
      startChild(`service ${name}`, node, ['--import', 'tsx', 'service/main.ts'], {
        env: {
          ...env,
          DRIVANA_SERVICE_HOST: '127.0.0.1',
          DRIVANA_SERVICE_PORT: String(apiPort),
          DRIVANA_SERVICE_DATA_DIR: dataDir,
          DRIVANA_SERVICE_TEST_MODE: '1',
          // The app and the test pages post through their own servers, so theirs are the origins the browser names.
          DRIVANA_SERVICE_CORS_ORIGIN: `http://127.0.0.1:${appPort},http://127.0.0.1:${harnessPort}`,
          // Photos are linked at the app's address, whose server passes them on, as under npm start.
          DRIVANA_SERVICE_PUBLIC_URL: `http://127.0.0.1:${appPort}`,
          // Every journey signs up, and asks about addresses, from the same client address.
          DRIVANA_SERVICE_CODE_SENDS_PER_CLIENT_HOUR: '100000',
          DRIVANA_SERVICE_ADDRESS_LOOKUPS_PER_CLIENT_HOUR: '100000',
        },
        quiet: true,
      }),
    );
    stackEnv.E2E_API_URL = `http://127.0.0.1:${apiPort}`;
  }
  // Eight servers would each print Vite's note about its config loader.
  const serveEnv = { ...env, DRIVANA_API_TARGET: `http://127.0.0.1:${apiPort}`, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };
  children.push(
    startChild(`app ${name}`, node, [vite, 'preview', '--outDir', outDir, '--bypass-lock', '--port', String(appPort), '--strictPort'], {
      env: serveEnv,
      quiet: true,
    }),
  );
  stackEnv.E2E_BASE_URL = `http://127.0.0.1:${appPort}`;
  if (harnessPages) {
    children.push(
      startChild(
        `harness ${name}`,
        node,
        [vite, 'preview', '--config', 'vite.harness.config.ts', '--bypass-lock', '--port', String(harnessPort), '--strictPort'],
        { env: serveEnv, quiet: true },
      ),
    );
    stackEnv.E2E_HARNESS_URL = `http://127.0.0.1:${harnessPort}`;
  }
  await waitForPort(appPort, 60_000);
  if (harnessPages) await waitForPort(harnessPort, 60_000);
  if (hasService) await waitForPort(apiPort, 60_000);
  return stackEnv;
}

/** Runs one vitest lane; its output is printed whole when it ends, so lanes never interleave. */
function runLane(name, files, args, env) {
  const started = Date.now();
  return new Promise((resolveLane) => {
    const child = spawn(node, [vitest, 'run', '--config', 'vitest.e2e.config.ts', ...args, ...files], {
      env: { ...env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks = [];
    child.stdout.on('data', (d) => chunks.push(d));
    child.stderr.on('data', (d) => chunks.push(d));
    children.push({ stop: () => child.exitCode === null && child.kill('SIGTERM') });
    child.on('close', (code) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      process.stdout.write(`\n===== lane ${name} (${files.length} file${files.length === 1 ? '' : 's'}, ${seconds} s) =====\n`);
      process.stdout.write(Buffer.concat(chunks));
      resolveLane({ name, code: code ?? 1, seconds });
    });
  });
}

const started = Date.now();
try {
  const chromiumPath = ensureChromium();
  const env = { ...process.env, CHROMIUM_PATH: chromiumPath };
  const { filters, flags } = parseArgs(process.argv.slice(2));
  const all = listE2eFiles();
  const files = filters.length === 0 ? all : all.filter((f) => filters.some((q) => f.includes(q) || resolve(f) === resolve(q)));
  if (files.length === 0) throw new Error(`no browser test file matches ${filters.join(' ')}`);

  // Screenshots go under the run's own temporary folder unless a folder is named.
  env.E2E_SHOT_DIR = resolve(process.env.E2E_SHOT_DIR ?? join('.tmp', 'e2e-shots'));
  mkdirSync(env.E2E_SHOT_DIR, { recursive: true });

  // The app is built with its test-only hooks (window.__drivanaTest), the short network waits and
  // the fake WeChat bridge; `npm start` builds it without any of them. The service's address is
  // not in the bundle: each app server passes /app/api on to its own stack's service.
  const buildEnv = { ...env, DRIVANA_TEST_HOOKS: '1', VITE_DEV_WECHAT: '1' };
  // The tests build and serve their own copy, past Vite's one-server-per-project lock, so they
  // run whatever else (npm start, another test run) serves this folder.
  const outDir = join('.tmp', 'e2e-dist');
  if (!process.env.E2E_SKIP_BUILD) run(node, [vite, 'build', '--outDir', outDir, '--bypass-lock', '--emptyOutDir', '--logLevel', 'warn'], { env: buildEnv });
  const harnessPages = existsSync('e2e/harness') && readdirSync('e2e/harness').some((f) => f.endsWith('.html'));
  if (harnessPages && !process.env.E2E_SKIP_BUILD) {
    run(node, [vite, 'build', '--config', 'vite.harness.config.ts', '--bypass-lock', '--logLevel', 'warn'], { env: buildEnv });
  }

  const own = files.filter((f) => needsOwnStack(f));
  const shared = files.filter((f) => !own.includes(f));
  // Each file in the shared lane has a Chromium of its own; leave room for the other lanes.
  const cores = availableParallelism();
  const workers = Math.max(1, Number(process.env.E2E_WORKERS) || Math.min(6, Math.max(2, Math.floor((cores - own.length) / 1.5))));

  const sharedWorkers = Math.min(workers, Math.max(1, shared.length));
  const lanes = [];
  if (shared.length > 0) lanes.push({ name: 'shared', files: shared, args: ['--fileParallelism', `--maxWorkers=${sharedWorkers}`] });
  for (const f of own) lanes.push({ name: relative('e2e', f).replace(/\.e2e\.ts$/, ''), files: [f], args: [] });
  const stacks = await Promise.all(lanes.map((lane) => startStack(lane.name, env, outDir, harnessPages)));
  console.log(`Browser tests in ${lanes.length} lane${lanes.length === 1 ? '' : 's'}: ${lanes.map((l) => `${l.name} (${l.files.length})`).join(', ')}; ${sharedWorkers} file(s) at a time in the shared lane`);

  const results = await Promise.all(lanes.map((lane, i) => runLane(lane.name, lane.files, [...lane.args, ...flags], stacks[i])));
  const failed = results.filter((r) => r.code !== 0);
  console.log(`\nBrowser lanes: ${results.map((r) => `${r.name} ${r.code === 0 ? 'passed' : 'FAILED'} in ${r.seconds} s`).join('; ')}`);
  console.log(`Browser tests took ${Math.round((Date.now() - started) / 1000)} s in all.`);
  if (failed.length > 0) process.exitCode = 1;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  for (const c of children) c.stop();
  for (const d of dataDirs) rmSync(d, { recursive: true, force: true });
}
