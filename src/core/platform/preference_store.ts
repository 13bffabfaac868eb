import { logger } from '../common/logger';
import type { Subscribable } from './provider/container';

/**
 * The device's key-value preference store. Values are texts (the settings record is one JSON
 * text); every write is asynchronous and resolves to a success flag, and each key can be
 * observed: an entry emits its current value when subscribed and after each write of its key,
 * unless the newly read value equals the one emitted before.
 */
export interface PreferenceBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryPreferenceBackend implements PreferenceBackend {
  private readonly _map = new Map<string, string>();
  getItem(key: string): string | null {
    return this._map.has(key) ? this._map.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this._map.set(key, value);
  }
  removeItem(key: string): void {
    this._map.delete(key);
  }
}

export interface PreferenceEntry<T> {
  readonly key: string;
  readonly defaultValue: T;
  /** The stored value decoded, or the default when the key is absent. */
  getValue(): T;
  setValue(value: T): Promise<boolean>;
  remove(): Promise<boolean>;
  readonly stream: Subscribable<T>;
}

export interface EntryCodec<T> {
  decode(text: string): T;
  encode(value: T): string;
  equals?: (a: T, b: T) => boolean;
}

export class PreferenceStore {
  private readonly _keyListeners = new Map<string, Set<() => void>>();

  constructor(private readonly _backend: PreferenceBackend) {}

  /** The store on a browser's storage; throws when the storage is unusable. */
  static onStorage(storage: Storage): PreferenceStore {
    // Touching the store proves it is usable (private modes and full disks throw here).
    const probe = '__drivana_probe__';
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return new PreferenceStore(storage);
  }

  getString(key: string): string | null {
    return this._backend.getItem(key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this._write(key, () => this._backend.setItem(key, value));
  }

  async remove(key: string): Promise<boolean> {
    return this._write(key, () => this._backend.removeItem(key));
  }

  private async _write(key: string, op: () => void): Promise<boolean> {
    // Writes land after the caller's current task, like a platform store's asynchronous commit.
    await Promise.resolve();
    try {
      op();
    } catch (error) {
      logger.e(`[PreferenceStore] ❌ write of "${key}" failed`, error);
      return false;
    }
    for (const l of [...(this._keyListeners.get(key) ?? [])]) l();
    return true;
  }

  /** Called after each write of `key`. */
  onKeyWritten(key: string, listener: () => void): () => void {
    let set = this._keyListeners.get(key);
    if (!set) {
      set = new Set();
      this._keyListeners.set(key, set);
    }
    set.add(listener);
    return () => set!.delete(listener);
  }

  entry<T>(key: string, defaultValue: T, codec: EntryCodec<T>): PreferenceEntry<T> {
    const store: PreferenceStore = this; // eslint-disable-line @typescript-eslint/no-this-alias
    const equals = codec.equals ?? Object.is;
    const read = (): T => {
      const text = store.getString(key);
      return text == null ? defaultValue : codec.decode(text);
    };
    return {
      key,
      defaultValue,
      getValue: read,
      setValue: (value) => store.setString(key, codec.encode(value)),
      remove: () => store.remove(key),
      stream: {
        subscribe(observer) {
          let last: { v: T } | null = null;
          const emit = () => {
            let value: T;
            try {
              value = read();
            } catch (error) {
              observer.error?.(error);
              return;
            }
            if (last && equals(last.v, value)) return;
            last = { v: value };
            observer.next(value);
          };
          const off = store.onKeyWritten(key, emit);
          emit();
          return off;
        },
      },
    };
  }
}
