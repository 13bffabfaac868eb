/*
 * Pins down how refuellings become consumption segments, running one shared calculator on small
 * hand-worked lists. The earlier groups check the figures of a segment, the reason codes of the
 * single and the batch calculation, and the handling of ties, missed refuels and partial refuels.
 * The last group generates random lists and compares the indexed search with plain scans written
 * here. Log events go through a sink into an array that is replaced after each test, so a test
 * sees only its own warnings.
 */
import { withPorts } from '@core/platform/ports';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fixedClock } from '@core/common/clock';
import { logger, type LogEvent } from '@core/common/logger';
import { FuelTankState } from '@core/database/converters/fuel_tank_state_converter';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';
import {
  FuelCalculationStatus,
  FuelConsumptionResult,
} from '@fuel-models/fuel_consumption_result';
import { CalculationContext } from './calculation_context';
import { CalculationHelper } from './calculation_helper';
import { FuelConsumptionCalculator } from './fuel_consumption_calculator';
import { local, newestFirst, rec } from './testing/fuel_records';

const calc = new FuelConsumptionCalculator();
let events: LogEvent[] = [];

beforeAll(() => {
  // The sink looks up `events` on each call, so it follows the variable when `afterEach` assigns a
  // new array; one registration serves the whole run.
  logger.setSinks([(e) => events.push(e)]);
});
afterEach(() => {
  events = [];
});

/** Full tank 1 Jan at 10000 km, 20 L partial on 5 Jan, full tank 10 Jan at 10600 km with 30 L. */
const worked = [
  rec({ id: 1, date: '2024-01-01', km: 10000, liters: 40, cost: 300 }),
  rec({ id: 2, date: '2024-01-05', km: 10300, liters: 20, cost: 150, full: false }),
  rec({ id: 3, date: '2024-01-10', km: 10600, liters: 30, cost: 225 }),
];

describe('segment from full tank to full tank', () => {
  it('sums the partial refuel into the closing segment (worked example)', () => {
    const r = calc.calculate(newestFirst(worked), 1);
    expect(r.status).toBe(FuelCalculationStatus.REFERENCE);
    expect(r.statusText).toBe('VALID');
    expect(r.calculationId).toBe(3);
    expect(r.records).toBe(2);
    expect(r.distance).toBe(600.0);
    // The target's 30 L and the partial 20 L count; the base's 40 L do not, since that fuel was
    // filled before the distance began. So 50 / 600 × 100 = 8.333, cut to 8.33, and the cost is
    // 225 + 150 = 375.
    expect(r.totalFuel).toBe(50.0);
    expect(r.consumption).toBe(8.33);
    expect(r.totalCost).toBe(375);
    expect(r.costPerKm).toBe(0.625);
    expect(r.avgFuelPrice).toBe(7.5);
    expect(r.baseDate).toEqual(local('2024-01-01'));
    expect(r.date).toEqual(local('2024-01-10'));
    expect(r.toString()).toBe('FuelConsumptionResult.success(consumption: 8.33L/100km, distance: 600.0km, status: REFERENCE, records: 2)');
  });

  it('is RELIABLE with one record when nothing lies between the full tanks', () => {
    // Without the partial refuel only the target's 30 L remain over the same 600 km, hence 5.
    // `records` counts the target plus the intermediates, so 1 is its lowest value for a computed
    // segment.
    const r = calc.calculate([worked[2], worked[0]], 1);
    expect(r.status).toBe(FuelCalculationStatus.RELIABLE);
    expect(r.records).toBe(1);
    expect(r.consumption).toBe(5);
  });

  it('rounds every figure once from the unrounded inputs, half away from zero', () => {
    // 1.005 L over 10 km: the fuel rounds to 1.0 (1.005 × 100 is 100.4999… in binary), the
    // consumption 10.049999… to 10.05, the cost per km 0.1005 stays at four decimals.
    const records = [
      rec({ id: 1, date: '2024-01-01', km: 1000, liters: 30, cost: 1 }),
      rec({ id: 2, date: '2024-01-02', km: 1010, liters: 1.005, cost: 1.005 }),
    ];
    const r = calc.calculate(records, 1);
    expect(r.totalFuel).toBe(1.0);
    // Shows that the ratio is taken before rounding: from the already rounded 1.0 L it would come
    // out as 10, not 10.05.
    expect(r.consumption).toBe(10.05);
    expect(r.costPerKm).toBe(0.1005);
    expect(r.totalCost).toBe(1.0);
  });

  it.each([
    [0.125, 2, 0.13],
    [1.005, 2, 1.0],
    [12.25, 1, 12.3],
    [-2.5, 0, -3],
  ])('CalculationHelper.round(%d, %d) = %d', (v, d, expected) => {
    // The value 0.125 is exact in binary, so it is a true tie and goes up to 0.13. The case -2.5
    // tells this rule apart from `Math.round`, which would give -2.
    expect(new CalculationHelper().round(v, d)).toBe(expected);
  });

  it('ignores records of other vehicles and records without a vehicle', () => {
    const records = [
      rec({ id: 5, date: '2024-01-10', km: 10600, liters: 30 }),
      rec({ id: 6, date: '2024-01-08', km: 10500, liters: 25, vehicle: 2 }),
      rec({ id: 7, date: '2024-01-07', km: 10400, liters: 25, vehicle: null, full: false }),
      rec({ id: 8, date: '2024-01-01', km: 10000, liters: 40 }),
    ];
    // Were vehicle 2 not filtered out, its full tank at 10500 km would be the latest earlier one
    // and become the base, giving 30 L over 100 km instead of over 600 km.
    const r = calc.calculate(records, 1);
    expect(r.records).toBe(1);
    expect(r.consumption).toBe(5);
  });
});

