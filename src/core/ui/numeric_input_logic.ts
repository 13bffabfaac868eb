/** The numeric field's text of a value and its rule for values pushed in from outside. */

/** Text of `x` with at most `decimals` digits after the point, cut (not rounded), no trailing zeros. */
export function formatNumericValue(x: number, decimals: number): string {
  if (x === 0) return '';
  if (Number.isInteger(x)) return String(x);
  let s = String(x);
  if (/e/i.test(s)) s = x.toFixed(decimals);
  const point = s.indexOf('.');
  if (point < 0) return s;
  let out = s.slice(0, point + 1) + s.slice(point + 1, point + 1 + decimals);
  out = out.replace(/0+$/, '').replace(/\.$/, '');
  return out;
}

export const NUMERIC_VALUE_EPSILON = 0.001;
export const TYPING_RESET_MS = 500;

export interface ExternalValueInput {
  readonly oldValue: number;
  readonly newValue: number;
  readonly decimals: number;
  readonly hasFocus: boolean;
  readonly isTyping: boolean;
  readonly currentText: string;
}

/**
 * What a value from outside does to the field: nothing for a change of 0.001 or less, nothing
 * while the user is typing in the focused field, else the new text (caret at the end when focused).
 */
export function externalValueUpdate(i: ExternalValueInput): { text: string; caretToEnd: boolean } | null {
  if (Math.abs(i.newValue - i.oldValue) <= NUMERIC_VALUE_EPSILON) return null;
  const text = formatNumericValue(i.newValue, i.decimals);
  if (i.hasFocus && i.isTyping) return null;
  if (i.currentText === text) return null;
  return { text, caretToEnd: i.hasFocus };
}

/** The text a field takes when it loses the focus: the value's own text when the typed one reads otherwise, else null. */
export function textOnBlur(currentText: string, value: number, decimals: number): string | null {
  const t = currentText.trim();
  const typed = t === '' ? 0 : Number(t);
  if (Number.isFinite(typed) && Math.abs(typed - value) <= NUMERIC_VALUE_EPSILON) return null;
  const text = formatNumericValue(value, decimals);
  return text === currentText ? null : text;
}
