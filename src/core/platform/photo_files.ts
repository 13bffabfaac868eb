import type { LocalFile } from './files/file_ports';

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
}

let bound: PhotoFiles | null = null;

/** Start-up binds the place's adapter; tests bind one on a temporary folder. */
export function bindPhotoFiles(files: PhotoFiles | null): void {
  bound = files;
}

export function photoFiles(): PhotoFiles {
  if (!bound) throw new Error('no photo files bound');
  return bound;
}

export function hasPhotoFiles(): boolean {
  return bound !== null;
}
