/** How trend points are grouped; members in index order. */
export enum TrendGroupType {
  daily = 'daily',
  monthly = 'monthly',
  yearly = 'yearly',
}

/** The translation key of each grouping ("day", "month", "year"). */
export const TREND_GROUP_TYPE_KEYS: Readonly<Record<TrendGroupType, string>> = {
  [TrendGroupType.daily]: 'day',
  [TrendGroupType.monthly]: 'month',
  [TrendGroupType.yearly]: 'year',
};
