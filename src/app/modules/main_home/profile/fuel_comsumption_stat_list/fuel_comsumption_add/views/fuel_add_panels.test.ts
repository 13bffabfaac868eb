/*
 * Pins the texts, limits and timing of the refuelling form's panels. The first groups call pure
 * helpers with tables of inputs and compare literal Chinese strings or dates, so they need a fixed
 * locale but no rendering. The scroll cases drive a fake frame scheduler by hand. The last group
 * runs the real controller against the data harness: a case opens a form, calls saveFuelRecord and
 * looks at the collected snackbars and the close counter.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataHarness, loaded, settle, type DataHarness } from '@core/data/testing/data_harness';
import { makeVehicle } from '@core/database/testing/builders';
import { fuelConsumptionRecordsProvider } from '@core/data/fuel_consumption_records_repository';
import { vehiclesRepositoryProvider } from '@core/data/vehicles_repository';
import { FuelExpenseSyncRepository } from '@core/data/fuel_expense_sync_repository';
import { SqliteError } from '@core/platform/sqlite/sqlite_port';
import { appLocale } from '@core/localization/app_locale';
import { LocalizationService } from '@core/localization/localization_service';
import type { SnackbarOptions } from '@core/nav/snackbar_service';
import { FuelAddUIState } from '../controllers/fuel_add_ui_state';
import { FuelComsumptionAddController } from '../controllers/fuel_comsumption_add_controller';
import { FuelRecordFormModel } from '../models/fuel_record_form_model';
import { saveButtonLabel, saveFuelRecord } from './floating_action_section';
import { inputMileageError, inputMileageHelper, pickerBounds, priceWarningText } from './fuel_input_section';
import { stateSelectorsMileageError } from './fuel_state_selectors';
import { scrollToField } from './scroll_to_field';
import { FakeFrameScheduler } from '@core/componet/pickers/frame_scheduler';

const t = (key: string, params?: Record<string, string | number>) =>
  params ? LocalizationService.translateParams(key, params) : LocalizationService.translate(key);

beforeAll(() => LocalizationService.updateLocale(appLocale('zh', 'CN')));
afterAll(() => LocalizationService.updateLocale(null));

const withMileage = (currentMileage: number, lastMileage: number | null, isLoading = false) =>
  new FuelAddUIState({ record: new FuelRecordFormModel({ currentMileage }), lastMileage, isLoading });

describe('mileage texts', () => {
  // Columns: typed reading, previous reading, loading, field error, helper, box error. An equal
  // reading is refused (12345 after 12345), while 11749.7 after 11749.6 passes and brings the
  // helper back. A 0 counts as nothing typed, and loading holds the error back but not the helper.
  it.each<[number, number | null, boolean, string | null, string | null, string | null]>([
    [12345, 12345, false, '里程数不能小于上次记录 (12345 km)', null, '里程数不能小于上次记录 (12345 km)'],
    [12000.5, 12345.5, false, '里程数不能小于上次记录 (12345.5 km)', null, '里程数不能小于上次记录 (12345.5 km)'],
    // The field, the box and the rule agree on the unrounded previous reading.
    [11749.6, 11749.6, false, '里程数不能小于上次记录 (11749.6 km)', null, '里程数不能小于上次记录 (11749.6 km)'],
    [11749.7, 11749.6, false, null, '上次记录：11749.6 km', null],
    [12346, 12345, false, null, '上次记录：12345 km', null],
    [1000000, null, false, '里程数超出合理范围', null, '里程数超出合理范围'],
    [12345, 12345, true, null, '上次记录：12345 km', null],
    [0, 12345, false, null, '上次记录：12345 km', null],
  ])('mileage %s after %s (loading %s)', (m, last, loading, fieldError, helper, boxError) => {
    const s = withMileage(m, last, loading);
    expect(inputMileageError(t, s)).toBe(fieldError);
    expect(inputMileageHelper(t, s)).toBe(helper);
    expect(stateSelectorsMileageError(s, t)).toBe(boxError);
  });
});

describe('price warning', () => {
  // 6 and 12 lie inside the range, so they give no text, and 0 counts as no price yet. 12.5 comes
  // out as 12.50 because the price is formatted with two decimals.
  it.each<[number, boolean, string]>([
    [5.99, false, '油价 5.99 元/升超出合理范围 (6.0-12.0)'],
    [12.5, true, '油价 12.50 元/升已确认'],
    [6, false, ''],
    [12, false, ''],
    [0, false, ''],
  ])('%s (acknowledged %s)', (price, ack, text) => {
    expect(priceWarningText(t, price, ack)).toBe(text);
  });
});

describe('picker bounds and save label', () => {
  it('opens the picker at now + 300 s when the record time lies beyond it', () => {
    // Months count from 0, so this is 1 May 2024 at 12:00. The limit is then 12:05, and 12:10 lies
    // beyond it.
    const now = new Date(2024, 4, 1, 12, 0, 0);
    const later = new Date(2024, 4, 1, 12, 10);
    expect(pickerBounds(later, now).initial).toEqual(new Date(2024, 4, 1, 12, 5, 0));
    expect(pickerBounds(now, now)).toEqual({ first: new Date(2020, 0, 1), initial: now, last: new Date(2024, 4, 1, 12, 5, 0) });
  });

  it.each<[boolean, boolean, boolean, string]>([
    [false, false, false, '保存记录'],
    [false, false, true, '保存'],
    [false, true, false, '更新记录'],
    [false, true, true, '更新'],
    [true, false, true, '保存中...'],
    [true, true, false, '更新中...'],
  ])('saving %s, edit %s, keyboard %s: %s', (saving, edit, compact, label) => {
    expect(saveButtonLabel(t, saving, edit, compact)).toBe(label);
  });
});

describe('scroll to a tapped field', () => {
  // The furthest scrollTop is 1200 - 700 = 500, so the step of 200 from 400 stops at 500 instead
  // of 600.
  const scroller = (scrollTop: number) => ({ scrollTop, scrollHeight: 1200, clientHeight: 700, isConnected: true });

  it.each<[string, number, number]>([
    ['fuelVolume', 0, 200],
    ['fuelPrice', 400, 500],
    ['mileage', 0, 0],
    ['somethingElse', 0, 0],
  ])('%s from %s ends at %s, 300 ms after the next frame', (field, from, to) => {
    const frames = new FakeFrameScheduler();
    const s = scroller(from);
    scrollToField(s, field, frames);
    // 300 ms without a frame must move nothing, because the delay starts counting at the frame.
    // After the frame, 299 ms is still too early and one more does it.
    frames.advance(300);
    expect(s.scrollTop).toBe(from);
    frames.frame();
    frames.advance(299);
    expect(s.scrollTop).toBe(from);
    frames.advance(1);
    expect(s.scrollTop).toBe(to);
  });

  it('two taps in a row each add their step, clamped when they run', () => {
    const frames = new FakeFrameScheduler();
    const s = scroller(250);
    // Both steps read scrollTop when they run: 250 becomes 450, then 650 is cut to 500. Targets
    // fixed at tap time would both be 450.
    scrollToField(s, 'fuelCost', frames);
    scrollToField(s, 'fuelVolume', frames);
    frames.frame();
    frames.advance(300);
    expect(s.scrollTop).toBe(500);
  });
});

describe('the save button', () => {
  let h: DataHarness;
  let snackbars: SnackbarOptions[];
  let closed: number;

  // Each case gets its own harness with one vehicle, and waits until the records provider reports
  // loaded so that a save does not start against unfinished data.
  beforeEach(async () => {
    h = await dataHarness();
    await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('A', true));
    await h.record(fuelConsumptionRecordsProvider).next(loaded());
    snackbars = [];
    closed = 0;
  });
  afterEach(() => h.cleanup());

  // Each call makes a new object, but the callbacks write to the shared snackbars and closed, so
  // two saves add to the same counts.
  const deps = () => ({ t, isMounted: () => true, closePage: () => closed++, showSnackbar: (o: SnackbarOptions) => snackbars.push(o) });

  async function open(): Promise<FuelComsumptionAddController> {
    const c = new FuelComsumptionAddController({ routeArguments: () => undefined });
    // _init comes before attach, and settle lets pending asynchronous work finish before a case
    // types into the form.
    c._init();
    c.attach(h.container);
    await settle();
    return c;
  }

  it('on an empty form names the missing mileage and stores nothing', async () => {
    const c = await open();
    await saveFuelRecord(c, deps());
    expect(snackbars).toEqual([expect.objectContaining({ title: '缺少里程数', message: '请输入当前里程数', color: 'warning', duration: 2000 })]);
    expect(closed).toBe(0);
  });

  it('a double tap stores one refuelling, closes the page once and says so', async () => {
    const c = await open();
    c.updateCurrentMileage('100');
    c.updateFuelPrice('7.5');
    c.updateFuelVolume('40');
    // The second call starts while the first is still pending; waiting for one before the other
    // would not test a double tap.
    await Promise.all([saveFuelRecord(c, deps()), saveFuelRecord(c, deps())]);
    const [row] = await h.db().rawRows('SELECT COUNT(*) AS n FROM fuel_consumption_records');
    expect(row).toEqual({ n: 1 });
    expect(closed).toBe(1);
    expect(snackbars).toEqual([{ title: '保存成功', message: '油耗记录已保存', tone: 'success', duration: 800 }]);
  });

  it('a save the full storage refuses says so and stays with the form as typed', async () => {
    const c = await open();
    c.updateCurrentMileage('100');
    c.updateFuelPrice('7.5');
    c.updateFuelVolume('40');
    // The spy sits on the prototype, so it catches the call whichever repository instance makes
    // it, and rejects one time. It is restored before the retry, which then goes through the real
    // method.
    const save = vi
      .spyOn(FuelExpenseSyncRepository.prototype, 'saveFuelWithExpenseSync')
      .mockRejectedValueOnce(new SqliteError('database or disk is full', 'SQLITE_FULL'));
    await saveFuelRecord(c, deps());
    save.mockRestore();
    expect(snackbars).toEqual([{ title: '保存失败', message: '设备存储空间不足，记录未保存；已填写的内容仍保留，请清理空间后重试', tone: 'danger', duration: 2000 }]);
    expect(closed).toBe(0);
    expect([c.state.record.currentMileage, c.state.record.fuelPrice, c.state.record.fuelVolume]).toEqual([100, 7.5, 40]);
    await saveFuelRecord(c, deps());
    expect(closed).toBe(1);
  });

  it('a form that passes the check but cannot be saved shows the failure and stays', async () => {
    const c = await open();
    c.updateCurrentMileage('100');
    c.updateFuelPrice('7.5');
    c.updateFuelVolume('40');
    // 7.5 times 40 is 300, so this discount takes up the whole cost; the save then fails with the
    // general message rather than a missing-field one.
    c.updateDiscountAmount('300');
    await saveFuelRecord(c, deps());
    expect(snackbars).toEqual([{ title: '保存失败', message: '请检查输入数据', tone: 'danger', duration: 2000 }]);
    expect(closed).toBe(0);
  });
});
