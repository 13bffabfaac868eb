import { FuelTankState } from '../../database/converters/fuel_tank_state_converter';
import type { FuelConsumptionRecord } from '../../database/tables/fuel_consumption_record_row';

/**
 * A date index over one list of records, so that the base and the intermediates of every target
 * are looked up (for a member of the list) or found by binary search (for any date) instead of
 * a scan of the whole list per target. It answers exactly
 * what the plain scans answer: the base is the latest full tank strictly before the target (the
 * first in list order among equal dates), the intermediates are the records strictly between
 * base and target, in list order. Records with an invalid date fail every comparison, so they
 * are left out of the index and are never base or intermediate.
 */
export class SegmentIndex {
  private readonly _records: readonly FuelConsumptionRecord[];
  /** Record positions ordered by (date, position). */
  private readonly _order: Uint32Array;
  private readonly _orderTimes: Float64Array;
  /** Distinct dates of the full tanks, ascending, and the first full tank in list order at each. */
  private readonly _fullTimes: Float64Array;
  private readonly _fullFirst: Uint32Array;
  /** Sorted position of each list position (-1 for an invalid date). */
  private readonly _sortedPos: Int32Array;
  /** For each sorted position: the first sorted position of the same instant. */
  private readonly _groupStart: Uint32Array;
  /** For each sorted position: the full-tank date group strictly before its instant, or -1. */
  private readonly _fullBefore: Int32Array;
  /** For each full-tank date group: the first sorted position after its instant. */
  private readonly _fullGroupEnd: Uint32Array;

  constructor(records: readonly FuelConsumptionRecord[]) {
    this._records = records;
    const n = records.length;
    const times = new Float64Array(n);
    let valid = 0;
    for (let i = 0; i < n; i++) {
      const t = records[i].recordDate.getTime();
      times[i] = t;
      if (!Number.isNaN(t)) valid++;
    }
    const order = orderByTime(times, valid);
    const m = order.length;
    const orderTimes = new Float64Array(m);
    const sortedPos = new Int32Array(n).fill(-1);
    const groupStart = new Uint32Array(m);
    const fullBefore = new Int32Array(m);
    const fullTimes: number[] = [];
    const fullFirst: number[] = [];
    const fullGroupEnd: number[] = [];
    let start = 0;
    while (start < m) {
      const t = times[order[start]];
      let end = start;
      let firstFull = -1;
      // One instant at a time: its records share the same base group (the last full instant before it).
      const before = fullTimes.length - 1;
      while (end < m && times[order[end]] === t) {
        const i = order[end];
        orderTimes[end] = t;
        sortedPos[i] = end;
        groupStart[end] = start;
        fullBefore[end] = before;
        if (firstFull < 0 && records[i].tankState === FuelTankState.FULL) firstFull = i;
        end++;
      }
      if (firstFull >= 0) {
        fullTimes.push(t);
        fullFirst.push(firstFull);
        fullGroupEnd.push(end);
      }
      start = end;
    }
    this._order = order;
    this._orderTimes = orderTimes;
    this._fullTimes = Float64Array.from(fullTimes);
    this._fullFirst = Uint32Array.from(fullFirst);
    this._sortedPos = sortedPos;
    this._groupStart = groupStart;
    this._fullBefore = fullBefore;
    this._fullGroupEnd = Uint32Array.from(fullGroupEnd);
  }

  /**
   * The base of the record at list position `i` as a full-tank group number (see `baseRecord`),
   * or -1 when it has none. No search: the answer was noted while the index was built.
   */
  baseGroupAt(i: number): number {
    const k = this._sortedPos[i];
    return k < 0 ? -1 : this._fullBefore[k];
  }

  /** The first full tank in list order of a full-tank group. */
  baseRecord(group: number): FuelConsumptionRecord {
    return this._records[this._fullFirst[group]];
  }

  /** The records strictly between the base group and the record at list position `i`, in list order. */
  betweenGroupAndRecord(group: number, i: number): FuelConsumptionRecord[] {
    return this._collect(this._fullGroupEnd[group], this._groupStart[this._sortedPos[i]]);
  }

  /** The latest full tank dated strictly before the date (first in list order among equals), or null. */
  baseBefore(date: Date): FuelConsumptionRecord | null {
    const t = date.getTime();
    if (Number.isNaN(t)) return null;
    const k = lowerBound(this._fullTimes, t) - 1; // last full date < t
    return k >= 0 ? this._records[this._fullFirst[k]] : null;
  }

  /** The records dated strictly between the two dates, in list order. */
  between(baseDate: Date, targetDate: Date): FuelConsumptionRecord[] {
    const b = baseDate.getTime();
    const t = targetDate.getTime();
    if (Number.isNaN(b) || Number.isNaN(t) || !(b < t)) return [];
    return this._collect(upperBound(this._orderTimes, b), lowerBound(this._orderTimes, t));
  }

  private _collect(lo: number, hi: number): FuelConsumptionRecord[] {
    if (hi <= lo) return [];
    if (hi - lo === 1) return [this._records[this._order[lo]]];
    const positions = this._order.slice(lo, hi).sort();
    const out = new Array<FuelConsumptionRecord>(positions.length);
    for (let k = 0; k < positions.length; k++) out[k] = this._records[positions[k]];
    return out;
  }

  /** The records dated from start to end, both inclusive, in list order. */
  within(start: Date, end: Date): FuelConsumptionRecord[] {
    const s = start.getTime();
    const e = end.getTime();
    if (Number.isNaN(s) || Number.isNaN(e)) return [];
    return this._collect(lowerBound(this._orderTimes, s), upperBound(this._orderTimes, e));
  }
}

/** First position whose value is ≥ t. */
function lowerBound(a: Float64Array, t: number): number {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (a[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** First position whose value is > t. */
function upperBound(a: Float64Array, t: number): number {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (a[mid] <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Positions of the valid times ordered by (time, position). Stored lists come newest first or
 * oldest first, so both orders are recognised in one pass and cost no comparison sort.
 */
export function orderByTime(times: Float64Array, validCount: number): Uint32Array {
  const n = times.length;
  const positions = new Uint32Array(validCount);
  let k = 0;
  let ascending = true;
  let descending = true;
  let prev = NaN;
  for (let i = 0; i < n; i++) {
    const t = times[i];
    if (Number.isNaN(t)) continue;
    positions[k++] = i;
    if (!Number.isNaN(prev)) {
      if (t < prev) ascending = false;
      else if (t > prev) descending = false;
    }
    prev = t;
  }
  if (ascending) return positions;
  if (descending) {
    // Reverse the runs of equal times, keeping list order inside each run.
    const out = new Uint32Array(validCount);
    let w = 0;
    let end = validCount;
    while (end > 0) {
      let start = end - 1;
      while (start > 0 && times[positions[start - 1]] === times[positions[end - 1]]) start--;
      for (let j = start; j < end; j++) out[w++] = positions[j];
      end = start;
    }
    return out;
  }
  return positions.sort((a, b) => times[a] - times[b] || a - b);
}
