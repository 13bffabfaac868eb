import type { PreferenceStore } from '../platform/preference_store';

const KEY = 'known_databases';

/**
 * The database files this device has made or opened, kept beside the settings rather than beside
 * the files: when such a file is missing or empty later, it was lost, and the app says so instead
 * of starting an empty book in its place.
 */
export interface KnownDatabases {
  has(fileName: string): boolean;
  add(fileName: string): Promise<void>;
  remove(fileName: string): Promise<void>;
}

export function knownDatabases(store: PreferenceStore): KnownDatabases {
  const read = (): string[] => {
    try {
      const value: unknown = JSON.parse(store.getString(KEY) ?? '[]');
      return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
    } catch {
      return [];
    }
  };
  return {
    has: (fileName) => read().includes(fileName),
    async add(fileName) {
      const names = read();
      if (!names.includes(fileName)) await store.setString(KEY, JSON.stringify([...names, fileName]));
    },
    async remove(fileName) {
      const names = read();
      if (names.includes(fileName)) await store.setString(KEY, JSON.stringify(names.filter((n) => n !== fileName)));
    },
  };
}
