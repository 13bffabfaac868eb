import { rootContainer } from '../bootstrap_app';
import { DatabaseExt } from '@core/data/database_change_notifier';
import type { AppDatabase } from '@core/database/database';
import { seedHeavyBook, type HeavyBookSummary } from '@core/database/testing/heavy_book';
import { fixedClock } from '@core/common/clock';
import { currentRoute, toNamed } from '@core/nav/navigation';
import { provider } from '@core/platform/provider/container';
import { makeRefuelling } from '@core/database/testing/builders';
import { FuelTankState } from '@core/database/converters/fuel_tank_state_converter';
import { fuelConsumptionCrudRepositoryProvider } from '@core/data/fuel_consumption_crud_repository';
import { ExpenseRecord } from '@core/models/expense_record';
import { ImageCompressor, PHOTO_SIZE_LIMIT } from '@core/services/image/image_compressor';
import { Vehicle, VehicleType } from '@core/models/vehicle';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { syncOperationsProvider } from '@core/data/sync_operations';
import { BrowserSqlitePort } from '@core/platform/sqlite/browser_sqlite_port';
import type { SwapFault } from '@core/platform/sqlite/database_swap';
import { ports, withPorts } from '@core/platform/ports';
import { HttpClientManager } from '@core/http/http_client_manager';

/**
 * Hooks for the browser tests on `window.__drivanaTest`. Only a build made for the tests
 * (DRIVANA_TEST_HOOKS=1, which the browser-test runner sets) loads this module; the app that
 * `npm start` builds has neither it nor the hook.
 */

const currentDatabase = provider<AppDatabase>((ref) => DatabaseExt.db(ref), { name: 'testHooks.currentDatabase' });

function container() {
  if (!rootContainer) throw new Error('The app has not started yet');
  return rootContainer;
}

function database(): AppDatabase {
  return container().read(currentDatabase);
}

export interface RefuellingSeed {
  vehicleId: number;
  /** ISO text with its offset. */
  recordDate: string;
  mileage: number;
  volume: number;
  cost: number;
  price: number;
  /** A partial fill ("not full"); a full tank when absent. */
  partial?: boolean;
}

