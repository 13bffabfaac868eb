import { clock } from '@core/common/clock';
import { realText } from '@core/services/fuel_calculation/fuel_texts';

export enum FuelCalculationStatus {
  /** Full tank directly to full tank. */
  RELIABLE = 'RELIABLE',
  /** A segment with at least one partial refuel between its full tanks. */
  REFERENCE = 'REFERENCE',
  /** No segment: the reason code is in `statusText`. */
  INVALID = 'INVALID',
}

export interface FuelConsumptionResultFields {
  readonly calculationId: number;
  readonly date: Date;
  readonly consumption: number;
  readonly distance: number;
  readonly totalFuel: number;
  readonly totalCost: number;
  readonly costPerKm: number;
  readonly avgFuelPrice: number;
  readonly status: FuelCalculationStatus;
  readonly records: number;
  readonly baseDate: Date | null;
  readonly statusText: string;
}

function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** One consumption segment ending at a full-tank refuelling, or a failed attempt with its reason code. */
export class FuelConsumptionResult implements FuelConsumptionResultFields {
  readonly calculationId: number;
  readonly date: Date;
  /** L/100 km, 2 decimals. */
  readonly consumption: number;
  /** km, 1 decimal. */
  readonly distance: number;
  readonly totalFuel: number;
  readonly totalCost: number;
  /** 4 decimals. */
  readonly costPerKm: number;
  readonly avgFuelPrice: number;
  readonly status: FuelCalculationStatus;
  /** Intermediate records + 1 for a segment, 0 for an invalid result. */
  readonly records: number;
  readonly baseDate: Date | null;
  /** "VALID" for a segment, else the upper-case reason code. */
  readonly statusText: string;

  /** Copies the fields: the calculator fills one field object for all its segments. */
  constructor(f: FuelConsumptionResultFields) {
    this.calculationId = f.calculationId;
    this.date = f.date;
    this.consumption = f.consumption;
    this.distance = f.distance;
    this.totalFuel = f.totalFuel;
    this.totalCost = f.totalCost;
    this.costPerKm = f.costPerKm;
    this.avgFuelPrice = f.avgFuelPrice;
    this.status = f.status;
    this.records = f.records;
    this.baseDate = f.baseDate;
    this.statusText = f.statusText;
  }

  /** A failed attempt: id 0, every figure 0, dated now unless a date is given. */
  static invalid(reason: string, date?: Date): FuelConsumptionResult {
    return new FuelConsumptionResult({
      calculationId: 0,
      date: date ?? clock.now(),
      consumption: 0,
      distance: 0,
      totalFuel: 0,
      totalCost: 0,
      costPerKm: 0,
      avgFuelPrice: 0,
      status: FuelCalculationStatus.INVALID,
      records: 0,
      baseDate: null,
      statusText: reason,
    });
  }

  /**
   * A segment whose figures were computed but whose consumption is implausible: it stays
   * invalid for every statistic, yet keeps its target's id and figures so that the record list
   * can show which record it belongs to and why it was refused.
   */
  static invalidSegment(reason: string, figures: Omit<FuelConsumptionResultFields, 'status' | 'statusText'>): FuelConsumptionResult {
    return FuelConsumptionResult._of(figures, FuelCalculationStatus.INVALID, reason);
  }

  /** The factory of every computed segment; the status text picks the member, any other text is INVALID. */
  static fromDatabaseQuery(args: {
    calculationId: number;
    date: Date;
    consumption: number;
    distance: number;
    totalFuel: number;
    totalCost: number;
    costPerKm: number;
    avgFuelPrice: number;
    status: string;
    records: number;
    baseDate: Date | null;
  }): FuelConsumptionResult {
    const status =
      args.status === 'RELIABLE'
        ? FuelCalculationStatus.RELIABLE
        : args.status === 'REFERENCE'
          ? FuelCalculationStatus.REFERENCE
          : FuelCalculationStatus.INVALID;
    return FuelConsumptionResult._of(args, status, 'VALID');
  }

  // Field by field: an object spread here costs more than the whole segment calculation.
  private static _of(
    f: Omit<FuelConsumptionResultFields, 'status' | 'statusText'>,
    status: FuelCalculationStatus,
    statusText: string,
  ): FuelConsumptionResult {
    return new FuelConsumptionResult({
      calculationId: f.calculationId,
      date: f.date,
      consumption: f.consumption,
      distance: f.distance,
      totalFuel: f.totalFuel,
      totalCost: f.totalCost,
      costPerKm: f.costPerKm,
      avgFuelPrice: f.avgFuelPrice,
      status,
      records: f.records,
      baseDate: f.baseDate,
      statusText,
    });
  }

  /** A computed segment with a positive consumption. */
  get isUsable(): boolean {
    return this.status !== FuelCalculationStatus.INVALID && this.statusText === 'VALID' && this.consumption > 0;
  }

  /** Equal when id, consumption, distance, fuel and status are equal; the other fields take no part. */
  equals(other: unknown): boolean {
    if (!(other instanceof FuelConsumptionResult)) return false;
    return (
      this.calculationId === other.calculationId &&
      this.consumption === other.consumption &&
      this.distance === other.distance &&
      this.totalFuel === other.totalFuel &&
      this.status === other.status
    );
  }

  get hashCode(): number {
    return stringHash(`${this.calculationId}|${this.consumption}|${this.distance}|${this.totalFuel}|${this.status}`);
  }

  toString(): string {
    if (this.status !== FuelCalculationStatus.INVALID && this.statusText === 'VALID' && this.consumption > 0) {
      return (
        `FuelConsumptionResult.success(consumption: ${realText(this.consumption)}L/100km, ` +
        `distance: ${realText(this.distance)}km, status: ${this.status}, records: ${this.records})`
      );
    }
    return `FuelConsumptionResult.invalid(status: ${this.statusText})`;
  }
}
