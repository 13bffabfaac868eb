/*
 * Keeps the state of the notes screen: its rows, figures, type chips and filter. The chosen type,
 * date range, mode and row limit live in private fields; they are the source for both the filter
 * shown and the provider arguments. A filter change writes those fields, publishes the filter and
 * sets up the three listeners again, and their callbacks turn each answer into a state update.
 * Deleting goes straight to the repository and leaves the rows to the watched providers.
 */
import { clock } from '@core/common/clock';
import type { DateRange } from '@core/common/data_util';
import { DataUtil } from '@core/common/data_util';
import { logger } from '@core/common/logger';
import { MoneyUtil } from '@core/common/money_util';
import { chargeNotesSimpleRecordsProvider } from '@core/data/expense_queries_repository';
import { expenseRecordsRepositoryProvider } from '@core/data/expense_records_repository';
import { chargeNotesStatsProvider } from '@core/data/expense_statistics_repository';
import type { TotalStats } from '@core/data/models/expense_statistics_models';
import { usedRecordTypesRepositoryProvider } from '@core/data/used_record_types_repository';
import { tr } from '@core/localization/tr';
import type { ExpenseRecordWithType } from '@core/models/expense_record';
import type { RecordTypeModel } from '@core/models/record_type_model';
import { ScreenController } from '@core/nav/screen_controller';
import type { AsyncValue } from '@core/platform/provider/async_value';
import type { ProviderContainer } from '@core/platform/provider/container';
import { getCurrentCustomColors } from '@core/ui/theme/theme_controller';
import type { CustomColors } from '@core/ui/theme/custom_colors';
import {
  ChargeNotesStatsUIModel,
  ChargeNotesUIState,
  FilterMode,
  dateRangeText,
  sameRange,
  type ChargeNotesChanges,
  type TypeFilterChip,
} from './charge_notes_ui_state';
import { toRecordItem } from './record_item_mapping';

const TAG = '[ChargeNotesController]';
/**
 * The page size asked for first and after each filter change or refresh. Loading more raises the
 * limit and queries the whole list again, so 2000 becomes 2030, not a second page of 30.
 */
export const FIRST_PAGE_LIMIT = 2000;
export const LOAD_MORE_STEP = 30;

export interface ChargeNotesDeps {
  now: () => Date;
  /** The colours of the theme in force, for the record types' tiles. */
  colors: () => CustomColors;
}

/** A value of a watched provider, in the three branches the screens act on. */
export function dispatchAsync<T>(v: AsyncValue<T>, on: { loading: () => void; error: (e: unknown) => void; data: (value: T) => void }): void {
  // A first load counts as loading, but a refresh falls through to the later branches, so data
  // already shown stays up while it runs.
  if (v.isLoading && !v.isRefreshing) on.loading();
  else if (v.hasError && !v.isLoading) on.error(v.error);
  else if (v.hasValue) on.data(v.valueOrNull as T);
  else if (v.hasError) on.error(v.error);
}

/** A month as a range: its first day at 00:00 to its last day's last millisecond. */
export function monthRange(year: number, month: number): DateRange {
  // month counts from 1. Day 0 of the following month is the last day of this one, so for 2024 and
  // 2 the end is new Date(2024, 2, 0), which is 29 February; December works too, as index 12 rolls
  // into the next year.
  return { start: new Date(year, month - 1, 1, 0, 0, 0, 0), end: new Date(year, month, 0, 23, 59, 59, 999) };
}

export class ChargeNotesController extends ScreenController<ChargeNotesUIState> {
  private readonly _deps: ChargeNotesDeps;
  /**
   * -1 stands for all types, in the query arguments and as the id of the first chip alike.
   */
  private _selectedTypeId = -1;
  private _dateRange: DateRange | null = null;
  private _filterMode: FilterMode = FilterMode.monthSelection;
  private _limit = FIRST_PAGE_LIMIT;

  constructor(deps: Partial<ChargeNotesDeps> = {}) {
    // The given dependencies are spread last and so replace the defaults. The object is built
    // before super because the empty state needs the current time.
    const full: ChargeNotesDeps = { now: () => clock.now(), colors: getCurrentCustomColors, ...deps };
    super(ChargeNotesUIState.empty(full.now()));
    this._deps = full;
  }

  get rowLimit(): number {
    return this._limit;
  }

  override onInit(): void {
    this._initializeDefaultState();
    logger.i(`${TAG} 🚀 初始化完成`);
  }

  /**
   * Sets the private fields but doesn't publish them; the first rows do that through
   * _updateRecordsData. It has to run before attach, or the first queries would go out without
   * dates.
   */
  private _initializeDefaultState(): void {
    const now = this._deps.now();
    this._dateRange = monthRange(now.getFullYear(), now.getMonth() + 1);
    this._filterMode = FilterMode.monthSelection;
    this._limit = FIRST_PAGE_LIMIT;
  }

