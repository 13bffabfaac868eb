import { useTr } from '../localization/locale_hooks';
import { TrendGroupType } from '../services/fuel_calculation/trend_group_type';
import './fuel_group_type_selector.css';

export interface FuelGroupTypeSelectorProps {
  selected: TrendGroupType;
  /** Called on every tap, the selected segment's included. */
  onChanged: (type: TrendGroupType) => void;
  /** Label size 13 when compact (what both trend charts ask for), else 14. */
  compact?: boolean;
}

const SEGMENTS: readonly [TrendGroupType, string][] = [
  [TrendGroupType.daily, 'group_type_daily_compact'],
  [TrendGroupType.monthly, 'group_type_monthly_compact'],
  [TrendGroupType.yearly, 'group_type_yearly_compact'],
];

/** The small day / month / year switch of the trend charts. */
export function FuelGroupTypeSelector({ selected, onChanged, compact = true }: FuelGroupTypeSelectorProps) {
  const t = useTr();
  return (
    <div className="group-type-selector" role="tablist" data-testid="group-type-selector">
      {SEGMENTS.map(([type, key]) => (
        <button
          key={type}
          type="button"
          role="tab"
          aria-selected={type === selected}
          className={type === selected ? 'group-type-segment selected' : 'group-type-segment'}
          style={{ fontSize: compact ? 13 : 14 }}
          data-testid={`group-type-${type}`}
          onClick={() => onChanged(type)}
        >
          {t(key)}
        </button>
      ))}
    </div>
  );
}
