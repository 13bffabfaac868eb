/*
 * Drives the app in a browser through Playwright and checks signing in, registering, resetting a
 * password, binding an address and the look of the account pages. The browser is shared by the
 * whole file, while the tests end by closing the context they opened, so local storage starts
 * anew. State in the service outlives a test: accounts, the advanced clock, hit counts and queued
 * faults stay there, hence the unique addresses and WeChat names. Accounts that are not themselves
 * under test are prepared by direct calls to the service, and codeFor reads the e-mailed codes
 * back from a development endpoint.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { apiUrl, appUrl, baseUrl, launchBrowser, newPhoneContext, newPhonePage, shot, type PhoneOptions } from './support/browser';
import { expectReadable } from './support/contrast';

/**
 * Filled by beforeAll, so the helpers that use it can run inside tests but not while the file is
 * being loaded.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed there is no browser, and without the ?. a second error would be added to
  // the one that matters.
  await browser?.close();
});

let seq = 0;
/**
 * The time separates one run from another and the counter separates calls within one millisecond:
 * at time 1000 the first two calls give e2e1000x1 and e2e1000x2 before the @.
 */
const freshEmail = () => `e2e${Date.now()}x${++seq}@example.com`;

/**
 * Posts the fields form-encoded, with the token as the bare authorization header. The HTTP status
 * is not looked at: callers judge the reply by the code in its body, where 0 means success.
 */
async function api(path: string, fields: Record<string, string>, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) headers.authorization = token;
  const reply = await fetch(`${apiUrl}/app/api${path}`, { method: 'POST', headers, body: new URLSearchParams(fields).toString() });
  return (await reply.json()) as { code: number; message: string; data: Record<string, unknown> | null };
}

/**
 * Polls because a click on the send button returns before the service has made the code. With 50
 * tries 100 ms apart it gives up after about five seconds plus the time of the requests. The scene
 * tells the codes of one address apart, so a reset asks for its own code and not the earlier
 * registration's.
 */
async function codeFor(email: string, scene: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const reply = await fetch(`${apiUrl}/__dev/code?email=${encodeURIComponent(email)}&scene=${scene}`);
    const code = ((await reply.json()) as { data: { code: string | null } }).data.code;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code for ${email}`);
}

/**
 * Moves the service's time, not the browser's. Nothing here moves it back, so tests that run later
 * against the same service meet the advanced time too.
 */
async function advanceServiceClock(ms: number): Promise<void> {
  await fetch(`${apiUrl}/__dev/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceMs: ms }) });
}

/**
 * The code must be requested before codeFor can find it. A refused registration throws here, so
 * that a test stops at its preparation and not later at a puzzling sign-in error. The request also
 * counts towards the service's limit of one code a minute for the address.
 */
async function registerAccount(email: string, password: string): Promise<void> {
  await api('/user/sendEmailCode', { email, scene: 'register' });
  const reply = await api('/user/bindEmail', { email, code: await codeFor(email, 'register'), password });
  if (reply.code !== 0) throw new Error(reply.message);
}

/**
 * The app keeps its settings as one JSON string under a single storage key, hence the stringify
 * inside the storage map.
 */
const accepted: PhoneOptions = { storage: { app_setting: JSON.stringify({ hasAcceptedUserAgreement: true, isFabGuideShown: true }) } };

/**
 * Gives null while the test hook is not on the window yet, so a poll on the route just tries
 * again.
 */
const route = (page: Page) => page.evaluate(() => window.__drivanaTest?.currentRoute() ?? null);
/**
 * The test id is on the element around the input, and fill needs the input itself. The scope
 * matters because the login, registration, reset and bind forms use the same field ids.
 */
const field = (scope: Locator, id: string) => scope.getByTestId(id).locator('input');
/**
 * Ionic's buttons are custom elements that show their disabled state as a class on the host, so
 * either the attribute or the class counts.
 */
const disabled = (l: Locator) => l.evaluate((el) => el.hasAttribute('disabled') || el.classList.contains('button-disabled'));

/**
 * Options given by a caller replace the default and are not merged with it, so they must carry
 * hasAcceptedUserAgreement themselves, or the agreement dialog stands before the welcome button.
 * The caller closes the page's context.
 */
async function openLogin(options: PhoneOptions = accepted): Promise<Page> {
  const page = await newPhonePage(browser, options);
  await page.goto(appUrl('/'));
  // Signed out, every start shows the welcome page; the agreement was accepted before.
  await page.getByTestId('welcome-start').click();
  await page.getByTestId('login-page').waitFor();
  return page;
}

