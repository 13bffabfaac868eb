import { FuelTankState } from '@core/database/converters/fuel_tank_state_converter';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';

/** Test records: local dates written "2024-01-10" or "2024-01-10T08:30". */
export interface RecordInput {
  id: number;
  date: string | Date;
  km: number;
  liters: number;
  cost?: number;
  full?: boolean;
  tank?: FuelTankState;
  prev?: number | null;
  vehicle?: number | null;
  price?: number;
}

/** A local date-time from "yyyy-MM-dd" or "yyyy-MM-ddTHH:mm[:ss[.SSS]]", so tests mean the same wall clock in every zone. */
export function local(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{3}))?)?)?$/.exec(text);
  if (!m) throw new Error(`bad date ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms));
}

export function rec(s: RecordInput): FuelConsumptionRecord {
  const date = typeof s.date === 'string' ? local(s.date) : s.date;
  const cost = s.cost ?? s.liters * 7;
  return {
    id: s.id,
    vehicleId: s.vehicle === undefined ? 1 : s.vehicle,
    recordDate: date,
    currentMileage: s.km,
    fuelVolume: s.liters,
    fuelCost: cost,
    fuelPricePerLiter: s.price ?? (s.liters > 0 ? cost / s.liters : 0),
    tankState: s.tank ?? (s.full === false ? FuelTankState.NOT_FULL : FuelTankState.FULL),
    prevRecordComplete: s.prev === undefined ? 1 : s.prev,
    createdAt: date,
    updatedAt: date,
  };
}

/** Newest first, as the data store hands records out. */
export function newestFirst(records: FuelConsumptionRecord[]): FuelConsumptionRecord[] {
  return [...records].sort((a, b) => b.recordDate.getTime() - a.recordDate.getTime());
}
