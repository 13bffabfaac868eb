/*
 * Checks the two pure rules behind the numeric field without rendering it: how a number becomes
 * text, and whether a value from outside may replace the text on show. In the second, null means
 * the text stays.
 */
import { describe, expect, it } from 'vitest';
import { externalValueUpdate, formatNumericValue } from './numeric_input_logic';

describe('formatNumericValue', () => {
  // Extra decimals are cut, not rounded: 0.129 gives "0.12". Only an exact 0 gives an empty text;
  // 0.001 is cut to "0".
  it.each([
    [0, 2, ''],
    [12.0, 2, '12'],
    [3.14159, 2, '3.14'],
    [0.129, 2, '0.12'],
    [12345.67, 1, '12345.6'],
    [3.1, 2, '3.1'],
    [0.001, 2, '0'],
    [1e-7, 2, '0'],
  ])('%d with %d decimals is "%s"', (x, d, text) => {
    expect(formatNumericValue(x, d)).toBe(text);
  });
});

describe('externalValueUpdate', () => {
  // The held-back state: focused and typing. The cases below override single fields of it.
  const base = { oldValue: 12, newValue: 12.5, decimals: 2, hasFocus: true, isTyping: true, currentText: '12.' };

  it('keeps the user text while typing in the focused field', () => {
    expect(externalValueUpdate(base)).toBeNull();
  });

  it('replaces the text once typing has stopped, caret to the end when focused', () => {
    expect(externalValueUpdate({ ...base, isTyping: false })).toEqual({ text: '12.5', caretToEnd: true });
    expect(externalValueUpdate({ ...base, hasFocus: false, isTyping: false })).toEqual({ text: '12.5', caretToEnd: false });
    // Typing without focus (focus lost resets it anyway) does not hold the value back.
    expect(externalValueUpdate({ ...base, hasFocus: false })).toEqual({ text: '12.5', caretToEnd: false });
  });

  it('ignores changes of 0.001 or less and texts that are already shown', () => {
    expect(externalValueUpdate({ ...base, isTyping: false, newValue: 12.0005 })).toBeNull();
    expect(externalValueUpdate({ ...base, isTyping: false, newValue: 12.001 })).toBeNull();
    // The change of 0.5 is large enough, but the field already reads "12.5", so there is nothing
    // to replace.
    expect(externalValueUpdate({ ...base, isTyping: false, currentText: '12.5' })).toBeNull();
  });
});
