/*
 * Works out distance, fuel, cost and consumption for the stretch between two full tanks. The
 * constructor sums the records in between once, and the getters derive the other figures from
 * those sums and the two end records. The base gives only its odometer reading; its fuel and cost
 * belong to the stretch before it. Callers choose the records and check isValid before they use
 * the ratios, which fall back to 0 when the divisor is not positive.
 */
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';
import { fixedText, realText } from './fuel_texts';

/**
 * One candidate segment: a full-tank base, the full-tank target and every record dated strictly
 * between them. Immutable, so its sums are taken once when it is made.
 */
export class CalculationContext {
  readonly baseRecord: FuelConsumptionRecord;
  readonly targetRecord: FuelConsumptionRecord;
  readonly intermediateRecords: readonly FuelConsumptionRecord[];
  readonly intermediateFuel: number;
  readonly intermediateCost: number;
  readonly hasChainBreak: boolean;

  constructor(args: {
    baseRecord: FuelConsumptionRecord;
    targetRecord: FuelConsumptionRecord;
    intermediateRecords: readonly FuelConsumptionRecord[];
  }) {
    this.baseRecord = args.baseRecord;
    this.targetRecord = args.targetRecord;
    this.intermediateRecords = args.intermediateRecords;
    let fuel = 0;
    let cost = 0;
    let chainBreak = false;
    for (const r of args.intermediateRecords) {
      fuel += r.fuelVolume;
      cost += r.fuelCost;
      // One record marked as following a missed refuel is enough. The flags of the base and the
      // target are not read, and the result does not affect isValid.
      if (r.prevRecordComplete === 0) chainBreak = true;
    }
    this.intermediateFuel = fuel;
    this.intermediateCost = cost;
    this.hasChainBreak = chainBreak;
  }

  /** Target minus base odometer reading, km. */
  get distance(): number {
    return this.targetRecord.currentMileage - this.baseRecord.currentMileage;
  }

  /**
   * With 48 L at the target and 12 L in between, the total is 60 L.
   */
  get totalFuel(): number {
    return this.targetRecord.fuelVolume + this.intermediateFuel;
  }

  get totalCost(): number {
    return this.targetRecord.fuelCost + this.intermediateCost;
  }

  /**
   * Litres per 100 km: 60 L over 600 km gives 10. A distance of 0 or less gives 0 instead of
   * Infinity or a negative figure.
   */
  get consumption(): number {
    const d = this.distance;
    return d <= 0 ? 0 : (this.totalFuel / d) * 100;
  }

  get costPerKm(): number {
    const d = this.distance;
    return d <= 0 ? 0 : this.totalCost / d;
  }

  get costPer100Km(): number {
    const d = this.distance;
    return d <= 0 ? 0 : (this.totalCost / d) * 100;
  }

  get avgFuelPrice(): number {
    const f = this.totalFuel;
    return f <= 0 ? 0 : this.totalCost / f;
  }

  /**
   * Any record in between lowers the segment to REFERENCE, whatever its volume.
   */
  get calculationStatus(): 'RELIABLE' | 'REFERENCE' {
    return this.intermediateRecords.length > 0 ? 'REFERENCE' : 'RELIABLE';
  }

  get isDistanceValid(): boolean {
    return this.distance > 0;
  }

  get isFuelValid(): boolean {
    return this.totalFuel > 0;
  }

  /**
   * Both bounds are included. A segment without distance passes here because its consumption is 0,
   * so isValid needs the distance check as well.
   */
  get isConsumptionReasonable(): boolean {
    const c = this.consumption;
    return c >= 0 && c <= 100;
  }

  get isValid(): boolean {
    return this.isDistanceValid && this.isFuelValid && this.isConsumptionReasonable;
  }

  /** Meaningful only for a context that is not valid. */
  get invalidReason(): 'INVALID_MILEAGE' | 'INVALID_FUEL_AMOUNT' | 'CONSUMPTION_TOO_HIGH' {
    // The order matters: a segment without distance has consumption 0, and reaching the last line
    // would call that too high.
    if (!this.isDistanceValid) return 'INVALID_MILEAGE';
    if (!this.isFuelValid) return 'INVALID_FUEL_AMOUNT';
    return 'CONSUMPTION_TOO_HIGH';
  }

  toString(): string {
    return (
      `CalculationContext(base: ${realText(this.baseRecord.currentMileage)}km, target: ${realText(this.targetRecord.currentMileage)}km, ` +
      `distance: ${realText(this.distance)}km, fuel: ${realText(this.totalFuel)}L, consumption: ${fixedText(this.consumption, 2)}L/100km, ` +
      `status: ${this.calculationStatus})`
    );
  }
}
