/**
 * Rounds half away from zero to a fixed number of decimals. JavaScript's Math.round rounds
 * halves toward +∞ (-2.5 → -2), so the sign is taken off first. The product value × 10^decimals
 * is formed in double precision as it is: 1.005 at 2 decimals gives 1.0, because the product is
 * 100.49999999999999. A value that is not finite has no nearest integer and throws.
 */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) throw new RangeError(`cannot round ${value}`);
  const factor = 10 ** decimals;
  const product = value * factor;
  const integer = Math.sign(product) * Math.round(Math.abs(product));
  const result = integer / factor;
  return result === 0 ? 0 : result; // no negative zero in texts
}
