import type { FuelConsumptionRecord } from '../../../../../../core/database/tables/fuel_consumption_record_row';
import { FuelTankState } from '../../../../../../core/database/converters/fuel_tank_state_converter';
import { ListHeaderDateFormatter } from '../../../../../../core/services/fuel_calculation/fuel_date_texts';
import {
  formatFuelPrice,
  formatFuelVolume,
  formatMileage,
} from '../../../../../../core/services/fuel_calculation/fuel_texts';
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
 * The row of one refuelling record. The day header is written when the row is made (it depends
 * on today and on the language); the number texts depend on the record's values only, so they
 * are formed when read: a list of thousands of rows then holds no texts for rows never shown.
 */
export class FuelRecordUIModel extends FuelListItemUIModel {
  constructor(
    id: number,
    recordDate: Date,
    readonly dateText: string,
    /** The litres, cost, odometer reading and price per litre as stored. */
    readonly fuelVolume: number,
    readonly fuelCost: number,
    readonly currentMileage: number,
    readonly fuelPricePerLiter: number,
    readonly isFullTank: boolean,
  ) {
    super(id, recordDate);
  }

  /** Litres cut to the hundredth, two decimals. */
  get volumeText(): string {
    return formatFuelVolume(this.fuelVolume);
  }

  /** Cost with two decimals. */
  get costText(): string {
    return formatFuelPrice(this.fuelCost);
  }

  /** Odometer reading without decimals. */
  get mileageText(): string {
    return formatMileage(this.currentMileage);
  }

  /** Price per litre with two decimals. */
  get priceText(): string {
    return formatFuelPrice(this.fuelPricePerLiter);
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
    return new FuelRecordUIModel(
      record.id,
      record.recordDate,
      dates.format(record.recordDate),
      record.fuelVolume,
      record.fuelCost,
      record.currentMileage,
      record.fuelPricePerLiter,
      record.tankState === FuelTankState.FULL,
    );
  }
}

/** A calculation row: the segment ending at a record, or a prompt saying why there is no figure. */
export class FuelCalculationUIModel extends FuelListItemUIModel {
  constructor(
    id: number,
    recordDate: Date,
    readonly displayType: CalculationDisplayType,
    /** Records in the segment; 0 for a prompt. */
    readonly records: number,
    readonly consumption: number,
    readonly distance: number,
    readonly costPerKm: number,
    readonly abnormalityDetail: AbnormalityDetail | null = null,
  ) {
    super(id, recordDate);
  }

  static fromCalculation(result: FuelConsumptionResult): FuelCalculationUIModel {
    const displayType =
      result.records >= 2
        ? CalculationDisplayType.aggregatedCalculation
        : result.status !== FuelCalculationStatus.RELIABLE
          ? CalculationDisplayType.notFullTank
          : CalculationDisplayType.normalCalculation;
    return new FuelCalculationUIModel(
      result.calculationId,
      result.date,
      displayType,
      result.records,
      result.consumption,
      result.distance,
      result.costPerKm,
    );
  }

  static createPromptState(
    date: Date,
    displayType: CalculationDisplayType,
    id: number,
    abnormalityDetail: AbnormalityDetail | null = null,
  ): FuelCalculationUIModel {
    return new FuelCalculationUIModel(id, date, displayType, 0, 0, 0, 0, abnormalityDetail);
  }
}
