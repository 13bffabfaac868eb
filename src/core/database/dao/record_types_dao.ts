import { clock } from '@core/common/clock';
import type { LiveQuery } from '@core/platform/sqlite/live_query';
import type { DatabaseSession } from '../database_session';
import type { RecordType, RecordTypesCompanion } from '../tables/record_types';

interface SystemType {
  readonly id: number;
  readonly name: string;
  readonly iconName: string;
  readonly styleKey: string;
  readonly isAlways: boolean;
}

/** The nine built-in types, in id order; names are translation keys, icons keys of the icon table. */
export const SYSTEM_RECORD_TYPES: readonly SystemType[] = [
  { id: 1, name: 'record_type_charge', iconName: 'bolt', styleKey: 'energy', isAlways: true },
  { id: 2, name: 'record_type_parking', iconName: 'parking', styleKey: 'transport', isAlways: true },
  { id: 3, name: 'record_type_highway', iconName: 'road', styleKey: 'transport', isAlways: true },
  { id: 4, name: 'record_type_fuel', iconName: 'gasPump', styleKey: 'energy', isAlways: true },
  { id: 5, name: 'record_type_maintenance', iconName: 'tools', styleKey: 'maintenance', isAlways: false },
  { id: 6, name: 'record_type_repair', iconName: 'wrench', styleKey: 'maintenance', isAlways: false },
  { id: 7, name: 'record_type_insurance', iconName: 'shield', styleKey: 'service', isAlways: false },
  { id: 8, name: 'record_type_wash', iconName: 'shower', styleKey: 'service', isAlways: false },
  { id: 9, name: 'record_type_fine', iconName: 'warning', styleKey: 'fine', isAlways: false },
];

/** Expense categories: stored rows in and out; the system types cannot be deleted. */
export class RecordTypesDao {
  constructor(private readonly _db: DatabaseSession) {}

  async insertRecordType(changes: RecordTypesCompanion): Promise<number> {
    return this._db.insert(this._db.recordTypes, changes);
  }

  async getAllRecordTypes(): Promise<RecordType[]> {
    const rows = await this._db.kysely.selectFrom('record_types').selectAll().orderBy('sort_order', 'asc').execute();
    return rows.map((r) => this._db.recordTypes.map(r));
  }

  watchAllRecordTypes(): LiveQuery<RecordType[]> {
    return this._db.watch(['record_types'], () => this.getAllRecordTypes());
  }

  async getRecordTypeById(id: number): Promise<RecordType | null> {
    const row = await this._db.kysely.selectFrom('record_types').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? this._db.recordTypes.map(row) : null;
  }

  /** 0 when there is no such type or it is a system type; entries of the type are not looked at. */
  async deleteRecordType(id: number): Promise<number> {
    const row = await this.getRecordTypeById(id);
    if (!row || row.isSystem) return 0;
    return this._db.delete(this._db.recordTypes, { id });
  }

  async hasData(): Promise<boolean> {
    const row = await this._db.kysely
      .selectFrom('record_types')
      .select((eb) => eb.fn.count<number>('id').as('count'))
      .executeTakeFirst();
    return Number(row?.count ?? 0) >= 1;
  }

  /** Fills an empty table with the nine system types, all in one batch or none. */
  async ensureDefaultData(): Promise<void> {
    if (await this.hasData()) return;
    const table = this._db.recordTypes;
    await this._db.batch((b) => {
      for (const t of SYSTEM_RECORD_TYPES) {
        b.insert(table, {
          id: t.id,
          name: t.name,
          iconName: t.iconName,
          styleKey: t.styleKey,
          isSystem: true,
          isAlways: t.isAlways,
          sortOrder: t.id,
          createdAt: clock.now(),
          updatedAt: clock.now(),
        });
      }
    });
  }
}
