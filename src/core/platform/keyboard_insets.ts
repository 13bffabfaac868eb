/** How far the on-screen keyboard covers the bottom of the page, in CSS pixels. */
export interface KeyboardInsetsPort {
  readonly bottom: number;
  /** Calls back when the inset may have changed; answers the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** Closes the keyboard: the focused field loses its focus. */
  hide(): void;
}

/** The keyboard shrinks the visual viewport below the layout viewport. */
export function browserKeyboardInsets(win: Window): KeyboardInsetsPort {
  return {
    get bottom() {
      const vv = win.visualViewport;
      return vv ? Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop)) : 0;
    },
    hide() {
      const el = win.document.activeElement;
      if (el && 'blur' in el && typeof el.blur === 'function') (el as HTMLElement).blur();
    },
    onChange(listener) {
      win.addEventListener('resize', listener);
      win.visualViewport?.addEventListener('resize', listener);
      return () => {
        win.removeEventListener('resize', listener);
        win.visualViewport?.removeEventListener('resize', listener);
      };
    },
  };
}

/** The Node stand-in: no keyboard until a test opens one. */
export class ManualKeyboardInsets implements KeyboardInsetsPort {
  private readonly _listeners = new Set<() => void>();
  private _bottom = 0;
  /** How often the keyboard was asked to close. */
  hides = 0;

  get bottom(): number {
    return this._bottom;
  }

  hide(): void {
    this.hides++;
    this.set(0);
  }

  set(bottom: number): void {
    this._bottom = bottom;
    for (const l of [...this._listeners]) l();
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
