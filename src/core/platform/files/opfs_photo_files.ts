/*
 * Stores photos under a folder named after this installation and reads them back, along with
 * freshly picked pictures that exist only as "blob:" addresses. The folder name is settled once,
 * when the port is made, and every path check, read, write and deletion relies on it.
 */
import type { LocalFile } from './file_ports';
import { fileNameOf } from './file_ports';
import type { PhotoFiles } from './photo_files';

const DEVICE_KEY = 'photos_device_id';

/**
 * This installation's own name for its photos folder. Another browser or phone whose book is
 * restored here carries paths under its own name, so they are told apart from ours.
 */
function deviceId(storage: Storage): string {
  try {
    const existing = storage.getItem(DEVICE_KEY);
    // A stored value that does not have the 36-character shape of a UUID is ignored and replaced
    // by a new one.
    if (existing && /^[0-9a-f-]{36}$/.test(existing)) return existing;
    const made = crypto.randomUUID();
    storage.setItem(DEVICE_KEY, made);
    return made;
  } catch {
    // Storage that throws, for instance because the browser blocks it, leads to this fixed name,
    // so photos can still be stored.
    return 'local';
  }
}

/**
 * With create false, a missing photos or device folder rejects, which the callers turn into null,
 * an empty list or false. The documents folder is made either way.
 */
async function photosDir(device: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  const documents = await root.getDirectoryHandle('documents', { create: true });
  const photos = await documents.getDirectoryHandle('photos', { create });
  return photos.getDirectoryHandle(device, { create });
}

/**
 * Object addresses of picked pictures ("blob:") are readable for the life of the page; the
 * photos folder lives in the origin-private file system.
 */
export function opfsPhotoFiles(storage: Storage): PhotoFiles {
  const device = deviceId(storage);
  const folder = `/documents/photos/${device}`;
  // The second test rules out deeper paths: for "x/a.webp" below the folder, the last segment
  // "a.webp" differs from the remainder "x/a.webp".
  const inFolder = (path: string) => path.startsWith(`${folder}/`) && fileNameOf(path) === path.slice(folder.length + 1);

  const read = async (path: string): Promise<Blob | null> => {
    if (path.startsWith('blob:')) {
      try {
        const response = await fetch(path);
        return response.ok ? await response.blob() : null;
      } catch {
        return null;
      }
    }
    // Needed because only the last segment is looked up below: a path from another installation
    // could otherwise open a photo of ours with the same name.
    if (!inFolder(path)) return null;
    try {
      const handle = await (await photosDir(device, false)).getFileHandle(fileNameOf(path));
      return await handle.getFile();
    } catch {
      return null;
    }
  };

  const file = (path: string): LocalFile => {
    const require = async () => {
      const blob = await read(path);
      if (!blob) throw new Error(`no such file: ${path}`);
      return blob;
    };
    return {
      path,
      exists: async () => (await read(path)) !== null,
      length: async () => (await require()).size,
      readBytes: async () => new Uint8Array(await (await require()).arrayBuffer()),
      readHead: async (count) => new Uint8Array(await (await require()).slice(0, count).arrayBuffer()),
    };
  };

  return {
    photosFolder: folder,
    isInPhotosFolder: inFolder,
    file,
    async writeNew(name, bytes) {
      const safe = fileNameOf(name);
      const dir = await photosDir(device, true);
      // Opens an existing photo of that name as well, and closing the stream then replaces its
      // content.
      const handle = await dir.getFileHandle(safe, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
      } finally {
        await writable.close();
      }
      return `${folder}/${safe}`;
    },
    async list() {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await photosDir(device, false);
      } catch {
        return [];
      }
      const out: { path: string; modified: number }[] = [];
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        // Only file handles have getFile, so subfolders are passed over.
        if (handle.kind !== 'file') continue;
        const f = await (handle as FileSystemFileHandle).getFile();
        out.push({ path: `${folder}/${name}`, modified: f.lastModified });
      }
      return out;
    },
    async delete(path) {
      // The same guard as in read: without it, another installation's path would delete our file
      // of that name.
      if (!inFolder(path)) return false;
      try {
        await (await photosDir(device, false)).removeEntry(fileNameOf(path));
        return true;
      } catch {
        return false;
      }
    },
  };
}
