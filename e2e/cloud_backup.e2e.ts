/*
 * Drives the cloud data page, the home prompt and sign-in in a browser against the development
 * service, with faults set on either side. A typical test builds a signed-in device, makes a first
 * backup through the dialogs, then changes the local records, the cloud copy or the service's
 * answers. It then compares three views: the text on the page, the records in the local database
 * and the counts the service reports. Hooks in the page seed and read the app, while fetch calls
 * with the account's token reach the service without going through the app.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiUrl, appUrl, launchBrowser, newPhonePage, shotPath, type PhoneOptions } from './support/browser';
import { registerAccount, type TestAccount } from './support/accounts';
import { expectReadable } from './support/contrast';

// Cloud backup and restore on the real app and the real development service. Every fault ends
// with a reload: the database must open, pass its integrity check and hold exactly the records
// it held before, or exactly the restored ones.

const scratch = mkdtempSync(join(tmpdir(), 'drivana-cloud-e2e-'));

/**
 * One browser serves the whole file. Each device gets its own page, and a test ends by closing
 * that page's context.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

// Runs after a failed test too, so a fault with answers left, such as one with count: 20, does not
// reach the next test.
afterEach(async () => {
  await clearFaults();
});

afterAll(async () => {
  await browser?.close();
  // The database files written here are not deleted one by one by the code that makes them; they
  // go with the directory.
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * The part of window.__drivanaTest these tests call. The object lives in the page, so arguments
 * and results cross as serialized values, and a rejection there arrives here as a rejected
 * promise.
 */
interface Hooks {
  addVehicle(name: string): Promise<number>;
  addExpenses(rows: { vehicleId: number; recordTypeId: number; amount: number; chargeTime: string }[]): Promise<void>;
  counts(): Promise<{ expenseRecords: number; refuellings: number }>;
  quickCheck(): Promise<string>;
  databaseFiles(): Promise<string[]>;
  deleteDatabaseFile(name: string): Promise<boolean>;
  damageTable(table: string): Promise<void>;
  /**
   * The tests pass 'failAfterSafetyCopy', after which the restore fails and rolls back, and
   * 'stopMidSwap', after which it hangs until a reload.
   */
  setSwapFault(fault: string | null): void;
  deleteNewestExpenses(n: number): Promise<void>;
  /**
   * Gives back no promise, so a test can act while the writes go on; writesEnded is the call that
   * waits for them.
   */
  startWrites(vehicleId: number, n: number): void;
  writesEnded(): Promise<void>;
  /**
   * Resolves to one string for each of the two syncs, either 'done' or the name of an error.
   */
  twoSyncsAtOnce(): Promise<string[]>;
  open(route: string): void;
  setNow(iso: string): void;
  currentRoute(): string | null;
}

/**
 * A function cannot cross into the page as a value, so fn travels as source text and is rebuilt
 * there. It therefore cannot use variables of the test around it: what it needs goes through arg,
 * as vehicleId does for startWrites. Callers type that parameter as never because never fits any
 * parameter type, which also means the compiler does not check the value. A promise from fn is
 * awaited before the result comes back.
 */
