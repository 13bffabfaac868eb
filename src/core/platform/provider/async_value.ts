/**
 * The state of an asynchronous provider. A refresh keeps the previous value (and error), so a
 * screen can keep showing the last list while the next one loads.
 */
export class AsyncValue<T> {
  private constructor(
    readonly isLoading: boolean,
    readonly hasValue: boolean,
    private readonly _value: T | undefined,
    readonly hasError: boolean,
    readonly error: unknown,
  ) {}

  static loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    if (previous && (previous.hasValue || previous.hasError)) {
      return new AsyncValue<T>(true, previous.hasValue, previous._value, previous.hasError, previous.error);
    }
    return new AsyncValue<T>(true, false, undefined, false, undefined);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>(false, true, value, false, undefined);
  }

  /** An error; the previous value, if any, stays readable through `valueOrNull`. */
  static error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    const keep = previous?.hasValue === true;
    return new AsyncValue<T>(false, keep, keep ? previous!._value : undefined, true, error);
  }

  /** Loading after a previous result: the old value or error is still shown. */
  get isRefreshing(): boolean {
    return this.isLoading && (this.hasValue || this.hasError);
  }

  get valueOrNull(): T | null {
    return this.hasValue ? (this._value as T) : null;
  }

  /** The value; throws the error when in error, and when loading without a previous value. */
  get requireValue(): T {
    if (this.hasError && !this.isLoading) throw this.error;
    if (!this.hasValue) throw new Error('AsyncValue has no value yet');
    return this._value as T;
  }

  when<R>(cases: { data: (value: T) => R; loading: () => R; error: (error: unknown) => R }): R {
    if (this.isLoading && !this.hasValue && !this.hasError) return cases.loading();
    if (this.hasError && !this.isLoading) return cases.error(this.error);
    if (this.hasValue) return cases.data(this._value as T);
    if (this.hasError) return cases.error(this.error);
    return cases.loading();
  }

  toString(): string {
    if (this.isLoading) return `AsyncLoading(${this.hasValue ? String(this._value) : ''})`;
    if (this.hasError) return `AsyncError(${String(this.error)})`;
    return `AsyncData(${String(this._value)})`;
  }
}
