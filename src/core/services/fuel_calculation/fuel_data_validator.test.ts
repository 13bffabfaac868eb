/*
 * Checks which abnormality is reported for a newer record compared with an older one, and which
 * texts and figures the finding carries. The table cases share one older record at 10000 km and 40
 * L and vary only the newer record and the segment passed along with it. The later tests call the
 * validator directly, because they need the detail as well as the type. Translator, log sinks and
 * threshold overrides are module-wide state, so they are set before the first test or put back
 * after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { logger } from '@core/common/logger';
import { fillParams, setTranslator } from '@core/localization/tr';
import { CalculationDisplayType } from '@fuel-models/calculation_display_type';
import { FuelConsumptionResult } from '@fuel-models/fuel_consumption_result';
import { FuelDataValidator } from './fuel_data_validator';
import { local, rec } from './testing/fuel_records';
import { ValidationThresholds } from './validation_thresholds';

/**
 * Holds just the texts whose wording or filled-in figures are asserted; a key missing here comes
 * back unchanged, which is why some expectations below are raw keys.
 */
const EN: Record<string, string> = {
  mileage_regression: 'Mileage Regression Abnormality',
  mileage_regression_desc: 'Current mileage @currentkm is less than previous record @previouskm, regressed by @differencekm',
  fuel_consumption_too_low_desc: 'Fuel consumption @consumptionL/100km below normal range (@fuelL traveled @distancekm)',
  mileage_no_increase_desc: 'Mileage remains at @mileagekm but refueled @fuelVolumeL',
};

beforeAll(() => {
  logger.setSinks([]);
  setTranslator({ tr: (k) => EN[k] ?? k, trParams: (k, p) => fillParams(EN[k] ?? k, p) });
});
// An override outlives the test that sets it. A limit left at 1000 km would turn the case of
// exactly 2000 km into a finding.
afterEach(() => ValidationThresholds._setForTest('maxSingleTripDistance', null));

const older = rec({ id: 1, date: '2024-01-01', km: 10000, liters: 40 });

/**
 * Consumption is given on its own and not worked out from distance and fuel: `segment(1.5)` keeps
 * 500 km and 40 L, which would really be 8 L/100 km. This lets a case hit a consumption limit
 * without touching the mileage or volume limits.
 */
function segment(consumption: number, distance = 500, totalFuel = 40): FuelConsumptionResult {
  return FuelConsumptionResult.fromDatabaseQuery({
    calculationId: 2,
    date: local('2024-01-10'),
    consumption,
    distance,
    totalFuel,
    totalCost: 280,
    costPerKm: 0.56,
    avgFuelPrice: 7,
    status: 'RELIABLE',
    records: 1,
    baseDate: local('2024-01-01'),
  });
}

function detect(km: number, liters: number, opts: { full?: boolean; prev?: number; seg?: FuelConsumptionResult } = {}) {
  const newer = rec({ id: 2, date: '2024-01-10', km, liters, full: opts.full, prev: opts.prev });
  return FuelDataValidator.detectAbnormalityBetweenRecords(newer, older, opts.seg ?? null).type;
}

