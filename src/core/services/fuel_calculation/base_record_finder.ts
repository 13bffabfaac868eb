import { FuelTankState } from '@core/database/converters/fuel_tank_state_converter';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';
import { SegmentIndex } from './segment_index';

/** Finds the full tank a segment starts from; no state. */
export class BaseRecordFinder {
  /**
   * The latest full-tank record dated strictly before the target date; of several at that
   * latest date the first in list order. Null when there is none.
   */
  find(records: readonly FuelConsumptionRecord[], targetDate: Date): FuelConsumptionRecord | null {
    const t = targetDate.getTime();
    let best: FuelConsumptionRecord | null = null;
    let bestTime = -Infinity;
    for (const r of records) {
      if (r.tankState !== FuelTankState.FULL) continue;
      const d = r.recordDate.getTime();
      if (d < t && (best === null || d > bestTime)) {
        best = r;
        bestTime = d;
      }
    }
    return best;
  }

  /** Target id → its base (null where there is none), through one sorted index instead of a scan per target. */
  findMultiple(
    records: readonly FuelConsumptionRecord[],
    targets: readonly FuelConsumptionRecord[],
  ): Map<number, FuelConsumptionRecord | null> {
    const index = new SegmentIndex(records);
    const out = new Map<number, FuelConsumptionRecord | null>();
    for (const t of targets) out.set(t.id, index.baseBefore(t.recordDate));
    return out;
  }
}
