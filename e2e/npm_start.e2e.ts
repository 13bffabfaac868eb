// e2e-lane: own-stack
// `npm start` as a user runs it: its own script, build, service and app server, with nothing of
// the test build (no test hooks, no short waits, no test-mode service). It runs in a copy of the
// checkout on free ports (its documented PORT and DRIVANA_SERVICE_PORT), so it never meets an
// `npm start` serving this folder. A new user sets up a vehicle, adds an entry with photos and
// sees them drawn with the content policy on; the app refuses to be framed by another page.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../scripts/lib.mjs';
import { signedInStorage, type TestAccount } from './support/accounts';
import { launchBrowser, newPhonePage, shotPath } from './support/browser';
import { drawnPhotos, jpeg, policyViolations } from './support/photos';

/** What a checkout holds that is not the project itself, and settings a developer keeps locally. */
const NOT_COPIED = new Set(['node_modules', '.git', 'dist', 'dist-harness', '.tmp', '.data', 'coverage', 'test-results']);

interface Started {
  /** The address `npm start` printed. */
  readonly url: string;
  readonly servicePort: number;
  readonly log: string[];
  stop(): Promise<void>;
}

/** The machine's environment as a shell has it: nothing of this test run or of the app's settings. */
function userEnvironment(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (/^(DRIVANA_|VITE_|VITEST|E2E_|npm_)/.test(name) || ['PORT', 'NODE_ENV', 'TEST', 'NODE_OPTIONS', 'FORCE_COLOR'].includes(name)) continue;
    env[name] = value;
  }
  return env;
}

async function npmStart(settings: (ports: { app: number; service: number }) => Record<string, string> = () => ({})): Promise<Started> {
  const dir = mkdtempSync(join(tmpdir(), 'drivana-npm-start-'));
  const root = process.cwd();
  cpSync(root, dir, {
    recursive: true,
    filter: (source) => {
      const top = source === root ? '' : source.slice(root.length + 1).split('/')[0];
      return !NOT_COPIED.has(top) && !basename(source).startsWith('.env');
    },
  });
  symlinkSync(resolve(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const ports = { app: await freePort(), service: await freePort() };
  const log: string[] = [];
  const child: ChildProcess = spawn('npm', ['start'], {
    cwd: dir,
    // Its own process group, so that stopping it ends the service and the app server too.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...userEnvironment(), PORT: String(ports.app), DRIVANA_SERVICE_PORT: String(ports.service), npm_config_update_notifier: 'false', ...settings(ports) },
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  // Should this test's process end without its clean-up, npm start's servers end with it.
  const endGroup = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.once('exit', endGroup);
  const running = new Promise<string>((resolveUrl, reject) => {
    let pending = '';
    const onData = (data: Buffer) => {
      pending += String(data);
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        log.push(line);
        const open = /is running: open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(line);
        if (open) resolveUrl(open[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then(() => reject(new Error(`npm start ended before it served the app:\n${log.join('\n')}`)));
  });
  const stop = async () => {
    process.off('exit', endGroup);
    endGroup();
    const late = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 10_000);
    await exited;
    clearTimeout(late);
    rmSync(dir, { recursive: true, force: true });
  };
  let timer: NodeJS.Timeout | undefined;
  try {
    const url = await Promise.race([
      running,
      new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`npm start did not serve the app in time:\n${log.join('\n')}`)), 150_000))),
    ]);
    return { url, servicePort: ports.service, log, stop };
  } catch (error) {
    await stop();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** A new account, registered over HTTP with the code the service wrote to npm start's output. */
async function register(started: Started, apiBase: string): Promise<TestAccount> {
  const email = `new-user-${Date.now()}@example.com`;
  const post = async (path: string, fields: Record<string, string>) => {
    const r = await fetch(`${apiBase}/app/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return (await r.json()) as { code: number; message: string; data: unknown };
  };
  expect(await post('/user/sendEmailCode', { email, scene: 'register' })).toMatchObject({ code: 0 });
  let code: string | undefined;
  await expect
    .poll(() => (code = started.log.map((l) => new RegExp(`verification code for ${email.replace(/[.]/g, '\\.')} \\(register\\): (\\d{6})`).exec(l)?.[1]).find(Boolean)))
    .toBeTruthy();
  const bound = await post('/user/bindEmail', { email, code: code!, password: 'secret123' });
  expect(bound.code, bound.message).toBe(0);
  const token = (bound.data as { authorization: string }).authorization;
  const info = (await (await fetch(`${apiBase}/app/api/user/info`, { headers: { authorization: token } })).json()) as { data: { userId: number } };
  return { email, token, userId: String(info.data.userId) };
}

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`).last();

/**
 * Signed in for the first time: the vehicle set-up, then an entry with two photos. Each photo is
 * drawn from its link (starting with `linkBase`) in the form, again after a restart, and in the
 * viewer, with no content-policy refusal on the way.
 */
async function photoJourney(browser: Browser, started: Started, apiBase: string, linkBase: string, shot: string): Promise<void> {
  const account = await register(started, apiBase);
  const page = await newPhonePage(browser, {
    serviceWorkers: 'allow',
    storage: signedInStorage(account, { isFirstLaunch: { [account.userId]: true }, lastNotificationDismissTime: new Date().toISOString() }),
  });
  const refused = policyViolations(page);
  page.setDefaultTimeout(15_000);
  await page.goto(started.url);
  await visible(page, 'first-setting-car-page').waitFor();
  await page.getByTestId('first-setting-name').fill('小白');
  await page.getByTestId('first-setting-start').click();
  await visible(page, 'home-page').waitFor();

  await page.getByTestId('add-button').click();
  const form = visible(page, 'add-notes-page');
  await form.getByTestId('add-notes-amount').fill('88');
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('photo-add-gallery').click();
  await (await chooser).setFiles([
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 40) },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 250) },
  ]);
  await expect.poll(() => form.locator('[data-testid="photo-cell"][data-source="network"]').count(), { timeout: 30_000 }).toBe(2);
  const drawn = await drawnPhotos(form.getByTestId('photo-grid'));
  expect(drawn).toHaveLength(2);
  for (const photo of drawn) expect(photo.src.startsWith(`${linkBase}/app/files/images/`), photo.src).toBe(true);
  await page.screenshot({ path: shotPath(`${shot}-form`) });
  await form.getByTestId('add-notes-save').click();
  const home = visible(page, 'home-page');
  await home.getByTestId('record-item').first().waitFor();

  await page.reload();
  await visible(page, 'home-page').getByTestId('record-item').first().click();
  const edit = visible(page, 'add-notes-page');
  await expect.poll(() => edit.getByTestId('photo-cell').count()).toBe(2);
  expect(await drawnPhotos(edit.getByTestId('photo-grid'))).toHaveLength(2);
  await edit.getByTestId('photo-cell').nth(1).click();
  const viewer = page.getByTestId('photo-viewer');
  await viewer.waitFor();
  expect(await drawnPhotos(viewer.getByTestId('photo-page').nth(1))).toHaveLength(1);
  await page.waitForTimeout(400);
  await page.screenshot({ path: shotPath(`${shot}-viewer`) });
  expect(refused).toEqual([]);
  await page.context().close();
}

let browser: Browser;
let started: Started | null = null;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  await started?.stop();
  started = null;
});
afterAll(async () => {
  await browser?.close();
});

