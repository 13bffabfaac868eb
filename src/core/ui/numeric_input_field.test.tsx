// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NumericInputField } from './numeric_input_field';

/**
 * `onChanged` never feeds back into `value`, so the value moves only when a test rerenders. That
 * keeps typed text and pushed-in values apart.
 */
function Field({ value, onChanged = () => {} }: { value: number; onChanged?: (t: string) => void }) {
  return <NumericInputField.fuelPrice title="单价" hint="0.00" value={value} onChanged={onChanged} testId="f" />;
}

describe('NumericInputField', () => {
  // Installed before rendering, so the field's 500 ms typing reset runs on the fake clock and the
  // tests decide when it fires.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows 0 as an empty field and refuses a sign or a third decimal', () => {
    const onChanged = vi.fn();
    render(<Field value={0} onChanged={onChanged} />);
    const input = screen.getByTestId('f') as HTMLInputElement;
    expect(input.value).toBe('');
    fireEvent.change(input, { target: { value: '-1' } });
    fireEvent.change(input, { target: { value: '1.234' } });
    // For a refused edit the filter's result equals the current text, so the text field puts that
    // text back and returns before calling `onChanged`.
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: '7.5' } });
    expect(onChanged).toHaveBeenCalledWith('7.5');
  });

  it('keeps the text typed into the focused field, and takes the value 500 ms after the first edit', () => {
    const { rerender } = render(<Field value={12} />);
    const input = screen.getByTestId('f') as HTMLInputElement;
    // The hold-back needs both the focus and a recent edit; without this focus the rerender with
    // 12.5 would replace "12." at once.
    act(() => input.focus());
    fireEvent.change(input, { target: { value: '12.' } });
    rerender(<Field value={12.5} />);
    expect(input.value).toBe('12.');
    // Ignored while typing and not applied later without a further change.
    act(() => vi.advanceTimersByTime(500));
    // The value is the same 12.5 as before, so the effect keyed on it does not run again, even
    // though the typing flag has fallen by now.
    rerender(<Field value={12.5} />);
    expect(input.value).toBe('12.');
    // A real change, from 12.5 to 13.25, with typing over: the text is replaced and the caret goes
    // to its end, position 5.
    rerender(<Field value={13.25} />);
    expect(input.value).toBe('13.25');
    expect(input.selectionStart).toBe(5);
  });

  it('on losing the focus shows the value the form derived while the user typed there', () => {
    // A typed 0 in the price is completed from cost and volume: the value stays 7.5 throughout.
    render(<Field value={7.5} />);
    const input = screen.getByTestId('f') as HTMLInputElement;
    act(() => input.focus());
    // The value prop stays 7.5, so the rule for outside values has nothing to react to; only the
    // blur handler can bring the text back.
    fireEvent.change(input, { target: { value: '0' } });
    expect(input.value).toBe('0');
    act(() => input.blur());
    expect(input.value).toBe('7.5');
    // Text that reads as the value is left as typed.
    act(() => input.focus());
    fireEvent.change(input, { target: { value: '7.50' } });
    act(() => input.blur());
    expect(input.value).toBe('7.50');
  });

  it('replaces the text of an unfocused field on any change above 0.001', () => {
    const { rerender } = render(<Field value={3} />);
    const input = screen.getByTestId('f') as HTMLInputElement;
    // A step of 0.0005 is below the threshold and leaves the text alone, but 3.0005 still becomes
    // the value the next change is compared with.
    rerender(<Field value={3.0005} />);
    expect(input.value).toBe('3');
    rerender(<Field value={3.14159} />);
    expect(input.value).toBe('3.14');
  });

  // An error text takes the place of the help text, as both share one line.
  it('shows the error instead of the help line and colours the title', () => {
    render(
      <NumericInputField.mileage title="里程" hint="" value={0} onChanged={() => {}} errorText="太小" helperText="上次 100" />,
    );
    expect(screen.getByText('太小')).toBeTruthy();
    expect(screen.queryByText('上次 100')).toBeNull();
    // The colour is a CSS variable expression whose name contains "error", so the raw style
    // attribute is searched instead of a computed colour.
    expect(screen.getByText('里程').getAttribute('style')).toContain('error');
    // Only the title and the line under it change: the outline keeps its colour.
    expect(document.querySelector('.common-text-field-error')).toBeNull();
  });
});
