/** A unit written in Latin letters ("Yuan", "x", "L"), as the English texts have them. */
export function isLatinUnit(unit: string): boolean {
  return /^[A-Za-z]/.test(unit);
}

/**
 * A figure and its unit: a Chinese unit follows the figure directly ("7.50元"), a Latin one
 * after a space ("7.50 Yuan"), as each language writes it.
 */
export function withUnit(value: string, unit: string): string {
  return isLatinUnit(unit) ? `${value} ${unit}` : `${value}${unit}`;
}
