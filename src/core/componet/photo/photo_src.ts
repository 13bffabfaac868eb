import { useEffect, useState } from 'react';
import { ports } from '../../platform/ports';
import { isServerUrl } from './image_uploader_paths';

// Object addresses of stored photos, one per path for the life of the page.
const cache = new Map<string, Promise<string>>();

/** What an image element can load for a photo path: the path itself, or its stored file's bytes. */
export function photoSrc(path: string): Promise<string> {
  const files = ports.photos;
  if (isServerUrl(path) || path.startsWith('blob:') || path.startsWith('data:') || !files) return Promise.resolve(path);
  const cached = cache.get(path);
  if (cached) return cached;
  const made = files
    .file(path)
    .readBytes()
    .then((bytes: Uint8Array) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: path.endsWith('.webp') ? 'image/webp' : '' })))
    .catch(() => path);
  cache.set(path, made);
  return made;
}

/** The loadable address of each path, in order; a path stands for itself until its file is read. */
export function usePhotoSrcs(paths: readonly string[]): readonly string[] {
  const key = paths.join('\n');
  const [resolved, setResolved] = useState<{ key: string; srcs: readonly string[] }>({ key, srcs: paths });
  useEffect(() => {
    let live = true;
    void Promise.all(paths.map(photoSrc)).then((srcs) => {
      if (live) setResolved({ key, srcs });
    });
    return () => {
      live = false;
    };
    // The joined key stands for the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return resolved.key === key ? resolved.srcs : paths;
}
