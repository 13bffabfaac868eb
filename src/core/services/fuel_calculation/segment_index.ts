import { FuelTankState } from '@core/database/converters/fuel_tank_state_converter';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';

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
  private _scratch = new Uint32Array(0);

  constructor(records: readonly FuelConsumptionRecord[]) {
    this._records = records;
    const n = records.length;
    const times = new Float64Array(n);
    // Read once per record: the passes below then stay in these arrays instead of the rows.
    const full = new Uint8Array(n);
    let valid = 0;
    for (let i = 0; i < n; i++) {
      const r = records[i];
      const t = r.recordDate.getTime();
      times[i] = t;
      if (r.tankState === FuelTankState.FULL) full[i] = 1;
      if (!Number.isNaN(t)) valid++;
    }
    const order = orderByTime(times, valid);
    const m = order.length;
    const orderTimes = new Float64Array(m);
    const sortedPos = new Int32Array(n).fill(-1);
    const groupStart = new Uint32Array(m);
    const fullBefore = new Int32Array(m);
    // Sized for the worst case (every instant has a full tank) and cut to the groups found.
    const fullTimes = new Float64Array(m);
    const fullFirst = new Uint32Array(m);
    const fullGroupEnd = new Uint32Array(m);
    let groups = 0;
    let start = 0;
    while (start < m) {
      const t = times[order[start]];
      let end = start;
      let firstFull = -1;
      // One instant at a time: its records share the same base group (the last full instant before it).
      const before = groups - 1;
      while (end < m && times[order[end]] === t) {
        const i = order[end];
        orderTimes[end] = t;
        sortedPos[i] = end;
        groupStart[end] = start;
        fullBefore[end] = before;
        if (firstFull < 0 && full[i] === 1) firstFull = i;
        end++;
      }
      if (firstFull >= 0) {
        fullTimes[groups] = t;
        fullFirst[groups] = firstFull;
        fullGroupEnd[groups] = end;
        groups++;
      }
      start = end;
    }
    this._order = order;
    this._orderTimes = orderTimes;
    this._fullTimes = fullTimes.subarray(0, groups);
    this._fullFirst = fullFirst.subarray(0, groups);
    this._sortedPos = sortedPos;
    this._groupStart = groupStart;
    this._fullBefore = fullBefore;
    this._fullGroupEnd = fullGroupEnd.subarray(0, groups);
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

  /**
   * What `betweenGroupAndRecord` would list, summed without making the list: count, litres and
   * cost added in list order from 0 (the order decides the last bit of a sum), and whether one
   * of them is marked as following an unrecorded refuel.
   */
  sumBetweenGroupAndRecord(group: number, i: number, out: SegmentSums): void {
    const lo = this._fullGroupEnd[group];
    const hi = this._groupStart[this._sortedPos[i]];
    out.count = 0;
    out.fuel = 0;
    out.cost = 0;
    out.chainBreak = false;
    if (hi <= lo) return;
    const records = this._records;
    if (hi - lo === 1) {
      const r = records[this._order[lo]];
      out.count = 1;
      out.fuel += r.fuelVolume;
      out.cost += r.fuelCost;
      out.chainBreak = r.prevRecordComplete === 0;
      return;
    }
    const count = hi - lo;
    const positions = this._listOrder(lo, hi);
    let fuel = 0;
    let cost = 0;
    let chainBreak = false;
    for (let k = 0; k < count; k++) {
      const r = records[positions[k]];
      fuel += r.fuelVolume;
      cost += r.fuelCost;
      if (r.prevRecordComplete === 0) chainBreak = true;
    }
    out.count = count;
    out.fuel = fuel;
    out.cost = cost;
    out.chainBreak = chainBreak;
  }

  /**
   * The list positions of sorted positions lo..hi, ascending, in the first hi - lo slots of a
   * buffer kept for the next segment. A segment holds a handful of records: they are sorted by
   * insertion, a long run by the typed sort.
   */
  private _listOrder(lo: number, hi: number): Uint32Array {
    const k = hi - lo;
    if (this._scratch.length < k) this._scratch = new Uint32Array(Math.max(64, k));
    const buf = this._scratch;
    const order = this._order;
    if (k > 32) {
      buf.set(order.subarray(lo, hi));
      buf.subarray(0, k).sort();
      return buf;
    }
    for (let a = 0; a < k; a++) {
      const v = order[lo + a];
      let b = a;
      while (b > 0 && buf[b - 1] > v) {
        buf[b] = buf[b - 1];
        b--;
      }
      buf[b] = v;
    }
    return buf;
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

/** The running sums of one segment's intermediate records (see `sumBetweenGroupAndRecord`). */
export interface SegmentSums {
  count: number;
  fuel: number;
  cost: number;
  chainBreak: boolean;
}

export function emptySegmentSums(): SegmentSums {
  return { count: 0, fuel: 0, cost: 0, chainBreak: false };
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
