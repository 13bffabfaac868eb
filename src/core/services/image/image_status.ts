/** One photo of the open expense form. */
export class ImageStatus {
  constructor(
    readonly originalPath: string,
    readonly compressedPath: string | null = null,
    readonly serverUrl: string | null = null,
    readonly isUploading: boolean = false,
  ) {}

  get isUploaded(): boolean {
    return this.serverUrl !== null && this.serverUrl !== '';
  }

  copyWith(c: { compressedPath?: string | null; serverUrl?: string | null; isUploading?: boolean }): ImageStatus {
    return new ImageStatus(
      this.originalPath,
      c.compressedPath ?? this.compressedPath,
      c.serverUrl ?? this.serverUrl,
      c.isUploading ?? this.isUploading,
    );
  }

  /** The service address, else the stored WebP file, else the picked file. */
  get bestPath(): string {
    return this.serverUrl || this.compressedPath || this.originalPath;
  }
}
