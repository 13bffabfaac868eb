/** The stat value's size by the length of its text, so long amounts still fit a third of the card. */
export function statValueFontSize(text: string): number {
  const n = [...text].length;
  if (n <= 6) return 14;
  if (n <= 10) return 12;
  return 10;
}
