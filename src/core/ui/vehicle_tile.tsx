import type { ArgbColor } from '../models/color';
import type { VehicleType } from '../models/vehicle';
import { GlyphIcon } from './glyph_icon';
import { KitColors } from './kit_colors';
import { useThemeMode } from './theme/theme_hooks';
import { iconColorOn, needsBorder, vehicleTypeGlyph } from './vehicle_visuals';

export interface VehicleTileProps {
  /** The vehicle's colour; none draws the theme's primary colour with a white car. */
  color: ArgbColor | null;
  vehicleType: VehicleType | null;
  size: number;
  radius: number;
  iconSize: number;
  testId?: string;
}

/** The square of a vehicle's colour with its type icon, as cards, lists and selectors show it. */
export function VehicleTile({ color, vehicleType, size, radius, iconSize, testId }: VehicleTileProps) {
  const mode = useThemeMode();
  const bordered = color !== null && needsBorder(color, mode);
  return (
    <div
      data-testid={testId}
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: radius,
        background: color ? color.toCss() : KitColors.primary,
        border: bordered ? `1px solid ${KitColors.divider}` : 'none',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <GlyphIcon icon={vehicleTypeGlyph(vehicleType)} size={iconSize} color={color ? iconColorOn(color) : KitColors.onPrimary} />
    </div>
  );
}
