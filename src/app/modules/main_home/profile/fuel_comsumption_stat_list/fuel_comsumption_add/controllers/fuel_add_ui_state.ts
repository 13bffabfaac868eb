import { FuelRecordFormModel } from '../models/fuel_record_form_model';

/** The first problem the save check finds, in the order the check runs. */
export enum SaveValidationStatus {
  valid = 'valid',
  missingMileage = 'missingMileage',
  missingFuelCost = 'missingFuelCost',
  missingFuelPrice = 'missingFuelPrice',
  missingFuelVolume = 'missingFuelVolume',
  invalidMileage = 'invalidMileage',
  unconfirmedPrice = 'unconfirmedPrice',
}

export interface FuelAddUIFields {
  record: FuelRecordFormModel;
  /** Mileage of the vehicle's newest stored refuelling (create mode). */
  lastMileage: number | null;
  lastFuelPrice: number | null;
  /** An edited record is loading, or a save runs. */
  isLoading: boolean;
  canSave: boolean;
  /** The user typed in the price field: the price is no longer pre-filled. */
  hasUserModifiedFuelPrice: boolean;
  hasUserModifiedPrevRecord: boolean;
  /** The user accepted a price outside 6 to 12 per litre. */
  priceWarningAcknowledged: boolean;
  enableExpenseSync: boolean;
}

type Changes = { [K in keyof FuelAddUIFields]?: FuelAddUIFields[K] | null };

/** The state of the refuelling page. */
export class FuelAddUIState implements Readonly<FuelAddUIFields> {
  readonly record: FuelRecordFormModel;
  readonly lastMileage: number | null;
  readonly lastFuelPrice: number | null;
  readonly isLoading: boolean;
  readonly canSave: boolean;
  readonly hasUserModifiedFuelPrice: boolean;
  readonly hasUserModifiedPrevRecord: boolean;
  readonly priceWarningAcknowledged: boolean;
  readonly enableExpenseSync: boolean;

  constructor(f: Partial<FuelAddUIFields> = {}) {
    this.record = f.record ?? new FuelRecordFormModel();
    this.lastMileage = f.lastMileage ?? null;
    this.lastFuelPrice = f.lastFuelPrice ?? null;
    this.isLoading = f.isLoading ?? false;
    this.canSave = f.canSave ?? false;
    this.hasUserModifiedFuelPrice = f.hasUserModifiedFuelPrice ?? false;
    this.hasUserModifiedPrevRecord = f.hasUserModifiedPrevRecord ?? false;
    this.priceWarningAcknowledged = f.priceWarningAcknowledged ?? false;
    this.enableExpenseSync = f.enableExpenseSync ?? false;
  }

  static get empty(): FuelAddUIState {
    return new FuelAddUIState();
  }

  /** An omitted or null field keeps the old value. */
  copyWith(changes: Changes): FuelAddUIState {
    const next: Partial<FuelAddUIFields> = { ...this };
    for (const [k, v] of Object.entries(changes) as [keyof FuelAddUIFields, unknown][]) {
      if (v !== undefined && v !== null) (next as Record<string, unknown>)[k] = v;
    }
    return new FuelAddUIState(next);
  }
}
