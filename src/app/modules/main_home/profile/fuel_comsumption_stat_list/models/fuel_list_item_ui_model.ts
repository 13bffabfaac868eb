import { NumberFormatter } from '@core/common/number_formatter';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';
import { FuelTankState } from '@core/database/converters/fuel_tank_state_converter';
import { ListHeaderDateFormatter } from '@core/services/fuel_calculation/fuel_date_texts';

import type { AbnormalityDetail } from './abnormality_detail';
import { CalculationDisplayType } from './calculation_display_type';
import { FuelCalculationStatus, type FuelConsumptionResult } from './fuel_consumption_result';

/** One row of the mixed fuel list: a refuelling record or a calculation row. */
export abstract class FuelListItemUIModel {
  constructor(
    readonly id: number,
    readonly recordDate: Date,
  ) {}
}

/**
 * The row of one refuelling record. The day header depends on today and on the language: a row
 * of a list build keeps the build's date formatter, which fixed both when the build began, and
 * writes the header when it is first read (a screen reads the few rows it shows). The number
 * texts depend on the record's values only, so they are formed when read. The row reads the
 * figures from its (immutable) record instead of copying them: a list of thousands of rows
 * then holds no texts and no numbers of its own.
 */
export class FuelRecordUIModel extends FuelListItemUIModel {
  private _dateText: string;
  /** Set until the header of a list row is written. */
  private _dates: ListHeaderDateFormatter | null = null;

  constructor(
    /** The stored refuelling the row shows. */
    readonly record: FuelConsumptionRecord,
    dateText: string,
    readonly isFullTank: boolean,
  ) {
    super(record.id, record.recordDate);
    this._dateText = dateText;
  }

  get dateText(): string {
    if (this._dates !== null) {
      this._dateText = this._dates.format(this.record.recordDate);
      this._dates = null;
    }
    return this._dateText;
  }

  /** Litres as stored. */
  get fuelVolume(): number {
    return this.record.fuelVolume;
  }

  /** Cost as stored. */
  get fuelCost(): number {
    return this.record.fuelCost;
  }

  /** Litres cut to the hundredth, two decimals. */
  get volumeText(): string {
    return NumberFormatter.formatFuelVolume(this.record.fuelVolume);
  }

  /** Cost with two decimals. */
  get costText(): string {
    return NumberFormatter.formatFuelPrice(this.record.fuelCost);
  }

  /** Odometer reading without decimals. */
  get mileageText(): string {
    return NumberFormatter.formatMileage(this.record.currentMileage);
  }

  /** Price per litre with two decimals. */
  get priceText(): string {
    return NumberFormatter.formatFuelPrice(this.record.fuelPricePerLiter);
  }

  /**
   * `localeTag` is the application's running locale ("zh_CN", "en_US"); none formats dates in
   * the default (English) form. A list build passes one shared date formatter.
   */
  static fromRecord(
    record: FuelConsumptionRecord,
    localeTag?: string | null,
    dates: ListHeaderDateFormatter = new ListHeaderDateFormatter(localeTag),
  ): FuelRecordUIModel {
    const row = new FuelRecordUIModel(record, '', record.tankState === FuelTankState.FULL);
    row._dates = dates;
    return row;
  }
}

/**
 * A calculation row: the segment ending at a record, or a prompt saying why there is no figure.
 * A segment row reads its figures from its (immutable) result; a prompt has none (all 0).
 */
export class FuelCalculationUIModel extends FuelListItemUIModel {
  private readonly _result: FuelConsumptionResult | null;

  constructor(
    id: number,
    recordDate: Date,
    readonly displayType: CalculationDisplayType,
    result: FuelConsumptionResult | null,
    readonly abnormalityDetail: AbnormalityDetail | null = null,
  ) {
    super(id, recordDate);
    this._result = result;
  }

  /** Records in the segment; 0 for a prompt. */
  get records(): number {
    return this._result === null ? 0 : this._result.records;
  }

  /** L/100 km; 0 for a prompt. */
  get consumption(): number {
    return this._result === null ? 0 : this._result.consumption;
  }

  /** km; 0 for a prompt. */
  get distance(): number {
    return this._result === null ? 0 : this._result.distance;
  }

  /** 0 for a prompt. */
  get costPerKm(): number {
    return this._result === null ? 0 : this._result.costPerKm;
  }

  static fromCalculation(result: FuelConsumptionResult): FuelCalculationUIModel {
    const displayType =
      result.records >= 2
        ? CalculationDisplayType.aggregatedCalculation
        : result.status !== FuelCalculationStatus.RELIABLE
          ? CalculationDisplayType.notFullTank
          : CalculationDisplayType.normalCalculation;
    return new FuelCalculationUIModel(result.calculationId, result.date, displayType, result);
  }

  /** A row without figures. */
  static createPromptState(
    date: Date,
    displayType: CalculationDisplayType,
    id: number,
    abnormalityDetail: AbnormalityDetail | null = null,
  ): FuelCalculationUIModel {
    return new FuelCalculationUIModel(id, date, displayType, null, abnormalityDetail);
  }
}
