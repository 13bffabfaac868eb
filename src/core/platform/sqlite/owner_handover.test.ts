/*
 * Drives the owner handover on a simulated clock and lock, to pin down when a waiting tab takes
 * the databases and when it gives a freed lock back. The first table plays notes and lock changes
 * at set times through takeOwnership and compares the time of ownership, the lock's log and the
 * posted notes. The second looks at OwnerHold alone: the end time it computes from notes, and when
 * the promise from ends resolves. Time moves only through runUntil, which lets pending promises
 * run between timers.
 */
import { describe, expect, it } from 'vitest';
import { OwnerHold, SETTLE_MS, takeOwnership, type HandoverClock, type LockRelease, type OwnerLockPort } from './owner_handover';
import { LEAVING_HOLD_MS, RETURNING_HOLD_MS, type OwnerNote } from './sqlite_worker_protocol';

/** A clock whose time moves only when the test says so; due timers run in time order. */
class FakeClock implements HandoverClock {
  private _now = 0;
  private _timers: { at: number; run: () => void }[] = [];

  now(): number {
    return this._now;
  }

  after(ms: number, run: () => void): () => void {
    const timer = { at: this._now + ms, run };
    this._timers.push(timer);
    // Cancels by identity, so another timer due at the same time stays.
    return () => {
      this._timers = this._timers.filter((t) => t !== timer);
    };
  }

  /** Moves to `time`, running every timer due on the way (and what they start in turn). */
  async runUntil(time: number): Promise<void> {
    for (;;) {
      // Promise callbacks may set new timers, so they must run before the next due one is chosen.
      // Without this, a sleep begun after a lock was granted would be missed.
      await settle();
      // Chosen afresh on each round, because a timer that ran may have added or cancelled others.
      // The sort keeps timers due at the same time in the order they were set.
      const due = this._timers.filter((t) => t.at <= time).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this._timers = this._timers.filter((t) => t !== due);
      // The clock stands at the timer's own time while it runs, so what it starts counts from
      // there and not from the target time.
      this._now = Math.max(this._now, due.at);
      due.run();
    }
    this._now = time;
    await settle();
  }
}

/**
 * Uses a real zero timeout: the promise callbacks already queued, and those they queue in turn,
 * run before it fires.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The owner lock as two tabs share it: this tab's worker ("me") and another tab's ("other"). */
class FakeLock implements OwnerLockPort {
  holder: 'me' | 'other' | null = null;
  /**
   * Room for one waiting request, which is enough because only this tab's worker asks.
   */
  private _waiting: ((release: LockRelease) => void) | null = null;
  readonly log: string[] = [];

  constructor(private readonly _clock: FakeClock) {}

  take(wait: boolean): Promise<LockRelease | null> {
    if (this.holder === null) return Promise.resolve(this._grant());
    if (!wait) return Promise.resolve(null);
    // Left pending until freedByOther grants it; if the other tab never frees the lock, it never
    // resolves.
    return new Promise((resolve) => (this._waiting = resolve));
  }

  private _grant(): LockRelease {
    this.holder = 'me';
    this.log.push(`taken at ${this._clock.now()}`);
    // Only frees the lock and logs it. The tab that gave it back must ask again, and by then the
    // other tab may hold it.
    return () => {
      this.holder = null;
      this.log.push(`given back at ${this._clock.now()}`);
    };
  }

  /** The other tab's worker ends: a waiting request is granted. */
  freedByOther(): void {
    this.holder = null;
    const waiting = this._waiting;
    this._waiting = null;
    // Granted in the same step, so the log shows the moment of freeing as the time it was taken.
    if (waiting) waiting(this._grant());
  }

  takenByOther(): void {
    // Does nothing while this tab holds the lock, as the other tab could not get it then.
    if (this.holder === null) this.holder = 'other';
  }
}

/**
 * One event at a clock time: either a note heard from the other tab or a change of the lock.
 */
type Step = { at: number } & ({ note: OwnerNote['type'] } | { lock: 'freed' | 'taken' });

interface Case {
  name: string;
  otherOwnsAtStart: boolean;
  steps: Step[];
  /** When this tab owns the databases, or null for still waiting at the end. */
  owns: number | null;
  lock: string[];
}

