/*
 * Runs the set-up controller against a data harness and judges it by what the database holds, the
 * first-launch flag and a count of navigations. Before each test a controller is opened over a new
 * book; tests that need a filled book close it, store their vehicles and open another. Failures
 * are injected by making single repository calls fail, after which a retry must still leave one
 * vehicle. The controller is closed before the harness is cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettingsRepository, appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { expenseRecordsRepositoryProvider } from '@core/data/expense_records_repository';
import { dataHarness, settle, type DataHarness } from '@core/data/testing/data_harness';
import { makeExpense, makeVehicle } from '@core/database/testing/builders';
import { VehiclesRepository, vehiclesRepositoryProvider } from '@core/data/vehicles_repository';
import { VehicleType, type Vehicle } from '@core/models/vehicle';
import { FirstSettingCarController } from './first_setting_car_controller';

let h: DataHarness;
let c: FirstSettingCarController;
let toMain: number;

/** The page as it opens: the controller attached to the container (as after a reload when made anew). */
function open(): FirstSettingCarController {
  // A fixed random value keeps the colour repeatable, and the counter replaces navigation, so
  // toMain tells how often the controller itself left for the main screen.
  const page = new FirstSettingCarController({ random: () => 0.25, toMainHome: () => void toMain++ });
  page._init();
  // Attaching starts the controller's one look at the book, so whatever a test wants found must be
  // stored before this.
  page.attach(h.container);
  return page;
}

beforeEach(async () => {
  h = await dataHarness('42');
  toMain = 0;
  c = open();
});
afterEach(async () => {
  vi.restoreAllMocks();
  c._close();
  await h.cleanup();
});

function stored(): Promise<Vehicle[]> {
  return new Promise((resolve, reject) => {
    const off = h.db().vehiclesDao.watchAllVehicles().subscribe({
      next: (list) => {
        resolve(list);
        // The first list may arrive while subscribe is still running, before `off` is assigned;
        // the microtask postpones the unsubscribe until it is.
        queueMicrotask(() => off());
      },
      error: reject,
    });
  });
}

const firstLaunch = () => h.container.read(appSettingsRepositoryProvider).isCurrentUserFirstLaunch;
/**
 * Makes one call report false, which the controller treats as a failure. Calling this twice queues
 * two.
 */
const endingFails = () => vi.spyOn(AppSettingsRepository.prototype, 'completeFirstLaunch').mockResolvedValueOnce(false);

/** A book as a restore puts it in place: two vehicles, the second active, with an entry. */
async function restoredBook(): Promise<void> {
  const repo = h.container.read(vehiclesRepositoryProvider.notifier);
  await repo.addVehicle(makeVehicle('Restored A'));
  const b = await repo.addVehicle(makeVehicle('Restored B', true));
  await h.container.read(expenseRecordsRepositoryProvider.notifier).addRecord(makeExpense({ vehicleId: b }));
}

