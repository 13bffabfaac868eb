/*
 * Runs image compression and decoding checks in one lazily started worker. Each request gets a
 * fresh id and parks its resolver in a map; the reply carrying that id settles it, so calls may
 * overlap and finish in any order.
 */
import type { CompressRequest, ImageCodec } from './image_codec';

interface Reply {
  id: number;
  ok: boolean;
  bytes: ArrayBuffer | null;
}

/** The compressor in a dedicated worker, made at its first use. */
export function browserImageCodec(): ImageCodec {
  let worker: Worker | null = null;
  let seq = 0;
  const pending = new Map<number, (reply: Reply) => void>();
  const send = (kind: 'compress' | 'probe', bytes: Uint8Array, request: CompressRequest): Promise<Reply> => {
    if (!worker) {
      worker = new Worker(new URL('./image_codec_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<Reply>) => {
        pending.get(event.data.id)?.(event.data);
        pending.delete(event.data.id);
      };
    }
    const id = ++seq;
    // The buffer is transferred, which detaches it here; sending a copy keeps the caller's bytes
    // usable.
    const copy = bytes.slice().buffer;
    return new Promise((resolve) => {
      pending.set(id, resolve);
      worker!.postMessage({ id, kind, bytes: copy, ...request }, [copy]);
    });
  };
  return {
    async compressToWebp(bytes, request) {
      const reply = await send('compress', bytes, request);
      return reply.ok && reply.bytes ? new Uint8Array(reply.bytes) : null;
    },
    async canDecode(bytes) {
      // A probe reads only `ok`; the sizes and quality just complete the request's shape.
      return (await send('probe', bytes, { minWidth: 1, minHeight: 1, quality: 0 })).ok;
    },
  };
}
