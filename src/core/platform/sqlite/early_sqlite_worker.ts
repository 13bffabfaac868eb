import { earlyOpenFileName } from './early_open';
import { announceReturningOwner } from './owner_return';

/**
 * The SQLite worker, created as the page's very first act: its start-up (the wasm, the file
 * pool, the one-tab lock) then runs beside the evaluation and first drawing of the app instead
 * of after them. The built page's first script makes it (see `public/start_page.js`); where it
 * has not (the development server), the app's first module does. The browser port takes it over
 * when the platform is wired; what the worker said before that is handed on in order.
 */
interface Early {
  readonly worker: Worker;
  readonly messages: MessageEvent[];
  readonly errors: ErrorEvent[];
}

declare global {
  interface Window {
    /** Left by the page's first script when it made the worker. */
    drivanaEarlySqliteWorker?: Early;
  }
}

let early: Early | null = null;

export function startSqliteWorkerEarly(): void {
  if (early) return;
  const made = window.drivanaEarlySqliteWorker;
  if (made) {
    delete window.drivanaEarlySqliteWorker;
    early = made;
    return;
  }
  announceReturningOwner(window);
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'drivana-sqlite' });
  const started: Early = { worker, messages: [], errors: [] };
  worker.onmessage = (event) => started.messages.push(event);
  worker.onerror = (event) => started.errors.push(event);
  const bookFile = (() => {
    try {
      return earlyOpenFileName(window.localStorage);
    } catch {
      return null;
    }
  })();
  if (bookFile !== null) worker.postMessage({ type: 'openEarly', fileName: bookFile });
  early = started;
}

/**
 * The early worker, once; null when none was started. The taker sets its own handlers at once
 * (in the same task); the events that came before are replayed to them right after.
 */
export function takeEarlySqliteWorker(): Worker | null {
  const taken = early;
  if (!taken) return null;
  early = null;
  queueMicrotask(() => {
    for (const event of taken.messages) taken.worker.onmessage?.call(taken.worker, event);
    for (const event of taken.errors) taken.worker.onerror?.call(taken.worker, event);
  });
  return taken.worker;
}

