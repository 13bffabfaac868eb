import type { RecordTypeLike } from './record_type_like';

/** What a drop in the type grid does; computed apart from the drag gesture. */
export type DropOutcome<T> =
  | { readonly kind: 'none' }
  | { readonly kind: 'reorder'; readonly types: T[] }
  | { readonly kind: 'toggle'; readonly type: T };

/**
 * A type dropped on the tile at `index` of a group. From the other group it moves over; within
 * the group it ends immediately before the tile it was dropped on, and the group is renumbered.
 */
export function dropOnTile<T extends RecordTypeLike<T>>(
  dropped: T,
  index: number,
  types: readonly T[],
  isFrequent: boolean,
): DropOutcome<T> {
  if (dropped.isAlways !== isFrequent) return { kind: 'toggle', type: dropped };
  const from = types.findIndex((t) => t.id === dropped.id);
  if (from < 0 || from === index) return { kind: 'none' };
  const copy = [...types];
  const [moved] = copy.splice(from, 1);
  copy.splice(from < index ? index - 1 : index, 0, moved);
  return { kind: 'reorder', types: copy.map((t, i) => t.copyWith({ sortOrder: i })) };
}

/** A type dropped on a group outside any tile: it moves in from the other group, else stays. */
export function dropOnGroup<T extends RecordTypeLike<T>>(dropped: T, isFrequent: boolean): DropOutcome<T> {
  return dropped.isAlways !== isFrequent ? { kind: 'toggle', type: dropped } : { kind: 'none' };
}

export const TYPE_NAME_MAX_LENGTH = 12;

/**
 * The name field holds at most 12 characters (counted as the user sees them): a 13th typed
 * character is refused, a longer paste is cut to 12.
 */
export function acceptTypeName(previous: string, next: string): string {
  const chars = Array.from(next);
  if (chars.length <= TYPE_NAME_MAX_LENGTH) return next;
  if (Array.from(previous).length === TYPE_NAME_MAX_LENGTH) return previous;
  return chars.slice(0, TYPE_NAME_MAX_LENGTH).join('');
}

export function typeNameCounter(text: string): string {
  return `${Array.from(text).length}/${TYPE_NAME_MAX_LENGTH}`;
}
