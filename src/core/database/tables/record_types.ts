import { TableDefinition, col, type Companion } from './table_definition';

/** One stored expense category (a complete row of `record_types`). */
export interface RecordType {
  readonly id: number;
  /** A translation key for the system types, the user's own text for the others. */
  readonly name: string;
  readonly iconName: string;
  readonly styleKey: string;
  readonly isSystem: boolean;
  readonly isAlways: boolean;
  readonly sortOrder: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

export type RecordTypesCompanion = Companion<RecordType>;

export class RecordTypes extends TableDefinition<'record_types', RecordType> {
  constructor() {
    super(
      'record_types',
      {
        id: col.id(),
        name: col.text('name'),
        iconName: col.text('icon_name'),
        styleKey: col.text('style_key'),
        isSystem: col.boolean('is_system', 'TRUE'),
        isAlways: col.boolean('is_always', 'TRUE'),
        sortOrder: col.integer('sort_order', { constraint: 'NOT NULL DEFAULT 0', defaultExpression: '0' }),
        createdAt: col.stamp('created_at'),
        updatedAt: col.stamp('updated_at'),
      },
      { row: 'RecordType', companion: 'RecordTypesCompanion' },
    );
  }
}
