import { DataUtil } from '../../../../../../core/common/data_util';
import type { FuelConsumptionRecordsData } from '../../../../../../core/data/fuel_consumption_records_repository';
import { FuelListBuilder } from '../../../../../../core/services/fuel_calculation/fuel_list_builder';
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

/** The mixed rows of a period's data and their month groups. */
export function buildFuelRows(data: FuelConsumptionRecordsData): { items: readonly FuelListItemUIModel[]; grouped: GroupedFuelItems } {
  const items = FuelListBuilder.buildMixedList(data.records, data.calculations);
  return { items, grouped: groupItemsByMonth(items) };
}
