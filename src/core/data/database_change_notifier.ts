import { provider, type Ref } from '../platform/provider/container';
import { AppDatabase, _provider, databaseVersionProvider, type DatabaseKey } from '../database/database';
import { appSettingsRepositoryProvider } from './app_settings_repository';

/**
 * The database in use: that of the signed-in user id and the database counter. When either
 * changes, the database of the old pair is closed once its pending statements have finished
 * (a later statement on it fails), so no connection stays open on a file that a restore or an
 * account deletion replaces; asking for that pair again makes a new database object.
 */
const currentDatabaseProvider = provider<AppDatabase>(
  (ref) => {
    const userId = ref.watch(appSettingsRepositoryProvider.select((s) => s.userId));
    const version = ref.watch(databaseVersionProvider);
    const key: DatabaseKey = { userId: userId === '' ? null : userId, version };
    const db = ref.watch(_provider(key));
    const container = ref.container;
    ref.onDispose(() => {
      queueMicrotask(() => {
        let now: AppDatabase | null;
        try {
          now = container.read(currentDatabaseProvider);
        } catch {
          now = null; // the container itself has ended; its entries close their databases
        }
        if (now !== db && container.exists(_provider(key))) container.invalidate(_provider(key));
      });
    });
    return db;
  },
  { name: 'currentDatabaseProvider', keepAlive: true },
);

export const DatabaseExt = {
  /**
   * The current `AppDatabase`; the calling provider is rebuilt when the user id (that field of
   * the settings alone) or the database counter changes.
   */
  db(ref: Ref): AppDatabase {
    return ref.watch(currentDatabaseProvider);
  },
};
