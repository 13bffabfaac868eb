import { logger } from '@core/common/logger';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { vehiclesRepositoryProvider } from '@core/data/vehicles_repository';
import { Vehicle, VehicleType } from '@core/models/vehicle';
import { Rx } from '@core/nav/rx';
import { ScreenController } from '@core/nav/screen_controller';
import { offAll } from '@core/nav/navigation';
import type { ProviderContainer } from '@core/platform/provider/container';
import { normalizePlate } from '@app/modules/main_home/profile/car_manager/controllers/vehicle_form_rules';
import { Routes } from '@app/routes/app_routes';
import { FirstSettingCarUIState } from './first_setting_car_ui_state';

const TAG = '[FirstSettingCarController]';

export interface FirstSettingCarDeps {
  /** The source of the new vehicle's random colour. */
  random: () => number;
  /** Replaces the navigation stack with the main screen. */
  toMainHome: () => unknown;
}

/** What the book held when a set-up attempt looked at it, and what the attempt did. */
type SetupOutcome = 'added' | 'reused' | 'kept';

/**
 * Stores the first vehicle of a signed-in user, makes it the active one and ends the user's
 * first launch. The page only opens for a first launch, whose book is new; a book that already
 * holds vehicles is one that a restore at sign-in put in place (the process ended before the
 * first launch was marked done) or one an earlier attempt stored its vehicle in before failing.
 * Such a book decides: on opening, the page ends the first launch and goes on to the main screen
 * instead of asking for a vehicle; and an attempt never adds a second vehicle to it. The vehicle
 * and its activation are one transaction, so a failed attempt never leaves one half set up.
 */
export class FirstSettingCarController extends ScreenController<FirstSettingCarUIState> {
  readonly selectedCarType = new Rx<VehicleType>(VehicleType.fuel);
  private _stored: Vehicle | null = null;
  private _unmirror: (() => void) | null = null;
  /** The look at the book made on opening; an attempt waits for it. */
  private _opening: Promise<void> | null = null;
  private readonly _deps: FirstSettingCarDeps;

  constructor(deps: Partial<FirstSettingCarDeps> = {}) {
    super(new FirstSettingCarUIState());
    this._deps = { random: Math.random, toMainHome: () => offAll(Routes.MAIN_HOME), ...deps };
  }

  override onInit(): void {
    this._unmirror = this.selectedCarType.subscribe(() => this.update({ selectedCarType: this.selectedCarType.value }));
  }

  override onAttach(ref: ProviderContainer): void {
    // Keeps the vehicle list alive while the page is up, so its notifier stays the current one.
    this.listenKeyed('vehicles', vehiclesRepositoryProvider, () => undefined);
    this._opening ??= this._finishIfBookHasVehicles(ref);
  }

  override onClose(): void {
    this._unmirror?.();
    this._unmirror = null;
    super.onClose();
  }

  /** Opened over a book that holds vehicles: the first launch ends, and the main screen opens. */
  private async _finishIfBookHasVehicles(ref: ProviderContainer): Promise<void> {
    try {
      // Read from the database itself: a list that was delivered earlier may be an older one.
      const vehicles = await ref.read(vehiclesRepositoryProvider.notifier).getAllVehicles();
      if (vehicles.length === 0 || this.isClosed) return;
      logger.i(`${TAG} 📚 数据库已有 ${vehicles.length} 辆车，直接完成首次启动`);
      const completed = await ref.read(appSettingsRepositoryProvider.notifier).completeFirstLaunch();
      if (!completed) throw new Error('the first launch could not be stored as done');
      if (this.isClosed) return;
      this.setState(FirstSettingCarUIState.done());
      await this._deps.toMainHome();
    } catch (error) {
      // The form stays: an attempt from it finds the book as it is.
      logger.e(`${TAG} ❌ 检查已有车辆失败: ${String(error)}`, error);
    }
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
      await this._opening;
      // The book held vehicles: the first launch has ended already, and the main screen opens.
      if (this.state.isDone) return true;
      // The plate is stored as the vehicle form stores it, so the two never disagree on a plate.
      const fresh = Vehicle.fromSetup(name, brand, normalizePlate(licensePlate), vehicleType, this._deps.random);
      const vehicles = ref.read(vehiclesRepositoryProvider.notifier);
      const earlier = this._stored;
      const { vehicle: stored, outcome } = await vehicles.inTransaction(async (tx): Promise<{ vehicle: Vehicle; outcome: SetupOutcome }> => {
        const book = await vehicles.getAllVehicles(tx);
        // The vehicle of an earlier attempt: the one this page stored, else, found in the
        // database after a reload, the book's only vehicle when nothing was recorded for it.
        let reuse = earlier && book.find((v) => v.id === earlier.id);
        if (!reuse && book.length === 1 && (await vehicles.entryCount(book[0].id, tx)) === 0) reuse = book[0];
        let vehicle: Vehicle;
        let outcome: SetupOutcome;
        if (reuse) {
          // Take this input into it.
          vehicle = new Vehicle({ ...fresh, id: reuse.id, color: reuse.color, createdAt: reuse.createdAt });
          await vehicles.updateVehicle(vehicle, tx);
          outcome = 'reused';
        } else if (book.length === 0) {
          vehicle = new Vehicle({ ...fresh, id: await vehicles.addVehicle(fresh, tx) });
          outcome = 'added';
        } else {
          // A book with data (a restored one): it stays as it is, with a vehicle in use.
          vehicle = book.find((v) => v.isActive) ?? book[0];
          outcome = 'kept';
        }
        await vehicles.setCurrentVehicle(vehicle.id, tx);
        return { vehicle, outcome };
      });
      if (outcome !== 'kept') this._stored = stored;
      const completed = await ref.read(appSettingsRepositoryProvider.notifier).completeFirstLaunch();
      if (!completed) throw new Error('the first launch could not be stored as done');
      logger.i(
        `${TAG} ✅ 首次设置完成 (${outcome}): name=${stored.name}, brand=${stored.brand}, plate=${stored.licensePlate}, type=${stored.vehicleType}, id=${stored.id}`,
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
