/**
 * Whether the app is in the foreground. A page shown again counts as the app resuming, a hidden
 * one as the app being paused.
 */
export type AppLifecycleState = 'resumed' | 'paused';

export interface VisibilityPort {
  readonly state: AppLifecycleState;
  /** Calls back on each change; answers the unsubscribe. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

export function browserVisibility(doc: Document): VisibilityPort {
  const read = (): AppLifecycleState => (doc.visibilityState === 'visible' ? 'resumed' : 'paused');
  return {
    get state() {
      return read();
    },
    onChange(listener) {
      const handler = () => listener(read());
      doc.addEventListener('visibilitychange', handler);
      return () => doc.removeEventListener('visibilitychange', handler);
    },
  };
}

/** The Node stand-in: in the foreground until a test moves it. */
export class ManualVisibility implements VisibilityPort {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  private _state: AppLifecycleState = 'resumed';

  get state(): AppLifecycleState {
    return this._state;
  }

  /** How many observers follow the changes (a closed screen leaves none behind). */
  get listenerCount(): number {
    return this._listeners.size;
  }

  set(state: AppLifecycleState): void {
    this._state = state;
    for (const l of [...this._listeners]) l(state);
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
