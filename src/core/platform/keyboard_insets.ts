/**
 * The height of the on-screen keyboard in CSS pixels: the part of the layout viewport that the
 * visual viewport no longer covers. 0 without a visual viewport (no keyboard information).
 */
export interface KeyboardInsets {
  height(): number;
  /** Calls back on every change of the viewport; answers the unsubscribe. */
  observe(listener: () => void): () => void;
}

export const browserKeyboardInsets: KeyboardInsets = {
  height() {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return 0;
    return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  },
  observe(listener) {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return () => undefined;
    vv.addEventListener('resize', listener);
    vv.addEventListener('scroll', listener);
    return () => {
      vv.removeEventListener('resize', listener);
      vv.removeEventListener('scroll', listener);
    };
  },
};
