/*
 * Draws a row of equally wide buttons, one for each vehicle type, that behaves as a radio group.
 * It holds no selection itself: the parent passes the current value, a tap reports the tapped
 * type, and the highlight moves only when the parent renders again with the new value.
 */
import { useTr } from '../localization/locale_hooks';
import { VehicleTypes, type VehicleType } from '../models/vehicle';
import { GlyphIcon } from './glyph_icon';
import { KitColors, withAlpha } from './kit_colors';
import { vehicleTypeGlyph } from './vehicle_visuals';

export interface CarTypeSelectorProps {
  value: VehicleType;
  /**
   * Also called when the type already chosen is tapped, so a handler should accept an unchanged
   * value.
   */
  onChange: (type: VehicleType) => void;
}

/** The three vehicle types side by side; the chosen one in the primary colour. */
export function CarTypeSelector({ value, onChange }: CarTypeSelectorProps) {
  const t = useTr();
  return (
    <div style={{ display: 'flex', gap: 12 }} role="radiogroup">
      {VehicleTypes.values.map((type) => {
        // Derived on each render, so the radio state read by assistive technology and the colours
        // cannot drift apart.
        const selected = type === value;
        // Shared by the glyph and the label; the border has its own unselected colour.
        const fg = selected ? KitColors.primary : KitColors.onSurfaceVariant;
        return (
          <button
            key={type}
            type="button"
            role="radio"
            aria-checked={selected}
            data-testid={`car-type-${type}`}
            className="kit-tap"
            onClick={() => onChange(type)}
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 6,
              padding: '12px 4px',
              borderRadius: 12,
              border: `2px solid ${selected ? KitColors.primary : KitColors.divider}`,
              background: selected ? withAlpha(KitColors.primary, 10) : 'transparent',
              color: fg,
              font: 'inherit',
            }}
          >
            <GlyphIcon icon={vehicleTypeGlyph(type)} size={24} color={fg} />
            <span style={{ fontSize: 12, fontWeight: 500, whiteSpace: 'nowrap' }}>{t(type)}</span>
          </button>
        );
      })}
    </div>
  );
}
