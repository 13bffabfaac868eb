import { logger } from '@core/common/logger';
import { nextPaint } from '@core/common/next_paint';
import type { Subscribable } from '../provider/container';

/**
 * Which tables were written: writes name the tables they touched and announce them after the
 * outermost commit; live queries listen for the tables they read.
 */
export class TableUpdates {
  private readonly _listeners = new Set<{ tables: ReadonlySet<string>; onUpdate: () => void }>();
  private _commits = 0;

  /** Committed writes announced so far; it counts up before any listener hears of one. */
  get commits(): number {
    return this._commits;
  }

  listen(tables: Iterable<string>, onUpdate: () => void): () => void {
    const entry = { tables: new Set(tables), onUpdate };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  notify(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    this._commits++;
    for (const entry of [...this._listeners]) {
      for (const t of tables) {
        if (entry.tables.has(t)) {
          try {
            entry.onUpdate();
          } catch (error) {
            logger.e('[TableUpdates] ❌ listener failed', error);
          }
          break;
        }
      }
    }
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  clear(): void {
    this._listeners.clear();
  }
}

/**
 * A cheap first answer of a live query: the first part of its result, or, when `complete`, the
 * whole of it.
 */
export interface Opening<T> {
  readonly value: T;
  readonly complete: boolean;
}

/**
 * A query that runs when subscribed and again after every notified write to a table it reads,
 * emitting each result (changed or not). A notification that arrives while a run is in flight
 * makes one more run after it, so the last emission always reflects the last write. It stops
 * listening when the subscriber unsubscribes.
 *
 * With an `opening`, the first run of a subscription emits the opening's value before the full
 * result (or only it, when it is complete): a long list can draw its first screenful before the
 * rest is read, which starts after the next paint. Later runs emit full results only, so a list
 * already scrolled never shrinks.
 */
export class LiveQuery<T> implements Subscribable<T> {
  constructor(
    private readonly _updates: TableUpdates,
    readonly readsFrom: readonly string[],
    private readonly _run: () => Promise<T>,
    private readonly _opening: (() => Promise<Opening<T>>) | null = null,
  ) {}

  subscribe(observer: { next: (value: T) => void; error?: (error: unknown) => void }): () => void {
    let active = true;
    let running = false;
    let again = false;
    let opened = this._opening === null;
    const run = async (): Promise<void> => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          let value: T;
          try {
            if (!opened && this._opening) {
              opened = true;
              const first = await this._opening();
              if (!active) break;
              observer.next(first.value);
              if (first.complete) continue;
              // The rest is read after the first part is painted: its answer, handled on the
              // main thread before that frame, would delay it.
              await nextPaint();
              if (!active) break;
            }
            value = await this._run();
          } catch (error) {
            if (!active) break;
            if (observer.error) observer.error(error);
            else logger.w('[LiveQuery] ⚠️ query failed and nobody handles its error', error);
            continue;
          }
          if (active) observer.next(value);
        } while (again && active);
      } finally {
        running = false;
      }
    };
    const off = this._updates.listen(this.readsFrom, () => {
      if (active) void run();
    });
    void run();
    return () => {
      active = false;
      off();
    };
  }

  /** The same live query with each result converted (a failing conversion is an error event). */
  map<R>(convert: (value: T) => R): LiveQuery<R> {
    const opening = this._opening;
    return new LiveQuery<R>(
      this._updates,
      this.readsFrom,
      async () => convert(await this._run()),
      opening &&
        (async () => {
          const first = await opening();
          return { value: convert(first.value), complete: first.complete };
        }),
    );
  }
}
