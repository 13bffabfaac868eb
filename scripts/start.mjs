// npm start: builds the app, starts the development service (when present) and serves the app
// on 127.0.0.1, printing the address to open.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { run, startChild, waitForPort } from './lib.mjs';

const node = process.execPath;
const vite = join('node_modules', 'vite', 'bin', 'vite.js');
const appPort = Number(process.env.PORT ?? 5173);
const apiPort = Number(process.env.DRIVANA_SERVICE_PORT ?? 8787);
const apiTarget = process.env.DRIVANA_API_TARGET ?? `http://127.0.0.1:${apiPort}`;
// Vite warns, at every build and start, that its config imports files without extensions, for a
// loader it may adopt one day; a new user has nothing to do about it.
const env = { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...process.env, DRIVANA_API_TARGET: apiTarget };
// The page may show images only from its own origin and, in a build for another host, from
// that host (its content policy). The service links the photos it stores there: at the app's
// address, whose server passes /app/files on to it, or at the configured host.
// (The build reads VITE_API_HOST from the environment or the .env files, as loadEnv does.)
const apiHost = loadEnv('production', process.cwd(), 'VITE_').VITE_API_HOST?.trim();
const photoBase = process.env.DRIVANA_SERVICE_PUBLIC_URL ?? (apiHost || `http://127.0.0.1:${appPort}`);

run(node, [vite, 'build', '--logLevel', 'warn'], { env });

const children = [];
if (existsSync('service/main.ts') && !process.env.DRIVANA_API_TARGET) {
  const dataDir = resolve(process.env.DRIVANA_SERVICE_DATA_DIR ?? '.data/service');
  mkdirSync(dataDir, { recursive: true });
  children.push(
    startChild('service', node, ['--import', 'tsx', 'service/main.ts'], {
      env: {
        ...env,
        DRIVANA_SERVICE_HOST: '127.0.0.1',
        DRIVANA_SERVICE_PORT: String(apiPort),
        DRIVANA_SERVICE_DATA_DIR: dataDir,
        DRIVANA_SERVICE_CORS_ORIGIN: `http://127.0.0.1:${appPort}`,
        DRIVANA_SERVICE_PUBLIC_URL: photoBase,
      },
    }),
  );
  await waitForPort(apiPort);
  console.log(`Development service: http://127.0.0.1:${apiPort}/app/api (data in ${dataDir})`);
}

children.push(startChild('app', node, [vite, 'preview', '--port', String(appPort), '--strictPort'], { env, quiet: true }));
await waitForPort(appPort);
console.log(`\n  驾途簿 is running: open http://127.0.0.1:${appPort}/ (phone size works best)\n  Stop with Ctrl+C.\n`);

const stop = () => {
  for (const c of children) c.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
