/** The photo viewer's own list after a deletion, and where it lands. */

export const PhotoType = { network: 'network', file: 'file' } as const;
export type PhotoType = (typeof PhotoType)[keyof typeof PhotoType];

export interface PhotoData {
  readonly path: string;
  readonly type: PhotoType;
}

export const PhotoData = {
  fromPath(path: string): PhotoData {
    return { path, type: path.startsWith('http') ? PhotoType.network : PhotoType.file };
  },
};

export interface AfterDelete {
  readonly photos: PhotoData[];
  readonly deleted: PhotoData;
  /** Null when no photo is left: the viewer closes. */
  readonly index: number | null;
}

/** Takes the photo at `index` out; the index stays unless it is now past the end. */
export function deletePhotoAt(photos: readonly PhotoData[], index: number): AfterDelete {
  const rest = photos.filter((_, i) => i !== index);
  const deleted = photos[index];
  if (rest.length === 0) return { photos: rest, deleted, index: null };
  return { photos: rest, deleted, index: Math.min(index, rest.length - 1) };
}

/** "2 / 5" for the second of five photos. */
export function photoCounter(index: number, count: number): string {
  return `${index + 1} / ${count}`;
}

/** Dots below the pager only for two to five photos; thumbnails for two or more. */
export function bottomParts(count: number): { dots: boolean; thumbnails: boolean } {
  return { dots: count > 1 && count < 6, thumbnails: count > 1 };
}
