/**
 * Whether the device has a network. A change to online is when the screens that wait for the
 * service ask it again.
 */
export interface ConnectivityPort {
  readonly online: boolean;
  /** Calls back on each change; answers the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

export function browserConnectivity(win: Window): ConnectivityPort {
  return {
    get online() {
      return win.navigator.onLine;
    },
    onChange(listener) {
      const up = () => listener(true);
      const down = () => listener(false);
      win.addEventListener('online', up);
      win.addEventListener('offline', down);
      return () => {
        win.removeEventListener('online', up);
        win.removeEventListener('offline', down);
      };
    },
  };
}

/** The Node stand-in: online until a test moves it. */
export class ManualConnectivity implements ConnectivityPort {
  private readonly _listeners = new Set<(online: boolean) => void>();
  private _online = true;

  get online(): boolean {
    return this._online;
  }

  /** How many observers follow the changes (a closed screen leaves none behind). */
  get listenerCount(): number {
    return this._listeners.size;
  }

  set(online: boolean): void {
    this._online = online;
    for (const l of [...this._listeners]) l(online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
