import { roundHalfAwayFromZero } from './round';

/** Plain decimal digits of a finite number (no exponent form). */
function decimalText(x: number): string {
  const s = String(x);
  if (!/e/i.test(s)) return s;
  // Tiny or huge values: 20 decimals hold every digit that matters for two-decimal texts.
  return x.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/** Fixed texts of fuel price, fuel volume and mileage. */
export const NumberFormatter = {
  /** Two decimals, halves away from zero: 7.5 → "7.50". */
  formatFuelPrice(x: number): string {
    const r = roundHalfAwayFromZero(x, 2);
    return (r === 0 ? 0 : r).toFixed(2);
  },

  /**
   * Rounded down to the hundredth on the value's decimal digits, so a value with at most two
   * decimals shows exactly those digits: 40.127 → "40.12", 2.3 → "2.30", 4.35 → "4.35".
   */
  formatFuelVolume(x: number): string {
    if (x === 0) return '0.00';
    // Most volumes carry at most two decimals: they are the double nearest to hundredths / 100,
    // and toFixed prints exactly those digits. Long lists format thousands of these.
    if (x > 0 && x < 1e13) {
      const hundredths = Math.round(x * 100);
      if (hundredths / 100 === x) return x.toFixed(2);
    }
    const s = decimalText(Math.abs(x));
    const [intPart, frac = ''] = s.split('.');
    const kept = (frac + '00').slice(0, 2);
    const dropped = frac.slice(2);
    let cents = BigInt(intPart) * 100n + BigInt(kept);
    // Below zero, "not above x" means one hundredth further down when digits were cut off.
    if (x < 0 && /[1-9]/.test(dropped)) cents += 1n;
    const text = `${cents / 100n}.${(cents % 100n).toString().padStart(2, '0')}`;
    return x < 0 && cents !== 0n ? `-${text}` : text;
  },

  /** No decimals, halves away from zero: 12345.5 → "12346". */
  formatMileage(x: number): string {
    const r = roundHalfAwayFromZero(x, 0);
    return (r === 0 ? 0 : r).toFixed(0);
  },
};
