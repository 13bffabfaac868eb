/*
 * Carries one refuelling between the database row and the form: fromRow reads it, and the two
 * companion methods produce the partial rows for insert and update. Both companions share one
 * field list, while equality, hash and text form share one ordered value list, so a new field has
 * to be added to each of these.
 */
import { clock } from '../common/clock';
import { dateTimeEquals } from '../common/date_time';
import type { FuelTankState } from '../database/converters/fuel_tank_state_converter';
import type { FuelConsumptionRecord } from '../database/tables/fuel_consumption_record_row';
import type { FuelConsumptionRecordsCompanion } from '../database/tables/fuel_consumption_records_table';
import { hashValues, valueText } from '../database/tables/table_definition';

export interface FuelConsumptionModelFields {
  id: number | null;
  vehicleId: number | null;
  recordDate: Date;
  currentMileage: number;
  fuelVolume: number;
  fuelCost: number;
  fuelPricePerLiter: number;
  tankState: FuelTankState;
  /**
   * A boolean here, but a nullable number in the row; fromRow and _fields convert between them.
   */
  prevRecordComplete: boolean;
}

/** The refuelling that the refuelling form saves; id null for a new one. */
export class FuelConsumptionModel implements Readonly<FuelConsumptionModelFields> {
  readonly id: number | null;
  readonly vehicleId: number | null;
  readonly recordDate: Date;
  readonly currentMileage: number;
  readonly fuelVolume: number;
  readonly fuelCost: number;
  readonly fuelPricePerLiter: number;
  readonly tankState: FuelTankState;
  readonly prevRecordComplete: boolean;

  constructor(f: FuelConsumptionModelFields) {
    this.id = f.id;
    this.vehicleId = f.vehicleId;
    this.recordDate = f.recordDate;
    this.currentMileage = f.currentMileage;
    this.fuelVolume = f.fuelVolume;
    this.fuelCost = f.fuelCost;
    this.fuelPricePerLiter = f.fuelPricePerLiter;
    this.tankState = f.tankState;
    this.prevRecordComplete = f.prevRecordComplete;
  }

  /** A stored NULL or 1 means the refuelling before was recorded; any other value that it was not. */
  static fromRow(row: FuelConsumptionRecord): FuelConsumptionModel {
    // The flag does not survive a round trip unchanged: a stored NULL reads as true and is written
    // back as 1, and a stored 2 reads as false and is written back as 0.
    return new FuelConsumptionModel({
      id: row.id,
      vehicleId: row.vehicleId,
      recordDate: row.recordDate,
      currentMileage: row.currentMileage,
      fuelVolume: row.fuelVolume,
      fuelCost: row.fuelCost,
      fuelPricePerLiter: row.fuelPricePerLiter,
      tankState: row.tankState,
      prevRecordComplete: row.prevRecordComplete === null || row.prevRecordComplete === 1,
    });
  }

  /**
   * Leaves out the id and both times, so that each caller adds just what its operation needs.
   */
  private _fields(): FuelConsumptionRecordsCompanion {
    return {
      vehicleId: this.vehicleId,
      recordDate: this.recordDate,
      currentMileage: this.currentMileage,
      fuelVolume: this.fuelVolume,
      fuelCost: this.fuelCost,
      fuelPricePerLiter: this.fuelPricePerLiter,
      tankState: this.tankState,
      prevRecordComplete: this.prevRecordComplete ? 1 : 0,
    };
  }

  /** Id and both times absent: the database assigns them. */
  toInsertCompanion(): FuelConsumptionRecordsCompanion {
    return this._fields();
  }

  toUpdateCompanion(): FuelConsumptionRecordsCompanion {
    // A model that was never stored has no row to update, so this throws before anything is built.
    if (this.id === null) throw new RangeError('Cannot update record without id');
    // The creation time stays absent; only the updated time is taken afresh from the clock.
    return { id: this.id, ...this._fields(), updatedAt: clock.now() };
  }

  /**
   * The order must match the names in toString, which pairs the two lists by index.
   */
  private _values(): unknown[] {
    return [
      this.id,
      this.vehicleId,
      this.recordDate,
      this.currentMileage,
      this.fuelVolume,
      this.fuelCost,
      this.fuelPricePerLiter,
      this.tankState,
      this.prevRecordComplete,
    ];
  }

  equals(o: FuelConsumptionModel): boolean {
    const a = this._values();
    const b = o._values();
    // Dates need their own comparison, as === on two Date objects tests identity. Both lists have
    // the same order, so a date at one index meets a date in the other. The id takes part, so an
    // unsaved model never equals its stored copy.
    return a.every((v, i) => (v instanceof Date ? dateTimeEquals(v, b[i] as Date) : v === b[i]));
  }

  get hashCode(): number {
    return hashValues(this._values());
  }

  toString(): string {
    const names = [
      'id',
      'vehicleId',
      'recordDate',
      'currentMileage',
      'fuelVolume',
      'fuelCost',
      'fuelPricePerLiter',
      'tankState',
      'prevRecordComplete',
    ];
    const values = this._values();
    return `FuelConsumptionModel(${names.map((n, i) => `${n}: ${valueText(values[i])}`).join(', ')})`;
  }
}
