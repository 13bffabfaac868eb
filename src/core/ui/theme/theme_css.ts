import type { AppColorScheme, AppTheme, TextStyleName } from './app_theme';
import { CustomColors, cssColor, cssGradient, type Argb, type LinearGradient } from './custom_colors';
import { darkTheme } from './dark_theme';
import { lightTheme } from './light_theme';

/** Class on <html> that selects the palette; exactly one of the two is set. */
export const THEME_CLASS = { light: 'ion-palette-light', dark: 'ion-palette-dark' } as const;

/** Class on <html> while the colours move to the other theme. */
export const THEME_TRANSITION_CLASS = 'theme-transition';

export const THEME_ANIMATION_MS = 200;

/**
 * The design's face, the platforms' own interface faces, then the platform's default face for the
 * page's language: on a Chinese page that is a CJK face with Latin letters and figures of its own,
 * so a mixed line is one face, as it is in the design's (a Latin face ahead of it split every line
 * into two faces, each size and weight of both looked up and loaded). The Noto CJK faces last give
 * Chinese in an English page its own glyph forms, traditional first for Traditional Chinese.
 */
export const FONT_STACK_SC =
  '"PingFang SC", -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, sans-serif, "Noto Sans CJK SC", "Noto Sans CJK TC"';
export const FONT_STACK_TC =
  '"PingFang SC", -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, sans-serif, "Noto Sans CJK TC", "Noto Sans CJK SC"';

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function rgbTriplet(c: Argb): string {
  return `${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}`;
}

/** `c` moved toward `toward` by `weight` (0…1), channel by channel; the result is opaque. */
function mix(c: Argb, toward: Argb, weight: number): Argb {
  const ch = (v: Argb, s: number): number => (v >>> s) & 0xff;
  const out = [16, 8, 0].map((s) => Math.round(ch(c, s) * (1 - weight) + ch(toward, s) * weight));
  return ((0xff << 24) >>> 0) + out[0] * 65536 + out[1] * 256 + out[2];
}

/** An Ionic colour with its contrast, shade and tint (as Ionic derives them). */
function ionColor(name: string, base: Argb, contrast: Argb): [string, Argb][] {
  return [
    [`--ion-color-${name}`, base],
    [`--ion-color-${name}-contrast`, contrast],
    [`--ion-color-${name}-shade`, mix(base, 0xff000000, 0.12)],
    [`--ion-color-${name}-tint`, mix(base, 0xffffffff, 0.1)],
  ];
}

function ionColorRgb(name: string, base: Argb, contrast: Argb): string[] {
  return [`--ion-color-${name}-rgb: ${rgbTriplet(base)};`, `--ion-color-${name}-contrast-rgb: ${rgbTriplet(contrast)};`];
}

/**
 * The stepped shades between background and text that Ionic's components read for their
 * default surfaces (5 % to 95 %), so that they follow the theme's own colours.
 */
function steps(t: AppTheme): string[] {
  const bg = t.colorScheme.background;
  const fg = t.colorScheme.onBackground;
  const out: string[] = [];
  for (let n = 50; n <= 950; n += 50) {
    out.push(`--ion-background-color-step-${n}: ${cssColor(mix(bg, fg, n / 1000))};`);
    out.push(`--ion-text-color-step-${n}: ${cssColor(mix(fg, bg, n / 1000))};`);
    out.push(`--ion-color-step-${n}: ${cssColor(mix(bg, fg, n / 1000))};`);
  }
  return out;
}

/** Colour variables that animate during a theme switch (registered as <color>). */
function colorVariables(t: AppTheme): [string, Argb][] {
  const scheme = t.colorScheme;
  const vars: [string, Argb][] = [];
  for (const role of Object.keys(scheme) as (keyof AppColorScheme)[]) {
    vars.push([`--app-color-${kebab(role)}`, scheme[role]]);
  }
  for (const name of CustomColors.entryNames) {
    const v = t.customColors[name];
    if (typeof v === 'number') vars.push([`--app-custom-${kebab(name)}`, v]);
  }
  vars.push(
    ['--ion-background-color', scheme.background],
    ['--ion-text-color', scheme.onBackground],
    ['--ion-toolbar-background', t.appBar.background],
    ['--ion-toolbar-color', t.appBar.foreground],
    ['--ion-item-background', scheme.surface],
    ['--ion-card-background', t.card.color],
    ['--ion-border-color', scheme.outline],
    ['--ion-tab-bar-background', scheme.surface],
    ['--app-scaffold-background', t.scaffoldBackground],
    ['--app-card-border-color', t.card.borderColor],
  );
  for (const [style, spec] of Object.entries(t.textStyles)) {
    vars.push([`--app-text-${kebab(style)}`, spec.color]);
  }
  vars.push(
    ...ionColor('primary', scheme.primary, scheme.onPrimary),
    ...ionColor('secondary', scheme.secondary, scheme.onSecondary),
    ...ionColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ...ionColor('danger', scheme.error, scheme.onError),
  );
  return vars;
}

function paletteBlock(t: AppTheme): string {
  const s = t.colorScheme;
  const lines: string[] = [`color-scheme: ${t.brightness};`];
  for (const [name, value] of colorVariables(t)) lines.push(`${name}: ${cssColor(value)};`);
  lines.push(
    `--ion-background-color-rgb: ${rgbTriplet(s.background)};`,
    `--ion-text-color-rgb: ${rgbTriplet(s.onBackground)};`,
    ...ionColorRgb('primary', s.primary, s.onPrimary),
    ...ionColorRgb('secondary', s.secondary, s.onSecondary),
    ...ionColorRgb('tertiary', s.tertiary, s.onTertiary),
    ...ionColorRgb('danger', s.error, s.onError),
    ...steps(t),
  );
  for (const name of CustomColors.entryNames) {
    const v = t.customColors[name];
    if (typeof v !== 'number') lines.push(`--app-custom-${kebab(name)}: ${cssGradient(v as LinearGradient)};`);
  }
  return lines.map((l) => `  ${l}`).join('\n');
}

