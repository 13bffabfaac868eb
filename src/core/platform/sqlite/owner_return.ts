import { OWNER_CHANNEL, OWNER_LEFT_KEY, RETURNING_HOLD_MS, type OwnerNote } from './sqlite_worker_protocol';

/**
 * A page of the same tab that loads soon after the owner's page went away says it is back, so the
 * other tabs' workers leave the lock to it. It must be said before this page's own worker exists:
 * a worker that heard it would hold back too, and lose the lock to a waiting tab. The built page's
 * first script says it (see `public/start_page.js`) before it makes the worker; this is for a
 * page whose worker the app makes. The mark is taken, so it is said once per load.
 */
export function announceReturningOwner(page: Window): void {
  if (typeof BroadcastChannel !== 'function') return;
  let session: Storage | null;
  try {
    session = page.sessionStorage;
  } catch {
    return;
  }
  const left = Number(session.getItem(OWNER_LEFT_KEY) ?? NaN);
  session.removeItem(OWNER_LEFT_KEY);
  if (!(Date.now() - left < RETURNING_HOLD_MS)) return;
  const notes = new BroadcastChannel(OWNER_CHANNEL);
  notes.postMessage({ type: 'returning' } satisfies OwnerNote);
  notes.close();
}
