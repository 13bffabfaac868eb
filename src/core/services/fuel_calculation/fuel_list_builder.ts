import { logger } from '@core/common/logger';
import { FuelTankState } from '@core/database/converters/fuel_tank_state_converter';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';
import { CalculationDisplayType } from '@fuel-models/calculation_display_type';
import {
  FuelCalculationStatus,
  type FuelConsumptionResult,
} from '@fuel-models/fuel_consumption_result';
import {
  FuelCalculationUIModel,
  type FuelListItemUIModel,
  FuelRecordUIModel,
} from '@fuel-models/fuel_list_item_ui_model';
import { FuelDataValidator } from './fuel_data_validator';
import { ListHeaderDateFormatter } from './fuel_date_texts';
import { orderByTime } from './segment_index';

const TAG = '[FuelListBuilder]';

/** The records newest first; a list that is already in date order costs no sort. */
export function newestFirst(records: readonly FuelConsumptionRecord[]): readonly FuelConsumptionRecord[] {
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
 * Pairs each record of the list, asked in list order, with the last result that belongs to it by
 * id, or null. The results of a batch come in the order of its records: while the ids of both
 * lists run strictly the same way (each id once), a cursor over the results pairs them; from the
 * first record that breaks the run on, a map by id decides.
 */
class ResultsByRecord {
  private readonly _results: readonly FuelConsumptionResult[];
  /** 1 or -1 while the cursor pairs, 0 once the map decides. */
  private _dir: number;
  private _k = 0;
  private _prevId: number | null = null;
  private _byId: Map<number, FuelConsumptionResult> | null = null;

  constructor(results: readonly FuelConsumptionResult[], firstId: number, secondId: number) {
    this._results = results;
    let dir = secondId > firstId ? 1 : secondId < firstId ? -1 : 0;
    let prev: number | null = null;
    for (let k = 0; dir !== 0 && k < results.length; k++) {
      const r = results[k];
      if (!belongsToRecord(r)) continue;
      if (prev !== null && !(dir * (r.calculationId - prev) > 0)) dir = 0;
      prev = r.calculationId;
    }
    this._dir = dir;
  }

  of(id: number): FuelConsumptionResult | null {
    const dir = this._dir;
    if (dir !== 0 && this._prevId !== null && !(dir * (id - this._prevId) > 0)) this._dir = 0;
    this._prevId = id;
    if (this._dir === 0) {
      if (this._byId === null) {
        this._byId = new Map();
        for (const r of this._results) if (belongsToRecord(r)) this._byId.set(r.calculationId, r);
      }
      return this._byId.get(id) ?? null;
    }
    const results = this._results;
    let k = this._k;
    while (k < results.length && (!belongsToRecord(results[k]) || dir * (results[k].calculationId - id) < 0)) k++;
    this._k = k;
    return k < results.length && results[k].calculationId === id ? results[k] : null;
  }
}

/**
 * Builds the mixed list of record rows and calculation rows: every record is followed by one row
 * describing the segment that ends at it, or why there is none, except the oldest of the
 * vehicle, which has no record before it.
 */
export const FuelListBuilder = {
  /**
   * `localeTag`: the application's running locale, for the day headers of the record rows.
   * `before`: the vehicle's record just older than the listed ones (a period's list starts
   * after it), so the oldest listed record is checked against it and shows its segment; null
   * when the list reaches back to the vehicle's first record.
   */
  buildMixedList(
    records: readonly FuelConsumptionRecord[],
    results: readonly FuelConsumptionResult[],
    localeTag?: string | null,
    before: FuelConsumptionRecord | null = null,
  ): FuelListItemUIModel[] {
    try {
      const sorted = newestFirst(records);
      if (sorted.length === 0) return [];
      if (sorted.length === 1 && before === null) {
        const dates = new ListHeaderDateFormatter(localeTag);
        const only = sorted[0];
        return [
          FuelRecordUIModel.fromRecord(only, localeTag, dates),
          FuelCalculationUIModel.createPromptState(only.recordDate, CalculationDisplayType.needMoreRecords, only.id),
        ];
      }
      return FuelListBuilder.buildRows(sorted, results, localeTag, before);
    } catch (e) {
      logger.e(`${TAG} 构建列表失败`, e);
      return [];
    }
  },

  /**
   * The rows of a run of records already newest first, each record followed by its calculation
   * row (`before` as in `buildMixedList`): a long list is built a run at a time, and the runs
   * joined give the rows of the whole list.
   */
  buildRows(
    sorted: readonly FuelConsumptionRecord[],
    results: readonly FuelConsumptionResult[],
    localeTag?: string | null,
    before: FuelConsumptionRecord | null = null,
  ): FuelListItemUIModel[] {
    try {
      if (sorted.length === 0) return [];
      const dates = new ListHeaderDateFormatter(localeTag);
      const resultOf = new ResultsByRecord(results, sorted[0].id, (sorted[1] ?? before ?? sorted[0]).id);
      const out = new Array<FuelListItemUIModel>(2 * sorted.length);
      let w = 0;
      for (let i = 0; i < sorted.length; i++) {
        const record = sorted[i];
        out[w++] = FuelRecordUIModel.fromRecord(record, localeTag, dates);
        const row = FuelListBuilder._processRecordCalculation(resultOf.of(record.id), i, record, sorted, before);
        if (row !== null) out[w++] = row;
      }
      out.length = w;
      return out;
    } catch (e) {
      logger.e(`${TAG} 构建列表失败`, e);
      return [];
    }
  },

  /**
   * The row after the record at `index` of the newest-first list, or null for a record with no
   * older one (the last of the list when `before` is null).
   */
  _processRecordCalculation(
    result: FuelConsumptionResult | null,
    index: number,
    record: FuelConsumptionRecord,
    sorted: readonly FuelConsumptionRecord[],
    before: FuelConsumptionRecord | null = null,
  ): FuelCalculationUIModel | null {
    const older = index < sorted.length - 1 ? sorted[index + 1] : before;
    if (older === null) return null;
    const found = FuelDataValidator.detectAbnormalityBetweenRecords(record, older, result);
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
