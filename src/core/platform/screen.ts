/** The screen the app is drawn on: its size in CSS pixels and the safe-area insets of a notch or home bar. */
export interface ScreenPort {
  readonly width: number;
  readonly height: number;
  /** The safe-area insets at the top and bottom, in CSS pixels. */
  safeAreaInsets(): { top: number; bottom: number };
  /** Calls back when the size may have changed (a resize, a rotation); answers the unsubscribe. */
  onResize(listener: () => void): () => void;
}

/**
 * The browser window; the insets are read from the CSS `env()` values of a hidden probe. The
 * size is read at the start and at each resize, not at each request: a read of the window's size
 * after the page changed makes the browser lay the page out there and then, and the views read it
 * as they render, between their changes.
 */
export function browserScreen(win: Window): ScreenPort {
  let width = win.innerWidth;
  let height = win.innerHeight;
  // Added first, so every later listener of a resize reads the new size.
  win.addEventListener('resize', () => {
    width = win.innerWidth;
    height = win.innerHeight;
  });
  return {
    get width() {
      return width;
    },
    get height() {
      return height;
    },
    safeAreaInsets() {
      const doc = win.document;
      const probe = doc.createElement('div');
      probe.style.cssText =
        'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
      doc.body.appendChild(probe);
      const cs = win.getComputedStyle(probe);
      const out = { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 };
      probe.remove();
      return out;
    },
    onResize(listener) {
      win.addEventListener('resize', listener);
      return () => win.removeEventListener('resize', listener);
    },
  };
}

/** The Node stand-in: a phone of 390×844 without insets until a test resizes it. */
export class ManualScreen implements ScreenPort {
  private readonly _listeners = new Set<() => void>();
  private _insets = { top: 0, bottom: 0 };

  constructor(
    private _width = 390,
    private _height = 844,
  ) {}

  get width(): number {
    return this._width;
  }

  get height(): number {
    return this._height;
  }

  safeAreaInsets(): { top: number; bottom: number } {
    return { ...this._insets };
  }

  resize(width: number, height: number, insets = this._insets): void {
    this._width = width;
    this._height = height;
    this._insets = { ...insets };
    for (const l of [...this._listeners]) l();
  }

  onResize(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
