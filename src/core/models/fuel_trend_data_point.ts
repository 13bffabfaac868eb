/** One period of the fuel-consumption trend. */
export class FuelTrendDataPoint {
  constructor(
    readonly periodLabel: string,
    readonly periodStart: Date,
    readonly recordCount: number,
    readonly totalCost: number,
    readonly totalDistance: number,
    readonly avgConsumption: number,
    readonly actualTotalFuel: number,
    readonly actualTotalCost: number,
    readonly actualTotalDistance: number,
  ) {}

  /** Litres per 100 km over the refuellings of the period; 0 without distance. */
  get actualAvgConsumption(): number {
    return this.actualTotalDistance > 0 ? (this.actualTotalFuel / this.actualTotalDistance) * 100 : 0;
  }

  /** How much of the distance driven is covered by computed segments, in percent. */
  get dataCompleteness(): number {
    return this.actualTotalDistance > 0 ? (this.totalDistance / this.actualTotalDistance) * 100 : 0;
  }

  toString(): string {
    return (
      `FuelTrendDataPoint(periodLabel: ${this.periodLabel}, avgConsumption: ${this.avgConsumption}` +
      `, totalDistance: ${this.totalDistance}, actualAvgConsumption: ${this.actualAvgConsumption}` +
      `, actualTotalDistance: ${this.actualTotalDistance}, recordCount: ${this.recordCount}` +
      `, dataCompleteness: ${this.dataCompleteness.toFixed(1)}%)`
    );
  }
}
