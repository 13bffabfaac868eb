import { fixedText, realText } from '../services/fuel_calculation/fuel_texts';

export interface FuelTrendDataPointFields {
  readonly periodLabel: string;
  readonly periodStart: Date;
  readonly recordCount: number;
  readonly totalCost: number;
  readonly totalDistance: number;
  readonly avgConsumption: number;
  readonly actualTotalFuel: number;
  readonly actualTotalCost: number;
  readonly actualTotalDistance: number;
}

/** One period of the fuel-consumption trend. */
export class FuelTrendDataPoint implements FuelTrendDataPointFields {
  /** The period's group key; points sort by it as text. */
  readonly periodLabel: string;
  readonly periodStart: Date;
  /** Records of the segments grouped into the period (targets and intermediates). */
  readonly recordCount: number;
  readonly totalCost: number;
  /** km of those segments. */
  readonly totalDistance: number;
  /** L/100 km over those segments; 0 without distance. */
  readonly avgConsumption: number;
  /** Litres of the refuellings dated in the period. */
  readonly actualTotalFuel: number;
  readonly actualTotalCost: number;
  /** Odometer difference between the last and the first refuelling of the period; 0 with fewer than two. */
  readonly actualTotalDistance: number;

  constructor(f: FuelTrendDataPointFields) {
    this.periodLabel = f.periodLabel;
    this.periodStart = f.periodStart;
    this.recordCount = f.recordCount;
    this.totalCost = f.totalCost;
    this.totalDistance = f.totalDistance;
    this.avgConsumption = f.avgConsumption;
    this.actualTotalFuel = f.actualTotalFuel;
    this.actualTotalCost = f.actualTotalCost;
    this.actualTotalDistance = f.actualTotalDistance;
  }

  get actualAvgConsumption(): number {
    return this.actualTotalDistance > 0 ? (this.actualTotalFuel / this.actualTotalDistance) * 100 : 0;
  }

  /** Percent of the period's driven distance covered by computed segments. */
  get dataCompleteness(): number {
    return this.actualTotalDistance > 0 ? (this.totalDistance / this.actualTotalDistance) * 100 : 0;
  }

  toString(): string {
    return (
      `FuelTrendDataPoint(periodLabel: ${this.periodLabel}, avgConsumption: ${realText(this.avgConsumption)}, ` +
      `totalDistance: ${realText(this.totalDistance)}, actualAvgConsumption: ${realText(this.actualAvgConsumption)}, ` +
      `actualTotalDistance: ${realText(this.actualTotalDistance)}, recordCount: ${this.recordCount}, ` +
      `dataCompleteness: ${fixedText(this.dataCompleteness, 1)}%)`
    );
  }
}
