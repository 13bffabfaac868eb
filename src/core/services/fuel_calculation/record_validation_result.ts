/*
 * Carries the outcome of checking a refuel: a status code and, when one could be made, the
 * consumption estimate with the base record and intermediate sums behind it. Outcomes without
 * details are shared constants, other failures are built from their code, and a passing estimate
 * is built from its figures. All of them pass through one constructor that fills in what was left
 * out, so readers see null or 0 and never undefined.
 */
import { realText } from './fuel_texts';

/**
 * Input for the constructor; everything but the status may be left out.
 */
export interface RecordValidationFields {
  readonly status: string;
  readonly estimatedConsumption?: number | null;
  readonly distance?: number | null;
  readonly totalFuel?: number | null;
  readonly totalCost?: number | null;
  readonly costPer100Km?: number | null;
  readonly calculationStatus?: string | null;
  readonly baseRecordId?: number | null;
  readonly baseRecordDate?: Date | null;
  readonly baseRecordMileage?: number | null;
  readonly intermediateCount?: number;
  readonly intermediateFuel?: number;
  readonly intermediateCost?: number;
}

/** The advisory check of a refuelling about to be saved, with the estimate of the segment it closes. */
export class RecordValidationResult {
  readonly status: string;
  /** L/100 km, 2 decimals. */
  readonly estimatedConsumption: number | null;
  /** km from the base, 1 decimal. */
  readonly distance: number | null;
  readonly totalFuel: number | null;
  readonly totalCost: number | null;
  readonly costPer100Km: number | null;
  /** "RELIABLE", "REFERENCE" or "NO_CALCULATION". */
  readonly calculationStatus: string | null;
  readonly baseRecordId: number | null;
  readonly baseRecordDate: Date | null;
  readonly baseRecordMileage: number | null;
  readonly intermediateCount: number;
  readonly intermediateFuel: number;
  readonly intermediateCost: number;

  constructor(f: RecordValidationFields) {
    this.status = f.status;
    // `??` replaces only null and undefined, so an estimate of 0, as in the baseline reset, stays
    // 0 and remains distinct from "no estimate".
    this.estimatedConsumption = f.estimatedConsumption ?? null;
    this.distance = f.distance ?? null;
    this.totalFuel = f.totalFuel ?? null;
    this.totalCost = f.totalCost ?? null;
    this.costPer100Km = f.costPer100Km ?? null;
    this.calculationStatus = f.calculationStatus ?? null;
    this.baseRecordId = f.baseRecordId ?? null;
    this.baseRecordDate = f.baseRecordDate ?? null;
    this.baseRecordMileage = f.baseRecordMileage ?? null;
    // The intermediate figures default to 0 instead of null, so they can be added or shown without
    // a null check.
    this.intermediateCount = f.intermediateCount ?? 0;
    this.intermediateFuel = f.intermediateFuel ?? 0;
    this.intermediateCost = f.intermediateCost ?? 0;
  }

  /** A partial refuel: nothing to estimate. */
  static readonly valid = new RecordValidationResult({ status: 'VALID' });
  /**
   * Not valid in the sense of `isValid`, although it carries an estimate of 0.
   */
  static readonly baselineReset = new RecordValidationResult({
    status: 'BASELINE_RESET',
    estimatedConsumption: 0,
    calculationStatus: 'NO_CALCULATION',
  });
  static readonly noBaseRecord = new RecordValidationResult({ status: 'NO_BASE_RECORD' });
  static readonly invalidMileage = new RecordValidationResult({ status: 'INVALID_MILEAGE' });
  /** The answer to any raised error. */
  static readonly validationError = new RecordValidationResult({ status: 'VALIDATION_ERROR' });

  /** A failed check: only the code is set. */
  static failed(status: string): RecordValidationResult {
    return new RecordValidationResult({ status });
  }

  /** A passing estimate. */
  static fromDatabaseQuery(f: Omit<RecordValidationFields, 'status'>): RecordValidationResult {
    // The given fields are copied over the default status, which is why their type leaves `status`
    // out.
    return new RecordValidationResult(Object.assign({ status: 'VALID' }, f));
  }

  /**
   * Also true for the shared `valid` constant, which has no figures, so test
   * `estimatedConsumption` for null before using it.
   */
  get isValid(): boolean {
    return this.status === 'VALID';
  }

  /**
   * An invalid result shows its code, a valid one without an estimate shows empty brackets, and
   * otherwise the estimate is printed, 8 as "8.0L/100km".
   */
  toString(): string {
    if (this.status !== 'VALID') return `RecordValidationResult.invalid(${this.status})`;
    if (this.estimatedConsumption === null) return 'RecordValidationResult.valid()';
    return `RecordValidationResult.valid(estimated: ${realText(this.estimatedConsumption)}L/100km)`;
  }
}
