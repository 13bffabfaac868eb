/*
 * Drives the calendar tab from two values, the displayed month and the selected day. Each has a
 * keyed subscription, one for the month's totals and one for the day's records, and both write
 * into a single `CalendarUIState`. Since the month's loading and error states replace that whole
 * state, the day's latest value is kept aside and applied again afterwards. User actions first
 * change the two values, then run the same setup that attaching runs; the selection is also copied
 * to the shell, whose failure is logged and does not stop the tab.
 */
import { format } from 'date-fns';
import { clock } from '@core/common/clock';
import { logger } from '@core/common/logger';
import { calendarRecordsProvider } from '@core/data/expense_queries_repository';
import { calendarMonthDataProvider, type CalendarMonthModel } from '@core/data/expense_statistics_repository';
import type { ExpenseRecordWithType } from '@core/models/expense_record';
import { find, toNamed } from '@core/nav/navigation';
import { Rx } from '@core/nav/rx';
import { ScreenController } from '@core/nav/screen_controller';
import type { AsyncValue } from '@core/platform/provider/async_value';
import type { ProviderContainer } from '@core/platform/provider/container';
import type { CustomColors } from '@core/ui/theme/custom_colors';
import { getCurrentCustomColors } from '@core/ui/theme/theme_controller';
import { Routes } from '@app/routes/app_routes';
import { MainHomeController } from '@app/modules/main_home/controllers/main_home_controller';
import { toRecordItem } from '@app/modules/main_home/charge_notes/controllers/record_item_mapping';
import { CalendarUIState } from './calendar_ui_state';
import { dayRange, generateCalendarDays } from './calendar_days';

const TAG = '[CalendarController]';

