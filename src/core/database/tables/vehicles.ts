/*
 * Defines the vehicles table, its row type and the default colour. Only name must be given on
 * insert. A default is stated twice for each column that has one: the constraint text puts it into
 * the CREATE statement, and defaultExpression makes the column optional in the insert check, so
 * the two must agree.
 */
import { TableDefinition, col, type Companion } from './table_definition';

/** One stored vehicle (a complete row of `vehicles`). */
export interface VehicleRow {
  readonly id: number;
  readonly name: string;
  readonly brand: string | null;
  /** 32-bit ARGB, stored as a non-negative integer. */
  readonly colorValue: number;
  readonly licensePlate: string | null;
  /** The member name of `VehicleType`, as stored. */
  readonly vehicleType: string;
  /**
   * Stored as 1 or 0; a vehicle inserted without it starts as false.
   */
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

export type VehiclesCompanion = Companion<VehicleRow>;

/** Opaque grey FF9998A0. */
export const DEFAULT_VEHICLE_COLOR = 4288256160;

export class Vehicles extends TableDefinition<'vehicles', VehicleRow> {
  constructor() {
    super(
      'vehicles',
      {
        id: col.id(),
        name: col.text('name'),
        brand: col.textOrNull('brand'),
        colorValue: col.integer('color_value', {
          constraint: `NOT NULL DEFAULT ${DEFAULT_VEHICLE_COLOR}`,
          defaultExpression: String(DEFAULT_VEHICLE_COLOR),
        }),
        licensePlate: col.textOrNull('license_plate'),
        vehicleType: col.text('vehicle_type', { constraint: "NOT NULL DEFAULT 'fuel'", defaultExpression: "'fuel'" }),
        isActive: col.boolean('is_active', 'FALSE'),
        createdAt: col.stamp('created_at'),
        updatedAt: col.stamp('updated_at'),
      },
      { row: 'Vehicle', companion: 'VehiclesCompanion' },
    );
  }
}