describe('reason codes of the single calculation', () => {
  const now = local('2025-06-01T12:00');

  // The first three rows follow the order in which `calculate` gives up: no records, no full tank,
  // no usable target. The last row's segment would pass the range check at 40 L over 500 km, but
  // `CALCULATION_ERROR` is returned only from the catch block, so the NaN cost has to raise an
  // exception on the way.
  it.each<[string, FuelConsumptionRecord[], string]>([
    ['no record of the vehicle', [rec({ id: 1, date: '2024-01-01', km: 1, liters: 1, vehicle: 2 })], 'NO_DATA_AVAILABLE'],
    ['only partial refuels', [rec({ id: 1, date: '2024-01-01', km: 1000, liters: 20, full: false })], 'NO_FULL_TANK_RECORD'],
    ['a single full tank', [rec({ id: 1, date: '2024-01-01', km: 1000, liters: 20 })], 'NO_CALCULABLE_RECORD'],
    [
      'only an unchanged odometer',
      [rec({ id: 2, date: '2024-01-02', km: 1000, liters: 20 }), rec({ id: 1, date: '2024-01-01', km: 1000, liters: 20 })],
      'NO_CALCULABLE_RECORD',
    ],
    [
      'a cost that is not a number',
      [rec({ id: 2, date: '2024-01-02', km: 1500, liters: 40, cost: NaN }), rec({ id: 1, date: '2024-01-01', km: 1000, liters: 20 })],
      'CALCULATION_ERROR',
    ],
  ])('%s gives %s, dated now', (_name, records, code) => {
    // `calculate` passes no date with these codes, so the result takes the time from the clock
    // port; a fixed clock makes that date comparable.
    withPorts({ clock: fixedClock(now) });
    const r = calc.calculate(records, 1);
    expect(r.status).toBe(FuelCalculationStatus.INVALID);
    expect(r.statusText).toBe(code);
    expect(r.calculationId).toBe(0);
    expect(r.date).toEqual(now);
    expect(r.baseDate).toBeNull();
    expect(r.toString()).toBe(`FuelConsumptionResult.invalid(status: ${code})`);
  });

  it('passes over a target whose odometer did not rise and takes the next one', () => {
    const records = [
      rec({ id: 3, date: '2024-01-03', km: 1400, liters: 30 }), // decreasing
      rec({ id: 2, date: '2024-01-02', km: 1500, liters: 40 }),
      rec({ id: 1, date: '2024-01-01', km: 1000, liters: 20 }),
    ];
    const r = calc.calculate(records, 1);
    // Record 3 gets record 2 as its base and fails with 1400 against 1500 km. Record 2 then closes
    // 500 km from record 1 with 40 L, which gives 8.
    expect(r.calculationId).toBe(2);
    expect(r.consumption).toBe(8);
  });

  it('skips a target marked forgot-last-record, but the marked record is still a base', () => {
    const records = [
      rec({ id: 3, date: '2024-01-03', km: 1900, liters: 36 }),
      rec({ id: 2, date: '2024-01-02', km: 1500, liters: 40, prev: 0 }),
      rec({ id: 1, date: '2024-01-01', km: 1000, liters: 20 }),
    ];
    expect(calc.calculate(records, 1).calculationId).toBe(3);
    // The distance 1900 - 1500 = 400 proves that record 2 served as base. The flag speaks of the
    // stretch before a record, so it bars the record as a target but not as a starting point.
    expect(calc.calculate(records, 1).distance).toBe(400);
    expect(calc.calculate(records.slice(1), 1).statusText).toBe('NO_CALCULABLE_RECORD');
  });

  it('stops at a candidate above 100 L/100 km instead of trying an older target', () => {
    const records = [
      rec({ id: 3, date: '2024-01-03', km: 1600, liters: 100.01 }),
      rec({ id: 2, date: '2024-01-02', km: 1500, liters: 40 }),
      rec({ id: 1, date: '2024-01-01', km: 1000, liters: 20 }),
    ];
    const r = calc.calculate(records, 1);
    expect(r.status).toBe(FuelCalculationStatus.INVALID);
    // The search loop tests only the flag, the base and the odometer. Fuel amount and the upper
    // limit are judged after a target has been chosen, so 100.01 L over 100 km ends the search
    // although record 2 would have given 8.
    expect(r.statusText).toBe('CONSUMPTION_TOO_HIGH');
    // A refused candidate carries the target's own date, unlike the codes for which no target was
    // found.
    expect(r.date).toEqual(local('2024-01-03'));
  });
});

