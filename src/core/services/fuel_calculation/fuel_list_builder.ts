import { logger } from '../../common/logger';
import { FuelTankState } from '../../database/converters/fuel_tank_state_converter';
import type { FuelConsumptionRecord } from '../../database/tables/fuel_consumption_record_row';
import { CalculationDisplayType } from '../../../app/modules/main_home/profile/fuel_comsumption_stat_list/models/calculation_display_type';
import {
  FuelCalculationStatus,
  type FuelConsumptionResult,
} from '../../../app/modules/main_home/profile/fuel_comsumption_stat_list/models/fuel_consumption_result';
import {
  FuelCalculationUIModel,
  type FuelListItemUIModel,
  FuelRecordUIModel,
} from '../../../app/modules/main_home/profile/fuel_comsumption_stat_list/models/fuel_list_item_ui_model';
import { FuelDataValidator } from './fuel_data_validator';
import { ListHeaderDateFormatter } from './fuel_date_texts';
import { orderByTime } from './segment_index';

const TAG = '[FuelListBuilder]';

/** The records newest first; a list that is already in date order costs no sort. */
function newestFirst(records: readonly FuelConsumptionRecord[]): readonly FuelConsumptionRecord[] {
  // The data store hands the list newest first: then it is its own answer, without a copy.
  let prev = Infinity;
  let i = 0;
  for (; i < records.length; i++) {
    const t = records[i].recordDate.getTime();
    if (!(t <= prev)) break;
    prev = t;
  }
  return i === records.length ? records : sortedNewestFirst(records);
}

function sortedNewestFirst(records: readonly FuelConsumptionRecord[]): FuelConsumptionRecord[] {
  const n = records.length;
  const times = new Float64Array(n);
  const invalid: FuelConsumptionRecord[] = [];
  let valid = 0;
  for (let i = 0; i < n; i++) {
    const t = records[i].recordDate.getTime();
    times[i] = t;
    if (Number.isNaN(t)) invalid.push(records[i]);
    else valid++;
  }
  const ascending = orderByTime(times, valid);
  const out = new Array<FuelConsumptionRecord>(n);
  let w = 0;
  // Newest date first; records of the same instant keep their input order.
  let end = ascending.length;
  while (end > 0) {
    let start = end - 1;
    while (start > 0 && times[ascending[start - 1]] === times[ascending[end - 1]]) start--;
    for (let k = start; k < end; k++) out[w++] = records[ascending[k]];
    end = start;
  }
  // Records without a valid date cannot be placed in time; they go last.
  for (const r of invalid) out[w++] = r;
  return out;
}

/** Invalid results carry id 0 and belong to no record; a refused segment keeps its target's id. */
function belongsToRecord(r: FuelConsumptionResult): boolean {
  return r.status !== FuelCalculationStatus.INVALID || r.calculationId !== 0;
}

/**
 * For each record of the list, the last result that belongs to it by id, or null. The results
 * of a batch come in the order of its records, so when the ids of both lists run strictly the
 * same way (each id once) one merge pass pairs them; otherwise a map by id decides.
 */
function resultsPerRecord(
  sorted: readonly FuelConsumptionRecord[],
  results: readonly FuelConsumptionResult[],
): (FuelConsumptionResult | null)[] {
  const n = sorted.length;
  const out = new Array<FuelConsumptionResult | null>(n).fill(null);
  const dir = n >= 2 ? Math.sign(sorted[1].id - sorted[0].id) : 1;
  let merge = dir !== 0;
  for (let i = 1; merge && i < n; i++) if (!(dir * (sorted[i].id - sorted[i - 1].id) > 0)) merge = false;
  let prev: number | null = null;
  for (let k = 0; merge && k < results.length; k++) {
    const r = results[k];
    if (!belongsToRecord(r)) continue;
    if (prev !== null && !(dir * (r.calculationId - prev) > 0)) merge = false;
    prev = r.calculationId;
  }
  if (merge) {
    let k = 0;
    for (let i = 0; i < n && k < results.length; i++) {
      const id = sorted[i].id;
      while (k < results.length && (!belongsToRecord(results[k]) || dir * (results[k].calculationId - id) < 0)) k++;
      if (k < results.length && results[k].calculationId === id) out[i] = results[k++];
    }
    return out;
  }
  const byId = new Map<number, FuelConsumptionResult>();
  for (const r of results) if (belongsToRecord(r)) byId.set(r.calculationId, r);
  for (let i = 0; i < n; i++) out[i] = byId.get(sorted[i].id) ?? null;
  return out;
}

/**
 * Builds the mixed list of record rows and calculation rows: every record but the oldest is
 * followed by one row describing the segment that ends at it, or why there is none.
 */
export const FuelListBuilder = {
  /** `localeTag`: the application's running locale, for the day headers of the record rows. */
  buildMixedList(
    records: readonly FuelConsumptionRecord[],
    results: readonly FuelConsumptionResult[],
    localeTag?: string | null,
  ): FuelListItemUIModel[] {
    try {
      const sorted = newestFirst(records);
      if (sorted.length === 0) return [];
      const dates = new ListHeaderDateFormatter(localeTag);
      if (sorted.length === 1) {
        const only = sorted[0];
        return [
          FuelRecordUIModel.fromRecord(only, localeTag, dates),
          FuelCalculationUIModel.createPromptState(only.recordDate, CalculationDisplayType.needMoreRecords, only.id),
        ];
      }
      const resultOf = resultsPerRecord(sorted, results);
      // Every record but the oldest is followed by its calculation row.
      const out = new Array<FuelListItemUIModel>(2 * sorted.length - 1);
      let w = 0;
      for (let i = 0; i < sorted.length; i++) {
        const record = sorted[i];
        out[w++] = FuelRecordUIModel.fromRecord(record, localeTag, dates);
        const row = FuelListBuilder._processRecordCalculation(resultOf[i], i, record, sorted);
        if (row !== null) out[w++] = row;
      }
      out.length = w;
      return out;
    } catch (e) {
      logger.e(`${TAG} 构建列表失败`, e);
      return [];
    }
  },

  /** The row after the record at `index` of the newest-first list, or null for the oldest record. */
  _processRecordCalculation(
    result: FuelConsumptionResult | null,
    index: number,
    record: FuelConsumptionRecord,
    sorted: readonly FuelConsumptionRecord[],
  ): FuelCalculationUIModel | null {
    if (index >= sorted.length - 1) return null;
    const found = FuelDataValidator.detectAbnormalityBetweenRecords(record, sorted[index + 1], result);
    if (found.type !== null) {
      return FuelCalculationUIModel.createPromptState(record.recordDate, found.type, record.id, found.detail);
    }
    const issue = FuelListBuilder._checkRecordStatusIssues(record);
    if (issue !== null) return FuelCalculationUIModel.createPromptState(record.recordDate, issue, record.id);
    // A refused segment has no figures to show.
    if (result === null || result.status === FuelCalculationStatus.INVALID) {
      return FuelCalculationUIModel.createPromptState(record.recordDate, CalculationDisplayType.needMoreRecords, record.id);
    }
    return FuelCalculationUIModel.fromCalculation(result);
  },

  _checkRecordStatusIssues(record: FuelConsumptionRecord): CalculationDisplayType | null {
    if (record.prevRecordComplete === 0) return CalculationDisplayType.forgotLastRecord;
    if (record.tankState !== FuelTankState.FULL) return CalculationDisplayType.notFullTank;
    return null;
  },
} as const;
