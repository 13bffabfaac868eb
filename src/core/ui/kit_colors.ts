/**
 * Colours of the current theme as CSS values. The kit reads the theme's variables instead of
 * colour objects, so a theme switch restyles every part without a re-render; the fall-backs are
 * Ionic's own variables for pages that mount the kit without the application theme.
 */
function scheme(role: string, fallback: string): string {
  return `var(--app-color-${role}, ${fallback})`;
}

export const KitColors = {
  primary: scheme('primary', 'var(--ion-color-primary, #3880ff)'),
  onPrimary: scheme('on-primary', 'var(--ion-color-primary-contrast, #fff)'),
  primaryContainer: scheme('primary-container', scheme('primary', 'var(--ion-color-primary, #3880ff)')),
  inversePrimary: scheme('inverse-primary', 'var(--ion-color-primary-tint, #4c8dff)'),
  error: scheme('error', 'var(--ion-color-danger, #eb445a)'),
  onError: scheme('on-error', '#fff'),
  surface: scheme('surface', 'var(--ion-item-background, var(--ion-background-color, #fff))'),
  onSurface: scheme('on-surface', 'var(--ion-text-color, #000)'),
  surfaceVariant: scheme('surface-variant', 'var(--ion-color-step-100, #e6e6e6)'),
  onSurfaceVariant: scheme('on-surface-variant', 'var(--ion-color-step-600, #666)'),
  outline: scheme('outline', 'var(--ion-border-color, #c1c1c1)'),
  outlineVariant: scheme('outline-variant', 'var(--ion-border-color, #e0e0e0)'),
  background: scheme('background', 'var(--ion-background-color, #fff)'),
  /** The theme's divider colour. */
  divider: scheme('outline-variant', 'var(--ion-border-color, #e0e0e0)'),
  /** The card colour of the theme. */
  card: 'var(--ion-card-background, var(--ion-item-background, #fff))',
  /** Colour of the medium body text style. */
  bodyMedium: 'var(--app-text-body-medium, var(--ion-color-step-600, #666))',
  /** Colour of the small body text style. */
  bodySmall: 'var(--app-text-body-small, var(--ion-color-step-500, #808080))',
  /** Colour of the large title text style. */
  titleLarge: 'var(--app-text-title-large, var(--ion-text-color, #000))',
  secondaryText: 'var(--app-custom-secondary-text, #666666)',
  amount: 'var(--app-custom-amount, var(--ion-color-primary, #3880ff))',
  onGradient: 'var(--app-custom-on-gradient, #fff)',
  softBackground: 'var(--app-custom-soft-background, #edf5e0)',
} as const;

/** `color` at the given opacity (0…100 percent), for any CSS colour value, variables included. */
export function withAlpha(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}