function componentRules(sel: string, t: AppTheme): string {
  const r: string[] = [];
  if (t.appBar.elevation === 0) r.push(`${sel} ion-header { box-shadow: none; }`);
  if (t.appBar.title) {
    const ti = t.appBar.title;
    r.push(`${sel} ion-toolbar ion-title { color: ${cssColor(ti.color)}; font-size: ${ti.size}px; font-weight: ${ti.weight}; }`);
  }
  const c = t.card;
  const shadow =
    c.elevation > 0
      ? `0 ${c.elevation / 2}px ${c.elevation}px ${cssColor(c.shadowColor)}`
      : 'none';
  r.push(
    `${sel} ion-card { --background: ${cssColor(c.color)}; border-radius: ${c.radius}px; ` +
      `border: ${c.borderWidth}px solid ${cssColor(c.borderColor)}; box-sizing: border-box; box-shadow: ${shadow}; }`,
  );
  const b = t.filledButton;
  const filled = [
    `--background: ${cssColor(b.background)};`,
    `--color: ${cssColor(b.foreground)};`,
    `--border-radius: ${b.radius}px;`,
  ];
  if (b.textWeight) filled.push(`font-weight: ${b.textWeight};`);
  if (b.paddingHorizontal != null) filled.push(`--padding-start: ${b.paddingHorizontal}px; --padding-end: ${b.paddingHorizontal}px;`);
  if (b.paddingVertical != null) filled.push(`--padding-top: ${b.paddingVertical}px; --padding-bottom: ${b.paddingVertical}px;`);
  r.push(`${sel} ion-button.button-solid:not(.ion-color) { ${filled.join(' ')} }`);
  if (t.outlinedButton) {
    const o = t.outlinedButton;
    r.push(
      `${sel} ion-button.button-outline:not(.ion-color) { --color: ${cssColor(o.foreground)}; ` +
        `--border-color: ${cssColor(o.borderColor)}; --border-width: ${o.borderWidth}px; --border-radius: ${o.radius}px; }`,
    );
  }
  const tb = t.textButton;
  r.push(
    `${sel} ion-button.button-clear:not(.ion-color) { --color: ${cssColor(tb.foreground)};` +
      `${tb.textWeight ? ` font-weight: ${tb.textWeight};` : ''} }`,
  );
  return r.join('\n');
}

/** Sizes and default weights of the text styles (the toolkit's); colours and weights by theme. */
const TEXT_SIZES: Readonly<Record<TextStyleName, [number, number]>> = {
  titleLarge: [22, 400],
  titleMedium: [16, 500],
  titleSmall: [14, 500],
  bodyLarge: [16, 400],
  bodyMedium: [14, 400],
  bodySmall: [12, 400],
  labelLarge: [14, 500],
  labelMedium: [12, 500],
  labelSmall: [11, 500],
};

function textStyleRules(sel: string, t: AppTheme): string {
  return (Object.keys(TEXT_SIZES) as TextStyleName[])
    .map((name) => {
      const [size, defaultWeight] = TEXT_SIZES[name];
      const weight = t.textStyles[name].weight ?? defaultWeight;
      return `${sel} .app-text-${kebab(name)} { font-size: ${size}px; font-weight: ${weight}; color: var(--app-text-${kebab(name)}); }`;
    })
    .join('\n');
}

/**
 * The whole theme style sheet: both palettes as Ionic and application variables under the class
 * of <html>, the component settings, the text styles, the font stack and the 200 ms transition.
 */
export function buildThemeCss(): string {
  const light = `html.${THEME_CLASS.light}`;
  const dark = `html.${THEME_CLASS.dark}`;
  // Registered colour variables interpolate, so a switch animates everything that reads them,
  // inside Ionic's shadow roots too.
  const animated = colorVariables(lightTheme).map(([name]) => name);
  const registrations = animated
    .map((name) => `@property ${name} { syntax: '<color>'; inherits: true; initial-value: transparent; }`)
    .join('\n');
  const transitions = animated.map((name) => `${name} ${THEME_ANIMATION_MS}ms linear`);
  const both = (suffix = ''): string => `${light}${suffix}, ${dark}${suffix}`;
  return [
    registrations,
    `${light} {\n${paletteBlock(lightTheme)}\n}`,
    `${dark} {\n${paletteBlock(darkTheme)}\n}`,
    // Under a palette class, so that the stack wins over the toolkit's plain "html" rule.
    `${both()} { --ion-font-family: ${FONT_STACK_SC}; font-family: ${FONT_STACK_SC}; }`,
    `${both(':lang(zh-TW)')}, ${both(':lang(zh-HK)')} { --ion-font-family: ${FONT_STACK_TC}; font-family: ${FONT_STACK_TC}; }`,
    `:lang(zh-Hant) { font-family: ${FONT_STACK_TC}; }`,
    // Only the registered variables move; a transition on every element as well would restart
    // on each animation frame and lag behind.
    `html.${THEME_TRANSITION_CLASS} { transition: ${transitions.join(', ')}; }`,
    `body { background-color: var(--app-scaffold-background); }`,
    `ion-content { --background: var(--app-scaffold-background); }`,
    componentRules(light, lightTheme),
    componentRules(dark, darkTheme),
    textStyleRules(light, lightTheme),
    textStyleRules(dark, darkTheme),
  ].join('\n\n');
}
