/** What a calculation row of the fuel list shows; members in index order. */
export enum CalculationDisplayType {
  /**
   * What FuelCalculationUIModel.fromCalculation falls back to: a RELIABLE result with fewer than
   * two records.
   */
  normalCalculation = 'normalCalculation',
  needMoreRecords = 'needMoreRecords',
  forgotLastRecord = 'forgotLastRecord',
  /**
   * Chosen for a result that is not RELIABLE and has fewer than two records.
   */
  notFullTank = 'notFullTank',
  /**
   * The record count is tested before the status, so two or more records give this even for a
   * RELIABLE result.
   */
  aggregatedCalculation = 'aggregatedCalculation',
  mileageAbnormal = 'mileageAbnormal',
  fuelConsumptionAbnormal = 'fuelConsumptionAbnormal',
  fuelVolumeAbnormal = 'fuelVolumeAbnormal',
  fuelPriceAbnormal = 'fuelPriceAbnormal',
  mileageRegression = 'mileageRegression',
  mileageIncreaseExcessive = 'mileageIncreaseExcessive',
  mileageNoIncrease = 'mileageNoIncrease',
  fuelConsumptionTooHigh = 'fuelConsumptionTooHigh',
  fuelConsumptionTooLow = 'fuelConsumptionTooLow',
  fuelVolumeExcessive = 'fuelVolumeExcessive',
  fuelVolumeFullTankTooSmall = 'fuelVolumeFullTankTooSmall',
}

/** The members in index order. */
export const CALCULATION_DISPLAY_TYPES: readonly CalculationDisplayType[] = Object.values(CalculationDisplayType);

/**
 * Puts the enum's name before the value, so notFullTank gives
 * "CalculationDisplayType.notFullTank".
 */
export function calculationDisplayTypeText(t: CalculationDisplayType): string {
  return `CalculationDisplayType.${t}`;
}
