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

/** `x` with exactly `decimals` decimals, rounded half away from zero; a value that is not finite prints as itself. */
export function fixedText(x: number, decimals: number): string {
  if (!Number.isFinite(x)) return String(x);
  return roundHalfAwayFromZero(x, decimals).toFixed(decimals);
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
  let text = String(x);
  if (/e/i.test(text)) {
    // Tiny or huge values: 20 fixed digits are plenty for a cut at the hundredth.
    text = Math.abs(x) < 1 ? x.toFixed(20) : x.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  }
  const negative = text.startsWith('-');
  const unsigned = negative ? text.slice(1) : text;
  const [intPart, fracPart = ''] = unsigned.split('.');
  let hundredths = BigInt(intPart + fracPart.padEnd(2, '0').slice(0, 2));
  // The largest multiple of 0.01 not above x: for a negative value with more digits, one step further down.
  if (negative && /[1-9]/.test(fracPart.slice(2))) hundredths += 1n;
  const digits = hundredths.toString().padStart(3, '0');
  const body = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return negative && hundredths !== 0n ? `-${body}` : body;
}
