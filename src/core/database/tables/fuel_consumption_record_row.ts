import { FuelTankState } from '../converters/fuel_tank_state_converter';

/** One stored refuelling (a complete row of `fuel_consumption_records`). */
export interface FuelConsumptionRecord {
  readonly id: number;
  readonly vehicleId: number | null;
  readonly recordDate: Date;
  /** Odometer reading in km. */
  readonly currentMileage: number;
  /** Litres filled. */
  readonly fuelVolume: number;
  /** Money paid. */
  readonly fuelCost: number;
  readonly fuelPricePerLiter: number;
  readonly tankState: FuelTankState;
  /** 0: the refuelling before this one was not recorded; null or any other value: continuous. */
  readonly prevRecordComplete: number | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** Absent-or-present argument: `{ value }` sets (null included), undefined keeps. */
export interface Present<T> {
  readonly value: T;
}

export interface FuelConsumptionRecordChanges {
  vehicleId?: Present<number | null>;
  recordDate?: Date;
  currentMileage?: number;
  fuelVolume?: number;
  fuelCost?: number;
  fuelPricePerLiter?: number;
  tankState?: FuelTankState;
  prevRecordComplete?: Present<number | null>;
}

/** A copy with the given fields replaced; id and both times always stay. */
export function copyFuelConsumptionRecord(
  row: FuelConsumptionRecord,
  changes: FuelConsumptionRecordChanges,
): FuelConsumptionRecord {
  return {
    id: row.id,
    vehicleId: changes.vehicleId ? changes.vehicleId.value : row.vehicleId,
    recordDate: changes.recordDate ?? row.recordDate,
    currentMileage: changes.currentMileage ?? row.currentMileage,
    fuelVolume: changes.fuelVolume ?? row.fuelVolume,
    fuelCost: changes.fuelCost ?? row.fuelCost,
    fuelPricePerLiter: changes.fuelPricePerLiter ?? row.fuelPricePerLiter,
    tankState: changes.tankState ?? row.tankState,
    prevRecordComplete: changes.prevRecordComplete ? changes.prevRecordComplete.value : row.prevRecordComplete,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}