  override onAttach(ref: ProviderContainer): void {
    logger.i(`${TAG} 🔗 获取容器引用`);
    this._setupResponsiveDataFlow(ref);
  }

  override onClose(): void {
    logger.i(`${TAG} 🔚 关闭`);
    super.onClose();
  }

  private _setupResponsiveDataFlow(ref: ProviderContainer): void {
    if (this.ref !== ref) return;
    // Copied to locals so that one set of queries uses one set of values. The rows callback keeps
    // its own n, so a list is judged against the limit it was asked with and not against a later
    // _limit.
    const t = this._selectedTypeId;
    const r = this._dateRange;
    const n = this._limit;
    const startDate = r?.start ?? null;
    const endDate = r?.end ?? null;
    const opts = { fireImmediately: true };
    this.listenKeyed(
      'stats',
      chargeNotesStatsProvider({ endDate, recordTypeId: t, startDate }),
      (_p, v: AsyncValue<TotalStats>) =>
        dispatchAsync(v, {
          // The old figures stay on screen while new ones load; just the rows raise isLoading.
          loading: () => undefined,
          error: (e) => {
            logger.e(`${TAG} 统计数据加载失败: ${String(e)}`);
            this._updateUIState({ statsError: '统计数据加载失败' });
          },
          data: (value) => this._updateUIState({ stats: ChargeNotesStatsUIModel.fromTotalStats(value), statsError: null }),
        }),
      opts,
    );
    this.listenKeyed(
      'records',
      chargeNotesSimpleRecordsProvider({ endDate, limit: n, recordTypeId: t, startDate }),
      (_p, v: AsyncValue<ExpenseRecordWithType[]>) =>
        dispatchAsync(v, {
          loading: () => this._updateUIState({ isLoading: true }),
          error: (e) => {
            logger.e(`${TAG} 记录数据加载失败: ${String(e)}`);
            // Both flags are lowered on failure too. If isLoadingMore stayed up, _canLoadMore
            // would refuse every later attempt.
            this._updateUIState({ recordsError: '记录数据加载失败', isLoading: false, isLoadingMore: false });
          },
          data: (list) => this._updateRecordsData(list, n),
        }),
      opts,
    );
    this.listenKeyed(
      'types',
      usedRecordTypesRepositoryProvider,
      (_p, v: AsyncValue<RecordTypeModel[]>) =>
        dispatchAsync(v, {
          loading: () => undefined,
          error: (e) => logger.e(`${TAG} 类型选项加载失败: ${String(e)}`),
          data: (types) => this._updateTypeFilters(types),
        }),
      opts,
    );
  }

  private _updateUIState(changes: ChargeNotesChanges): void {
    this.update(changes);
  }

  /**
   * Maps the rows for display and clears the loading flags and the rows' error. A list as long as
   * its limit is taken to mean there may be more: 2000 of 2000 says yes, 1999 says no. With
   * exactly 2000 matches, the next load asks for 2030, gets 2000 and settles it.
   */
  private _updateRecordsData(list: readonly ExpenseRecordWithType[], limit: number): void {
    const colors = this._deps.colors();
    const rows = list.map((e) => toRecordItem(colors, e));
    this._updateFilterUIState();
    this._updateUIState({
      records: rows,
      hasMoreData: list.length >= limit,
      isEmpty: list.length === 0,
      isLoading: false,
      isLoadingMore: false,
      recordsError: null,
    });
  }

  private _updateFilterUIState(): void {
    // Copies the private fields into the shown filter and keeps the chips, which come from their
    // own listener.
    const filter = this.state.filter.copyWith({
      selectedTypeId: this._selectedTypeId,
      currentTimeRange: this._dateRange ?? this.state.filter.currentTimeRange,
      filterMode: this._filterMode,
    });
    this._updateUIState({ filter });
  }

  /**
   * The chip for all types always comes first. The bar is shown from two used types on, as with
   * one type filtering would change nothing.
   */
  private _updateTypeFilters(types: readonly RecordTypeModel[]): void {
    const chips: TypeFilterChip[] = [
      { id: -1, name: tr('chargeNotesFilterAll'), iconKey: 'list' },
      ...types.map((t) => ({ id: t.id, name: t.localizedName, iconKey: t.iconName })),
    ];
    this._updateUIState({ filter: this.state.filter.copyWith({ typeFilters: chips, shouldShowTypeFilter: types.length > 1 }) });
  }

  /**
   * The mode counts as well as the dates: 1 to 31 March as a custom range isn't the same filter as
   * the month of March.
   */
  private _isSameFilter(range: DateRange, mode: FilterMode): boolean {
    return sameRange(this._dateRange, range) && this._filterMode === mode;
  }

  filterByMonth(year: number, month: number): void {
    const range = monthRange(year, month);
    if (this._isSameFilter(range, FilterMode.monthSelection)) return;
    this._applyFilter(`按月份筛选: ${year}年${month}月`, { timeRange: range, mode: FilterMode.monthSelection });
  }

