/*
 * Checks the ink, border and glyph choices for vehicle tiles by calling the helpers directly,
 * without rendering.
 */
import { describe, expect, it } from 'vitest';
import { ArgbColor } from '../models/color';
import { VehicleType } from '../models/vehicle';
import { iconColorOn, needsBorder, vehicleTypeGlyph } from './vehicle_visuals';

describe('vehicle tiles', () => {
  // Grey lies closest to the cut: its luminance is about 0.342, and (0.342 + 0.05)² ≈ 0.154 just
  // exceeds 0.15, so its icon is black.
  it.each<[string, number, string]>([
    ['white', 0xffffffff, '#000000'],
    ['black', 0xff000000, '#FFFFFF'],
    ['grey', 0xff9e9e9e, '#000000'],
    ['blue grey', 0xff607d8b, '#FFFFFF'],
    ['red', 0xfff44336, '#FFFFFF'],
    ['blue', 0xff2196f3, '#FFFFFF'],
    ['amber', 0xffffc107, '#000000'],
    ['yellow', 0xffffeb3b, '#000000'],
    ['teal', 0xff009688, '#FFFFFF'],
  ])('draw the icon on %s in %s', (_name, argb, icon) => {
    expect(iconColorOn(new ArgbColor(argb))).toBe(icon);
  });

  it('border a white tile in the light theme only', () => {
    expect(needsBorder(new ArgbColor(0xffffffff), 'light')).toBe(true);
    expect(needsBorder(new ArgbColor(0xffffffff), 'dark')).toBe(false);
    // One step of blue below white gets no border: the match on the 24 colour bits is exact.
    expect(needsBorder(new ArgbColor(0xfffffffe), 'light')).toBe(false);
  });

  it('give each type its own glyph, fuel for anything else', () => {
    const glyphs = [VehicleType.fuel, VehicleType.electric, VehicleType.hybrid].map((t) => vehicleTypeGlyph(t).codePoint);
    expect(new Set(glyphs).size).toBe(3);
    // Fuel has no case of its own, so null and fuel both reach the switch's default.
    expect(vehicleTypeGlyph(null)).toEqual(vehicleTypeGlyph(VehicleType.fuel));
  });
});
