/*
 * Checks the viewer's pure list rules: where a deletion lands, what the counter says, and when
 * dots and thumbnails appear.
 */
import { describe, expect, it } from 'vitest';
import { PhotoData, bottomParts, deletePhotoAt, photoCounter } from './photo_viewer_logic';

/**
 * Paths carry their position, so photos(2) gives /p/0.jpg and /p/1.jpg and a test can tell which
 * one went.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => PhotoData.fromPath(`/p/${i}.jpg`));

describe('deletePhotoAt', () => {
  it.each([
    // [count, deleted index, expected index, expected counter]
    [4, 3, 2, '3 / 3'],
    [3, 0, 0, '1 / 2'],
    [3, 1, 1, '2 / 2'],
  ])('deleting %d-photo list at %d lands on %d', (n, at, index, counter) => {
    // Deleting index 3 of 4 leaves 3 photos, so the index becomes min(3, 2) = 2 and the counter
    // reads 3 / 3.
    const out = deletePhotoAt(photos(n), at);
    expect(out.index).toBe(index);
    expect(out.deleted.path).toBe(`/p/${at}.jpg`);
    expect(out.photos).toHaveLength(n - 1);
    expect(photoCounter(out.index!, out.photos.length)).toBe(counter);
  });

  it('closes when the last photo goes', () => {
    expect(deletePhotoAt(photos(1), 0)).toMatchObject({ index: null, photos: [] });
  });
});

describe('viewer parts', () => {
  it('loads by path and shows dots only below six photos', () => {
    expect(PhotoData.fromPath('https://x/y.jpg').type).toBe('network');
    expect(PhotoData.fromPath('/data/y.jpg').type).toBe('file');
    // One, five and six are the edges of the two ranges.
    expect([1, 5, 6].map(bottomParts)).toEqual([
      { dots: false, thumbnails: false },
      { dots: true, thumbnails: true },
      { dots: false, thumbnails: true },
    ]);
  });
});
