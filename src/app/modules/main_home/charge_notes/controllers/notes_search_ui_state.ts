/*
 * Holds the immutable state of the search page and the set of quick filters. The controller starts
 * from the shared initial object, moves on through copyWith, and swaps in the error state when a
 * search fails.
 */
import type { RecordItemUIModel } from '@core/componet/record_list/common_record_list';

export const QuickFilterType = {
  none: 'none',
  hasImages: 'hasImages',
  noImages: 'noImages',
  hasNotes: 'hasNotes',
  noNotes: 'noNotes',
} as const;
export type QuickFilterType = (typeof QuickFilterType)[keyof typeof QuickFilterType];

export const SEARCH_RESULT_LIMIT = 2000;

export class NotesSearchUIState {
  constructor(
    readonly records: readonly RecordItemUIModel[] = [],
    readonly searchText: string = '',
    readonly quickFilter: QuickFilterType = QuickFilterType.none,
    readonly currentLimit: number = SEARCH_RESULT_LIMIT,
    readonly isLoading: boolean = false,
    readonly hasError: boolean = false,
    readonly errorMessage: string = '',
    readonly isEmpty: boolean = true,
  ) {}

  /** The page with neither a text nor a quick filter. */
  static readonly initial = new NotesSearchUIState();

  static error(): NotesSearchUIState {
    // Drops rows, text and filter from the state. isEmpty is true here too, so a view has to test
    // hasError first.
    return new NotesSearchUIState([], '', QuickFilterType.none, SEARCH_RESULT_LIMIT, false, true, '搜索失败', true);
  }

  /** `isLoading` is always given; the error text is kept and the limit is always 2000. */
  copyWith(c: {
    isLoading: boolean;
    records?: readonly RecordItemUIModel[];
    searchText?: string;
    quickFilter?: QuickFilterType;
    hasError?: boolean;
    isEmpty?: boolean;
  }): NotesSearchUIState {
    // After a failure and then a success, errorMessage still holds '搜索失败'; hasError is what tells
    // whether it applies.
    return new NotesSearchUIState(
      c.records ?? this.records,
      c.searchText ?? this.searchText,
      c.quickFilter ?? this.quickFilter,
      SEARCH_RESULT_LIMIT,
      c.isLoading,
      c.hasError ?? this.hasError,
      this.errorMessage,
      c.isEmpty ?? this.isEmpty,
    );
  }
}
