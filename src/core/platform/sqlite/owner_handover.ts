import { LEAVING_HOLD_MS, RETURNING_HOLD_MS, type OwnerNote } from './sqlite_worker_protocol';

/**
 * The worker's half of the one-owner rule, apart from the browser objects it runs on (the Web
 * Lock, the note channel, the clock), so each decision can be driven step by step: whether this
 * tab takes the databases or waits, and how long a waiting tab leaves a freed lock to the tab that
 * owned it a moment ago (see `OwnerNote`).
 */

export interface HandoverClock {
  /** Milliseconds on a clock that never goes back. */
  now(): number;
  /** Calls `run` after `ms`; the function returned cancels it. */
  after(ms: number, run: () => void): () => void;
}

/** Gives the lock back. */
export type LockRelease = () => void;

export interface OwnerLockPort {
  /**
   * Asks for the owner lock. Resolves with null when `wait` is false and another tab holds it,
   * else (once granted) with the function that gives it back.
   */
  take(wait: boolean): Promise<LockRelease | null>;
}

/** How long a tab that got the lock waits for a "leaving" note that the freeing of the lock overtook. */
export const SETTLE_MS = 100;

/**
 * Until when a waiting tab leaves the lock to a tab that is coming back, as the other tabs' notes
 * say. The owner itself does not listen: `isOwner` says when it has become one.
 */
export class OwnerHold {
  private _until = 0;
  private _noteArrived: (() => void) | null = null;

  constructor(
    private readonly _clock: HandoverClock,
    private readonly _isOwner: () => boolean,
  ) {}

  /** Clock time up to which the lock is left to another tab; 0 for none. */
  get until(): number {
    return this._until;
  }

  hear(note: OwnerNote | null | undefined): void {
    if (this._isOwner()) return;
    const now = this._clock.now();
    switch (note?.type) {
      case 'leaving':
        this._until = Math.max(this._until, now + LEAVING_HOLD_MS);
        break;
      case 'returning':
        this._until = Math.max(this._until, now + RETURNING_HOLD_MS);
        break;
      case 'taken':
        this._until = 0;
        break;
      default:
        return;
    }
    this._noteArrived?.();
  }

  /** Resolves when the hold is over: its time has passed, or the tab coming back has taken the lock. */
  async ends(): Promise<void> {
    while (this._clock.now() < this._until) {
      await new Promise<void>((resolve) => {
        const cancel = this._clock.after(Math.max(0, this._until - this._clock.now()), resolve);
        this._noteArrived = () => {
          cancel();
          resolve();
        };
      });
      this._noteArrived = null;
    }
  }
}

function sleep(clock: HandoverClock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.after(ms, resolve));
}

/**
 * Waits for the owner lock. A lock that comes free because the owner's page is reloading is given
 * back, so that the reloaded page takes it again rather than a tab waiting in the background.
 */
export async function waitForOwnership(lock: OwnerLockPort, hold: OwnerHold, clock: HandoverClock): Promise<void> {
  for (;;) {
    const release = (await lock.take(true))!;
    // A "leaving" note is posted just before the old page's worker ends and frees the lock.
    await sleep(clock, SETTLE_MS);
    if (clock.now() >= hold.until) return;
    release();
    await hold.ends();
  }
}

export interface OwnershipSteps {
  lock: OwnerLockPort;
  hold: OwnerHold;
  clock: HandoverClock;
  /** Posts a note to the other tabs. */
  post(note: OwnerNote): void;
  /** Another tab owns the databases: this one waits, and says so. */
  waiting(): void;
}

/**
 * Takes the databases: at once when no other tab holds the lock, else once it comes free and is
 * not left to a returning tab. The other tabs are then told it is taken, so they stop holding back.
 */
export async function takeOwnership(steps: OwnershipSteps): Promise<void> {
  if (!(await steps.lock.take(false))) {
    steps.waiting();
    await waitForOwnership(steps.lock, steps.hold, steps.clock);
  }
  steps.post({ type: 'taken' });
}
