import { isLatinUnit } from '@core/common/unit_text';

/** The stat value's size by the length of its text, so long amounts still fit a third of the card. */
export function statValueFontSize(text: string): number {
  const n = [...text].length;
  if (n <= 6) return 14;
  if (n <= 10) return 12;
  return 10;
}

/**
 * The record count: "5次" in Chinese; in English the bare number, as its label already reads
 * "Records" (no "5x Records").
 */
export function recordCountText(count: number, unit: string): string {
  return isLatinUnit(unit) ? String(count) : `${count}${unit}`;
}
