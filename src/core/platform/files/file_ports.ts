/**
 * The files that the network layer reads and writes, behind small ports: the browser binds them
 * to the origin-private file system, Node (tests, tools) to a folder on disk.
 */
export interface LocalFile {
  readonly path: string;
  exists(): Promise<boolean>;
  /** Length in bytes; raises when the file is missing. */
  length(): Promise<number>;
  readBytes(): Promise<Uint8Array>;
  /** Up to `count` bytes from the start. */
  readHead(count: number): Promise<Uint8Array>;
  /** The file as a blob read from disk when it is sent (absent: only its bytes can be read). */
  blob?(): Promise<Blob>;
}

/** A new file being written piece by piece, as a download arrives. */
export interface FileWriter {
  readonly path: string;
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Stops writing and removes what was written. */
  abort(): Promise<void>;
}

/** The platform's temporary folder. */
export interface TempFiles {
  /** Writes a new file of that name and answers its path. */
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
  /** Opens a new file of that name for writing in pieces. */
  createFile(name: string): Promise<FileWriter>;
  file(path: string): LocalFile;
  /** The path a new file of that name would have (nothing is written). */
  pathOf(name: string): string;
  /** Removes the file; a missing one is no failure. */
  remove(path: string): Promise<void>;
}

/** The last segment of a path after "/". */
export function fileNameOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index < 0 ? path : path.slice(index + 1);
}
