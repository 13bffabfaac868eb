import type { CalculationContext } from './calculation_context';

/** The segments of one date range; immutable, so its figures are taken once when it is made. */
export class BatchCalculationContext {
  readonly contexts: readonly CalculationContext[];
  readonly validContexts: readonly CalculationContext[];
  readonly reliableContexts: readonly CalculationContext[];
  readonly referenceContexts: readonly CalculationContext[];
  /** Unrounded consumption of each valid context. */
  readonly consumptions: readonly number[];
  /** Target minus base mileage of each valid context. */
  readonly distances: readonly number[];
  readonly totalDistance: number;
  readonly totalFuel: number;
  readonly totalCost: number;

  constructor(contexts: readonly CalculationContext[]) {
    this.contexts = contexts;
    const valid = contexts.filter((c) => c.isValid);
    this.validContexts = valid;
    this.reliableContexts = valid.filter((c) => c.calculationStatus === 'RELIABLE');
    this.referenceContexts = valid.filter((c) => c.calculationStatus === 'REFERENCE');
    this.consumptions = valid.map((c) => c.consumption);
    this.distances = valid.map((c) => c.distance);
    let distance = 0;
    let fuel = 0;
    let cost = 0;
    for (let i = 0; i < valid.length; i++) {
      distance += this.distances[i];
      fuel += valid[i].totalFuel;
      cost += valid[i].totalCost;
    }
    this.totalDistance = distance;
    this.totalFuel = fuel;
    this.totalCost = cost;
  }
}