/**
 * The returned locator is looked up anew at each use, so it still works after a test has gone on
 * to another form and come back.
 */
async function toEmailLogin(page: Page): Promise<Locator> {
  await page.getByTestId('login-email').click();
  const form = page.getByTestId('email-login-page');
  await form.waitFor();
  return form;
}

/**
 * Returns right after the click on submit; callers poll for the outcome. The checkbox is clicked,
 * not set to a state, so a second attempt on the same form should press submit directly instead of
 * calling this again.
 */
async function emailSignIn(form: Locator, email: string, password: string, tick = true): Promise<void> {
  await field(form, 'field-email').fill(email);
  await field(form, 'field-password').fill(password);
  if (tick) await form.getByTestId('agreement-checkbox').click();
  await form.getByTestId('email-login-submit').click();
}

describe('sign-in and registration', () => {
  // No storage is given here, so the agreement has to be answered before the welcome button can be
  // used.
  it('walks a fresh install from the welcome page through e-mail registration to the first vehicle set-up', async () => {
    const page = await newPhonePage(browser);
    await page.goto(appUrl('/'));
    await page.getByTestId('agreement-agree').click();
    await page.getByTestId('welcome-start').click();
    await page.getByTestId('login-page').waitFor();
    // Agreeing on the welcome page settles the dialog, but not the login page's own checkbox: the
    // WeChat button stays disabled until that is ticked.
    expect(await page.getByTestId('user-agreement-dialog').count()).toBe(0);
    expect(await disabled(page.getByTestId('login-wechat'))).toBe(true);
    // waitFor is satisfied as soon as the page is visible, which may be in the middle of its
    // transition; the pause is for the picture.
    await page.waitForTimeout(400);
    await shot(page, 'accounts-login');

    const login = await toEmailLogin(page);
    await login.getByTestId('register-now').click();
    const form = page.getByTestId('email-register-page');
    await form.waitFor();
    const email = freshEmail();
    // A one-letter ending makes the address invalid. The error and the disabled send button are
    // checked before the real address goes in, as no code may be requested for this one.
    await field(form, 'field-email').fill('someone@example.c');
    await form.getByTestId('field-email-error').waitFor();
    expect(await disabled(form.getByTestId('send-code'))).toBe(true);
    await field(form, 'field-email').fill(email);
    await form.getByTestId('send-code').click();
    // The countdown starts at 60, and three values are accepted because a second or two can pass
    // before the text is read.
    await expect.poll(() => form.getByTestId('send-code').textContent()).toMatch(/^(60|59|58)s$/);
    await field(form, 'field-code').fill(await codeFor(email, 'register'));
    await field(form, 'field-password').fill('secret12');
    // Differs from the password in its last character, which is enough to bring up the mismatch
    // error; the next fill corrects it.
    await field(form, 'field-confirm-password').fill('secret13');
    await form.getByTestId('field-confirm-password-error').waitFor();
    await field(form, 'field-confirm-password').fill('secret12');
    // The fields are complete and valid by now, so the missing tick is what still holds the button
    // back.
    expect(await disabled(form.getByTestId('email-register-submit'))).toBe(true);
    await form.getByTestId('agreement-checkbox').click();
    await page.waitForTimeout(300);
    await shot(page, 'accounts-register-filled');
    await form.getByTestId('email-register-submit').click();
    // A new account has not been through the vehicle set-up, so that is where it lands. The longer
    // limit leaves room for the requests made while signing in.
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/first-setting-car');
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('auth_token'), settings: localStorage.getItem('app_setting') }));
    expect(stored.token?.length).toBeGreaterThan(10);
    // With no settings stored the fallback gives an empty object, so the check fails on the
    // missing userId and not on parsing.
    expect(JSON.parse(stored.settings ?? '{}').userId).toMatch(/^\d+$/);
    await page.context().close();
  });

  it('shows the service message for a wrong password, enters with the right one', async () => {
    const email = freshEmail();
    // Registered through the service, so that the form under test meets an account that exists and
    // the password is the one thing wrong.
    await registerAccount(email, 'secret12');
    const page = await openLogin();
    const form = await toEmailLogin(page);
    await emailSignIn(form, email, 'wrong-pass');
    await expect.poll(() => form.getByTestId('error-box').textContent()).toBe('邮箱或密码错误');
    // The refusal must leave the user on the form, where the second attempt below is made.
    expect(await route(page)).toBe('/email-login');
    await shot(page, 'accounts-email-login-wrong-password');
    // Typing removes the error box.
    await field(form, 'field-password').fill('secret12');
    // Read once without polling: the box has to be gone as soon as the new password is in.
    expect(await form.getByTestId('error-box').count()).toBe(0);
    // Pressed directly because the agreement is still ticked from the first attempt.
    await form.getByTestId('email-login-submit').click();
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/first-setting-car');
    await page.context().close();
  });

  it('resets the password with an e-mailed code, comes back to the login form and signs in with the new one', async () => {
    const email = freshEmail();
    await registerAccount(email, 'secret12');
    const page = await openLogin();
    const login = await toEmailLogin(page);
    await login.getByTestId('forgot-password').click();
    const form = page.getByTestId('email-reset-page');
    await form.waitFor();
    await field(form, 'field-email').fill(email);
    // The registration's code was sent moments ago: one code a minute per address.
    await form.getByTestId('send-code').click();
    // The first press is meant to be refused. The test goes on to press the same button again, so
    // a refusal must not start the countdown that locks it.
    await expect.poll(() => form.getByTestId('error-box').textContent()).toBe('验证码发送过于频繁，请稍后再试');
    // One second more than the minute the service asks for between two codes, so the test need not
    // wait in real time.
    await advanceServiceClock(61_000);
    await form.getByTestId('send-code').click();
    await expect.poll(() => form.getByTestId('send-code').textContent()).toMatch(/^(60|59|58)s$/);
    await field(form, 'field-code').fill(await codeFor(email, 'reset_password'));
    await field(form, 'field-password').fill('newpass12');
    await field(form, 'field-confirm-password').fill('newpass12');
    await page.waitForTimeout(300);
    await shot(page, 'accounts-reset-filled');
    await form.getByTestId('email-reset-submit').click();
    await expect.poll(() => route(page)).toBe('/email-login');
    await page.locator('ion-toast.nav-snackbar').waitFor();
    // Ionic draws the toast's text inside its shadow root, which the textContent of the host does
    // not include.
    expect(await page.locator('ion-toast.nav-snackbar').evaluate((el) => el.shadowRoot?.textContent ?? '')).toContain('密码重置成功');
    // The form carries over: the address and the new password are filled in.
    expect(await field(login, 'field-email').inputValue()).toBe(email);
    // This form was left for the reset before its agreement was ticked. No password is typed here
    // either, so a successful sign-in is what proves that the new one was carried over.
    await login.getByTestId('agreement-checkbox').click();
    await login.getByTestId('email-login-submit').click();
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/first-setting-car');
    await page.context().close();
  });
});

