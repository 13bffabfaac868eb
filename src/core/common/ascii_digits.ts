/**
 * Digits typed on other keyboards, as the ASCII digits the numeric fields take: full-width digits
 * (Chinese and Japanese input methods in full-width mode), Arabic-Indic and Eastern Arabic-Indic
 * digits. The full-width point, plus and minus, the minus sign and the Arabic decimal separator
 * become ".", "+" and "-". Every replaced character is one UTF-16 unit, as is its replacement, so
 * offsets into the text (a caret) stay valid.
 */
const DIGIT_BLOCKS: readonly number[] = [0xff10, 0x0660, 0x06f0];

const SIGNS: ReadonlyMap<string, string> = new Map([
  ['\uff0e', '.'],
  ['\u066b', '.'],
  ['\uff0b', '+'],
  ['\uff0d', '-'],
  ['\u2212', '-'],
]);

const OTHER_FORMS = /[\uff10-\uff19\u0660-\u0669\u06f0-\u06f9\uff0e\u066b\uff0b\uff0d\u2212]/g;

export function toAsciiDigits(text: string): string {
  return text.replace(OTHER_FORMS, (c) => {
    const sign = SIGNS.get(c);
    if (sign) return sign;
    const code = c.charCodeAt(0);
    const block = DIGIT_BLOCKS.find((start) => code >= start && code <= start + 9)!;
    return String(code - block);
  });
}
