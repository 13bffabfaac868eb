/*
 * Turns the search field and one quick filter into a keyed subscription on the search provider and
 * publishes its results as page state. Typing waits for a pause before searching, while a quick
 * filter, the Enter key and a reload search at once. These paths meet in _setupResponsiveDataFlow,
 * which reads the current text and filter and either subscribes or returns the page to idle. The
 * two inputs are kept apart from the published state, which takes them over when results arrive.
 */
import { logger } from '@core/common/logger';
import { searchRecordsProvider } from '@core/data/expense_search_repository';
import type { ExpenseRecordWithType } from '@core/models/expense_record';
import { ScreenController } from '@core/nav/screen_controller';
import { Rx } from '@core/nav/rx';
import type { AsyncValue } from '@core/platform/provider/async_value';
import type { ProviderContainer } from '@core/platform/provider/container';
import { ports } from '@core/platform/ports';
import type { CustomColors } from '@core/ui/theme/custom_colors';
import { getCurrentCustomColors } from '@core/ui/theme/theme_controller';
import { dispatchAsync } from './charge_notes_controller';
import { NotesSearchUIState, QuickFilterType } from './notes_search_ui_state';
import { toRecordItem } from './record_item_mapping';

const TAG = '[NotesSearchController]';
export const SEARCH_DEBOUNCE_MS = 400;

export interface NotesSearchDeps {
  colors: () => CustomColors;
  /** Takes the focus from the text field, which closes the on-screen keyboard. */
  hideKeyboard: () => void;
  /**
   * The returned handle is opaque here; it is kept and handed back to clearTimer unchanged.
   */
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

/** 1 / 0 / null: the photos must be there, must be absent, or are not looked at. */
export function hasImagesParam(f: QuickFilterType): boolean | null {
  return f === QuickFilterType.hasImages ? true : f === QuickFilterType.noImages ? false : null;
}

/**
 * With the filter none, both this and hasImagesParam give null, so the text alone decides.
 */
export function hasNotesParam(f: QuickFilterType): boolean | null {
  return f === QuickFilterType.hasNotes ? true : f === QuickFilterType.noNotes ? false : null;
}

/**
 * The record search: a text (after a pause in typing) and one quick filter; with neither, the
 * page is idle and nothing is queried.
 */
export class NotesSearchController extends ScreenController<NotesSearchUIState> {
  /** The text field's content, as typed. */
  readonly searchText = new Rx('');
  readonly quickFilter = new Rx<QuickFilterType>(QuickFilterType.none);
  private readonly _deps: NotesSearchDeps;
  /**
   * Handle of the pending typing pause, or null when none is waiting.
   */
  private _timer: unknown = null;

  constructor(deps: Partial<NotesSearchDeps> = {}) {
    super(NotesSearchUIState.initial);
    // deps is spread last, so a given entry replaces its default. A key present with the value
    // undefined would replace it as well; leave a key out to keep the default.
    this._deps = {
      colors: getCurrentCustomColors,
      hideKeyboard: () => ports.keyboard.hide(),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      ...deps,
    };
  }

  override onAttach(ref: ProviderContainer): void {
    logger.i(`${TAG} 🔗 获取容器引用`);
    this._setupResponsiveDataFlow(ref);
  }

  override onClose(): void {
    // Without this, a pause still running at close would start a search on a closed page.
    this._cancelTimer();
    super.onClose();
  }

  private _setupResponsiveDataFlow(ref: ProviderContainer): void {
    // Goes on only for the container the controller currently holds.
    if (this.ref !== ref) return;
    // Trimmed before use, so '12' and '12 ' ask the provider for the same search.
    const text = this.searchText.value.trim();
    const filter = this.quickFilter.value;
    if (text === '' && filter === QuickFilterType.none) {
      // The subscription is closed before the reset, so that rows of the former search do not
      // replace the idle page.
      this.closeKeyed('search');
      this.setState(NotesSearchUIState.initial);
      return;
    }
    this.listenKeyed(
      'search',
      searchRecordsProvider({ hasImages: hasImagesParam(filter), hasNotes: hasNotesParam(filter), searchText: text }),
      (_p, v: AsyncValue<ExpenseRecordWithType[]>) =>
        dispatchAsync(v, {
          // Passes just the flag, which lets earlier rows stay on screen while the next search
          // runs.
          loading: () => this.update({ isLoading: true }),
          error: (e) => {
            logger.e(`${TAG} 搜索失败: ${String(e)}`);
            // Replaces the whole state: the earlier rows go, and the cause is written to the log
            // while the page shows a fixed text.
            this.setState(NotesSearchUIState.error());
          },
          data: (list) => this._handleSearchSuccess(list),
        }),
      { fireImmediately: true },
    );
  }

  private _handleSearchSuccess(list: readonly ExpenseRecordWithType[]): void {
    const colors = this._deps.colors();
    // Text and filter are read when the rows arrive, and the text is stored untrimmed.
    this.update({
      isLoading: false,
      records: list.map((e) => toRecordItem(colors, e)),
      searchText: this.searchText.value,
      quickFilter: this.quickFilter.value,
      isEmpty: list.length === 0,
      hasError: false,
    });
    // With no match the keyboard stays up, so the user can go on correcting the text.
    if (list.length > 0) this._deps.hideKeyboard();
    logger.i(`${TAG} 搜索成功: ${list.length} 条结果`);
  }

  setSearchText(text: string): void {
    this.searchText.value = text;
    this._debounceSearch();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._deps.clearTimer(this._timer);
    this._timer = null;
  }

  private _debounceSearch(): void {
    this._cancelTimer();
    // Returning to idle needs no pause: blanks without a filter reset the page at once and set no
    // timer.
    if (this.searchText.value.trim() === '' && this.quickFilter.value === QuickFilterType.none) {
      this.closeKeyed('search');
      this.setState(NotesSearchUIState.initial);
      return;
    }
    this._timer = this._deps.setTimer(() => {
      // The handle is spent once the timer fires, so a later cancel has nothing to clear.
      this._timer = null;
      this.search();
    }, SEARCH_DEBOUNCE_MS);
  }

  search(): void {
    logger.i(`${TAG} 开始搜索: "${this.searchText.value.trim()}", 快捷筛选: ${this.quickFilter.value}`);
    const ref = this.ref;
    // Before attachment there is no container and nothing happens; onAttach later picks up the
    // text and filter set by then.
    if (ref) this._setupResponsiveDataFlow(ref);
  }

  /** The retry and the pull-to-refresh: the current search runs again, now. */
  reload(): Promise<void> {
    // Drops a waiting pause, since the same text is searched right here.
    this._cancelTimer();
    this.search();
    return this.reloadKeyed('search');
  }

  clearSearchText(): void {
    logger.i(`${TAG} 清空搜索`);
    this._cancelTimer();
    this.searchText.value = '';
    // With a quick filter set, this starts the filter-only search after the pause; otherwise the
    // page goes idle immediately.
    this._debounceSearch();
  }

  applyQuickFilter(type: QuickFilterType): void {
    // Tapping the active filter switches it off; another one replaces it, so at most one is set.
    this.quickFilter.value = this.quickFilter.value === type ? QuickFilterType.none : type;
    logger.i(`${TAG} 快捷筛选: ${this.quickFilter.value}`);
    this._deps.hideKeyboard();
    const ref = this.ref;
    if (ref) this._setupResponsiveDataFlow(ref);
  }
}
