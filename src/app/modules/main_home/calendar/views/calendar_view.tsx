/*
 * Draws the calendar page: a month switcher, two summary cards, a weekday row, a grid of day cells
 * and the records of the selected day. CalendarView obtains the controller and hands it down with
 * a width-based scale; the parts read its state or its observable values themselves, so nothing
 * here keeps a copy of the month's data. Taps go back as controller calls, and the new state then
 * redraws the parts. Opening statistics and editing a record are left to the caller through the
 * two props. The one piece of local state is the waiting tap in DayGrid, which tells a single tap
 * from a double one.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, type CSSProperties } from 'react';
import { clock } from '@core/common/clock';
import { DataUtil } from '@core/common/data_util';
import { MoneyUtil } from '@core/common/money_util';
import { PreciseAmountDialog } from '@core/componet/precise_amount_dialog';
import { TimeFilterModal } from '@core/componet/pickers/time_filter_modal';
import { CommonEmptyState, CommonRecordList, RecordItemVariant } from '@core/componet/record_list/common_record_list';
import { LocalizationService } from '@core/localization/localization_service';
import { useLocale, useTr } from '@core/localization/locale_hooks';
import { tr, trParams } from '@core/localization/tr';
import { useAttach, useController, useRx, useUiState } from '@core/nav/nav_hooks';
import { CommonLoadingWidget } from '@core/ui/common_loading_widget';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph, solidGlyph } from '@core/models/icon_glyph';
import { useThemeMode } from '@core/ui/theme/theme_hooks';
import { CalendarController } from '../controllers/calendar_controller';
import type { CalendarDayUIModel } from '../controllers/calendar_ui_state';
import { FONT_SCALE, adaptiveAmountFontSize, deviceTypeOf, getDayCellStyle } from '../controllers/day_cell_style';
import './calendar_view.css';
import { useScreenWidth } from '@core/platform/screen_hooks';

const CHART = regularGlyph(0xf080);
const LEFT = solidGlyph(0xf060);
const RIGHT = solidGlyph(0xf061);
/**
 * Sunday must stay first: WeekdayHeader treats index 0 and 6 as the weekend, the same numbering as
 * Date.getDay() in DayCell. The entries are also the translation keys.
 */
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
/** A second tap within this time is a double tap; a single tap waits for it to pass. */
const DOUBLE_TAP_MS = 300;

export interface CalendarViewProps {
  onStatistics: () => unknown;
  onEditRecord: (id: string) => unknown;
}

/**
 * Turns the screen width into a device class and that class into a font factor. The parts multiply
 * their base sizes by it, so a base of 16 with a factor of 1.25 would be drawn at 20px.
 */
function useWidthScale(): number {
  return FONT_SCALE[deviceTypeOf(useScreenWidth())];
}

/** The locale's language code, as the month label and the day header use it. */
function useLanguageCode(): string | null {
  const locale = useLocale();
  // Without a locale object the code is cut from the stored key, so "en_US" gives "en". The ||
  // rather than ?? also turns an empty first piece into null, so callers get a code or null and
  // never "".
  return locale?.languageCode ?? (LocalizationService.localeKey?.split('_')[0] || null);
}

/**
 * The scale travels two ways: as the --cal-scale variable for the stylesheet and as a prop for the
 * sizes computed inline. Both come from the same value, so a change to one has to keep the other
 * in step.
 */
