/*
 * Builds the description of a suspicious refuelling for display: a type, four translated texts and
 * the raw figures behind them. Each public factory takes the numbers of one case, works out a
 * difference where needed and passes them on to a shared builder that looks up the texts. Nothing
 * here judges whether a case applies; the caller picks the factory, and the thresholds are
 * recorded as data. A later change of language leaves an existing object as it is.
 */
import { fixedText } from '@core/services/fuel_calculation/fuel_texts';
import { tr, trParams, type TranslationParams } from '@core/localization/tr';
import { CalculationDisplayType } from './calculation_display_type';

export type KeyDataValue = number | string | boolean;

/** The finding on an abnormal record pair, with its texts translated when it is made. */
export class AbnormalityDetail {
  constructor(
    readonly displayType: CalculationDisplayType,
    readonly title: string,
    readonly description: string,
    readonly reason: string,
    readonly suggestion: string,
    /** The key figures of the case, in a fixed order. */
    readonly keyData: ReadonlyMap<string, KeyDataValue>,
  ) {}

  /**
   * One key yields four lookups: 'mileage_regression' gives the title, and the same word with
   * _desc, _reason and _suggestion gives the rest. The params go to the description alone. A new
   * key needs all four entries.
   */
  private static _make(
    displayType: CalculationDisplayType,
    key: string,
    params: TranslationParams,
    keyData: [string, KeyDataValue][],
  ): AbnormalityDetail {
    return new AbnormalityDetail(
      displayType,
      tr(key),
      trParams(`${key}_desc`, params),
      tr(`${key}_reason`),
      tr(`${key}_suggestion`),
      new Map(keyData),
    );
  }

  static mileageRegression(currentMileage: number, previousMileage: number): AbnormalityDetail {
    // Positive when the reading went back: 12000 before and 11900 now gives 100. The params carry
    // formatted text, keyData the numbers as they came.
    const difference = previousMileage - currentMileage;
    return AbnormalityDetail._make(
      CalculationDisplayType.mileageRegression,
      'mileage_regression',
      { current: fixedText(currentMileage, 0), previous: fixedText(previousMileage, 0), difference: fixedText(difference, 0) },
      [
        ['currentMileage', currentMileage],
        ['previousMileage', previousMileage],
        ['difference', difference],
      ],
    );
  }

  static mileageIncreaseExcessive(currentMileage: number, previousMileage: number): AbnormalityDetail {
    // Subtracted the other way round from mileageRegression: 14500 after 12000 gives 2500, above
    // the 2000 listed as threshold.
    const distance = currentMileage - previousMileage;
    return AbnormalityDetail._make(
      CalculationDisplayType.mileageIncreaseExcessive,
      'mileage_increase_excessive',
      { distance: fixedText(distance, 0), previous: fixedText(previousMileage, 0), current: fixedText(currentMileage, 0) },
      [
        ['currentMileage', currentMileage],
        ['previousMileage', previousMileage],
        ['distance', distance],
        ['threshold', 2000],
      ],
    );
  }

  /**
   * Volume comes first, then mileage; both are plain numbers, so a swap would compile.
   */
  static mileageNoIncrease(fuelVolume: number, mileage: number): AbnormalityDetail {
    return AbnormalityDetail._make(
      CalculationDisplayType.mileageNoIncrease,
      'mileage_no_increase',
      { mileage: fixedText(mileage, 0), fuelVolume: fixedText(fuelVolume, 1) },
      [
        ['mileage', mileage],
        ['fuelVolume', fuelVolume],
      ],
    );
  }

  static fuelConsumptionTooLow(consumption: number, distance: number, fuel: number): AbnormalityDetail {
    return AbnormalityDetail._consumption(CalculationDisplayType.fuelConsumptionTooLow, 'fuel_consumption_too_low', consumption, distance, fuel, 2.0);
  }

  static fuelConsumptionTooHigh(consumption: number, distance: number, fuel: number): AbnormalityDetail {
    return AbnormalityDetail._consumption(CalculationDisplayType.fuelConsumptionTooHigh, 'fuel_consumption_too_high', consumption, distance, fuel, 50.0);
  }

  /**
   * Shared by the too-low and too-high cases, which differ in type, key and threshold (2 and 50).
   * The threshold goes into keyData and not into the description's params.
   */
  private static _consumption(
    type: CalculationDisplayType,
    key: string,
    consumption: number,
    distance: number,
    fuel: number,
    threshold: number,
  ): AbnormalityDetail {
    return AbnormalityDetail._make(
      type,
      key,
      { consumption: fixedText(consumption, 1), fuel: fixedText(fuel, 1), distance: fixedText(distance, 0) },
      [
        ['consumption', consumption],
        ['fuel', fuel],
        ['distance', distance],
        ['threshold', threshold],
        ['normalRange', '6-15L/100km'],
      ],
    );
  }

  static fuelVolumeExcessive(fuelVolume: number): AbnormalityDetail {
    return AbnormalityDetail._make(
      CalculationDisplayType.fuelVolumeExcessive,
      'fuel_volume_excessive',
      { fuelVolume: fixedText(fuelVolume, 1) },
      [
        ['fuelVolume', fuelVolume],
        ['threshold', 200],
        ['normalRange', '30-80L'],
      ],
    );
  }

  /**
   * isFullTank is set to true without being passed in, so this factory fits full-tank records
   * alone.
   */
  static fuelVolumeFullTankTooSmall(fuelVolume: number): AbnormalityDetail {
    return AbnormalityDetail._make(
      CalculationDisplayType.fuelVolumeFullTankTooSmall,
      'fuel_volume_full_tank_too_small',
      { fuelVolume: fixedText(fuelVolume, 1) },
      [
        ['fuelVolume', fuelVolume],
        ['threshold', 5],
        ['isFullTank', true],
      ],
    );
  }
}
