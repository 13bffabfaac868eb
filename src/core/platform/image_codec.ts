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

let bound: ImageCodec | null = null;

export function bindImageCodec(codec: ImageCodec | null): void {
  bound = codec;
}

export function imageCodec(): ImageCodec {
  if (!bound) throw new Error('no image codec bound');
  return bound;
}

/**
 * The scale that keeps the picture at least `minWidth` × `minHeight` (a picture already
 * smaller is never enlarged): the smaller of the two ratios, at least 1.
 */
export function targetSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}
