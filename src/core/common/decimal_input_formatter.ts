import { toAsciiDigits } from './ascii_digits';

/** The text of a field with its caret or selection (offsets into the text). */
export interface EditValue {
  readonly text: string;
  readonly selection?: { readonly start: number; readonly end: number };
}

export interface DecimalInputFormatterOptions {
  /** Most digits allowed after the point. */
  readonly decimals: number;
  /** Largest value allowed (itself allowed). */
  readonly max: number;
  readonly min?: number;
  readonly allowNegative?: boolean;
}

/**
 * Filter of the numeric text fields: digits with at most one point and `decimals` digits after
 * it, no sign, within 0…max. Each edit either passes, is refused (the old value stays), or loses
 * one leading zero. Digits of other keyboards (full-width, Arabic-Indic) are taken as the same
 * ASCII digits rather than refused, so that they do not seem to vanish.
 */
export class DecimalInputFormatter {
  readonly decimals: number;
  readonly max: number;
  readonly min: number;
  readonly allowNegative: boolean;
  private readonly pattern: RegExp;

  constructor(options: DecimalInputFormatterOptions) {
    this.decimals = options.decimals;
    this.max = options.max;
    this.min = options.min ?? 0;
    this.allowNegative = options.allowNegative ?? false;
    this.pattern = new RegExp(`^\\d*\\.?\\d{0,${this.decimals}}$`);
  }

  static readonly fuelVolume = new DecimalInputFormatter({ decimals: 2, max: 9999 });
  static readonly fuelPrice = new DecimalInputFormatter({ decimals: 2, max: 99.99 });
  static readonly currency = new DecimalInputFormatter({ decimals: 2, max: 99999 });
  static readonly mileage = new DecimalInputFormatter({ decimals: 1, max: 999999 });

  /** The value to show after an edit from `oldValue` to `newValue`. */
  formatEditUpdate(oldValue: EditValue, edited: EditValue): EditValue {
    const ascii = toAsciiDigits(edited.text);
    const newValue = ascii === edited.text ? edited : { ...edited, text: ascii };
    let text = newValue.text;
    if (text === '') return newValue;
    if (text.includes('-')) return oldValue;
    if (!this.pattern.test(text)) return oldValue;
    let shortened = false;
    if (text.length >= 2 && text.startsWith('0') && !text.startsWith('0.')) {
      text = text.slice(1);
      shortened = true;
    }
    // A lone point does not parse; "0." parses as 0 and is accepted.
    const value = Number(text);
    if (Number.isNaN(value)) return oldValue;
    if (value > this.max || value < this.min) return oldValue;
    if (shortened) return { text, selection: { start: text.length, end: text.length } };
    return newValue;
  }

  /**
   * Whether the text holds a character these fields never take (anything but digits and the
   * point, once other keyboards' digits count as digits): a pasted "1e5" or "12,5", for which the
   * field says why it kept its text.
   */
  static hasForeignCharacters(text: string): boolean {
    return /[^0-9.]/.test(toAsciiDigits(text));
  }

  /** Text-only form for an input's change handler: the text to keep. */
  filter(oldText: string, newText: string): string {
    return this.formatEditUpdate({ text: oldText }, { text: newText }).text;
  }
}
