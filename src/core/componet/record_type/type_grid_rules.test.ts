/*
 * Checks the outcomes of tile and group drops and the limits of the name field through direct
 * calls, with no grid or gesture involved. The drop cases share one group of four frequent types,
 * which stays usable from test to test because dropOnTile splices a copy of the list. The name
 * cases pass the previous and the next text by hand, as an edit of the field would.
 */
import { describe, expect, it } from 'vitest';
import type { RecordTypeLike } from './record_type_like';
import { acceptTypeName, dropOnGroup, dropOnTile, typeNameCounter } from './type_grid_rules';

class T implements RecordTypeLike<T> {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly isAlways = true,
    readonly sortOrder = 0,
  ) {}
  readonly iconName = 'bolt';
  readonly styleKey = 'other';
  readonly isSystem = false;
  /**
   * With `||` in place of `??`, a new order of 0 would be dropped and the tile moved to the front
   * would keep its old number.
   */
  copyWith(c: { sortOrder?: number }): T {
    return new T(this.id, this.name, this.isAlways, c.sortOrder ?? this.sortOrder);
  }
}

/**
 * Sort orders start at 10 to 13, so the 0 to 3 expected after a drop can come only from
 * renumbering.
 */
const group = ['A', 'B', 'C', 'D'].map((n, i) => new T(i + 1, n, true, i + 10));
const byName = (n: string) => group.find((t) => t.name === n)!;

describe('dropOnTile', () => {
  // A on C: once A is taken out, C slides from index 2 to 1, so A goes in at 1. D on B: D comes
  // from behind, so B stays at 1 and D takes that index.
  it.each([
    ['A', 'C', 'BACD'],
    ['D', 'B', 'ADBC'],
    ['A', 'D', 'BCAD'],
  ])('dropping %s on %s gives %s, renumbered from 0', (dropped, target, order) => {
    const out = dropOnTile(byName(dropped), group.indexOf(byName(target)), group, true);
    if (out.kind !== 'reorder') throw new Error(out.kind);
    expect(out.types.map((t) => t.name).join('')).toBe(order);
    expect(out.types.map((t) => t.sortOrder)).toEqual([0, 1, 2, 3]);
    expect(out.types.every((t) => t instanceof T)).toBe(true);
  });

  it('does nothing for a tile dropped on itself or a type missing from the list', () => {
    expect(dropOnTile(byName('B'), 1, group, true)).toEqual({ kind: 'none' });
    // X is frequent by default, so it passes the group check and gets as far as the failed id
    // lookup.
    expect(dropOnTile(new T(99, 'X'), 1, group, true)).toEqual({ kind: 'none' });
  });

  it('moves a type from the other group over, leaving the tile under it alone', () => {
    const other = new T(50, 'O', false);
    expect(dropOnTile(other, 2, group, true)).toEqual({ kind: 'toggle', type: other });
    expect(dropOnTile(byName('A'), 0, [other], false)).toEqual({ kind: 'toggle', type: byName('A') });
  });
});

describe('dropOnGroup', () => {
  it('moves only types of the other group', () => {
    expect(dropOnGroup(byName('A'), true)).toEqual({ kind: 'none' });
    expect(dropOnGroup(byName('A'), false)).toEqual({ kind: 'toggle', type: byName('A') });
  });
});

describe('type name field', () => {
  it('accepts 12 characters, not a 13th, and keeps blanks as typed', () => {
    expect(acceptTypeName('', '一二三四五六七八九十一二')).toBe('一二三四五六七八九十一二');
    expect(acceptTypeName('一二三四五六七八九十一二', '一二三四五六七八九十一二三')).toBe('一二三四五六七八九十一二');
    expect(acceptTypeName('', '   ')).toBe('   ');
    // A full field refuses the longer text outright, while this one held only 2 characters, so the
    // paste is cut instead.
    expect(acceptTypeName('ab', 'ab0123456789xyz')).toBe('ab0123456789');
    expect(typeNameCounter('abc')).toBe('3/12');
  });
});
