import type { ArgbColor } from '../models/color';
import { VehicleType } from '../models/vehicle';
import { solidGlyph, type IconGlyph } from '../models/icon_glyph';
import type { EffectiveThemeMode } from '../models/theme_mode';

const CAR = solidGlyph(0xf1b9);
const ELECTRIC_CAR = solidGlyph(0xf5df);
const LEAF = solidGlyph(0xf06c);

/** A car for fuel, an electric car (a car battery) for electric, a leaf for hybrid. */
export function vehicleTypeGlyph(type: VehicleType | null | undefined): IconGlyph {
  switch (type) {
    case VehicleType.electric:
      return ELECTRIC_CAR;
    case VehicleType.hybrid:
      return LEAF;
    default:
      return CAR;
  }
}

export const CAR_GLYPH = CAR;

function channel(c: number): number {
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** The relative luminance of the colour (0 black … 1 white). */
export function relativeLuminance(color: ArgbColor): number {
  return 0.2126 * channel(color.r) + 0.7152 * channel(color.g) + 0.0722 * channel(color.b);
}

/**
 * Whether the colour reads as dark, so that what is drawn on it should be white: the usual
 * contrast estimate, dark when (L + 0.05)² stays at or below 0.15.
 */
export function isColorDark(color: ArgbColor): boolean {
  const l = relativeLuminance(color) + 0.05;
  return l * l <= 0.15;
}

/** White on a dark tile, black on a light one. */
export function iconColorOn(color: ArgbColor): string {
  return isColorDark(color) ? '#FFFFFF' : '#000000';
}

/** A white tile in the light theme would vanish into the card: it gets a divider-coloured border. */
export function needsBorder(color: ArgbColor, mode: EffectiveThemeMode): boolean {
  return mode === 'light' && (color.value & 0xffffff) === 0xffffff;
}
