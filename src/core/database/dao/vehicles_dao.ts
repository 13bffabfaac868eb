import { clock } from '@core/common/clock';
import type { LiveQuery } from '@core/platform/sqlite/live_query';
import { ArgbColor } from '@core/models/color';
import { Vehicle, VehicleType } from '@core/models/vehicle';
import type { DatabaseSession } from '../database_session';
import type { VehicleRow, VehiclesCompanion } from '../tables/vehicles';

/** Vehicles: insert, replace, delete, the one active vehicle, and the live lists. */
export class VehiclesDao {
  /** The read of every row the live lists share while it is under way (see `_sharedRows`). */
  private _reading: { readonly commits: number; readonly rows: Promise<VehicleRow[]> } | null = null;

  constructor(private readonly _db: DatabaseSession) {}

  /** Any text other than a member name reads as `fuel` (case-sensitive). */
  static _stringToVehicleType(text: string): VehicleType {
    for (const t of [VehicleType.fuel, VehicleType.electric, VehicleType.hybrid]) if (t === text) return t;
    return VehicleType.fuel;
  }

  static _vehicleToModel(row: VehicleRow): Vehicle {
    return new Vehicle({
      id: row.id,
      name: row.name,
      brand: row.brand,
      color: new ArgbColor(row.colorValue),
      licensePlate: row.licensePlate,
      vehicleType: VehiclesDao._stringToVehicleType(row.vehicleType),
      isActive: row.isActive,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
    });
  }

  static _modelToCompanion(v: Vehicle, includeId = false): VehiclesCompanion {
    const c: VehiclesCompanion = {
      name: v.name,
      brand: v.brand,
      colorValue: v.color.value,
      licensePlate: v.licensePlate,
      vehicleType: v.vehicleType,
      isActive: v.isActive,
      createdAt: v.createdAt,
      updatedAt: v.updatedAt,
    };
    return includeId ? { id: v.id, ...c } : c;
  }

  async insertVehicle(vehicle: Vehicle): Promise<number> {
    const stamped = vehicle.copyWith({ createdAt: clock.now(), updatedAt: clock.now() });
    return this._db.insert(this._db.vehicles, VehiclesDao._modelToCompanion(stamped));
  }

  async updateVehicle(vehicle: Vehicle): Promise<boolean> {
    const stamped = vehicle.copyWith({ updatedAt: clock.now() });
    return this._db.replace(this._db.vehicles, VehiclesDao._modelToCompanion(stamped, true));
  }

  async deleteVehicle(id: number): Promise<number> {
    return this._db.delete(this._db.vehicles, { id });
  }

  async hasVehicle(id: number): Promise<boolean> {
    const row = await this._db.kysely.selectFrom('vehicles').select('id').where('id', '=', id).executeTakeFirst();
    return row !== undefined;
  }

  /** Clears every active flag and sets the one given, in one batch (one write for live queries). */
  async setActiveVehicle(id: number): Promise<void> {
    const table = this._db.vehicles;
    await this._db.batch((b) => {
      b.update(table, { isActive: false, updatedAt: clock.now() });
      b.update(table, { isActive: true, updatedAt: clock.now() }, { id });
    });
  }

  private async _allRows(newestFirst: boolean): Promise<VehicleRow[]> {
    let q = this._db.kysely.selectFrom('vehicles').selectAll();
    if (newestFirst) q = q.orderBy('created_at', 'desc');
    const rows = await q.execute();
    return rows.map((r) => this._db.vehicles.map(r));
  }

  /** All vehicles, newest first, read once. */
  async getAllVehicles(): Promise<Vehicle[]> {
    return (await this._allRows(true)).map(VehiclesDao._vehicleToModel);
  }

  watchAllVehicles(): LiveQuery<Vehicle[]> {
    return this._db.watch(['vehicles'], async () => (await this._sharedRows()).map(VehiclesDao._vehicleToModel));
  }

  /**
   * The first active row in table order (the smallest row id, as the table's own order of a
   * rowid table), or null; delivered after every write to vehicles.
   */
  watchActiveVehicle(): LiveQuery<Vehicle | null> {
    return this._db.watch(['vehicles'], async () => {
      let active: VehicleRow | null = null;
      for (const r of await this._sharedRows()) if (r.isActive && (active === null || r.id < active.id)) active = r;
      return active ? VehiclesDao._vehicleToModel(active) : null;
    });
  }

  /**
   * Every row, newest first, for the live lists: the home watches the list and the active
   * vehicle at once, and both take one read. A run joins a read only while it is under way and
   * no write has been announced since it began (a write's announcement counts up before any live
   * query runs again), so a list is never older than the last write a run was told of.
   */
  private _sharedRows(): Promise<VehicleRow[]> {
    const commits = this._db.committedWrites;
    const reading = this._reading;
    if (reading && reading.commits === commits) return reading.rows;
    const entry = { commits, rows: this._allRows(true) };
    this._reading = entry;
    const done = () => {
      if (this._reading === entry) this._reading = null;
    };
    entry.rows.then(done, done);
    return entry.rows;
  }
}
