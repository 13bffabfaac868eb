/**
 * A glyph of the icon font: a code point in one of its two glyph sets. Record types store only an
 * icon name; the icon tables turn it into one of these, and `GlyphIcon` draws it.
 */
/** The two sets of the icon font, and its brand glyphs (sign-in methods). */
export type IconGlyphSet = 'solid' | 'regular' | 'brands';

/** A glyph's outline in the font's units: `width` wide, 512 (the em) high. */
export interface GlyphOutline {
  readonly width: number;
  readonly path: string;
}

export interface IconGlyph {
  readonly codePoint: number;
  readonly set: IconGlyphSet;
  /** When present, the glyph is drawn from this outline instead of the font. */
  readonly outline?: GlyphOutline;
}

export function solidGlyph(codePoint: number): IconGlyph {
  return Object.freeze({ codePoint, set: 'solid' });
}

export function regularGlyph(codePoint: number): IconGlyph {
  return Object.freeze({ codePoint, set: 'regular' });
}

export function brandGlyph(codePoint: number): IconGlyph {
  return Object.freeze({ codePoint, set: 'brands' });
}

/** Solid and regular live in one font family, where the weight selects the set. */
export const ICON_FONT_FAMILY = '"Font Awesome 7 Free"';
export const BRAND_FONT_FAMILY = '"Font Awesome 7 Brands"';

export function glyphFontFamily(icon: IconGlyph): string {
  return icon.set === 'brands' ? BRAND_FONT_FAMILY : ICON_FONT_FAMILY;
}

export function glyphFontWeight(icon: IconGlyph): number {
  return icon.set === 'solid' ? 900 : 400;
}

export function glyphText(icon: IconGlyph): string {
  return String.fromCodePoint(icon.codePoint);
}
