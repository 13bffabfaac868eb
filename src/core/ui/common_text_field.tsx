import { useLayoutEffect, useRef, type CSSProperties, type ChangeEvent, type CompositionEvent, type FocusEvent, type HTMLAttributes, type Ref } from 'react';
import type { EditValue } from '../common/decimal_input_formatter';
import { KitColors } from './kit_colors';
import './common_text_field.css';
import { useFocusOnOpen } from './use_focus_on_open';

/** An input filter: the value to keep after an edit from `oldValue` to `newValue`. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: EditValue, newValue: EditValue): EditValue;
}

export type KeyboardType = HTMLAttributes<HTMLInputElement>['inputMode'];

export interface CommonTextFieldProps {
  /** The text; the caller owns it and gets every accepted edit through `onChanged`. */
  value: string;
  hintText: string;
  autofocus?: boolean;
  textCapitalization?: 'none' | 'sentences' | 'words' | 'characters';
  keyboardType?: KeyboardType;
  onChanged: (text: string) => void;
  inputFormatters?: readonly TextInputFormatter[];
  /** The input element, for the caller to focus or read. */
  inputRef?: Ref<HTMLInputElement>;
  onTap?: (() => void) | null;
  onFocusChange?: (focused: boolean) => void;
  /** Where the caret should be after the next render (set by the filters or the caller). */
  selection?: { start: number; end: number } | null;
  hasError?: boolean;
  testId?: string;
}

/** Outlined field: radius 16, 2-pixel outlines (divider colour, primary when focused, error). */
export function CommonTextField({
  value,
  hintText,
  autofocus = false,
  textCapitalization = 'none',
  keyboardType,
  onChanged,
  inputFormatters = [],
  inputRef,
  onTap,
  onFocusChange,
  selection,
  hasError = false,
  testId,
}: CommonTextFieldProps) {
  const own = useRef<HTMLInputElement | null>(null);
  useFocusOnOpen(own, autofocus);
  const pendingCaret = useRef<{ start: number; end: number } | null>(null);
  // While an input method composes (pinyin and the like), its text is not final: the filters
  // wait for the composition to end and then see the committed text.
  const composing = useRef(false);
  // The text as the caller last rendered it; a composition's end is handled before that render.
  const valueRef = useRef(value);
  valueRef.current = value;

  useLayoutEffect(() => {
    const el = own.current;
    const caret = pendingCaret.current ?? selection ?? null;
    pendingCaret.current = null;
    if (el && caret && document.activeElement === el) el.setSelectionRange(caret.start, caret.end);
  });

  const applyFilters = (el: HTMLInputElement) => {
    const next: EditValue = {
      text: el.value,
      selection: { start: el.selectionStart ?? el.value.length, end: el.selectionEnd ?? el.value.length },
    };
    let out: EditValue = next;
    const old: EditValue = { text: valueRef.current };
    for (const f of inputFormatters) out = f.formatEditUpdate(old, out);
    const value = valueRef.current;
    if (out.text === value) {
      // Refused: React restores the old text; keep the caret where it was before the edit.
      const at = Math.max(0, (next.selection?.start ?? 0) - (next.text.length - value.length));
      pendingCaret.current = { start: at, end: at };
      el.value = value;
      el.setSelectionRange(at, at);
      return;
    }
    if (out.selection) pendingCaret.current = { ...out.selection };
    onChanged(out.text);
  };

  const handleChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.target;
    if (composing.current || (e.nativeEvent as InputEvent).isComposing) {
      onChanged(el.value);
      return;
    }
    applyFilters(el);
  };

  const handleCompositionEnd = (e: CompositionEvent<HTMLInputElement>) => {
    composing.current = false;
    if (inputFormatters.length > 0) applyFilters(e.currentTarget);
  };

  const setRefs = (el: HTMLInputElement | null) => {
    own.current = el;
    if (typeof inputRef === 'function') inputRef(el);
    else if (inputRef) (inputRef as { current: HTMLInputElement | null }).current = el;
  };

  return (
    <input
      ref={setRefs}
      className={hasError ? 'common-text-field common-text-field-error' : 'common-text-field'}
      data-testid={testId}
      value={value}
      placeholder={hintText}
      autoCapitalize={textCapitalization === 'none' ? 'off' : textCapitalization}
      autoComplete="off"
      inputMode={keyboardType}
      onChange={handleChange}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={handleCompositionEnd}
      onClick={onTap ?? undefined}
      onFocus={(_e: FocusEvent) => onFocusChange?.(true)}
      onBlur={(_e: FocusEvent) => onFocusChange?.(false)}
      style={
        {
          '--kit-field-border': KitColors.divider,
          '--kit-field-focus': KitColors.primary,
          '--kit-field-error': KitColors.error,
          color: KitColors.onSurface,
        } as CSSProperties
      }
    />
  );
}
