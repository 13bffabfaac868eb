// Small helpers shared by the start, test and bench scripts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export async function waitForPort(port, timeoutMs = 30000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const ok = await new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => (socket.destroy(), resolve(true)));
      socket.once('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`nothing listens on 127.0.0.1:${port} after ${timeoutMs} ms`);
}

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} exited with ${result.status}`);
}

/** Starts a long-running child; it is ended when this process exits. */
export function startChild(name, cmd, args, options = {}) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  const prefix = (line) => `[${name}] ${line}`;
  child.stdout.on('data', (d) => options.quiet || process.stdout.write(String(d).split('\n').filter(Boolean).map(prefix).join('\n') + '\n'));
  child.stderr.on('data', (d) => process.stderr.write(String(d).split('\n').filter(Boolean).map(prefix).join('\n') + '\n'));
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  };
  process.on('exit', stop);
  return { child, stop };
}

/** The Chromium to drive: CHROMIUM_PATH, or one on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

function hasFont(name) {
  const r = spawnSync('sh', ['-c', `fc-list 2>/dev/null | grep -qi '${name}'`]);
  return r.status === 0;
}

const PACKAGES = ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji', 'sqlite3'];

/**
 * On a fresh Debian machine as root, installs what the browser tests need: Chromium, and the CJK
 * and colour-emoji fonts without which Chinese texts and the guide's emoji draw as empty boxes.
 */
export function ensureChromium() {
  let path = findChromium();
  const fontsMissing = !hasFont('Noto Sans CJK') || !hasFont('Noto Color Emoji');
  if (path && !fontsMissing) return path;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log(`Installing the Debian packages the browser tests need: ${PACKAGES.join(', ')}`);
    try {
      run('apt-get', ['update', '-q']);
      run('apt-get', ['install', '-y', '-q', ...PACKAGES], {
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    } catch (error) {
      // With a Chromium at hand, missing fonts only spoil screenshots: carry on.
      if (!path) throw error;
      console.warn(String(error));
    }
    path = findChromium();
    if (path) return path;
  }
  if (path) {
    console.warn(`Fonts are missing (apt-get install fonts-noto-cjk fonts-noto-color-emoji): texts may draw as boxes.`);
    return path;
  }
  throw new Error(
    'No Chromium found. Install it (Debian: apt-get install chromium fonts-noto-cjk fonts-noto-color-emoji sqlite3) or set CHROMIUM_PATH.',
  );
}
