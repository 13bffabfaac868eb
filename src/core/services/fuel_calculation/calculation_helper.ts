import { roundHalfAwayFromZero } from '@core/common/round';

/** Rounding and averages shared by the calculations; no state. */
export class CalculationHelper {
  /** Half away from zero at a fixed number of decimals; throws for a value that is not finite. */
  round(value: number, decimals: number): number {
    return roundHalfAwayFromZero(value, decimals);
  }

  simpleAverage(values: readonly number[]): number {
    if (values.length === 0) return 0;
    let sum = 0;
    for (const v of values) sum += v;
    return sum / values.length;
  }

  /** Σ(value × weight) / Σ weight; 0 for lists of different length, empty lists or no positive weight sum. */
  weightedAverage(values: readonly number[], weights: readonly number[]): number {
    if (values.length !== weights.length || values.length === 0) return 0;
    let weighted = 0;
    let total = 0;
    for (let i = 0; i < values.length; i++) {
      weighted += values[i] * weights[i];
      total += weights[i];
    }
    return total > 0 ? weighted / total : 0;
  }

  min(values: readonly number[]): number {
    if (values.length === 0) return 0;
    let m = values[0];
    for (const v of values) if (v < m) m = v;
    return m;
  }

  max(values: readonly number[]): number {
    if (values.length === 0) return 0;
    let m = values[0];
    for (const v of values) if (v > m) m = v;
    return m;
  }
}
