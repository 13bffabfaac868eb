/*
 * Describes the expense table twice: as the row type the app reads and as column definitions that
 * tie each property to its SQL column. The two must change together, nullability included, along
 * with the stored form in the schema types.
 */
import { TableDefinition, col, type Companion } from './table_definition';

/** One stored expense entry (a complete row of `expense_records`). */
export interface ExpenseRecordRow {
  readonly id: number;
  readonly vehicleId: number | null;
  readonly recordTypeId: number;
  readonly amount: number;
  readonly chargeTime: Date;
  readonly notes: string | null;
  /** JSON array text of photo addresses and local paths. */
  readonly imageUrls: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/**
 * Derived from the row type, so it follows changes to the fields.
 */
export type ExpenseRecordsCompanion = Companion<ExpenseRecordRow>;

/**
 * The literal table name is part of the type.
 */
export class ExpenseRecords extends TableDefinition<'expense_records', ExpenseRecordRow> {
  constructor() {
    super(
      'expense_records',
      {
        id: col.id(),
        vehicleId: col.integerOrNull('vehicle_id'),
        recordTypeId: col.integer('record_type_id'),
        amount: col.real('amount'),
        chargeTime: col.dateTime('charge_time'),
        notes: col.textOrNull('notes'),
        imageUrls: col.textOrNull('image_urls'),
        createdAt: col.stamp('created_at'),
        updatedAt: col.stamp('updated_at'),
      },
      { row: 'ExpenseRecord', companion: 'ExpenseRecordsCompanion' },
    );
  }
}
