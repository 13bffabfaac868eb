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
  /** Checks under way per key, and the callers waiting for one of them to end. */
  private readonly _inFlight = new Map<string, number>();
  private readonly _waiting = new Map<string, (() => void)[]>();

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
   * Whether one more check of the key may start now: only as many run at once as the key still
   * has free failures (one at a time once it has none), so parallel guesses cannot all slip in
   * before the lock while honest tries are never counted as failures ahead of their answer.
   */
  hasRoom(key: string): boolean {
    const failures = this._live(key)?.failures ?? 0;
    const room = Math.max(1, this._settings.freeFailures - failures);
    return (this._inFlight.get(key) ?? 0) < room;
  }

  /** Marks a check of the key as started; `end` must follow whatever its outcome. */
  begin(key: string): void {
    this._inFlight.set(key, (this._inFlight.get(key) ?? 0) + 1);
  }

  /** Marks a check as ended (after its failure, if any, was counted) and wakes the waiting. */
  end(key: string): void {
    const left = (this._inFlight.get(key) ?? 1) - 1;
    if (left > 0) this._inFlight.set(key, left);
    else this._inFlight.delete(key);
    const waiting = this._waiting.get(key);
    this._waiting.delete(key);
    for (const wake of waiting ?? []) wake();
  }

  /** Resolves when a check of the key under way ends. */
  whenRoom(key: string): Promise<void> {
    return new Promise((resolve) => {
      const list = this._waiting.get(key) ?? [];
      list.push(resolve);
      this._waiting.set(key, list);
    });
  }

  /** Counts a failure and, past the free ones, locks the key. */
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
