import { logger } from '../../../../core/common/logger';
import { appSettingsRepositoryProvider } from '../../../../core/data/app_settings_repository';
import { vehiclesRepositoryProvider } from '../../../../core/data/vehicles_repository';
import { Vehicle, VehicleType } from '../../../../core/models/vehicle';
import { Rx } from '../../../../core/nav/rx';
import { ScreenController } from '../../../../core/nav/screen_controller';
import type { ProviderContainer } from '../../../../core/platform/provider/container';
import { FirstSettingCarUIState } from './first_setting_car_ui_state';

const TAG = '[FirstSettingCarController]';

export interface FirstSettingCarDeps {
  /** The source of the new vehicle's random colour. */
  random: () => number;
}

/**
 * Stores the first vehicle of a signed-in user, makes it the active one and ends the user's
 * first launch. The vehicle and its activation are one transaction, and a vehicle that an
 * earlier attempt stored is reused, so that a failed attempt never leaves a second vehicle or
 * one half set up.
 */
export class FirstSettingCarController extends ScreenController<FirstSettingCarUIState> {
  readonly selectedCarType = new Rx<VehicleType>(VehicleType.fuel);
  private _stored: Vehicle | null = null;
  private _unmirror: (() => void) | null = null;
  private readonly _deps: FirstSettingCarDeps;

  constructor(deps: Partial<FirstSettingCarDeps> = {}) {
    super(new FirstSettingCarUIState());
    this._deps = { random: Math.random, ...deps };
  }

  override onInit(): void {
    this._unmirror = this.selectedCarType.subscribe(() => this.update({ selectedCarType: this.selectedCarType.value }));
  }

  override onAttach(_ref: ProviderContainer): void {
    // Keeps the vehicle list alive while the page is up, so its notifier stays the current one.
    this.listenKeyed('vehicles', vehiclesRepositoryProvider, () => undefined);
  }

  override onClose(): void {
    this._unmirror?.();
    this._unmirror = null;
    super.onClose();
  }

  async setupCar(name: string, brand: string, licensePlate: string, vehicleType: VehicleType): Promise<boolean> {
    if (name.trim() === '') {
      logger.w(`${TAG} ⚠️ 车辆名称为空`);
      this.setState(FirstSettingCarUIState.error('车辆名称不能为空'));
      return false;
    }
    const ref = this.ref;
    if (!ref) {
      logger.e(`${TAG} ❌ 没有容器引用，无法保存设置`);
      this.setState(FirstSettingCarUIState.error('系统未初始化，无法保存设置'));
      return false;
    }
    this.update({ isLoading: true });
    try {
      const fresh = Vehicle.fromSetup(name, brand, licensePlate, vehicleType, this._deps.random);
      const vehicles = ref.read(vehiclesRepositoryProvider.notifier);
      const earlier = this._stored;
      const stored = await vehicles.inTransaction(async (tx) => {
        let vehicle: Vehicle;
        if (earlier && (await vehicles.hasVehicle(earlier.id, tx))) {
          // An earlier attempt stored the vehicle and then failed: take this input into it.
          vehicle = new Vehicle({ ...fresh, id: earlier.id, color: earlier.color, createdAt: earlier.createdAt });
          await vehicles.updateVehicle(vehicle, tx);
        } else {
          vehicle = new Vehicle({ ...fresh, id: await vehicles.addVehicle(fresh, tx) });
        }
        await vehicles.setCurrentVehicle(vehicle.id, tx);
        return vehicle;
      });
      this._stored = stored;
      const completed = await ref.read(appSettingsRepositoryProvider.notifier).completeFirstLaunch();
      if (!completed) throw new Error('the first launch could not be stored as done');
      logger.i(
        `${TAG} ✅ 首次设置完成: name=${name}, brand=${brand}, plate=${licensePlate}, type=${vehicleType}, id=${stored.id}`,
      );
      this.setState(FirstSettingCarUIState.done());
      return true;
    } catch (error) {
      logger.e(`${TAG} ❌ 车辆设置失败: ${String(error)}`, error);
      this.setState(FirstSettingCarUIState.error('车辆设置失败，请重试'));
      return false;
    }
  }
}
