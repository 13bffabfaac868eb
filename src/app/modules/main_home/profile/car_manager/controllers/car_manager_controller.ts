import { clock } from '@core/common/clock';
import { logger } from '@core/common/logger';
import { expenseRecordsRepositoryProvider, type ExpenseRecordsRepository } from '@core/data/expense_records_repository';
import {
  fuelConsumptionCrudRepositoryProvider,
  type FuelConsumptionCrudRepository,
} from '@core/data/fuel_consumption_crud_repository';
import { vehiclesRepositoryProvider, type VehiclesRepository } from '@core/data/vehicles_repository';
import { trParams, tr } from '@core/localization/tr';
import type { ArgbColor } from '@core/models/color';
import { Vehicle, type VehicleType } from '@core/models/vehicle';
import { ScreenController } from '@core/nav/screen_controller';
import type { AsyncValue } from '@core/platform/provider/async_value';
import type { ProviderContainer } from '@core/platform/provider/container';
import { CarManagerUIState } from './car_manager_ui_state';
import { CarUIModel } from './car_ui_model';
import { normalizePlate, validCarName } from './vehicle_form_rules';

const TAG = '[CarManagerController]';

export interface CarInput {
  name: string;
  brand: string;
  licensePlate: string;
  color: ArgbColor;
  vehicleType: VehicleType;
}

/**
 * The vehicle management page: the cards follow the vehicle list; saving, deleting and making a
 * vehicle current act on the list as the page last received it.
 */
export class CarManagerController extends ScreenController<CarManagerUIState> {
  private _vehicles: VehiclesRepository | null = null;
  private _expenses: ExpenseRecordsRepository | null = null;
  private _fuel: FuelConsumptionCrudRepository | null = null;
  private _lastApplied: AsyncValue<Vehicle[]> | null = null;

  constructor() {
    super(new CarManagerUIState());
  }

  override onAttach(ref: ProviderContainer): void {
    // The count repositories are kept alive while the page is up, so the held ones stay current.
    this.listenKeyed('expenses', expenseRecordsRepositoryProvider, () => undefined);
    this.listenKeyed('fuel', fuelConsumptionCrudRepositoryProvider, () => undefined);
    this._vehicles ??= ref.read(vehiclesRepositoryProvider.notifier);
    this._expenses ??= ref.read(expenseRecordsRepositoryProvider.notifier);
    this._fuel ??= ref.read(fuelConsumptionCrudRepositoryProvider.notifier);
    this._setupResponsiveDataFlow();
  }

  override onClose(): void {
    this._vehicles = null;
    this._expenses = null;
    this._fuel = null;
    super.onClose();
  }

  private _setupResponsiveDataFlow(): void {
    const current = this.listenKeyed('vehicles', vehiclesRepositoryProvider, (_, next) => this._apply(next));
    this._apply(current);
  }

  /** Each delivery is applied once: the page attaches after every render. */
  private _apply(s: AsyncValue<Vehicle[]>): void {
    if (s === this._lastApplied) return;
    this._lastApplied = s;
    s.when({
      loading: () => this.update({ isLoading: true }),
      error: (error) => {
        logger.e(`${TAG} 车辆数据加载失败: ${String(error)}`, error);
        this.setState(CarManagerUIState.error());
      },
      data: (list) => this._updateStateFromRepository(list),
    });
  }

  private _updateStateFromRepository(list: readonly Vehicle[]): void {
    const cars = list.map((v) => CarUIModel.fromVehicle(v));
    this.update({ cars, isEmpty: cars.length === 0, isLoading: false, hasError: false, errorMessage: '' });
  }

  /** Loads the list again after a failure. */
  retryLoading(): Promise<void> {
    return this.reloadKeyed('vehicles');
  }

  private _ensureRepositoriesInitialized(): boolean {
    if (this._vehicles && this._expenses && this._fuel) return true;
    logger.e(`${TAG} ❌ 仓库未初始化`);
    return false;
  }

