/*
 * Lets the user settle on a date range, either with one tap on a quick button or by setting a
 * start and an end date and confirming. A quick button reports its range at once and bypasses the
 * two date fields, whereas the fields only change local state until confirm hands both over
 * together. Each field awaits the injected date sheet, and each date serves as a bound when the
 * other is picked. Shown through its `show` function, the component turns either kind of selection
 * into the promise's result, and closing or cancelling into null.
 */
import { useState } from 'react';
import { clock } from '@core/common/clock';
import { DataUtil, type DateRange } from '@core/common/data_util';
import { tr } from '@core/localization/tr';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph } from '@core/models/icon_glyph';
import { KitColors } from '@core/ui/kit_colors';
import '@core/ui/kit.css';
import { presentSheet } from '../sheet_host';
import { DatePickerModal } from './date_picker_modal';
import { IconButton, CLOSE_GLYPH } from './sheet_parts';

const CALENDAR = regularGlyph(0xf073);
/**
 * Months count from 0 here, so this is 1 January 2020 at local midnight. Being a function, it
 * builds a fresh Date for each opening of the start field's sheet.
 */
const FIRST_ALLOWED = () => new Date(2020, 0, 1);
/**
 * Each pair holds a translation key and a number of days. The number goes to `getLastNDaysRange`
 * and also forms the button's test id, for example `quick-7`, so changing it changes both.
 */
const QUICK_DAYS = [
  ['last_7_days', 7],
  ['last_30_days', 30],
  ['last_90_days', 90],
  ['last_180_days', 180],
] as const;

export interface CustomDateRangePickerProps {
  /**
   * Read only on the first render, as the seed of the two date states; a later change of this prop
   * does not move the fields.
   */
  initialDateRange?: DateRange | null;
  /**
   * Called by a quick button as well as by the confirm button, so a caller cannot tell the two
   * ways apart.
   */
  onSelected: (range: DateRange) => void;
  onDismiss: () => void;
  /** Opens the date sheet of a field; the kit's own sheet unless a test puts another in place. */
  pickDate?: (first: Date, initial: Date, last: Date) => Promise<Date | null>;
}

/** Quick ranges of the last 7 to 180 days, or a start and an end chosen on the date sheet. */
export function CustomDateRangePicker({ initialDateRange, onSelected, onDismiss, pickDate = DatePickerModal.show }: CustomDateRangePickerProps) {
  // Without a given range the start lies 2,592,000,000 ms back, which is 30 × 86,400,000 or thirty
  // days of 24 hours. The initializer function runs on the first render only, so re-rendering does
  // not shift the default.
  const [startDate, setStartDate] = useState(() => initialDateRange?.start ?? new Date(clock.now().getTime() - 2_592_000_000));
  const [endDate, setEndDate] = useState(() => initialDateRange?.end ?? clock.now());

  // The current end date is the upper bound passed for the start, which keeps the start wheels
  // from going past the end. Both values come from the render in which the field was tapped.
  const pickStart = async () => {
    const d = await pickDate(FIRST_ALLOWED(), startDate, endDate);
    // A null result means the sheet was left without a choice, so the earlier date stays.
    if (d) setStartDate(d);
  };
  // Mirrors the start field: the chosen start is the lower bound and the present moment the upper
  // one. The clock is read at the tap, not at mounting, so a sheet left open for a while still
  // offers the current day.
  const pickEnd = async () => {
    const d = await pickDate(startDate, endDate, clock.now());
    if (d) setEndDate(d);
  };

  const caption = (key: string) => <div style={{ fontSize: 16, fontWeight: 600, color: KitColors.onSurface, marginBottom: 12 }}>{tr(key)}</div>;
  // The whole bordered row is the button, with the formatted date on the left and the icon on the
  // right. `onTap` is typed as returning nothing although both handlers are async; `void` discards
  // their promise, since the result reaches the field through state.
  const field = (labelKey: string, value: Date, onTap: () => void, testId: string) => (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: 14, color: KitColors.onSurfaceVariant, marginBottom: 8 }}>{tr(labelKey)}</div>
      <button
        type="button"
        data-testid={testId}
        onClick={() => void onTap()}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '12px',
          borderRadius: 10,
          border: `1px solid var(--app-color-outline, var(--app-color-on-background, #888))`,
          background: 'transparent',
          color: KitColors.onSurface,
          fontSize: 14,
          cursor: 'pointer',
        }}
      >
        <span>{DataUtil.formatStandardDate(value)}</span>
        <GlyphIcon icon={CALENDAR} size={16} color={KitColors.onSurfaceVariant} />
      </button>
    </div>
  );
  // Cancel and confirm share this style, and `flex: 1` gives them equal width. `as const` keeps
  // values such as the border as literal types for the style prop.
  const flatButton = (bg: string, fg: string) =>
    ({ flex: 1, padding: '14px 0', borderRadius: 10, border: 'none', background: bg, color: fg, fontSize: 15, fontWeight: 600, cursor: 'pointer' }) as const;

  return (
    <div
      data-testid="date-range-picker"
      style={{
        background: KitColors.surface,
        borderRadius: '20px 20px 0 0',
        boxShadow: '0 0 10px rgba(0,0,0,0.1)',
        padding: '28px 24px calc(28px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 24,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: 18, fontWeight: 700, color: KitColors.onSurface }}>{tr('select_date_range')}</span>
        <IconButton onClick={onDismiss} label={tr('a11y_close')} testId="sheet-close">
          <GlyphIcon icon={CLOSE_GLYPH} size={20} />
        </IconButton>
      </div>
      <div>
        {caption('quick_select')}
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
          {QUICK_DAYS.map(([key, n]) => (
            <button
              key={key}
              type="button"
              data-testid={`quick-${n}`}
              onClick={() => onSelected(DataUtil.getLastNDaysRange(n))}
              style={{
                aspectRatio: '2.5',
                borderRadius: 10,
                border: 'none',
                background: 'var(--app-color-surface-variant, var(--app-color-surface, #eee))',
                color: KitColors.onSurfaceVariant,
                fontSize: 14,
                cursor: 'pointer',
              }}
            >
              {tr(key)}
            </button>
          ))}
        </div>
      </div>
      <div>
        {caption('custom_date')}
        <div style={{ display: 'flex', gap: 16 }}>
          {field('start_date', startDate, pickStart, 'range-start')}
          {field('end_date', endDate, pickEnd, 'range-end')}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <button type="button" data-testid="sheet-cancel" onClick={onDismiss} style={flatButton('var(--app-color-surface-variant, #eee)', KitColors.onSurfaceVariant)}>
          {tr('cancel')}
        </button>
        <button
          type="button"
          data-testid="sheet-confirm"
          onClick={() => onSelected({ start: startDate, end: endDate })}
          style={flatButton(KitColors.primary, KitColors.onPrimary)}
        >
          {tr('confirm')}
        </button>
      </div>
    </div>
  );
}

/** The chosen range, or null when the sheet was left without a choice. */
CustomDateRangePicker.show = (options: { initialDateRange?: DateRange | null } = {}): Promise<DateRange | null> =>
  presentSheet<DateRange>(
    (close) => <CustomDateRangePicker initialDateRange={options.initialDateRange} onSelected={(r) => close(r)} onDismiss={() => close(null)} />,
    // This sheet opens in 250 ms and closes in 200 ms.
    { testId: 'date-range-sheet', enterMs: 250, leaveMs: 200 },
  );
