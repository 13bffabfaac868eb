/*
 * Draws the shared card surface around its children and turns the spacing props into CSS text.
 * Padding and margin go through the same converter but with different fallbacks, and a tap handler
 * adds the button role and the touch class to the card.
 */
import type { CSSProperties, ReactNode } from 'react';
import { KitColors } from './kit_colors';
import './kit.css';

export interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/**
 * Follows the CSS order of top, right, bottom, left. 8 gives "8px", and top 4 with left 2 gives
 * "4px 0px 0px 2px". Only null or undefined takes the fallback, so 0 really means no spacing.
 */
export function insetsCss(i: Insets | number | null | undefined, fallback: string): string {
  if (i == null) return fallback;
  if (typeof i === 'number') return `${i}px`;
  return `${i.top ?? 0}px ${i.right ?? 0}px ${i.bottom ?? 0}px ${i.left ?? 0}px`;
}

export interface BorderSide {
  color: string;
  width: number;
}

export interface CommonCardProps {
  children: ReactNode;
  /** 24 on all sides when absent. */
  padding?: Insets | number | null;
  margin?: Insets | number | null;
  color?: string | null;
  onTap?: (() => void) | null;
  borderSide?: BorderSide | null;
  className?: string;
  /**
   * Spread last, so it overrides what the other props set, padding and background included.
   */
  style?: CSSProperties;
}

/** Rounded card (radius 20, flat); the whole card is one touch surface when it has an action. */
export function CommonCard({ children, padding, margin, color, onTap, borderSide, className, style }: CommonCardProps) {
  return (
    <div
      className={[onTap ? 'kit-tap' : '', className ?? ''].join(' ').trim() || undefined}
      role={onTap ? 'button' : undefined}
      onClick={onTap ?? undefined}
      style={{
        borderRadius: 20,
        overflow: 'hidden',
        background: color ?? KitColors.card,
        border: borderSide ? `${borderSide.width}px solid ${borderSide.color}` : 'none',
        margin: insetsCss(margin, '0'),
        padding: insetsCss(padding, '24px'),
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
