/** What the trend card draws, worked out from the points; the chart library only paints it. */

export type DotKind = 'spike' | 'current' | 'normal';

export interface TrendDot {
  readonly index: number;
  readonly kind: DotKind;
}

export interface TrendChartModel {
  readonly yMax: number;
  readonly average: number;
  readonly spikes: ReadonlySet<number>;
  readonly currentIndex: number | null;
  readonly dots: readonly TrendDot[];
  readonly labelSize: number;
  /** Slots whose bottom label is shown. */
  readonly labelShown: (i: number) => boolean;
}

/** The top of the value axis: 1.2 times the largest amount, rounded up, and never below 1 so the axis always has a height. */
export function trendYMax(amounts: readonly number[]): number {
  const max = amounts.reduce((m, a) => Math.max(m, a), 0);
  return Math.max(1, Math.ceil(1.2 * max));
}

export function trendAverage(amounts: readonly number[]): number {
  return amounts.length === 0 ? 0 : amounts.reduce((s, a) => s + a, 0) / amounts.length;
}

/** Points above 1.5 times the average (none when the average is 0). */
export function trendSpikes(amounts: readonly number[]): Set<number> {
  const avg = trendAverage(amounts);
  const out = new Set<number>();
  if (avg === 0) return out;
  amounts.forEach((a, i) => {
    if (a > 1.5 * avg) out.add(i);
  });
  return out;
}

/** The point of today (day), this month (month) or this year (year); weeks have none. */
export function currentPointIndex(mode: string, keys: readonly string[], now: Date): number | null {
  const want: number[] | null =
    mode === 'day'
      ? [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      : mode === 'month'
        ? [now.getFullYear(), now.getMonth() + 1]
        : mode === 'year'
          ? [now.getFullYear()]
          : null;
  if (!want) return null;
  const i = keys.findIndex((k) => {
    const parts = k.split('-');
    if (parts.length !== want.length || !parts.every((p) => /^\d+$/.test(p))) return false;
    return parts.every((p, j) => Number(p) === want[j]);
  });
  return i < 0 ? null : i;
}

/** Every how many slots a bottom label stands: every 5th or 3rd day, every 2nd month, else each. */
export function labelStep(mode: string, n: number): number {
  if (mode === 'day') return n > 15 ? 5 : n >= 8 ? 3 : 1;
  if (mode === 'month' && n > 6) return 2;
  return 1;
}

/**
 * Whether slot i carries its label. With `room` (how many labels fit side by side) a long period
 * keeps to multiples of the step but spaces them further, so that labels never overlap.
 */
export function labelShown(mode: string, n: number, i: number, room = Infinity): boolean {
  let step = labelStep(mode, n);
  const shown = Math.ceil(n / step);
  if (shown > room && room >= 1) step *= Math.ceil(shown / room);
  return i % step === 0;
}

export function labelFontSize(mode: string, n: number): number {
  if (mode === 'day' && n > 15) return 8;
  if (mode === 'day' && n >= 8) return 9;
  return 10;
}

export function buildTrendChartModel(
  mode: string,
  amounts: readonly number[],
  keys: readonly string[],
  now: Date,
  labelRoom = Infinity,
): TrendChartModel {
  const n = amounts.length;
  const spikes = trendSpikes(amounts);
  const currentIndex = currentPointIndex(mode, keys, now);
  const sparse = mode === 'day' && n > 15;
  const dots: TrendDot[] = [];
  for (let i = 0; i < n; i++) {
    const kind: DotKind = spikes.has(i) ? 'spike' : i === currentIndex ? 'current' : 'normal';
    if (sparse && !(i === 0 || i === n - 1 || kind !== 'normal')) continue;
    dots.push({ index: i, kind });
  }
  return {
    yMax: trendYMax(amounts),
    average: trendAverage(amounts),
    spikes,
    currentIndex,
    dots,
    labelSize: labelFontSize(mode, n),
    labelShown: (i) => labelShown(mode, n, i, labelRoom),
  };
}

/** The grouping the mode selector shows: week shows as month. */
export function groupTypeOfMode(mode: string): 'daily' | 'monthly' | 'yearly' {
  return mode === 'day' ? 'daily' : mode === 'year' ? 'yearly' : 'monthly';
}
