/**
 * The figures `npm run bench` sums up at its end: each bench records its measure beside its
 * baseline (medians of rounds run in the same process, with their spread), and the runner prints
 * them all as one table of ratios.
 */
import { appendFileSync } from 'node:fs';

/** A median with its spread: the quartiles and the extremes of the runs. */
export interface Spread {
  readonly median: number;
  readonly p25: number;
  readonly p75: number;
  readonly min: number;
  readonly max: number;
  readonly n: number;
}

export interface Figure {
  readonly table: string;
  readonly label: string;
  readonly ours: number;
  readonly baseline: number;
  readonly baselineLabel: string;
  readonly unit: string;
  readonly note?: string;
  readonly oursSpread?: Spread;
  readonly baselineSpread?: Spread;
  /** The ratios of the runs taken in the same round, paired. */
  readonly ratioSpread?: Spread;
}

export function recordFigure(figure: Figure): void {
  const file = process.env.DRIVANA_BENCH_FIGURES;
  if (file) appendFileSync(file, JSON.stringify(figure) + '\n');
}

export function median(xs: readonly number[]): number {
  return spread(xs).median;
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

export function spread(xs: readonly number[]): Spread {
  const s = [...xs].sort((a, b) => a - b);
  return { median: quantile(s, 0.5), p25: quantile(s, 0.25), p75: quantile(s, 0.75), min: s[0], max: s[s.length - 1], n: s.length };
}

/** Per-round ratios of two series measured in the same rounds. */
export function ratios(ours: readonly number[], baseline: readonly number[]): Spread {
  return spread(ours.map((o, i) => o / Math.max(baseline[i], 1e-9)));
}

/** "123 ms (110–140)": the median and the quartiles. */
export function showSpread(s: Spread, unit = 'ms', digits = 0): string {
  return `${s.median.toFixed(digits)} ${unit} (${s.p25.toFixed(digits)}–${s.p75.toFixed(digits)})`;
}

/** A ratio of medians with the quartiles of the per-round ratios. */
export function showRatio(ours: Spread, baseline: Spread, paired: Spread): string {
  return `${(ours.median / Math.max(baseline.median, 1e-9)).toFixed(2)}x (rounds ${paired.p25.toFixed(2)}–${paired.p75.toFixed(2)})`;
}

/** Fisher–Yates: the order of the variants in one round. */
export function shuffled<T>(xs: readonly T[]): T[] {
  const out = [...xs];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Runs `rounds` measured rounds after one warm-up round; in each round every variant is run once,
 * in a shuffled order, so a slow spell of the machine falls on all of them alike. Answers each
 * variant's figures (by name) over the measured rounds, round by round.
 */
export async function interleaved<K extends string, F extends Record<string, number>>(
  variants: readonly K[],
  rounds: number,
  runOne: (variant: K, round: number) => Promise<F>,
): Promise<Record<K, Record<keyof F, number[]>>> {
  const out = {} as Record<K, Record<keyof F, number[]>>;
  for (let round = 0; round <= rounds; round++) {
    for (const v of shuffled(variants)) {
      const figures = await runOne(v, round);
      if (round === 0) continue;
      const bucket = (out[v] ??= {} as Record<keyof F, number[]>);
      for (const [k, x] of Object.entries(figures) as [keyof F, number][]) (bucket[k] ??= []).push(x);
    }
  }
  return out;
}

/** Records and prints one figure measured as `ours` beside `baseline`, round by round. */
export function report(table: string, label: string, ours: readonly number[], baseline: readonly number[], baselineLabel: string, note?: string): void {
  const o = spread(ours);
  const b = spread(baseline);
  const r = ratios(ours, baseline);
  console.log(`${label}: ${showSpread(o)} | ${baselineLabel} ${showSpread(b)} | ${showRatio(o, b, r)} (median of ${o.n})${note ? ` — ${note}` : ''}`);
  recordFigure({ table, label, ours: o.median, baseline: b.median, baselineLabel, unit: 'ms', note, oursSpread: o, baselineSpread: b, ratioSpread: r });
}
