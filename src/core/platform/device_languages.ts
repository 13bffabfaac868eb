/** The device's preferred languages as BCP 47 tags, most preferred first. */
export interface DeviceLanguagesPort {
  readonly languages: readonly string[];
  /** Calls back when the user changes them while the app runs; answers the unsubscribe. */
  onChange(listener: () => void): () => void;
}

export function browserDeviceLanguages(win: Window): DeviceLanguagesPort {
  return {
    get languages() {
      const nav = win.navigator;
      return nav.languages?.length ? nav.languages : nav.language ? [nav.language] : [];
    },
    onChange(listener) {
      win.addEventListener('languagechange', listener);
      return () => win.removeEventListener('languagechange', listener);
    },
  };
}

/** The Node stand-in: no languages until a test sets some. */
export class ManualDeviceLanguages implements DeviceLanguagesPort {
  private readonly _listeners = new Set<() => void>();

  constructor(private _languages: readonly string[] = []) {}

  get languages(): readonly string[] {
    return this._languages;
  }

  set(languages: readonly string[]): void {
    this._languages = languages;
    for (const l of [...this._listeners]) l();
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
