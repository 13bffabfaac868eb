import { tr } from '../localization/tr';
import { KitColors } from '../ui/kit_colors';
import { TrendGroupType } from '../services/fuel_calculation/trend_group_type';

export interface FuelGroupTypeSelectorProps {
  selected: TrendGroupType;
  /** Called on every tap, the selected segment's included. */
  onChanged: (type: TrendGroupType) => void;
  /** Both callers set it; the selector does not read it. */
  compact?: boolean;
}

const SEGMENTS: readonly [TrendGroupType, string][] = [
  [TrendGroupType.daily, 'group_type_daily_compact'],
  [TrendGroupType.monthly, 'group_type_monthly_compact'],
  [TrendGroupType.yearly, 'group_type_yearly_compact'],
];

/** The small day / month / year switch of the trend charts. */
export function FuelGroupTypeSelector({ selected, onChanged }: FuelGroupTypeSelectorProps) {
  return (
    <div
      role="tablist"
      data-testid="group-type-selector"
      style={{ display: 'inline-flex', padding: 2, borderRadius: 8, background: KitColors.surfaceVariant, gap: 2 }}
    >
      {SEGMENTS.map(([type, key]) => {
        const on = type === selected;
        return (
          <button
            key={type}
            type="button"
            role="tab"
            aria-selected={on}
            data-testid={`group-type-${type}`}
            onClick={() => onChanged(type)}
            style={{
              border: 'none',
              borderRadius: 6,
              padding: '4px 10px',
              fontSize: 12,
              fontWeight: on ? 600 : 500,
              background: on ? KitColors.primary : 'transparent',
              color: on ? KitColors.onPrimary : KitColors.onSurfaceVariant,
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            {tr(key)}
          </button>
        );
      })}
    </div>
  );
}