export function CalendarView({ onStatistics, onEditRecord }: CalendarViewProps) {
  const controller = useController(CalendarController);
  useAttach(controller);
  const t = useTr();
  const scale = useWidthScale();
  const mode = useThemeMode();
  return (
    <IonPage className={`calendar-page${mode === 'dark' ? ' dark' : ''}`} data-testid="calendar-page" style={{ '--cal-scale': scale } as CSSProperties}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <span style={{ width: 48 }} />
          </IonButtons>
          <IonTitle style={{ textAlign: 'center' }}>{t('calendar_title')}</IonTitle>
          <IonButtons slot="end">
            <IonButton fill="clear" aria-label={t('a11y_statistics')} data-testid="calendar-statistics" onClick={() => void onStatistics()}>
              <GlyphIcon icon={CHART} size={20} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} style={{ '--background': 'var(--app-color-background)' } as CSSProperties}>
        <CalendarBody controller={controller} scale={scale} onEditRecord={onEditRecord} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Picks one of three screens from the state. An empty month still gets the navigator, the summary
 * and the grid, because the user needs them to move to another month; only the day detail gives
 * way to the empty notice.
 */
function CalendarBody({ controller, scale, onEditRecord }: { controller: CalendarController; scale: number; onEditRecord: (id: string) => unknown }) {
  const state = useUiState(controller);
  const t = useTr();
  // Loading is tested before the error, so a retry that sets isLoading shows the spinner even
  // while an earlier error is still in the state.
  if (state.isLoading) return <CommonLoadingWidget state="loading" variant="center" loadingText={t('loading')} />;
  if (state.hasError) return <CommonLoadingWidget state="error" variant="center" errorText={state.errorMessage} onRetry={() => controller.retryLoading()} />;
  return (
    <div className="cal-scroll" data-testid="calendar-scroll">
      <MonthNavigator controller={controller} scale={scale} />
      <div className="cal-pad">
        <MonthSummary controller={controller} scale={scale} />
      </div>
      <WeekdayHeader scale={scale} />
      <div className="cal-pad">
        <DayGrid controller={controller} scale={scale} />
        {state.isEmpty ? (
          <div style={{ padding: '24px 0' }}>
            <CommonEmptyState />
          </div>
        ) : (
          <DayDetail controller={controller} scale={scale} onEditRecord={onEditRecord} />
        )}
      </div>
    </div>
  );
}

/**
 * Reads the displayed month from its own observable, not from the page state. Arrows step by one
 * month; the label opens the picker without a custom range and passes on just the start of the
 * chosen range, which is enough to name a month.
 */
function MonthNavigator({ controller, scale }: { controller: CalendarController; scale: number }) {
  const month = useRx(controller.displayedMonth);
  const lang = useLanguageCode();
  const t = useTr();
  return (
    <div className="cal-nav">
      <button type="button" className="cal-arrow" aria-label={t('a11y_previous_month')} data-testid="calendar-prev" onClick={() => controller.previousMonth()}>
        <GlyphIcon icon={LEFT} size={18} />
      </button>
      <button
        type="button"
        className="cal-month-label"
        data-testid="calendar-month"
        style={{ fontSize: 16 * scale }}
        onClick={() =>
          void TimeFilterModal.show({ showCustomRange: false, onRangeSelected: (start) => controller.setDisplayedMonth(start) })
        }
      >
        {DataUtil.formatYearMonth(month, lang)}
      </button>
      <button type="button" className="cal-arrow" aria-label={t('a11y_next_month')} data-testid="calendar-next" onClick={() => controller.nextMonth()}>
        <GlyphIcon icon={RIGHT} size={18} />
      </button>
    </div>
  );
}

/**
 * The total card shows the ready-made text but gives the dialog the separate numeric amount, so
 * the dialog doesn't depend on how the card's text was shortened or formatted. The count card has
 * no click handler.
 */
function MonthSummary({ controller, scale }: { controller: CalendarController; scale: number }) {
  const state = useUiState(controller);
  const t = useTr();
  const total = state.monthSummaryTotal;
  // The size is chosen by the length of the formatted text, so separators and symbols count too.
  // 13 characters or fewer get 18, 14 to 21 get 16, and 22 or more get 14, each then multiplied by
  // the scale.
  const totalSize = total.length <= 13 ? 18 : total.length <= 21 ? 16 : 14;
  const primary = 'var(--app-color-primary)';
  const secondary = 'var(--app-color-secondary, var(--app-color-primary))';
  // Blends a theme colour with transparency at p percent, which works on CSS variables whose
  // actual colour isn't known here. The cards use 5 for the fill and 20 for the border.
  const mix = (c: string, p: number) => `color-mix(in srgb, ${c} ${p}%, transparent)`;
  return (
    <div className="cal-summary">
      <button
        type="button"
        className="cal-card kit-tap"
        data-testid="calendar-month-total"
        style={{ background: mix(primary, 5), border: `1px solid ${mix(primary, 20)}` }}
        onClick={() =>
          PreciseAmountDialog.show(
            trParams('precise_amount_dialog_title', { label: tr('month_expense') }),
            tr('precise_amount_dialog_description'),
            state.monthSummaryTotalAmount,
          )
        }
      >
        <span className="cal-card-value" style={{ fontSize: totalSize * scale, color: 'var(--app-custom-amount, var(--app-color-primary))' }}>
          {total}
        </span>
        <span className="cal-card-label" style={{ fontSize: 12 * scale }}>
          {t('month_expense')}
        </span>
      </button>
      <div className="cal-card kit-tap" data-testid="calendar-month-count" style={{ background: mix(secondary, 5), border: `1px solid ${mix(secondary, 20)}` }}>
        <span className="cal-card-value" style={{ fontSize: 17 * scale, color: 'var(--cal-count-color, var(--app-color-secondary, var(--app-color-primary)))' }}>
          {state.monthSummaryCount}
        </span>
        <span className="cal-card-label" style={{ fontSize: 12 * scale }}>
          {t('record_count')}
        </span>
      </div>
    </div>
  );
}

function WeekdayHeader({ scale }: { scale: number }) {
  const t = useTr();
  return (
    <div className="cal-weekdays">
      {WEEKDAYS.map((k, i) => (
        <span key={k} className={i === 0 || i === 6 ? 'weekend' : undefined} style={{ fontSize: 14 * scale }}>
          {t(k)}
        </span>
      ))}
    </div>
  );
}

/**
 * Days are matched by their millisecond value, for the today mark, the selection and the React key
 * alike. That holds as long as the calendar days and the selected date are both local midnights,
 * and no date occurs twice in the grid.
 */
function DayGrid({ controller, scale }: { controller: CalendarController; scale: number }) {
  const state = useUiState(controller);
  const selected = useRx(controller.selectedDate);
  // Holds the tap that is still waiting to become a single tap. It is a ref because changing it
  // must not redraw the grid, and because it has to survive redraws that happen between two taps.
  const pending = useRef<{ time: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  useEffect(
    () => () => {
      // Without this a tap made just before leaving the page would still call selectDay after the
      // grid is gone.
      if (pending.current) clearTimeout(pending.current.timer);
    },
    [],
  );
  const now = clock.now();
  // Cuts the time of day off, so 15 March 10:00 becomes 15 March 00:00 and can equal a cell's
  // date. It is worked out on each render, so the mark moves to a new day at the next redraw after
  // midnight.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // Each first tap starts a 300 ms timer. Taps on the 9th at 0 and 200 ms make one double tap and
  // no selection; taps at 0 and 400 ms make two selections.
  const onTap = (date: Date) => {
    const p = pending.current;
    if (p && p.time === date.getTime()) {
      // The waiting single tap has to be cancelled first, or selectDay would run as well after the
      // double tap.
      clearTimeout(p.timer);
      pending.current = null;
      controller.onDoubleTapDay(date);
      return;
    }
    // A tap on another day replaces the waiting one. With the 9th tapped at 0 ms and the 10th at
    // 200 ms, the 9th is never selected and the 10th is selected at 500 ms.
    if (p) clearTimeout(p.timer);
    pending.current = {
      time: date.getTime(),
      timer: setTimeout(() => {
        // Emptied before the selection, so that the next tap on this day counts as a first tap and
        // not as the second half of a finished one.
        pending.current = null;
        controller.selectDay(date);
      }, DOUBLE_TAP_MS),
    };
  };
  const gap = 8 * scale;
  return (
    <div className="cal-grid" data-testid="calendar-grid" style={{ columnGap: gap, rowGap: 2 * scale }}>
      {state.calendarDays.map((d) => (
        <DayCell key={d.date.getTime()} day={d} scale={scale} isToday={d.date.getTime() === today} isSelected={selected?.getTime() === d.date.getTime()} onTap={onTap} />
      ))}
    </div>
  );
}

/**
 * Days outside the month return early, before any style or amount is worked out. For the others
 * getDayCellStyle decides the look from four flags, and the fallbacks here cover the parts it may
 * leave unset; the transparent border keeps the box the same size as one with a 1px border.
 */
function DayCell({ day, scale, isToday, isSelected, onTap }: { day: CalendarDayUIModel; scale: number; isToday: boolean; isSelected: boolean; onTap: (d: Date) => void }) {
  if (!day.isCurrentMonth) {
    return (
      // Days of the next and previous months are shown faded and take no taps.
      <div className="cal-cell" data-testid="calendar-cell-out" aria-disabled="true" style={{ aspectRatio: '1', minHeight: 48 * scale }}>
        <span style={{ fontSize: 13.6 * scale, fontWeight: 400, color: 'color-mix(in srgb, var(--app-text-body-small, #808080) 50%, transparent)' }}>{day.dayText}</span>
      </div>
    );
  }
  const weekday = day.date.getDay();
  const s = getDayCellStyle({ isToday, isSelected, isWeekend: weekday === 0 || weekday === 6, hasRecords: day.hasRecords });
  // Formatted once and used twice: as the text shown and as the input for its font size, so a
  // longer amount can be drawn smaller. hasRecords decides, not the amount, so a day whose records
  // add up to zero still shows a figure.
  const amountText = day.hasRecords ? MoneyUtil.formatAmount('calendar', day.amount, false) : '';
  return (
    <div
      className="cal-cell in-month"
      role="button"
      data-testid="calendar-cell"
      data-day={DataUtil.formatStandardDate(day.date)}
      data-selected={isSelected ? 'true' : 'false'}
      data-today={isToday ? 'true' : 'false'}
      onClick={() => onTap(day.date)}
      style={{
        minHeight: 48 * scale,
        aspectRatio: '1',
        background: s.gradient ?? s.backgroundColor,
        border: s.border ?? '1px solid transparent',
        borderRadius: s.borderRadius,
        boxShadow: s.shadows ?? 'none',
        transform: `scale(${s.transform})`,
        padding: `${4 * scale}px ${2 * scale}px ${3 * scale}px`,
      }}
    >
      <span className="cal-cell-day" style={{ fontSize: 13.6 * scale, fontWeight: s.fontWeight, color: s.textColor }}>
        {day.dayText}
      </span>
      {day.hasRecords ? (
        <span className="cal-cell-amount" data-testid="calendar-cell-amount" style={{ marginTop: 2 * scale, fontSize: adaptiveAmountFontSize(amountText) * scale, color: s.amountColor }}>
          {amountText}
        </span>
      ) : null}
    </div>
  );
}

function DayDetail({ controller, scale, onEditRecord }: { controller: CalendarController; scale: number; onEditRecord: (id: string) => unknown }) {
  const state = useUiState(controller);
  const selected = useRx(controller.selectedDate);
  const lang = useLanguageCode();
  const rows = state.selectedDateRecords;
  // Returns after the hooks above, which React needs to run in the same order on each render. With
  // no day selected, or a day without records, nothing is drawn.
  if (!selected || rows.length === 0) return null;
  // Added up from the very rows listed below, so the heading and the list can't disagree.
  const sum = rows.reduce((a, r) => a + r.amount, 0);
  return (
    <div className="cal-detail" data-testid="calendar-day-detail">
      <div className="cal-detail-head" style={{ fontSize: 16 * scale }}>
        <span>{DataUtil.formatMonthDay(selected, lang)}</span>
        <span data-testid="calendar-day-total" style={{ color: 'var(--app-custom-amount, var(--app-color-primary))' }}>
          {MoneyUtil.formatAmount('full', sum)}
        </span>
      </div>
      <CommonRecordList
        records={rows}
        onTap={(id) => void onEditRecord(id)}
        padding={{ top: 12, bottom: 12 }}
        grouped={false}
        scrollable={false}
        hasMore={false}
        variant={RecordItemVariant.normal}
      />
    </div>
  );
}
