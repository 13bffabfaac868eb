import { clock } from '@core/common/clock';
import { FuelTankState } from '@core/database/converters/fuel_tank_state_converter';
import { FuelConsumptionModel } from '@core/models/fuel_consumption_model';

export interface FuelRecordFormFields {
  /** Odometer reading, km. */
  currentMileage: number;
  /** Cost before any discount. */
  fuelCost: number;
  discountAmount: number;
  /** Price per litre. */
  fuelPrice: number;
  /** Money actually paid; normally the cost minus the discount. */
  actualPayment: number;
  /** Litres. */
  fuelVolume: number;
  isTankFull: boolean;
  /** The refuelling before this one was recorded. */
  prevRecorded: boolean;
  isEditMode: boolean;
  recordId: number | null;
  recordDateTime: Date;
  /** Mirror of the expense-ledger switch; the save reads the page state's flag. */
  alsoSaveToExpense: boolean;
}

/** Null in `copyWith` keeps the old value, as an omitted field does. */
type Changes = { [K in keyof FuelRecordFormFields]?: FuelRecordFormFields[K] | null };

/**
 * The values of the refuelling form. In the six amounts 0 stands for "not entered".
 */
export class FuelRecordFormModel implements Readonly<FuelRecordFormFields> {
  readonly currentMileage: number;
  readonly fuelCost: number;
  readonly discountAmount: number;
  readonly fuelPrice: number;
  readonly actualPayment: number;
  readonly fuelVolume: number;
  readonly isTankFull: boolean;
  readonly prevRecorded: boolean;
  readonly isEditMode: boolean;
  readonly recordId: number | null;
  readonly recordDateTime: Date;
  readonly alsoSaveToExpense: boolean;

  constructor(f: Partial<FuelRecordFormFields> = {}) {
    this.currentMileage = f.currentMileage ?? 0;
    this.fuelCost = f.fuelCost ?? 0;
    this.discountAmount = f.discountAmount ?? 0;
    this.fuelPrice = f.fuelPrice ?? 0;
    this.actualPayment = f.actualPayment ?? 0;
    this.fuelVolume = f.fuelVolume ?? 0;
    this.isTankFull = f.isTankFull ?? true;
    this.prevRecorded = f.prevRecorded ?? true;
    this.isEditMode = f.isEditMode ?? false;
    this.recordId = f.recordId ?? null;
    this.recordDateTime = f.recordDateTime ?? clock.now();
    this.alsoSaveToExpense = f.alsoSaveToExpense ?? false;
  }

  copyWith(changes: Changes): FuelRecordFormModel {
    const next: Partial<FuelRecordFormFields> = { ...this };
    for (const [k, v] of Object.entries(changes) as [keyof FuelRecordFormFields, unknown][]) {
      if (v !== undefined && v !== null) (next as Record<string, unknown>)[k] = v;
    }
    return new FuelRecordFormModel(next);
  }

  /** The stored cost is what was paid; the discount is not stored, so it comes back as 0. */
  static fromBusinessModel(model: FuelConsumptionModel): FuelRecordFormModel {
    return new FuelRecordFormModel({
      currentMileage: model.currentMileage,
      fuelCost: model.fuelCost,
      discountAmount: 0,
      fuelPrice: model.fuelPricePerLiter,
      actualPayment: model.fuelCost,
      fuelVolume: model.fuelVolume,
      isTankFull: model.tankState === FuelTankState.FULL,
      prevRecorded: model.prevRecordComplete,
      isEditMode: true,
      recordId: model.id,
      recordDateTime: model.recordDate,
      alsoSaveToExpense: false,
    });
  }

  toBusinessModel(vehicleId: number): FuelConsumptionModel {
    return new FuelConsumptionModel({
      id: this.recordId,
      vehicleId,
      recordDate: this.recordDateTime,
      currentMileage: this.currentMileage,
      fuelVolume: this.fuelVolume,
      fuelCost: this.actualPayment,
      fuelPricePerLiter: this.fuelPrice,
      tankState: this.isTankFull ? FuelTankState.FULL : FuelTankState.NOT_FULL,
      prevRecordComplete: this.prevRecorded,
    });
  }
}
