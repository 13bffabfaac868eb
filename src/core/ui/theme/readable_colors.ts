import { lerpArgb, type Argb } from './custom_colors';

function luminance(c: Argb): number {
  const channel = (shift: number) => {
    const v = ((c >>> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** Whether text on `c` should be light: the colour's relative luminance below the usual threshold. */
export function isDarkColor(c: Argb): boolean {
  const l = luminance(c);
  return (l + 0.05) * (l + 0.05) <= 0.15;
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** An opaque "#rrggbb" or "rgb(a)(r, g, b…)" colour as 0xAARRGGBB; null for any other text. */
export function parseOpaqueCss(css: string): Argb | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(css.trim());
  if (hex) return (0xff000000 | parseInt(hex[1], 16)) >>> 0;
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/i.exec(css.trim());
  if (!rgb) return null;
  return (0xff000000 | (Number(rgb[1]) << 16) | (Number(rgb[2]) << 8) | Number(rgb[3])) >>> 0;
}

/**
 * `color` moved toward black (on a light background) or white (on a dark one) in small steps
 * until it stands out from `background` by `ratio` (3 : 1 for lines and marks), so its hue stays.
 */
export function distinctOn(background: Argb, color: Argb, ratio = 3): Argb {
  const toward = isDarkColor(background) ? 0xffffffff : 0xff000000;
  let c = color;
  for (let w = 0.05; contrastRatio(background, c) < ratio && w <= 1.0001; w += 0.05) c = lerpArgb(color, toward, w);
  return c;
}

/**
 * `background` moved away from `text` (toward black under a light text, toward white under a dark
 * one) in small steps until the text reads on it at `ratio`, so the ground keeps its hue.
 */
export function groundFor(text: Argb, background: Argb, ratio = 4.5): Argb {
  const toward = isDarkColor(text) ? 0xffffffff : 0xff000000;
  let c = background;
  for (let w = 0.01; contrastRatio(text, c) < ratio && w <= 1.0001; w += 0.01) c = lerpArgb(background, toward, w);
  return c;
}
