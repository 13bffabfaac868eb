import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { registerAccount } from './support/accounts';
import { apiUrl, appUrl, launchBrowser, newPhonePage, shotPath, type PhoneOptions } from './support/browser';
import { drawnPhotos, jpeg, policyViolations } from './support/photos';

// The home tab and the expense form on the real app against the development service: a
// signed-in account of the service, one vehicle seeded through the test hook, a fixed clock.

const NOW = new Date('2026-03-15T10:30:00+08:00');

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function fault(spec: Record<string, unknown>): Promise<void> {
  await fetch(`${apiUrl}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
}

async function signedInPage(options: PhoneOptions & { settings?: Record<string, unknown> } = {}): Promise<Page> {
  const { token, userId } = await registerAccount();
  // A backup prompt dismissed just now stays away for half an hour, so it covers none of these pages.
  const settings = {
    userId,
    hasAcceptedUserAgreement: true,
    isFabGuideShown: true,
    isFirstLaunch: { [userId]: false },
    lastNotificationDismissTime: NOW.toISOString(),
    ...options.settings,
  };
  const page = await newPhonePage(browser, { ...options, storage: { auth_token: token, app_setting: JSON.stringify(settings) } });
  // Notes the file parts of each photo upload as the page sends them (the request body of a
  // form with files is not visible from outside the page).
  await page.addInitScript(() => {
    const sink: { field: string; filename: string; size: number }[] = [];
    (globalThis as unknown as { __uploads: typeof sink }).__uploads = sink;
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __url?: string }, ...args: unknown[]) {
      this.__url = String(args[1]);
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof open;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __url?: string }, body?: Document | XMLHttpRequestBodyInit | null) {
      if (this.__url?.endsWith('/common/uploadImg') && body instanceof FormData) {
        for (const [field, value] of body.entries()) if (value instanceof File) sink.push({ field, filename: value.name, size: value.size });
      }
      return send.call(this, body as XMLHttpRequestBodyInit | null | undefined);
    };
  });
  page.setDefaultTimeout(10_000);
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === new URL(appUrl('/')).origin && url.pathname.startsWith('/documents/')) asked.push(url.pathname);
  });
  askedOfOrigin.set(page, asked);
  violations.set(page, policyViolations(page));
  await page.clock.setFixedTime(NOW);
  await page.goto(appUrl('/'));
  await page.getByTestId('home-page').waitFor();
  await page.waitForFunction(() => '__drivanaTest' in globalThis);
  await page.evaluate(() => (globalThis as unknown as { __drivanaTest: { addVehicle(n: string): Promise<number> } }).__drivanaTest.addVehicle('小白'));
  return page;
}

/** Paths of the photos folder that a page asked of its own origin (there is nothing there). */
const askedOfOrigin = new WeakMap<Page, string[]>();
const originRequests = (page: Page) => askedOfOrigin.get(page) ?? [];
/** What the page's content policy refused. */
const violations = new WeakMap<Page, string[]>();

type Stored = { id: number; amount: number; imageUrls: string[]; chargeTime: string };
const records = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __drivanaTest: { expenseRecords(): Promise<Stored[]> } }).__drivanaTest.expenseRecords());

const visibleAddPage = (page: Page) => page.locator('[data-testid="add-notes-page"]:not(.ion-page-hidden)').last();

async function pickFromGallery(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await visibleAddPage(page).getByTestId('photo-add-gallery').click();
  await (await chooser).setFiles(files.map((f) => ({ name: f.name, mimeType: 'image/jpeg', buffer: f.buffer })));
}

describe('home tab and expense form', () => {
  it('adds an expense with an amount expression, yesterday and two photos; the home list shows it with its photos uploaded', async () => {
    const page = await signedInPage();
    await page.getByTestId('home-overview').waitFor();
    await page.screenshot({ path: shotPath('home-empty-zh') });

    await page.getByTestId('add-button').click();
    const form = visibleAddPage(page);
    await form.getByTestId('add-notes-amount').waitFor();
    // A new entry opens with the amount field focused, ready for the keyboard.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).toBe('add-notes-amount');
    await expect.poll(() => form.getByTestId('add-notes-save').getAttribute('disabled')).not.toBeNull();
    await form.getByTestId('add-notes-amount').fill('12.5+8-3');
    await form.getByTestId('add-notes-notes').click();
    await expect.poll(() => form.getByTestId('add-notes-amount').inputValue()).toBe('17.5');
    // a letter is refused with a message, "+-" is refused after "+", and a trailing operator adds nothing
    await form.getByTestId('add-notes-amount').pressSequentially('x+-');
    expect(await form.getByTestId('add-notes-amount').inputValue()).toBe('17.5+');
    await page.locator('ion-toast').filter({ hasText: '金额只能包含数字' }).first().waitFor();
    // a pasted text with a character the field does not take is refused whole, not turned into 17309
    await form.getByTestId('add-notes-amount').fill('17e309');
    expect(await form.getByTestId('add-notes-amount').inputValue()).toBe('17.5+');
    await form.getByTestId('add-notes-notes').click();
    await expect.poll(() => form.getByTestId('add-notes-amount').inputValue()).toBe('17.5');
    await form.getByTestId('add-notes-notes').fill('加油站旁停车');
    await form.getByTestId('add-notes-chip-1').click();
    await expect.poll(() => form.getByTestId('add-notes-date').textContent()).toBe('2026-03-14');
    expect(await form.getByTestId('add-notes-chip-1').getAttribute('aria-pressed')).toBe('true');

    await pickFromGallery(page, [
      { name: 'a.jpg', buffer: await jpeg(page, 10) },
      { name: 'b.jpg', buffer: await jpeg(page, 200) },
    ]);
    await expect.poll(() => form.getByTestId('photo-cell').count()).toBe(2);
    await page.screenshot({ path: shotPath('add-notes-zh') });
    await expect.poll(() => form.locator('[data-testid="photo-cell"][data-source="network"]').count(), { timeout: 20_000 }).toBe(2);
    expect(await form.getByTestId('add-notes-uploading').count()).toBe(0);
    // The uploaded photos are drawn from their links, which the app's own origin serves.
    const drawn = await drawnPhotos(form.getByTestId('photo-grid'));
    expect(drawn).toHaveLength(2);
    for (const photo of drawn) expect(photo.src.startsWith(appUrl('/app/files/images/')), photo.src).toBe(true);

    await form.getByTestId('add-notes-save').click();
    await page.locator('ion-toast').first().waitFor();
    await page.getByTestId('home-page').locator('[data-testid="record-item"]').first().waitFor();
    const home = page.getByTestId('home-page');
    expect(await home.getByTestId('record-item').first().textContent()).toContain('¥17.5');
    expect(await home.getByTestId('photo-badge').count()).toBe(1);
    expect(await home.getByTestId('home-stats').textContent()).toContain('1次');
    await page.screenshot({ path: shotPath('home-one-record-zh') });

    const [stored] = await records(page);
    expect(stored.amount).toBe(17.5);
    expect(new Date(stored.chargeTime).getDate()).toBe(new Date(NOW.getTime() - 86_400_000).getDate());
    expect(stored.imageUrls).toHaveLength(2);
    expect(stored.imageUrls.every((u) => u.startsWith('http'))).toBe(true);
    const uploads = await page.evaluate(() => (globalThis as unknown as { __uploads: { field: string; filename: string; size: number }[] }).__uploads);
    expect(uploads).toHaveLength(2);
    for (const u of uploads) {
      expect(u.field).toBe('image');
      expect(u.filename).toMatch(/^[0-9a-f-]{36}\.webp$/);
      expect(u.size).toBeGreaterThan(0);
      expect(u.size).toBeLessThanOrEqual(3 * 1024 * 1024);
    }
    const served = await fetch(stored.imageUrls[0]);
    expect(served.headers.get('content-type')).toBe('image/webp');
    expect(originRequests(page)).toEqual([]);

    // After a restart the saved record shows its photos in the form and in the viewer.
    await page.reload();
    await home.getByTestId('record-item').first().click();
    const edit = visibleAddPage(page);
    await expect.poll(() => edit.getByTestId('photo-cell').count()).toBe(2);
    expect(await drawnPhotos(edit.getByTestId('photo-grid'))).toHaveLength(2);
    await edit.getByTestId('photo-cell').first().click();
    const viewer = page.getByTestId('photo-viewer');
    await viewer.waitFor();
    expect(await drawnPhotos(viewer.getByTestId('photo-page').first())).toHaveLength(1);
    await page.waitForTimeout(400);
    await page.screenshot({ path: shotPath('photo-viewer-uploaded') });
    expect(violations.get(page)).toEqual([]);
    await page.context().close();
  });

  it('saves with local photo paths while uploads fail, and a later opening of the form uploads them and rewrites the record; an edit keeps the typed amount across a type change', async () => {
    const page = await signedInPage();
    await fault({ path: '/common/uploadImg', count: 5, code: 500, message: 'down' });
    await page.getByTestId('add-button').click();
    let form = visibleAddPage(page);
    await form.getByTestId('add-notes-amount').fill('20');
    await pickFromGallery(page, [
      { name: 'c.jpg', buffer: await jpeg(page, 90) },
      { name: 'd.jpg', buffer: await jpeg(page, 300) },
    ]);
    await expect.poll(() => form.getByTestId('photo-cell').count()).toBe(2);
    await expect.poll(() => form.getByTestId('add-notes-uploading').count(), { timeout: 20_000 }).toBe(0);
    // the form says that the two photos are kept and sent later, and shows them from their stored files
    await expect.poll(() => form.getByTestId('add-notes-upload-failed').textContent()).toContain('2 张图片暂未上传成功');
    expect(await form.getByTestId('add-notes-upload-failed').isVisible()).toBe(true);
    await expect.poll(() => form.locator('[data-testid="photo-cell"] [data-load-state="loaded"]').count()).toBe(2);
    await page.screenshot({ path: shotPath('add-notes-upload-failed-zh') });
    expect(await form.locator('[data-testid="photo-cell"] img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')?.slice(0, 5)))).toEqual(['blob:', 'blob:']);
    // the viewer deletes the second photo; closing it leaves the form with the first
    await form.getByTestId('photo-cell').nth(1).click();
    await page.getByTestId('photo-viewer').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: shotPath('photo-viewer') });
    await page.getByTestId('photo-viewer-delete').click();
    await page.getByTestId('photo-delete-confirm').click();
    await expect.poll(() => page.getByTestId('photo-page').count()).toBe(1);
    await expect.poll(() => page.getByTestId('photo-delete-dialog').count()).toBe(0);
    await page.getByTestId('photo-viewer-close').click();
    await expect.poll(() => page.getByTestId('photo-viewer').count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => form.getByTestId('photo-cell').count()).toBe(1);
    expect(await form.getByTestId('add-notes-upload-failed').textContent()).toContain('1 张图片暂未上传成功');
    await form.getByTestId('add-notes-save').click();
    await page.getByTestId('home-page').locator('[data-testid="record-item"]').first().waitFor();
    // The saved bar goes by itself; a back press while it shows would close it and not the page.
    await page.waitForFunction(() => ![...document.querySelectorAll('ion-toast')].some((t) => (t as unknown as { isOpen: boolean }).isOpen));
    let [stored] = await records(page);
    expect(stored.imageUrls).toHaveLength(1);
    expect(stored.imageUrls[0]).toMatch(/^\/documents\/photos\/.+\.webp$/);

    await fetch(`${apiUrl}/__dev/faults`, { method: 'DELETE' });
    await page.getByTestId('add-button').click();
    form = visibleAddPage(page);
    await form.getByTestId('add-notes-amount').waitFor();
    await expect.poll(async () => (await records(page))[0].imageUrls[0], { timeout: 15_000 }).toMatch(/^http/);
    await form.getByTestId('nav-back').click();

    // Edit: the stored 20 shows as 20.0; a new amount survives a change of type
    await page.getByTestId('home-page').getByTestId('record-item').first().click();
    form = visibleAddPage(page);
    await expect.poll(() => form.getByTestId('add-notes-amount').inputValue()).toBe('20.0');
    await form.getByTestId('add-notes-amount').fill('33.3');
    await form.getByTestId('add-notes-notes').click();
    const other = form.locator('[data-testid^="type-tile-"]').nth(2);
    await other.click();
    await expect.poll(() => form.getByTestId('add-notes-amount').inputValue()).toBe('33.3');
    await page.waitForTimeout(400); // the tiles' selection animation
    await page.screenshot({ path: shotPath('edit-notes-zh') });
    await form.getByTestId('add-notes-save').click();
    await expect.poll(async () => (await records(page))[0].amount).toBe(33.3);
    [stored] = await records(page);
    expect(stored.imageUrls[0]).toMatch(/^http/);
    // The photo sent later is drawn from its link when the entry is opened again.
    await page.getByTestId('home-page').getByTestId('record-item').first().click();
    form = visibleAddPage(page);
    await expect.poll(() => form.locator('[data-testid="photo-cell"][data-source="network"]').count()).toBe(1);
    expect(await drawnPhotos(form.getByTestId('photo-grid'))).toHaveLength(1);
    // Stored photos were read from their files, never asked of the app's own origin.
    expect(originRequests(page)).toEqual([]);
    expect(violations.get(page)).toEqual([]);
    await page.context().close();
  });

  it('the period menu changes the totals; twelve records read 12次', async () => {
    const page = await signedInPage();
    const rows = Array.from({ length: 12 }, (_, i) => ({
      vehicleId: 1,
      recordTypeId: 1 + (i % 3),
      amount: 10 + i,
      chargeTime: new Date(i < 9 ? '2026-03-02T09:00:00+08:00' : '2025-06-02T09:00:00+08:00').toISOString(),
    }));
    await page.evaluate((r) => (globalThis as unknown as { __drivanaTest: { addExpenses(r: unknown): Promise<void> } }).__drivanaTest.addExpenses(r), rows);
    const home = page.getByTestId('home-page');
    await expect.poll(() => home.getByTestId('home-stats').textContent()).toContain('12次');
    await page.screenshot({ path: shotPath('home-12-zh') });
    // the vehicle dropdown opens over the cards, and a tap on the cards closes it
    await home.getByTestId('vehicle-selector-button').click();
    await expect.poll(() => home.getByTestId('vehicle-selector-dropdown').getAttribute('data-open')).toBe('true');
    await page.waitForTimeout(300);
    await page.screenshot({ path: shotPath('home-vehicles-zh') });
    await home.getByTestId('home-recent').click({ position: { x: 30, y: 20 } });
    await expect.poll(() => home.getByTestId('vehicle-selector-dropdown').getAttribute('data-open')).toBe('false');
    await home.getByTestId('home-period-chip').click();
    // The menu is drawn over the page, outside the tab's own tree.
    await page.getByTestId('home-period-lastYear').click();
    await expect.poll(() => home.getByTestId('home-stats').textContent()).toContain('3次');
    expect(await home.getByTestId('home-period-chip').textContent()).toContain('去年');
    expect(await home.getByTestId('home-total').textContent()).toContain('60');
    await page.context().close();
  });

  it('reads in English and in the dark theme', async () => {
    const page = await signedInPage({ colorScheme: 'dark', locale: 'en-US', settings: { themeMode: 'dark', locale_languageCode: 'en', locale_countryCode: 'US' } });
    await page.evaluate(() =>
      (globalThis as unknown as { __drivanaTest: { addExpenses(r: unknown): Promise<void> } }).__drivanaTest.addExpenses([
        { vehicleId: 1, recordTypeId: 2, amount: 1234567.89, chargeTime: '2026-03-14T01:00:00.000Z' },
        { vehicleId: 1, recordTypeId: 5, amount: 45, chargeTime: '2026-03-15T01:00:00.000Z', imageUrls: ['/documents/photos/x/gone.webp'] },
      ]),
    );
    const home = page.getByTestId('home-page');
    // The count stands without the "x": its label already reads "Records".
    await expect.poll(() => home.getByTestId('home-stats').textContent()).toMatch(/^2Records/);
    await page.screenshot({ path: shotPath('home-en-dark') });
    await page.getByTestId('add-button').click();
    await visibleAddPage(page).getByTestId('add-notes-amount').waitFor();
    await page.waitForTimeout(700); // the page's entrance
    await page.screenshot({ path: shotPath('add-notes-en-dark') });
    await page.context().close();
  });
});
