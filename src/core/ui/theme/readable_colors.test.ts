/*
 * Tests the helpers that judge contrast and shift a colour until it is readable or visible. The
 * cases use real theme colours beside fixed values, so a palette change can fail here as well.
 */
import { describe, expect, it } from 'vitest';
import { darkTheme } from './dark_theme';
import { lightTheme } from './light_theme';
import { contrastRatio, distinctOn, groundFor, isDarkColor, parseOpaqueCss } from './readable_colors';

describe('readable colours', () => {
  // The limit lies at a luminance of about 0.337, since (l + 0.05)² must not exceed 0.15; the
  // bright green has about 0.55 and counts as light.
  it.each([
    [0xff000000, true],
    [0xffffffff, false],
    [0xff4ade80, false],
    [0xff132a13, true],
  ])('%s is dark: %s', (c, dark) => expect(isDarkColor(c)).toBe(dark));

  it.each([
    // White on the light theme's error container reads at 3.2 : 1; a dark text on a pale ground.
    ['white on the light error container', 0xffffffff, lightTheme.colorScheme.errorContainer],
    ['dark text on the light primary', 0xff2d3436, 0xff4f772d],
  ] as const)('%s: the ground is moved, its hue kept, until the text reads at 4.5 : 1', (_what, text, ground) => {
    // The case must start below the limit, or `groundFor` would return the ground untouched and
    // the checks below would prove nothing.
    expect(contrastRatio(text, ground)).toBeLessThan(4.5);
    const g = groundFor(text, ground);
    expect(contrastRatio(text, g)).toBeGreaterThanOrEqual(4.5);
    // The upper bound shows that the walk stops soon after passing 4.5 instead of running on to
    // black or white.
    expect(contrastRatio(text, g)).toBeLessThan(5);
    // Hue as an angle in radians; mixing with black or white keeps it, apart from the rounding of
    // channels.
    const hue = (c: number) => {
      const [r, gr, b] = [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
      return Math.atan2(Math.sqrt(3) * (gr - b), 2 * r - gr - b);
    };
    expect(Math.abs(hue(g) - hue(ground))).toBeLessThan(0.05);
  });

  it('keeps a ground the text already reads on', () => {
    expect(groundFor(0xffffffff, 0xff4f772d)).toBe(0xff4f772d);
    expect(groundFor(darkTheme.colorScheme.onErrorContainer, darkTheme.colorScheme.errorContainer)).toBe(darkTheme.colorScheme.errorContainer);
  });

  it.each([
    // The light theme's pale yellow-green on its white card, the dark theme's on its dark card.
    ['light', 0xffffffff, 0xffecf39e],
    ['dark', 0xff1e293b, 0xff334155],
  ] as const)('a line in the %s theme is moved until it stands out at 3 : 1', (_t, card, line) => {
    // The pale line goes toward black on the white card and toward white on the dark card.
    const c = distinctOn(card, line);
    expect(contrastRatio(card, c)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(card, line)).toBeLessThan(3);
  });

  it('keeps a colour that already stands out', () => {
    expect(distinctOn(0xffffffff, 0xff4f772d)).toBe(0xff4f772d);
  });

  // The channels 79, 119 and 45 are 0x4f, 0x77 and 0x2d; commas and spaces both separate them,
  // while a CSS variable cannot be read and gives null.
  it.each([
    ['#4f772d', 0xff4f772d],
    ['rgb(79, 119, 45)', 0xff4f772d],
    ['rgb(79 119 45)', 0xff4f772d],
    ['var(--x)', null],
  ])('reads %s', (css, argb) => expect(parseOpaqueCss(css)).toBe(argb));
});
