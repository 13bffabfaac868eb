import { tr } from '@core/localization/tr';

/**
 * What the kit reads of a record type. The data store's `RecordTypeModel` has these fields; the
 * kit stays generic over it so that the selector hands the caller's own objects back.
 */
export interface RecordTypeLike<T = unknown> {
  readonly id: number;
  /** A translation key for a system type, the name as typed for a user's type. */
  readonly name: string;
  readonly iconName: string | null;
  readonly styleKey: string;
  readonly isSystem: boolean;
  /** Shown in the frequent group. */
  readonly isAlways: boolean;
  readonly sortOrder: number;
  copyWith(changes: { sortOrder?: number }): T;
}

export function localizedTypeName(t: Pick<RecordTypeLike, 'name' | 'isSystem'>): string {
  return t.isSystem ? tr(t.name) : t.name;
}
