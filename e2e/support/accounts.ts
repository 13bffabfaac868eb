import type { Browser, Page } from 'playwright-core';
import { apiUrl, newPhonePage, type PhoneOptions } from './browser';

export interface TestAccount {
  email: string;
  userId: string;
  token: string;
}

async function call(path: string, fields: Record<string, string>, token?: string): Promise<{ code: number; message: string; data: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) headers.authorization = token;
  const r = await fetch(`${apiUrl}/app/api${path}`, { method: 'POST', headers, body: new URLSearchParams(fields).toString() });
  return (await r.json()) as { code: number; message: string; data: unknown };
}

/** A new account on the development service, registered by e-mail with the code of its test hook. */
export async function registerAccount(prefix = 'driver'): Promise<TestAccount> {
  const email = `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const sent = await call('/user/sendEmailCode', { email, scene: 'register' });
  if (sent.code !== 0) throw new Error(sent.message);
  const dev = (await (await fetch(`${apiUrl}/__dev/code?email=${encodeURIComponent(email)}&scene=register`)).json()) as {
    data: { code: string };
  };
  const reply = await call('/user/bindEmail', { email, code: dev.data.code, password: 'secret123' });
  if (reply.code !== 0) throw new Error(reply.message);
  const token = (reply.data as { authorization: string }).authorization;
  const info = (await (await fetch(`${apiUrl}/app/api/user/info`, { headers: { authorization: token } })).json()) as {
    data: { userId: number };
  };
  return { email, token, userId: String(info.data.userId) };
}

/** The stored state of a device on which the account has just signed in (before its first launch). */
export function signedInStorage(account: TestAccount, settings: Record<string, unknown> = {}): Record<string, string> {
  return {
    auth_token: account.token,
    app_setting: JSON.stringify({ userId: account.userId, hasAcceptedUserAgreement: true, isFabGuideShown: true, isFirstLaunch: {}, ...settings }),
  };
}

/** A phone page of a freshly registered account that has just signed in. */
export async function signedInPage(browser: Browser, options: PhoneOptions & { settings?: Record<string, unknown> } = {}): Promise<{ page: Page; account: TestAccount }> {
  const account = await registerAccount();
  const page = await newPhonePage(browser, { ...options, storage: signedInStorage(account, options.settings) });
  return { page, account };
}