  private _createVehicleFromInput(
    input: CarInput,
    name: string,
    options: { id?: number; isActive?: boolean; createdAt?: Date } = {},
  ): Vehicle {
    const now = clock.now();
    return new Vehicle({
      id: options.id ?? 0,
      name,
      brand: input.brand.trim(),
      licensePlate: normalizePlate(input.licensePlate),
      color: input.color,
      vehicleType: input.vehicleType,
      // The first vehicle added becomes the active one; further ones are added inactive.
      isActive: options.isActive ?? this.state.cars.length === 0,
      createdAt: options.createdAt ?? now,
      updatedAt: now,
    });
  }

  private _isVehicleUnchanged(car: CarUIModel, input: CarInput, name: string): boolean {
    return (
      car.name === name &&
      car.brand === input.brand.trim() &&
      car.licensePlate === normalizePlate(input.licensePlate) &&
      car.vehicleType === input.vehicleType &&
      car.color.value === input.color.value
    );
  }

  /** Adds a vehicle (no id) or changes the listed one; false when refused or failed. */
  async saveCar(input: CarInput, id?: number | null): Promise<boolean> {
    if (!this._ensureRepositoriesInitialized()) return false;
    try {
      const name = validCarName(input.name);
      if (name === null) return false;
      if (id == null) {
        await this._vehicles!.addVehicle(this._createVehicleFromInput(input, name));
        return true;
      }
      const car = this.state.cars.find((c) => c.id === id);
      if (!car) return false;
      if (this._isVehicleUnchanged(car, input, name)) return true;
      await this._vehicles!.updateVehicle(
        this._createVehicleFromInput(input, name, { id: car.id, isActive: car.isCurrent, createdAt: car.createdAt }),
      );
      return true;
    } catch (error) {
      logger.e(`${TAG} 保存车辆失败: ${String(error)}`, error);
      return false;
    }
  }

  /**
   * Deletes a vehicle that is not the current one and has neither expense entries nor
   * refuellings, so that no record is left behind a vehicle that is gone.
   */
  async deleteCar(id: number): Promise<boolean> {
    if (!this._ensureRepositoriesInitialized()) return false;
    try {
      const car = this.state.cars.find((c) => c.id === id);
      if (!car || car.isCurrent) return false;
      if (await this._expenses!.isVehicleInUse(id)) return false;
      if ((await this._fuel!.getRecordCountByVehicle(id)) > 0) return false;
      await this._vehicles!.deleteVehicle(id);
      return true;
    } catch (error) {
      logger.e(`${TAG} 删除车辆失败: ${String(error)}`, error);
      return false;
    }
  }

  /** The vehicle's expense entries; 0 when unknown. */
  async getRecordCountByVehicle(id: number): Promise<number> {
    if (!this._expenses) return 0;
    try {
      return await this._expenses.getRecordCountByVehicle(id);
    } catch (error) {
      logger.e(`${TAG} 获取车辆记录数失败: ${String(error)}`, error);
      return 0;
    }
  }

  /** The vehicle's refuellings; 0 when unknown. */
  async getFuelRecordCountByVehicle(id: number): Promise<number> {
    if (!this._fuel) return 0;
    try {
      return await this._fuel.getRecordCountByVehicle(id);
    } catch (error) {
      logger.e(`${TAG} 获取车辆加油记录数失败: ${String(error)}`, error);
      return 0;
    }
  }

  /** Why a deletion of this card was refused, as the page shows it. */
  async deleteFailureMessage(car: CarUIModel): Promise<string> {
    if (car.isCurrent) return tr('car_manager_delete_failed_current_car');
    const [expenses, refuels] = await Promise.all([this.getRecordCountByVehicle(car.id), this.getFuelRecordCountByVehicle(car.id)]);
    if (refuels > 0) {
      return trParams('car_manager_delete_failed_has_records_and_fuel', { count: expenses, fuelCount: refuels });
    }
    if (expenses > 0) return trParams('car_manager_delete_failed_has_records', { count: expenses });
    return tr('car_manager_delete_failed_generic');
  }

  /** The badge moves at once; the stored state wins at the next delivery of the list. */
  async setCurrentCar(id: number): Promise<void> {
    this.update({ cars: this.state.cars.map((c) => c.copyWith({ isCurrent: c.id === id })) });
    if (!this._vehicles) return;
    try {
      await this._vehicles.setCurrentVehicle(id);
    } catch (error) {
      logger.e(`${TAG} 设置当前车辆失败: ${String(error)}`, error);
    }
  }
}
