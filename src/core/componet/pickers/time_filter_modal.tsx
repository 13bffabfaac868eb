/*
 * Lets the user choose a month of a year or, where allowed, a start and end date. Both tabs write
 * into state held by the modal, so switching tabs loses nothing. Confirming passes that state to
 * confirmTimeFilter, which answers with an error, a month or a range; an error stays on screen,
 * while the other two go to the matching callback before the sheet closes. The sheet's height
 * starts from a share of the screen and grows when the month grid does not fit.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { clock } from '@core/common/clock';
import { DataUtil } from '@core/common/data_util';
import { LocalizationService } from '@core/localization/localization_service';
import { tr } from '@core/localization/tr';
import { CommonButton } from '@core/ui/common_button';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph, solidGlyph } from '@core/models/icon_glyph';
import { KitColors } from '@core/ui/kit_colors';
import '@core/ui/kit.css';
import { presentSheet } from '../sheet_host';
import { confirmTimeFilter, timeFilterDateBounds } from '../time_filter_logic';
import { DatePickerModal } from './date_picker_modal';
import { useScreenMetrics } from './screen_metrics';
import { CLOSE_GLYPH, IconButton, KitTabBar } from './sheet_parts';
import { timeFilterSheetHeight } from './sheet_metrics';

const LEFT = solidGlyph(0xf053);
const RIGHT = solidGlyph(0xf054);
const CALENDAR = regularGlyph(0xf073);
/**
 * Falls back in steps: the container text colour, then the primary text colour, then white if the
 * theme defines neither.
 */
const ON_PRIMARY_CONTAINER = 'var(--app-color-on-primary-container, var(--app-color-on-primary, #fff))';

export interface TimeFilterModalProps {
  /** A custom range, and a month as a range when there is no month callback. */
  onRangeSelected: (start: Date, end: Date) => void;
  /**
   * Whether this is given is passed to confirmTimeFilter as hasMonthCallback, which lets a chosen
   * month be answered as a range instead.
   */
  onMonthSelected?: ((year: number, month: number) => void) | null;
  showCustomRange: boolean;
  /** Closes the sheet (after a confirmation, or by its close icon). */
  onClose: () => void;
  /** Opens the date sheet of a field; the kit's own sheet unless a test puts another in place. */
  pickDate?: (first: Date, initial: Date, last: Date) => Promise<Date | null>;
}

export interface MonthPickerProps {
  year: number;
  selectedMonth: number | null;
  /**
   * Receives a step of -1 or 1, not the new year; the owner adds it to its own state.
   */
  onYearChanged: (step: number) => void;
  onMonthTap: (month: number) => void;
  locale: string;
}

/**
 * Holds no state: year and selected month come from the owner, and taps go back through the
 * callbacks. Its outer element scrolls and fills the height it is given, which the modal relies on
 * when it measures how much of the grid is cut off.
 */
