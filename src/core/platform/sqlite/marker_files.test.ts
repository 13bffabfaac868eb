/*
 * Checks the order of steps in which a marker file is written, and what reading and removing do
 * when there is none. The three functions run against an in-memory folder that logs opens,
 * truncates, writes, flushes, closes and removals. Written bytes reach its file map only on flush,
 * so a test can tell a finished write from a cut one by the log or by the map.
 */
import { describe, expect, it } from 'vitest';
import { readMarkerFile, removeMarkerFile, writeMarkerFile, type MarkerAccess, type MarkerFileHandle, type MarkerFolder } from './marker_files';

/** A folder of files in memory that writes down every step taken on it. */
class FakeFolder implements MarkerFolder {
  readonly files = new Map<string, Uint8Array>();
  readonly steps: string[] = [];
  /**
   * When set, write throws after logging its step, as a full disk would, and the pending bytes
   * stay as they were.
   */
  failWrite = false;

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<MarkerFileHandle> {
    if (!this.files.has(name)) {
      // The same error name a browser folder gives, for a missing file opened without create.
      if (!options.create) throw new DOMException(`${name} not found`, 'NotFoundError');
      this.files.set(name, new Uint8Array());
    }
    this.steps.push(`open ${name}`);
    return {
      createSyncAccessHandle: async () => this._access(name),
      getFile: async () => ({ text: async () => new TextDecoder().decode(this.files.get(name)) }),
    };
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name)) throw new DOMException(`${name} not found`, 'NotFoundError');
    this.steps.push(`remove ${name}`);
  }

  private _access(name: string): MarkerAccess {
    // What is written stays unflushed until flush: a cut write loses it.
    let pending = this.files.get(name)!;
    return {
      truncate: (size) => {
        this.steps.push(`truncate ${size}`);
        pending = pending.slice(0, size);
      },
      write: (buffer, { at }) => {
        this.steps.push(`write ${buffer.length} at ${at}`);
        if (this.failWrite) throw new DOMException('disk full', 'QuotaExceededError');
        // Grows to fit but never shrinks: 2 bytes written at 0 over 5 pending ones leave 5, which
        // is why the writer truncates first.
        const next = new Uint8Array(Math.max(pending.length, at + buffer.length));
        next.set(pending);
        next.set(buffer, at);
        pending = next;
        return buffer.length;
      },
      flush: () => {
        this.steps.push('flush');
        this.files.set(name, pending);
      },
      close: () => this.steps.push('close'),
    };
  }
}

describe('how a marker is written', () => {
  it('replaces what was there, flushes before it resolves, and closes the handle', async () => {
    const folder = new FakeFolder();
    folder.files.set('sqlite-swap.json', new TextEncoder().encode('{"an older and much longer marker":true}'));
    const text = '{"file":"app_42.sqlite","safety":"备份"}';
    await writeMarkerFile(folder, 'sqlite-swap.json', text);
    // Counted in bytes, not characters: the two Chinese characters take 3 bytes each in UTF-8, so
    // 38 characters make 42 bytes.
    const bytes = new TextEncoder().encode(text).length;
    // Compared before the marker is read back, because reading logs another open.
    expect(folder.steps).toEqual(['open sqlite-swap.json', 'truncate 0', `write ${bytes} at 0`, 'flush', 'close']);
    expect(await readMarkerFile(folder, 'sqlite-swap.json')).toBe(text);
  });

  it('closes the handle when the write fails, and the failure reaches the caller', async () => {
    const folder = new FakeFolder();
    folder.failWrite = true;
    await expect(writeMarkerFile(folder, 'sqlite-swap.json', '{}')).rejects.toThrow('disk full');
    expect(folder.steps.at(-1)).toBe('close');
    expect(folder.steps).not.toContain('flush');
  });

  it('reads a missing marker as none and removes it without complaint', async () => {
    const folder = new FakeFolder();
    expect(await readMarkerFile(folder, 'sqlite-swap-rollback.json')).toBeNull();
    // Reading must not create the file: an empty marker left behind would no longer read as null.
    expect(folder.files.has('sqlite-swap-rollback.json')).toBe(false);
    await expect(removeMarkerFile(folder, 'sqlite-swap-rollback.json')).resolves.toBeUndefined();
    await writeMarkerFile(folder, 'sqlite-swap-rollback.json', 'x');
    await removeMarkerFile(folder, 'sqlite-swap-rollback.json');
    expect(folder.files.has('sqlite-swap-rollback.json')).toBe(false);
  });
});
