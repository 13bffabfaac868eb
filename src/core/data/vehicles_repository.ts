import { logger } from '../common/logger';
import { dateTimeEquals } from '../common/date_time';
import type { AppDatabase } from '../database/database';
import type { DatabaseSession } from '../database/database_session';
import type { Vehicle } from '../models/vehicle';
import type { AsyncValue } from '../platform/provider/async_value';
import { asyncNotifierProvider, type Listenable, type Subscribable } from '../platform/provider/container';
import { DatabaseExt } from './database_change_notifier';
import { StreamNotifier } from './stream_notifier';
import { loggedOrRethrow } from './logged_operation';

const TAG = '[VehiclesRepository]';

/** All vehicles, newest first, live; adds, replaces, deletes and makes one vehicle active. */
export class VehiclesRepository extends StreamNotifier<Vehicle[]> {
  private _db: AppDatabase | null = null;

  protected buildStream(): Subscribable<Vehicle[]> {
    logger.i(`${TAG} Watching all vehicles`);
    try {
      this._db = DatabaseExt.db(this.ref);
      return this._db.vehiclesDao.watchAllVehicles();
    } catch (error) {
      logger.e(`${TAG} ❌ Failed to open the vehicle list`, error);
      throw error;
    }
  }

  private _dao(tx?: DatabaseSession) {
    const session = tx ?? this._db;
    if (!session) throw new Error(`${TAG} used before it was built`);
    return session.vehiclesDao;
  }

  /**
   * Runs several vehicle writes as one: all of them or none. The writes inside take the
   * transaction's session (`tx`), so that they go to its connection.
   */
  inTransaction<T>(fn: (tx: DatabaseSession) => Promise<T>): Promise<T> {
    const db = this._db;
    if (!db) return Promise.reject(new Error(`${TAG} used before it was built`));
    return this._logged('transaction', () => db.transaction(fn));
  }

  private _logged<T>(what: string, run: () => Promise<T>): Promise<T> {
    return loggedOrRethrow(TAG, what, run);
  }

  setCurrentVehicle(vehicleId: number, tx?: DatabaseSession): Promise<void> {
    logger.i(`${TAG} Setting current vehicle to ID: ${vehicleId}`);
    return this._logged('setCurrentVehicle', () => this._dao(tx).setActiveVehicle(vehicleId));
  }

  addVehicle(vehicle: Vehicle, tx?: DatabaseSession): Promise<number> {
    logger.i(`${TAG} Adding new vehicle: ${vehicle.name}`);
    return this._logged('addVehicle', () => this._dao(tx).insertVehicle(vehicle));
  }

  async updateVehicle(vehicle: Vehicle, tx?: DatabaseSession): Promise<void> {
    logger.i(`${TAG} Updating vehicle: ${vehicle.name}`);
    await this._logged('updateVehicle', () => this._dao(tx).updateVehicle(vehicle));
  }

  async deleteVehicle(vehicleId: number): Promise<void> {
    logger.i(`${TAG} Deleting vehicle with ID: ${vehicleId}`);
    await this._logged('deleteVehicle', () => this._dao().deleteVehicle(vehicleId));
  }

  /** All stored vehicles, newest first, read once (inside a transaction when `tx` is given). */
  getAllVehicles(tx?: DatabaseSession): Promise<Vehicle[]> {
    return this._logged('getAllVehicles', () => this._dao(tx).getAllVehicles());
  }

  /** How many expense entries and refuellings a vehicle has. */
  entryCount(vehicleId: number, tx?: DatabaseSession): Promise<number> {
    return this._logged('entryCount', async () => {
      const session = tx ?? this._db;
      if (!session) throw new Error(`${TAG} used before it was built`);
      const expenses = await session.expenseRecordsDao.getRecordCountByVehicle(vehicleId);
      return expenses + (await session.fuelConsumptionDao.getRecordCountByVehicle(vehicleId));
    });
  }

  /** Whether a row with this id is stored (a retry checks what an earlier attempt left). */
  hasVehicle(vehicleId: number, tx?: DatabaseSession): Promise<boolean> {
    return this._logged('hasVehicle', () => this._dao(tx).hasVehicle(vehicleId));
  }
}

export const vehiclesRepositoryProvider = asyncNotifierProvider<VehiclesRepository, Vehicle[]>(
  () => new VehiclesRepository(),
  { name: 'vehiclesRepositoryProvider' },
);

/** The first vehicle whose active flag is set, or null; delivered again after every write to vehicles. */
export class ActiveVehicle extends StreamNotifier<Vehicle | null> {
  protected buildStream(): Subscribable<Vehicle | null> {
    logger.i('[ActiveVehicle] Watching the active vehicle');
    try {
      return DatabaseExt.db(this.ref).vehiclesDao.watchActiveVehicle();
    } catch (error) {
      logger.e('[ActiveVehicle] ❌ Failed to open the active vehicle', error);
      throw error;
    }
  }
}

export const activeVehicleProvider = asyncNotifierProvider<ActiveVehicle, Vehicle | null>(() => new ActiveVehicle(), {
  name: 'activeVehicleProvider',
});

// ---------------------------------------------------------------------------------------------
// How the data providers follow the active vehicle

/**
 * Only the id of the active vehicle: null while it loads or failed without an earlier value,
 * and when no vehicle is active. Watchers are rebuilt when the id changes, not on other fields.
 */
export const activeVehicleId: Listenable<number | null> = activeVehicleProvider.select('activeVehicleId', (s) => s.valueOrNull?.id ?? null);

/** The active vehicle as the providers that follow its whole row see it. */
export type ActiveVehicleState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'data'; readonly vehicle: Vehicle | null };

function vehicleEquals(a: Vehicle | null, b: Vehicle | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.brand === b.brand &&
    a.color.value === b.color.value &&
    a.licensePlate === b.licensePlate &&
    a.vehicleType === b.vehicleType &&
    a.isActive === b.isActive &&
    dateTimeEquals(a.createdAt, b.createdAt) &&
    dateTimeEquals(a.updatedAt, b.updatedAt)
  );
}

function activeState(s: AsyncValue<Vehicle | null>): ActiveVehicleState {
  // A refresh that still shows an earlier value counts as that value.
  if (s.hasValue && !(s.hasError && !s.isLoading)) return { kind: 'data', vehicle: s.valueOrNull };
  if (s.hasError) return { kind: 'error', error: s.error };
  return { kind: 'loading' };
}

function activeStateEquals(a: ActiveVehicleState, b: ActiveVehicleState): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'data' && b.kind === 'data') return vehicleEquals(a.vehicle, b.vehicle);
  if (a.kind === 'error' && b.kind === 'error') return a.error === b.error;
  return true;
}

/**
 * The active vehicle's whole row with its loading and error states: watchers are rebuilt when
 * the row changes (any field), not when another vehicle is written.
 */
export const activeVehicleState: Listenable<ActiveVehicleState> = activeVehicleProvider.select('activeVehicleState', activeState, activeStateEquals);

/**
 * The id as activeVehicleId gives it, but 'loading' while the active vehicle is first read: for
 * a list that should wait for it rather than read every vehicle's rows in the meantime.
 */
export const activeVehicleIdOrLoading: Listenable<number | null | 'loading'> = activeVehicleProvider.select('activeVehicleIdOrLoading', (s) =>
  activeState(s).kind === 'loading' ? 'loading' : (s.valueOrNull?.id ?? null),
);
