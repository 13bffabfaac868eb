import { rootContainer } from '../bootstrap_app';
import { DatabaseExt } from '../../core/data/database_change_notifier';
import type { AppDatabase } from '../../core/database/database';
import { seedHeavyBook, type HeavyBookSummary } from '../../core/database/testing/heavy_book';
import { fixedClock } from '../../core/common/clock';
import { toNamed } from '../../core/nav/navigation';
import { withPorts } from '../../core/platform/ports';
import { provider } from '../../core/platform/provider/container';
import { HttpClientManager } from '../../core/http/http_client_manager';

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
    withPorts({ clock: fixedClock(iso) });
  },
  /** A GET through the app's shared HTTP client, as a screen's request would go; its failure is ignored. */
  async callApi(path: string): Promise<void> {
    await HttpClientManager.instance.client.get(path).catch(() => undefined);
  },
  /** Pushes a route as a screen of the app would (its arguments must be serialisable). */
  open(route: string, args?: unknown): void {
    void toNamed(route, args === undefined ? {} : { arguments: args });
  },
};

export type DrivanaTestHooks = typeof hooks;

declare global {
  interface Window {
    __drivanaTest?: DrivanaTestHooks;
  }
}

export function installTestHooks(): void {
  window.__drivanaTest = hooks;
}
