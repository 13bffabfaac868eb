/*
 * Turns trend points into drawing decisions for the line chart: the value range, which dots show
 * and how large, how often a bottom label appears and what it says. Axis labels enter through
 * formatAxisLabel, which picks a formatter by grouping; daily labels come back to formatDateLabel
 * and shouldShowYear for the date form. No state is kept, and the current time is an argument, so
 * the same input gives the same answer. Labels without the expected shape fall back to their own
 * text or a short placeholder.
 */
import { TrendTimeDimension } from '@core/data/fuel_trend_data_repository';
import { TrendGroupType } from '@core/services/fuel_calculation/trend_group_type';
import type { TrendDataPoint } from '../controllers/fuel_trend_analysis_ui_state';

/**
 * A point must lie more than 20% above the average: with an average of 8 the limit is 9.6, so 9.5
 * is not high and 9.7 is.
 */
const HIGH_FACTOR = 1.2;

/** Red for a point well above the average (when there is one), else green. */
export function isHighPoint(point: TrendDataPoint, average: number): boolean {
  // Without the first test, an average of 0 would turn every positive consumption into a high
  // point.
  return average > 0 && point.consumption > average * HIGH_FACTOR;
}

/** The chart's static rules: ranges, dots, axis labels, period texts and height. */
export const FuelTrendChartUtils = {
  calculateMaxY(points: readonly TrendDataPoint[]): number {
    // Math.max of nothing is -Infinity, so an empty list gets the fixed range 0 to 10 from here
    // and calculateMinY.
    if (points.length === 0) return 10;
    // Ten percent headroom, rounded up: a highest value of 8.4 gives 9.24, so 10.
    return Math.ceil(Math.max(...points.map((p) => p.consumption)) * 1.1);
  },

  calculateMinY(points: readonly TrendDataPoint[]): number {
    if (points.length === 0) return 0;
    // Ten percent below the lowest value, rounded down. A flat series keeps some height this way:
    // points that are all 7 get the range 6 to 8.
    return Math.floor(Math.min(...points.map((p) => p.consumption)) * 0.9);
  },

  /** Up to 30 points all carry dots; beyond that the first, last, current and high ones. */
  shouldShowDot(count: number, index: number, point: TrendDataPoint, average: number, now: Date): boolean {
    if (count <= 30) return true;
    return isHighPoint(point, average) || point.isCurrentAt(now) || index === 0 || index === count - 1;
  },

  dotRadius(count: number, current: boolean): number {
    // A radius, which the chart doubles for its symbol size. Three points or fewer get larger
    // dots.
    if (count > 3) return current ? 6 : 4;
    return current ? 8 : 6;
  },

  /** One bottom label every k points. */
  labelInterval(count: number): number {
    if (count <= 7) return 1;
    if (count <= 14) return 2;
    if (count <= 21) return 3;
    if (count <= 35) return 5;
    if (count <= 50) return 7;
    // Beyond 50 points the step grows with the count, which keeps about seven labels: 61 points
    // give 60 / 6 = 10, so indexes 0, 10 and on to 60.
    return Math.ceil((count - 1) / 6);
  },

  formatAxisLabel(dimension: TrendTimeDimension, group: TrendGroupType, label: string, points: readonly TrendDataPoint[]): string {
    try {
      switch (group) {
        case TrendGroupType.yearly:
          return formatYearlyLabel(label);
        case TrendGroupType.monthly:
          return formatMonthlyLabel(label, dimension);
        case TrendGroupType.daily:
          return formatDailyLabel(label, dimension, points);
      }
    } catch {
      return label === '' ? '数据' : label;
    }
  },

  /** "3/15", or "24/3/15" with the year. */
  formatDateLabel(label: string, showYear: boolean): string {
    // A padded date such as 2024-03-05 has ten characters; 2024-03 is too short and stays as it
    // is.
    if (label.length < 10) return label;
    const parts = label.split('-');
    if (parts.length !== 3) return label;
    const month = parseInt(parts[1], 10);
    const day = parseInt(parts[2], 10);
    return showYear ? `${parts[0].substring(2)}/${month}/${day}` : `${month}/${day}`;
  },

  /** The points span two calendar years or more. */
  shouldShowYear(points: readonly TrendDataPoint[]): boolean {
    if (points.length === 0) return false;
    // Calendar years count, not elapsed time: 2023-12-31 and 2024-01-01 already make two.
    const years = new Set(points.map((p) => p.date.getFullYear()));
    return years.size >= 2;
  },

  /** "2024年3月5日", "2024年3月", "2024年"; anything else unchanged. */
  formatPeriodDisplay(label: string): string {
    try {
      if (label.includes('-')) {
        const parts = label.split('-');
        if (parts.length === 3 && isInt(parts[1]) && isInt(parts[2])) {
          return `${parts[0]}年${parseInt(parts[1], 10)}月${parseInt(parts[2], 10)}日`;
        }
        if (parts.length === 2 && isInt(parts[1])) return `${parts[0]}年${parseInt(parts[1], 10)}月`;
        return label;
      }
      if (label.length === 4 && isInt(label)) return `${label}年`;
      return label;
    } catch {
      return label;
    }
  },

  calculateChartHeight(width: number, height: number): number {
    // A square screen counts as portrait: 600 by 600 gives 280, and 390 by 844 gives 220.
    if (width >= 600) return height >= width ? 280 : 300;
    return height >= width ? 220 : 200;
  },
};

function isInt(text: string): boolean {
  // Stricter than parseInt, which would read 12 from 12abc. A sign and surrounding spaces are
  // accepted.
  return /^[+-]?\d+$/.test(text.trim());
}

function formatYearlyLabel(label: string): string {
  if (label.length < 4) return label;
  const head = label.substring(0, 4);
  if (!isInt(head)) return label;
  const year = parseInt(head, 10);
  // Only the first four characters are judged, so 2024 and 2024-03 both give 24年.
  if (year > 1900 && year <= 2100) return `${head.substring(2)}年`;
  return label;
}

function formatMonthlyLabel(label: string, dimension: TrendTimeDimension): string {
  if (label === '') return '未知';
  if (!label.includes('-')) return label;
  const parts = label.split('-');
  if (parts.length < 2) return label;
  // An empty month part pads to 00, passes isInt and is then turned away by the range check, so
  // "2024-" comes back unchanged.
  const padded = parts[1].padStart(2, '0');
  if (!isInt(padded)) return label;
  const month = parseInt(padded, 10);
  if (month < 1 || month > 12) return label;
  // These two ranges add the year, so 2024-03 gives 24年3月; the others give 3月.
  if (dimension === TrendTimeDimension.oneYear || dimension === TrendTimeDimension.all) {
    return `${parts[0].substring(2)}年${month}月`;
  }
  return `${month}月`;
}

function formatDailyLabel(label: string, dimension: TrendTimeDimension, points: readonly TrendDataPoint[]): string {
  if (dimension === TrendTimeDimension.threeMonths || dimension === TrendTimeDimension.sixMonths) {
    // Drops the year and its dash but keeps the padding: 2024-03-05 gives 03-05, not the 3/5 of
    // formatDateLabel.
    return label.length >= 10 ? label.substring(5) : label;
  }
  return FuelTrendChartUtils.formatDateLabel(label, FuelTrendChartUtils.shouldShowYear(points));
}
