import { useEffect, useState } from 'react';
import { ports } from '@core/platform/ports';
import type { ScreenMetrics } from './sheet_metrics';

export function readScreenMetrics(): ScreenMetrics {
  const insets = ports.screen.safeAreaInsets();
  return { height: ports.screen.height, topInset: insets.top, bottomInset: insets.bottom, keyboard: ports.keyboard.bottom };
}

/** The screen's height, safe-area insets and keyboard, following resizes. */
export function useScreenMetrics(): ScreenMetrics {
  const [m, setM] = useState(readScreenMetrics);
  useEffect(() => {
    // The keyboard port reports the visual viewport's resizes, the screen port the window's.
    const update = () => setM(readScreenMetrics());
    const offKeyboard = ports.keyboard.onChange(update);
    const offScreen = ports.screen.onResize(update);
    return () => {
      offKeyboard();
      offScreen();
    };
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
