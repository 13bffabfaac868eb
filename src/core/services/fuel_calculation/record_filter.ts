import { FuelTankState } from '@core/database/converters/fuel_tank_state_converter';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';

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

/**
 * The records of the vehicle dated from start to end (both inclusive; without bounds, any date),
 * in input order: what `byVehicle` and `byDateRange` keep. When every record is kept, the input
 * list itself is returned instead of a copy, so it must only be read.
 */
export function keptRecords(
  records: readonly FuelConsumptionRecord[],
  vehicleId: number,
  start?: Date,
  end?: Date,
): readonly FuelConsumptionRecord[] {
  const ranged = start !== undefined && end !== undefined;
  const s = ranged ? start.getTime() : 0;
  const e = ranged ? end.getTime() : 0;
  const n = records.length;
  let i = 0;
  for (; i < n; i++) {
    const r = records[i];
    if (!(r.vehicleId !== null && r.vehicleId === vehicleId)) break;
    if (ranged) {
      const t = r.recordDate.getTime();
      if (!(s <= t && t <= e)) break;
    }
  }
  if (i === n) return records;
  const out = records.slice(0, i);
  for (i++; i < n; i++) {
    const r = records[i];
    if (!(r.vehicleId !== null && r.vehicleId === vehicleId)) continue;
    if (ranged) {
      const t = r.recordDate.getTime();
      if (!(s <= t && t <= e)) continue;
    }
    out.push(r);
  }
  return out;
}
