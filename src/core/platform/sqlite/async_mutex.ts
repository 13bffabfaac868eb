/**
 * First come, first served: each `lock` resolves once every earlier holder has released. A
 * `lockFirst` waits only for the holder and for earlier `lockFirst` callers, ahead of every
 * `lock` still waiting.
 */
export class AsyncMutex {
  private _locked = false;
  private readonly _waiting: (() => void)[] = [];
  /** How many of `_waiting`, from its start, came by `lockFirst`. */
  private _firstWaiting = 0;

  get isLocked(): boolean {
    return this._locked;
  }

  lock(): Promise<() => void> {
    return this._enqueue(false);
  }

  lockFirst(): Promise<() => void> {
    return this._enqueue(true);
  }

  private _enqueue(first: boolean): Promise<() => void> {
    return new Promise((resolve) => {
      const grant = () => {
        let released = false;
        resolve(() => {
          if (released) return;
          released = true;
          this._next();
        });
      };
      if (!this._locked) {
        this._locked = true;
        grant();
      } else if (first) {
        this._waiting.splice(this._firstWaiting++, 0, grant);
      } else {
        this._waiting.push(grant);
      }
    });
  }

  private _next(): void {
    const grant = this._waiting.shift();
    if (!grant) {
      this._locked = false;
      return;
    }
    if (this._firstWaiting > 0) this._firstWaiting--;
    grant();
  }
}