export interface SeedExpense {
  readonly amount: number;
  readonly chargeTime: string;
  readonly recordTypeId?: number;
  readonly notes?: string | null;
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
  /** A vehicle, made the active one unless told otherwise; answers its id. */
  async addVehicle(name: string, active = true, brand: string | null = null): Promise<number> {
    const v = Vehicle.fromSetup(name, brand, null, VehicleType.fuel, () => 0.4);
    const id = await database().vehiclesDao.insertVehicle(new Vehicle({ ...v, isActive: false }));
    if (active) await database().vehiclesDao.setActiveVehicle(id);
    return id;
  },
  /** Adds a refuelling (a full tank unless it is partial) through the app's repository. */
  addRefuelling(r: RefuellingSeed): Promise<number> {
    const model = makeRefuelling({
      vehicleId: r.vehicleId,
      recordDate: new Date(r.recordDate),
      currentMileage: r.mileage,
      fuelVolume: r.volume,
      fuelCost: r.cost,
      fuelPricePerLiter: r.price,
      ...(r.partial ? { tankState: FuelTankState.NOT_FULL } : {}),
    });
    return container().read(fuelConsumptionCrudRepositoryProvider.notifier).addRecord(model.toInsertCompanion());
  },
  /** Rows of a read-only query on the database in use. */
  rows(sql: string): Promise<Record<string, unknown>[]> {
    return database().rawRows(sql);
  },
  /**
   * Pins the app's own clock (what "now" means to ranges and periods); the browser's time keeps
   * running, so animations and timers behave as for a user.
   */
  setNow(iso: string): void {
    withPorts({ clock: fixedClock(iso) });
  },
  /** A GET through the app's shared HTTP client, as a screen's request would go; its failure is ignored. */
  async callApi(path: string): Promise<void> {
    await HttpClientManager.instance.client.get(path).catch(() => undefined);
  },
  /**
   * A small book: one active vehicle and the given entries (times as ISO texts), for journeys
   * that look for particular records.
   */
  async seedExpenses(entries: readonly SeedExpense[]): Promise<number> {
    const db = database();
    const vehicle = Vehicle.fromSetup('测试车', null, null, VehicleType.fuel, () => 0.5);
    const vehicleId = await db.vehiclesDao.insertVehicle(new Vehicle({ ...vehicle, isActive: true }));
    for (const e of entries) {
      const t = new Date(e.chargeTime);
      await db.expenseRecordsDao.insertExpenseRecord(
        new ExpenseRecord({
          id: 0,
          vehicleId,
          recordTypeId: e.recordTypeId ?? 1,
          amount: e.amount,
          chargeTime: t,
          notes: e.notes ?? null,
          imageUrls: e.imageUrls ?? [],
          createdAt: t,
          updatedAt: t,
        }),
      );
    }
    return vehicleId;
  },
  /** Expense entries as given (times as ISO texts). */
  async addExpenses(rows: readonly (SeedExpense & { vehicleId: number; recordTypeId: number })[]): Promise<void> {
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
  /** A statement on the database in use (pragmas, plans, index changes of the benchmarks). */
  async sql(text: string, params: (string | number | null)[] = []): Promise<Record<string, unknown>[]> {
    return database().rawRows(text, params);
  },
  /** The time of each of `count` single-entry saves, each its own commit. */
  async timeInserts(count: number, vehicleId = 1): Promise<number[]> {
    const dao = database().expenseRecordsDao;
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const t = new Date(2020, 0, 1, 8, i);
      const t0 = performance.now();
      await dao.insertExpenseRecord(new ExpenseRecord({ id: 0, vehicleId, recordTypeId: 1, amount: 1 + i, chargeTime: t, notes: null, imageUrls: [], createdAt: t, updatedAt: t }));
      times.push(performance.now() - t0);
    }
    return times;
  },
  /** The time of each run of a read. */
  async timeQuery(text: string, params: (string | number | null)[], runs: number): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await database().rawRows(text, params);
      times.push(performance.now() - t0);
    }
    return times;
  },
  /**
   * A camera-sized JPEG (drawn here, with grain like a photo's) through the photo pipeline's
   * compression and store: its bytes, the stored WebP's bytes and the time.
   */
  async compressPhoto(width: number, height: number): Promise<{ jpegBytes: number; webpBytes: number; ms: number }> {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d')!;
    const gradient = g.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#3a6ea5');
    gradient.addColorStop(1, '#e0a050');
    g.fillStyle = gradient;
    g.fillRect(0, 0, width, height);
    const image = g.getImageData(0, 0, width, height);
    let seed = 7;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = (seed % 48) - 24;
      image.data[i] += n;
      image.data[i + 1] += n;
      image.data[i + 2] += n;
    }
    g.putImageData(image, 0, 0);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const url = URL.createObjectURL(jpeg);
    const t0 = performance.now();
    const stored = await ImageCompressor.compressAndSaveWithLimit(url, PHOTO_SIZE_LIMIT);
    const ms = performance.now() - t0;
    URL.revokeObjectURL(url);
    if (!stored) throw new Error('compression failed');
    const webpBytes = await ports.photos!.file(stored).length();
    await ports.photos!.delete(stored);
    return { jpegBytes: jpeg.size, webpBytes, ms };
  },
  /** Pushes a route as a screen of the app would (its arguments must be serialisable). */
  open(route: string, args?: unknown): void {
    void toNamed(route, args === undefined ? {} : { arguments: args });
  },
  /** The route of the topmost page. */
  currentRoute(): string | null {
    return currentRoute();
  },
  /** The names of the database files the SQLite port holds (the origin-private pool). */
  databaseFiles(): Promise<string[]> {
    return ports.sqlite.files();
  },
  /** Breaks the b-tree of one table of the database in use (an invalid page type on its root
   * page), as a damaged disk would: the file still opens, the other tables still read. */
  async damageTable(table: string): Promise<void> {
    const db = database();
    const [root] = await db.rawRows('SELECT rootpage FROM sqlite_master WHERE name = ?1', [table]);
    const [size] = await db.rawRows('PRAGMA page_size');
    const name = db.fileName!;
    const bytes = await ports.sqlite.exportFile(name);
    const at = (Number(root.rootpage) - 1) * Number(size.page_size);
    bytes.fill(0x0d, at, at + 64);
    bytes[at] = 0x07;
    await ports.sqlite.importFile(name, bytes);
  },
  /** Removes a database file from the pool, as a lost file would be gone. */
  deleteDatabaseFile(name: string): Promise<boolean> {
    return ports.sqlite.deleteFile(name);
  },
  // --- cloud backup and restore
  /** The current database's integrity check ("ok" when whole). */
  async quickCheck(): Promise<string> {
    const rows = await database().rawRows('PRAGMA quick_check');
    return rows.map((r) => String(Object.values(r)[0])).join('; ');
  },
  /** The next restore fails after its safety copy, or stops in the middle of the swap. */
  setSwapFault(fault: SwapFault | null): void {
    const port = ports.sqlite;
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
  /** A backup of the signed-in account's book, as the cloud data page starts one. */
  async backUp(): Promise<void> {
    const userId = container().read(appSettingsRepositoryProvider).userId ?? '';
    await container().read(syncOperationsProvider).uploadDatabase(userId);
  },
  /** Two syncs asked for at once: what each of them ended with. */
  async twoSyncsAtOnce(): Promise<string[]> {
    const ops = container().read(syncOperationsProvider);
    const userId = container().read(appSettingsRepositoryProvider).userId ?? '';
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
