import { clock } from '../common/clock';
import { tr } from '../localization/tr';
import type { RecordType, RecordTypesCompanion } from '../database/tables/record_types';

/** The row shape shared by `record_types` rows and the used-types query. */
export interface RecordTypeFields {
  readonly id: number;
  readonly name: string;
  readonly iconName: string;
  readonly styleKey: string;
  readonly isSystem: boolean;
  readonly isAlways: boolean;
  readonly sortOrder: number;
}

/** An expense category. `iconName` keys the interface kit's icon table, which turns it into a glyph. */
export class RecordTypeModel implements RecordTypeFields {
  static readonly fuelTypeId = 4;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly iconName: string,
    readonly styleKey: string,
    readonly isSystem: boolean,
    readonly isAlways: boolean,
    readonly sortOrder: number,
  ) {}

  static fromRecord(row: RecordType | RecordTypeFields): RecordTypeModel {
    return new RecordTypeModel(row.id, row.name, row.iconName, row.styleKey, row.isSystem, row.isAlways, row.sortOrder);
  }

  /** The translation for a system type, the typed name otherwise. */
  get localizedName(): string {
    return this.isSystem ? tr(this.name) : this.name;
  }

  copyWith(changes: { name?: string; iconName?: string; isAlways?: boolean; sortOrder?: number }): RecordTypeModel {
    return new RecordTypeModel(
      this.id,
      changes.name ?? this.name,
      changes.iconName ?? this.iconName,
      this.styleKey,
      this.isSystem,
      changes.isAlways ?? this.isAlways,
      changes.sortOrder ?? this.sortOrder,
    );
  }

  /** A new row at the given position; the database assigns the id and both times. */
  toInsertCompanion(sortOrder: number): RecordTypesCompanion {
    return {
      name: this.name,
      iconName: this.iconName,
      styleKey: this.styleKey,
      isSystem: this.isSystem,
      isAlways: this.isAlways,
      sortOrder,
    };
  }

  toUpdateCompanion(): RecordTypesCompanion {
    return {
      id: this.id,
      name: this.name,
      iconName: this.iconName,
      styleKey: this.styleKey,
      isSystem: this.isSystem,
      isAlways: this.isAlways,
      sortOrder: this.sortOrder,
      updatedAt: clock.now(),
    };
  }
}
