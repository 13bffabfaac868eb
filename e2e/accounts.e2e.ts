import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { apiUrl, appUrl, launchBrowser, newPhonePage, shot, type PhoneOptions } from './support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

let seq = 0;
const freshEmail = () => `e2e${Date.now()}x${++seq}@example.com`;

async function api(path: string, fields: Record<string, string>, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) headers.authorization = token;
  const reply = await fetch(`${apiUrl}/app/api${path}`, { method: 'POST', headers, body: new URLSearchParams(fields).toString() });
  return (await reply.json()) as { code: number; message: string; data: Record<string, unknown> | null };
}

async function codeFor(email: string, scene: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const reply = await fetch(`${apiUrl}/__dev/code?email=${encodeURIComponent(email)}&scene=${scene}`);
    const code = ((await reply.json()) as { data: { code: string | null } }).data.code;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code for ${email}`);
}

async function advanceServiceClock(ms: number): Promise<void> {
  await fetch(`${apiUrl}/__dev/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceMs: ms }) });
}

async function registerAccount(email: string, password: string): Promise<void> {
  await api('/user/sendEmailCode', { email, scene: 'register' });
  const reply = await api('/user/bindEmail', { email, code: await codeFor(email, 'register'), password });
  if (reply.code !== 0) throw new Error(reply.message);
}

const accepted: PhoneOptions = { storage: { app_setting: JSON.stringify({ hasAcceptedUserAgreement: true, isFabGuideShown: true }) } };

const route = (page: Page) => page.evaluate(() => window.__drivanaE2e?.currentRoute() ?? null);
const field = (scope: Locator, id: string) => scope.getByTestId(id).locator('input');
const disabled = (l: Locator) => l.evaluate((el) => el.hasAttribute('disabled') || el.classList.contains('button-disabled'));

async function openLogin(options: PhoneOptions = accepted): Promise<Page> {
  const page = await newPhonePage(browser, options);
  await page.goto(appUrl('/'));
  await page.getByTestId('login-page').waitFor();
  return page;
}

async function toEmailLogin(page: Page): Promise<Locator> {
  await page.getByTestId('login-email').click();
  const form = page.getByTestId('email-login-page');
  await form.waitFor();
  return form;
}

async function emailSignIn(form: Locator, email: string, password: string, tick = true): Promise<void> {
  await field(form, 'field-email').fill(email);
  await field(form, 'field-password').fill(password);
  if (tick) await form.getByTestId('agreement-text').click();
  await form.getByTestId('email-login-submit').click();
}

describe('sign-in and registration', () => {
  it('walks a fresh install from the welcome page through e-mail registration to the first vehicle set-up', async () => {
    const page = await newPhonePage(browser);
    await page.goto(appUrl('/'));
    await page.getByTestId('agreement-agree').click();
    await page.getByTestId('welcome-start').click();
    await page.getByTestId('login-page').waitFor();
    expect(await page.getByTestId('user-agreement-dialog').count()).toBe(0);
    expect(await disabled(page.getByTestId('login-wechat'))).toBe(true);
    await page.waitForTimeout(400);
    await shot(page, 'accounts-login');

    const login = await toEmailLogin(page);
    await login.getByTestId('register-now').click();
    const form = page.getByTestId('email-register-page');
    await form.waitFor();
    const email = freshEmail();
    await field(form, 'field-email').fill('someone@example.c');
    await form.getByTestId('field-email-error').waitFor();
    expect(await disabled(form.getByTestId('send-code'))).toBe(true);
    await field(form, 'field-email').fill(email);
    await form.getByTestId('send-code').click();
    await expect.poll(() => form.getByTestId('send-code').textContent()).toMatch(/^(60|59|58)s$/);
    await field(form, 'field-code').fill(await codeFor(email, 'register'));
    await field(form, 'field-password').fill('secret12');
    await field(form, 'field-confirm-password').fill('secret13');
    await form.getByTestId('field-confirm-password-error').waitFor();
    await field(form, 'field-confirm-password').fill('secret12');
    expect(await disabled(form.getByTestId('email-register-submit'))).toBe(true);
    await form.getByTestId('agreement-text').click();
    await page.waitForTimeout(300);
    await shot(page, 'accounts-register-filled');
    await form.getByTestId('email-register-submit').click();
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/first-setting-car');
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('auth_token'), settings: localStorage.getItem('app_setting') }));
    expect(stored.token?.length).toBeGreaterThan(10);
    expect(JSON.parse(stored.settings ?? '{}').userId).toMatch(/^\d+$/);
    await page.context().close();
  });

  it('shows the service message for a wrong password, enters with the right one', async () => {
    const email = freshEmail();
    await registerAccount(email, 'secret12');
    const page = await openLogin();
    const form = await toEmailLogin(page);
    await emailSignIn(form, email, 'wrong-pass');
    await expect.poll(() => form.getByTestId('error-box').textContent()).toBe('邮箱或密码错误');
    expect(await route(page)).toBe('/email-login');
    await shot(page, 'accounts-email-login-wrong-password');
    // Typing removes the error box.
    await field(form, 'field-password').fill('secret12');
    expect(await form.getByTestId('error-box').count()).toBe(0);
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
    await expect.poll(() => form.getByTestId('error-box').textContent()).toBe('验证码发送过于频繁，请稍后再试');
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
    expect(await page.locator('ion-toast.nav-snackbar').evaluate((el) => el.shadowRoot?.textContent ?? '')).toContain('密码重置成功');
    // The form carries over: the address and the new password are filled in.
    expect(await field(login, 'field-email').inputValue()).toBe(email);
    await login.getByTestId('agreement-text').click();
    await login.getByTestId('email-login-submit').click();
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/first-setting-car');
    await page.context().close();
  });
});