/** The standard date-time text the add page reads: "2024-05-01 00:00:00.000". */
export function standardDateTimeText(d: Date): string {
  return format(d, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** The shell's copy of the selected day, which its add button reads. */
export interface SelectedDaySink {
  setSelectedCalendarDate(date: Date | null): void;
  clearSelectedCalendarDate(): void;
}

/**
 * What the controller takes from outside. These are functions so that the time, the theme's colors
 * and the shell are looked up when needed, not when the controller is built.
 */
export interface CalendarDeps {
  now: () => Date;
  colors: () => CustomColors;
  mainHome: () => SelectedDaySink;
  toAddRecord: (options: { date: string }) => unknown;
  toStatistics: () => Promise<unknown>;
}

function firstOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** The calendar tab: one month of day totals and the records of the selected day. */
export class CalendarController extends ScreenController<CalendarUIState> {
  /**
   * Starts as the current moment and becomes the first of a month after navigation; loading reads
   * only its year and month.
   */
  readonly displayedMonth: Rx<Date>;
  /**
   * Null when no day is selected. `selectDay` compares timestamps, so the value has to be the
   * day's 00:00, as grid cells are.
   */
  readonly selectedDate = new Rx<Date | null>(null);
  private readonly _deps: CalendarDeps;
  /** The selected day's latest value, the one whose rows are on screen, and the last failed one (logged once). */
  private _day: AsyncValue<ExpenseRecordWithType[]> | null = null;
  private _dayShown: AsyncValue<ExpenseRecordWithType[]> | null = null;
  private _dayError: AsyncValue<ExpenseRecordWithType[]> | null = null;

  constructor(deps: Partial<CalendarDeps> = {}) {
    super(CalendarUIState.initial);
    this._deps = {
      now: () => clock.now(),
      colors: getCurrentCustomColors,
      mainHome: () => find(MainHomeController),
      toAddRecord: (o) => toNamed(Routes.ADD_NOTES, { arguments: { date: o.date } }),
      toStatistics: () => toNamed(Routes.STATISTICS),
      ...deps,
    };
    this.displayedMonth = new Rx(this._deps.now());
  }

  /**
   * Selects today at 00:00 without telling the shell. Loading waits for `onAttach`, which brings
   * the container.
   */
  override onInit(): void {
    const now = this._deps.now();
    this.selectedDate.value = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    logger.i(`${TAG} 🚀 初始化，选中今天`);
  }

  override onAttach(ref: ProviderContainer): void {
    this._setupResponsiveDataFlow(ref);
  }

  /**
   * Points both subscriptions at the current month and day. It runs on attach and after each
   * change, so it must be repeatable. The month comes first: it fires at once and may clear the
   * rows, which the day's part below then puts back.
   */
  private _setupResponsiveDataFlow(ref: ProviderContainer): void {
    // A container that is not the controller's current one is ignored.
    if (this.ref !== ref) return;
    const month = this.displayedMonth.value;
    const year = month.getFullYear();
    // `getMonth` counts from 0, the provider and the grid from 1: March is 2 here and becomes 3.
    const m = month.getMonth() + 1;
    this.listenKeyed(
      'month',
      calendarMonthDataProvider({ year, month: m }),
      (_p, v: AsyncValue<CalendarMonthModel>) => {
        // Loading is tested first, so a value that is still loading shows the loading state
        // whatever else it carries.
        if (v.isLoading) this._setMonthState(CalendarUIState.loading);
        else if (v.hasError) {
          logger.e(`${TAG} 月度数据加载失败: ${String(v.error)}`);
          this._setMonthState(CalendarUIState.error());
        } else if (v.hasValue) {
          this._updateFromMonthData(year, m, v.requireValue);
          // The loading or error state before cleared the day's rows: put them back.
          if (this._day) this._applyDay(this._day);
        }
      },
      { fireImmediately: true },
    );
    const selected = this.selectedDate.value;
    if (selected === null) {
      this.closeKeyed('day');
      // Without this, the next month result would put the rows of the deselected day back on
      // screen.
      this._day = null;
      this._clearSelectedDateRecords();
      return;
    }
    const { start, end } = dayRange(selected);
    // A kept subscription answers its current value: applied here, so the day's rows come back
    // whenever the month's loading or error state has cleared them.
    this._applyDay(
      this.listenKeyed('day', calendarRecordsProvider({ startDate: start, endDate: end }), (_p, v: AsyncValue<ExpenseRecordWithType[]>) =>
        this._applyDay(v),
      ),
    );
  }

  /** A month state without rows: the day's rows are no longer on screen. */
  private _setMonthState(next: CalendarUIState): void {
    // Needed because `_applyDay` skips the value it takes to be on screen; with the old marker
    // left, the cleared rows would not return.
    this._dayShown = null;
    this.setState(next);
  }

  /**
   * Brings the rows in line with the day's value: loading leaves the present rows alone, an error
   * clears them, and data replaces them unless that same value is already shown.
   */
  private _applyDay(v: AsyncValue<ExpenseRecordWithType[]>): void {
    // Kept even while loading, so that a month result arriving later applies the newest value and
    // not an earlier day's.
    this._day = v;
    if (v.isLoading) return;
    if (v.hasError) {
      // Compared by identity: the same failed value comes back on later setups and is logged just
      // once.
      if (v !== this._dayError) logger.e(`${TAG} 选中日期记录加载失败: ${String(v.error)}`);
      this._dayError = v;
      this._clearSelectedDateRecords();
      return;
    }
    this._dayError = null;
    if (v.hasValue && v !== this._dayShown) {
      this._dayShown = v;
      this._updateSelectedDateRecords(v.requireValue);
    }
  }

  private _updateFromMonthData(year: number, month: number, model: CalendarMonthModel): void {
    // Changes the month's fields alone; the rows keep their value through `copyWith`. Clearing
    // both flags here ends a loading or error state.
    this.update({
      calendarDays: generateCalendarDays(year, month, model.dailyAmounts),
      monthSummaryTotalAmount: model.totalAmount,
      monthSummaryRecordCount: model.recordCount,
      isLoading: false,
      hasError: false,
      isEmpty: model.recordCount === 0,
    });
  }

  private _updateSelectedDateRecords(list: readonly ExpenseRecordWithType[]): void {
    const colors = this._deps.colors();
    this.update({ selectedDateRecords: list.map((e) => toRecordItem(colors, e)) });
  }

  private _clearSelectedDateRecords(): void {
    this._dayShown = null;
    // Skips the update when there is nothing to clear, since this runs on every setup without a
    // selection.
    if (this.state.selectedDateRecords.length > 0) this.update({ selectedDateRecords: [] });
  }

  /**
   * Before the first attach there is no container: the changed values simply wait for `onAttach`
   * to read them.
   */
  private _refresh(): void {
    const ref = this.ref;
    if (ref) this._setupResponsiveDataFlow(ref);
  }

  /** Selects the tapped day, or clears the selection when it is selected already. */
  selectDay(date: Date): void {
    const current = this.selectedDate.value;
    // Two `Date` objects for the same day are never `===`, hence the timestamps.
    const next = current !== null && current.getTime() === date.getTime() ? null : date;
    this.selectedDate.value = next;
    try {
      this._deps.mainHome().setSelectedCalendarDate(next);
      logger.d(`${TAG} 已同步选中日期到主控制器: ${String(next)}`);
    } catch (error) {
      logger.w(`${TAG} ⚠️ 同步选中日期失败: ${String(error)}`);
    }
    this._refresh();
  }

  onDoubleTapDay(date: Date): void {
    logger.i(`${TAG} 双击日期: ${standardDateTimeText(date)}`);
    void this._deps.toAddRecord({ date: standardDateTimeText(date) });
  }

  /**
   * Does not refresh: callers set the new month first, then refresh once for both changes.
   */
  private _clearSelection(): void {
    this.selectedDate.value = null;
    try {
      this._deps.mainHome().clearSelectedCalendarDate();
    } catch (error) {
      logger.w(`${TAG} ⚠️ 清除主控制器选中日期失败: ${String(error)}`);
    }
  }

  previousMonth(): void {
    this._clearSelection();
    const m = this.displayedMonth.value;
    // Day 1 keeps the step exact: from 31 March 2025, keeping the day would give 31 February,
    // which is 3 March. From January, index -1 becomes December of the year before.
    this.displayedMonth.value = new Date(m.getFullYear(), m.getMonth() - 1, 1);
    this._refresh();
  }

  nextMonth(): void {
    this._clearSelection();
    const m = this.displayedMonth.value;
    this.displayedMonth.value = new Date(m.getFullYear(), m.getMonth() + 1, 1);
    this._refresh();
  }

  setDisplayedMonth(month: Date): void {
    this._clearSelection();
    this.displayedMonth.value = firstOfMonth(month);
    this._refresh();
  }

  /** Loads the month and the selected day again; the selected day stays. */
  retryLoading(): Promise<void> {
    logger.i(`${TAG} 🔁 重试加载`);
    this.displayedMonth.value = firstOfMonth(this.displayedMonth.value);
    // Runs before the reload so that both subscriptions match the current month and day.
    this._refresh();
    return this.reloadKeyed('month', 'day');
  }

  async navigateToStatistics(): Promise<void> {
    await this._deps.toStatistics();
  }
}