  /** A custom range covers whole days: from its first day's 00:00 to its last day's last millisecond. */
  filterByDateRange(start: Date, end: Date): void {
    const range = DataUtil.normalizeDateRange({ start, end });
    if (this._isSameFilter(range, FilterMode.customRange)) return;
    this._applyFilter(`按日期范围筛选: ${dateRangeText(range)}`, { timeRange: range, mode: FilterMode.customRange });
  }

  filterByType(id: number | null): void {
    const typeId = id ?? -1;
    if (typeId === this._selectedTypeId) return;
    this._applyFilter(`按类型筛选: ${typeId}`, { typeId });
  }

  /**
   * Fields left out keep their value, so a type change keeps the dates. The fields must be set
   * before the refresh, which reads them to build the queries, and the limit goes back to the
   * first page because the old one belonged to another list.
   */
  private _applyFilter(text: string, c: { typeId?: number; timeRange?: DateRange; mode?: FilterMode }): void {
    if (c.typeId !== undefined) this._selectedTypeId = c.typeId;
    if (c.timeRange) this._dateRange = c.timeRange;
    if (c.mode) this._filterMode = c.mode;
    this._limit = FIRST_PAGE_LIMIT;
    logger.i(`${TAG} ${text}`);
    this._updateFilterUIState();
    this._refreshDataFlow();
  }

  private _refreshDataFlow(): void {
    const ref = this.ref;
    // Before attach there is nothing to query. The new filter isn't lost, since onAttach builds
    // its queries from the same fields.
    if (!ref) {
      logger.w(`${TAG} ⚠️ 没有容器引用，无法刷新数据`);
      return;
    }
    this._setupResponsiveDataFlow(ref);
  }

  private _canLoadMore(): boolean {
    return this.state.hasMoreData && !this.state.isLoadingMore;
  }

  async onLoadMore(): Promise<void> {
    if (!this._canLoadMore()) return;
    try {
      logger.i(`${TAG} 📄 加载更多: ${this._limit} → ${this._limit + LOAD_MORE_STEP}`);
      // Must be raised before the refresh: an answer may arrive while the listeners are being set
      // up and lower the flag, and raising it afterwards would leave it stuck. The method doesn't
      // wait for the rows; the rows callback ends the loading state.
      this._updateUIState({ isLoadingMore: true });
      this._limit += LOAD_MORE_STEP;
      this._refreshDataFlow();
    } catch (error) {
      logger.e(`${TAG} 加载更多失败`, error);
      this._updateUIState({ recordsError: '加载更多失败', isLoadingMore: false });
    }
  }

  /** The pull-to-refresh: the first page, the totals and the type chips are queried again. */
  async onRefresh(): Promise<void> {
    logger.i(`${TAG} 🔄 下拉刷新`);
    // The listeners have to move to the first page before the reload, or the reload would query
    // the longer list again.
    this._limit = FIRST_PAGE_LIMIT;
    this._refreshDataFlow();
    await this.reloadKeyed('stats', 'records', 'types');
  }

  /**
   * Unlike a refresh, this keeps the current limit and listeners and just runs the same three
   * queries again.
   */
  retryLoading(): Promise<void> {
    logger.i(`${TAG} 🔁 重试加载`);
    return this.reloadKeyed('stats', 'records', 'types');
  }

  /** The day pill: the total of the loaded rows of that day, or "" when it has none. */
  getDayAmount(day: Date): string {
    let sum = 0;
    // Tells a day without rows from a day whose rows add up to zero; the sum alone can't.
    let any = false;
    for (const r of this.state.records) {
      const t = r.chargeTime;
      if (t.getFullYear() === day.getFullYear() && t.getMonth() === day.getMonth() && t.getDate() === day.getDate()) {
        sum += r.amount;
        any = true;
      }
    }
    return any ? MoneyUtil.formatAmount('full', sum, false) : '';
  }

  /**
   * Doesn't touch the shown rows itself. Any failure, including a bad id or no container, is
   * logged and comes back as false, so the caller needs no catch.
   */
  async deleteRecord(id: string): Promise<boolean> {
    try {
      // Checked first because parseInt stops at the first odd character: "12abc" would become 12
      // and delete the wrong record.
      if (!/^[+-]?\d+$/.test(id.trim())) throw new Error(`not an id: ${id}`);
      const parsed = Number.parseInt(id, 10);
      logger.i(`${TAG} 删除记录: ${id}`);
      const ref = this.ref;
      if (!ref) throw new Error('no container');
      await ref.read(expenseRecordsRepositoryProvider.notifier).deleteRecord(parsed);
      logger.i(`${TAG} 删除成功: ${id}`);
      return true;
    } catch (error) {
      logger.e(`${TAG} ❌ 删除失败: ${id}`, error);
      return false;
    }
  }
}