/**
 * For the leaving note at 1000 with the lock freed at 1001: the lock is granted at 1001 and the
 * hold checked SETTLE_MS (100) later, at 1101. The hold still runs, so the lock goes back; it is
 * asked for again at 1000 + LEAVING_HOLD_MS, and 100 ms after that the tab owns. A taken lock with
 * a note instead leaves the second request waiting, hence null.
 */
const cases: Case[] = [
  { name: 'no other tab: owns at once', otherOwnsAtStart: false, steps: [], owns: 0, lock: ['taken at 0'] },
  {
    name: 'the owner tab closes without a note (its page crashed): owns once the lock has settled',
    otherOwnsAtStart: true,
    steps: [{ at: 1000, lock: 'freed' }],
    owns: 1000 + SETTLE_MS,
    lock: ['taken at 1000'],
  },
  {
    name: 'the owner page reloads: the lock is given back and the reloaded page keeps it',
    otherOwnsAtStart: true,
    steps: [
      { at: 1000, note: 'leaving' },
      { at: 1001, lock: 'freed' },
      { at: 1200, lock: 'taken' },
      { at: 1200, note: 'taken' },
    ],
    owns: null,
    lock: ['taken at 1001', `given back at ${1001 + SETTLE_MS}`],
  },
  {
    name: 'the owner tab closes after its leaving note: the hold runs out and this tab owns',
    otherOwnsAtStart: true,
    steps: [
      { at: 1000, note: 'leaving' },
      { at: 1001, lock: 'freed' },
    ],
    owns: 1000 + LEAVING_HOLD_MS + SETTLE_MS,
    lock: ['taken at 1001', `given back at ${1001 + SETTLE_MS}`, `taken at ${1000 + LEAVING_HOLD_MS}`],
  },
  {
    name: 'a leaving note that the freed lock overtook still holds',
    otherOwnsAtStart: true,
    steps: [
      { at: 1000, lock: 'freed' },
      { at: 1050, note: 'leaving' },
    ],
    owns: 1050 + LEAVING_HOLD_MS + SETTLE_MS,
    lock: ['taken at 1000', `given back at ${1000 + SETTLE_MS}`, `taken at ${1050 + LEAVING_HOLD_MS}`],
  },
  {
    name: 'a page that says it is back holds the waiting tab for longer; once it has taken the lock the hold ends',
    otherOwnsAtStart: true,
    steps: [
      { at: 500, note: 'returning' },
      { at: 1000, lock: 'freed' },
      { at: 5000, lock: 'taken' },
      { at: 5000, note: 'taken' },
      { at: 8000, lock: 'freed' },
    ],
    owns: 8000 + SETTLE_MS,
    lock: ['taken at 1000', `given back at ${1000 + SETTLE_MS}`, 'taken at 8000'],
  },
  {
    name: 'a page that says it is back but never takes the lock holds it for the returning hold only',
    otherOwnsAtStart: true,
    steps: [
      { at: 500, note: 'returning' },
      { at: 1000, lock: 'freed' },
    ],
    owns: 500 + RETURNING_HOLD_MS + SETTLE_MS,
    lock: ['taken at 1000', `given back at ${1000 + SETTLE_MS}`, `taken at ${500 + RETURNING_HOLD_MS}`],
  },
];

describe('who holds the book', () => {
  it.each(cases)('$name', async ({ otherOwnsAtStart, steps, owns, lock: expectedLock }) => {
    const clock = new FakeClock();
    const lock = new FakeLock(clock);
    if (otherOwnsAtStart) lock.holder = 'other';
    let owner = false;
    // Reads the variable on each note, so the hold stops listening as soon as ownership is
    // reached.
    const hold = new OwnerHold(clock, () => owner);
    const posted: string[] = [];
    let waited = false;
    let ownedAt: number | null = null;
    // Not awaited: the steps below are what move it on, and in the reload case it never resolves.
    void takeOwnership({ lock, hold, clock, post: (n) => posted.push(n.type), waiting: () => (waited = true) }).then(() => {
      owner = true;
      ownedAt = clock.now();
    });
    for (const step of steps) {
      // Timers due up to the step's time run first, so a note at 1050 is heard before the settle
      // check at 1100.
      await clock.runUntil(step.at);
      if ('note' in step) hold.hear({ type: step.note });
      else if (step.lock === 'freed') lock.freedByOther();
      else lock.takenByOther();
    }
    // Far past the last step at 8000, so an owner that comes late still shows, and null means it
    // was still waiting.
    await clock.runUntil(30_000);
    expect(ownedAt).toBe(owns);
    expect(lock.log).toEqual(expectedLock);
    // Only a lock held by another tab at the start leads to the waiting call.
    expect(waited).toBe(otherOwnsAtStart);
    // The other tabs hear that the book is taken, once, and only when it is.
    expect(posted).toEqual(owns === null ? [] : ['taken']);
  });
});

