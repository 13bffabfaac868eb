/*
 * Pins down the chart's display rules with fixed inputs: axis range, highlighted points, dots,
 * label spacing, label texts and chart height. Points are built by two small helpers and the
 * current time is passed in as a constant, so the results for recent points do not depend on the
 * day of the run.
 */
import { describe, expect, it } from 'vitest';
import { TrendTimeDimension as D } from '@core/data/fuel_trend_data_repository';
import { TrendGroupType as G } from '@core/services/fuel_calculation/trend_group_type';
import { TrendDataPoint } from '../controllers/fuel_trend_analysis_ui_state';
import { FuelTrendChartUtils as U, isHighPoint } from './fuel_trend_chart_utils';

/**
 * Months count from 0, so this is 20 March 2025, noon.
 */
const NOW = new Date(2025, 2, 20, 12);
const at = (date: Date, consumption = 8) => new TrendDataPoint(date, consumption, 0, 0, 0, 1, '');
/**
 * More than a year before `NOW`, so such a point is not current and gets a dot by position or
 * consumption alone.
 */
const old = (consumption = 8) => at(new Date(2024, 0, 1), consumption);

describe('fuel trend chart rules', () => {
  it('y range and point colours: 8, 10 and 13 around an average of 10.33', () => {
    const points = [old(8), old(10), old(13)];
    expect([U.calculateMinY(points), U.calculateMaxY(points)]).toEqual([7, 15]);
    // The limit is 10.33 × 1.2, about 12.4: 13 lies above it, 10 does not.
    expect(points.map((p) => isHighPoint(p, 10.33))).toEqual([false, false, true]);
    // Without an average nothing is high, not even 100.
    expect(isHighPoint(old(100), 0)).toBe(false);
    expect([U.calculateMinY([]), U.calculateMaxY([])]).toEqual([0, 10]);
  });

  it('30 points all carry dots; of 31 only the first, last, current and high ones', () => {
    const thirty = Array.from({ length: 30 }, () => old());
    expect(thirty.every((p, i) => U.shouldShowDot(30, i, p, 8, NOW))).toBe(true);
    const many = Array.from({ length: 31 }, () => old());
    many[10] = old(10); // above 8 × 1.2
    // Two and a half days before `NOW`, which truncates to 2 and so is within the 7 days.
    many[20] = at(new Date(2025, 2, 18)); // current
    const dotted = many.map((p, i) => (U.shouldShowDot(31, i, p, 8, NOW) ? i : -1)).filter((i) => i >= 0);
    expect(dotted).toEqual([0, 10, 20, 30]);
  });

  it.each([
    [4, true, 6],
    [4, false, 4],
    [3, true, 8],
    [1, false, 6],
  ])('with %i points a current=%s dot has radius %i', (count, current, radius) => {
    expect(U.dotRadius(count, current)).toBe(radius);
  });

  it.each([
    [7, 1],
    [8, 2],
    [14, 2],
    [15, 3],
    [21, 3],
    [35, 5],
    [50, 7],
    [51, 9],
    [100, 17],
  ])('%i points get a bottom label every %i', (n, k) => {
    // The pairs 7 and 8, 14 and 15, 50 and 51 lie on both sides of a change of interval.
    expect(U.labelInterval(n)).toBe(k);
  });

  // Two points in different calendar years, which make the daily one-year label carry the year:
  // "24/3/15" instead of "3/15".
  const spanning = [at(new Date(2024, 11, 30)), at(new Date(2025, 0, 2))];
  it.each<[D, G, string, TrendDataPoint[], string]>([
    [D.threeMonths, G.daily, '2024-03-15', [], '03-15'],
    [D.sixMonths, G.daily, '2024-03-15', [], '03-15'],
    [D.oneYear, G.daily, '2024-03-15', [old()], '3/15'],
    [D.oneYear, G.daily, '2024-03-15', spanning, '24/3/15'],
    [D.custom, G.daily, '2024-3', [], '2024-3'],
    [D.sixMonths, G.monthly, '2024-03', [], '3月'],
    [D.oneYear, G.monthly, '2024-03', [], '24年3月'],
    [D.all, G.monthly, '2024-3', [], '24年3月'],
    [D.oneYear, G.monthly, '2024-13', [], '2024-13'],
    [D.oneYear, G.monthly, '', [], '未知'],
    [D.all, G.yearly, '2024', [], '24年'],
    [D.all, G.yearly, '1899', [], '1899'],
    [D.all, G.yearly, '24', [], '24'],
  ])('%s %s label %s reads as expected', (dimension, group, label, points, expected) => {
    // Labels that do not parse, such as month 13, are expected back unchanged; an empty one gets a
    // fixed text.
    expect(U.formatAxisLabel(dimension, group, label, points)).toBe(expected);
  });

  it.each([
    ['2024-03-05', '2024年3月5日'],
    ['2024-03', '2024年3月'],
    ['2024', '2024年'],
    ['2024-xx', '2024-xx'],
    ['week 3', 'week 3'],
  ])('tooltip period %s reads %s', (label, expected) => {
    // Unlike the page's function of the same name, this one spells out days as well.
    expect(U.formatPeriodDisplay(label)).toBe(expected);
  });

  it.each([
    [700, 400, 300],
    [700, 900, 280],
    [390, 844, 220],
    [500, 400, 200],
  ])('a %i×%i screen gives a chart %i high', (w, h, expected) => {
    // Covers wide and tall screens: at width 700 the expected height differs between the two.
    expect(U.calculateChartHeight(w, h)).toBe(expected);
  });
});
