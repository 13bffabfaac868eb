import { AppIcons } from '@core/models/app_icons';
import { trParams } from '@core/localization/tr';
import type { IconGlyph } from '@core/models/icon_glyph';
import { ArgbColor } from '@core/models/color';
import type { ExpenseTypeStats, TotalStats, TrendStats } from '@core/data/models/expense_statistics_models';

/** One point of the expense trend chart. */
export class ChartData {
  constructor(
    readonly label: string,
    readonly amount: number,
  ) {}
}

/**
 * The two cards that show no record type draw the icon font's counterparts of an outlined
 * information sign and an analytics chart.
 */
const NO_DATA_ICON = AppIcons.getIcon('infoCircle');
const AVERAGE_ICON = AppIcons.getIcon('chartBar');

/** One insight card: translation keys, the placeholder values of the description, icon and colours. */
export class InsightData {
  constructor(
    readonly titleKey: string,
    readonly descriptionKey: string,
    readonly params: Readonly<Record<string, string>>,
    readonly icon: IconGlyph,
    readonly color: ArgbColor,
    readonly backgroundColor: ArgbColor,
  ) {}
}

export class ProcessedStatistics {
  constructor(
    readonly chartData: readonly ChartData[],
    readonly insights: readonly InsightData[],
  ) {}
}

/** Grey 500 of the Material palette, and the three insight colours. */
const GREY = new ArgbColor(0xff9e9e9e);
const RED = new ArgbColor(0xffe53935);
const BLUE = new ArgbColor(0xff1e88e5);
const GREEN = new ArgbColor(0xff43a047);

/** The colour at opacity 0.1 (alpha 26 of 255). */
function tint(c: ArgbColor): ArgbColor {
  return ArgbColor.fromArgb(Math.round(0.1 * 255), c.red, c.green, c.blue);
}

function insight(titleKey: string, descriptionKey: string, params: Record<string, string>, icon: IconGlyph, color: ArgbColor) {
  return new InsightData(titleKey, descriptionKey, params, icon, color, tint(color));
}

/** A whole decimal number, as the bucket keys write them. */
function intPart(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** No decimals, rounded. */
function wholeAmount(x: number): string {
  return x.toFixed(0);
}

/** Turns the statistics page's query results into chart points and insight cards; no state, no database. */
export const StatisticsProcessor = {
  processData(
    groupBy: string,
    totals: TotalStats,
    trends: readonly TrendStats[],
    typeStats: readonly ExpenseTypeStats[],
  ): ProcessedStatistics {
    return new ProcessedStatistics(
      trends.map((t) => new ChartData(StatisticsProcessor.formatLabel(t.timeKey, groupBy), t.amount)),
      StatisticsProcessor.buildInsights(totals, typeStats),
    );
  },

  /** The bucket key shown for the grouping; any key it cannot read is shown unchanged. */
  formatLabel(timeKey: string, groupBy: string): string {
    const parts = timeKey.split('-');
    switch (groupBy) {
      case 'day': {
        if (parts.length < 3) return timeKey;
        const month = intPart(parts[1]);
        const day = intPart(parts[2]);
        return month === null || day === null ? timeKey : `${month}/${day}`;
      }
      case 'month':
        return parts.length >= 2 ? trParams('month_unit', { month: parts[1] }) : timeKey;
      case 'year':
        return parts.length >= 1 && parts[0] !== '' ? trParams('year_unit', { year: parts[0] }) : timeKey;
      case 'week':
        return parts.length >= 2 && parts[1].startsWith('W') ? parts[1] : timeKey;
      default:
        return timeKey;
    }
  },

  buildInsights(totals: TotalStats, typeStats: readonly ExpenseTypeStats[]): InsightData[] {
    if (totals.recordCount <= 0) {
      return [insight('insight_no_data', 'empty_state_description_stats', {}, NO_DATA_ICON, GREY)];
    }
    const out: InsightData[] = [];
    if (typeStats.length > 0) {
      const top = typeStats[0];
      out.push(
        insight(
          'insight_highest_spending_category_title',
          'insight_highest_spending_category_desc',
          { category: top.typeName, amount: wholeAmount(top.totalAmount) },
          AppIcons.getIcon(top.iconName),
          RED,
        ),
      );
      // Between equal counts the later one (the smaller total) wins.
      let frequent = typeStats[0];
      for (const t of typeStats) if (t.recordCount >= frequent.recordCount) frequent = t;
      if (frequent.recordCount > 0) {
        out.push(
          insight(
            'insight_most_frequent_category_title',
            'insight_most_frequent_category_desc',
            { category: frequent.typeName, count: String(Math.trunc(frequent.recordCount)) },
            AppIcons.getIcon(frequent.iconName),
            BLUE,
          ),
        );
      }
    }
    if (totals.averageAmount > 0) {
      out.push(
        insight(
          'insight_average_spending_title',
          'insight_average_spending_desc',
          { amount: wholeAmount(totals.averageAmount) },
          AVERAGE_ICON,
          GREEN,
        ),
      );
    }
    return out;
  },
};
