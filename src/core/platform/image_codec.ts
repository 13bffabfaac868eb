/**
 * The platform's picture compressor: decodes a picture (JPEG, PNG, WebP, HEIC where the
 * browser can), turns it upright by its orientation tag, scales it down so that it still
 * covers the minimum width and height, and encodes it as WebP at a quality of 0 to 100. It
 * keeps no metadata. Null when the bytes are no picture it can decode.
 */
export interface CompressRequest {
  readonly minWidth: number;
  readonly minHeight: number;
  readonly quality: number;
}

export interface ImageCodec {
  compressToWebp(bytes: Uint8Array, request: CompressRequest): Promise<Uint8Array | null>;
  /** Whether the bytes are a picture it can decode. */
  canDecode(bytes: Uint8Array): Promise<boolean>;
}

/** The Node stand-in: every picture decodes and compresses to a few fixed bytes. */
export class FixedImageCodec implements ImageCodec {
  readonly requests: CompressRequest[] = [];
  constructor(private readonly _bytes = 16) {}
  async compressToWebp(_bytes: Uint8Array, request: CompressRequest): Promise<Uint8Array | null> {
    this.requests.push(request);
    return new Uint8Array(this._bytes);
  }
  async canDecode(): Promise<boolean> {
    return true;
  }
}

/**
 * The scale that keeps the picture at least `minWidth` × `minHeight` (a picture already
 * smaller is never enlarged): the smaller of the two ratios, at least 1.
 */
export function targetSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}
