import { withUnit } from '@core/common/unit_text';
import { NumberFormatter } from '@core/common/number_formatter';
import { roundHalfAwayFromZero } from '@core/common/round';
import { tr } from '@core/localization/tr';
import { fixedText } from '@core/services/fuel_calculation/fuel_texts';
import {
  type FuelListItemUIModel,
  FuelRecordUIModel,
} from '@fuel-models/fuel_list_item_ui_model';

export interface MonthStatistics {
  readonly totalVolume: number;
  readonly totalCost: number;
  readonly recordCount: number;
}

/**
 * Binary sums carry noise far below a thousandth (10.01 + 10.02 is 20.029999999999998); it is
 * taken off before the text cuts at the hundredth, so that the sum shows as 20.03.
 */
function denoise(x: number): number {
  return Number.isFinite(x) ? roundHalfAwayFromZero(x, 9) : x;
}

/** Sums the record rows of one month for its header. */
export const MonthStatisticsCalculator = {
  /** Keys in order: totalVolume, totalCost, recordCount, averageVolume, averageCost; empty without record rows. */
  calculateMonthStatistics(
    monthKey: string,
    groupedRows: ReadonlyMap<string, readonly FuelListItemUIModel[]>,
  ): Map<string, string> {
    const rows = (groupedRows.get(monthKey) ?? []).filter((r): r is FuelRecordUIModel => r instanceof FuelRecordUIModel);
    if (rows.length === 0) return new Map();
    return MonthStatisticsCalculator._formatStatistics(MonthStatisticsCalculator._computeStatistics(rows));
  },

  /**
   * Sums the unformatted litres and costs: adding the two-decimal texts would add up their cut
   * digits, and the month total would drift from the sum of the stored values.
   */
  _computeStatistics(rows: readonly FuelRecordUIModel[]): MonthStatistics {
    let totalVolume = 0;
    let totalCost = 0;
    for (const r of rows) {
      totalVolume += Number.isFinite(r.fuelVolume) ? r.fuelVolume : 0;
      totalCost += Number.isFinite(r.fuelCost) ? r.fuelCost : 0;
    }
    return { totalVolume, totalCost, recordCount: rows.length };
  },

  _formatStatistics(s: MonthStatistics): Map<string, string> {
    const liters = tr('unit_liters');
    const currency = tr('currency_unit');
    return new Map([
      ['totalVolume', NumberFormatter.formatFuelVolume(denoise(s.totalVolume)) + liters],
      // English units stand apart from the figure ("12.00 Yuan"), Chinese ones follow it directly.
      ['totalCost', withUnit(fixedText(denoise(s.totalCost), 2), currency)],
      ['recordCount', String(s.recordCount) + tr('unit_times')],
      ['averageVolume', NumberFormatter.formatFuelVolume(denoise(s.totalVolume / s.recordCount)) + liters],
      ['averageCost', withUnit(fixedText(denoise(s.totalCost / s.recordCount), 2), currency)],
    ]);
  },
} as const;
