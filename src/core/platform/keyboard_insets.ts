/**
 * How much of the window the on-screen keyboard covers, in CSS pixels, read from the visual
 * viewport: 0 when no keyboard shows or the platform cannot tell.
 */
export interface KeyboardInsets {
  bottomInset(): number;
  /** Calls `listener` whenever the inset may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

// Browser chrome that comes and goes (the address bar) changes the viewport by less than this.
const MIN_KEYBOARD_PX = 80;

export const browserKeyboardInsets: KeyboardInsets = {
  bottomInset() {
    if (typeof window === 'undefined' || !window.visualViewport) return 0;
    const vv = window.visualViewport;
    const covered = window.innerHeight - vv.height - vv.offsetTop;
    return covered >= MIN_KEYBOARD_PX ? Math.round(covered) : 0;
  },
  subscribe(listener) {
    if (typeof window === 'undefined' || !window.visualViewport) return () => undefined;
    const vv = window.visualViewport;
    vv.addEventListener('resize', listener);
    vv.addEventListener('scroll', listener);
    return () => {
      vv.removeEventListener('resize', listener);
      vv.removeEventListener('scroll', listener);
    };
  },
};

/** The window's width in CSS pixels, following resizes. */
export const browserWindowWidth = {
  width(): number {
    return typeof window === 'undefined' ? 390 : window.innerWidth;
  },
  subscribe(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  },
};
