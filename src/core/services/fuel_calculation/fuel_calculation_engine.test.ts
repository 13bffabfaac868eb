/*
 * Checks the fuel engine's period statistics and facade calls on small hand-made histories, then
 * compares its indexed segment search with a plain scan on generated ones. The hand-made cases fix
 * the figures by arithmetic that can be redone on paper. The generated cases rely on a second,
 * deliberately simple implementation as the reference, so a change to the segment rules has to be
 * made in both places. One engine is shared by the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { logger } from '@core/common/logger';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';
import { PeriodFuelConsumptionStats } from '@fuel-models/period_fuel_consumption_stats';
import { FuelCalculationEngine } from './fuel_calculation_engine';
import { local, newestFirst, rec } from './testing/fuel_records';

const engine = new FuelCalculationEngine();
/**
 * Wide enough to take in the dates used below, so a test that passes no range is not limited by
 * date.
 */
const ALL = [local('2000-01-01'), local('2100-01-01')] as const;

beforeAll(() => logger.setSinks([]));

/**
 * Hands the records over newest first and asks for vehicle 1, so the cases can list their records
 * in the order they happened.
 */
function stats(records: FuelConsumptionRecord[], start: Date = ALL[0], end: Date = ALL[1]): PeriodFuelConsumptionStats | null {
  return engine.getPeriodConsumptionStats(newestFirst(records), start, end, 1);
}

describe('period statistics', () => {
  it('sums a segment with a partial refuel (600 km, 48 L + 12 L, cost 420)', () => {
    const s = stats([
      rec({ id: 1, date: '2024-03-01', km: 20000, liters: 40, cost: 300 }),
      rec({ id: 2, date: '2024-03-05', km: 20250, liters: 12, cost: 84, full: false }),
      rec({ id: 3, date: '2024-03-10', km: 20600, liters: 48, cost: 336 }),
    ]);
    expect(s).not.toBeNull();
    // The first record is only the base, so its 40 L and 300 are not counted: 60 L over 600 km is
    // 10, and 336 + 84 = 420 over 600 km is 70 per 100 km. The partial refuel makes the only
    // segment a REFERENCE one, hence reliability 0.
    expect({ ...s }).toEqual({
      calculations: 1,
      totalRecords: 3,
      simpleAvg: 10.0,
      weightedAvg: 10.0,
      totalDistance: 600.0,
      totalCost: 420.0,
      avgCostPer100Km: 70.0,
      reliability: 0.0,
    });
  });

  it('weights the mean by distance (600 km at 8.0 and 400 km at 10.0)', () => {
    const s = stats([
      rec({ id: 1, date: '2024-03-01', km: 10000, liters: 30 }),
      rec({ id: 2, date: '2024-03-08', km: 10600, liters: 48 }),
      rec({ id: 3, date: '2024-03-15', km: 11000, liters: 40 }),
    ])!;
    expect(s.simpleAvg).toBe(9.0);
    // (8.0 × 600 + 10.0 × 400) / 1000 = 8.8, whereas the simple mean of the two is 9.0.
    expect(s.weightedAvg).toBe(8.8);
    expect(s.totalDistance).toBe(1000.0);
    expect(s.reliability).toBe(100.0);
    expect(s.toString()).toBe('PeriodFuelConsumptionStats(calculations: 2, simpleAvg: 9.0L/100km, weightedAvg: 8.8L/100km, reliability: 100.0%)');
  });

  it('counts the segment closed by the range’s first full tank, with its base and partial refuel from before the range', () => {
    const records = [
      rec({ id: 1, date: '2024-02-20', km: 9000, liters: 40 }),
      rec({ id: 2, date: '2024-02-28', km: 9500, liters: 30, full: false }),
      rec({ id: 3, date: '2024-03-02', km: 10000, liters: 40 }),
      rec({ id: 4, date: '2024-03-20', km: 10500, liters: 40 }),
    ];
    // One full tank in March: 1000 km from 20 February with 30 L + 40 L.
    expect({ ...stats(records.slice(0, 3), local('2024-03-01'), local('2024-03-31')) }).toMatchObject({
      calculations: 1,
      totalRecords: 1,
      weightedAvg: 7,
      totalDistance: 1000,
      reliability: 0,
    });
    const s = stats(records, local('2024-03-01'), local('2024-03-31'))!;
    // The second segment is 40 L over 500 km, which is 8. The simple mean of 7 and 8 is 7.5, and
    // the weighted one is (7 × 1000 + 8 × 500) / 1500 = 7.33. One of the two segments has no
    // partial refuel, hence 50. Only the two March records are counted.
    expect({ ...s }).toMatchObject({ calculations: 2, totalRecords: 2, simpleAvg: 7.5, weightedAvg: 7.33, totalDistance: 1500, reliability: 50 });
    // Nothing closes in February: its full tank of 20 February has no base.
    expect(stats(records, local('2024-02-01'), local('2024-02-29T23:59:59.999'))).toBeNull();
  });

  it('counts records dated exactly at either end of the range', () => {
    const records = [
      rec({ id: 1, date: '2024-03-01', km: 10000, liters: 40 }),
      rec({ id: 2, date: '2024-03-31T23:59:59.999', km: 10500, liters: 40 }),
    ];
    expect(stats(records, local('2024-03-01'), local('2024-03-31T23:59:59.999'))!.calculations).toBe(1);
    // One millisecond less shuts out the second full tank. The first is still in range but has no
    // base, so no segment is left.
    expect(stats(records, local('2024-03-01'), local('2024-03-31T23:59:59.998'))).toBeNull();
  });

  // A marked full tank cannot close a segment, because fuel is missing from its sum, and the first
  // record has nothing before it to start from.
  it('is null when every later full tank is marked forgot-last-record', () => {
    expect(
      stats([
        rec({ id: 1, date: '2024-03-01', km: 10000, liters: 40 }),
        rec({ id: 2, date: '2024-03-05', km: 10500, liters: 40, prev: 0 }),
        rec({ id: 3, date: '2024-03-09', km: 11000, liters: 40, prev: 0 }),
      ]),
    ).toBeNull();
  });

  it('leaves a segment above 100 L/100 km out of every figure but counts its records', () => {
    const s = stats([
      rec({ id: 1, date: '2024-03-01', km: 10000, liters: 40 }),
      rec({ id: 2, date: '2024-03-05', km: 10500, liters: 40, cost: 300 }),
      rec({ id: 3, date: '2024-03-06', km: 10510, liters: 40 }),
    ])!;
    // The last segment is 40 L over 10 km, or 400 L/100 km, and is dropped. The figures come from
    // the 500 km segment alone: 300 / 500 × 100 = 60.
    expect(s.calculations).toBe(1);
    expect(s.totalRecords).toBe(3);
    expect(s.totalDistance).toBe(500);
    expect(s.totalCost).toBe(300);
    expect(s.avgCostPer100Km).toBe(60);
  });

  it('prints an empty statistic as such', () => {
    // A non-zero argument, here the 3, does not keep the text from being the empty form.
    expect(new PeriodFuelConsumptionStats(0, 3, 0, 0, 0, 0, 0, 0).toString()).toBe('PeriodFuelConsumptionStats.empty()');
  });
});

