/*
 * Pins the colour sets, their interpolation and CSS text, and then the two finished themes. The
 * first suite works on the shared `CustomColors.light` and `CustomColors.dark` objects, so it also
 * proves that copying and interpolating leave them unchanged. The second reads the theme objects
 * directly, including a contrast check with its own luminance formula.
 */
import { describe, expect, it } from 'vitest';
import { Alignment, CustomColors, cssColor, cssGradient, lerpArgb } from './custom_colors';
import { darkTheme } from './dark_theme';
import { lightTheme } from './light_theme';

describe('CustomColors', () => {
  it('gives the dark set for the dark theme and the light set for the light theme', () => {
    const dark = CustomColors.of('dark');
    expect(dark.amount).toBe(0xff64d374);
    expect(dark.overviewGradient.colors).toEqual([0xff90a955, 0xffa8c167]);
    expect(dark.overviewGradient.begin).toEqual(Alignment.centerLeft);
    expect(CustomColors.of('light').amount).toBe(0xff4f772d);
    // `toBe` demands the same object, not an equal copy: the theme and `CustomColors.of` must
    // share one set.
    expect(darkTheme.customColors).toBe(dark);
    expect(lightTheme.customColors).toBe(CustomColors.light);
  });

  it('fails at once for a theme without a set', () => {
    // The cast gets an invalid name past the compiler, to reach the runtime check in `of`.
    expect(() => CustomColors.of('sepia' as 'dark')).toThrow();
  });

  it('holds 18 entries', () => {
    // `lerp` and `copyWith` build their results by walking this list, so an entry left out of it
    // would be undefined in every set they return.
    expect(CustomColors.entryNames).toHaveLength(18);
    for (const name of CustomColors.entryNames) expect(CustomColors.light[name]).toBeDefined();
  });

  it('interpolates every ARGB channel halfway', () => {
    const mid = CustomColors.light.lerp(CustomColors.dark, 0.5);
    // 0xFF4F772D and 0xFF64D374: 4F/64 → 59.5, 77/D3 → A5, 2D/74 → 50.5 (rounded).
    expect(mid.amount).toBe(0xff5aa551);
    // Black to white at one half gives 127.5 per channel, rounded to 128, so the result is
    // 0xff808080.
    expect(mid.contrast).toBe(lerpArgb(0xff000000, 0xffffffff, 0.5));
    expect(mid.selectedGradient.colors).toEqual([
      lerpArgb(0xff4f772d, 0xff64d374, 0.5),
      lerpArgb(0xff426b3a, 0xff4ade80, 0.5),
    ]);
    // Alpha moves too: 0x14 → 0x1A.
    expect(mid.statBorder >>> 24).toBe(0x17);
  });

  it('gives the ends at t = 0 and t = 1, and itself for another type', () => {
    // `lerp` builds a new set even at t = 0 and t = 1, so the values are compared and not the
    // object's identity.
    expect(CustomColors.light.lerp(CustomColors.dark, 0).amount).toBe(CustomColors.light.amount);
    expect(CustomColors.light.lerp(CustomColors.dark, 1).fineGradient).toEqual(CustomColors.dark.fineGradient);
    // A matching `amount` property is not enough, since `lerp` tests with `instanceof`; on a
    // mismatch it returns the receiver itself, hence `toBe`.
    expect(CustomColors.light.lerp({ amount: 0 }, 0.5)).toBe(CustomColors.light);
    expect(CustomColors.light.lerp(null, 0.5)).toBe(CustomColors.light);
  });

  it('copies with changes and leaves the constant sets alone', () => {
    const copy = CustomColors.light.copyWith({ amount: 0xff000000 });
    expect(copy.amount).toBe(0xff000000);
    expect(copy.statValue).toBe(CustomColors.light.statValue);
    expect(CustomColors.light.amount).toBe(0xff4f772d);
    // The freeze covers the entries of the set but not the gradient objects they point to.
    expect(Object.isFrozen(CustomColors.dark)).toBe(true);
  });

  it('writes colours and gradients as CSS', () => {
    expect(cssColor(0xff4f772d)).toBe('#4f772d');
    // Alpha 0x33 is 51, and 51 / 255 = 0.2.
    expect(cssColor(0x3394a3b8)).toBe('rgba(148, 163, 184, 0.2)');
    // The diagonal runs from (-1, -1) to (1, 1), so both differences are positive and give "bottom
    // right"; the horizontal one below has no y difference and gives "right" alone.
    expect(cssGradient(CustomColors.light.energyGradient)).toBe('linear-gradient(to bottom right, #4f772d, #6b9b3f)');
    expect(cssGradient(CustomColors.light.overviewGradient)).toBe('linear-gradient(to right, #4f772d, #90a955)');
  });
});

describe('themes', () => {
  it('draw light cards flat with radius 16 and dark cards raised with radius 12', () => {
    expect([lightTheme.card.elevation, lightTheme.card.radius]).toEqual([0, 16]);
    expect([darkTheme.card.elevation, darkTheme.card.radius]).toEqual([4, 12]);
  });

  it('style outlined buttons only in the dark theme', () => {
    expect(lightTheme.outlinedButton).toBeNull();
    expect(darkTheme.outlinedButton).toEqual({ foreground: 0xfff8fafc, borderColor: 0x3394a3b8, borderWidth: 1, radius: 8 });
  });

  it('write text on the primary container that can be read (day pills, selected chips)', () => {
    const luminance = (c: number) =>
      [16, 8, 0]
        .map((shift) => ((c >>> shift) & 255) / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    for (const theme of [lightTheme, darkTheme]) {
      // Sorted with the lighter one first, so the ratio is at least 1 whichever of text and ground
      // is lighter.
      const [hi, lo] = [luminance(theme.colorScheme.onPrimaryContainer), luminance(theme.colorScheme.primaryContainer)].sort((a, b) => b - a);
      // The second argument of `expect` is the failure message; it tells which theme fell short.
      expect((hi + 0.05) / (lo + 0.05), theme.brightness).toBeGreaterThanOrEqual(4.5);
    }
  });
});
