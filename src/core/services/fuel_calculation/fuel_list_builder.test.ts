/*
 * Runs records through the real calculator and the list builder, then checks the resulting rows:
 * their order, the kind of each calculation row, and the texts and colours shown for them. Most
 * list tests reduce the rows to short strings, so a whole list can be compared at once. Day
 * headers depend on the current time, so the clock is fixed before each test. The last group feeds
 * record rows to the month summary and checks its sums.
 */
import { withPorts } from '@core/platform/ports';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '@core/common/clock';
import { logger } from '@core/common/logger';
import { fillParams, setTranslator } from '@core/localization/tr';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';
import { CalculationDisplayType } from '@fuel-models/calculation_display_type';
import { FuelConsumptionResult } from '@fuel-models/fuel_consumption_result';
import {
  FuelCalculationUIModel,
  type FuelListItemUIModel,
  FuelRecordUIModel,
} from '@fuel-models/fuel_list_item_ui_model';
import {
  argbToCss,
  FuelCalculationConfigHelper,
} from '@core/componet/fuel_mixed_list/utils/fuel_calculation_config_helper';
import { MonthStatisticsCalculator } from '@core/componet/fuel_mixed_list/utils/month_statistics_calculator';
import { FuelConsumptionCalculator } from './fuel_consumption_calculator';
import { FuelListBuilder } from './fuel_list_builder';
import { local, newestFirst, rec } from './testing/fuel_records';

/**
 * Keys without an entry come back as they are, so the regression texts further down are expected
 * as raw keys.
 */
const EN: Record<string, string> = {
  today: 'Today',
  yesterday: 'Yesterday',
  fuel_calculation: 'Fuel Calculation',
  aggregated_records_count: 'Calculated from @count records',
  need_two_records_tip: 'Need two consecutive full tank records to show statistics',
  fuel_consumption_too_high: 'Abnormally High Fuel Consumption',
  fuel_consumption_too_high_desc: 'Fuel consumption @consumptionL/100km far exceeds normal range (@fuelL traveled @distancekm)',
  unit_liters: 'L',
  currency_unit: 'Yuan',
  unit_times: 'x',
};

const calc = new FuelConsumptionCalculator();

beforeAll(() => {
  logger.setSinks([]);
  setTranslator({ tr: (k) => EN[k] ?? k, trParams: (k, p) => fillParams(EN[k] ?? k, p) });
});
// Set again before each test, because the daylight-saving test puts its own clock in place and
// later tests would otherwise inherit it.
beforeEach(() => withPorts({ clock: fixedClock(local('2024-06-15T10:00')) }));

/**
 * Leaving out `results` has them calculated from the same records. An explicit empty array is kept
 * as it is and stands for a list whose segments are unknown.
 */
function build(records: FuelConsumptionRecord[], results = calc.calculateBatch(newestFirst(records), 1), locale?: string) {
  return FuelListBuilder.buildMixedList(records, results, locale);
}

/**
 * Turns a record row into `R3` and a calculation row into `normalCalculation@3`, where the number
 * is the id of the record the segment ends at.
 */
function shape(items: FuelListItemUIModel[]): string[] {
  return items.map((i) => (i instanceof FuelRecordUIModel ? `R${i.id}` : `${(i as FuelCalculationUIModel).displayType}@${i.id}`));
}

/**
 * Three full refuels 500 km apart: the segment ending at the second uses 40 L, or 8 L/100 km, and
 * the one ending at the third 30 L, or 6 L/100 km. Neither comes near a detector limit.
 */
const r1 = rec({ id: 1, date: '2024-06-01', km: 10000, liters: 40 });
const r2 = rec({ id: 2, date: '2024-06-05', km: 10500, liters: 40 });
const r3 = rec({ id: 3, date: '2024-06-10', km: 11000, liters: 30 });