describe('engine facade', () => {
  const many: FuelConsumptionRecord[] = [];
  // One full tank a day, 500 km apart; the Date constructor carries days past 31 into the
  // following months. The first record has no base, which leaves 249 possible segments, more than
  // the 200 that are kept.
  for (let i = 0; i < 250; i++) many.push(rec({ id: i + 1, date: new Date(2020, 0, 1 + i), km: 10000 + i * 500, liters: 40 }));
  const newest = newestFirst(many);

  it('keeps the first 200 results of the batch, newest first', () => {
    const recent = engine.getRecentConsumptionCalculations(newest, 1);
    expect(recent).toHaveLength(200);
    expect(recent[0].calculationId).toBe(250);
    // Ids 250 down to 51 are 200 results, and each result carries the id of its target record.
    expect(recent[199].calculationId).toBe(51);
    expect(recent.map((r) => r.calculationId)).toEqual(engine.calculator.calculateBatch(newest, 1).slice(0, 200).map((r) => r.calculationId));
  });

  it('answers the newest segment and an advisory check', () => {
    expect(engine.calculateSingleConsumption(1, newest).calculationId).toBe(250);
    const v = engine.validateNewRecord(newest, {
      recordDate: new Date(2021, 0, 1),
      prevRecordComplete: 1,
      tankState: 'FULL',
      vehicleId: 1,
      currentMileage: 10000 + 249 * 500 + 500,
      fuelVolume: 40,
      fuelCost: 300,
    });
    expect(v.status).toBe('VALID');
    // The new record lies 500 km after record 250, so 40 L gives 8 L/100 km.
    expect(v.estimatedConsumption).toBe(8);
    expect(v.baseRecordId).toBe(250);
  });
});