describe('batch calculation', () => {
  // Shortens each result to its consumption or its reason code, so that a whole batch can be
  // compared as one list.
  function codes(records: FuelConsumptionRecord[]): string[] {
    return calc.calculateBatch(records, 1).map((r) => (r.statusText === 'VALID' ? `${r.consumption}` : r.statusText));
  }

  it('gives exactly one result per full tank, in input order, with each reason code', () => {
    const records = [
      rec({ id: 8, date: '2024-01-08', km: 2000, liters: 100.01 }), // 100.01 L over 100 km
      rec({ id: 7, date: '2024-01-07', km: 1900, liters: 100 }), // exactly 100 L/100 km over 100 km
      rec({ id: 6, date: '2024-01-06', km: 1800, liters: 0 }), // no fuel
      rec({ id: 4, date: '2024-01-04', km: 1600, liters: 20 }), // same odometer as its base
      rec({ id: 3, date: '2024-01-03', km: 1600, liters: 40 }), // odometer went back
      rec({ id: 2, date: '2024-01-02', km: 1700, liters: 40, prev: 0 }),
      rec({ id: 1, date: '2024-01-01', km: 1000, liters: 20 }),
    ];
    // Each record is measured against the next older one, even if that one was refused itself:
    // record 7 covers 1900 - 1800 = 100 km from the record without fuel. The limit of 100 is
    // inclusive. Record 3 has -100 km and record 4 has 0 km, and both count as a mileage fault.
    expect(codes(records)).toEqual([
      'CONSUMPTION_TOO_HIGH',
      '100',
      'INVALID_FUEL_AMOUNT',
      'INVALID_MILEAGE',
      'INVALID_MILEAGE',
      'BASELINE_RESET',
      'NO_BASE_RECORD',
    ]);
    const results = calc.calculateBatch(records, 1);
    for (const [i, r] of results.entries()) {
      // Result i belongs to the i-th full tank, which holds only because the batch also emits a
      // result for each target it refuses.
      if (r.status === FuelCalculationStatus.INVALID) expect(r.date).toEqual(records.filter((x) => x.tankState === FuelTankState.FULL)[i].recordDate);
    }
  });

  it('counts no fuel at the target as invalid even with a partial refuel of 0 L between', () => {
    const records = [
      rec({ id: 3, date: '2024-01-03', km: 1500, liters: 0 }),
      rec({ id: 2, date: '2024-01-02', km: 1200, liters: 0, full: false }),
      rec({ id: 1, date: '2024-01-01', km: 1000, liters: 20 }),
    ];
    // The odometer rises by 500 km, so the mileage test, which comes first, passes and the total
    // of 0 + 0 L decides the reason.
    expect(codes(records)).toEqual(['INVALID_FUEL_AMOUNT', 'NO_BASE_RECORD']);
  });

  it('keeps figures and the target id on a segment refused as too high, but leaves it invalid', () => {
    const records = [rec({ id: 2, date: '2024-01-02', km: 1100, liters: 150, cost: 1050 }), rec({ id: 1, date: '2024-01-01', km: 1000, liters: 20 })];
    const [r] = calc.calculateBatch(records, 1);
    expect(r.status).toBe(FuelCalculationStatus.INVALID);
    expect(r.statusText).toBe('CONSUMPTION_TOO_HIGH');
    // A plain invalid result has id 0. Keeping the target's id here lets a caller match the
    // refused segment to its record and show the 150 L/100 km that caused the refusal.
    expect(r.calculationId).toBe(2);
    expect(r.consumption).toBe(150);
    expect(r.distance).toBe(100);
    expect(r.totalFuel).toBe(150);
    expect(r.isUsable).toBe(false);
    expect(r.toString()).toBe('FuelConsumptionResult.invalid(status: CONSUMPTION_TOO_HIGH)');
  });

  it('breaks the chain at a missed refuel: the marked full tank closes no segment, the next one starts from it', () => {
    const records = [
      rec({ id: 4, date: '2024-01-04', km: 2400, liters: 30, full: false }),
      rec({ id: 3, date: '2024-01-03', km: 2000, liters: 40 }),
      rec({ id: 2, date: '2024-01-02', km: 1500, liters: 35, prev: 0 }),
      rec({ id: 1, date: '2024-01-01', km: 1000, liters: 20 }),
    ];
    // Record 4 is a partial refuel and yields no result, so the first entry belongs to record 3:
    // 40 L over 2000 - 1500 km gives 8.
    const [r3, r2] = calc.calculateBatch(records, 1);
    expect(r3.consumption).toBe(8);
    expect(r3.baseDate).toEqual(local('2024-01-02'));
    expect(r2.statusText).toBe('BASELINE_RESET');
  });

  it('computes a segment whose partial refuel is marked forgot-last-record, with a warning', () => {
    const records = [
      rec({ id: 3, date: '2024-01-03', km: 2000, liters: 40 }),
      rec({ id: 2, date: '2024-01-02', km: 1500, liters: 40, full: false, prev: 0 }),
      rec({ id: 1, date: '2024-01-01', km: 1000, liters: 20 }),
    ];
    const [r] = calc.calculateBatch(records, 1);
    // Fuel and distance are still taken over the whole segment: 40 + 40 L over 1000 km. Only a
    // marked full tank breaks the chain; a marked partial refuel just causes the warning.
    expect(r.consumption).toBe(8);
    expect(r.status).toBe(FuelCalculationStatus.REFERENCE);
    // The warning names the target that closes the segment, not the partial refuel that carries
    // the mark.
    expect(events.some((e) => e.level === 'warning' && e.message.includes('记录 3'))).toBe(true);
  });

  it('never takes a full tank at the same instant as base; the first of equal latest dates wins', () => {
    const sameInstant = [rec({ id: 2, date: '2024-01-02', km: 1500, liters: 40 }), rec({ id: 1, date: '2024-01-02', km: 1000, liters: 20 })];
    // A base must be strictly earlier than its target, so two full tanks at one instant cannot
    // serve each other in either direction.
    expect(codes(sameInstant)).toEqual(['NO_BASE_RECORD', 'NO_BASE_RECORD']);

    const tie = [
      rec({ id: 9, date: '2024-01-05', km: 2000, liters: 40 }),
      rec({ id: 8, date: '2024-01-01', km: 1500, liters: 20 }),
      rec({ id: 7, date: '2024-01-01', km: 1000, liters: 20 }),
    ];
    expect(calc.calculateBatch(tie, 1)[0].distance).toBe(500);
    // Swapping the two tied records moves the base from 1500 to 1000 km and the distance from 500
    // to 1000. Input order is therefore part of the result, and an index that reorders ties must
    // keep it.
    expect(calc.calculateBatch([tie[0], tie[2], tie[1]], 1)[0].distance).toBe(1000);
  });

  it('a record at the base or target instant is not an intermediate', () => {
    const records = [
      rec({ id: 3, date: '2024-01-03', km: 2000, liters: 40 }),
      rec({ id: 4, date: '2024-01-03', km: 1990, liters: 9, full: false }),
      rec({ id: 2, date: '2024-01-01', km: 1500, liters: 5, full: false }),
      rec({ id: 1, date: '2024-01-01', km: 1000, liters: 20 }),
    ];
    const [r] = calc.calculateBatch(records, 1);
    // Both bounds are exclusive. If either were inclusive, the 9 L or the 5 L refuel would add to
    // the 40 L and raise the count.
    expect(r.records).toBe(1);
    expect(r.totalFuel).toBe(40);
  });

  it('gives an empty list without full tanks and for unknown vehicles', () => {
    expect(calc.calculateBatch([rec({ id: 1, date: '2024-01-01', km: 1, liters: 1, full: false })], 1)).toEqual([]);
    // The batch reports an absence of records as an empty list, whereas `calculate` returns an
    // invalid result with a code.
    expect(calc.calculateBatch([], 1)).toEqual([]);
  });
});

