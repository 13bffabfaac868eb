import type { CSSProperties } from 'react';
import '@fortawesome/fontawesome-free/css/solid.css';
import '@fortawesome/fontawesome-free/css/regular.css';
import '@fortawesome/fontawesome-free/css/brands.css';
import { glyphFontFamily, glyphFontWeight, glyphText, type IconGlyph } from '../models/icon_glyph';

export interface GlyphIconProps {
  icon: IconGlyph;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * Draws one glyph of the icon font by its code point. The font's own class names are not used:
 * icons are chosen by name from our tables, and the code point is what the tables hold.
 */
export function GlyphIcon({ icon, size = 24, color, className, style }: GlyphIconProps) {
  return (
    <span
      aria-hidden="true"
      className={className ? `glyph-icon ${className}` : 'glyph-icon'}
      data-glyph={icon.codePoint.toString(16)}
      data-glyph-set={icon.set}
      style={{
        fontFamily: glyphFontFamily(icon),
        fontWeight: glyphFontWeight(icon),
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        color,
        WebkitFontSmoothing: 'antialiased',
        ...style,
      }}
    >
      {glyphText(icon)}
    </span>
  );
}
