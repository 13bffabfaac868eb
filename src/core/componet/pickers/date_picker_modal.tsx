/*
 * Shows a bottom sheet on which one date is rolled on wheels and then confirmed. The selected date
 * is held here: it feeds the large caption, goes back into the wheels as their initial date, and
 * is what confirm passes out. Nothing reaches the caller while the wheels move; `show` resolves
 * with the date on confirm and with null on dismissal.
 */
import { useState } from 'react';
import { tr } from '@core/localization/tr';
import { KitColors } from '@core/ui/kit_colors';
import { presentSheet } from '../sheet_host';
import { RollingDatePicker } from './rolling_date_picker';
import { useScreenMetrics } from './screen_metrics';
import { SheetFooter, SheetHeader, formatYmd } from './sheet_parts';
import { datePickerSheetHeight } from './sheet_metrics';

export interface DatePickerModalProps {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  onConfirm: (value: Date) => void;
  onDismiss: () => void;
}

/**
 * One date on the three wheels. Confirming before any wheel moved returns the initial value
 * unchanged, time of day and all; after a move it is the chosen day at 00:00.
 */
export function DatePickerModal({ initialDate, firstDate, lastDate, onConfirm, onDismiss }: DatePickerModalProps) {
  // Seeded once from the prop without clamping, so the caption can show a date outside the bounds
  // until the wheels report a change.
  const [selectedDate, setSelectedDate] = useState(initialDate);
  // The inset is applied as bottom padding inside a border-box height, so it takes room from the
  // wheels rather than making the sheet taller.
  const screen = useScreenMetrics();
  return (
    <div
      data-testid="date-picker"
      style={{
        height: datePickerSheetHeight(screen.height),
        boxSizing: 'border-box',
        paddingBottom: screen.bottomInset,
        background: KitColors.surface,
        borderRadius: '16px 16px 0 0',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <SheetHeader title={tr('select_date')} onClose={onDismiss} />
      <div data-testid="picker-value" style={{ fontSize: 36, fontWeight: 700, color: KitColors.primary, textAlign: 'center', marginBottom: 8 }}>
        {formatYmd(selectedDate)}
      </div>
      <div style={{ flex: 1, minHeight: 0, padding: '0 24px' }}>
        <RollingDatePicker
          initialDate={selectedDate}
          firstDate={firstDate}
          lastDate={lastDate}
          itemExtent={44}
          onDateChanged={setSelectedDate}
        />
      </div>
      <SheetFooter onCancel={onDismiss} onConfirm={() => onConfirm(selectedDate)} />
    </div>
  );
}

// The argument order is first, initial, last, the same as `pickDate` of the range picker, which
// uses this function as its default.
DatePickerModal.show = (firstDate: Date, initialDate: Date, lastDate: Date): Promise<Date | null> =>
  presentSheet<Date>(
    (close) => (
      <DatePickerModal
        initialDate={initialDate}
        firstDate={firstDate}
        lastDate={lastDate}
        onConfirm={(v) => close(v)}
        onDismiss={() => close(null)}
      />
    ),
    { testId: 'date-sheet' },
  );
