import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';

export interface IntermediateSummary {
  readonly count: number;
  readonly hasChainBreak: boolean;
  readonly totalCost: number;
  readonly totalFuel: number;
}

/** Collects the refuels between two full tanks; no state. */
export class IntermediateCollector {
  /** The records with base date < recordDate < target date, any tank state, in input order. */
  collect(records: readonly FuelConsumptionRecord[], baseDate: Date, targetDate: Date): FuelConsumptionRecord[] {
    const b = baseDate.getTime();
    const t = targetDate.getTime();
    return records.filter((r) => {
      const d = r.recordDate.getTime();
      return b < d && d < t;
    });
  }

  summarize(records: readonly FuelConsumptionRecord[]): IntermediateSummary {
    let hasChainBreak = false;
    let totalCost = 0;
    let totalFuel = 0;
    for (const r of records) {
      if (r.prevRecordComplete === 0) hasChainBreak = true;
      totalCost += r.fuelCost;
      totalFuel += r.fuelVolume;
    }
    return { count: records.length, hasChainBreak, totalCost, totalFuel };
  }
}