/**
 * The count is a running total kept by the service, so a test takes it before and after and
 * compares the difference.
 */
async function hits(path: string): Promise<number> {
  const reply = await fetch(`${apiUrl}/__dev/hits?path=${encodeURIComponent(path)}`);
  return ((await reply.json()) as { data: { count: number } }).data.count;
}

/**
 * Has to be awaited before the step that sends the request concerned. With count 1 a fault is
 * meant for a single request, so later ones get the normal answer.
 */
async function fault(spec: Record<string, unknown>): Promise<void> {
  await fetch(`${apiUrl}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
}

/** A WeChat test account as the service makes it, signed in on a fresh profile past the first launch. */
async function wechatAccount(name: string): Promise<PhoneOptions> {
  // The name decides the account: a page whose dev_wechat_account holds the same name signs in to
  // this one, which the failed restore test relies on.
  const login = await api('/user/wechatLogin', { code: `test-wechat-${name}` });
  const token = String(login.data?.authorization);
  // The id is read with a second request because the settings need it twice, as userId and as the
  // key under isFirstLaunch.
  const info = (await (await fetch(`${apiUrl}/app/api/user/info`, { headers: { authorization: token } })).json()) as { data: { userId: number } };
  const userId = String(info.data.userId);
  // False under the user's id marks the vehicle set-up as done; without that entry the app would
  // open the set-up instead of the tabs.
  const settings = { userId, hasAcceptedUserAgreement: true, isFabGuideShown: true, isFirstLaunch: { [userId]: false } };
  return { storage: { auth_token: token, app_setting: JSON.stringify(settings) } };
}

describe('WeChat', () => {
  it('signs in through the fake bridge with the overlay over the page, then opens the vehicle set-up', async () => {
    const page = await openLogin({
      storage: { app_setting: JSON.stringify({ hasAcceptedUserAgreement: true }), dev_wechat_account: `w${Date.now()}` },
    });
    // Holds the answer back for 1.5 seconds, so that the overlay stays long enough for its texts
    // to be read and the picture taken. It must be in place before the sign-in click.
    await fault({ path: '/data/info', count: 1, delayMs: 1500 });
    await page.getByTestId('agreement-checkbox').click();
    await page.getByTestId('login-wechat').click();
    await page.getByTestId('login-restoring').waitFor();
    expect(await page.getByTestId('login-restoring').textContent()).toContain('正在检查云端数据...');
    expect(await page.getByTestId('login-wechat').textContent()).toContain('登录中...');
    await shot(page, 'accounts-wechat-overlay');
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/first-setting-car');
    await page.context().close();
  });

  it('a restore at sign-in that fails is told on the page after it, once the overlay is gone', async () => {
    const name = `r${Date.now()}`;
    // Signs in outside the browser to get a token for the upload; the page below uses the same
    // name and so finds this account's cloud copy.
    const login = await api('/user/wechatLogin', { code: `test-wechat-${name}` });
    const token = String(login.data?.authorization);
    // The account's cloud copy holds 3 entries (a small file: its download is replaced below).
    const dir = mkdtempSync(join(tmpdir(), 'drivana-accounts-'));
    const file = join(dir, 'copy.sqlite');
    const db = new Database(file);
    // Three rows in the first table and none in the second make the total of 3 that the notice has
    // to name.
    db.exec('CREATE TABLE expense_records (id INTEGER PRIMARY KEY); CREATE TABLE fuel_consumption_records (id INTEGER PRIMARY KEY); INSERT INTO expense_records DEFAULT VALUES; INSERT INTO expense_records DEFAULT VALUES; INSERT INTO expense_records DEFAULT VALUES;');
    // Closed before the file is read, so that the bytes uploaded are those of a finished database.
    db.close();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(readFileSync(file))]), 'app.sqlite');
    // The content is already in the blob, so the folder can go before the upload.
    rmSync(dir, { recursive: true, force: true });
    expect(((await (await fetch(`${apiUrl}/app/api/data/upload`, { method: 'POST', headers: { authorization: token }, body: form })).json()) as { code: number }).code).toBe(0);

    const page = await openLogin({ storage: { app_setting: JSON.stringify({ hasAcceptedUserAgreement: true }), dev_wechat_account: name } });
    // Set before the sign-in click, since the download follows from it. The replaced body is 14
    // characters times 40, 560 bytes that are not a SQLite file. The rest of the traffic still
    // reaches the service, so the app can learn of the 3 entries and yet fail to restore them.
    await page.route('**/app/api/data/download', (r) => r.fulfill({ status: 200, contentType: 'application/octet-stream', body: 'not a database'.repeat(40) }));
    await page.getByTestId('agreement-checkbox').click();
    await page.getByTestId('login-wechat').click();
    const notice = page.getByTestId('sign-in-restore-failed-dialog');
    await notice.waitFor({ timeout: 20_000 });
    expect(await route(page)).toBe('/first-setting-car');
    expect(await page.getByTestId('login-restoring').count()).toBe(0);
    expect(await notice.getByTestId('sign-in-restore-failed-message').textContent()).toContain('3 条记录');
    // and why: the copy served is no database of this app
    expect(await notice.getByTestId('sign-in-restore-failed-reason').textContent()).toBe('恢复失败：云端备份不是本应用的数据文件，本机数据未改变');
    await shot(page, 'accounts-wechat-restore-failed');
    await notice.getByTestId('sign-in-restore-later').click();
    await notice.waitFor({ state: 'detached' });
    // The dialog being detached does not show that it stays away; half a second gives a repeated
    // one time to appear.
    await page.waitForTimeout(500);
    expect(await notice.count(), 'told once').toBe(0);
    await page.context().close();
  });

  it('a failed WeChat sign-in says so in a red bar that reads in light and dark', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const page = await openLogin({
        colorScheme: theme,
        storage: { app_setting: JSON.stringify({ hasAcceptedUserAgreement: true, themeMode: theme }), dev_wechat_account: `f${Date.now()}` },
      });
      // The failure is in the body while the HTTP status is 200, and its message is empty, so the
      // text in the bar has to come from the app itself. It is queued anew for each theme because
      // it is used up by one sign-in.
      await fault({ path: '/user/wechatLogin', count: 1, status: 200, code: 1002, message: '' });
      await page.getByTestId('agreement-checkbox').click();
      await page.getByTestId('login-wechat').click();
      const bar = page.locator('ion-toast.nav-snackbar');
      await expect.poll(() => bar.evaluate((el) => el.shadowRoot?.textContent ?? ''), { timeout: 10_000 }).toContain('登录失败');
      expect(await route(page)).toBe('/login');
      // Comes after the poll on the text, so the contrast is measured on a bar that is already
      // drawn with its words.
      await expectReadable(bar, `the failure bar (${theme})`);
      await shot(page, `accounts-wechat-failed-${theme}`);
      await page.context().close();
    }
  });

  it('binds an e-mail address to a WeChat account on the account security page', async () => {
    const page = await newPhonePage(browser, await wechatAccount(`b${Date.now()}`));
    await page.goto(appUrl('/'));
    await page.getByTestId('main-home').waitFor();
    // Taken once the home page is up, so the reads of the start itself mostly fall outside the
    // difference.
    const readsBefore = await hits('/user/info');
    await page.evaluate(() => window.__drivanaTest?.open('/main-home/profile/account-security'));
    const account = page.getByTestId('account-security-page');
    await expect.poll(() => account.getByTestId('binding-wechat').getAttribute('data-bound')).toBe('true');
    expect(await account.getByTestId('binding-email').getAttribute('data-bound')).toBe('false');
    // Gives late requests time to arrive; counting at once could miss repeated reads and pass too
    // early.
    await page.waitForTimeout(800);
    // The page reads the account when it is drawn, not again for each state it shows.
    expect((await hits('/user/info')) - readsBefore).toBeLessThanOrEqual(3);
    await shot(page, 'accounts-security-wechat-only');
    await account.getByTestId('binding-email').click();
    const form = page.getByTestId('email-bind-page');
    await form.waitFor();
    const email = freshEmail();
    await field(form, 'field-email').fill(email);
    await form.getByTestId('send-code').click();
    await field(form, 'field-code').fill(await codeFor(email, 'bind'));
    await field(form, 'field-password').fill('secret12');
    await field(form, 'field-confirm-password').fill('secret12');
    await page.waitForTimeout(300);
    await shot(page, 'accounts-bind-filled');
    await form.getByTestId('email-bind-submit').click();
    // A successful bind leads back to the security page, whose row must then show the new address
    // without being opened afresh.
    await expect.poll(() => route(page)).toBe('/main-home/profile/account-security');
    await expect.poll(() => account.getByTestId('binding-email').textContent()).toContain(email);
    await page.waitForTimeout(400);
    await shot(page, 'accounts-security-bound');
    // The bound address now signs in.
    expect((await api('/user/emailLogin', { account: email, password: 'secret12' })).code).toBe(0);
    await page.context().close();
  });
});

describe('the login page', () => {
  it('lays logo and controls side by side in landscape, keeping the tick', async () => {
    const page = await openLogin();
    // Ticked in portrait on purpose: turning the screen lays the page out again, and the enabled
    // WeChat button afterwards shows that the tick was kept.
    await page.getByTestId('agreement-checkbox').click();
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForTimeout(400);
    const logo = (await page.locator('.login-logo').boundingBox())!;
    const wechat = (await page.getByTestId('login-wechat').boundingBox())!;
    // The button has to start to the right of the logo's right edge: with a logo at x 100 and 200
    // wide, beyond 300.
    expect(wechat.x).toBeGreaterThan(logo.x + logo.width);
    expect(await disabled(page.getByTestId('login-wechat'))).toBe(false);
    await shot(page, 'accounts-login-landscape');
    await page.context().close();
  });
});

describe('agreement documents', () => {
  it('opens the development agreement text in the web page; an unknown address is a 404', async () => {
    const page = await openLogin();
    await page.getByTestId('agreement-terms').click();
    await expect.poll(() => route(page)).toBe('/webview');
    // Scoped by the route because the document is shown in an iframe inside the app's own page.
    const frame = page.frameLocator('[data-route="/webview"] iframe');
    await expect.poll(() => frame.locator('h1').textContent(), { timeout: 10_000 }).toContain('用户协议（开发版）');
    await shot(page, 'accounts-agreement-document');
    // A server that answers unknown paths with the app's page would give 200 here. The second
    // request shows that the agreement document itself is there.
    expect((await fetch(`${baseUrl}/no-such-page.html`)).status).toBe(404);
    expect((await fetch(`${baseUrl}/private_agreement.html`)).status).toBe(200);
    await page.context().close();
  });
});

describe('the installed app', () => {
  it('answers a navigation to an unknown address with the 404, not with its own page', async () => {
    // The service worker is the subject here, so the context has to allow it.
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The page was loaded before the worker was active; the reload lets the worker control it,
    // which the poll then confirms.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // A frame's navigation passes through the worker as the in-app web page's does.
    const shellInFrame = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const frame = document.createElement('iframe');
          frame.src = '/no-such-page.html';
          // Set before the frame is attached, as that is what starts the navigation. The load
          // event also fires for a 404 page, so the promise settles in the expected case too.
          frame.onload = () => {
            let doc: Document | null;
            try {
              doc = frame.contentDocument;
            } catch {
              // A document that cannot be read is not the app's own page, so it counts as no
              // shell.
              doc = null;
            }
            // The app's page is recognised by its #root element. Without a document the left side
            // is undefined, and the loose comparison turns that into false.
            resolve(doc?.querySelector('#root') != null);
          };
          document.body.appendChild(frame);
        }),
    );
    expect(shellInFrame).toBe(false);
    // Sent from Node, past the worker, so this is the server's own answer; the frame above checks
    // that the worker does not cover it up.
    expect((await fetch(appUrl('/no-such-page.html'))).status).toBe(404);
    await context.close();
  });
});

describe('in light and dark, in Chinese and English', () => {
  it.each([
    ['light-zh', { colorScheme: 'light' as const, locale: 'zh-CN' }],
    ['dark-zh', { colorScheme: 'dark' as const, locale: 'zh-CN' }],
    ['light-en', { colorScheme: 'light' as const, locale: 'en-US' }],
    ['dark-en', { colorScheme: 'dark' as const, locale: 'en-US' }],
  ])('draws every accounts page (%s)', async (name, look) => {
    // The stored theme is set to match the browser's colour scheme, so the two cannot pull the
    // picture in different directions.
    const settings = JSON.stringify({ hasAcceptedUserAgreement: true, isFabGuideShown: true, themeMode: look.colorScheme });
    const page = await openLogin({ ...look, storage: { app_setting: settings } });
    await page.waitForTimeout(400);
    await shot(page, `accounts-${name}-login`);
    const login = await toEmailLogin(page);
    // Nothing is submitted on this form; the short password and the address without a dot are
    // there for the picture.
    await field(login, 'field-email').fill('bad@address');
    await field(login, 'field-password').fill('123');
    await page.waitForTimeout(400);
    await shot(page, `accounts-${name}-email-login`);
    await login.getByTestId('register-now').click();
    await page.getByTestId('email-register-page').waitFor();
    await page.waitForTimeout(400);
    await shot(page, `accounts-${name}-register`);
    await page.getByTestId('email-register-page').getByTestId('login-now').click();
    // Uses the login locator from before the registration page, now that login-now has led back to
    // that form.
    await login.getByTestId('forgot-password').click();
    await page.getByTestId('email-reset-page').waitFor();
    await page.waitForTimeout(400);
    await shot(page, `accounts-${name}-reset`);
    await page.context().close();

    // The look and the time go into the name, so the four runs sign in to different accounts, none
    // of which has an address bound yet.
    const signed = await wechatAccount(`${name}${Date.now()}`);
    const app = JSON.parse(signed.storage!.app_setting) as Record<string, unknown>;
    // The settings are one string, so the theme has to be added to the parsed object and the whole
    // written again. Spreading signed.storage first keeps the auth token, and the new app_setting
    // then replaces the old one.
    const secure = await newPhonePage(browser, { ...look, storage: { ...signed.storage, app_setting: JSON.stringify({ ...app, themeMode: look.colorScheme }) } });
    await secure.goto(appUrl('/'));
    await secure.getByTestId('main-home').waitFor();
    await secure.evaluate(() => window.__drivanaTest?.open('/main-home/profile/account-security'));
    await secure.getByTestId('binding-wechat').waitFor();
    await secure.waitForTimeout(400);
    await shot(secure, `accounts-${name}-security`);
    await secure.getByTestId('binding-email').click();
    await secure.getByTestId('email-bind-page').waitFor();
    await secure.waitForTimeout(400);
    await shot(secure, `accounts-${name}-bind`);
    await secure.context().close();
  });
});