describe('FirstSettingCarController', () => {
  it('stores the vehicle as typed, its plate as the vehicle form stores one, active in a new book, and ends the first launch', async () => {
    const long = '我的第一辆超级长名字的小白车';
    expect(await c.setupCar(long, '特斯拉', ' 京a12345 ', VehicleType.electric)).toBe(true);
    const list = await stored();
    expect(list.map((v) => [v.name, v.licensePlate, v.brand, v.vehicleType, v.color.alpha, v.isActive])).toEqual([
      [long, '京A12345', '特斯拉', 'electric', 255, true],
    ]);
    expect(firstLaunch()).toBe(false);
    expect(c.state).toMatchObject({ isDone: true, isLoading: false, hasError: false });
    expect(toMain).toBe(0); // the page goes on after its success message
  });

  // The first two failures happen inside the transaction, which then leaves no vehicle behind. The
  // others come after it, so the vehicle is already stored and active; the retry must take its new
  // input into that one rather than add another.
  it.each<[string, 'same page' | 'after a reload', () => void]>([
    ['adding the vehicle', 'same page', () => vi.spyOn(VehiclesRepository.prototype, 'addVehicle').mockRejectedValueOnce(new Error('disk full'))],
    ['making it active', 'same page', () => vi.spyOn(VehiclesRepository.prototype, 'setCurrentVehicle').mockRejectedValueOnce(new Error('locked'))],
    ['ending the first launch', 'same page', endingFails],
    ['ending the first launch by a throw', 'same page', () => vi.spyOn(AppSettingsRepository.prototype, 'completeFirstLaunch').mockRejectedValueOnce(new Error('quota'))],
    // The reloaded page cannot end the first launch on opening either, so its form stays.
    ['ending the first launch', 'after a reload', () => (endingFails(), endingFails())],
  ])('a failure at %s shows the error, and a retry (%s) ends with exactly one vehicle, the retry’s', async (_step, when, fail) => {
    fail();
    expect(await c.setupCar('小白', '', '', VehicleType.fuel)).toBe(false);
    expect(c.state).toMatchObject({ hasError: true, errorMessage: '车辆设置失败，请重试', isLoading: false, isDone: false });
    expect(firstLaunch()).toBe(true);
    // Nothing half done: either no vehicle, or the new one already active.
    expect((await stored()).filter((v) => !v.isActive)).toEqual([]);
    if (when === 'after a reload') {
      // The new controller has no memory of the vehicle stored before. Its attempt reuses the
      // book's only vehicle because no entries are recorded for it.
      c._close();
      c = open();
      // One call came from the failed attempt, the second from the look on opening. Both queued
      // failures are now used up, so the retry's call goes through.
      await vi.waitFor(() => expect(AppSettingsRepository.prototype.completeFirstLaunch).toHaveBeenCalledTimes(2));
    }

    expect(await c.setupCar('小白2', '', 'b1', VehicleType.hybrid)).toBe(true);
    const list = await stored();
    expect(list.map((v) => [v.name, v.licensePlate, v.vehicleType, v.isActive])).toEqual([['小白2', 'B1', 'hybrid', true]]);
    expect(firstLaunch()).toBe(false);
  });

  it('refuses an empty name and a missing container without writing', async () => {
    expect(await c.setupCar('   ', '', '', VehicleType.fuel)).toBe(false);
    expect(c.state.errorMessage).toBe('车辆名称不能为空');
    // Never attached, so it has no container; the name must be valid here, because that check
    // comes first.
    const detached = new FirstSettingCarController();
    expect(await detached.setupCar('小白', '', '', VehicleType.fuel)).toBe(false);
    expect(detached.state.errorMessage).toBe('系统未初始化，无法保存设置');
    expect(await stored()).toEqual([]);
  });

  it('follows every change of the chosen type until the page closes, and stores the last one chosen', async () => {
    const seen: VehicleType[] = [];
    const off = c.uiState.subscribe(() => seen.push(c.state.selectedCarType));
    for (const type of [VehicleType.hybrid, VehicleType.electric, VehicleType.fuel, VehicleType.electric]) c.selectedCarType.value = type;
    expect(seen).toEqual([VehicleType.hybrid, VehicleType.electric, VehicleType.fuel, VehicleType.electric]);
    expect(await c.setupCar('小白', '', '', c.selectedCarType.value)).toBe(true);
    expect((await stored()).map((v) => v.vehicleType)).toEqual([VehicleType.electric]);
    off();

    // A closed page's controller no longer follows the choice.
    const closed = new FirstSettingCarController();
    closed._init();
    closed._close();
    closed.selectedCarType.value = VehicleType.hybrid;
    // Closing dropped the subscription, so the state keeps its initial fuel although the field now
    // says hybrid.
    expect(closed.state.selectedCarType).toBe(VehicleType.fuel);
  });
});

describe('FirstSettingCarController opened over a book that holds vehicles', () => {
  it.each<[string, () => Promise<void>, string[]]>([
    ['a restored book', restoredBook, ['Restored B', 'Restored A']],
    ['the vehicle of an attempt that failed before a reload', async () => void (await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('小白', true))), ['小白']],
  ])('%s ends the first launch and opens the main screen, the book unchanged', async (_name, seed, names) => {
    // The controller from beforeEach was opened over an empty book and looks only once, so a new
    // one is opened after seeding.
    c._close();
    await seed();
    c = open();
    await vi.waitFor(() => expect(toMain).toBe(1));
    expect(firstLaunch()).toBe(false);
    expect((await stored()).map((v) => v.name)).toEqual(names);
  });

  it('a new book keeps the form', async () => {
    // Nothing is expected to happen, so there is no event to wait for; the pause gives the look on
    // opening time to finish.
    await settle(50);
    expect(toMain).toBe(0);
    expect(firstLaunch()).toBe(true);
  });

  it('when the first launch cannot be ended on opening, the form stays, and its attempt adds nothing to a restored book', async () => {
    c._close();
    await restoredBook();
    endingFails();
    c = open();
    await vi.waitFor(() => expect(AppSettingsRepository.prototype.completeFirstLaunch).toHaveBeenCalledTimes(1));
    // Lets the failed look finish, so a navigation that wrongly followed it would be counted.
    await settle(10);
    expect(toMain).toBe(0);
    // Two vehicles and none stored by this page: the attempt keeps the book, drops the typed name
    // and ends the first launch, so it still returns true.
    expect(await c.setupCar('小白', '', '', VehicleType.fuel)).toBe(true);
    const list = await stored();
    expect(list.map((v) => [v.name, v.isActive])).toEqual([
      ['Restored B', true],
      ['Restored A', false],
    ]);
    expect(firstLaunch()).toBe(false);
  });

});
