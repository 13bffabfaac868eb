export enum MixedListDisplayMode {
  statistics = 'statistics',
  allRecords = 'allRecords',
}

/** How a page wants its month-grouped fuel list. */
export interface MixedListConfig {
  readonly displayMode: MixedListDisplayMode;
  /** The newest month's header carries the all-records link (when `onAllRecordsTap` is set). */
  readonly showAllRecordsButton: boolean;
  /** Translation key of the link; "all_records" when absent. */
  readonly allRecordsButtonText: string | null;
  readonly onAllRecordsTap: (() => void) | null;
  /** The other month headers show the month's totals. */
  readonly showMonthStatistics: boolean;
  /** False: the page scrolls the list with its other content; true: the list scrolls itself. */
  readonly scrolls: boolean;
  /** Space left and right of the rows, px. */
  readonly horizontalPadding: number;
}

export const MixedListConfig = {
  forStatisticsPage(onAllRecordsTap: () => void): MixedListConfig {
    return {
      displayMode: MixedListDisplayMode.statistics,
      showAllRecordsButton: true,
      allRecordsButtonText: 'all_records',
      onAllRecordsTap,
      showMonthStatistics: false,
      scrolls: false,
      horizontalPadding: 0,
    };
  },

  allRecordsPage: {
    displayMode: MixedListDisplayMode.allRecords,
    showAllRecordsButton: false,
    allRecordsButtonText: null,
    onAllRecordsTap: null,
    showMonthStatistics: true,
    scrolls: true,
    horizontalPadding: 16,
  } satisfies MixedListConfig as MixedListConfig,
};
