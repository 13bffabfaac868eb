/**
 * Sampled series by key, bounded: a new key goes to the end, a known key keeps its place, and
 * past the limit the oldest key is dropped (and answered, for the log).
 */
export class TrendSeriesCache<V> {
  private readonly _entries = new Map<string, V>();

  constructor(private readonly limit: number) {}

  get(key: string): V | undefined {
    return this._entries.get(key);
  }

  /** Stores the value; answers the key that was dropped to make room, if any. */
  set(key: string, value: V): string | null {
    this._entries.set(key, value);
    if (this._entries.size <= this.limit) return null;
    const first = this._entries.keys().next().value as string;
    this._entries.delete(first);
    return first;
  }

  clear(): void {
    this._entries.clear();
  }
}
