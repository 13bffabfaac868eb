import { toAsciiDigits } from '@core/common/ascii_digits';
import { roundHalfAwayFromZero } from '@core/common/round';

/** 1 to 7 digits, then optionally a point and up to 2 digits: 7, 5., 0.5, 12.34. */
const AMOUNT_TERM = /^\d{1,7}(\.\d{0,2})?$/;
const EXPRESSION_CHARS = /^[0-9+\-.]*$/;

export function isValidAmountToken(term: string): boolean {
  return AMOUNT_TERM.test(term);
}

/** What the amount field keeps while it is typed in: a sum or difference of amount terms. */
export function isAmountExpressionAllowed(text: string): boolean {
  if (text === '') return true;
  if (!EXPRESSION_CHARS.test(text)) return false;
  const pieces = text.split(/[+-]/);
  const last = pieces.length - 1;
  return pieces.every((piece, i) => (piece === '' ? i === 0 || i === last : isValidAmountToken(piece)));
}

/**
 * What an edit of the amount field leaves: the new text, or a refusal. Digits of other keyboards
 * count as the same digits and the ends are trimmed; a text that still holds another character
 * (a pasted "1e309", "12,5" or "¥12") is refused as a whole, since dropping the character would
 * turn it into another amount.
 */
export type AmountEdit =
  | { readonly kind: 'accepted'; readonly text: string }
  | { readonly kind: 'refused'; readonly reason: 'characters' | 'form' };

export function amountFieldEdit(raw: string): AmountEdit {
  const text = toAsciiDigits(raw).trim();
  if (!EXPRESSION_CHARS.test(text)) return { kind: 'refused', reason: 'characters' };
  if (!isAmountExpressionAllowed(text)) return { kind: 'refused', reason: 'form' };
  return { kind: 'accepted', text };
}

/**
 * The expression's value in whole cents (halves away from zero). Terms are summed in cents, so
 * 0.1+0.2 gives exactly 0.3; null when the text is not an expression of amount terms.
 */
export function evaluateAmountExpression(input: string): number | null {
  const text = input.replace(/\s+/g, '');
  if (text === '' || !EXPRESSION_CHARS.test(text)) return null;
  let cents = 0;
  let sign = 1;
  let seenTerm = false;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '+' || c === '-') {
      sign = c === '+' ? 1 : -1;
      i++;
      continue;
    }
    let end = i;
    while (end < text.length && text[end] !== '+' && text[end] !== '-') end++;
    const term = text.slice(i, end);
    if (!isValidAmountToken(term)) return null;
    const value = Number(term);
    if (!Number.isFinite(value)) return null;
    cents += sign * roundHalfAwayFromZero(value * 100);
    sign = 1;
    seenTerm = true;
    i = end;
  }
  if (!seenTerm) return null;
  return roundHalfAwayFromZero(cents) / 100;
}

/** Two decimals, then trailing zeros and a bare point removed: 8, 3.5, 100.5, -2. */
export function formatAmount(value: number): string {
  const fixed = (value === 0 ? 0 : value).toFixed(2);
  return fixed.replace(/\.?0+$/, '') || '0';
}
