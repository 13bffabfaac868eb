import type { LocalFile } from './file_ports';

/**
 * The photos folder of this installation and the picture files the photo pipeline reads: the
 * pictures the user picked, the compressed WebP files it stores and the ones it deletes after
 * their upload. Paths are texts; a path that this port did not make is simply "not here".
 */
export interface PhotoFiles {
  /** The folder's path, ending without "/"; every stored photo's path begins with it and "/". */
  readonly photosFolder: string;
  /** Whether the path names a file inside this installation's photos folder. */
  isInPhotosFolder(path: string): boolean;
  file(path: string): LocalFile;
  /** Writes a new file of that name in the photos folder (made when missing); answers its path. */
  writeNew(name: string, bytes: Uint8Array): Promise<string>;
  /** True when a file was found and deleted. */
  delete(path: string): Promise<boolean>;
  /** The files of the photos folder with the time each was last written (ms since the epoch). */
  list(): Promise<{ readonly path: string; readonly modified: number }[]>;
}