describe('FuelConsumptionResult', () => {
  it('compares invalid results equal whatever their codes and dates', () => {
    const a = FuelConsumptionResult.invalid('NO_BASE_RECORD', local('2024-01-01'));
    const b = FuelConsumptionResult.invalid('BASELINE_RESET', local('2025-01-01'));
    expect(a.equals(b)).toBe(true);
    // Equal results need equal hash codes, so neither the code nor the date may enter the hash of
    // an invalid result. Tests that care about the reason must compare `statusText`.
    expect(a.hashCode).toBe(b.hashCode);
    const [s] = calc.calculateBatch(worked, 1).filter((r) => r.statusText === 'VALID');
    expect(s.equals(a)).toBe(false);
  });

  it('maps the status text of a computed segment to its member', () => {
    const args = { calculationId: 1, date: local('2024-01-01'), consumption: 1, distance: 1, totalFuel: 1, totalCost: 1, costPerKm: 1, avgFuelPrice: 1, records: 1, baseDate: null };
    expect(FuelConsumptionResult.fromDatabaseQuery({ ...args, status: 'RELIABLE' }).status).toBe(FuelCalculationStatus.RELIABLE);
    // The match is case-sensitive, and text that names no member falls back to INVALID instead of
    // throwing.
    expect(FuelConsumptionResult.fromDatabaseQuery({ ...args, status: 'reference' }).status).toBe(FuelCalculationStatus.INVALID);
    expect(FuelConsumptionResult.fromDatabaseQuery({ ...args, status: 'REFERENCE' }).statusText).toBe('VALID');
  });

  it('prints the context with its consumption at two decimals', () => {
    const c = new CalculationContext({ baseRecord: worked[0], targetRecord: worked[2], intermediateRecords: [worked[1]] });
    expect(c.toString()).toBe(
      'CalculationContext(base: 10000.0km, target: 10600.0km, distance: 600.0km, fuel: 50.0L, consumption: 8.33L/100km, status: REFERENCE)',
    );
  });
});

