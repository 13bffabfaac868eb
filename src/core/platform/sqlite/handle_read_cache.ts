/**
 * A read cache under the file pool's sync access handles. Every call on a handle is a round trip
 * to the browser (about a millisecond; more in a private window) whatever its size, and SQLite
 * reads its file one page at a time: a start of the home tab over a small book made some sixty of
 * them, a long book's statistics thousands. Here a read of up to 64 KiB fetches the aligned block
 * of 64 KiB around it in one call, and later reads inside it are copies.
 *
 * The cache stays exact because a handle holds its file exclusively (the pool and the markers
 * open theirs in the default, exclusive mode): while it is open nothing but this worker, through
 * this handle, changes the file. Writes and truncations go to the file first and then mend or drop
 * the blocks they touch; a failed one drops the handle's blocks. For the same reason the size, once
 * asked, is known, and a truncation to it is not sent to the file. Reads and writes without a
 * position (at the handle's own cursor) bypass the cache and drop it.
 */

export interface AccessHandle {
  read(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number;
  write(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number;
  truncate(newSize: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export const BLOCK_SIZE = 64 * 1024;
/** Bytes kept over all handles; the least recently read blocks go first. */
export const CACHE_LIMIT = 16 * 1024 * 1024;

interface Block {
  readonly index: number;
  readonly bytes: Uint8Array;
  /** Bytes of the file in this block; fewer than BLOCK_SIZE only where the file ended. */
  length: number;
}

interface HandleState {
  readonly blocks: Map<number, Block>;
  size: number | null;
}

function bytesOf(buffer: AllowSharedBufferSource): Uint8Array {
  return ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer);
}

/**
 * Puts the cache into `proto`'s read, write, truncate, getSize and close (the handles' prototype in
 * the worker; a stand-in in tests). Installing twice on one prototype has no further effect.
 */
export function installHandleReadCache(proto: AccessHandle, limit = CACHE_LIMIT): void {
  const marked = proto as AccessHandle & { __readCache?: true };
  if (marked.__readCache) return;
  marked.__readCache = true;
  const original = { read: proto.read, write: proto.write, truncate: proto.truncate, getSize: proto.getSize, close: proto.close };
  const states = new WeakMap<AccessHandle, HandleState>();
  // Insertion order is recency: a block read again moves to the end.
  const recent = new Map<Block, HandleState>();
  let held = 0;

  const stateOf = (handle: AccessHandle): HandleState => {
    let state = states.get(handle);
    if (!state) states.set(handle, (state = { blocks: new Map(), size: null }));
    return state;
  };
  const drop = (state: HandleState, block: Block) => {
    state.blocks.delete(block.index);
    if (recent.delete(block)) held -= block.bytes.byteLength;
  };
  const dropAll = (handle: AccessHandle) => {
    const state = states.get(handle);
    if (!state) return;
    for (const block of [...state.blocks.values()]) drop(state, block);
    states.delete(handle);
  };
  const load = (handle: AccessHandle, state: HandleState, index: number): Block => {
    const cached = state.blocks.get(index);
    if (cached) {
      recent.delete(cached);
      recent.set(cached, state);
      return cached;
    }
    const bytes = new Uint8Array(BLOCK_SIZE);
    const length = original.read.call(handle, bytes, { at: index * BLOCK_SIZE });
    const block: Block = { index, bytes, length };
    state.blocks.set(index, block);
    recent.set(block, state);
    held += bytes.byteLength;
    for (const [old, owner] of recent) {
      if (held <= limit || old === block) break;
      drop(owner, old);
    }
    return block;
  };
  /** After the file changed in [from, to) or grew to `to`: blocks that ended early are stale. */
  const mend = (state: HandleState, from: number, to: number, written: Uint8Array | null) => {
    for (const block of [...state.blocks.values()]) {
      const start = block.index * BLOCK_SIZE;
      if (block.length < BLOCK_SIZE && to > start + block.length) {
        drop(state, block);
        continue;
      }
      if (!written) continue;
      const a = Math.max(from, start);
      const b = Math.min(to, start + block.length);
      if (a < b) block.bytes.set(written.subarray(a - from, b - from), a - start);
    }
  };

  proto.read = function (this: AccessHandle, buffer, options) {
    const at = options?.at;
    if (at === undefined) {
      dropAll(this);
      return original.read.call(this, buffer, options);
    }
    const dest = bytesOf(buffer);
    // A whole file read at once (an export) is one call as it is, and would only push out pages.
    if (dest.length > BLOCK_SIZE) return original.read.call(this, buffer, options);
    const state = stateOf(this);
    let done = 0;
    while (done < dest.length) {
      const pos = at + done;
      const block = load(this, state, Math.floor(pos / BLOCK_SIZE));
      const offset = pos - block.index * BLOCK_SIZE;
      if (offset >= block.length) break;
      const take = Math.min(block.length - offset, dest.length - done);
      dest.set(block.bytes.subarray(offset, offset + take), done);
      done += take;
      if (block.length < BLOCK_SIZE && offset + take >= block.length) break;
    }
    return done;
  };

  proto.write = function (this: AccessHandle, buffer, options) {
    const at = options?.at;
    if (at === undefined) {
      dropAll(this);
      return original.write.call(this, buffer, options);
    }
    let written: number;
    try {
      written = original.write.call(this, buffer, options);
    } catch (error) {
      dropAll(this);
      throw error;
    }
    const state = states.get(this);
    if (state) {
      mend(state, at, at + written, bytesOf(buffer).subarray(0, written));
      if (state.size !== null) state.size = Math.max(state.size, at + written);
    }
    return written;
  };

  proto.truncate = function (this: AccessHandle, newSize) {
    // The pool cuts each of its free files back to its header at every start, and they are that
    // size already: a call that would change nothing is not made (each costs several ms).
    if (states.get(this)?.size === newSize) return;
    try {
      original.truncate.call(this, newSize);
    } catch (error) {
      dropAll(this);
      throw error;
    }
    const state = states.get(this);
    if (!state) return;
    for (const block of [...state.blocks.values()]) {
      const start = block.index * BLOCK_SIZE;
      if (start >= newSize) drop(state, block);
      else if (start + block.length > newSize) block.length = newSize - start;
    }
    // Grown by truncation: the new bytes are zeros the blocks that ended early do not hold.
    mend(state, newSize, newSize, null);
    state.size = newSize;
  };

  proto.getSize = function (this: AccessHandle) {
    const state = stateOf(this);
    state.size ??= original.getSize.call(this);
    return state.size;
  };

  proto.close = function (this: AccessHandle) {
    dropAll(this);
    original.close.call(this);
  };
}
