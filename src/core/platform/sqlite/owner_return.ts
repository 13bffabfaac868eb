import type { SqlitePortState } from './sqlite_port';
import { OWNER_CHANNEL, OWNER_LEFT_KEY, RETURNING_HOLD_MS, type OwnerNote } from './sqlite_worker_protocol';

/** Whether a page that finds `left` (its tab's owner page went away then, epoch ms) comes back to the databases. */
export function isReturningOwner(left: string | null, now: number): boolean {
  return now - Number(left ?? NaN) < RETURNING_HOLD_MS;
}

export interface ClosingPage {
  /** The port's state as the page goes away. */
  state(): SqlitePortState['kind'];
  post(note: OwnerNote): void;
  /** The tab's session storage; null where the page has none. */
  session: Pick<Storage, 'setItem'> | null;
  now(): number;
}

/**
 * What a page says as it goes away (a reload or a close): only the owner's page says it is leaving,
 * so the tabs waiting leave the lock to it for a moment, and marks in the tab's session when, so
 * that its next page says it is back (see `announceReturningOwner`).
 */
export function ownerPageHidden(page: ClosingPage): void {
  if (page.state() !== 'ready') return;
  page.post({ type: 'leaving' });
  try {
    page.session?.setItem(OWNER_LEFT_KEY, String(page.now()));
  } catch {
    // Without session storage the tab still reclaims within the leaving hold.
  }
}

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
  const left = session.getItem(OWNER_LEFT_KEY);
  session.removeItem(OWNER_LEFT_KEY);
  if (!isReturningOwner(left, Date.now())) return;
  const notes = new BroadcastChannel(OWNER_CHANNEL);
  notes.postMessage({ type: 'returning' } satisfies OwnerNote);
  notes.close();
}
