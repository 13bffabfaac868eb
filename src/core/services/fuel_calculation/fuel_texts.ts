import { roundHalfAwayFromZero } from '@core/common/round';

/**
 * Number texts of the fuel engine. Real numbers in log lines and text forms print in their
 * shortest form that reads back to the same value, a whole number with one decimal zero
 * (100 prints as "100.0"), so that log lines read the same on every platform.
 */
export function realText(x: number): string {
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return x.toFixed(1);
  return String(x);
}

const POWERS = [1, 10, 100, 1000, 10000];

/** The digits of the integer `units` / 10^decimals, e.g. (4035, 2) → "40.35"; `units` ≥ 0. */
function unitsText(units: number, decimals: number): string {
  if (decimals === 0) return String(units);
  const factor = POWERS[decimals];
  const whole = Math.floor(units / factor);
  const frac = String(units - whole * factor);
  return `${whole}.${frac.length < decimals ? '0'.repeat(decimals - frac.length) + frac : frac}`;
}

/** `x` with exactly `decimals` decimals, rounded half away from zero; a value that is not finite prints as itself. */
export function fixedText(x: number, decimals: number): string {
  if (!Number.isFinite(x)) return String(x);
  const rounded = roundHalfAwayFromZero(x, decimals);
  const factor = POWERS[decimals];
  if (factor === undefined || Math.abs(rounded) * factor >= Number.MAX_SAFE_INTEGER) return rounded.toFixed(decimals);
  // The rounded value is a whole number of units; printing those digits is what toFixed would print.
  const units = Math.round(Math.abs(rounded) * factor);
  return rounded < 0 && units !== 0 ? `-${unitsText(units, decimals)}` : unitsText(units, decimals);
}
