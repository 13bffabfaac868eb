/**
 * The swap markers: small files of their own in the application-support folder, beside the pool.
 * Kept apart from the worker's browser objects, so how they are written can be checked step by
 * step on a folder of the test's own.
 */

export interface MarkerAccess {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

export interface MarkerFileHandle {
  createSyncAccessHandle(): Promise<MarkerAccess>;
  getFile(): Promise<{ text(): Promise<string> }>;
}

export interface MarkerFolder {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<MarkerFileHandle>;
  removeEntry(name: string): Promise<void>;
}

/**
 * Written through a sync access handle and flushed, so it is on disk when this resolves. Each
 * kind of marker is only ever written when none of its kind is there (the swap marker at the
 * start of a swap, the rollback mark once), so a cut write never destroys a marker that held.
 */
export async function writeMarkerFile(folder: MarkerFolder, name: string, text: string): Promise<void> {
  const handle = await folder.getFileHandle(name, { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(new TextEncoder().encode(text), { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}

/** The marker's text; null when there is none or it cannot be read. */
export async function readMarkerFile(folder: MarkerFolder, name: string): Promise<string | null> {
  try {
    const handle = await folder.getFileHandle(name);
    return await (await handle.getFile()).text();
  } catch {
    return null;
  }
}

export async function removeMarkerFile(folder: MarkerFolder, name: string): Promise<void> {
  try {
    await folder.removeEntry(name);
  } catch {
    // No marker: nothing to remove.
  }
}
