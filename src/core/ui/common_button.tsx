/*
 * Wraps Ionic's button with one fixed size and two looks. Ionic draws the visible button inside a
 * shadow root, so fill, border, corners and text colour are passed as CSS custom properties on the
 * host element. A common base style is built first, then the outlined or filled branch adds its
 * colours, with the caller's colours taking precedence over the theme's.
 */
import type { CSSProperties } from 'react';
import { IonButton } from '@ionic/react';
import { GlyphIcon } from './glyph_icon';
import type { IconGlyph } from '../models/icon_glyph';
import { KitColors, withAlpha } from './kit_colors';

export interface CommonButtonProps {
  text: string;
  /** Drawn before the label at size 20. */
  icon?: IconGlyph | null;
  /** None disables the button. */
  onPressed?: (() => void) | null;
  /**
   * The fill in both looks; when absent, outlined is transparent and filled takes the primary
   * colour.
   */
  backgroundColor?: string | null;
  foregroundColor?: string | null;
  outlined: boolean;
  className?: string;
  /** Test hook for the harness and the screens' tests. */
  testId?: string;
}

/** Full-width button, 56 high, corners of 16, filled or outlined. */
export function CommonButton({
  text,
  icon,
  onPressed,
  backgroundColor,
  foregroundColor,
  outlined,
  className,
  testId,
}: CommonButtonProps) {
  // Both null and undefined count as no action, so a caller disables the button by withholding the
  // handler.
  const disabled = !onPressed;
  // Typed by plain string keys because CSSProperties does not know the custom property names; the
  // cast at the element bridges the two.
  const style: Record<string, string | number> = {
    width: '100%',
    minHeight: 56,
    height: 56,
    margin: 0,
    fontSize: 16,
    fontWeight: 600,
    textTransform: 'none',
    letterSpacing: 'normal',
    '--border-radius': '16px',
    '--padding-start': '16px',
    '--padding-end': '16px',
  };
  if (outlined) {
    style['--background'] = backgroundColor ?? 'transparent';
    style['--border-width'] = '2px';
    style['--border-style'] = 'solid';
    style['--border-color'] = KitColors.outline;
    style['--box-shadow'] = backgroundColor ? `0 0 0 0 ${withAlpha(backgroundColor, 30)}` : 'none';
    style['--color'] = foregroundColor ?? KitColors.primary;
  } else {
    const bg = backgroundColor ?? KitColors.primary;
    style['--background'] = bg;
    // Same as the resting fill, so a press does not switch to Ionic's default pressed colour.
    style['--background-activated'] = bg;
    style['--color'] = foregroundColor ?? KitColors.onPrimary;
    // Elevation 4, the shadow tinted with the fill.
    style['--box-shadow'] = `0 2px 4px ${withAlpha(bg, 30)}, 0 4px 8px ${withAlpha(bg, 30)}`;
  }
  return (
    <IonButton
      className={className ? `common-button ${className}` : 'common-button'}
      data-testid={testId}
      fill={outlined ? 'outline' : 'solid'}
      expand="block"
      disabled={disabled}
      onClick={() => onPressed?.()}
      style={style as CSSProperties}
    >
      {icon ? <GlyphIcon icon={icon} size={20} style={{ marginRight: 8 }} /> : null}
      <span>{text}</span>
    </IonButton>
  );
}