/**
 * The calculation as plainly stated: a scan of all records per target for its base and its
 * intermediates. The indexed calculator must give the same results in the same order.
 */
function plainBatch(records: FuelConsumptionRecord[], vehicleId: number): FuelConsumptionResult[] {
  const R = records.filter((r) => r.vehicleId !== null && r.vehicleId === vehicleId);
  const F = R.filter((r) => r.tankState === FuelTankState.FULL);
  return F.map((t) => {
    // The flag is tested before the base, as in `calculateBatch`; a marked first full tank must
    // report `BASELINE_RESET`, not `NO_BASE_RECORD`.
    if (t.prevRecordComplete === 0) return FuelConsumptionResult.invalid('BASELINE_RESET', t.recordDate);
    let base: FuelConsumptionRecord | null = null;
    // The strict `>` keeps the first of several equally late records, which is the tie rule the
    // index has to reproduce.
    for (const r of F) if (r.recordDate < t.recordDate && (base === null || r.recordDate > base.recordDate)) base = r;
    if (base === null) return FuelConsumptionResult.invalid('NO_BASE_RECORD', t.recordDate);
    // A constant keeps its non-null type inside the filter callback below.
    const b = base;
    const mids = R.filter((r) => b.recordDate < r.recordDate && r.recordDate < t.recordDate);
    // Both sides form their figures with the same code, so this comparison tests the choice of
    // base, the intermediates and their sums. The formulas are covered by the worked examples
    // above.
    return calc._performCalculation(new CalculationContext({ baseRecord: b, targetRecord: t, intermediateRecords: mids }));
  });
}

