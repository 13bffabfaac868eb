import { checkFileName } from './sqlite_port';

/**
 * The book the worker opens before the app asks for it: the stored account's, as soon as the
 * file pool is up, so the app's opening is answered from it in one step. Whenever anything is
 * not as usual, nothing is opened early and the app's own opening does the work as it always
 * did. The page's first script (public/start_page.js) names the file as `earlyOpenFileName` does.
 */

const GUEST_USER_ID = 'app_guest_100';

/**
 * The file of the stored account when someone is signed in (the guest, or a user with a token);
 * otherwise null: nothing is opened early for a signed-out start.
 */
export function earlyOpenFileName(storage: Pick<Storage, 'getItem'>): string | null {
  try {
    const settings: unknown = JSON.parse(storage.getItem('app_setting') ?? '{}');
    if (!settings || typeof settings !== 'object' || Array.isArray(settings)) return null;
    const userId = (settings as Record<string, unknown>).userId;
    if (typeof userId !== 'string' || userId === '') return null;
    const token = storage.getItem('auth_token');
    if (userId !== GUEST_USER_ID && (token === null || token === '')) return null;
    return checkFileName(userId === GUEST_USER_ID ? `${GUEST_USER_ID}.sqlite` : `app_${userId}.sqlite`);
  } catch {
    return null;
  }
}

export interface EarlyOpenFacts {
  /** The file the page named, or null when it named none. */
  readonly fileName: string | null;
  /** The worker waited for another tab to give the databases up: the stored account may have
   * changed meanwhile, and the page re-reads it. */
  readonly waitedForOwner: boolean;
  /** A swap marker was there at the start (even if the swap was then finished or undone). */
  readonly markerFound: boolean;
  /** Whether the pool holds the file: a missing book is never made early. */
  readonly inPool: (fileName: string) => boolean;
}

/** The file to open early, or null to leave the opening to the app. */
export function decideEarlyOpen(facts: EarlyOpenFacts): string | null {
  const { fileName } = facts;
  if (fileName === null || facts.waitedForOwner || facts.markerFound) return null;
  try {
    checkFileName(fileName);
  } catch {
    return null;
  }
  return facts.inPool(fileName) ? fileName : null;
}

/** The opening of a book the worker opened early. */
export interface EarlyBook {
  readonly fileName: string;
  /** The statements run after opening it (the opening statements of that time). */
  readonly first: readonly string[];
}

export type EarlyRequest =
  | { readonly op: 'open'; readonly fileName: string | null; readonly first?: readonly string[] }
  | { readonly op: string };

/**
 * What a request does to the early book: the app's opening of the same file with the same first
 * statements takes it ("use"); requests that only look at the pool leave it for later ("keep");
 * anything else (another account's book, a file change, a differently asked opening) closes it
 * first ("drop"), so the request meets the files exactly as without it.
 */
export function earlyBookFor(book: EarlyBook, request: EarlyRequest): 'use' | 'keep' | 'drop' {
  if (request.op === 'exists' || request.op === 'files') return 'keep';
  if (request.op !== 'open' || !('fileName' in request)) return 'drop';
  const first = request.first ?? [];
  const same = request.fileName === book.fileName && first.length === book.first.length && first.every((s, i) => s === book.first[i]);
  return same ? 'use' : 'drop';
}
