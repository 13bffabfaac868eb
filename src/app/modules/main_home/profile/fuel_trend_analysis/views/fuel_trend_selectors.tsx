/*
 * Draws the row of time range tabs and reports which one was pressed. The selection belongs to the
 * parent: the highlight moves only when a new selected value is passed in. The custom range goes
 * to a callback of its own, as pressing it does not yet name a range.
 */
import { TrendTimeDimension } from '@core/data/fuel_trend_data_repository';
import { useTr } from '@core/localization/locale_hooks';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph } from '@core/models/icon_glyph';
import './fuel_trend_analysis_view.css';

/**
 * The order here is the order on screen. Each dimension also serves as React key and test id, so
 * it may appear only once.
 */
const DIMENSIONS: readonly { dimension: TrendTimeDimension; key: string }[] = [
  { dimension: TrendTimeDimension.all, key: 'time_dimension_all' },
  { dimension: TrendTimeDimension.threeMonths, key: 'time_dimension_three_months' },
  { dimension: TrendTimeDimension.sixMonths, key: 'time_dimension_six_months' },
  { dimension: TrendTimeDimension.oneYear, key: 'time_dimension_one_year' },
  { dimension: TrendTimeDimension.custom, key: 'time_dimension_custom' },
];


const CALENDAR = regularGlyph(0xf073);

export interface FuelTimeDimensionSelectorProps {
  selected: TrendTimeDimension;
  /**
   * Not called for the custom tab, but called again when the tab already selected is pressed.
   */
  onChanged: (dimension: TrendTimeDimension) => void;
  onCustom: () => void;
}

/** The five range tabs; the custom one opens the range sheet, also when it is selected. */
export function FuelTimeDimensionSelector({ selected, onChanged, onCustom }: FuelTimeDimensionSelectorProps) {
  const t = useTr();
  return (
    <div className="trend-dimensions" role="tablist" data-testid="trend-dimensions">
      <div className="trend-dimensions-row">
        {DIMENSIONS.map(({ dimension, key }) => (
          <button
            key={dimension}
            type="button"
            role="tab"
            aria-selected={dimension === selected}
            className={dimension === selected ? 'trend-pill selected' : 'trend-pill'}
            data-testid={`trend-dimension-${dimension}`}
            onClick={() => (dimension === TrendTimeDimension.custom ? onCustom() : onChanged(dimension))}
          >
            {dimension === TrendTimeDimension.custom ? <GlyphIcon icon={CALENDAR} size={16} /> : null}
            <span>{t(key)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
