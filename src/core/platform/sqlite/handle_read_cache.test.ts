import { describe, expect, it } from 'vitest';
import { BLOCK_SIZE, installHandleReadCache, type AccessHandle } from './handle_read_cache';

function bytesOf(buffer: AllowSharedBufferSource): Uint8Array {
  return ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer);
}

/** A file in memory with a sync access handle's calls; counts the reads and truncations that reach it. */
class MemoryHandle implements AccessHandle {
  data: Uint8Array = new Uint8Array(0);
  reads = 0;
  truncations = 0;
  failWrites = false;

  read(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number {
    this.reads++;
    const dest = bytesOf(buffer);
    const at = options?.at ?? 0;
    const n = Math.max(0, Math.min(dest.length, this.data.length - at));
    dest.set(this.data.subarray(at, at + n));
    return n;
  }

  write(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number {
    if (this.failWrites) throw new Error('disk full');
    const src = bytesOf(buffer);
    const at = options?.at ?? 0;
    if (at + src.length > this.data.length) this.resize(at + src.length);
    this.data.set(src, at);
    return src.length;
  }

  truncate(newSize: number): void {
    this.truncations++;
    this.resize(newSize);
  }

  private resize(newSize: number): void {
    const next = new Uint8Array(newSize);
    next.set(this.data.subarray(0, Math.min(newSize, this.data.length)));
    this.data = next;
  }

  getSize(): number {
    return this.data.length;
  }

  flush(): void {}
  close(): void {}
}

function cachedClass(limit?: number) {
  class CachedHandle extends MemoryHandle {}
  installHandleReadCache(CachedHandle.prototype, limit);
  return CachedHandle;
}

function filled(length: number, seed: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
}

function readBack(handle: AccessHandle, at: number, length: number): { n: number; bytes: string } {
  const dest = new Uint8Array(length).fill(0xee);
  const n = handle.read(dest, { at });
  return { n, bytes: hex(dest) };
}

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('hex');
}

describe('handle read cache', () => {
  it('reads a block once and serves the pages inside it from memory', () => {
    const handle = new (cachedClass())();
    handle.data = filled(3 * BLOCK_SIZE, 7);
    for (let page = 0; page < BLOCK_SIZE / 4096; page++) {
      expect(readBack(handle, page * 4096, 4096).bytes).toBe(hex(handle.data.subarray(page * 4096, (page + 1) * 4096)));
    }
    expect(handle.reads).toBe(1);
    // A read across a block edge loads the next block, once.
    readBack(handle, BLOCK_SIZE - 100, 200);
    readBack(handle, BLOCK_SIZE + 10, 10);
    expect(handle.reads).toBe(2);
    // A read larger than a block (a whole file exported) is one call to the file.
    expect(readBack(handle, 0, 3 * BLOCK_SIZE).bytes).toBe(hex(handle.data));
    expect(handle.reads).toBe(3);
  });

  it('lets the least recently read block go when the limit is reached', () => {
    const handle = new (cachedClass(2 * BLOCK_SIZE))();
    handle.data = filled(4 * BLOCK_SIZE, 1);
    const at = (block: number) => readBack(handle, block * BLOCK_SIZE + 8, 8);
    at(0);
    at(1);
    at(0);
    at(2); // block 1 goes, block 0 was read since
    expect(handle.reads).toBe(3);
    at(0);
    expect(handle.reads).toBe(3);
    at(1);
    expect(handle.reads).toBe(4);
  });

  it.each([
    ['a read that runs past the end', (h: AccessHandle) => readBack(h, 70_000, 10_000)],
    ['a read wholly past the end', (h: AccessHandle) => readBack(h, 200_000, 16)],
    ['a read into a view of a larger buffer', (h: AccessHandle) => {
      const buffer = new ArrayBuffer(64);
      const n = h.read(new DataView(buffer, 8, 32), { at: 75_000 });
      return { n, bytes: hex(new Uint8Array(buffer)) };
    }],
  ])('gives what the file gives for %s', (_, act) => {
    const plain = new MemoryHandle();
    const cached = new (cachedClass())();
    plain.data = filled(76_000, 3);
    cached.data = filled(76_000, 3);
    expect(act(cached)).toEqual(act(plain));
  });

  it('keeps reads exact over writes, growth, truncation and eviction', () => {
    // A seeded walk of random operations, compared step by step with the file read directly;
    // the small limit makes blocks go and come back all the time.
    for (const limit of [2 * BLOCK_SIZE, 64 * BLOCK_SIZE]) {
      const plain = new MemoryHandle();
      const cached = new (cachedClass(limit))();
      // mulberry32
      let seed = 12345;
      const random = (n: number) => {
        seed = (seed + 0x6d2b79f5) | 0;
        let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        return ((t ^ (t >>> 14)) >>> 0) % n;
      };
      for (let step = 0; step < 3000; step++) {
        const at = random(5 * BLOCK_SIZE);
        const length = 1 + random(12_000);
        const op = random(10);
        if (op < 5) {
          expect(readBack(cached, at, length), `step ${step}`).toEqual(readBack(plain, at, length));
        } else if (op < 8) {
          const bytes = filled(length, step);
          expect(cached.write(bytes, { at })).toBe(plain.write(bytes, { at }));
        } else if (op < 9) {
          // Now and then to the size the file has, which the cache does not send on.
          const to = random(4) === 0 ? plain.getSize() : at;
          cached.truncate(to);
          plain.truncate(to);
        } else {
          expect(cached.getSize()).toBe(plain.getSize());
        }
      }
      expect(hex(cached.data)).toBe(hex(plain.data));
    }
  });

  it('sees the zeros a write past the end leaves before it', () => {
    const handle = new (cachedClass())();
    handle.data = filled(1000, 1);
    readBack(handle, 0, 1000);
    handle.write(filled(10, 2), { at: 3000 });
    expect(readBack(handle, 990, 30).bytes).toBe(hex(handle.data.subarray(990, 1020)));
    expect(handle.getSize()).toBe(3010);
    handle.truncate(500);
    handle.truncate(2000);
    expect(readBack(handle, 400, 200).bytes).toBe(hex(filled(1000, 1).subarray(400, 500)) + '00'.repeat(100));
  });

  it('forgets the blocks of a handle whose write failed, or that read and wrote at its cursor', () => {
    const Cached = cachedClass();
    const handle = new Cached();
    handle.data = filled(4096, 5);
    readBack(handle, 0, 16);
    handle.failWrites = true;
    expect(() => handle.write(filled(16, 9), { at: 0 })).toThrow('disk full');
    handle.failWrites = false;
    // The file may or may not hold a part of a failed write: the next read asks the file.
    handle.data.set(filled(16, 9));
    expect(readBack(handle, 0, 16).bytes).toBe(hex(filled(16, 9)));
    expect(handle.reads).toBe(2);

    handle.write(filled(16, 4), undefined);
    expect(readBack(handle, 0, 16).bytes).toBe(hex(filled(16, 4)));
    expect(handle.reads).toBe(3);
  });

  it('sends no truncation to the size the file is known to have', () => {
    const handle = new (cachedClass())();
    handle.data = filled(4096, 3);
    // Before the size was asked, the call goes to the file.
    handle.truncate(4096);
    expect(handle.truncations).toBe(1);
    expect(handle.getSize()).toBe(4096);
    handle.truncate(4096);
    expect(handle.truncations).toBe(1);
    // Grown by a write, the file is cut back to its old size for real.
    handle.write(filled(100, 8), { at: 4096 });
    handle.truncate(4096);
    expect(handle.truncations).toBe(2);
    expect(handle.data.length).toBe(4096);
    expect(readBack(handle, 4000, 200).n).toBe(96);
  });
});
