/**
 * The figures `npm run bench` sums up at its end: each bench records its measure beside its
 * baseline, and the runner prints them all as one table of ratios.
 */
import { appendFileSync } from 'node:fs';

export interface Figure {
  readonly table: string;
  readonly label: string;
  readonly ours: number;
  readonly baseline: number;
  readonly baselineLabel: string;
  readonly unit: string;
  readonly note?: string;
}

export function recordFigure(figure: Figure): void {
  const file = process.env.DRIVANA_BENCH_FIGURES;
  if (file) appendFileSync(file, JSON.stringify(figure) + '\n');
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
