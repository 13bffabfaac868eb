/**
 * An observable cell: one value, replaced whole; readers re-render when it changes. A
 * controller keeps its immutable UI state in one of these. Free of React, so controllers stay
 * plain TypeScript; views read a cell through `useRx` of the navigation hooks.
 */
export class Rx<T> {
  private _value: T;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const l of [...this._listeners]) l();
  }

  update(fn: (current: T) => T): void {
    this.value = fn(this._value);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): T => this._value;

  get listenerCount(): number {
    return this._listeners.size;
  }
}