const hooks = <T>(page: Page, fn: (h: Hooks, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> =>
  page.evaluate(
    ([source, a]) => {
      const h = (window as unknown as { __drivanaTest: Hooks }).__drivanaTest;
      // The parentheses turn the source into an expression that can be called at once. For (h) =>
      // h.counts() the body becomes return ((h) => h.counts())(h, a); and the extra a is ignored.
      return (new Function('h', 'a', `return (${source})(h, a);`) as (h: Hooks, a: unknown) => T)(h, a);
    },
    [fn.toString(), arg] as const,
  );

/**
 * The account's token is for direct calls to the service; vehicleId is what later entries are
 * attached to.
 */
interface Device {
  page: Page;
  account: TestAccount;
  vehicleId: number;
}

async function shot(page: Page, name: string): Promise<void> {
  // Dialogs and sheets have finished their entrance.
  await page.waitForTimeout(450);
  await page.screenshot({ path: shotPath(name) });
}

/**
 * Asks the service itself, so a test can tell what the cloud holds apart from what the page shows.
 * The token is sent as the whole authorization header, with no scheme word before it.
 */
async function cloudInfo(token: string): Promise<{ record: number; consumptionRecord: number }> {
  const r = await fetch(`${apiUrl}/app/api/data/info`, { headers: { authorization: token } });
  return ((await r.json()) as { data: { record: number; consumptionRecord: number } }).data;
}

/**
 * path picks the route, count says how many requests are hit, and the remaining fields say how
 * they are answered or delayed. The reply is not read; awaiting it only makes sure the service has
 * answered before the test goes on.
 */
async function fault(spec: Record<string, unknown>): Promise<void> {
  await fetch(`${apiUrl}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
}

/**
 * The request names no path or account: faults are dropped together, not one at a time.
 */
async function clearFaults(): Promise<void> {
  await fetch(`${apiUrl}/__dev/faults`, { method: 'DELETE' });
}

/**
 * Records every value the cards' data-status takes, in the page as it happens: an outcome shows
 * only for a moment before the card goes back to idle, and a poll that starts late would miss it.
 */
function recordStatuses(): void {
  const log: string[] = [];
  // The published array is the one note pushes to, so a reader sees new entries without further
  // wiring. The script runs again on each load and puts an empty log in place of the old one, so
  // an offset taken before a reload means nothing after it.
  (window as unknown as { __statusLog: string[] }).__statusLog = log;
  const note = (el: Element) => {
    const id = el.getAttribute('data-testid');
    // An element without a test id is skipped, since its entry could not be matched to a card. An
    // entry reads like sync-restore-card:failed.
    if (id) log.push(`${id}:${el.getAttribute('data-status')}`);
  };
  // Observes document because it already exists when an init script runs, before the page's own
  // elements are built.
  new MutationObserver((changes) => {
    for (const c of changes) {
      if (c.type === 'attributes') note(c.target as Element);
      for (const n of c.addedNodes) {
        // Text and comment nodes are added as well, and they have no attributes to read.
        if (!(n instanceof Element)) continue;
        if (n.hasAttribute('data-status')) note(n);
        // A page mounted as a whole arrives as one added node, so the cards inside it are found
        // only by searching below it. A value set before mounting causes no attribute change of
        // its own.
        n.querySelectorAll('[data-status]').forEach(note);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-status'] });
}

/**
 * Falls back to an empty list where no log exists, so the length can be used as a starting offset
 * in either case.
 */
const statusLog = (page: Page) => page.evaluate(() => (window as unknown as { __statusLog?: string[] }).__statusLog?.slice() ?? []);

/** Waits until the card has shown `status` since the log held `since` entries. */
async function expectShown(page: Page, card: string, status: string, since: number, options: { timeout: number; message?: string }): Promise<void> {
  // Cuts off the older entries, keeps those of this card and strips the name. If the log is
  // sync-restore-card:failed, sync-restore-card:idle, sync-restore-card:failed and since is 2, the
  // list is just failed, and the earlier failure does not count. Take since before the click that
  // starts the sync: taken later, it could already be past the outcome. A card that has gone back
  // to idle still passes, because the list is searched, not its last value.
  await expect
    .poll(async () => (await statusLog(page)).slice(since).filter((e) => e.startsWith(`${card}:`)).map((e) => e.slice(card.length + 1)), options)
    .toContain(status);
}

/** A signed-in device past its first launch, on the home tab, with one vehicle and `n` entries. */
async function device(n: number, options: PhoneOptions = {}, extra: Record<string, unknown> = {}): Promise<Device> {
  // A newly registered account for each device is why the cloud half of the counts starts at 0 and
  // tests do not see each other's records.
  const a = await registerAccount('cloud');
  // The home tab's backup prompt was just dismissed, so it stays quiet over the cloud data page.
  const settings = {
    userId: a.userId,
    hasAcceptedUserAgreement: true,
    isFabGuideShown: true,
    isFirstLaunch: { [a.userId]: false },
    lastNotificationDismissTime: new Date().toISOString(),
    ...extra,
  };
  // extra is spread last into the settings, so a test can override a default: the prompt tests
  // pass lastNotificationDismissTime: null to let the prompt come up.
  const page = await newPhonePage(browser, { ...options, storage: { auth_token: a.token, app_setting: JSON.stringify(settings) } });
  // Must come before goto, because an init script only runs in documents loaded after it was
  // added; otherwise the log would be missing from the first page.
  await page.addInitScript(recordStatuses);
  await page.goto(appUrl('/'));
  await page.getByTestId('home-page').waitFor();
  // hooks reads the object without waiting for it, and a visible home page does not show that it
  // is there yet.
  await page.waitForFunction(() => '__drivanaTest' in window);
  const vehicleId = await hooks(page, (h) => h.addVehicle('小白'));
  await addEntries(page, vehicleId, n);
  return { page, account: a, vehicleId };
}

async function addEntries(page: Page, vehicleId: number, n: number): Promise<void> {
  // Types cycle through 1 to 5 and days through 1 to 27 March 2026, at 08:00 UTC; months count
  // from 0, so 2 is March. For i = 6 the row has type 2, amount 16 and 7 March. With n = 0 the
  // list is empty.
  const rows = Array.from({ length: n }, (_, i) => ({ vehicleId, recordTypeId: 1 + (i % 5), amount: 10 + i, chargeTime: new Date(Date.UTC(2026, 2, 1 + (i % 27), 8)).toISOString() }));
  await hooks(page, (h, r: never) => h.addExpenses(r), rows);
}

/**
 * Adds both kinds of record into one number, read from the database through the hooks and not from
 * the page's text.
 */
const local = async (page: Page) => {
  const c = await hooks(page, (h) => h.counts());
  return c.expenseRecords + c.refuellings;
};

/**
 * The card being there does not mean the counts have arrived, so callers poll for those.
 */
async function openCloudPage(page: Page): Promise<void> {
  await hooks(page, (h) => h.open('/main-home/profile/sys-claude-data'));
  await page.getByTestId('sys-claude-data-page').locator('[data-testid="sync-backup-card"]').waitFor();
}

/**
 * The text is local/cloud: 15/10 means 15 records here and 10 in the cloud. An unknown cloud count
 * shows as --.
 */
const counts = (page: Page) => page.getByTestId('sync-record-counts');

/** After a reload the database opens whole and holds `expected` records. */
async function reloadAndExpect(page: Page, expected: number): Promise<void> {
  await page.reload();
  await page.getByTestId('home-page').waitFor();
  // The reload threw the old hooks object away, so the new one has to be awaited before the calls
  // below.
  await page.waitForFunction(() => '__drivanaTest' in window);
  // Checked besides the count, because a damaged file can still return the expected number of
  // records.
  expect(await hooks(page, (h) => h.quickCheck())).toBe('ok');
  expect(await local(page)).toBe(expected);
}

/**
 * Finds the backup or the restore dialog by the shared ending of their test ids, and presses
 * whichever button is named, cancel included. A detached dialog only means the choice was taken:
 * the sync may still be running, so callers wait for its outcome themselves.
 */
async function confirm(page: Page, button: string): Promise<void> {
  const dialog = page.locator('[data-testid$="-confirmation-dialog"]');
  await dialog.waitFor();
  await dialog.getByTestId(button).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The bytes of the account's cloud copy as the service keeps them. */
async function cloudBytes(token: string): Promise<Buffer> {
  // This request leaves from Node, not from the browser, so a page.route override of the download
  // does not affect it.
  const r = await fetch(`${apiUrl}/app/api/data/download`, { headers: { authorization: token } });
  return Buffer.from(await r.arrayBuffer());
}

/** The cloud copy changed by `change` on a connection of better-sqlite3 (a file made elsewhere). */
function alteredCopy(bytes: Buffer, change: (db: Database.Database) => void): Buffer {
  // The random part keeps names apart when several copies are made within the same millisecond, as
  // when a list of altered copies is built.
  const file = join(scratch, `copy-${Date.now()}-${Math.random().toString(36).slice(2)}.sqlite`);
  writeFileSync(file, bytes);
  const db = new Database(file);
  change(db);
  // Closed before the file is read back, so the bytes returned hold the finished change.
  db.close();
  return readFileSync(file);
}


/** Puts `bytes` as the account's cloud copy, as another device of the account would. */
async function uploadCopy(token: string, bytes: Buffer): Promise<void> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), 'app.sqlite');
  // No content type is given: fetch derives it from the form together with the multipart boundary,
  // and a hand-written header would lack that boundary.
  const r = await fetch(`${apiUrl}/app/api/data/upload`, { method: 'POST', headers: { authorization: token }, body: form });
  const reply = (await r.json()) as { code: number; message: string };
  // A refusal is told by the code in the body. Without this check a test would go on with the
  // previous copy still in the cloud and fail later for an unclear reason.
  if (reply.code !== 0) throw new Error(reply.message);
}

/** The cloud copy with `n` more expense entries (copies of its first ones). */
function withMoreEntries(bytes: Buffer, n: number): Buffer {
  // The rows pass through a temporary table so that their ids can be raised by 100000 before they
  // go back, clear of the originals. That table lives outside the main file, so the copy's own
  // structure stays as it was. LIMIT cannot yield more rows than exist: 4 entries with n = 3 give
  // 7.
  return alteredCopy(bytes, (db) =>
    db.exec(`CREATE TEMP TABLE more AS SELECT * FROM expense_records LIMIT ${n}; UPDATE more SET id = id + 100000; INSERT INTO expense_records SELECT * FROM more;`),
  );
}

/**
 * Nothing here resets the count, so tests compare two readings and do not expect a fixed number.
 */
async function hits(apiPath: string): Promise<number> {
  const r = await fetch(`${apiUrl}/__dev/hits?path=${encodeURIComponent(apiPath)}`);
  return ((await r.json()) as { data: { count: number } }).data.count;
}

const snackbar = (page: Page) => page.locator('ion-toast.nav-snackbar');

describe('cloud data page', () => {
  it('backs up 10 entries to an empty cloud, then restores them over 5 newer ones with a safety copy left', async () => {
    const { page, vehicleId } = await device(10, {}, { themeMode: 'light' });
    await openCloudPage(page);
    await expect.poll(() => counts(page).textContent()).toBe('10/0');
    await shot(page, 'cloud-page-zh-light');
    await page.getByTestId('sync-backup-button').click();
    await expect.poll(() => page.getByTestId('sync-dialog-title').textContent()).toBe('首次备份');
    await shot(page, 'cloud-backup-dialog-first');
    await confirm(page, 'sync-dialog-start-backup');
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('10/10');
    await expect.poll(() => page.getByTestId('sync-last-backup').textContent()).toMatch(/^上次备份：/);

    // Five entries on top of the ten backed up make 15/10, and 15 - 10 = 5 is the loss the restore
    // dialog has to name.
    await addEntries(page, vehicleId, 5);
    await expect.poll(() => counts(page).textContent()).toBe('15/10');
    await page.getByTestId('sync-restore-button').click();
    await expect.poll(() => page.getByTestId('sync-dialog-message').textContent()).toContain('会丢失 5 条本地记录');
    await shot(page, 'cloud-restore-dialog-loss');
    await confirm(page, 'sync-dialog-start-restore');
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('10/10');
    // The pattern ends right after the digits, so a safety copy with a further suffix, such as
    // .damaged, would not be counted as a regular one.
    expect((await hooks(page, (h) => h.databaseFiles())).filter((f) => /\.sqlite\.backup_\d+$/.test(f))).toHaveLength(1);
    await reloadAndExpect(page, 10);
    await page.context().close();
  });

  it('offers "Restore First" when the cloud holds 6 more, and that restore brings 16/16', async () => {
    const { page } = await device(16);
    await openCloudPage(page);
    await expect.poll(() => counts(page).textContent()).toBe('16/0');
    await page.getByTestId('sync-backup-button').click();
    await confirm(page, 'sync-dialog-start-backup');
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('16/16');
    // Leaves 10 here against 16 in the cloud, so a backup now would replace the larger copy with a
    // smaller one. That is the case the dialog must mark as high risk.
    await hooks(page, (h) => h.deleteNewestExpenses(6));
    await expect.poll(() => counts(page).textContent()).toBe('10/16');
    await page.getByTestId('sync-backup-button').click();
    const dialog = page.getByTestId('backup-confirmation-dialog');
    await expect.poll(() => dialog.getByTestId('sync-dialog-title').textContent()).toBe('云端数据较多');
    expect(await dialog.getAttribute('data-risk')).toBe('high');
    await dialog.getByTestId('sync-dialog-warning').waitFor();
    await shot(page, 'cloud-backup-dialog-more-cloud');
    // A tap outside does not close it.
    await page.mouse.click(195, 800);
    // Gives a dialog that reacts to the tap time to close; checked at once, it could still be
    // visible on its way out.
    await page.waitForTimeout(500);
    expect(await dialog.isVisible()).toBe(true);
    // Chosen in the backup dialog, yet it runs a restore: the result is 16/16, where a backup
    // would have given 10/10.
    await confirm(page, 'sync-dialog-restore-first');
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('16/16');
    await page.context().close();
  });

  it('with nothing on either side shows only "Got It", which runs nothing', async () => {
    const { page, account } = await device(0);
    await openCloudPage(page);
    await expect.poll(() => counts(page).textContent()).toBe('0/0');
    await page.getByTestId('sync-backup-button').click();
    const dialog = page.getByTestId('backup-confirmation-dialog');
    await dialog.waitFor();
    // Compares the full list of buttons, so a backup button next to this one would fail the test
    // as well.
    expect(await dialog.locator('button').allTextContents()).toEqual(['我知道了']);
    await confirm(page, 'sync-dialog-ok');
    expect((await cloudInfo(account.token)).record).toBe(0);
    await page.getByTestId('sync-help').click();
    await page.getByTestId('data-sync-help-sheet').waitFor();
    expect(await page.locator('[data-testid="sync-help-direction"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-direction')))).toEqual(['up', 'down']);
    const sheet = page.getByTestId('data-sync-help-sheet');
    for (const note of ['✋ 操作前请确认数据完整性', '🔄 覆盖操作无法撤销', '💾 建议重要操作前先备份', '云端原有数据会被完全替换']) {
      // The note is passed as the message, so a failure names the missing text.
      expect(await sheet.getByText(note).count(), note).toBeGreaterThan(0);
    }
    await shot(page, 'cloud-help-sheet-zh');
    await page.context().close();
  });

  it('refuses a backup or a restore of a cloud copy that changed behind its dialog, says why and shows the new counts', async () => {
    const { page, account, vehicleId } = await device(4, {}, { themeMode: 'light' });
    await openCloudPage(page);
    await page.getByTestId('sync-backup-button').click();
    await confirm(page, 'sync-dialog-start-backup');
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('4/4');
    // Keeps the copy of 4 records, which is put back further down to change the cloud a second
    // time.
    const ours = await cloudBytes(account.token);

    // Another device backs up 7 while the dialog for 4/4 is open.
    await page.getByTestId('sync-backup-button').click();
    await page.getByTestId('backup-confirmation-dialog').waitFor();
    await uploadCopy(account.token, withMoreEntries(ours, 3));
    await confirm(page, 'sync-dialog-start-backup');
    // The toast draws its message in its shadow root, which the element's own text does not
    // include. An empty string stands in until the root exists, so the poll simply tries again.
    await expect.poll(() => snackbar(page).evaluate((el) => el.shadowRoot?.textContent ?? ''), { timeout: 10_000 }).toContain('云端数据已变化');
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('4/7');
    // Still 7 at the service: the refused backup did not overwrite the other device's copy.
    expect((await cloudInfo(account.token)).record).toBe(7);
    await expectReadable(snackbar(page), 'the orange snack bar');
    await shot(page, 'cloud-backup-refused-changed');

    // The restore dialog assessed 6/7; the copy of 4 is put back before it is confirmed.
    await addEntries(page, vehicleId, 2);
    await expect.poll(() => counts(page).textContent()).toBe('6/7');
    await page.getByTestId('sync-restore-button').click();
    await page.getByTestId('restore-confirmation-dialog').waitFor();
    // Read after cloudBytes, which itself downloads, and before the dialog is confirmed. An equal
    // reading afterwards shows that the restore was refused before it fetched the copy.
    const downloads = await hits('/data/download');
    await uploadCopy(account.token, ours);
    await confirm(page, 'sync-dialog-start-restore');
    await expect.poll(() => page.getByTestId('sync-restore-card').getAttribute('data-status'), { timeout: 10_000 }).toBe('failed');
    await expect.poll(() => snackbar(page).evaluate((el) => el.shadowRoot?.textContent ?? '')).toContain('请核对后再恢复');
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('6/4');
    expect(await hits('/data/download')).toBe(downloads);
    expect(await local(page)).toBe(6);

    // What the dialog assessed is what is restored.
    await expect.poll(() => page.getByTestId('sync-restore-card').getAttribute('data-status'), { timeout: 5000 }).toBe('idle');
    await page.getByTestId('sync-restore-button').click();
    await confirm(page, 'sync-dialog-start-restore');
    // The 6 local records give way to the 4 in the cloud, matching the dialog that was opened
    // after the last change.
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('4/4');
    await expect.poll(() => snackbar(page).evaluate((el) => el.shadowRoot?.textContent ?? '')).toContain('数据恢复成功完成');
    await expectReadable(snackbar(page), 'the green snack bar');
    await page.context().close();
  });

  it('asks the service for the counts when it opens, and shows them once the service answers again', async () => {
    const { page } = await device(3);
    // Two answers that carry no counts: the page shows the cloud as unknown, then asks again.
    await fault({ path: '/data/info', count: 2, status: 200, code: 1009, message: '' });
    await openCloudPage(page);
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('3/--');
    // Nothing is clicked between these two polls, so the change from -- to 0 comes from the page
    // asking again by itself; the longer timeout leaves room for that.
    await expect.poll(() => counts(page).textContent(), { timeout: 25_000 }).toBe('3/0');
    expect(await page.getByTestId('sync-backup-button').isDisabled()).toBe(false);

    await page.getByTestId('nav-back').click();
    // The page must be gone before the hits are read. Its own repeated requests could otherwise
    // raise the number and make the next check pass without a new opening.
    await page.getByTestId('sys-claude-data-page').waitFor({ state: 'detached' });
    const before = await hits('/data/info');
    await openCloudPage(page);
    await expect.poll(() => hits('/data/info'), { timeout: 5000 }).toBeGreaterThan(before);
    await page.context().close();
  });

  it('reads in English and in the dark theme, and shows an unknown cloud count as unknown', async () => {
    const { page, vehicleId } = await device(12, { locale: 'en-US', colorScheme: 'dark' }, { themeMode: 'dark' });
    await openCloudPage(page);
    await expect.poll(() => counts(page).textContent()).toBe('12/0');
    await shot(page, 'cloud-page-en-dark');
    await page.getByTestId('sync-restore-button').click();
    await page.getByTestId('restore-confirmation-dialog').waitFor();
    await shot(page, 'cloud-restore-dialog-en-dark');
    await confirm(page, 'sync-dialog-cancel');
    // Set up to outlast the page's repeated requests, so the count stays unknown for the rest of
    // the test instead of recovering as in the test before.
    await fault({ path: '/data/info', count: 20, status: 503 });
    await addEntries(page, vehicleId, 1);
    // The local half moves from 12 to 13 while the cloud half goes from 0 to --: an earlier answer
    // is not kept on show once the service stops answering.
    await expect.poll(() => counts(page).textContent(), { timeout: 40_000 }).toBe('13/--');
    expect(await page.getByTestId('sync-backup-button').isDisabled()).toBe(true);
    await shot(page, 'cloud-page-en-dark-unknown');
    await clearFaults();
    await page.context().close();
  });
});

describe('reliability of backup and restore', () => {
  it('refuses every bad cloud copy and keeps the database whole after a reload', async () => {
    const { page, account } = await device(8);
    await openCloudPage(page);
    await page.getByTestId('sync-backup-button').click();
    await confirm(page, 'sync-dialog-start-backup');
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('8/8');
    const good = await cloudBytes(account.token);
    await hooks(page, (h) => h.addVehicle('second'));
    // Each entry pairs a label for failure messages with the body to serve. Buffer.from copies the
    // bytes, so the damage written at offsets 8192 to 8255 stays out of good, which the later
    // entries are still built from; subarray shares memory with good but is only read. The last
    // two are readable databases that differ from good in one respect each.
    const bad: [string, Buffer][] = [
      ['cut in the middle', good.subarray(0, Math.floor(good.length / 2))],
      ['not SQLite', Buffer.from('<html>Bad gateway</html>'.repeat(20))],
      ['failing quick_check', (() => { const b = Buffer.from(good); b.fill(0x0d, 4096 * 2, 4096 * 2 + 64); b[4096 * 2] = 7; return b; })()],
      ['a newer user_version', alteredCopy(good, (db) => db.pragma('user_version = 3'))],
      ['a foreign trigger', alteredCopy(good, (db) => db.exec('CREATE TRIGGER spy AFTER INSERT ON expense_records BEGIN DELETE FROM vehicles; END'))],
    ];
    // 8 + 3 = 11 local records against 8 in the cloud copy, so the count would give away a bad
    // copy that was taken over after all.
    await addEntries(page, 1, 3);
    for (const [what, body] of bad) {
      // Only the browser's download is replaced. The service keeps the good copy and its counts,
      // so the bytes received are what the restore has to refuse.
      await page.route('**/app/api/data/download', (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body }));
      // Taken anew in each round: an offset from the first round would let an earlier failed
      // satisfy the later ones.
      const since = (await statusLog(page)).length;
      await page.getByTestId('sync-restore-button').click();
      await confirm(page, 'sync-dialog-start-restore');
      await expectShown(page, 'sync-restore-card', 'failed', since, { timeout: 10_000, message: what });
      await page.unroute('**/app/api/data/download');
      expect(await local(page), what).toBe(11);
      // Starts the next round from a settled card, not from the failure of this one.
      await expect.poll(() => page.getByTestId('sync-restore-card').getAttribute('data-status'), { timeout: 5000 }).toBe('idle');
    }
    // A refusal must leave neither a safety copy nor a received file behind, since the swap never
    // took place.
    expect((await hooks(page, (h) => h.databaseFiles())).filter((f) => f.includes('.backup_') || f.includes('.incoming'))).toEqual([]);
    await reloadAndExpect(page, 11);
    await page.context().close();
  });

  it('a restore right after its own backup runs, and every refusal or failure names its cause', async () => {
    const { page, account, vehicleId } = await device(5);
    await openCloudPage(page);
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('5/0');
    // The service answers the cloud info slowly: the page's own fetch after the backup is still
    // out when the restore is confirmed.
    await fault({ path: '/data/info', count: 3, replyDelayMs: 1500 });
    await page.getByTestId('sync-backup-button').click();
    await confirm(page, 'sync-dialog-start-backup');
    await expect.poll(() => page.getByTestId('sync-backup-card').getAttribute('data-status'), { timeout: 15_000 }).toBe('success');
    // 5 + 2 = 7 records here against 5 in the cloud, so the count of 5 after the restore shows
    // that it really ran.
    await addEntries(page, vehicleId, 2);
    await page.getByTestId('sync-restore-button').click();
    await confirm(page, 'sync-dialog-start-restore');
    await expect.poll(() => snackbar(page).evaluate((el) => el.shadowRoot?.textContent ?? ''), { timeout: 10_000 }).toContain('数据恢复成功完成');
    expect(await local(page)).toBe(5);
    // The slow answer was set for three requests, and some of them may be unused; they would hold
    // up the cases that follow.
    await clearFaults();
    await expect.poll(() => page.getByTestId('sync-restore-card').getAttribute('data-status'), { timeout: 5000 }).toBe('idle');

    const good = await cloudBytes(account.token);
    // Each entry has a label, the altered copy and the text the snack bar must contain. The page
    // is expected to show 5/5 for each of them, so the counts give no hint and the refusal has to
    // come from the file's content.
    const refusals: [string, Buffer, string][] = [
      ['an index on an expression', alteredCopy(good, (db) => db.exec("CREATE INDEX by_note ON expense_records (json_extract(notes, '$.a'))")), '云端备份的数据结构与本应用不符'],
      ['no users row', alteredCopy(good, (db) => db.exec('DELETE FROM users')), '云端备份没有记录所属账户'],
      ['a missing column', alteredCopy(good, (db) => db.exec('ALTER TABLE expense_records DROP COLUMN notes')), '云端备份的数据结构与本应用不符'],
    ];
    for (const [what, bytes, text] of refusals) {
      await uploadCopy(account.token, bytes);
      // The copy was uploaded without the app knowing, so the page is loaded afresh to ask for it.
      // The reload also removes the previous round's snack bar, whose text could otherwise be
      // taken for this round's.
      await page.reload();
      await page.waitForFunction(() => '__drivanaTest' in window);
      await openCloudPage(page);
      await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('5/5');
      await page.getByTestId('sync-restore-button').click();
      await confirm(page, 'sync-dialog-start-restore');
      await expect.poll(() => snackbar(page).evaluate((el) => el.shadowRoot?.textContent ?? ''), { timeout: 10_000, message: what }).toContain(text);
      if (what === 'no users row') await shot(page, 'cloud-restore-refused-no-owner');
      expect(await local(page), what).toBe(5);
    }

    // Puts an acceptable copy back, so that the next failures come from the injected faults and
    // not from the last altered copy.
    await uploadCopy(account.token, good);
    await page.reload();
    await page.waitForFunction(() => '__drivanaTest' in window);
    await openCloudPage(page);
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('5/5');
    // The service's own message differs from the text expected below, so the test also shows that
    // the app words this refusal itself.
    await fault({ path: '/data/upload', count: 1, code: 1006, message: '文件过大' });
    await page.getByTestId('sync-backup-button').click();
    await confirm(page, 'sync-dialog-start-backup');
    await expect.poll(() => snackbar(page).evaluate((el) => el.shadowRoot?.textContent ?? ''), { timeout: 10_000 }).toContain('数据文件超过云端允许的大小');
    await shot(page, 'cloud-backup-refused-too-large');

    // A download answered "token invalid": signed out to the login page, the book kept.
    await expect.poll(() => page.getByTestId('sync-backup-card').getAttribute('data-status'), { timeout: 5000 }).toBe('idle');
    await fault({ path: '/data/download', count: 1, status: 401 });
    await page.getByTestId('sync-restore-button').click();
    await confirm(page, 'sync-dialog-start-restore');
    await expect.poll(() => hooks(page, (h) => h.currentRoute()), { timeout: 10_000 }).toBe('/login');
    await expect.poll(() => snackbar(page).evaluate((el) => el.shadowRoot?.textContent ?? ''), { timeout: 10_000 }).toContain('认证失败，请重新登录');
    await shot(page, 'cloud-restore-token-rejected');
    expect(await hooks(page, (h) => h.databaseFiles())).toContain(`app_${account.userId}.sqlite`);
    await page.context().close();
  });

  it('rolls back a swap that fails after the safety copy, and finishes one cut off by a reload', async () => {
    const { page } = await device(6);
    await openCloudPage(page);
    await page.getByTestId('sync-backup-button').click();
    await confirm(page, 'sync-dialog-start-backup');
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('6/6');
    // 6 + 4 = 10 here against 6 in the cloud. The two outcomes of this test can then be told apart
    // by count: 10 means rolled back, 6 means the swap was completed.
    await addEntries(page, 1, 4);

    await hooks(page, (h) => h.setSwapFault('failAfterSafetyCopy'));
    const since = (await statusLog(page)).length;
    await page.getByTestId('sync-restore-button').click();
    await confirm(page, 'sync-dialog-start-restore');
    await expectShown(page, 'sync-restore-card', 'failed', since, { timeout: 10_000 });
    expect(await local(page)).toBe(10);
    await reloadAndExpect(page, 10);

    await openCloudPage(page);
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('10/6');
    await hooks(page, (h) => h.setSwapFault('stopMidSwap'));
    await page.getByTestId('sync-restore-button').click();
    await confirm(page, 'sync-dialog-start-restore');
    // The worker now waits in the middle of the swap, with half the new file written.
    await page.waitForTimeout(1500);
    // 6, not 10: the start after the reload carries the interrupted swap through to the cloud's
    // records instead of returning to the old ones, and the integrity check shows that no
    // half-written file stayed in place.
    await reloadAndExpect(page, 6);
    await page.context().close();
  });

  it('restores over a local database too damaged to copy whole, keeping it as it stood', async () => {
    const { page } = await device(5);
    await openCloudPage(page);
    await page.getByTestId('sync-backup-button').click();
    await confirm(page, 'sync-dialog-start-backup');
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('5/5');
    await hooks(page, (h) => h.damageTable('record_types'));
    await page.reload();
    await page.waitForFunction(() => '__drivanaTest' in window);
    // On a damaged file the check may throw or return a report. Turning a rejection into text lets
    // one pattern cover both.
    expect(await hooks(page, (h) => h.quickCheck()).catch((e: unknown) => String(e))).toMatch(/malformed|corrupt/i);
    await openCloudPage(page);
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('5/5');
    await page.getByTestId('sync-restore-button').click();
    await confirm(page, 'sync-dialog-start-restore');
    await expect.poll(() => page.getByTestId('sync-restore-card').getAttribute('data-status'), { timeout: 10_000 }).toBe('success');
    // The array in the comparison demands exactly one safety copy, and its name must end in
    // .damaged, which sets it apart from the copy of a whole database.
    expect((await hooks(page, (h) => h.databaseFiles())).filter((f) => f.includes('.backup_'))).toEqual([expect.stringMatching(/\.sqlite\.backup_\d+\.damaged$/)]);
    await reloadAndExpect(page, 5);
    await page.context().close();
  });

  it('a book whose file went missing is not replaced by an empty one until the user chooses to start one', async () => {
    const { page, account } = await device(4);
    const file = `app_${account.userId}.sqlite`;
    expect(await hooks(page, (h) => h.databaseFiles())).toContain(file);
    // Only the file goes; the sign-in stays in the browser's storage, so the next start looks for
    // a book that is no longer there.
    expect(await hooks(page, (h, f: never) => h.deleteDatabaseFile(f), file)).toBe(true);
    // The home's code comes after the dialog is up, as on a slow start: opening the first page
    // must not close the dialog.
    let delayed = 0;
    // The file name carries a changing part after main_home-, which the pattern leaves open.
    await page.route(/\/assets\/main_home-[\w-]+\.js$/, async (route) => {
      delayed++;
      await new Promise((done) => setTimeout(done, 1500));
      await route.continue();
    });
    await page.reload();
    const dialog = page.getByTestId('lost-book-dialog');
    await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => dialog.textContent()).toContain('本机账本无法打开');
    // Shows that the pattern matched and the delay took place. Without a match the home code would
    // load at once, and the case of a late first page would go untested.
    expect(delayed).toBe(1);
    await page.waitForTimeout(1000);
    // After another second with the dialog up there is still no file of that name: an empty book
    // is created by the user's choice, not by the start itself.
    expect(await hooks(page, (h) => h.databaseFiles())).not.toContain(file);
    await shot(page, 'cloud-lost-book');
    await page.getByTestId('lost-book-start-new').click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => local(page), { timeout: 10_000 }).toBe(0);
    expect(await hooks(page, (h) => h.databaseFiles())).toContain(file);
    await page.context().close();
  });

  it('a failed upload leaves the cloud copy and the device as they were', async () => {
    const { page, account, vehicleId } = await device(5);
    await openCloudPage(page);
    await page.getByTestId('sync-backup-button').click();
    await confirm(page, 'sync-dialog-start-backup');
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('5/5');
    await addEntries(page, vehicleId, 2);
    // First the service answers with an error, then it holds its answer for 40 s. The count of 10
    // lets repeated attempts within one backup meet the same fault.
    for (const spec of [{ path: '/data/upload', count: 10, status: 503 }, { path: '/data/upload', count: 10, delayMs: 40_000 }]) {
      await fault(spec);
      const since = (await statusLog(page)).length;
      await page.getByTestId('sync-backup-button').click();
      await confirm(page, 'sync-dialog-start-backup');
      // The limit exceeds the 40 s delay, so the second round can end by a timeout in the app or
      // by the late answer. Two rounds at 60 s each still fit into the test's own 150 s.
      await expectShown(page, 'sync-backup-card', 'failed', since, { timeout: 60_000 });
      await clearFaults();
      // 5 at the service and 7 on the device are the values from before the attempt, so neither
      // side took anything from the failed upload.
      expect(await cloudInfo(account.token)).toMatchObject({ record: 5 });
      expect(await local(page)).toBe(7);
      await expect.poll(() => page.getByTestId('sync-backup-card').getAttribute('data-status'), { timeout: 5000 }).toBe('idle');
    }
    await shot(page, 'cloud-backup-failed');
    await reloadAndExpect(page, 7);
    await page.context().close();
  }, 150_000);

  it('a backup taken while writes run uploads a whole file whose counts the service reports, and two syncs at once run one', async () => {
    const { page, account, vehicleId } = await device(20);
    await openCloudPage(page);
    await expect.poll(() => counts(page).textContent()).toBe('20/0');
    // 20 entries and 300 writes make the 320 expected once they have ended; the backup is started
    // without waiting for them.
    await hooks(page, (h, v: never) => h.startWrites(v, 300), vehicleId);
    const since = (await statusLog(page)).length;
    await page.getByTestId('sync-backup-button').click();
    await confirm(page, 'sync-dialog-start-backup');
    await expectShown(page, 'sync-backup-card', 'success', since, { timeout: 20_000 });
    await hooks(page, (h) => h.writesEnded());
    const file = join(scratch, `during-writes-${Date.now()}.sqlite`);
    writeFileSync(file, await cloudBytes(account.token));
    // Opened read-only, so the check and the count look at the uploaded bytes without changing
    // them.
    const db = new Database(file, { readonly: true });
    expect(db.pragma('quick_check', { simple: true })).toBe('ok');
    const uploaded = Number((db.prepare('SELECT COUNT(*) AS n FROM expense_records').get() as { n: number }).n);
    db.close();
    // How many of the running writes got into the copy depends on timing, so only the lower bound
    // is fixed. What must match exactly is the number in the file and the number the service
    // reports.
    expect(uploaded).toBeGreaterThanOrEqual(20);
    expect((await cloudInfo(account.token)).record).toBe(uploaded);
    expect(await local(page)).toBe(320);

    // The order matters: the first sync runs to its end and the second is turned away with an
    // error, not queued behind it.
    expect(await hooks(page, (h) => h.twoSyncsAtOnce())).toEqual(['done', 'SyncBusyError']);
    // The sync that ran came after the last write, so the cloud now holds the full 320.
    expect((await cloudInfo(account.token)).record).toBe(320);
    await reloadAndExpect(page, 320);
    await page.context().close();
  }, 90_000);
});

describe('home prompt and sign-in restore', () => {
  it('raises the backup prompt after 11 new entries, "Backup Now" uploads, "Later" keeps it quiet', async () => {
    const { page, account, vehicleId } = await device(0, {}, { lastNotificationDismissTime: null });
    // Puts the app's clock in the month of the entries. The eleven rows fall on 1 to 11 March, so
    // they lie a few days in the past.
    await hooks(page, (h) => h.setNow('2026-03-15T10:00:00+08:00'));
    await addEntries(page, vehicleId, 11);
    const dialog = page.getByTestId('sync-suggestion-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.getAttribute('data-type')).toBe('firstBackup');
    await shot(page, 'home-backup-prompt');
    await dialog.getByTestId('sync-now').click();
    // Asks the service, since the home tab has no counts to read and the upload may still be
    // running after the click.
    await expect.poll(async () => (await cloudInfo(account.token)).record, { timeout: 10_000 }).toBe(11);

    // The next start raises the sync prompt for 5 more entries; "Later" keeps it quiet.
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    await page.waitForFunction(() => '__drivanaTest' in window);
    await addEntries(page, vehicleId, 5);
    await dialog.waitFor({ timeout: 10_000 });
    // The cloud already holds the 11 from before, so the same dialog now has a different type than
    // for a first backup.
    expect(await dialog.getAttribute('data-type')).toBe('incrementalBackup');
    await dialog.getByTestId('sync-later').click();
    await dialog.waitFor({ state: 'detached' });
    await addEntries(page, vehicleId, 3);
    // There is no event to wait for when something must not appear, so the test allows the prompt
    // time to come up before it looks.
    await page.waitForTimeout(2000);
    expect(await dialog.count()).toBe(0);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('app_setting') ?? '{}').lastNotificationDismissTime as string | null);
    expect(stored).not.toBeNull();
    await page.context().close();
  });

  it('opens the backup prompt over the home tab only, with buttons that read in light and dark', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { page, vehicleId } = await device(0, { colorScheme: theme }, { lastNotificationDismissTime: null, themeMode: theme });
      // Opened before the entries are added, so the condition for the prompt is met while another
      // page lies over the home tab.
      await hooks(page, (h) => h.open('/main-home/profile/car-manager'));
      await page.getByTestId('nav-back').waitFor();
      await addEntries(page, vehicleId, 11);
      const dialog = page.getByTestId('sync-suggestion-dialog');
      await page.waitForTimeout(3000);
      expect(await dialog.count(), 'over a pushed page').toBe(0);
      // No entries are added after this, so the prompt that follows was held back while the page
      // was open and not dropped.
      await page.getByTestId('nav-back').click();
      await dialog.waitFor({ timeout: 10_000 });
      expect(await dialog.getAttribute('data-type')).toBe('firstBackup');
      await expectReadable(dialog.getByTestId('sync-later'), `"稍后提醒" (${theme})`);
      await expectReadable(dialog.getByTestId('sync-now'), `"立即备份" (${theme})`);
      await shot(page, `home-backup-prompt-${theme}`);
      await page.context().close();
    }
  });

  it('a restore at sign-in that fails is told on the set-up page, whose way to the cloud data page restores and opens the tabs', async () => {
    // This device only serves to put a backup of 9 records into the account's cloud, and is closed
    // before the second one signs in.
    const first = await device(9);
    await openCloudPage(first.page);
    await first.page.getByTestId('sync-backup-button').click();
    await confirm(first.page, 'sync-dialog-start-backup');
    await expect.poll(() => counts(first.page).textContent(), { timeout: 10_000 }).toBe('9/9');
    await first.page.context().close();

    // The settings hold no user id and no token is stored, so the app starts signed out, as on a
    // device this account has not used.
    const page = await newPhonePage(browser, { storage: { app_setting: JSON.stringify({ hasAcceptedUserAgreement: true, isFabGuideShown: true }) } });
    await page.goto(appUrl('/'));
    await page.getByTestId('welcome-start').click();
    await page.getByTestId('login-email').click();
    const form = page.getByTestId('email-login-page');
    await form.waitFor();
    await form.getByTestId('field-email').locator('input').fill(first.account.email);
    await form.getByTestId('field-password').locator('input').fill('secret123');
    await form.getByTestId('agreement-checkbox').click();
    // The copy served at sign-in is no database: the restore refuses it.
    await page.route('**/app/api/data/download', (r) => r.fulfill({ status: 200, contentType: 'application/octet-stream', body: '<html>Bad gateway</html>'.repeat(20) }));
    // The replaced download has to be in place before this click, because the restore starts in
    // the course of signing in.
    await form.getByTestId('email-login-submit').click();
    const notice = page.getByTestId('sign-in-restore-failed-dialog');
    await notice.waitFor({ timeout: 20_000 });
    expect(await hooks(page, (h) => h.currentRoute())).toBe('/first-setting-car');
    expect(await notice.getByTestId('sign-in-restore-failed-message').textContent()).toContain('9 条记录');
    // and why: the copy served is no database of this app
    expect(await notice.getByTestId('sign-in-restore-failed-reason').textContent()).toBe('恢复失败：云端备份不是本应用的数据文件，本机数据未改变');
    await expectReadable(notice.getByTestId('sign-in-restore-open'), '"前往恢复"');
    await shot(page, 'sign-in-restore-failed');
    // From here on the service's real copy is served, so the same restore can succeed from the
    // cloud data page.
    await page.unroute('**/app/api/data/download');
    await notice.getByTestId('sign-in-restore-open').click();
    await page.getByTestId('sys-claude-data-page').locator('[data-testid="sync-backup-card"]').waitFor();
    // The failed restore left nothing in the local book, while the cloud still offers its 9
    // records.
    await expect.poll(() => counts(page).textContent(), { timeout: 10_000 }).toBe('0/9');
    await page.getByTestId('sync-restore-button').click();
    await confirm(page, 'sync-dialog-start-restore');
    // The test does not navigate here: the successful restore itself has to lead from the cloud
    // data page to the tabs.
    await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    expect(await local(page)).toBe(9);
    await page.context().close();
  });

  it('a fresh device signing in to an account with a backup lands on the tabs with the data restored', async () => {
    const first = await device(14);
    await openCloudPage(first.page);
    await first.page.getByTestId('sync-backup-button').click();
    await confirm(first.page, 'sync-dialog-start-backup');
    await expect.poll(() => counts(first.page).textContent(), { timeout: 10_000 }).toBe('14/14');
    await first.page.context().close();

    // The same signed-out start as in the test before, but the download is left alone, so the
    // restore at sign-in can go through.
    const page = await newPhonePage(browser, { storage: { app_setting: JSON.stringify({ hasAcceptedUserAgreement: true, isFabGuideShown: true }) } });
    await page.goto(appUrl('/'));
    await page.getByTestId('welcome-start').click();
    await page.getByTestId('login-page').waitFor();
    await page.getByTestId('login-email').click();
    const form = page.getByTestId('email-login-page');
    await form.waitFor();
    await form.getByTestId('field-email').locator('input').fill(first.account.email);
    await form.getByTestId('field-password').locator('input').fill('secret123');
    await form.getByTestId('agreement-checkbox').click();
    await form.getByTestId('email-login-submit').click();
    // Reaching the tabs with no further click means the set-up page for a first car was not left
    // waiting for input.
    await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => '__drivanaTest' in window);
    // The database was just built from a download, so it is checked for being whole as well as for
    // holding the 14 records.
    expect(await hooks(page, (h) => h.quickCheck())).toBe('ok');
    expect(await local(page)).toBe(14);
    await shot(page, 'sign-in-restored-home');
    await page.context().close();
  });
});
