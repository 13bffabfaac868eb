/**
 * In-memory limits against a client that guesses or floods: a failure counter that locks a key
 * for a doubling time once it has failed too often, and a sliding-window counter of events.
 * Both live in memory; a restart forgets them, which only ever favours the honest user.
 */

export interface LockSettings {
  /** Failures allowed before the first lock. */
  freeFailures: number;
  /** Length of the first lock; every further failure doubles it. */
  firstLockMs: number;
  /** Longest lock. */
  maxLockMs: number;
  /** A key whose last failure is older than this starts again from zero. */
  forgetAfterMs: number;
}

interface FailureEntry {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

/** Entries are pruned when the map grows past this, so a flood of keys cannot exhaust memory. */
const PRUNE_AT = 10_000;

export class FailureLock {
  private readonly _entries = new Map<string, FailureEntry>();

  constructor(
    private readonly _settings: LockSettings,
    private readonly _now: () => number,
  ) {}

  /** Milliseconds the key must still wait, 0 when it may try. */
  waitMs(key: string): number {
    const entry = this._live(key);
    return entry ? Math.max(0, entry.lockedUntil - this._now()) : 0;
  }

  /**
   * Counts a failure and, past the free ones, locks the key. Callers count before the costly
   * check and call `succeed` afterwards, so parallel tries cannot all slip in before the lock.
   */
  fail(key: string): void {
    const now = this._now();
    const entry = this._live(key) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
    entry.failures += 1;
    entry.lastFailureAt = now;
    const over = entry.failures - this._settings.freeFailures;
    if (over >= 0) {
      const lock = Math.min(this._settings.maxLockMs, this._settings.firstLockMs * 2 ** Math.min(over, 30));
      entry.lockedUntil = now + lock;
    }
    this._entries.set(key, entry);
    if (this._entries.size > PRUNE_AT) this._prune(now);
  }

  /** Takes back one failure counted ahead of a check that then passed. */
  unfail(key: string): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    entry.failures = Math.max(0, entry.failures - 1);
    if (entry.failures < this._settings.freeFailures) entry.lockedUntil = 0;
  }

  reset(key: string): void {
    this._entries.delete(key);
  }

  private _live(key: string): FailureEntry | undefined {
    const entry = this._entries.get(key);
    if (!entry) return undefined;
    const now = this._now();
    if (entry.lockedUntil <= now && now - entry.lastFailureAt > this._settings.forgetAfterMs) {
      this._entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private _prune(now: number): void {
    for (const [key, entry] of this._entries) {
      if (entry.lockedUntil <= now && now - entry.lastFailureAt > this._settings.forgetAfterMs) this._entries.delete(key);
    }
  }
}

/** Counts events per key over a sliding window. */
export class WindowCounter {
  private readonly _events = new Map<string, number[]>();

  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _now: () => number,
  ) {}

  /** Records one event when the key is under its limit; answers false (nothing recorded) when not. */
  take(key: string): boolean {
    const now = this._now();
    const times = (this._events.get(key) ?? []).filter((t) => now - t < this._windowMs);
    if (times.length >= this._limit) {
      this._events.set(key, times);
      return false;
    }
    times.push(now);
    this._events.set(key, times);
    if (this._events.size > PRUNE_AT) {
      for (const [k, list] of this._events) if (list.every((t) => now - t >= this._windowMs)) this._events.delete(k);
    }
    return true;
  }
}

/** A lock's wait as the words of a refusal: whole minutes, at least one. */
export function minutesText(ms: number): string {
  return String(Math.max(1, Math.ceil(ms / 60_000)));
}
