/** First come, first served: each `lock` resolves once every earlier holder has released. */
export class AsyncMutex {
  private _tail: Promise<void> = Promise.resolve();
  private _held = 0;

  get isLocked(): boolean {
    return this._held > 0;
  }

  lock(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((resolve) => (release = resolve));
    const previous = this._tail;
    this._tail = previous.then(() => next);
    this._held++;
    let released = false;
    return previous.then(() => () => {
      if (released) return;
      released = true;
      this._held--;
      release();
    });
  }
}
