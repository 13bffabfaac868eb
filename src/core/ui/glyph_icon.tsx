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
 * Draws one glyph of the icon font by its code point, or from its outline when the glyph carries
 * one. The font's own class names are not used: icons are chosen by name from our tables, and the
 * code point is what the tables hold.
 */
export function GlyphIcon({ icon, size = 24, color, className, style }: GlyphIconProps) {
  return (
    <span
      aria-hidden="true"
      className={className ? `glyph-icon ${className}` : 'glyph-icon'}
      data-glyph={icon.codePoint.toString(16)}
      data-glyph-set={icon.set}
      style={{
        ...(icon.outline ? null : { fontFamily: glyphFontFamily(icon), fontWeight: glyphFontWeight(icon), fontStyle: 'normal', fontSize: size }),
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
      {icon.outline ? (
        <svg viewBox={`0 0 ${icon.outline.width} 512`} width={(size * icon.outline.width) / 512} height={size} fill="currentColor" focusable="false">
          <path d={icon.outline.path} />
        </svg>
      ) : (
        glyphText(icon)
      )}
    </span>
  );
}
