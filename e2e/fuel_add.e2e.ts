/*
 * Runs the refuelling form in a browser against the app: adding, editing, a double tap on save,
 * and the dark and English looks. Each test gets its own page from `openBook`, which signs in a
 * new account, fixes the app's clock and seeds one vehicle with one refuelling through
 * `window.__drivanaTest`. The test then works the form by its test ids and compares fields,
 * snackbars and stored SQL rows with what the seeded figures imply. The tests share one browser,
 * and each closes its own context at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type {} from '@app/testing/test_hooks';
import { registerAccount, signedInStorage } from './support/accounts';
import { appUrl, launchBrowser, newPhonePage, shotPath, type PhoneOptions } from './support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when the launch itself failed: `browser` is then still unassigned,
  // and a plain call would add a second error on top of the real one.
  await browser?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: shotPath(name) });
}

/**
 * Later than every refuelling these tests seed (1 and 10 May 2024). The explicit offset makes it
 * the same instant whatever time zone the test runner is in.
 */
const NOW = new Date('2024-05-20T10:00:00+08:00');
/**
 * Serves both as the `data-route` value that `form` looks for and as the route handed to the
 * `open` hook, so its spelling has to match the app's route exactly.
 */
const ADD_ROUTE = '/main-home/profile/fuel-comsumption-stat-list/fuel-comsumption-add';

/** A real account of the development service (the home tab checks the profile with its token). */
async function signedIn(extra: Record<string, unknown> = {}): Promise<PhoneOptions> {
  const account = await registerAccount('fuel-add');
  // `extra` is spread last, so a test's own settings win over the default given here.
  return { storage: signedInStorage(account, { isFirstLaunch: { [account.userId]: false }, ...extra }) };
}

interface Book {
  page: Page;
  vehicleId: number;
  seededId: number;
}

/** The app at the main screen with one vehicle and a refuelling at 7.80/L and 12345 km. */
async function openBook(given?: PhoneOptions): Promise<Book> {
  // Without `given`, every call registers a fresh account. Tests that need other settings pass the
  // result of `signedIn` themselves.
  const options = given ?? (await signedIn());
  const page = await newPhonePage(browser, options);
  await page.goto(appUrl('/'));
  await page.getByTestId('main-home').waitFor();
  // The hooks can appear later than the main screen. The `!` in the calls below checks nothing at
  // run time, so calling them before this wait could fail on undefined.
  await page.waitForFunction(() => window.__drivanaTest !== undefined);
  await page.evaluate((iso) => window.__drivanaTest!.setNow(iso), NOW.toISOString());
  const vehicleId = await page.evaluate(() => window.__drivanaTest!.addVehicle('测试车'));
  // The callback runs in the browser and sees no variables of this file, so the vehicle's id
  // travels as an argument. The figures agree with each other: 40 L at 7.80 is 312.
  const seededId = await page.evaluate(
    (vehicleId) =>
      window.__drivanaTest!.addRefuelling({
        vehicleId,
        recordDate: '2024-05-01T09:00:00+08:00',
        mileage: 12345,
        volume: 40,
        cost: 312,
        price: 7.8,
      }),
    vehicleId,
  );
  return { page, vehicleId, seededId };
}

/**
 * Being a locator, this is looked up anew at each use, so it may be built before the form opens.
 * `last()` picks the last match in document order if several pages with this route are present.
 */
const form = (page: Page) => page.locator(`[data-route="${ADD_ROUTE}"]`).last();
const field = (page: Page, id: string): Locator => form(page).getByTestId(id);

/**
 * Holds the mouse down on the middle of the add button for 700 ms, then returns only when the form
 * is there and its transition is over, so callers can type at once.
 */
