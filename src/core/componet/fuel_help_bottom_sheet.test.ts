import { describe, expect, it } from 'vitest';
import { darkTheme } from '../ui/theme/dark_theme';
import { lightTheme } from '../ui/theme/light_theme';
import { tipsTextColors } from './fuel_help_bottom_sheet';

describe('tips card text colours', () => {
  const themes = { light: lightTheme, dark: darkTheme };
  it.each([
    ['light', 'errorContainer', '#fff', '#fff'],
    ['dark', 'errorContainer', '#fff', '#fff'],
    ['light', 'primaryContainer', 'rgb(0 0 0 / 87%)', 'rgb(0 0 0 / 87%)'],
    ['dark', 'primaryContainer', 'rgb(0 0 0 / 87%)', 'rgb(0 0 0 / 87%)'],
    ['dark', 'surfaceVariant', 'var(--app-color-on-surface)', 'var(--app-color-on-surface)'],
  ] as const)('%s theme, %s: title %s', (theme, background, title, lines) => {
    expect(tipsTextColors(background, themes[theme].colorScheme[background])).toEqual({ title, lines });
  });
});
