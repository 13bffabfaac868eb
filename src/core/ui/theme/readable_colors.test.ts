import { describe, expect, it } from 'vitest';
import { darkTheme } from './dark_theme';
import { lightTheme } from './light_theme';
import { contrastRatio, distinctOn, isDarkColor, parseOpaqueCss, readableOn } from './readable_colors';

describe('readable colours', () => {
  it.each([
    [0xff000000, true],
    [0xffffffff, false],
    [0xff4ade80, false],
    [0xff132a13, true],
  ])('%s is dark: %s', (c, dark) => expect(isDarkColor(c)).toBe(dark));

  it.each([
    // The light theme's on-error-container on its error container reads at about 1.5 : 1.
    ['light', '#ffffff'],
    ['dark', '#0f172a'],
  ] as const)('text on the %s error container', (theme, expected) => {
    const scheme = (theme === 'dark' ? darkTheme : lightTheme).colorScheme;
    expect(readableOn(scheme.errorContainer, scheme.onErrorContainer)).toBe(expected);
  });

  it.each([
    // The light theme's pale yellow-green on its white card, the dark theme's on its dark card.
    ['light', 0xffffffff, 0xffecf39e],
    ['dark', 0xff1e293b, 0xff334155],
  ] as const)('a line in the %s theme is moved until it stands out at 3 : 1', (_t, card, line) => {
    const c = distinctOn(card, line);
    expect(contrastRatio(card, c)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(card, line)).toBeLessThan(3);
  });

  it('keeps a colour that already stands out', () => {
    expect(distinctOn(0xffffffff, 0xff4f772d)).toBe(0xff4f772d);
  });

  it.each([
    ['#4f772d', 0xff4f772d],
    ['rgb(79, 119, 45)', 0xff4f772d],
    ['rgb(79 119 45)', 0xff4f772d],
    ['var(--x)', null],
  ])('reads %s', (css, argb) => expect(parseOpaqueCss(css)).toBe(argb));
});
