/*
 * Shows the selected range's statistics as a row of cards, formatted to fixed decimals and
 * labelled through the translation function.
 */
import { useTr } from '@core/localization/locale_hooks';
import type { ComparisonStats } from '../controllers/fuel_trend_analysis_ui_state';

/** Four figures of the selected range; all 0 without statistics. */
export function FuelComparisonCards({ comparison }: { comparison: ComparisonStats }) {
  const t = useTr();
  // Null until statistics are loaded, and also when reading them failed; each figure then falls
  // back to 0.
  const s = comparison.stats;
  // Labels and units are translation keys, and the label doubles as the React key, so it must stay
  // unique. Cost comes per 100 km and is divided for the card: 65 becomes "0.65".
  const cards: readonly { label: string; unit: string; value: string; testId: string }[] = [
    { label: 'avg_fuel_consumption', unit: 'unit_l_per_100km', value: (s?.weightedAvg ?? 0).toFixed(2), testId: 'consumption' },
    { label: 'avg_cost_per_km', unit: 'unit_yuan_per_km', value: ((s?.avgCostPer100Km ?? 0) / 100).toFixed(2), testId: 'cost-per-km' },
    { label: 'driving_distance', unit: 'unit_kilometers', value: (s?.totalDistance ?? 0).toFixed(1), testId: 'distance' },
    { label: 'calculated_fuel_cost', unit: 'unit_yuan', value: (s?.totalCost ?? 0).toFixed(2), testId: 'cost' },
  ];
  return (
    <div className="trend-cards" data-testid="trend-comparison">
      {cards.map((c) => (
        <div key={c.label} className="trend-card" data-testid={`trend-card-${c.testId}`}>
          <div className="trend-card-value">{c.value}</div>
          <div className="trend-card-label">
            {t(c.label)} ({t(c.unit)})
          </div>
        </div>
      ))}
    </div>
  );
}
