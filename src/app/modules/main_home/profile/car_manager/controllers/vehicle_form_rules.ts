import { ArgbColor } from '@core/models/color';
import type { TextInputFormatter } from '@core/ui/common_text_field';
import type { EditValue } from '@core/common/decimal_input_formatter';

/** The longest vehicle name, in UTF-16 code units. */
export const MAX_CAR_NAME_LENGTH = 12;

/** The trimmed name when it may be stored (1 to 12 UTF-16 units), else null. */
export function validCarName(name: string): string | null {
  const trimmed = name.trim();
  return trimmed.length === 0 || trimmed.length > MAX_CAR_NAME_LENGTH ? null : trimmed;
}

/** The plate as it is stored from the form: trimmed and in upper case. */
export function normalizePlate(plate: string): string {
  return plate.trim().toUpperCase();
}

export const GREY = new ArgbColor(0xff9e9e9e);

/** The form's colours, in the order they are shown. */
export const CAR_COLOR_PALETTE: readonly ArgbColor[] = [
  0xffffffff, 0xff000000, 0xff9e9e9e, 0xff607d8b, 0xfff44336, 0xff2196f3, 0xffbdbdbd, 0xffffc107, 0xffff9800, 0xff9c27b0,
  0xff009688, 0xffffeb3b,
].map((v) => new ArgbColor(v));

/** The palette entry equal to the colour, grey for none or no match. */
export function findMatchingColor(color: ArgbColor | null | undefined): ArgbColor {
  if (!color) return GREY;
  return CAR_COLOR_PALETTE.find((c) => c.value === color.value) ?? GREY;
}

/**
 * The swatches the form offers and the one selected first. A stored colour outside the palette
 * (the first set-up gives a random one) is offered as an extra swatch after the twelve and is
 * the one selected, so that saving an unchanged vehicle keeps its colour.
 */
export function colorChoices(stored: ArgbColor | null | undefined): { swatches: readonly ArgbColor[]; selected: ArgbColor } {
  if (!stored) return { swatches: CAR_COLOR_PALETTE, selected: GREY };
  const match = CAR_COLOR_PALETTE.find((c) => c.value === stored.value);
  if (match) return { swatches: CAR_COLOR_PALETTE, selected: match };
  return { swatches: [...CAR_COLOR_PALETTE, stored], selected: stored };
}

const PLATE_CHAR = /[一-龥A-Z0-9]/;

/**
 * Upper-cases the text, then keeps only CJK ideographs U+4E00–U+9FA5, capital letters and
 * digits. Upper case first: a keyboard that ignores the capitalisation request (a hardware
 * keyboard, an input method in Latin mode) types lower-case letters, which are plate letters all
 * the same.
 */
export function filterPlate(text: string): string {
  let out = '';
  for (const ch of text.toUpperCase()) if (PLATE_CHAR.test(ch)) out += ch;
  return out;
}

/** The plate field's filter; the caret stays after the characters kept before it. */
export const licensePlateFormatter: TextInputFormatter = {
  formatEditUpdate(_old: EditValue, next: EditValue): EditValue {
    const text = filterPlate(next.text);
    if (text === next.text) return next;
    const caret = next.selection ? filterPlate(next.text.slice(0, next.selection.end)).length : text.length;
    return { text, selection: { start: caret, end: caret } };
  },
};