/**
 * Lists the values to compare, because `equals` treats all invalid results as the same and would
 * hide a wrong reason code. `date` is not in the list.
 */
function fields(r: FuelConsumptionResult): unknown[] {
  return [r.calculationId, r.statusText, r.status, r.consumption, r.distance, r.totalFuel, r.totalCost, r.costPerKm, r.avgFuelPrice, r.records, r.baseDate?.getTime()];
}

/**
 * Scan counterpart of `calculate`: it passes over marked targets, those without a base and those
 * whose odometer did not rise, then returns the first one left, even if that result is refused.
 */
function plainSingle(records: FuelConsumptionRecord[], vehicleId: number): FuelConsumptionResult {
  const R = records.filter((r) => r.vehicleId !== null && r.vehicleId === vehicleId);
  const F = R.filter((r) => r.tankState === FuelTankState.FULL);
  if (R.length === 0) return FuelConsumptionResult.invalid('NO_DATA_AVAILABLE');
  if (F.length === 0) return FuelConsumptionResult.invalid('NO_FULL_TANK_RECORD');
  for (const t of F) {
    if (t.prevRecordComplete === 0) continue;
    let base: FuelConsumptionRecord | null = null;
    for (const r of F) if (r.recordDate < t.recordDate && (base === null || r.recordDate > base.recordDate)) base = r;
    if (base === null || t.currentMileage <= base.currentMileage) continue;
    const b = base;
    const mids = R.filter((r) => b.recordDate < r.recordDate && r.recordDate < t.recordDate);
    return calc._performCalculation(new CalculationContext({ baseRecord: b, targetRecord: t, intermediateRecords: mids }));
  }
  return FuelConsumptionResult.invalid('NO_CALCULABLE_RECORD');
}

describe('indexed search', () => {
  it('matches the plain scan on random lists in any order, with ties, several vehicles and broken chains', () => {
    // A fixed seed in place of `Math.random` lets a failing round be reproduced. The draws share
    // one sequence, so adding or moving a call to `rand` changes the lists that follow.
    let seed = 7;
    const rand = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let round = 0; round < 60; round++) {
      const n = 1 + Math.floor(rand() * 40);
      const records: FuelConsumptionRecord[] = [];
      let km = 1000;
      for (let i = 0; i < n; i++) {
        // The step runs from -50 to 449 km, so the odometer sometimes stands still or falls and
        // the mileage refusals are exercised too.
        km += Math.floor(rand() * 500) - 50;
        // With 20 days and two times of day there are 40 possible instants, so up to 40 records
        // often collide and test the tie rules.
        const day = 1 + Math.floor(rand() * 20); // many records share a day
        // About a tenth of the records carry the mark 0, and the rest split evenly between null
        // and 1, since only 0 may break the chain. Roughly one in seven belongs to vehicle 2 or to
        // none.
        records.push(
          rec({
            id: i + 1,
            date: new Date(2024, 0, day, rand() < 0.5 ? 0 : 12),
            km,
            liters: Math.round(rand() * 6000) / 100,
            cost: Math.round(rand() * 50000) / 100,
            full: rand() < 0.6,
            prev: rand() < 0.1 ? 0 : rand() < 0.5 ? null : 1,
            vehicle: rand() < 0.1 ? 2 : rand() < 0.05 ? null : 1,
          }),
        );
      }
      // The index must not rely on sorted input, so the same records are tried as generated,
      // newest first, oldest first and shuffled. The copies keep `reverse` and `sort`, which work
      // in place, from changing a list used by another order.
      const orders = [records, newestFirst(records), [...newestFirst(records)].reverse(), [...records].sort(() => rand() - 0.5)];
      for (const list of orders) {
        const got = calc.calculateBatch(list, 1);
        const want = plainBatch(list, 1);
        expect(got.map(fields)).toEqual(want.map(fields));
        expect(fields(calc.calculate(list, 1))).toEqual(fields(plainSingle(list, 1)));
      }
    }
  });
});
