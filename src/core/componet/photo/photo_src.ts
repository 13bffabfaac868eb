import { useEffect, useState } from 'react';
import { hasPhotoFiles, photoFiles } from '../../platform/photo_files';
import { isServerUrl } from './image_uploader_paths';

// Object addresses of stored photos, one per path for the life of the page.
const cache = new Map<string, Promise<string>>();

/** What an image element can load for a photo path: the path itself, or its stored file's bytes. */
export function photoSrc(path: string): Promise<string> {
  if (isServerUrl(path) || path.startsWith('blob:') || path.startsWith('data:') || !hasPhotoFiles()) return Promise.resolve(path);
  let found = cache.get(path);
  if (!found) {
    found = photoFiles()
      .file(path)
      .readBytes()
      .then((bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: path.endsWith('.webp') ? 'image/webp' : '' })))
      .catch(() => path);
    cache.set(path, found);
  }
  return found;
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
