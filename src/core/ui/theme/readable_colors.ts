import { cssColor, type Argb } from './custom_colors';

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

/** `preferred` when it reads on `background` (4.5 : 1), else white or black by the background's brightness. */
export function readableOn(background: Argb, preferred: Argb): string {
  if (contrastRatio(background, preferred) >= 4.5) return cssColor(preferred);
  return isDarkColor(background) ? '#ffffff' : 'rgb(0 0 0 / 87%)';
}