describe('when a hold ends', () => {
  // The end of a hold is a clock time, not a length: a note at 100 gives 100 plus its hold. 0
  // means no hold, either because none was set or because a taken note cleared it.
  const holds: { name: string; notes: [number, OwnerNote['type'] | 'unknown'][]; owner?: boolean; until: number }[] = [
    { name: 'leaving', notes: [[100, 'leaving']], until: 100 + LEAVING_HOLD_MS },
    { name: 'returning', notes: [[100, 'returning']], until: 100 + RETURNING_HOLD_MS },
    { name: 'a later leaving extends the hold', notes: [[0, 'leaving'], [2000, 'leaving']], until: 2000 + LEAVING_HOLD_MS },
    { name: 'a leaving note never shortens a returning hold', notes: [[0, 'returning'], [1000, 'leaving']], until: RETURNING_HOLD_MS },
    { name: 'taken ends it', notes: [[0, 'returning'], [500, 'taken']], until: 0 },
    { name: 'a note of no known kind changes nothing', notes: [[0, 'leaving'], [10, 'unknown']], until: LEAVING_HOLD_MS },
    { name: 'the owner does not hold back for anybody', notes: [[0, 'leaving'], [0, 'returning']], owner: true, until: 0 },
  ];

  it.each(holds)('$name', async ({ notes, owner, until }) => {
    const clock = new FakeClock();
    const hold = new OwnerHold(clock, () => owner === true);
    for (const [at, type] of notes) {
      // Hearing a note sets no timer, so this only moves the clock to the time the note arrives.
      await clock.runUntil(at);
      hold.hear({ type } as OwnerNote);
    }
    expect(hold.until).toBe(until);
  });

  it('waits out the hold, later when another leaving note extends it, at once when the lock is taken', async () => {
    const clock = new FakeClock();
    const hold = new OwnerHold(clock, () => false);
    // Starts waiting before run moves the clock, and gives the time at which the wait ended, or -1
    // if it had not.
    const endsAt = async (run: () => Promise<void>): Promise<number> => {
      let at = -1;
      void hold.ends().then(() => (at = clock.now()));
      await run();
      return at;
    };

    hold.hear({ type: 'leaving' });
    expect(await endsAt(() => clock.runUntil(LEAVING_HOLD_MS + 1))).toBe(LEAVING_HOLD_MS);

    hold.hear({ type: 'leaving' });
    const start = clock.now();
    expect(
      await endsAt(async () => {
        await clock.runUntil(start + 1000);
        // Arrives while the first timer is pending: it cancels that timer and the loop waits anew,
        // so the hold ends LEAVING_HOLD_MS after this note and not after the first.
        hold.hear({ type: 'leaving' });
        await clock.runUntil(start + 1000 + LEAVING_HOLD_MS + 1);
      }),
    ).toBe(start + 1000 + LEAVING_HOLD_MS);

    hold.hear({ type: 'returning' });
    const returning = clock.now();
    expect(
      await endsAt(async () => {
        await clock.runUntil(returning + 200);
        // Sets the end to 0 and wakes the waiter, which finds the hold over at once instead of
        // after the full returning time.
        hold.hear({ type: 'taken' });
        await clock.runUntil(returning + 300);
      }),
    ).toBe(returning + 200);

    // No hold: over at once.
    expect(await endsAt(() => settle())).toBe(clock.now());
  });
});
