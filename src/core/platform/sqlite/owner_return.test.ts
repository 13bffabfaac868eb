/*
 * Tests for the notes an owner's page leaves for other tabs as it goes away and comes back. The
 * pure decisions run with a fixed clock and a fake session, while the port and the returning page
 * post on a real BroadcastChannel that a second channel object listens to. Both halves meet in one
 * session mark: hiding writes the time, and the next load reads and removes it. Channel tests must
 * start listening before anything is posted, then wait for delivery before they check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserSqlitePort } from './browser_sqlite_port';
import { announceReturningOwner, isReturningOwner, ownerPageHidden } from './owner_return';
import type { SqlitePortState } from './sqlite_port';
import { OWNER_CHANNEL, OWNER_LEFT_KEY, RETURNING_HOLD_MS, type OwnerNote, type WorkerMessage } from './sqlite_worker_protocol';

class FakeSession {
  readonly items = new Map<string, string>();
  /**
   * A Map answers undefined for a missing key; real storage answers null, which the checks for an
   * absent mark rely on.
   */
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** The notes the other tabs hear on the owner channel. */
function listen(): { notes: OwnerNote['type'][]; close: () => void } {
  const channel = new BroadcastChannel(OWNER_CHANNEL);
  const notes: OwnerNote['type'][] = [];
  channel.onmessage = (event: MessageEvent<OwnerNote>) => notes.push(event.data.type);
  return { notes, close: () => channel.close() };
}

/**
 * Channel messages arrive in a later task. Without this wait, a check for no notes would pass
 * before a wrong one could arrive.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 20));

const opened: { close: () => void }[] = [];
afterEach(() => {
  // Emptying the list while closing keeps a later test from closing the same channel again, and
  // runs even when an expectation failed.
  for (const o of opened.splice(0)) o.close();
});

describe('what a closing page says', () => {
  const states: [SqlitePortState['kind'], boolean][] = [
    ['ready', true],
    ['starting', false],
    ['openElsewhere', false],
    ['failed', false],
  ];

  it.each(states)('a page whose port is %s says it is leaving: %s', (state, says) => {
    const posted: OwnerNote['type'][] = [];
    const session = new FakeSession();
    ownerPageHidden({ state: () => state, post: (note) => posted.push(note.type), session, now: () => 1234 });
    expect(posted).toEqual(says ? ['leaving'] : []);
    expect(session.getItem(OWNER_LEFT_KEY)).toBe(says ? '1234' : null);
  });

  it('still says it is leaving when the session cannot be written, or there is none', () => {
    const posted: OwnerNote['type'][] = [];
    // The note is posted before the mark is written, so a throwing write cannot hold it back.
    const full = { setItem: () => { throw new Error('QuotaExceededError'); } };
    ownerPageHidden({ state: () => 'ready', post: (note) => posted.push(note.type), session: full, now: () => 1 });
    ownerPageHidden({ state: () => 'ready', post: (note) => posted.push(note.type), session: null, now: () => 1 });
    expect(posted).toEqual(['leaving', 'leaving']);
  });

  it('the port of the owner page says it on the channel as the page hides, the port of a waiting tab does not', async () => {
    const other = listen();
    opened.push(other);
    const page = Object.assign(new EventTarget(), { sessionStorage: new FakeSession() });
    const worker = { postMessage: () => undefined, terminate: () => undefined, onmessage: null, onerror: null } as unknown as Worker;
    const port = new BrowserSqlitePort(() => worker, page as unknown as Window);
    // The handler is looked up at each call because `onmessage` starts as null and is there only
    // once the port has set it.
    const tell = (message: WorkerMessage) => (worker.onmessage as (e: MessageEvent) => void)({ data: message } as MessageEvent);

    tell({ type: 'state', state: 'openElsewhere' });
    page.dispatchEvent(new Event('pagehide'));
    await delivered();
    expect(other.notes).toEqual([]);

    // The same port now becomes the owner, so the single note expected below can only come from
    // the second hide.
    tell({ type: 'state', state: 'ready' });
    page.dispatchEvent(new Event('pagehide'));
    await delivered();
    expect(other.notes).toEqual(['leaving']);
    expect(page.sessionStorage.getItem(OWNER_LEFT_KEY)).not.toBeNull();
    port.terminate();
  });
});

describe('a page that comes back', () => {
  const now = 1_000_000;
  // The limit is strict: an age of the hold minus 1 ms still counts, the full hold does not. Null
  // and 'garbage' both become NaN, and a comparison with NaN is false.
  it.each<[string, string | null, boolean]>([
    ['no mark', null, false],
    ['left just now', String(now), true],
    ['left just inside the hold', String(now - RETURNING_HOLD_MS + 1), true],
    ['left as the hold ends', String(now - RETURNING_HOLD_MS), false],
    ['left long ago', String(now - 10 * RETURNING_HOLD_MS), false],
    ['a mark that is no time', 'garbage', false],
  ])('%s: returning %s', (_, left, returning) => {
    expect(isReturningOwner(left, now)).toBe(returning);
  });

  it('says it is back once per load, and takes the mark', async () => {
    const other = listen();
    opened.push(other);
    const session = new FakeSession();
    // The real time is needed here, since the announcement reads the clock itself.
    session.setItem(OWNER_LEFT_KEY, String(Date.now()));
    const page = { sessionStorage: session } as unknown as Window;
    announceReturningOwner(page);
    // The first call removed the mark, so this one finds null and posts nothing.
    announceReturningOwner(page);
    await delivered();
    expect(other.notes).toEqual(['returning']);
    expect(session.getItem(OWNER_LEFT_KEY)).toBeNull();
  });
});
