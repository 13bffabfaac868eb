import { AppDatabase } from '@core/database/database';
import { Vehicle, VehicleType } from '@core/models/vehicle';
import { BrowserSqlitePort } from '@core/platform/sqlite/browser_sqlite_port';
import type { SqlitePortState } from '@core/platform/sqlite/sqlite_port';
import { SQLITE_PORT_CASES, type Observed } from '@core/platform/sqlite/testing/sqlite_port_cases';
import { browserPlatform } from '@core/platform/browser_platform';
import { wirePlatform } from '@core/platform/ports';

wirePlatform(browserPlatform(window));

/**
 * A page for the browser test of the SQLite worker: the real port and database object, driven
 * through functions on `window.sqliteHarness`.
 */

const port = new BrowserSqlitePort();
let db: AppDatabase | null = null;

function database(): AppDatabase {
  db ??= AppDatabase._(AppDatabase.createConnection('42', () => port));
  return db;
}

function whenStarted(): Promise<SqlitePortState['kind']> {
  return new Promise((resolve) => {
    const off = port.state.subscribe({
      next: (s) => {
        const el = document.getElementById('state');
        if (el) el.textContent = s.kind;
        if (s.kind !== 'starting') {
          queueMicrotask(() => off());
          resolve(s.kind);
        }
      },
    });
  });
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const harness = {
  /** Runs one case of the shared table of port cases on the worker; what it saw, or its error. */
  async runPortCase(name: string): Promise<{ observed: Observed } | { error: string }> {
    const c = SQLITE_PORT_CASES.find((x) => x.name === name);
    if (!c) return { error: `no case named ${name}` };
    try {
      return { observed: await c.run(port) };
    } catch (error) {
      return { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
    }
  },
  /** "ready", or "openElsewhere" when another tab owns the databases. */
  started: whenStarted,
  state: (): SqlitePortState['kind'] => port.state.current.kind,
  /** Opens app_42.sqlite through the database object (created and seeded when new). */
  async openApp42(): Promise<number> {
    return (await database().recordTypesDao.getAllRecordTypes()).length;
  },
  async addVehicle(name: string): Promise<number> {
    return database().vehiclesDao.insertVehicle(Vehicle.fromSetup(name, null, null, VehicleType.hybrid));
  },
  async vehicleNames(): Promise<string[]> {
    const rows = await database().rawRows('SELECT name FROM vehicles ORDER BY id');
    return rows.map((r) => String(r.name));
  },
  files: () => port.files(),
  async exportBase64(fileName: string): Promise<string> {
    return toBase64(await port.exportFile(fileName));
  },
  /** A custom function runs in the worker. */
  async customFunction(): Promise<unknown> {
    const c = await port.open(null);
    await c.createFunction({ name: 'twice', arity: 1, deterministic: true, impl: (x) => `${String(x)}${String(x)}` });
    const rows = (await c.execute('SELECT twice(?) AS w', ['ab'])).rows;
    await c.close();
    return rows[0].w;
  },
  /** Copies app_42.sqlite to another file, counts its rows on a second connection, deletes it. */
  async copyCountDelete(): Promise<{ vehicles: number; existsAfter: boolean }> {
    const bytes = await port.exportFile('app_42.sqlite');
    await port.importFile('app_42.sqlite.copy', bytes);
    const c = await port.open('app_42.sqlite.copy');
    const vehicles = Number((await c.execute('SELECT COUNT(*) AS n FROM vehicles')).rows[0].n);
    await port.deleteFile('app_42.sqlite.copy');
    return { vehicles, existsAfter: await port.exists('app_42.sqlite.copy') };
  },
  /** The error name a call gets (for the second tab). */
  async errorOfOpen(): Promise<string | null> {
    try {
      await port.open('app_42.sqlite');
      return null;
    } catch (error) {
      return (error as Error).name;
    }
  },
};

declare global {
  interface Window {
    sqliteHarness: typeof harness;
  }
}

window.sqliteHarness = harness;
