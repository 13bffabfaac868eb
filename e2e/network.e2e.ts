// The real client in Chromium on a slow link: the time-outs hold between data, not for the
// whole transfer, against the real development service.
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import Database from 'better-sqlite3';
import { apiUrl, harnessUrl, launchBrowser, newPhonePage } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function register(email: string): Promise<string> {
  const post = async (route: string, fields: Record<string, string>) => {
    const response = await fetch(`${apiUrl}/app/api${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return (await response.json()) as { code: number; data: { authorization?: string } | null };
  };
  expect((await post('/user/sendEmailCode', { email, scene: 'register' })).code).toBe(0);
  const code = ((await (await fetch(`${apiUrl}/__dev/code?email=${encodeURIComponent(email)}&scene=register`)).json()) as {
    data: { code: string };
  }).data.code;
  const reply = await post('/user/bindEmail', { email, code, password: 'secret12' });
  expect(reply.code).toBe(0);
  return reply.data!.authorization!;
}

/** A real database file of about `bytes` bytes, with one expense row per KiB. */
function backupOfAbout(bytes: number): { base64: string; rows: number } {
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'drivana-e2e-net-')), 'b.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = DELETE');
  db.exec('CREATE TABLE expense_records (id INTEGER PRIMARY KEY, notes TEXT)');
  const rows = Math.round(bytes / 1024);
  const insert = db.prepare('INSERT INTO expense_records (notes) VALUES (?)');
  db.transaction(() => {
    for (let i = 0; i < rows; i++) insert.run(`${i}`.padEnd(900, 'x'));
  })();
  db.close();
  return { base64: readFileSync(file).toString('base64'), rows };
}

/** The client's time-outs on the harness page. */
const LIMIT_MS = 3000;

async function throttledPage(uploadBytesPerSecond: number): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.goto(harnessUrl(`/network.html?timeoutMs=${LIMIT_MS}`));
  await page.getByText('ready').waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: uploadBytesPerSecond,
  });
  return page;
}

describe('a backup upload on a slow link', () => {
  it('completes at 50 KiB/s though it takes several times the 3 s limit', async () => {
    const token = await register('slow-link@example.com');
    // 640 KiB at 50 KiB/s: about 13 s, more than three times the limit, which therefore holds
    // between pieces of data and not for the whole transfer.
    const backup = backupOfAbout(640 * 1024);
    const page = await throttledPage(50 * 1024);
    const result = await page.evaluate(([t, b]) => window.network.upload(t, b), [token, backup.base64] as const);
    expect(result).toMatchObject({ ok: true, message: null });
    expect(result.ms).toBeGreaterThan(3 * LIMIT_MS);
    const info = (await (await fetch(`${apiUrl}/app/api/data/info`, { headers: { authorization: token } })).json()) as {
      data: { record: number };
    };
    expect(info.data.record).toBe(backup.rows);
  }, 90_000);

  it('fails soon after the link stalls, after the idle limit and not before', async () => {
    const token = await register('stalled-link@example.com');
    const page = await throttledPage(1);
    const result = await page.evaluate(([t, b]) => window.network.upload(t, b), [token, backupOfAbout(256 * 1024).base64] as const);
    // A stalled multipart upload is never sent again and ends as the unknown failure.
    expect(result).toMatchObject({ ok: false, message: '未知错误' });
    expect(result.ms).toBeGreaterThanOrEqual(LIMIT_MS - 100);
    expect(result.ms).toBeLessThan(10_000);
  }, 30_000);
});
