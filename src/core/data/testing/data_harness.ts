import { withPorts } from '@core/platform/ports';
import { logger } from '@core/common/logger';
import { tempPort } from '@core/database/testing/temp_database';
import type { AppDatabase } from '@core/database/database';
import { AsyncValue } from '@core/platform/provider/async_value';
import { MemoryPreferenceBackend, PreferenceStore } from '@core/platform/preference_store';
import { ProviderContainer, provider, type Listenable, type Override } from '@core/platform/provider/container';
import { AppSettings } from '../models/app_settings';
import { getAppSettings } from '../preference_notifier';
import { DatabaseExt } from '../database_change_notifier';

/** The database the providers use right now. */
export const currentDb = provider<AppDatabase>((ref) => DatabaseExt.db(ref), { name: 'test.currentDb' });

/** Everything a data provider needs in Node: SQLite files in a temporary folder, settings in memory. */
export async function dataHarness(userId: string | null = '42', overrides: Override[] = []) {
  // Stored times carry the offset of a zone east of UTC, so text comparisons of ranges are real.
  const tz = process.env.TZ;
  process.env.TZ = 'Asia/Shanghai';
  const t = tempPort();
  const store = new PreferenceStore(new MemoryPreferenceBackend());
  const unwire = withPorts({ sqlite: () => t.port, preferences: () => store });
  if (userId !== null) await getAppSettings(store).setValue(AppSettings.getDefault().copyWith({ userId }));
  // Quiet unless a level is asked for; tests that read log lines add their own sink.
  const level = logger.minLevel;
  if (!process.env.DRIVANA_LOG_LEVEL) logger.minLevel = 'off';
  const container = new ProviderContainer({ overrides });
  const recorders: Recorder<unknown>[] = [];
  return {
    container,
    folder: t.folder,
    db: (): AppDatabase => container.read(currentDb),
    /** Listens to a provider from now on, keeping every value it delivers. */
    record<S>(l: Listenable<S>): Recorder<S> {
      const r = new Recorder(container, l);
      recorders.push(r as Recorder<unknown>);
      return r;
    },
    async cleanup() {
      for (const r of recorders) r.close();
      const dbs = new Set<AppDatabase>();
      try {
        dbs.add(container.read(currentDb));
      } catch {
        // nothing was opened
      }
      container.dispose();
      for (const db of dbs) await db.close();
      unwire();
      t.cleanup();
      logger.minLevel = level;
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    },
  };
}

export type DataHarness = Awaited<ReturnType<typeof dataHarness>>;

/** Every value of a provider, with a wait for the first one that satisfies a test. */
export class Recorder<S> {
  readonly values: S[] = [];
  private _waiters: { test: (v: S) => boolean; resolve: (v: S) => void }[] = [];
  private readonly _close: () => void;

  constructor(container: ProviderContainer, l: Listenable<S>) {
    const sub = container.listen(l, (_, next) => this._push(next), { fireImmediately: true });
    this._close = () => sub.close();
  }

  private _push(v: S): void {
    this.values.push(v);
    for (const w of [...this._waiters]) {
      if (w.test(v)) {
        this._waiters.splice(this._waiters.indexOf(w), 1);
        w.resolve(v);
      }
    }
  }

  get last(): S {
    return this.values[this.values.length - 1];
  }

  /** The next value (from now on, or the current one when it already passes) that passes. */
  next(test: (v: S) => boolean, timeoutMs = 3000): Promise<S> {
    if (this.values.length > 0 && test(this.last)) return Promise.resolve(this.last);
    return new Promise<S>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no matching value within ${timeoutMs} ms; last: ${String(this.last)}`)), timeoutMs);
      this._waiters.push({
        test,
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v);
        },
      });
    });
  }

  close(): void {
    this._close();
  }
}

/** The data of an async value, once it has loaded (not while loading). */
export function loaded<T>(test: (v: T) => boolean = () => true): (s: AsyncValue<T>) => boolean {
  return (s) => !s.isLoading && s.hasValue && test(s.requireValue);
}

export const settle = (ms = 20) => new Promise<void>((r) => setTimeout(r, ms));
