/*
 * Declares the shape of a complete theme, as types with no runtime code. `AppTheme` joins a colour
 * scheme, component styles, text styles and the `CustomColors` set, and `lightTheme` is one value
 * of it. Colours are `Argb` numbers, so alpha travels inside the number and CSS text is made later
 * by `cssColor`.
 */
import type { Argb } from './custom_colors';
import type { CustomColors } from './custom_colors';
import type { EffectiveThemeMode } from '@core/models/theme_mode';

/** Colour roles of the scheme that the program sets; the rest keep the toolkit's defaults. */
export interface AppColorScheme {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  /**
   * Text drawn on `primaryContainer`: the themes test demands at least 4.5 : 1 between the two in
   * both themes, so change them together.
   */
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly tertiaryContainer: Argb;
  readonly onTertiaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceVariant: Argb;
  readonly onSurfaceVariant: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  /**
   * May be translucent: the light theme's 0x14132a13 has alpha 0x14, 20 of 255 or about 8 %.
   */
  readonly shadow: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
  readonly inversePrimary: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
}

export interface TextStyleSpec {
  readonly color: Argb;
  /** Absent: the toolkit's weight for the style. */
  readonly weight?: number;
}

export type TextStyleName =
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface AppTheme {
  readonly brightness: EffectiveThemeMode;
  readonly colorScheme: AppColorScheme;
  /**
   * `syncThemeColorMeta` also writes this colour to the theme-color meta, so a change here
   * recolours the browser's bar too.
   */
  readonly scaffoldBackground: Argb;
  readonly appBar: {
    readonly background: Argb;
    readonly foreground: Argb;
    readonly elevation?: number;
    /** Title text: colour, size and weight, where the theme sets them. */
    readonly title?: { readonly color: Argb; readonly size: number; readonly weight: number };
  };
  readonly card: {
    readonly color: Argb;
    readonly shadowColor: Argb;
    readonly elevation: number;
    readonly radius: number;
    readonly borderColor: Argb;
    readonly borderWidth: number;
  };
  readonly filledButton: {
    readonly background: Argb;
    readonly foreground: Argb;
    readonly radius: number;
    readonly textWeight?: number;
    readonly paddingHorizontal?: number;
    readonly paddingVertical?: number;
  };
  /** Null: the toolkit's default outlined button. */
  readonly outlinedButton: {
    /**
     * Once the object is present all four members are required; a theme cannot override just one
     * of them.
     */
    readonly foreground: Argb;
    readonly borderColor: Argb;
    readonly borderWidth: number;
    readonly radius: number;
  } | null;
  readonly textButton: { readonly foreground: Argb; readonly textWeight?: number };
  readonly fontFamily: string;
  /**
   * The Record requires an entry for every `TextStyleName`, so a name added to the union fails to
   * compile until the themes define it.
   */
  readonly textStyles: Readonly<Record<TextStyleName, TextStyleSpec>>;
  /** The one theme extension. */
  readonly customColors: CustomColors;
}
