import { rootContainer } from '../bootstrap_app';
import { DatabaseExt } from '../../core/data/database_change_notifier';
import type { AppDatabase } from '../../core/database/database';
import { seedHeavyBook, type HeavyBookSummary } from '../../core/database/testing/heavy_book';
import { fixedClock, setClock } from '../../core/common/clock';
import { currentRoute, toNamed } from '../../core/nav/navigation';
import { provider } from '../../core/platform/provider/container';
import { ExpenseRecord } from '../../core/models/expense_record';
import { Vehicle, VehicleType } from '../../core/models/vehicle';
import { appSettingsRepositoryProvider } from '../../core/data/app_settings_repository';
import { syncOperationsProvider } from '../../core/data/sync_operations';
import { BrowserSqlitePort } from '../../core/platform/sqlite/browser_sqlite_port';
import type { SwapFault } from '../../core/platform/sqlite/database_swap';
import { currentSqlitePort } from '../../core/platform/sqlite/sqlite_port_provider';

/**
 * Hooks for the browser tests on `window.__drivanaTest`. Only a build made for the tests
 * (DRIVANA_TEST_HOOKS=1, which the browser-test runner sets) loads this module; the app that
 * `npm start` builds has neither it nor the hook.
 */

const currentDatabase = provider<AppDatabase>((ref) => DatabaseExt.db(ref), { name: 'testHooks.currentDatabase' });

function database(): AppDatabase {
  if (!rootContainer) throw new Error('The app has not started yet');
  return rootContainer.read(currentDatabase);
}

export interface SeedExpense {
  readonly vehicleId: number;
  readonly recordTypeId: number;
  readonly amount: number;
  readonly chargeTime: string;
  readonly imageUrls?: readonly string[];
}

export interface BookCounts {
  readonly vehicles: number;
  readonly recordTypes: number;
  readonly expenseRecords: number;
  readonly refuellings: number;
}

async function counts(): Promise<BookCounts> {
  const db = database();
  const one = (sql: string) => db.rawRows(sql).then((rows) => Number(rows[0].n));
  return {
    vehicles: await one('SELECT COUNT(*) AS n FROM vehicles'),
    recordTypes: (await db.recordTypesDao.getAllRecordTypes()).length,
    expenseRecords: await one('SELECT COUNT(*) AS n FROM expense_records'),
    refuellings: await one('SELECT COUNT(*) AS n FROM fuel_consumption_records'),
  };
}

const hooks = {
  /** Writes the heavy ten-year book into the database in use; ISO dates keep it serialisable. */
  async seedHeavyBook(): Promise<Omit<HeavyBookSummary, 'from' | 'until'> & { from: string; until: string }> {
    const summary = await seedHeavyBook(database());
    return { ...summary, from: summary.from.toISOString(), until: summary.until.toISOString() };
  },
  counts,
  /**
   * Pins the app's own clock (what "now" means to ranges and periods); the browser's time keeps
   * running, so animations and timers behave as for a user.
   */
  setNow(iso: string): void {
    setClock(fixedClock(iso));
  },
  /** A vehicle, made the active one unless told otherwise; answers its id. */
  async addVehicle(name: string, active = true): Promise<number> {
    const v = Vehicle.fromSetup(name, null, null, VehicleType.fuel, () => 0.4);
    const id = await database().vehiclesDao.insertVehicle(new Vehicle({ ...v, isActive: false }));
    if (active) await database().vehiclesDao.setActiveVehicle(id);
    return id;
  },
  /** Expense entries as given (times as ISO texts). */
  async addExpenses(rows: readonly SeedExpense[]): Promise<void> {
    const dao = database().expenseRecordsDao;
    for (const r of rows) {
      const t = new Date(r.chargeTime);
      await dao.insertExpenseRecord(
        new ExpenseRecord({ id: 0, vehicleId: r.vehicleId, recordTypeId: r.recordTypeId, amount: r.amount, chargeTime: t, notes: null, imageUrls: r.imageUrls ?? [], createdAt: t, updatedAt: t }),
      );
    }
  },
  /** Every stored expense entry, oldest id first. */
  async expenseRecords(): Promise<{ id: number; amount: number; imageUrls: readonly string[]; chargeTime: string }[]> {
    const rows = await database().rawRows('SELECT id FROM expense_records ORDER BY id');
    const out = [];
    for (const row of rows) {
      const r = await database().expenseRecordsDao.getExpenseRecordById(Number(row.id));
      if (r) out.push({ id: r.id, amount: r.amount, imageUrls: r.imageUrls, chargeTime: r.chargeTime.toISOString() });
    }
    return out;
  },
  /** Pushes a route as a screen of the app would (its arguments must be serialisable). */
  open(route: string, args?: unknown): void {
    void toNamed(route, args === undefined ? {} : { arguments: args });
  },
  /** The route of the topmost page. */
  currentRoute(): string | null {
    return currentRoute();
  },
  // --- cloud backup and restore
  /** The current database's integrity check ("ok" when whole). */
  async quickCheck(): Promise<string> {
    const rows = await database().rawRows('PRAGMA quick_check');
    return rows.map((r) => String(Object.values(r)[0])).join('; ');
  },
  /** The names of the files of the application-support folder's databases. */
  databaseFiles(): Promise<string[]> {
    return currentSqlitePort().files();
  },
  /** The next restore fails after its safety copy, or stops in the middle of the swap. */
  setSwapFault(fault: SwapFault | null): void {
    const port = currentSqlitePort();
    if (port instanceof BrowserSqlitePort) port.swapFault = fault;
  },
  /** Deletes the newest `n` expense entries. */
  async deleteNewestExpenses(n: number): Promise<void> {
    await database().customStatement('DELETE FROM expense_records WHERE id IN (SELECT id FROM expense_records ORDER BY id DESC LIMIT ?1)', [n], ['expense_records']);
  },
  /** Starts `n` writes one after another, each in a transaction of its own, without waiting. */
  startWrites(vehicleId: number, n: number): void {
    const db = database();
    writesDone = (async () => {
      for (let i = 0; i < n; i++) {
        await db.transaction(async (tx) => {
          const t = new Date(Date.UTC(2026, 0, 1, 0, i));
          await tx.expenseRecordsDao.insertExpenseRecord(
            new ExpenseRecord({ id: 0, vehicleId, recordTypeId: 1, amount: i + 1, chargeTime: t, notes: null, imageUrls: [], createdAt: t, updatedAt: t }),
          );
        });
      }
    })();
  },
  /** Resolves when the writes of `startWrites` have ended. */
  async writesEnded(): Promise<void> {
    await writesDone;
  },
  /** Two syncs asked for at once: what each of them ended with. */
  async twoSyncsAtOnce(): Promise<string[]> {
    if (!rootContainer) throw new Error('The app has not started yet');
    const ops = rootContainer.read(syncOperationsProvider);
    const userId = rootContainer.read(appSettingsRepositoryProvider).userId ?? '';
    const outcomes = await Promise.allSettled([ops.uploadDatabase(userId), ops.downloadDatabase(userId)]);
    return outcomes.map((o) => (o.status === 'fulfilled' ? 'done' : o.reason instanceof Error ? o.reason.name : 'failed'));
  },
};

let writesDone: Promise<void> = Promise.resolve();

export type DrivanaTestHooks = typeof hooks;

declare global {
  interface Window {
    __drivanaTest?: DrivanaTestHooks;
  }
}

export function installTestHooks(): void {
  window.__drivanaTest = hooks;
}
