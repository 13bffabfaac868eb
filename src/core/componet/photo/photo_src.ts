import { useEffect, useState } from 'react';
import { ports } from '@core/platform/ports';
import { isServerUrl } from './image_uploader_paths';

/** Paths an image element loads as they are: service addresses and the page's own object addresses. */
export function isLoadableAddress(path: string): boolean {
  return isServerUrl(path) || path.startsWith('blob:') || path.startsWith('data:');
}

// Object addresses of stored photos, one per path for the life of the page.
const cache = new Map<string, Promise<string>>();

/**
 * What an image element can load for a photo path: the address itself, or an object address of
 * the stored file's bytes read through the files port. A local path is never given to an image
 * element: it would be asked of the app's own origin, which has no such file. Null when the file
 * cannot be read (not cached: a later look may find it).
 */
export function photoSrc(path: string): Promise<string | null> {
  if (isLoadableAddress(path)) return Promise.resolve(path);
  const files = ports.photos;
  if (!files || path === '') return Promise.resolve(null);
  const cached = cache.get(path);
  if (cached) return cached;
  const made = files
    .file(path)
    .readBytes()
    .then((bytes: Uint8Array) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: path.endsWith('.webp') ? 'image/webp' : '' })));
  cache.set(path, made);
  made.catch(() => cache.delete(path));
  return made.catch(() => null);
}

/** A photo path as an image element's source: undefined while it is read, null when it cannot be. */
export function usePhotoSrc(path: string): string | null | undefined {
  const direct = isLoadableAddress(path);
  const [resolved, setResolved] = useState<{ path: string; src: string | null } | null>(null);
  useEffect(() => {
    if (direct) return undefined;
    let live = true;
    void photoSrc(path).then((src) => {
      if (live) setResolved({ path, src });
    });
    return () => {
      live = false;
    };
  }, [path, direct]);
  if (direct) return path;
  return resolved?.path === path ? resolved.src : undefined;
}
