/*
 * Checks the help sheet's colour choices and its translated texts without rendering it. The colour
 * tests feed both themes' schemes through the sheet's own helpers; the text tests walk its card
 * tables through the three language tables.
 */
import { describe, expect, it } from 'vitest';
import { darkTheme } from '../ui/theme/dark_theme';
import { lightTheme } from '../ui/theme/light_theme';
import { enUS } from '../localization/en_us';
import { zhCN } from '../localization/zh_cn';
import { zhTW } from '../localization/zh_tw';
import { contrastRatio } from '../ui/theme/readable_colors';
import { FIELD_CARDS, TIPS_CARDS, tipsGround, tipsTextColors } from './fuel_help_bottom_sheet';

describe('tips card text colours', () => {
  const themes = { light: lightTheme, dark: darkTheme };
  // These rows use the scheme's raw colours, before tipsGround has changed any of them.
  it.each([
    ['light', 'errorContainer', '#fff', '#fff'],
    ['dark', 'errorContainer', '#fff', '#fff'],
    ['light', 'primaryContainer', 'rgb(0 0 0 / 87%)', 'rgb(0 0 0 / 87%)'],
    ['dark', 'primaryContainer', 'rgb(0 0 0 / 87%)', 'rgb(0 0 0 / 87%)'],
    ['dark', 'surfaceVariant', 'var(--app-color-on-surface)', 'var(--app-color-on-surface)'],
  ] as const)('%s theme, %s: title %s', (theme, background, title, lines) => {
    expect(tipsTextColors(background, themes[theme].colorScheme[background])).toEqual({ title, lines });
  });

  // Ground and text are tested as a pair, because the white text is only right if the darkened
  // ground still counts as dark.
  it.each(Object.entries(themes))('%s theme: the precautions card reads white at 4.5 : 1 and keeps its red', (_, theme) => {
    const ground = tipsGround('errorContainer', theme.colorScheme);
    expect(contrastRatio(ground.color, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    expect(tipsTextColors('errorContainer', ground.color)).toEqual({ title: '#fff', lines: '#fff' });
    // Darkened toward black, so the channels keep their proportions.
    const greenPerRed = (c: number) => ((c >>> 8) & 0xff) / ((c >>> 16) & 0xff);
    // Green over red is compared to one decimal place, a difference below 0.05, which leaves room
    // for the rounding of channels to whole bytes.
    expect(greenPerRed(ground.color)).toBeCloseTo(greenPerRed(theme.colorScheme.errorContainer), 1);
  });
});

describe('help sheet texts', () => {
  const tables = { zh_CN: zhCN, zh_TW: zhTW, en_US: enUS };
  // The emojis are matched to the cards by index, so a card that is added or moved needs its emoji
  // at the same place here.
  const titles = [
    ['important_fields_explanation', '🔑'],
    ...FIELD_CARDS.map(([key], i) => [key, ['📍', '⛽', '📝', '💰'][i]]),
    ...TIPS_CARDS.map(([key], i) => [key, ['✅', '⚠️', '📈'][i]]),
  ];
  it.each(Object.entries(tables))('%s: every title starts with its emoji, and no tip line brings a bullet of its own', (_, table) => {
    for (const [key, emoji] of titles) expect(table[key], key).toMatch(new RegExp(`^${emoji} \\S`, 'u'));
    // The sheet puts a bullet before each tip line itself; one in the text would show up twice.
    for (const [, , lines] of TIPS_CARDS) for (const key of lines) expect(table[key], key).not.toMatch(/^\s*[•·]/);
  });
});
