/*
 * Describes the refuelling table and builds partial rows for inserting into it. The insert form
 * copies the given fields into a companion, and the table class binds each field to its column and
 * default. A tankState, prevRecordComplete or stamp left out is therefore filled in by the
 * database, as 'FULL', 1 or its clock's local time.
 */
import type { FuelTankState } from '../converters/fuel_tank_state_converter';
import type { FuelConsumptionRecord } from './fuel_consumption_record_row';
import { TableDefinition, col, type Companion } from './table_definition';

export type FuelConsumptionRecordsCompanion = Companion<FuelConsumptionRecord>;

export interface FuelConsumptionRecordsInsert {
  recordDate: Date;
  currentMileage: number;
  fuelVolume: number;
  fuelCost: number;
  fuelPricePerLiter: number;
  id?: number;
  vehicleId?: number | null;
  tankState?: FuelTankState;
  prevRecordComplete?: number | null;
  createdAt?: Date;
  updatedAt?: Date;
}

export const FuelConsumptionRecordsCompanion = {
  /** The insert form: the five measured values are required, the rest absent unless given. */
  insert(fields: FuelConsumptionRecordsInsert): FuelConsumptionRecordsCompanion {
    const out: { -readonly [K in keyof FuelConsumptionRecord]?: FuelConsumptionRecord[K] } = {};
    // Typing the values as never lets one loop assign to fields of different types; nothing is
    // checked here at run time.
    for (const [k, v] of Object.entries(fields) as [keyof FuelConsumptionRecord, never][]) {
      // Null passes through: prevRecordComplete: null is stored as NULL, while undefined leaves
      // the key out and the column takes 1.
      if (v !== undefined) out[k] = v;
    }
    return out;
  },
};

export class FuelConsumptionRecordsTable extends TableDefinition<'fuel_consumption_records', FuelConsumptionRecord> {
  constructor() {
    super(
      'fuel_consumption_records',
      {
        id: col.id(),
        vehicleId: col.integerOrNull('vehicle_id'),
        recordDate: col.dateTime('record_date'),
        currentMileage: col.real('current_mileage'),
        fuelVolume: col.real('fuel_volume'),
        fuelCost: col.real('fuel_cost'),
        fuelPricePerLiter: col.real('fuel_price_per_liter'),
        tankState: col.tankState('tank_state'),
        prevRecordComplete: col.integerOrNull('prev_record_complete', { constraint: 'DEFAULT 1', defaultExpression: '1' }),
        createdAt: col.stamp('created_at'),
        updatedAt: col.stamp('updated_at'),
      },
      { row: 'FuelConsumptionRecord', companion: 'FuelConsumptionRecordsCompanion' },
    );
  }
}
