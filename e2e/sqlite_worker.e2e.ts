/*
 * Runs the SQLite harness page in Chromium and checks the worker's answers from outside, through
 * window.sqliteHarness. One test plays the shared port cases in a context of its own. The other
 * follows a single database through a reload, an export read by the sqlite3 command line and a
 * handover between two tabs, so its steps build on each other and on the vehicle added at the
 * start.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExpenseRecords } from '@core/database/tables/expense_records';
import { FuelConsumptionRecordsTable } from '@core/database/tables/fuel_consumption_records_table';
import { RecordTypes } from '@core/database/tables/record_types';
import { Users } from '@core/database/tables/users';
import { Vehicles } from '@core/database/tables/vehicles';
import { SQLITE_PORT_CASES } from '@core/platform/sqlite/testing/sqlite_port_cases';
import { harnessUrl, launchBrowser, newPhoneContext } from './support/browser';

let browser: Browser;
/**
 * Both tabs of the second test come from this context, since pages of separate contexts would not
 * share storage.
 */
let context: BrowserContext;
beforeAll(async () => {
  browser = await launchBrowser();
  context = await newPhoneContext(browser);
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/**
 * Resolves to the start state instead of asserting it, because a second tab is expected to get
 * 'openElsewhere' where a first one gets 'ready'.
 */
async function openHarness(page: Page): Promise<string> {
  await page.goto(harnessUrl('/sqlite.html'));
  await page.waitForFunction(() => 'sqliteHarness' in window);
  return page.evaluate(() => window.sqliteHarness.started());
}

describe('the SQLite worker in the browser', () => {
  // The table the Node adapter passes in node_sqlite_port.test.ts, on the worker. A context of its
  // own keeps its pool and owner lock apart from the other test's tabs.
  it('passes the shared table of port cases', async () => {
    const own = await newPhoneContext(browser);
    try {
      const page = await own.newPage();
      expect(await openHarness(page)).toBe('ready');
      for (const c of SQLITE_PORT_CASES) {
        const outcome = await page.evaluate((name) => window.sqliteHarness.runPortCase(name), c.name);
        // The case name stands on both sides so that a failure's diff tells which case broke.
        expect({ case: c.name, ...outcome }).toEqual({ case: c.name, observed: c.expected });
      }
      // Checked once after the whole table: a case that leaves its database behind fails here.
      const left = await page.evaluate(() => window.sqliteHarness.files());
      expect(left.filter((f) => f.startsWith('/case_'))).toEqual([]);
    } finally {
      await own.close();
    }
  });

  it('keeps app_42.sqlite in the origin-private file system across a reload, owns it alone, and exports a plain SQLite file', async () => {
    const page = await context.newPage();
    expect(await openHarness(page)).toBe('ready');
    expect(await page.evaluate(() => window.sqliteHarness.openApp42())).toBe(9);
    await page.evaluate(() => window.sqliteHarness.addVehicle('Survivor'));
    expect(await page.evaluate(() => window.sqliteHarness.files())).toContain('app_42.sqlite');

    await page.reload();
    expect(await page.evaluate(() => window.sqliteHarness.started())).toBe('ready');
    expect(await page.evaluate(() => window.sqliteHarness.vehicleNames())).toEqual(['Survivor']);

    expect(await page.evaluate(() => window.sqliteHarness.customFunction())).toBe('abab');
    expect(await page.evaluate(() => window.sqliteHarness.copyCountDelete())).toEqual({ vehicles: 1, existsAfter: false });

    const bytes = Buffer.from(await page.evaluate(() => window.sqliteHarness.exportBase64('app_42.sqlite')), 'base64');
    // The header is 16 bytes, 15 characters and a closing NUL; latin1 turns each byte into one
    // character.
    expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\u0000');

    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'drivana-e2e-'));
    try {
      const file = path.join(folder, 'app_42.sqlite');
      fs.writeFileSync(file, bytes);
      // No system shell is involved, so the quotes in the SQL arrive untouched; a non-zero exit
      // throws and fails the test.
      const shell = (sqlText: string) => execFileSync('sqlite3', [file, sqlText], { encoding: 'utf8' }).trim();
      // The array follows the order in which the tables were created, as the query sorts by rowid.
      // SQLite stores the statement without IF NOT EXISTS and the final semicolon, so both are
      // stripped before comparing.
      const expected = [new FuelConsumptionRecordsTable(), new ExpenseRecords(), new RecordTypes(), new Vehicles(), new Users()].map(
        (t) => t.createTableStatement().replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE').replace(/;$/, ''),
      );
      const schema = shell("SELECT sql FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid");
      expect(schema.split('\n')).toEqual(expected);
      expect(shell('PRAGMA user_version')).toBe('2');
      expect(shell('SELECT name FROM vehicles')).toBe('Survivor');
      expect(shell('SELECT COUNT(*) FROM record_types')).toBe('9');
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }

    // A second tab of the same origin is told plainly that the app is open elsewhere, and takes
    // the databases over once the first tab is gone.
    const second = await context.newPage();
    expect(await openHarness(second)).toBe('openElsewhere');
    expect(await second.evaluate(() => window.sqliteHarness.errorOfOpen())).toBe('SqliteOpenElsewhereError');
    // Closing the first tab has to come before the wait, as the second becomes ready only once the
    // databases are released.
    await page.close();
    await second.waitForFunction(() => window.sqliteHarness.state() === 'ready', undefined, { timeout: 10000 });
    expect(await second.evaluate(() => window.sqliteHarness.vehicleNames())).toEqual(['Survivor']);
    await second.close();
  });
});
