/*
 * Lets the user choose a date and a time of day on two tabs of one sheet and returns them as a
 * single local date-time. Day and time live in separate states, each changed by its own tab, and
 * are joined only when the wheels need an initial value or when confirm is pressed. Tabs change by
 * the tab bar or by a sideways swipe over the content. Wheel and caption sizes follow from the
 * measured height of that content area.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { tr } from '@core/localization/tr';
import { KitColors } from '@core/ui/kit_colors';
import { presentSheet } from '../sheet_host';
import { RollingDatePicker } from './rolling_date_picker';
import { useElementHeight, useScreenMetrics } from './screen_metrics';
import { SheetFooter, SheetHeader, KitTabBar, formatHm, formatYmd } from './sheet_parts';
import { dateTimeSheetBottomClearance, dateTimeSheetHeight, pickerTabMetrics } from './sheet_metrics';
import { TimePickerSpinner } from './time_picker_spinner';
import { debugLine } from './wheel_handle';

const TAG = '[DateTimePickerModal]';

export interface DateTimePickerModalProps {
  initialDate: Date;
  onConfirm: (value: Date) => void;
  firstDate: Date;
  lastDate: Date;
  /** Close icon and cancel button. */
  onDismiss: () => void;
}

/**
 * Date and time of a record in two tabs. The chosen value is not clamped: an initial value
 * outside the bounds stays until a date wheel moves, and the time of day is not bounded.
 */
