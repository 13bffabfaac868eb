import { DataUtil } from '@core/common/data_util';
import { logger } from '@core/common/logger';
import { fuelConsumptionCrudRepositoryProvider } from '@core/data/fuel_consumption_crud_repository';
import type { FuelConsumptionRecordsData } from '@core/data/fuel_consumption_records_repository';
import type { ProviderContainer } from '@core/platform/provider/container';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';
import { FuelListBuilder, newestFirst } from '@core/services/fuel_calculation/fuel_list_builder';
import type { FuelListItemUIModel } from '../models/fuel_list_item_ui_model';

/** Month label to its rows, in the order of the rows (newest month first). */
export type GroupedFuelItems = ReadonlyMap<string, readonly FuelListItemUIModel[]>;

/**
 * The rows by month label, each row in the month of its own date; a calculation row carries
 * the date of its refuelling and so stays with it.
 */
export function groupItemsByMonth(items: readonly FuelListItemUIModel[], now?: Date): GroupedFuelItems {
  const groups = new Map<string, FuelListItemUIModel[]>();
  // One label per calendar month, not one per row: a book of years has thousands of rows.
  const labels = new Map<number, string>();
  for (const row of items) {
    const month = row.recordDate.getFullYear() * 12 + row.recordDate.getMonth();
    let key = labels.get(month);
    if (key === undefined) {
      key = DataUtil.formatFuelMonthGroupLabel(row.recordDate, now);
      labels.set(month, key);
    }
    const list = groups.get(key);
    if (list) list.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

/** The mixed rows of a period's data and their month groups, all at once. */
export function buildFuelRows(data: FuelConsumptionRecordsData): { items: readonly FuelListItemUIModel[]; grouped: GroupedFuelItems } {
  const items = FuelListBuilder.buildMixedList(data.records, data.calculations, undefined, data.before);
  return { items, grouped: groupItemsByMonth(items) };
}

/** Refuellings whose rows are built when a list first shows, and how many more each time it nears its end. */
export const FIRST_FUEL_ROWS = 30;
export const MORE_FUEL_ROWS = 150;

const monthOf = (d: Date) => d.getFullYear() * 12 + d.getMonth();

/**
 * The rows of a list built a run of refuellings at a time: the first screenfuls at once, the
 * rest as the user scrolls. A run always ends with a whole month, so every month group (and its
 * totals) is complete, and the rows of the runs are those of the whole list built at once.
 */
export class FuelRowPages {
  private constructor(
    readonly data: FuelConsumptionRecordsData,
    private readonly _sorted: readonly FuelConsumptionRecord[],
    /** Refuellings whose rows are built, from the newest. */
    readonly built: number,
    readonly items: readonly FuelListItemUIModel[],
    readonly grouped: GroupedFuelItems,
  ) {}

  /** The first rows: at least `count` refuellings (more when a month goes on), or all of them. */
  static first(data: FuelConsumptionRecordsData, count: number = FIRST_FUEL_ROWS): FuelRowPages {
    const sorted = newestFirst(data.records);
    const n = FuelRowPages._wholeMonths(sorted, Math.max(count, 1));
    const items =
      n === sorted.length
        ? FuelListBuilder.buildMixedList(sorted, data.calculations, undefined, data.before)
        : FuelListBuilder.buildRows(sorted.slice(0, n), data.calculations, undefined, sorted[n]);
    return new FuelRowPages(data, sorted, n, items, groupItemsByMonth(items));
  }

  get hasMore(): boolean {
    return this.built < this._sorted.length;
  }

  /** The next run of rows joined to these; these themselves when all are built. */
  more(count: number = MORE_FUEL_ROWS): FuelRowPages {
    if (!this.hasMore) return this;
    const sorted = this._sorted;
    const n = FuelRowPages._wholeMonths(sorted, this.built + count);
    const rows = FuelListBuilder.buildRows(sorted.slice(this.built, n), this.data.calculations, undefined, sorted[n] ?? this.data.before);
    const grouped = new Map(this.grouped);
    for (const [label, list] of groupItemsByMonth(rows)) {
      const earlier = grouped.get(label);
      grouped.set(label, earlier ? [...earlier, ...list] : list);
    }
    return new FuelRowPages(this.data, sorted, n, [...this.items, ...rows], grouped);
  }

  /** `count` refuellings, or more to the end of the month of the last of them. */
  private static _wholeMonths(sorted: readonly FuelConsumptionRecord[], count: number): number {
    let n = Math.min(count, sorted.length);
    if (n === 0) return 0;
    const month = monthOf(sorted[n - 1].recordDate);
    while (n < sorted.length && monthOf(sorted[n].recordDate) === month) n++;
    return n;
  }
}

/** Deletes a refuelling for a fuel list page; false without a container, when refused, or on a failure. */
export async function deleteFuelRecord(ref: ProviderContainer | null, id: number, tag: string): Promise<boolean> {
  logger.i(`${tag} 🗑️ Deleting fuel record: ID=${id}`);
  if (!ref) {
    logger.w(`${tag} ⚠️ No container reference, cannot delete`);
    return false;
  }
  try {
    const ok = await ref.read(fuelConsumptionCrudRepositoryProvider.notifier).deleteRecord(id);
    if (ok) logger.i(`${tag} ✅ Deleted fuel record ${id}`);
    else logger.w(`${tag} ⚠️ Fuel record ${id} was not deleted`);
    return ok;
  } catch (error) {
    logger.e(`${tag} ❌ Delete failed`, error);
    return false;
  }
}
