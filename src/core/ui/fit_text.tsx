import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export interface FitTextProps {
  text: string;
  /** The size the text has when it fits. */
  fontSize: number;
  /** Below this it wraps instead of shrinking further. */
  minFontSize?: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** The size at which a text measured `measured` wide at `size` fits `available`, in half pixels. */
export function fittedFontSize(size: number, measured: number, available: number, min: number): number {
  if (measured <= available || measured <= 0 || available <= 0) return size;
  return Math.max(min, Math.floor(((size * available) / measured) * 2) / 2);
}

/**
 * One line of text in the width its box gives it: a number too wide for its cell is drawn
 * smaller (to `minFontSize`, then wrapped) rather than cut or run into its neighbours.
 */
export function FitText({ text, fontSize, minFontSize = 11, className, style, testId }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(fontSize);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      // Measured at the full size, without wrapping, against the width the box may take.
      el.style.fontSize = `${fontSize}px`;
      el.style.whiteSpace = 'nowrap';
      const measured = el.scrollWidth;
      const available = el.clientWidth;
      el.style.whiteSpace = '';
      const next = fittedFontSize(fontSize, measured, available, minFontSize);
      el.style.fontSize = `${next}px`;
      setSize(next);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // The box's width comes from its parent; the text's own height follows the size set here.
    const observer = new ResizeObserver(fit);
    observer.observe(el.parentElement ?? el);
    return () => observer.disconnect();
  }, [text, fontSize, minFontSize]);
  return (
    <span
      ref={ref}
      className={className}
      data-testid={testId}
      style={{ display: 'block', maxWidth: '100%', overflowWrap: 'anywhere', ...style, fontSize: size }}
    >
      {text}
    </span>
  );
}
