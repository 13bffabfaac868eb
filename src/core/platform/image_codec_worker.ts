/// <reference lib="webworker" />
import { targetSize } from './image_codec';

// Decoding and encoding a 12-megapixel photo takes hundreds of milliseconds: it runs here, off
// the page's thread. createImageBitmap applies the EXIF orientation ("from-image").

interface Request {
  id: number;
  kind: 'compress' | 'probe';
  bytes: ArrayBuffer;
  minWidth: number;
  minHeight: number;
  quality: number;
}

async function decode(bytes: ArrayBuffer): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

self.onmessage = async (event: MessageEvent<Request>) => {
  const r = event.data;
  const bitmap = await decode(r.bytes);
  if (r.kind === 'probe' || !bitmap) {
    bitmap?.close();
    self.postMessage({ id: r.id, ok: bitmap !== null, bytes: null });
    return;
  }
  try {
    const size = targetSize(bitmap.width, bitmap.height, r.minWidth, r.minHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality: r.quality / 100 });
    // A browser without a WebP encoder answers PNG: that is no WebP, so no result.
    if (blob.type !== 'image/webp') throw new Error(`encoder gave ${blob.type}`);
    const out = await blob.arrayBuffer();
    self.postMessage({ id: r.id, ok: true, bytes: out }, [out]);
  } catch (error) {
    self.postMessage({ id: r.id, ok: false, bytes: null, error: String(error) });
  } finally {
    bitmap.close();
  }
};
