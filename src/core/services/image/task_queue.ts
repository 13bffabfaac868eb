/** The error of every task that a cancelled queue has not started, and of later additions. */
export class QueueCancelledError extends Error {
  constructor() {
    super('the task queue was cancelled');
  }
}

/** Tasks first in, first out, at most `parallelism` running at once. */
export class TaskQueue {
  private readonly _waiting: { run: () => Promise<void>; cancel: () => void }[] = [];
  private _running = 0;
  private _cancelled = false;

  constructor(readonly parallelism: number) {}

  get running(): number {
    return this._running;
  }

  add<T>(task: () => Promise<T>): Promise<T> {
    if (this._cancelled) return Promise.reject(new QueueCancelledError());
    return new Promise<T>((resolve, reject) => {
      this._waiting.push({
        run: () => task().then(resolve, reject),
        cancel: () => reject(new QueueCancelledError()),
      });
      this._next();
    });
  }

  cancel(): void {
    this._cancelled = true;
    for (const w of this._waiting.splice(0)) w.cancel();
  }

  private _next(): void {
    while (!this._cancelled && this._running < this.parallelism && this._waiting.length > 0) {
      const job = this._waiting.shift()!;
      this._running++;
      void job.run().finally(() => {
        this._running--;
        this._next();
      });
    }
  }
}
