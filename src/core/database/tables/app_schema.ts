/** The stored form of the five tables, as the typed query layer sees them. */

export interface VehiclesColumns {
  id: number;
  name: string;
  brand: string | null;
  color_value: number;
  license_plate: string | null;
  vehicle_type: string;
  /**
   * SQLite has no boolean type, so flags such as this one are held as numbers.
   */
  is_active: number;
  /**
   * Times are text at this level; the row types carry Date objects instead, so a conversion lies
   * between the two.
   */
  created_at: string;
  updated_at: string;
}

export interface UsersColumns {
  id: number;
  user_id: string;
  nickname: string | null;
  avatar: string | null;
  created_at: string;
  updated_at: string;
}

export interface RecordTypesColumns {
  id: number;
  name: string;
  icon_name: string;
  style_key: string;
  is_system: number;
  is_always: number;
  sort_order: number;
  created_at: string;
  updated_at: string;
}

export interface ExpenseRecordsColumns {
  id: number;
  /**
   * Null when the expense belongs to no vehicle, while the record type below is required.
   */
  vehicle_id: number | null;
  record_type_id: number;
  amount: number;
  charge_time: string;
  notes: string | null;
  image_urls: string | null;
  created_at: string;
  updated_at: string;
}

export interface FuelConsumptionRecordsColumns {
  id: number;
  vehicle_id: number | null;
  record_date: string;
  current_mileage: number;
  fuel_volume: number;
  fuel_cost: number;
  fuel_price_per_liter: number;
  tank_state: string;
  prev_record_complete: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * The keys are the SQL table names and must match them exactly.
 */
export interface AppSchema {
  vehicles: VehiclesColumns;
  users: UsersColumns;
  record_types: RecordTypesColumns;
  expense_records: ExpenseRecordsColumns;
  fuel_consumption_records: FuelConsumptionRecordsColumns;
}

/**
 * Derived from the keys above, so a table added there becomes a valid name here without a second
 * list to maintain.
 */
export type TableName = keyof AppSchema & string;
