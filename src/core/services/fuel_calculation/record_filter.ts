import { FuelTankState } from '../../database/converters/fuel_tank_state_converter';
import type { FuelConsumptionRecord } from '../../database/tables/fuel_consumption_record_row';

/** Stateless record filters; each returns a new list in input order unless said otherwise. */
export const RecordFilter = {
  /** A record without a vehicle id never matches. */
  byVehicle(records: readonly FuelConsumptionRecord[], vehicleId: number): FuelConsumptionRecord[] {
    return records.filter((r) => r.vehicleId !== null && r.vehicleId === vehicleId);
  },

  fullTankOnly(records: readonly FuelConsumptionRecord[]): FuelConsumptionRecord[] {
    return records.filter((r) => r.tankState === FuelTankState.FULL);
  },

  /** Both ends inclusive. */
  byDateRange(records: readonly FuelConsumptionRecord[], start: Date, end: Date): FuelConsumptionRecord[] {
    const s = start.getTime();
    const e = end.getTime();
    return records.filter((r) => {
      const t = r.recordDate.getTime();
      return s <= t && t <= e;
    });
  },

  /** A copy sorted oldest first; records of the same instant keep their input order. */
  sortByDate(records: readonly FuelConsumptionRecord[]): FuelConsumptionRecord[] {
    return [...records].sort((a, b) => a.recordDate.getTime() - b.recordDate.getTime());
  },
} as const;
