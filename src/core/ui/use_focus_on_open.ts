import { useEffect, type RefObject } from 'react';

/** About two seconds of frames: the page's components are drawn well before. */
const MAX_FRAMES = 120;

/**
 * Focuses a field when its page opens. The `autoFocus` attribute is not enough: it focuses at
 * mount, while the page's Ionic components are still hidden until they are defined and drawn,
 * and a hidden field cannot take the focus. So the focus is asked for again on each frame until
 * the field has it, unless something else on its own page (the user's tap on another field) took
 * it meanwhile; the button that opened the page, on the page below, keeps it no longer.
 */
export function useFocusOnOpen(ref: RefObject<HTMLElement | null>, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    let frames = 0;
    let handle = 0;
    const attempt = () => {
      const el = ref.current;
      if (!el || !el.isConnected) return;
      const doc = el.ownerDocument;
      const active = doc.activeElement;
      if (active === el) return;
      const page = el.closest('.ion-page') ?? doc.body;
      if (active !== null && active !== doc.body && page.contains(active)) return;
      el.focus({ preventScroll: true });
      if (doc.activeElement !== el && ++frames < MAX_FRAMES) handle = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(handle);
    // Once per opening: a later change of the ref's element is not a new opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled]);
}
