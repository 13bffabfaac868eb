// Fake data of the kit harness.
import type { RecordTypeLike } from '@core/componet/record_type/record_type_like';

/**
 * The fields are readonly, so a change means a new object from copyWith, and React state holding
 * these types sees a new reference.
 */
export class FakeType implements RecordTypeLike<FakeType> {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly iconName: string,
    readonly styleKey: string,
    readonly isSystem: boolean,
    readonly isAlways: boolean,
    readonly sortOrder: number,
  ) {}
  /**
   * Each field falls back with ??, so only a missing one keeps its old value: { sortOrder: 0 }
   * really sets 0 and { isAlways: false } sets false. The id, styleKey and isSystem are carried
   * over and cannot be changed here.
   */
  copyWith(c: { sortOrder?: number; isAlways?: boolean; name?: string; iconName?: string }): FakeType {
    return new FakeType(
      this.id,
      c.name ?? this.name,
      c.iconName ?? this.iconName,
      this.styleKey,
      this.isSystem,
      c.isAlways ?? this.isAlways,
      c.sortOrder ?? this.sortOrder,
    );
  }
}

/**
 * Position in this array is id - 1, and the harness picks types by position, so systemTypes[3] is
 * fuel with id 4. Inserting an entry in the middle would shift those picks.
 */
export const systemTypes: FakeType[] = [
  new FakeType(1, 'charging', 'bolt', 'energy', true, true, 0),
  new FakeType(2, 'parking', 'parking', 'transport', true, true, 1),
  new FakeType(3, 'highway', 'road', 'transport', true, true, 2),
  new FakeType(4, 'fuel', 'gasPump', 'energy', true, true, 3),
  new FakeType(5, 'maintenance', 'tools', 'maintenance', true, false, 4),
  new FakeType(6, 'repair', 'wrench', 'maintenance', true, false, 5),
  new FakeType(7, 'insurance', 'shield', 'service', true, false, 6),
  new FakeType(8, 'washing', 'shower', 'service', true, false, 7),
  new FakeType(9, 'fine', 'warning', 'fine', true, false, 8),
  new FakeType(10, '洗车卡', 'creditCard', 'other', false, false, 9),
];

/** A small coloured PNG as a data address, so photos load without a network. */
export function photoDataUrl(hue: number, label: string): string {
  const c = document.createElement('canvas');
  c.width = 240;
  c.height = 180;
  const g = c.getContext('2d')!;
  g.fillStyle = `hsl(${hue}, 60%, 55%)`;
  g.fillRect(0, 0, 240, 180);
  // The colour has to change after the background is filled, or the label would be drawn in the
  // background's own colour.
  g.fillStyle = '#fff';
  g.font = 'bold 48px sans-serif';
  g.fillText(label, 90, 110);
  return c.toDataURL('image/png');
}