describe('abnormality detectors', () => {
  // The limits themselves are still normal, since the comparisons are strict: 2000 km, 2.0 and
  // 50.0 L/100 km, 200 L and 5 L give null. Rows that break two rules pin the priority, as the
  // first finding ends the search. With `prev: 0` the 2500 km trip is not reported, yet later
  // detectors still run, so 250 L is found. The 0 L row must be partial, because 0 L marked full
  // would fall under the 5 L limit.
  it.each<[string, number, number, { full?: boolean; prev?: number; seg?: FuelConsumptionResult }, CalculationDisplayType | null]>([
    ['regression wins over an excessive volume', 9900, 250, {}, CalculationDisplayType.mileageRegression],
    ['a continuous trip of 2500 km', 12500, 40, {}, CalculationDisplayType.mileageIncreaseExcessive],
    ['exactly 2000 km', 12000, 40, {}, null],
    ['2500 km after a missed refuel', 12500, 40, { prev: 0 }, null],
    ['2500 km after a missed refuel with 250 L', 12500, 250, { prev: 0 }, CalculationDisplayType.fuelVolumeExcessive],
    ['an unchanged odometer with 30 L', 10000, 30, {}, CalculationDisplayType.mileageNoIncrease],
    ['an unchanged odometer with 0 L', 10000, 0, { full: false }, null],
    ['a segment of 1.5 L/100 km', 10500, 40, { seg: segment(1.5) }, CalculationDisplayType.fuelConsumptionTooLow],
    ['a segment of exactly 2.0', 10500, 40, { seg: segment(2.0) }, null],
    ['a segment of 55 L/100 km', 10500, 40, { seg: segment(55) }, CalculationDisplayType.fuelConsumptionTooHigh],
    ['a segment of exactly 50.0', 10500, 40, { seg: segment(50.0) }, null],
    ['low consumption before an excessive volume', 10500, 250, { seg: segment(1.5) }, CalculationDisplayType.fuelConsumptionTooLow],
    ['no segment: the consumption detectors never fire', 10500, 40, {}, null],
    ['250 L', 10500, 250, {}, CalculationDisplayType.fuelVolumeExcessive],
    ['exactly 200 L', 10500, 200, {}, null],
    ['3 L marked full', 10500, 3, {}, CalculationDisplayType.fuelVolumeFullTankTooSmall],
    ['exactly 5 L marked full', 10500, 5, {}, null],
    ['3 L partial', 10500, 3, { full: false }, null],
  ])('%s', (_name, km, liters, opts, expected) => {
    expect(detect(km, liters, opts)).toBe(expected);
  });

  // 250 L would also break the volume limit, but the regression of 10000 - 9900 = 100 km is found
  // first. Spreading the map compares its insertion order too, so reordering the entries fails the
  // test.
  it('describes a regression with its figures and keeps the key data in order', () => {
    const newer = rec({ id: 2, date: '2024-01-10', km: 9900, liters: 250 });
    const { detail, type } = FuelDataValidator.detectAbnormalityBetweenRecords(newer, older, null);
    expect(type).toBe(CalculationDisplayType.mileageRegression);
    expect(detail!.title).toBe('Mileage Regression Abnormality');
    expect(detail!.description).toBe('Current mileage 9900km is less than previous record 10000km, regressed by 100km');
    expect(detail!.reason).toBe('mileage_regression_reason');
    expect(detail!.suggestion).toBe('mileage_regression_suggestion');
    expect([...detail!.keyData]).toEqual([
      ['currentMileage', 9900],
      ['previousMileage', 10000],
      ['difference', 100],
    ]);
  });

  it('fills the consumption finding from the segment', () => {
    const newer = rec({ id: 2, date: '2024-01-10', km: 12000, liters: 30 });
    // The increase is exactly 2000 km, still allowed, so the search gets past the mileage
    // detectors to consumption. Here the figures agree: 30 L over 2000 km is 1.5 L/100 km.
    const { detail } = FuelDataValidator.detectAbnormalityBetweenRecords(newer, older, segment(1.5, 2000, 30));
    expect(detail!.description).toBe('Fuel consumption 1.5L/100km below normal range (30.0L traveled 2000km)');
    expect(detail!.keyData.get('threshold')).toBe(2.0);
    expect(detail!.keyData.get('normalRange')).toBe('6-15L/100km');
  });

  it('fills the remaining findings with their parameters and fixed key data', () => {
    // 30.25 has an exact binary form, so this is a true tie at one decimal, and it goes up to
    // 30.3.
    const noIncrease = FuelDataValidator.detectAbnormalityBetweenRecords(rec({ id: 2, date: '2024-01-10', km: 10000, liters: 30.25 }), older, null);
    expect(noIncrease.detail!.description).toBe('Mileage remains at 10000km but refueled 30.3L');
    const small = FuelDataValidator.detectAbnormalityBetweenRecords(rec({ id: 2, date: '2024-01-10', km: 10500, liters: 3 }), older, null);
    expect([...small.detail!.keyData]).toEqual([
      ['fuelVolume', 3],
      ['threshold', 5],
      ['isFullTank', true],
    ]);
    const trip = FuelDataValidator.detectAbnormalityBetweenRecords(rec({ id: 2, date: '2024-01-10', km: 12500, liters: 40 }), older, null);
    expect(trip.detail!.keyData.get('distance')).toBe(2500);
    expect(trip.detail!.keyData.get('threshold')).toBe(2000);
  });

  it('reads thresholds from the override map, but reports the fixed threshold', () => {
    expect(ValidationThresholds.get('maxSingleTripDistance', 2000)).toBe(2000);
    ValidationThresholds._setForTest('maxSingleTripDistance', 1000);
    // 1500 km lies between the override of 1000 and the default of 2000, so it is found only if
    // the override is read.
    const found = FuelDataValidator.detectAbnormalityBetweenRecords(rec({ id: 2, date: '2024-01-10', km: 11500, liters: 40 }), older, null);
    expect(found.type).toBe(CalculationDisplayType.mileageIncreaseExcessive);
    expect(found.detail!.keyData.get('threshold')).toBe(2000);
  });

  it('runs the detectors in ascending priority', () => {
    // The order decides which finding a record with several problems shows, so changing a priority
    // changes results and not just this list.
    expect(FuelDataValidator._activeDetectors.map((d) => [d.priority, d.name])).toEqual([
      [10, 'MileageRegression'],
      [20, 'MileageExcessive'],
      [30, 'MileageNoIncrease'],
      [40, 'FuelConsumptionLow'],
      [50, 'FuelConsumptionHigh'],
      [60, 'FuelVolumeExcessive'],
      [70, 'FuelVolumeFullTank'],
    ]);
  });
});
