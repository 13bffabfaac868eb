import { roundHalfAwayFromZero } from '../../common/round';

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

/** Price or money with exactly two decimals, rounded: 7.5 → "7.50". */
export function formatFuelPrice(x: number): string {
  return fixedText(x, 2);
}

/** Mileage without decimals, rounded: 12345.5 → "12346". */
export function formatMileage(x: number): string {
  return fixedText(x, 0);
}

/**
 * Litres rounded down to the hundredth with exactly two decimals: 40.127 → "40.12",
 * 2.3 → "2.30". The cut works on the value's shortest decimal digits, so a value with at most
 * two decimals shows exactly those digits (4.35 stays "4.35" although its binary value lies
 * just below 4.35).
 */
export function formatFuelVolume(x: number): string {
  if (x === 0) return '0.00';
  if (!Number.isFinite(x)) return String(x);
  if (x > 0 && x < 1e13) {
    // A value with at most two decimals is the double nearest to hundredths / 100: show those digits.
    const hundredths = Math.round(x * 100);
    if (hundredths / 100 === x) return unitsText(hundredths, 2);
  }
  let text = String(x);
  if (text.includes('e')) {
    // Tiny or huge values: 20 fixed digits are plenty for a cut at the hundredth.
    text = Math.abs(x) < 1 ? x.toFixed(20) : x.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  }
  const negative = text.charCodeAt(0) === 45; // '-'
  const unsigned = negative ? text.slice(1) : text;
  const point = unsigned.indexOf('.');
  const intPart = point < 0 ? unsigned : unsigned.slice(0, point);
  const fracPart = point < 0 ? '' : unsigned.slice(point + 1);
  const kept = fracPart.length >= 2 ? fracPart.slice(0, 2) : fracPart.padEnd(2, '0');
  if (!negative) return `${intPart}.${kept}`;
  // The largest multiple of 0.01 not above a negative x lies one step further from zero when digits were cut.
  let hundredths = BigInt(intPart + kept);
  if (/[1-9]/.test(fracPart.slice(2))) hundredths += 1n;
  return hundredths === 0n ? '0.00' : `-${unitsText(Number(hundredths), 2)}`;
}
