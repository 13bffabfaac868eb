/**
 * "After the next frame" and plain delays, behind one small port so that the wheels' lock
 * sequence can be driven by a fake frame clock in tests.
 */
export interface FrameScheduler {
  /** Runs `cb` once the next frame has been drawn; callbacks run in the order scheduled. */
  afterNextFrame(cb: () => void): void;
  /** Runs `cb` after `ms` milliseconds. */
  after(ms: number, cb: () => void): void;
}

export const browserFrameScheduler: FrameScheduler = {
  afterNextFrame(cb) {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
    else setTimeout(cb, 16);
  },
  after(ms, cb) {
    setTimeout(cb, ms);
  },
};

/** A manual clock: `frame()` draws one frame, `advance(ms)` moves time (drawing no frames). */
export class FakeFrameScheduler implements FrameScheduler {
  private frameQueue: (() => void)[] = [];
  private timers: { at: number; cb: () => void; seq: number }[] = [];
  private now = 0;
  private seq = 0;

  afterNextFrame(cb: () => void): void {
    this.frameQueue.push(cb);
  }

  after(ms: number, cb: () => void): void {
    this.timers.push({ at: this.now + ms, cb, seq: this.seq++ });
  }

  /** Runs the callbacks due at this frame; ones they schedule wait for the following frame. */
  frame(): void {
    const due = this.frameQueue;
    this.frameQueue = [];
    for (const cb of due) cb();
  }

  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.now = next.at;
      next.cb();
    }
    this.now = until;
  }

  get pendingFrames(): number {
    return this.frameQueue.length;
  }
}
