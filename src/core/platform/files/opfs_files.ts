/*
 * Keeps files in three top-level folders of the origin-private file system and addresses them by
 * text paths. Reads and removals take a path apart again and look its handle up on each call, so
 * no handle outlives an operation except in an open writer. The temporary-files port at the end is
 * built from these functions with its folder fixed.
 */
import type { FileWriter, LocalFile, TempFiles } from './file_ports';
import { fileNameOf } from './file_ports';

/**
 * The standard folders of the browser build, in the origin-private file system:
 * /documents, /support and /temporary. Paths are "/<folder>/<name>"; names are reduced to their
 * last segment so that no caller can reach outside its folder.
 */
export type StandardFolder = 'documents' | 'support' | 'temporary';

/**
 * Creating on demand means callers never have to prepare a folder, and a lookup in a new
 * installation finds it empty.
 */
async function folderHandle(folder: StandardFolder): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(folder, { create: true });
}

function splitPath(path: string): { folder: StandardFolder; name: string } {
  // Dropping empty segments removes the one before the leading slash: "/temporary/a.bin" gives two
  // parts and passes, while "/temporary/x/a.bin" gives three and throws.
  const parts = path.split('/').filter(Boolean);
  const folder = parts[0] as StandardFolder;
  if (parts.length !== 2 || !['documents', 'support', 'temporary'].includes(folder)) {
    throw new Error(`not a file of a standard folder: ${path}`);
  }
  return { folder, name: parts[1] };
}

async function fileOf(path: string): Promise<File | null> {
  // Outside the try on purpose of the result: a malformed path rejects, whereas a well-formed path
  // whose file cannot be opened answers null.
  const { folder, name } = splitPath(path);
  try {
    const handle = await (await folderHandle(folder)).getFileHandle(name);
    return await handle.getFile();
  } catch {
    return null;
  }
}

export function opfsLocalFile(path: string): LocalFile {
  const require = async () => {
    const f = await fileOf(path);
    if (!f) throw new Error(`no such file: ${path}`);
    return f;
  };
  return {
    path,
    exists: async () => (await fileOf(path)) !== null,
    length: async () => (await require()).size,
    readBytes: async () => new Uint8Array(await (await require()).arrayBuffer()),
    // A File of the origin-private file system is read from disk as it is sent.
    blob: () => require(),
    // Slicing before reading keeps the rest of a large file out of memory; a count beyond the end
    // just gives fewer bytes.
    readHead: async (count) => new Uint8Array(await (await require()).slice(0, count).arrayBuffer()),
  };
}

export async function writeOpfsFile(folder: StandardFolder, name: string, bytes: Uint8Array): Promise<string> {
  const safe = fileNameOf(name);
  // An existing file of that name is opened too, and its content is replaced, since the writable
  // starts empty.
  const handle = await (await folderHandle(folder)).getFileHandle(safe, { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
  } finally {
    // The written bytes only reach the file when the stream closes, so the path is answered after
    // this.
    await writable.close();
  }
  return `/${folder}/${safe}`;
}

export async function removeOpfsFile(path: string): Promise<void> {
  const { folder, name } = splitPath(path);
  try {
    await (await folderHandle(folder)).removeEntry(name);
  } catch (error) {
    // A file that is already gone counts as removed; other failures, such as a locked file, reach
    // the caller.
    if ((error as { name?: string }).name !== 'NotFoundError') throw error;
  }
}

/** A new file written piece by piece; nothing is held in memory beyond the piece at hand. */
export async function createOpfsFile(folder: StandardFolder, name: string): Promise<FileWriter> {
  const safe = fileNameOf(name);
  const dir = await folderHandle(folder);
  const handle = await dir.getFileHandle(safe, { create: true });
  const writable = await handle.createWritable();
  return {
    path: `/${folder}/${safe}`,
    write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
    close: () => writable.close(),
    abort: async () => {
      await writable.abort().catch(() => undefined);
      // Aborting the stream only discards the pending bytes; the entry itself was made by
      // getFileHandle above and has to be removed separately.
      await dir.removeEntry(safe).catch(() => undefined);
    },
  };
}

export function opfsTempFiles(): TempFiles {
  return {
    writeFile: (name, bytes) => writeOpfsFile('temporary', name, bytes),
    createFile: (name) => createOpfsFile('temporary', name),
    remove: (path) => {
      // removeOpfsFile would accept any standard folder, so this check keeps the port from
      // deleting documents or support files.
      if (splitPath(path).folder !== 'temporary') return Promise.reject(new Error(`not a temporary file: ${path}`));
      return removeOpfsFile(path);
    },
    file: (path) => opfsLocalFile(path),
    pathOf: (name) => `/temporary/${fileNameOf(name)}`,
  };
}
