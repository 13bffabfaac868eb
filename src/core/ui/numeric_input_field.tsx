import { useEffect, useMemo, useRef, useState, type Ref } from 'react';
import { DecimalInputFormatter, type EditValue } from '../common/decimal_input_formatter';
import { showKitSnackbar } from '../componet/kit_snackbar';
import { tr } from '../localization/tr';
import { CommonTextField } from './common_text_field';
import { KitColors } from './kit_colors';
import { TYPING_RESET_MS, externalValueUpdate, formatNumericValue, textOnBlur } from './numeric_input_logic';

export interface NumericInputFieldProps {
  title: string;
  hint: string;
  /** The value to show; 0 shows an empty field. */
  value: number;
  onChanged: (text: string) => void;
  formatter: DecimalInputFormatter;
  errorText?: string | null;
  helperText?: string | null;
  /** The input element, for the caller to focus (the caller's focus node). */
  inputRef?: Ref<HTMLInputElement>;
  onTap?: () => void;
  /** Put on the title, so that the caller can scroll it into view. */
  titleRef?: Ref<HTMLDivElement>;
  testId?: string;
}

type PresetProps = Omit<NumericInputFieldProps, 'formatter' | 'errorText' | 'helperText'>;

/**
 * A titled field for one decimal number. Values pushed in from outside replace the text unless
 * the user is typing in it at that moment (an edit within the last 500 ms, with the focus).
 */
export function NumericInputField({
  title,
  hint,
  value,
  onChanged,
  formatter,
  errorText,
  helperText,
  inputRef,
  onTap,
  titleRef,
  testId,
}: NumericInputFieldProps) {
  const [text, setText] = useState(() => formatNumericValue(value, formatter.decimals));
  const [caret, setCaret] = useState<{ start: number; end: number } | null>(null);
  const hasFocus = useRef(false);
  const isTyping = useRef(false);
  const mounted = useRef(true);
  const lastValue = useRef(value);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The external-value rule, run when the caller passes another value.
  useEffect(() => {
    const oldValue = lastValue.current;
    lastValue.current = value;
    const update = externalValueUpdate({
      oldValue,
      newValue: value,
      decimals: formatter.decimals,
      hasFocus: hasFocus.current,
      isTyping: isTyping.current,
      currentText: text,
    });
    if (!update) return;
    setText(update.text);
    setCaret(update.caretToEnd ? { start: update.text.length, end: update.text.length } : null);
    // Only a change of `value` runs the rule; the text is read as it stands then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value, formatter.decimals]);

  const handleChanged = (next: string) => {
    setText(next);
    setCaret(null);
    isTyping.current = true;
    onChanged(next);
    // Each edit schedules its own reset and none is cancelled: the flag falls 500 ms after the
    // first edit of a burst.
    setTimeout(() => {
      if (mounted.current) isTyping.current = false;
    }, TYPING_RESET_MS);
  };

  // An edit refused for its characters (a paste of "1e5", "12,5") says why the text stayed.
  const filters = useMemo(
    () => [
      {
        formatEditUpdate: (oldValue: EditValue, newValue: EditValue): EditValue => {
          const out = formatter.formatEditUpdate(oldValue, newValue);
          if (out === oldValue && DecimalInputFormatter.hasForeignCharacters(newValue.text)) {
            showKitSnackbar({ message: tr('numeric_input_invalid_characters'), durationMs: 2000 });
          }
          return out;
        },
      },
    ],
    [formatter],
  );

  const helper = errorText ?? helperText;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div ref={titleRef} style={{ fontSize: 16, fontWeight: 500, color: errorText ? KitColors.error : KitColors.onSurface }}>
        {title}
      </div>
      <div style={{ height: 8 }} />
      <CommonTextField
        value={text}
        hintText={hint}
        autofocus={false}
        textCapitalization="none"
        keyboardType="decimal"
        onChanged={handleChanged}
        inputFormatters={filters}
        inputRef={inputRef}
        onTap={onTap}
        selection={caret}
        testId={testId}
        onFocusChange={(focused) => {
          hasFocus.current = focused;
          if (focused) return;
          isTyping.current = false;
          // A value the form derived while the user typed here (a typed 0 completed from the
          // other fields) was held back; now the text shows what will be saved.
          const resync = textOnBlur(text, value, formatter.decimals);
          if (resync !== null) {
            setText(resync);
            setCaret(null);
          }
        }}
      />
      {helper ? (
        <div
          style={{
            fontSize: 12,
            fontWeight: 400,
            padding: '4px 0 0 16px',
            color: errorText ? KitColors.error : KitColors.onSurfaceVariant,
          }}
        >
          {helper}
        </div>
      ) : null}
    </div>
  );
}

/** Litres: 2 decimals, up to 9999. */
NumericInputField.fuelVolume = (p: PresetProps) => <NumericInputField {...p} formatter={DecimalInputFormatter.fuelVolume} />;
/** Price per litre: 2 decimals, up to 99.99. */
NumericInputField.fuelPrice = (p: PresetProps) => <NumericInputField {...p} formatter={DecimalInputFormatter.fuelPrice} />;
/** Money: 2 decimals, up to 99999. */
NumericInputField.currency = (p: PresetProps) => <NumericInputField {...p} formatter={DecimalInputFormatter.currency} />;
/** Odometer: 1 decimal, up to 999999, with an error or help line. */
NumericInputField.mileage = (p: PresetProps & { errorText?: string | null; helperText?: string | null }) => (
  <NumericInputField {...p} formatter={DecimalInputFormatter.mileage} />
);