describe('mixed list', () => {
  it('is empty without records and asks for more with one record', () => {
    expect(build([])).toEqual([]);
    // A lone record takes a branch of its own that does not look at the results, so the invalid
    // one passed here has no effect.
    expect(shape(build([r2], [FuelConsumptionResult.invalid('X')]))).toEqual(['R2', 'needMoreRecords@2']);
  });

  it('follows every record but the oldest with the row of the segment ending at it', () => {
    // The input is deliberately out of order. Three records give five rows, as the oldest has no
    // older record to be compared with.
    const items = build([r1, r3, r2]);
    expect(shape(items)).toEqual(['R3', 'normalCalculation@3', 'R2', 'normalCalculation@2', 'R1']);
    const row = items[1] as FuelCalculationUIModel;
    expect([row.consumption, row.distance, row.records, row.costPerKm]).toEqual([6, 500, 1, 0.42]);
  });

  it('shows nothing after the oldest listed record even when a segment ends at it', () => {
    // The results are calculated with an extra older record, so a segment ending at record 1
    // exists. The list itself is built without that record, and no `before` is passed, so record 1
    // gets no row.
    const results = calc.calculateBatch(newestFirst([rec({ id: 0, date: '2024-05-01', km: 9500, liters: 40 }), r1, r2]), 1);
    expect(shape(build([r1, r2], results))).toEqual(['R2', 'normalCalculation@2', 'R1']);
  });

  it('prompts for a partial refuel unless a detector finds something first', () => {
    const partial = rec({ id: 3, date: '2024-06-10', km: 11000, liters: 30, full: false });
    expect(shape(build([r1, r2, partial]))[1]).toBe('notFullTank@3');
    // The detectors run before the tank state is checked, so 250 L, above the 200 L limit, hides
    // the partial-refuel prompt.
    const huge = rec({ id: 3, date: '2024-06-10', km: 11000, liters: 250, full: false });
    const items = build([r1, r2, huge]);
    expect(shape(items)[1]).toBe('fuelVolumeExcessive@3');
    expect((items[1] as FuelCalculationUIModel).abnormalityDetail).not.toBeNull();
  });

  it('prompts for a record marked forgot-last-record', () => {
    const marked = rec({ id: 3, date: '2024-06-10', km: 11000, liters: 30, prev: 0 });
    expect(shape(build([r1, r2, marked]))[1]).toBe('forgotLastRecord@3');
  });

  it('asks for more records when the segment is missing from the results', () => {
    expect(shape(build([r1, r2, r3], []))).toEqual(['R3', 'needMoreRecords@3', 'R2', 'needMoreRecords@2', 'R1']);
  });

  it('finds a segment refused above 100 L/100 km by its record and shows it as too high', () => {
    // 150 L over 100 km is 150 L/100 km. The refused result is INVALID but keeps record id 3, so
    // it is still paired with its record and reaches the detectors. Were it dropped like an
    // invalid result with id 0, the row would only ask for more records.
    const tooHigh = rec({ id: 3, date: '2024-06-10', km: 10600, liters: 150 });
    const items = build([r1, r2, tooHigh]);
    expect(shape(items)[1]).toBe('fuelConsumptionTooHigh@3');
    const row = items[1] as FuelCalculationUIModel;
    expect(row.abnormalityDetail!.description).toBe('Fuel consumption 150.0L/100km far exceeds normal range (150.0L traveled 100km)');
    expect(FuelCalculationConfigHelper.getUIConfig(row).title).toBe('Abnormally High Fuel Consumption');
  });

  it('shows a segment between 50 and 100 L/100 km as too high', () => {
    const high = rec({ id: 3, date: '2024-06-10', km: 10600, liters: 60 });
    expect(shape(build([r1, r2, high]))[1]).toBe('fuelConsumptionTooHigh@3');
  });

  // The segment runs from full tank to full tank: 10 + 10 + 20 = 40 L over 500 km. The count of 3
  // covers the refuels after the starting record and leaves that one out.
  it('shows a segment of several records as aggregated, with its count in the subtitle', () => {
    const records = [
      r1,
      rec({ id: 2, date: '2024-06-03', km: 10200, liters: 10, full: false }),
      rec({ id: 3, date: '2024-06-04', km: 10300, liters: 10, full: false }),
      rec({ id: 4, date: '2024-06-06', km: 10500, liters: 20 }),
    ];
    const items = build(records);
    const row = items[1] as FuelCalculationUIModel;
    expect(row.displayType).toBe(CalculationDisplayType.aggregatedCalculation);
    expect(row.records).toBe(3);
    const config = FuelCalculationConfigHelper.getUIConfig(row);
    expect(config.title).toBe('Fuel Calculation');
    expect(config.subtitle).toBe('Calculated from 3 records');
    expect(config.backgroundColor).toBe(0x144caf50);
    expect(config.accentColor).toBe(0xff4caf50);
    // The colour number holds alpha first, then red, green and blue: 0x4c, 0xaf and 0x50 are 76,
    // 175 and 80, and alpha 0xff becomes 1.
    expect(argbToCss(config.accentColor)).toBe('rgba(76, 175, 80, 1)');
  });

  it('gives each look its colours and texts', () => {
    const normal = FuelCalculationConfigHelper.getUIConfig(build([r1, r2])[1] as FuelCalculationUIModel);
    expect(normal.subtitle).toBeNull();
    const prompt = FuelCalculationConfigHelper.getUIConfig(
      FuelCalculationUIModel.createPromptState(local('2024-06-01'), CalculationDisplayType.needMoreRecords, 1),
    );
    expect(prompt).toEqual({
      backgroundColor: 0x1aff9800,
      accentColor: 0xffff9800,
      title: 'Need two consecutive full tank records to show statistics',
      subtitle: null,
      abnormalityDetail: null,
    });
    // 9000 km after 10000 km is a regression, which brings in the accent colour of findings and a
    // subtitle taken from the description.
    const finding = FuelCalculationConfigHelper.getUIConfig(build([r1, rec({ id: 2, date: '2024-06-05', km: 9000, liters: 40 })])[1] as FuelCalculationUIModel);
    expect(finding.accentColor).toBe(0xfff57c00);
    expect(finding.title).toBe('mileage_regression');
    expect(finding.subtitle).toBe('mileage_regression_desc');
  });

  // Volumes are cut, so 40.127 gives 40.12, while 300.005, 7.475 and 9999.5 are rounded up. The
  // 4.35 guards the cut itself: 4.35 × 100 is 434.99999999999994 in binary, and a bare truncation
  // would show 4.34. The records at 23:59 and 00:01 show that the calendar day decides, not the
  // hours passed.
  it('writes the record row texts: volume cut, money and mileage rounded, day headers', () => {
    const records = [
      rec({ id: 1, date: '2023-12-25', km: 9999.5, liters: 40.127, cost: 300.005, price: 7.475 }),
      rec({ id: 2, date: '2024-03-07', km: 10400, liters: 2.3, cost: 16.1 }),
      rec({ id: 3, date: '2024-06-14T23:59', km: 10600, liters: 4.35, cost: 30 }),
      rec({ id: 4, date: '2024-06-15T00:01', km: 10800, liters: 20, cost: 140 }),
    ];
    const rows = build(records, []).filter((i): i is FuelRecordUIModel => i instanceof FuelRecordUIModel);
    expect(rows.map((r) => r.dateText)).toEqual(['Today', 'Yesterday', 'March 7', 'December 25, 2023']);
    expect(rows.map((r) => r.volumeText)).toEqual(['20.00', '4.35', '2.30', '40.12']);
    expect(rows[3].costText).toBe('300.01');
    expect(rows[3].priceText).toBe('7.48');
    expect(rows[3].mileageText).toBe('10000');
    expect(rows[3].isFullTank).toBe(true);
    // The first two headers are skipped because "today" and "yesterday" come from the translator,
    // which the locale tag does not change.
    const zh = build(records, [], 'zh_CN').filter((i): i is FuelRecordUIModel => i instanceof FuelRecordUIModel);
    expect(zh.map((r) => r.dateText).slice(2)).toEqual(['3月7日', '2023年12月25日']);
  });
});

