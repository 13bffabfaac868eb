import { describe, expect, it } from 'vitest';
import { darkTheme } from './dark_theme';
import { lightTheme } from './light_theme';
import { isDarkColor, readableOn } from './readable_colors';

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
});
