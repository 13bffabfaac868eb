import { realText } from '@core/services/fuel_calculation/fuel_texts';

/** The fuel statistics of one vehicle over a date range. */
export class PeriodFuelConsumptionStats {
  constructor(
    /** Computed segments in the range. */
    readonly calculations: number,
    /** The vehicle's records in the range, any tank state. */
    readonly totalRecords: number,
    /** Mean of the segment consumptions, L/100 km, 2 decimals. */
    readonly simpleAvg: number,
    /** Distance-weighted mean consumption, L/100 km, 2 decimals. */
    readonly weightedAvg: number,
    /** km, 1 decimal. */
    readonly totalDistance: number,
    /** 2 decimals. */
    readonly totalCost: number,
    /** 2 decimals. */
    readonly avgCostPer100Km: number,
    /** Percent of segments without partial refuels, 1 decimal. */
    readonly reliability: number,
  ) {}

  static fromDatabaseQuery(
    calculations: number,
    totalRecords: number,
    simpleAvg: number,
    weightedAvg: number,
    totalDistance: number,
    totalCost: number,
    avgCostPer100Km: number,
    reliability: number,
  ): PeriodFuelConsumptionStats {
    return new PeriodFuelConsumptionStats(
      calculations,
      totalRecords,
      simpleAvg,
      weightedAvg,
      totalDistance,
      totalCost,
      avgCostPer100Km,
      reliability,
    );
  }

  toString(): string {
    if (this.calculations < 1) return 'PeriodFuelConsumptionStats.empty()';
    return (
      `PeriodFuelConsumptionStats(calculations: ${this.calculations}, simpleAvg: ${realText(this.simpleAvg)}L/100km, ` +
      `weightedAvg: ${realText(this.weightedAvg)}L/100km, reliability: ${realText(this.reliability)}%)`
    );
  }
}
