/*
 * Holds the light theme as one constant of type `AppTheme`, with its 18 extra colours taken from
 * `CustomColors.light`. Several colours are written out more than once, so a change of palette
 * must reach each copy.
 */
import type { AppTheme } from './app_theme';
import { CustomColors } from './custom_colors';

/**
 * Serves both as a ground (surface, cards) and as text on coloured grounds (`onPrimary`, the
 * filled button), so changing it moves both.
 */
const WHITE = 0xffffffff;
// The greys of secondary and small texts, darkened from 0xFF757575 and 0xFF9E9E9E so that they read
// at 4.5 : 1 on the background and on the tinted cards.
const SECONDARY_TEXT = 0xff666666;
/**
 * Slightly lighter than `SECONDARY_TEXT` (0x6e against 0x66 per channel), which leaves it less
 * room above the contrast limit.
 */
const SMALL_TEXT = 0xff6e6e6e;

/**
 * The freeze is shallow: nested objects such as `colorScheme` are guarded by their readonly types
 * alone. Keep equal values in step: 0xff4f772d is `primary`, the filled button's ground and the
 * text button's colour, and 0xfff9faf8 is `background`, `scaffoldBackground` and the app bar's
 * ground.
 */
export const lightTheme: AppTheme = Object.freeze({
  brightness: 'light',
  colorScheme: {
    primary: 0xff4f772d,
    onPrimary: WHITE,
    primaryContainer: 0xffedf5e0,
    onPrimaryContainer: 0xff132a13,
    secondary: 0xff90a955,
    onSecondary: 0xff132a13,
    secondaryContainer: 0xffdbebc4,
    onSecondaryContainer: 0xff132a13,
    tertiary: 0xffecf39e,
    onTertiary: 0xff132a13,
    tertiaryContainer: 0xfff2f7b8,
    onTertiaryContainer: 0xff132a13,
    // Darkened from 0xFFC85A5A, hue kept: error texts on the background read at 4.5 : 1.
    error: 0xffb75252,
    onError: WHITE,
    errorContainer: 0xffd67373,
    onErrorContainer: 0xffb04747,
    surface: WHITE,
    onSurface: 0xff2d3436,
    surfaceVariant: 0xfff3f8ed,
    onSurfaceVariant: SECONDARY_TEXT,
    outline: 0xffe0e0e0,
    outlineVariant: 0xffeeeeee,
    shadow: 0x14132a13,
    inverseSurface: 0xff132a13,
    onInverseSurface: WHITE,
    inversePrimary: 0xff6b9b3f,
    background: 0xfff9faf8,
    onBackground: 0xff2d3436,
  },
  scaffoldBackground: 0xfff9faf8,
  appBar: {
    background: 0xfff9faf8,
    foreground: 0xff2d3436,
    elevation: 0,
    title: { color: 0xff2d3436, size: 18, weight: 600 },
  },
  card: { color: WHITE, shadowColor: 0x14132a13, elevation: 0, radius: 16, borderColor: 0xffe0e0e0, borderWidth: 1 },
  filledButton: {
    background: 0xff4f772d,
    foreground: WHITE,
    radius: 12,
    textWeight: 700,
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  outlinedButton: null,
  textButton: { foreground: 0xff4f772d, textWeight: 600 },
  fontFamily: 'PingFang SC',
  textStyles: {
    titleLarge: { color: 0xff2d3436, weight: 700 },
    titleMedium: { color: 0xff2d3436, weight: 700 },
    titleSmall: { color: SECONDARY_TEXT, weight: 500 },
    bodyLarge: { color: 0xff2d3436 },
    bodyMedium: { color: SECONDARY_TEXT },
    bodySmall: { color: SMALL_TEXT },
    labelLarge: { color: WHITE, weight: 700 },
    labelMedium: { color: 0xff2d3436 },
    labelSmall: { color: SECONDARY_TEXT },
  },
  customColors: CustomColors.light,
});
