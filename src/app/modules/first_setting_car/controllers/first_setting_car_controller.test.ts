import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettingsRepository, appSettingsRepositoryProvider } from '../../../../core/data/app_settings_repository';
import { dataHarness, type DataHarness } from '../../../../core/data/testing/data_harness';
import { makeVehicle } from '../../../../core/database/testing/builders';
import { VehiclesRepository, vehiclesRepositoryProvider } from '../../../../core/data/vehicles_repository';
import { VehicleType, type Vehicle } from '../../../../core/models/vehicle';
import { FirstSettingCarController } from './first_setting_car_controller';

let h: DataHarness;
let c: FirstSettingCarController;

beforeEach(async () => {
  h = await dataHarness('42');
  c = new FirstSettingCarController({ random: () => 0.25 });
  c._init();
  c.attach(h.container);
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
        queueMicrotask(() => off());
      },
      error: reject,
    });
  });
}

const firstLaunch = () => h.container.read(appSettingsRepositoryProvider).isCurrentUserFirstLaunch;

describe('FirstSettingCarController', () => {
  it('stores the vehicle as typed and active, makes the others inactive and ends the first launch', async () => {
    await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('Old', true));
    const long = '我的第一辆超级长名字的小白车';
    expect(await c.setupCar(long, '特斯拉', 'ab 123', VehicleType.electric)).toBe(true);
    const list = await stored();
    const mine = list.find((v) => v.name === long)!;
    expect([mine.licensePlate, mine.brand, mine.vehicleType, mine.color.alpha]).toEqual(['ab 123', '特斯拉', 'electric', 255]);
    expect(list.filter((v) => v.isActive).map((v) => v.name)).toEqual([long]);
    expect(firstLaunch()).toBe(false);
    expect(c.state).toMatchObject({ isDone: true, isLoading: false, hasError: false });
  });

  it.each<[string, () => void]>([
    ['adding the vehicle', () => vi.spyOn(VehiclesRepository.prototype, 'addVehicle').mockRejectedValueOnce(new Error('disk full'))],
    ['making it active', () => vi.spyOn(VehiclesRepository.prototype, 'setCurrentVehicle').mockRejectedValueOnce(new Error('locked'))],
    ['ending the first launch', () => vi.spyOn(AppSettingsRepository.prototype, 'completeFirstLaunch').mockResolvedValueOnce(false)],
    ['ending the first launch by a throw', () => vi.spyOn(AppSettingsRepository.prototype, 'completeFirstLaunch').mockRejectedValueOnce(new Error('quota'))],
  ])('a failure at %s shows the error, and a retry ends with exactly one active vehicle', async (_step, fail) => {
    await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('Old', true));
    fail();
    expect(await c.setupCar('小白', '', '', VehicleType.fuel)).toBe(false);
    expect(c.state).toMatchObject({ hasError: true, errorMessage: '车辆设置失败，请重试', isLoading: false, isDone: false });
    expect(firstLaunch()).toBe(true);
    // Nothing half done: either no new vehicle, or the new one already active.
    const between = await stored();
    expect(between.filter((v) => v.isActive)).toHaveLength(1);

    expect(await c.setupCar('小白2', '', '', VehicleType.fuel)).toBe(true);
    const list = await stored();
    expect(list.map((v) => v.name).sort()).toEqual(['Old', '小白2']);
    expect(list.filter((v) => v.isActive).map((v) => v.name)).toEqual(['小白2']);
    expect(firstLaunch()).toBe(false);
  });

  it('refuses an empty name and a missing container without writing', async () => {
    expect(await c.setupCar('   ', '', '', VehicleType.fuel)).toBe(false);
    expect(c.state.errorMessage).toBe('车辆名称不能为空');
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
    expect(closed.state.selectedCarType).toBe(VehicleType.fuel);
  });
});