export function DateTimePickerModal({ initialDate, onConfirm, firstDate, lastDate, onDismiss }: DateTimePickerModalProps) {
  const [selectedDate, setSelectedDate] = useState(initialDate);
  // Kept apart from the date so that rolling one tab leaves the other's choice alone. Confirm
  // takes hour and minute from here, not from `selectedDate`.
  const [selectedTime, setSelectedTime] = useState({ hour: initialDate.getHours(), minute: initialDate.getMinutes() });
  // 0 is the date tab and 1 the time tab. Only the current tab's wheels are mounted, so after a
  // switch they start again from the state held here, which is why both selections must live in
  // this component.
  const [tab, setTab] = useState(0);
  const screen = useScreenMetrics();
  // A state setter serves as the element's ref: storing the element triggers another render, in
  // which the height hook receives it. A plain ref would be filled without that render.
  const [tabEl, setTabEl] = useState<HTMLDivElement | null>(null);
  const available = useElementHeight(tabEl);
  // While the measured height is still 0, the sizes are worked out for a height of 300 instead.
  const m = pickerTabMetrics(available || 300);
  // Start point of the current pointer gesture, null between gestures. It is a ref because nothing
  // drawn depends on it.
  const swipe = useRef<{ x: number; y: number } | null>(null);

  const height = dateTimeSheetHeight(screen);
  // The selected day at 00:00. A new Date object arises on each render, so the date wheels have to
  // compare it by day and not by identity.
  const dateOfSelection = new Date(selectedDate.getFullYear(), selectedDate.getMonth(), selectedDate.getDate());
  // The selected day with the chosen hour and minute, so that the time wheels reopen on the last
  // choice.
  const timeInitial = new Date(
    selectedDate.getFullYear(),
    selectedDate.getMonth(),
    selectedDate.getDate(),
    selectedTime.hour,
    selectedTime.minute,
  );

  // Joins both states into one local date-time with seconds and milliseconds set to zero. An
  // initial 08:15:42 confirmed untouched therefore comes back as 08:15:00, unlike the date-only
  // sheet, which returns its initial value unchanged.
  const confirm = () => {
    const value = new Date(
      selectedDate.getFullYear(),
      selectedDate.getMonth(),
      selectedDate.getDate(),
      selectedTime.hour,
      selectedTime.minute,
      0,
      0,
    );
    debugLine(`${TAG} confirm ${value.toString()}`);
    onConfirm(value);
  };

  // Swiping the tab views sideways switches tabs; the wheels keep vertical drags.
  const onSwipeStart = (e: PointerEvent) => {
    // Recorded in the capture phase, before the event gets to the wheels below, so a wheel that
    // stops propagation cannot hide it.
    swipe.current = { x: e.clientX, y: e.clientY };
  };
  const onSwipeEnd = (e: PointerEvent) => {
    const s = swipe.current;
    // Cleared before the checks, so one press is judged at most once and a release without a
    // recorded start is ignored.
    swipe.current = null;
    if (!s) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    // The move must exceed 60 px and be more than twice as wide as it is high. With dx = -80 and
    // dy = 30, 80 beats both 60 and 2 × 30, so the time tab opens; with dy = 45 the limit is 90
    // and the tab stays. A move to the right opens the date tab.
    if (Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(dy)) setTab(dx < 0 ? 1 : 0);
  };

  return (
    <div
      data-testid="date-time-picker"
      style={{
        height,
        boxSizing: 'border-box',
        paddingBottom: dateTimeSheetBottomClearance(screen),
        background: KitColors.surface,
        borderRadius: '16px 16px 0 0',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <SheetHeader title={tr('select_date_time')} onClose={onDismiss} />
      <KitTabBar labels={[tr('date'), tr('time')]} index={tab} onChange={setTab} />
      <div
        ref={setTabEl}
        onPointerDownCapture={onSwipeStart}
        onPointerUpCapture={onSwipeEnd}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        <div style={{ padding: m.captionPadding, paddingBottom: 0, textAlign: 'center' }}>
          <div style={{ fontSize: m.captionSize, fontWeight: 400, color: KitColors.onSurfaceVariant, marginBottom: m.captionPadding / 2 }}>
            {tab === 0 ? tr('calendar') : tr('current_time')}
          </div>
          <div data-testid="picker-value" style={{ fontSize: m.valueSize, fontWeight: 700, color: KitColors.primary, textAlign: 'center' }}>
            {tab === 0 ? formatYmd(selectedDate) : formatHm(selectedTime.hour, selectedTime.minute)}
          </div>
        </div>
        <div style={{ height: m.gapBelowValue }} />
        <div style={{ flex: 1, minHeight: 0, padding: tab === 0 ? `0 ${m.wheelSidePadding}px` : 0 }}>
          {tab === 0 ? (
            <RollingDatePicker
              key="date"
              initialDate={dateOfSelection}
              firstDate={firstDate}
              lastDate={lastDate}
              itemExtent={m.itemExtent}
              onDateChanged={(d) => {
                debugLine(`${TAG} date changed ${formatYmd(d)}`);
                // Only the day is taken from the wheels; the hour and minute already chosen are
                // put back onto it.
                setSelectedDate(new Date(d.getFullYear(), d.getMonth(), d.getDate(), selectedTime.hour, selectedTime.minute));
              }}
            />
          ) : (
            <TimePickerSpinner
              key="time"
              initialTime={timeInitial}
              itemExtent={m.itemExtent}
              onTimeChanged={(t) => {
                debugLine(`${TAG} time changed ${formatHm(t.getHours(), t.getMinutes())}`);
                // The date part of the reported value is dropped, so the time wheels cannot change
                // the selected day.
                setSelectedTime({ hour: t.getHours(), minute: t.getMinutes() });
              }}
            />
          )}
        </div>
      </div>
      <SheetFooter onCancel={onDismiss} onConfirm={confirm} />
    </div>
  );
}

/** Opens the sheet; the chosen date-time after confirm, null when closed any other way. */
DateTimePickerModal.show = (firstDate: Date, initialDate: Date, lastDate: Date): Promise<Date | null> =>
  presentSheet<Date>(
    (close) => (
      <DateTimePickerModal
        initialDate={initialDate}
        firstDate={firstDate}
        lastDate={lastDate}
        onConfirm={(v) => close(v)}
        onDismiss={() => close(null)}
      />
    ),
    { testId: 'date-time-sheet' },
  );