describe('indexed statistics', () => {
  /** The statistics as plainly stated, with a scan of the range per full tank. */
  function plainContexts(records: FuelConsumptionRecord[], start: Date, end: Date): [number, number, number][] {
    const V = records.filter((r) => r.vehicleId === 1);
    const F = V.filter((r) => r.tankState === 'FULL');
    const out: [number, number, number][] = [];
    for (const t of F) {
      // A marked tank is skipped as a target only; it stays in F and can still be the base of a
      // later one. The relational operators compare Date objects by their time, so both ends are
      // included.
      if (t.prevRecordComplete === 0 || !(start <= t.recordDate && t.recordDate <= end)) continue;
      let base: FuelConsumptionRecord | null = null;
      // The strict comparison keeps the first in list order among full tanks that share the latest
      // date, the same tie rule as BaseRecordFinder.find.
      for (const r of F) if (r.recordDate < t.recordDate && (base === null || r.recordDate > base.recordDate)) base = r;
      if (base === null) continue;
      // TypeScript does not keep the null check on a let variable inside the callback below, so
      // the base is held in a constant.
      const b = base;
      // Both bounds are strict, so another record with the same date as the base or the target
      // adds no fuel.
      const fuel = t.fuelVolume + V.filter((r) => b.recordDate < r.recordDate && r.recordDate < t.recordDate).reduce((s, r) => s + r.fuelVolume, 0);
      const distance = t.currentMileage - b.currentMileage;
      const consumption = distance <= 0 ? 0 : (fuel / distance) * 100;
      // The same conditions as CalculationContext.isValid; the two must change together.
      if (distance > 0 && fuel > 0 && consumption >= 0 && consumption <= 100) out.push([t.id, distance, fuel]);
    }
    return out;
  }

  it('finds the same segments as the plain scan, in any record order', () => {
    // A fixed seed lets a failing round be repeated in the same JavaScript runtime. The values lie
    // from 0 up to but not including 1.
    let seed = 11;
    const rand = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let round = 0; round < 40; round++) {
      const records: FuelConsumptionRecord[] = [];
      let km = 1000;
      for (let i = 0; i < 30; i++) {
        // The step runs from -40 to 559 km, so the odometer sometimes falls and segments without a
        // positive distance occur.
        km += Math.floor(rand() * 600) - 40;
        records.push(
          rec({ id: i + 1, date: new Date(2024, 0, 1 + Math.floor(rand() * 25)), km, liters: Math.round(rand() * 5000) / 100, full: rand() < 0.6, prev: rand() < 0.1 ? 0 : 1, vehicle: rand() < 0.1 ? 2 : 1 }),
        );
      }
      // The range is narrower than the generated dates, so a target can have its base before the
      // range.
      const start = new Date(2024, 0, 3);
      const end = new Date(2024, 0, 22);
      for (const list of [records, newestFirst(records), [...records].sort(() => rand() - 0.5)]) {
        // Worked out again for each order, because the base chosen among equal dates depends on
        // the position in the list.
        const want = plainContexts(list, start, end);
        const s = engine.getPeriodConsumptionStats(list, start, end, 1);
        if (want.length === 0) {
          expect(s).toBeNull();
          continue;
        }
        const own = list.filter((r) => r.vehicleId === 1);
        // Marked full tanks are left in on purpose: the analyzer itself has to drop them, as the
        // reference does.
        const targets = own.filter((r) => r.tankState === 'FULL' && start <= r.recordDate && r.recordDate <= end);
        const analyzer = engine.analyzer;
        const contexts = analyzer._buildCalculationContexts(targets, own);
        // The comparison covers order as well as content, so contexts must follow the order of the
        // targets and leave out invalid segments. Fuel sums are compared exactly, without a
        // tolerance for rounding.
        expect(contexts.map((c) => [c.targetRecord.id, c.distance, c.totalFuel])).toEqual(want);
        expect(s!.calculations).toBe(want.length);
        // Targets that are not members of the searched list are searched by date and give the same contexts.
        const copies = targets.map((r) => ({ ...r }));
        expect(analyzer._buildCalculationContexts(copies, own).map((c) => [c.targetRecord.id, c.distance, c.totalFuel])).toEqual(want);
      }
    }
  });
});
