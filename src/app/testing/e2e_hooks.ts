/*
 * Puts an object on window through which a browser journey adds records, runs SQL and opens routes
 * inside the running app. The data calls look up the root container when they are called, not at
 * installation, so the hooks may be installed before the app has started but fail if used before
 * then.
 */
import { DatabaseExt } from '../../core/data/database_change_notifier';
import { fuelConsumptionCrudRepositoryProvider } from '../../core/data/fuel_consumption_crud_repository';
import { vehiclesRepositoryProvider } from '../../core/data/vehicles_repository';
import { FuelTankState } from '../../core/database/converters/fuel_tank_state_converter';
import { FuelConsumptionModel } from '../../core/models/fuel_consumption_model';
import { Vehicle, VehicleType } from '../../core/models/vehicle';
import { provider } from '../../core/platform/provider/container';
import { toNamed } from '../../core/nav/navigation';
import { rootContainer } from '../bootstrap_app';

/**
 * Seeding for the browser journeys, compiled only into builds made for them: it writes through
 * the app's own repositories into the signed-in user's database.
 */
export interface DrivanaTestHooks {
  addVehicle(name: string): Promise<number>;
  /**
   * recordDate goes through new Date: a bare date is read as UTC midnight, a date and time without
   * an offset as local time.
   */
  addRefuelling(r: { vehicleId: number; recordDate: string; mileage: number; volume: number; cost: number; price: number }): Promise<number>;
  rows(sql: string): Promise<Record<string, unknown>[]>;
  /** Opens a route the way a screen's button would. */
  open(route: string, args?: unknown): void;
}

declare global {
  interface Window {
    drivanaTest?: DrivanaTestHooks;
  }
}

/**
 * DatabaseExt.db needs a provider's ref, which this wrapper supplies so that the container can
 * read the database.
 */
const currentDb = provider((ref) => DatabaseExt.db(ref), { name: 'e2e.currentDb' });

function container() {
  if (!rootContainer) throw new Error('the app has not started');
  return rootContainer;
}

export function installTestHooks(): void {
  window.drivanaTest = {
    async addVehicle(name) {
      const v = Vehicle.fromSetup(name, null, null, VehicleType.fuel, () => 0.4);
      // isActive must follow the spread, or the copied value would win.
      return container().read(vehiclesRepositoryProvider.notifier).addVehicle(new Vehicle({ ...v, isActive: true }));
    },
    async addRefuelling(r) {
      // Each seeded entry is a full tank with the previous record complete; cost, volume and price
      // are passed on without being checked against each other.
      const model = new FuelConsumptionModel({
        id: null,
        vehicleId: r.vehicleId,
        recordDate: new Date(r.recordDate),
        currentMileage: r.mileage,
        fuelVolume: r.volume,
        fuelCost: r.cost,
        fuelPricePerLiter: r.price,
        tankState: FuelTankState.FULL,
        prevRecordComplete: true,
      });
      return container().read(fuelConsumptionCrudRepositoryProvider.notifier).addRecord(model.toInsertCompanion());
    },
    rows(sql) {
      return container().read(currentDb).rawRows(sql);
    },
    open(route, args) {
      // Navigation is not awaited, so a journey has to wait for the page itself.
      void toNamed(route, args === undefined ? undefined : { arguments: args });
    },
  };
}
