import { useEffect, useState } from 'react';
import { ports } from '../../platform/ports';
import type { ScreenMetrics } from './sheet_metrics';

function safeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined') return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const out = { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 };
  probe.remove();
  return out;
}

export function readScreenMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { height: 844, topInset: 0, bottomInset: 0, keyboard: 0 };
  const insets = safeAreaInsets();
  return { height: window.innerHeight, topInset: insets.top, bottomInset: insets.bottom, keyboard: ports.keyboard.bottom };
}

/** The screen's height, safe-area insets and keyboard, following resizes. */
export function useScreenMetrics(): ScreenMetrics {
  const [m, setM] = useState(readScreenMetrics);
  useEffect(() => {
    // The keyboard port reports the window's and the visual viewport's resizes.
    return ports.keyboard.onChange(() => setM(readScreenMetrics()));
  }, []);
  return m;
}

/** Height of an element, following its size. */
export function useElementHeight(el: HTMLElement | null): number {
  const [h, setH] = useState(0);
  useEffect(() => {
    if (!el) return;
    const measure = () => setH(el.clientHeight);
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [el]);
  return h;
}