async function longPressAdd(page: Page): Promise<void> {
  const box = (await page.getByTestId('add-button').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await form(page).getByTestId('fuel-add-page').waitFor();
  await settled(page);
}

/** Waits for the page transition to end. */
const settled = (page: Page) => page.waitForTimeout(600);

/**
 * Empties the field first, because `pressSequentially` adds to what is there: the prefilled 7.8
 * would otherwise stay in front of the new price. Typing key by key lets the form react to each
 * character as it does for a user.
 */
async function typeInto(page: Page, id: string, text: string): Promise<void> {
  const input = field(page, id);
  await input.tap();
  await input.fill('');
  await input.pressSequentially(text);
}

/**
 * The toast's message sits in its shadow root, out of reach of the outer element's own text.
 * Whitespace runs become one space, and callers test with `toContain` because the root can hold
 * more than the message.
 */
const snackbarText = (page: Page) =>
  page.locator('ion-toast.nav-snackbar').evaluate((el) => (el.shadowRoot?.textContent ?? '').replace(/\s+/g, ' '));

/** Takes the focus from the field typed in, as a tap elsewhere does. */
const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

/** The text without the icon font's glyphs. */
const text = async (l: Locator) => ((await l.textContent()) ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();

/**
 * Reads the app's own database through the test hook, so a test can compare what was really stored
 * and not just what the screen says.
 */
const rows = (page: Page, sql: string) => page.evaluate((q) => window.__drivanaTest!.rows(q), sql);

describe('refuelling form', () => {
  it('opens from a long press with the last price, checks the mileage, completes the cost and saves with its expense entry', async () => {
    const { page, vehicleId } = await openBook();
    await longPressAdd(page);
    await expect.poll(() => field(page, 'fuel-price').inputValue()).toBe('7.8');
    expect(await text(form(page).getByTestId('fuel-add-title'))).toBe('新增记录');
    expect(await text(form(page).getByTestId('fuel-validation-hint'))).toBe('请输入当前里程数');
    await expect.poll(() => form(page).getByText('上次记录：12345 km').count()).toBe(1);

    // The same mileage as the last refuelling is the boundary case: 12345 against 12345 is already
    // refused, not just smaller values.
    await typeInto(page, 'fuel-mileage', '12345');
    // The field and the box name the same figure.
    await expect.poll(() => text(form(page).getByTestId('fuel-mileage-error'))).toBe('里程数不能小于上次记录 (12345 km)');
    expect(await form(page).getByText('里程数不能小于上次记录 (12345 km)').count()).toBe(2);
    expect(await text(form(page).getByTestId('fuel-validation-hint'))).toBe('请检查里程数值');
    await blur(page);
    await shot(page, 'fuel-add-mileage-error-light-zh');
    await form(page).getByTestId('fuel-add-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'fuel-add-mileage-error-box-light-zh');

    await typeInto(page, 'fuel-mileage', '12800');
    // Differs from the prefilled 7.8 on purpose for the sums below: 40 L gives 300 at 7.5 but 312
    // at 7.8, so the completed cost shows which price was used.
    await typeInto(page, 'fuel-price', '7.5');
    // A pasted text with a character the field never takes keeps the field as it was, and says so;
    // full-width digits count as digits.
    await field(page, 'fuel-price').fill('7e5');
    expect(await field(page, 'fuel-price').inputValue()).toBe('7.5');
    await expect.poll(() => snackbarText(page)).toContain('只能输入数字和小数点');
    // The escapes are the full-width digits 4 and 0, which the field turns into a plain 40.
    await typeInto(page, 'fuel-volume', '\uff14\uff10');
    await expect.poll(() => field(page, 'fuel-volume').inputValue()).toBe('40');
    // Nobody typed a cost: the form worked it out as 40 × 7.5 = 300, and the payment field takes
    // the same amount.
    await expect.poll(() => field(page, 'fuel-cost').inputValue()).toBe('300');
    expect(await field(page, 'fuel-payment').inputValue()).toBe('300');
    expect(await form(page).getByTestId('fuel-validation-hint').count()).toBe(0);
    expect(await form(page).getByTestId('fuel-mileage-error').count()).toBe(0);
    // `checked` is read as a property of the Ionic element. The switch is on without a tap, which
    // is why saving also writes the expense row checked below.
    expect(await form(page).getByTestId('fuel-sync-switch').evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(true);
    await blur(page);
    await shot(page, 'fuel-add-filled-light-zh');

    await form(page).getByTestId('fuel-save').tap();
    await expect.poll(() => snackbarText(page)).toContain('保存成功');
    expect(await snackbarText(page)).toContain('油耗记录已保存');
    // The success message can show while the form is still leaving, so the test waits until it is
    // gone before going on.
    await form(page).waitFor({ state: 'detached' });
    // `toEqual` compares rows in order, so the query sorts by mileage: the seeded 12345 first,
    // then the new 12800.
    const stored = await rows(page, 'SELECT vehicle_id, current_mileage, fuel_volume, fuel_cost, fuel_price_per_liter FROM fuel_consumption_records ORDER BY current_mileage');
    expect(stored).toEqual([
      { vehicle_id: vehicleId, current_mileage: 12345, fuel_volume: 40, fuel_cost: 312, fuel_price_per_liter: 7.8 },
      { vehicle_id: vehicleId, current_mileage: 12800, fuel_volume: 40, fuel_cost: 300, fuel_price_per_liter: 7.5 },
    ]);
    // Exactly one row is expected although two refuellings exist: the one seeded through the hook
    // brings no expense entry, only the one saved in the form does.
    const expenses = await rows(page, 'SELECT vehicle_id, record_type_id, amount, notes FROM expense_records');
    expect(expenses).toEqual([{ vehicle_id: vehicleId, record_type_id: 4, amount: 300, notes: '从加油记录自动生成：40.00L' }]);
    await shot(page, 'fuel-add-saved-light-zh');
    await page.context().close();
  });

  it('edits a refuelling at 12.50/L only after the price is confirmed, without the ledger switch', async () => {
    const { page, vehicleId } = await openBook();
    // 375 for 30 L is 12.50/L, just above the form's upper limit of 12.0, so the record opens with
    // its price in question.
    const id = await page.evaluate(
      (vehicleId) =>
        window.__drivanaTest!.addRefuelling({ vehicleId, recordDate: '2024-05-10T09:00:00+08:00', mileage: 12900, volume: 30, cost: 375, price: 12.5 }),
      vehicleId,
    );
    // Passing `recordId` is what puts the form into edit mode, seen below in its title, its save
    // button and the absent ledger switch.
    await page.evaluate(({ route, id }) => window.__drivanaTest!.open(route, { recordId: id }), { route: ADD_ROUTE, id });
    await form(page).getByTestId('fuel-add-page').waitFor();
    await settled(page);
    await expect.poll(() => field(page, 'fuel-price').inputValue()).toBe('12.5');
    expect(await text(form(page).getByTestId('fuel-add-title'))).toBe('编辑记录');
    expect(await form(page).getByTestId('fuel-sync-toggle').count()).toBe(0);
    expect(await text(form(page).getByTestId('fuel-validation-hint'))).toBe('请确认油价');
    expect(await text(form(page).getByTestId('fuel-price-warning'))).toContain('油价 12.50 元/升超出合理范围 (6.0-12.0)');
    expect(await text(form(page).getByTestId('fuel-save'))).toBe('更新记录');
    await shot(page, 'fuel-edit-price-warning-light-zh');

    // Saving with the price unconfirmed only brings a message. The form stays open, as the next
    // step taps the confirm button inside it.
    await form(page).getByTestId('fuel-save').tap();
    await expect.poll(() => snackbarText(page)).toContain('油价未确认');
    await form(page).getByTestId('fuel-price-confirm').tap();
    await expect.poll(() => text(form(page).getByTestId('fuel-price-warning'))).toContain('油价 12.50 元/升已确认');
    expect(await form(page).getByTestId('fuel-price-confirm').count()).toBe(0);
    await form(page).getByTestId('fuel-record-time').tap();
    await page.getByTestId('date-time-picker').waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'fuel-edit-time-picker-light-zh');
    await page.getByTestId('date-time-picker').getByTestId('sheet-confirm').tap();
    await page.getByTestId('date-time-picker').waitFor({ state: 'detached' });
    // The picker was confirmed unchanged, so the time must be the stored one. Date and time are
    // separate pieces of text, which `textContent` joins without a space.
    expect(await text(form(page).getByTestId('fuel-record-time'))).toBe('2024-05-1009:00');
    // Changes the volume after the price was confirmed: the save that follows must go through
    // without asking for the price again.
    await typeInto(page, 'fuel-volume', '31');
    await form(page).getByTestId('fuel-save').tap();
    await expect.poll(() => snackbarText(page)).toContain('更新成功');
    expect(await rows(page, `SELECT fuel_volume, fuel_price_per_liter FROM fuel_consumption_records WHERE id = ${id}`)).toEqual([
      { fuel_volume: 31, fuel_price_per_liter: 12.5 },
    ]);
    // Zero, since both refuellings came from the hook and an edit creates no expense entry.
    expect(await rows(page, 'SELECT COUNT(*) AS n FROM expense_records')).toEqual([{ n: 0 }]);
    await page.context().close();
  });

  it('stores one refuelling for a double tap on save', async () => {
    const { page } = await openBook();
    await longPressAdd(page);
    await typeInto(page, 'fuel-mileage', '12500');
    await typeInto(page, 'fuel-volume', '40');
    await expect.poll(() => field(page, 'fuel-cost').inputValue()).toBe('312');
    await form(page).getByTestId('fuel-save').dblclick();
    await expect.poll(() => snackbarText(page)).toContain('保存成功');
    // Leaves a second save, had the double tap started one, time to reach the database before the
    // rows are counted.
    await page.waitForTimeout(500);
    // Two means the seeded refuelling plus one from the form. The expense table holds one row, as
    // the seeded refuelling has none.
    expect(await rows(page, 'SELECT COUNT(*) AS n FROM fuel_consumption_records')).toEqual([{ n: 2 }]);
    expect(await rows(page, 'SELECT COUNT(*) AS n FROM expense_records')).toEqual([{ n: 1 }]);
    await page.context().close();
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['dark-zh', { themeMode: 'dark' }, '请确认油价', '确认使用此油价'],
    ['light-en', { locale_languageCode: 'en', locale_countryCode: 'US' }, 'Please confirm fuel price', 'Confirm fuel price'],
  ])('reads well in %s', async (name, settings, hint, confirm) => {
    const { page } = await openBook(await signedIn(settings));
    await longPressAdd(page);
    await form(page).getByTestId('fuel-add-help').tap();
    await page.getByTestId('fuel-help-sheet').waitFor();
    await page.waitForTimeout(600);
    await shot(page, `fuel-help-sheet-${name}`);
    await page.getByTestId('fuel-help-sheet').getByTestId('info-sheet-close').tap();
    // The fields lie under the sheet, so typing has to wait until it has left the page.
    await page.getByTestId('fuel-help-sheet').waitFor({ state: 'detached' });
    await typeInto(page, 'fuel-mileage', '12345');
    // 5.5 is below the lower limit of 6.0 and the mileage equals the last one, so a single shot
    // shows both warnings.
    await typeInto(page, 'fuel-price', '5.5');
    await typeInto(page, 'fuel-volume', '40');
    await blur(page);
    await shot(page, `fuel-add-warnings-${name}`);
    // A valid mileage leaves the price as the one open point, so the hint must now be the one
    // about confirming it.
    await typeInto(page, 'fuel-mileage', '12600');
    await blur(page);
    expect(await text(form(page).getByTestId('fuel-validation-hint'))).toBe(hint);
    expect(await text(form(page).getByTestId('fuel-price-confirm'))).toBe(confirm);
    await form(page).getByTestId('fuel-add-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, `fuel-add-bottom-${name}`);
    await page.context().close();
  });
});