describe('day headers', () => {
  it('calls the calendar day before today yesterday, also after a daylight-saving change', () => {
    // In zones with summer time, 1 April 2024 00:00 minus 24 hours is still 30 March.
    withPorts({ clock: fixedClock(local('2024-04-01T10:00')) });
    // Yesterday is worked out as day 0 of April, which `Date` resolves to 31 March. The falling
    // mileage between these records adds only a calculation row, and the filter drops it.
    const rows = build([rec({ id: 1, date: '2024-03-31T12:00', km: 1, liters: 1 }), rec({ id: 2, date: '2024-03-30T12:00', km: 2, liters: 1 })], []);
    expect(rows.filter((i): i is FuelRecordUIModel => i instanceof FuelRecordUIModel).map((r) => r.dateText)).toEqual(['Yesterday', 'March 30']);
  });

  it('keeps records of the same instant in their input order', () => {
    const a = rec({ id: 7, date: '2024-06-10', km: 11000, liters: 30 });
    const b = rec({ id: 8, date: '2024-06-10', km: 11000, liters: 30 });
    // Dates that never increase are returned without sorting, so this line covers the shortcut.
    // The next one starts with the oldest record and goes through the sort, which must also keep
    // equal instants in input order.
    expect(shape(build([a, b, r1], [])).filter((x) => x.startsWith('R'))).toEqual(['R7', 'R8', 'R1']);
    expect(shape(build([r1, b, a], [])).filter((x) => x.startsWith('R'))).toEqual(['R8', 'R7', 'R1']);
  });
});

