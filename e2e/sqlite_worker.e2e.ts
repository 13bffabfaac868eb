import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, test } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ExpenseRecords } from '../src/core/database/tables/expense_records';
import { FuelConsumptionRecordsTable } from '../src/core/database/tables/fuel_consumption_records_table';
import { RecordTypes } from '../src/core/database/tables/record_types';
import { Users } from '../src/core/database/tables/users';
import { Vehicles } from '../src/core/database/tables/vehicles';

/**
 * The SQLite worker in Chromium: app_42.sqlite lives in the origin-private file system, its data
 * survives a reload, a second tab is told that the app is open elsewhere, and the exported bytes
 * are a plain SQLite file that the sqlite3 shell reads with the same schema.
 *
 * Needs the built app with the harness pages served (E2E_BASE_URL, e.g. http://127.0.0.1:4399).
 */

const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:4399';
const HARNESS = `${BASE_URL.replace(/\/$/, '')}/e2e/harness/sqlite.html`;

let browser: Browser;
let context: BrowserContext;

before(async () => {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'],
  });
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
});

after(async () => {
  await context?.close();
  await browser?.close();
});

async function openHarness(page: Page): Promise<string> {
  await page.goto(HARNESS);
  await page.waitForFunction(() => 'sqliteHarness' in window);
  return page.evaluate(() => window.sqliteHarness.started());
}

test('the worker keeps app_42.sqlite in OPFS across a reload and exports a plain SQLite file', async () => {
  const page = await context.newPage();
  assert.equal(await openHarness(page), 'ready');
  assert.equal(await page.evaluate(() => window.sqliteHarness.openApp42()), 9);
  await page.evaluate(() => window.sqliteHarness.addVehicle('Survivor'));
  assert.ok((await page.evaluate(() => window.sqliteHarness.files())).includes('/app_42.sqlite'));

  await page.reload();
  assert.equal(await page.evaluate(() => window.sqliteHarness.started()), 'ready');
  assert.deepEqual(await page.evaluate(() => window.sqliteHarness.vehicleNames()), ['Survivor']);

  const second = await context.newPage();
  assert.equal(await openHarness(second), 'openElsewhere');
  assert.equal(await second.evaluate(() => window.sqliteHarness.errorOfOpen()), 'SqliteOpenElsewhereError');
  await second.close();

  assert.equal(await page.evaluate(() => window.sqliteHarness.customFunction()), 'abab');
  assert.deepEqual(await page.evaluate(() => window.sqliteHarness.copyCountDelete()), { vehicles: 1, existsAfter: false });

  const bytes = Buffer.from(await page.evaluate(() => window.sqliteHarness.exportBase64('app_42.sqlite')), 'base64');
  assert.equal(bytes.subarray(0, 16).toString('latin1'), 'SQLite format 3\u0000');

  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'drivana-e2e-'));
  try {
    const file = path.join(folder, 'app_42.sqlite');
    fs.writeFileSync(file, bytes);
    const shell = (sqlText: string) => execFileSync('sqlite3', [file, sqlText], { encoding: 'utf8' }).trim();
    const expected = [new FuelConsumptionRecordsTable(), new ExpenseRecords(), new RecordTypes(), new Vehicles(), new Users()].map(
      (t) => t.createTableStatement().replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE').replace(/;$/, ''),
    );
    const schema = shell("SELECT sql FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid");
    assert.deepEqual(schema.split('\n'), expected);
    assert.equal(shell('PRAGMA user_version'), '2');
    assert.equal(shell('SELECT name FROM vehicles'), 'Survivor');
    assert.equal(shell('SELECT COUNT(*) FROM record_types'), '9');
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
  await page.close();
});