export function MonthPicker({ year, selectedMonth, onYearChanged, onMonthTap, locale }: MonthPickerProps) {
  const now = clock.now();
  return (
    <div style={{ overflowY: 'auto', height: '100%', padding: 16, boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 16, marginBottom: 16 }}>
        <IconButton onClick={() => onYearChanged(-1)} label={tr('a11y_previous_year')} testId="year-prev">
          <GlyphIcon icon={LEFT} size={18} />
        </IconButton>
        <span data-testid="filter-year" className="app-text-title-large" style={{ fontSize: 22, color: KitColors.titleLarge }}>
          {DataUtil.formatYear(year, locale)}
        </span>
        <IconButton onClick={() => onYearChanged(1)} label={tr('a11y_next_year')} testId="year-next">
          <GlyphIcon icon={RIGHT} size={18} />
        </IconButton>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}>
        {Array.from({ length: 12 }, (_, i) => i + 1).map((m) => {
          // Compares the month number alone, so a chosen month stays highlighted while the user
          // steps through the years; the choice then applies to the year shown.
          const selected = m === selectedMonth;
          // The tag for the present month needs the year to match as well, so it disappears when
          // another year is shown.
          const current = year === now.getFullYear() && m === now.getMonth() + 1;
          return (
            <button
              key={m}
              type="button"
              data-testid={`month-${m}`}
              aria-pressed={selected}
              onClick={() => onMonthTap(m)}
              style={{
                position: 'relative',
                aspectRatio: '1.5',
                borderRadius: 8,
                border: `1px solid ${selected ? KitColors.primary : KitColors.divider}`,
                background: selected ? KitColors.primaryContainer : KitColors.surface,
                color: selected ? ON_PRIMARY_CONTAINER : KitColors.onSurface,
                fontWeight: selected ? 700 : 400,
                fontSize: 15,
                cursor: 'pointer',
              }}
            >
              {DataUtil.formatMonthName(m, locale)}
              {current ? (
                <span
                  style={{
                    position: 'absolute',
                    top: 5,
                    right: 5,
                    fontSize: 8,
                    color: '#fff',
                    background: KitColors.primary,
                    borderRadius: 4,
                    padding: '1px 3px',
                    fontWeight: 400,
                  }}
                >
                  {tr('time_filter_current_tag')}
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** A month of a year, or where allowed a custom range; reports through its callbacks and closes. */
export function TimeFilterModal({ onRangeSelected, onMonthSelected, showCustomRange, onClose, pickDate = DatePickerModal.show }: TimeFilterModalProps) {
  const [tabIndex, setTabIndex] = useState(0);
  const [year, setYear] = useState(() => clock.now().getFullYear());
  // Null until a month is tapped: the year starts at the present one, but no month is preselected.
  const [month, setMonth] = useState<number | null>(null);
  const [startDate, setStartDate] = useState<Date | null>(null);
  const [endDate, setEndDate] = useState<Date | null>(null);
  // Holds the translated text rather than its key; null hides the line under the button.
  const [error, setError] = useState<string | null>(null);
  const screen = useScreenMetrics();
  const locale = LocalizationService.localeKey ?? 'en_US';
  // On a short screen the month grid is taller than 70 % of it leaves room for, and its last row
  // would hide behind the confirm button: the sheet grows by what the grid lacks, up to the
  // screen below its top inset, and keeps that height on the other tab.
  const content = useRef<HTMLDivElement | null>(null);
  // Pixels added to the normal height. It is only ever increased, so going to the custom tab and
  // back does not make the sheet jump.
  const [growth, setGrowth] = useState(0);
  // Without the custom range there is no tab bar and the month grid is the sole content, whatever
  // tabIndex says.
  const onMonths = !showCustomRange || tabIndex === 0;
  // A layout effect, so the first measurement can enlarge the sheet before the browser paints. It
  // runs again when the grid comes back, the screen height changes or the error line appears,
  // since that line takes room from the grid.
  useLayoutEffect(() => {
    // The first child is the month picker's own scrolling element; the wrapper around it would not
    // show the overflow, because the child fits it exactly. On the custom tab this is null and the
    // growth stays as it is.
    const grid = onMonths ? (content.current?.firstElementChild as HTMLElement | null | undefined) : null;
    if (!grid) return;
    // Measured again whenever the grid's box changes: the sheet lays out only once presented.
    const measure = () => {
      // With 360 pixels of content in a 300-pixel box, 60 are lacking; after growing by 60 the
      // next measurement finds 0 and stops.
      const lacking = grid.scrollHeight - grid.clientHeight;
      // A height of 0 means the grid is not laid out yet, and measuring then would count its whole
      // content as lacking. A difference of 1 pixel is ignored as rounding. The functional update
      // adds to the latest growth, not to the value this effect captured.
      if (grid.clientHeight > 0 && lacking > 1) setGrowth((g) => g + lacking);
    };
    measure();
    // Without ResizeObserver the single measurement above has to do.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    return () => observer.disconnect();
  }, [onMonths, screen.height, error]);
  // On a screen of 800 with a top inset of 24 and a growth of 60 this gives 560 + 60 = 620; a
  // growth of 300 would give 860 and is held at 776.
  const sheetHeight = Math.min(timeFilterSheetHeight(screen.height) + growth, screen.height - screen.topInset);

  const confirm = () => {
    // The decision is made from the state of both tabs together; tabIndex and showCustomRange tell
    // which part counts.
    const out = confirmTimeFilter({ tabIndex, showCustomRange, year, month, startDate, endDate, hasMonthCallback: !!onMonthSelected });
    if (out.kind === 'error') {
      setError(tr(out.key));
      // Returns before the callbacks and onClose, so the sheet stays open with the choices intact
      // and the user can correct them.
      return;
    }
    // The month answer carries its own year and month; any other answer left at this point has a
    // start and an end.
    if (out.kind === 'month') onMonthSelected?.(out.year, out.month);
    else onRangeSelected(out.start, out.end);
    // Comes after the callback, so the choice has been reported by the time the sheet starts to
    // close.
    onClose();
  };

  // Shared by both date fields: set is the state setter of the field that was tapped. An empty
  // field opens on the present day, a filled one on its own date.
  const pickInto = async (current: Date | null, set: (d: Date) => void) => {
    const now = clock.now();
    // Worked out at each tap from the same now that serves as the fallback date, so bounds and
    // starting day agree even if the sheet has been open for long.
    const b = timeFilterDateBounds(now);
    const d = await pickDate(b.first, current ?? now, b.last);
    // A null result means no date was chosen, and the field keeps what it had.
    if (d) set(d);
  };

  // A plain function that returns elements, not a component. Defined inside the modal, a component
  // would be a new type on each render and its button would be mounted afresh.
  const dateInput = (value: Date | null, onTap: () => void, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={() => void onTap()}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: 12,
        borderRadius: 8,
        border: `1px solid ${KitColors.divider}`,
        background: 'transparent',
        // The theme's faded text colour, not the text at half opacity, which hardly reads.
        color: value ? KitColors.onSurface : KitColors.onSurfaceVariant,
        fontSize: 14,
        cursor: 'pointer',
      }}
    >
      <span>{value ? DataUtil.formatStandardDate(value) : tr('time_filter_select_date')}</span>
      <GlyphIcon icon={CALENDAR} size={16} color={KitColors.onSurfaceVariant} />
    </button>
  );

  // Built on every render but put on screen only while its tab is current; the dates live in the
  // modal's state and so outlast it.
  const customTab = (
    <div style={{ padding: 16 }}>
      <div style={{ fontWeight: 700, fontSize: 16, color: KitColors.onSurface }}>{tr('time_filter_title')}</div>
      <div style={{ marginTop: 8, fontSize: 14, color: KitColors.onSurfaceVariant }}>{tr('time_filter_custom_range_desc')}</div>
      <div style={{ display: 'flex', gap: 16, marginTop: 20 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 14, marginBottom: 8, color: KitColors.onSurface }}>{tr('time_filter_start_date')}</div>
          {dateInput(startDate, () => pickInto(startDate, setStartDate), 'filter-start')}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 14, marginBottom: 8, color: KitColors.onSurface }}>{tr('time_filter_end_date')}</div>
          {dateInput(endDate, () => pickInto(endDate, setEndDate), 'filter-end')}
        </div>
      </div>
      <div style={{ marginTop: 20, textAlign: 'center', fontSize: 12, color: KitColors.onSurfaceVariant }}>{tr('time_filter_custom_range_tip')}</div>
    </div>
  );

  return (
    <div
      data-testid="time-filter"
      style={{
        height: sheetHeight,
        background: KitColors.surface,
        borderRadius: '16px 16px 0 0',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 8px 12px 20px', borderBottom: `1px solid ${KitColors.divider}` }}>
        <span className="app-text-title-large" style={{ fontSize: 22, color: KitColors.titleLarge }}>
          {tr('time_filter_title')}
        </span>
        <IconButton onClick={onClose} label={tr('a11y_close')} testId="sheet-close">
          <GlyphIcon icon={CLOSE_GLYPH} size={20} />
        </IconButton>
      </div>
      {showCustomRange ? (
        <KitTabBar
          boldCurrent
          labels={[tr('time_filter_month_tab'), tr('time_filter_custom_range_tab')]}
          index={tabIndex}
          onChange={(i) => {
            setTabIndex(i);
            // The message belongs to the attempt made on the tab being left, so it must not stay
            // under the other one.
            setError(null);
          }}
        />
      ) : null}
      <div ref={content} style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {showCustomRange && tabIndex === 1 ? (
          customTab
        ) : (
          <MonthPicker year={year} selectedMonth={month} onYearChanged={(s) => setYear((y) => y + s)} onMonthTap={setMonth} locale={locale} />
        )}
      </div>
      <div style={{ padding: '12px 16px calc(12px + env(safe-area-inset-bottom))' }}>
        <CommonButton text={tr('time_filter_confirm')} outlined={false} onPressed={confirm} testId="filter-confirm" />
        {error ? (
          <div data-testid="filter-error" className="app-text-body-medium" style={{ marginTop: 8, textAlign: 'center', fontSize: 14, color: KitColors.error }}>
            {error}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** Shows the sheet; it reports through the callbacks and completes when it has closed. */
TimeFilterModal.show = (props: Omit<TimeFilterModalProps, 'onClose'>): Promise<void> =>
  presentSheet<void>((close) => <TimeFilterModal {...props} onClose={() => close(null)} />, { testId: 'time-filter-sheet' }).then(() => undefined);
