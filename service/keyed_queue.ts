/**
 * Runs tasks of one key one after another, tasks of different keys side by side. An account's
 * backup file and its stored counts are replaced, and read, only inside its turn, so an answer
 * never pairs one upload's file with another's counts.
 */
export class KeyedQueue {
  private readonly _tails = new Map<string, Promise<unknown>>();

  /** How many keys have a task queued or running. */
  get busyKeys(): number {
    return this._tails.size;
  }

  run<T>(key: string, task: () => Promise<T> | T): Promise<T> {
    const previous = this._tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.catch(() => undefined);
    this._tails.set(key, tail);
    // The last task of a key forgets the key, so the map holds only keys with work in hand.
    void tail.then(() => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return result;
  }
}
