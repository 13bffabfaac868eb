import { clock } from '../common/clock';
import { asyncNotifierProvider, provider, type ProviderContainer, type Ref, type Subscribable } from '../platform/provider/container';
import { AppDatabase, _provider, databaseVersionProvider, type DatabaseKey } from '../database/database';
import { appSettingsRepositoryProvider } from './app_settings_repository';
import { StreamNotifier } from './stream_notifier';

/**
 * The database in use: that of the signed-in user id and the database counter. When either
 * changes, the database of the old pair is closed once its pending statements have finished
 * (a later statement on it fails), so no connection stays open on a file that a restore or an
 * account deletion replaces; asking for that pair again makes a new database object.
 */
const currentDatabaseProvider = provider<AppDatabase>(
  (ref) => {
    const userId = ref.watch(appSettingsRepositoryProvider.select('userId', (s) => s.userId));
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

/** Opens the database in use now; the start calls it for the main screen, beside its first drawing. */
export function openCurrentDatabase(container: ProviderContainer): Promise<void> {
  return container.read(currentDatabaseProvider).open();
}

/** The current `AppDatabase`, read outside a provider. */
export function currentDatabase(container: ProviderContainer): AppDatabase {
  return container.read(currentDatabaseProvider);
}

export const DatabaseExt = {
  /**
   * The current `AppDatabase`; the calling provider is rebuilt when the user id (that field of
   * the settings alone) or the database counter changes.
   */
  db(ref: Ref): AppDatabase {
    return ref.watch(currentDatabaseProvider);
  },
};

// ---------------------------------------------------------------------------------------------
// When the data last changed (the backup suggestion of the home tab)

/**
 * The local time of each change of a count. The count that arrives on subscribing is only
 * the starting point: it is no change, so it sets no time (otherwise merely opening the home
 * tab would look like unsaved work).
 */
function changeTimes(counts: Subscribable<number>): Subscribable<Date> {
  return {
    subscribe(observer) {
      let last: number | null = null;
      return counts.subscribe({
        next: (count) => {
          const previous = last;
          last = count;
          if (previous === null || previous === count) return;
          observer.next(clock.now());
        },
        error: (error) => observer.error?.(error),
      });
    },
  };
}

/** The time the number of expense entries last changed (an insert or a delete, not an edit). */
export class ExpenseRecordsChanged extends StreamNotifier<Date | null> {
  protected buildStream(): Subscribable<Date | null> {
    return changeTimes(DatabaseExt.db(this.ref).expenseRecordsDao.watchTotalRecordCount());
  }
}

export const expenseRecordsChangedProvider = asyncNotifierProvider<ExpenseRecordsChanged, Date | null>(
  () => new ExpenseRecordsChanged(),
  { name: 'expenseRecordsChangedProvider', keepAlive: true },
);

/** The time the number of refuellings last changed. */
export class FuelRecordsChanged extends StreamNotifier<Date | null> {
  protected buildStream(): Subscribable<Date | null> {
    return changeTimes(DatabaseExt.db(this.ref).fuelConsumptionDao.watchTotalRecordCount());
  }
}

export const fuelRecordsChangedProvider = asyncNotifierProvider<FuelRecordsChanged, Date | null>(
  () => new FuelRecordsChanged(),
  { name: 'fuelRecordsChangedProvider', keepAlive: true },
);

/** The later of the two change times; null while neither has one. An error keeps the last value. */
export function databaseChanged(ref: Ref): Date | null {
  const expense = ref.watch(expenseRecordsChangedProvider).valueOrNull;
  const fuel = ref.watch(fuelRecordsChangedProvider).valueOrNull;
  if (!expense) return fuel ?? null;
  if (!fuel) return expense;
  return expense.getTime() > fuel.getTime() ? expense : fuel;
}

export const databaseChangedProvider = provider<Date | null>(databaseChanged, { name: 'databaseChangedProvider' });

interface BackupFields {
  readonly showBackupNotification: boolean;
  readonly userId: string | null;
  readonly lastDataChangeTime: Date | null;
}

/**
 * Whether a signed-in user has changes since `lastDataChangeTime`. Only the three settings
 * fields it reads rebuild it, so a theme or language change does not.
 */
export function hasDataChanges(ref: Ref): boolean {
  const s = ref.watch(
    appSettingsRepositoryProvider.select<BackupFields>(
      'backupFields',
      (a) => ({ showBackupNotification: a.showBackupNotification, userId: a.userId, lastDataChangeTime: a.lastDataChangeTime }),
      (a, b) =>
        a.showBackupNotification === b.showBackupNotification &&
        a.userId === b.userId &&
        (a.lastDataChangeTime?.getTime() ?? null) === (b.lastDataChangeTime?.getTime() ?? null),
    ),
  );
  if (s.showBackupNotification || s.userId == null) return false;
  const changed = ref.watch(databaseChangedProvider);
  if (!changed) return false;
  if (!s.lastDataChangeTime) return true;
  return changed.getTime() > s.lastDataChangeTime.getTime();
}

export const hasDataChangesProvider = provider<boolean>(hasDataChanges, { name: 'hasDataChangesProvider' });
