// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CommonTextField, type TextInputFormatter } from './common_text_field';

afterEach(cleanup);

/**
 * Keeps digits and characters in the range 一 to 龥. Latin letters and the dot · are removed, so
 * "hu" would become an empty text.
 */
const digitsOnly: TextInputFormatter = {
  formatEditUpdate: (_old, next) => ({ text: next.text.replace(/[^0-9一-龥]/g, '') }),
};

/**
 * Holds the value as a real screen would, so filtered text flows back into the input, and records
 * each reported text in order.
 */
function Field({ seen }: { seen: string[] }) {
  const [value, setValue] = useState('');
  return (
    <CommonTextField
      value={value}
      hintText="h"
      testId="f"
      inputFormatters={[digitsOnly]}
      onChanged={(t) => {
        seen.push(t);
        setValue(t);
      }}
    />
  );
}

describe('CommonTextField filters', () => {
  it('filter each plain edit', () => {
    const seen: string[] = [];
    render(<Field seen={seen} />);
    fireEvent.change(screen.getByTestId('f'), { target: { value: '1a2' } });
    expect((screen.getByTestId('f') as HTMLInputElement).value).toBe('12');
  });

  it('let an input method compose and filter the committed text when it ends', () => {
    const seen: string[] = [];
    render(<Field seen={seen} />);
    const input = screen.getByTestId('f') as HTMLInputElement;
    fireEvent.compositionStart(input);
    // Were the filter applied during composition, these letters would vanish before the input
    // method could turn them into 沪.
    fireEvent.change(input, { target: { value: 'hu' } });
    expect(input.value).toBe('hu');
    fireEvent.change(input, { target: { value: '沪' } });
    fireEvent.compositionEnd(input);
    expect(input.value).toBe('沪');
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: '沪a·' } });
    fireEvent.compositionEnd(input);
    expect(input.value).toBe('沪');
    // The first composition ends on text the filter leaves as it is, so nothing more is reported.
    // The second ends on "沪a·", which filters to 沪 and adds the fourth entry.
    expect(seen).toEqual(['hu', '沪', '沪a·', '沪']);
  });
});