describe('npm start', () => {
  it("serves the app whose uploaded photos are drawn from the app's own address, and which no other page can frame", { timeout: 240_000 }, async () => {
    started = await npmStart();
    const origin = started.url.replace(/\/$/, '');
    await photoJourney(browser, started, origin, origin, 'npm-start-photos');

    // The app's own answers forbid framing; the agreement documents it shows in its own frame
    // come from the service as they are.
    for (const path of ['/', '/index.html', '/manifest.webmanifest']) {
      const answer = await fetch(`${origin}${path}`);
      expect(answer.status, path).toBe(200);
      expect(answer.headers.get('content-security-policy'), path).toBe("frame-ancestors 'none'");
      expect(answer.headers.get('x-frame-options'), path).toBe('DENY');
    }
    const terms = await fetch(`${origin}/user_agreement.html`);
    expect(terms.status).toBe(200);
    expect(terms.headers.get('x-frame-options')).toBeNull();

    // A page of another site that frames the app gets nothing.
    const page = await newPhonePage(browser);
    const said: string[] = [];
    page.on('console', (m) => said.push(m.text()));
    await page.setContent(`<iframe id="app" src="${started.url}" style="width:390px;height:600px"></iframe>`);
    await expect.poll(() => said.some((t) => /frame-ancestors|X-Frame-Options/.test(t)), { timeout: 10_000 }).toBe(true);
    const framed = page.frames().find((f) => f !== page.mainFrame());
    expect(framed?.url().startsWith(origin) ?? false).toBe(false);
    await page.context().close();
  });

  it('built for the service host (VITE_API_HOST), draws the photos from that host', { timeout: 240_000 }, async () => {
    let host = '';
    started = await npmStart(({ service }) => ({ VITE_API_HOST: (host = `http://127.0.0.1:${service}`) }));
    await photoJourney(browser, started, host, host, 'npm-start-api-host-photos');
  });
});
