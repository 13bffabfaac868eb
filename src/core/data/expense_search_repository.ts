import { logger } from '../common/logger';
import { SEARCH_LIMIT } from '../database/dao/expense_statistics';
import type { ExpenseRecordWithType } from '../models/expense_record';
import { streamProvider, type Ref, type Subscribable } from '../platform/provider/container';
import { DatabaseExt } from './database_change_notifier';
import { familyWithArgs } from './stream_notifier';
import { activeVehicleId } from './vehicles_repository';

export interface SearchRecordsArgs {
  /** null: photos are not looked at. */
  readonly hasImages: boolean | null;
  /** null: notes are not looked at. */
  readonly hasNotes: boolean | null;
  readonly searchText: string;
  /** Names the instance only: the query gives at most 2000 entries. */
  readonly limit?: number;
}

function filterFlag(flag: boolean | null): number | null {
  return flag === null ? null : flag ? 1 : 0;
}

/**
 * Entries whose notes contain the text (ignoring case) or whose amount as text contains it,
 * with the photo and notes filters, newest first; every vehicle's when none is active.
 */
export function searchRecords(ref: Ref, args: SearchRecordsArgs): Subscribable<ExpenseRecordWithType[]> {
  const vehicleId = ref.watch(activeVehicleId);
  const db = DatabaseExt.db(ref);
  logger.d(
    `[SearchRecords] 🚀 搜索初始化: searchText="${args.searchText}", hasImages=${args.hasImages}, hasNotes=${args.hasNotes}, limit=${SEARCH_LIMIT}`,
  );
  return db.expenseRecordsDao.watchSearchRecordsWithTypes(filterFlag(args.hasImages), filterFlag(args.hasNotes), args.searchText, vehicleId);
}

export const SearchRecordsFamily = familyWithArgs(
  (args: SearchRecordsArgs) => streamProvider<ExpenseRecordWithType[]>((ref) => searchRecords(ref, args), { name: 'searchRecordsProvider' }),
  { name: 'searchRecordsProvider' },
);

/** The limit defaults to 2000 (which no caller changes), so that equal searches share one instance. */
export function searchRecordsProvider(args: SearchRecordsArgs) {
  return SearchRecordsFamily({ ...args, limit: args.limit ?? SEARCH_LIMIT });
}