describe('month summary', () => {
  function rows(...pairs: [number, number][]): FuelRecordUIModel[] {
    return pairs.map(([liters, cost], i) => FuelRecordUIModel.fromRecord(rec({ id: i + 1, date: '2024-05-10', km: 1000 + i, liters, cost })));
  }

  it('sums the month with its units (45.50 L + 40.25 L, 300 + 280)', () => {
    // The prompt row sits in the month's group to show that only record rows count: the result is
    // 2 records, not 3. The average volume, 85.75 / 2 = 42.875, is cut to 42.87.
    const grouped = new Map<string, FuelListItemUIModel[]>([
      ['2024-05', [...rows([45.5, 300], [40.25, 280]), FuelCalculationUIModel.createPromptState(local('2024-05-10'), CalculationDisplayType.needMoreRecords, 1)]],
    ]);
    expect([...MonthStatisticsCalculator.calculateMonthStatistics('2024-05', grouped)]).toEqual([
      ['totalVolume', '85.75L'],
      ['totalCost', '580.00 Yuan'],
      ['recordCount', '2x'],
      ['averageVolume', '42.87L'],
      ['averageCost', '290.00 Yuan'],
    ]);
  });

  it('sums the stored values, not the texts already cut to two decimals', () => {
    // Stored volumes add up to 30.018 and costs to 30.012, so both show 30.01.
    const grouped = new Map([['2024-05', rows([10.006, 10.004], [10.006, 10.004], [10.006, 10.004])]]);
    const s = MonthStatisticsCalculator.calculateMonthStatistics('2024-05', grouped);
    expect(s.get('totalVolume')).toBe('30.01L'); // the texts 10.00 × 3 would give 30.00
    expect(s.get('totalCost')).toBe('30.01 Yuan');
  });

  // Volumes are cut, so a sum landing a hair below 20.03 would show as 20.02 unless the noise is
  // removed first.
  it('keeps a sum of two-decimal values exact despite binary noise', () => {
    const grouped = new Map([['2024-05', rows([10.01, 1], [10.02, 1])]]);
    expect(MonthStatisticsCalculator.calculateMonthStatistics('2024-05', grouped).get('totalVolume')).toBe('20.03L');
  });

  it('is empty for a month without record rows', () => {
    // The month has no entry in the map at all, and the answer is an empty map rather than zero
    // totals or an error.
    expect(MonthStatisticsCalculator.calculateMonthStatistics('2024-04', new Map()).size).toBe(0);
  });
});
