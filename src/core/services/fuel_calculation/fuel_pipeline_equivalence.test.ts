/*
 * Checks the fuel engine's segment results, period statistics and mixed list against slower
 * reference functions, over seeded pseudo-random records. Each generated list is put into several
 * orders, run through one shared engine and through the references, and the outcomes are compared
 * as whole objects. Further tests look at unrounded segment sums, at the moment a day header is
 * fixed and at the number of trace lines. Seed, clock, thresholds and collected log events are
 * state shared between the tests, which is why hooks and tests set them again.
 */
import { withPorts } from '@core/platform/ports';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '@core/common/clock';
import { logger, type LogEvent } from '@core/common/logger';
import { roundHalfAwayFromZero } from '@core/common/round';
import { FuelTankState } from '@core/database/converters/fuel_tank_state_converter';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';
import { CalculationDisplayType } from '@fuel-models/calculation_display_type';
import {
  FuelCalculationStatus,
  FuelConsumptionResult,
} from '@fuel-models/fuel_consumption_result';
import {
  FuelCalculationUIModel,
  type FuelListItemUIModel,
  FuelRecordUIModel,
} from '@fuel-models/fuel_list_item_ui_model';
import { BaseRecordFinder } from './base_record_finder';
import { BatchCalculationContext } from './batch_calculation_context';
import { CalculationContext } from './calculation_context';
import { FuelCalculationEngine } from './fuel_calculation_engine';
import { FuelDataValidator } from './fuel_data_validator';
import { FuelListBuilder } from './fuel_list_builder';
import { IntermediateCollector } from './intermediate_collector';
import { RecordFilter } from './record_filter';
import { emptySegmentSums, SegmentIndex } from './segment_index';
import { ValidationThresholds } from './validation_thresholds';

// The engine answers from a date index, running sums and shortcuts; these references answer the
// same questions by plain scans, one object per step, and must agree to the last bit and text.

const round = roundHalfAwayFromZero;

/**
 * The id is the target's, since the list later looks results up by record id. The count is the
 * partial refuels plus the target, without the base: two partial refuels give 3.
 */
function referenceResult(c: CalculationContext): FuelConsumptionResult {
  const t = c.targetRecord;
  const figures = {
    calculationId: t.id,
    date: t.recordDate,
    records: c.intermediateRecords.length + 1,
    baseDate: c.baseRecord.recordDate,
  };
  // A function rather than a value, so nothing is rounded on the path that ends in a bare invalid
  // result, where a figure may be infinite or NaN.
  const rounded = (): Omit<ConstructorParameters<typeof FuelConsumptionResult>[0], 'status' | 'statusText'> => ({
    ...figures,
    consumption: round(c.consumption, 2),
    distance: round(c.distance, 1),
    totalFuel: round(c.totalFuel, 2),
    totalCost: round(c.totalCost, 2),
    costPerKm: round(c.costPerKm, 4),
    avgFuelPrice: round(c.avgFuelPrice, 2),
  });
  if (c.isValid) return FuelConsumptionResult.fromDatabaseQuery({ ...rounded(), status: c.calculationStatus });
  const all = [c.consumption, c.distance, c.totalFuel, c.totalCost, c.costPerKm, c.avgFuelPrice];
  // Too high a consumption keeps its figures as long as all six are finite; other invalid reasons
  // fall through to a result built from reason and date alone.
  if (c.invalidReason === 'CONSUMPTION_TOO_HIGH' && all.every(Number.isFinite)) {
    return FuelConsumptionResult.invalidSegment(c.invalidReason, rounded());
  }
  return FuelConsumptionResult.invalid(c.invalidReason, t.recordDate);
}

/**
 * The base comes first because its date opens the span in which partial refuels are collected. The
 * caller must pass one vehicle's records, as no vehicle filter is applied here.
 */
function referenceContext(own: readonly FuelConsumptionRecord[], target: FuelConsumptionRecord): CalculationContext | null {
  const base = new BaseRecordFinder().find(own, target.recordDate);
  if (base === null) return null;
  const between = new IntermediateCollector().collect(own, base.recordDate, target.recordDate);
  return new CalculationContext({ baseRecord: base, targetRecord: target, intermediateRecords: between });
}

function referenceBatch(records: readonly FuelConsumptionRecord[], vehicleId: number): FuelConsumptionResult[] {
  const own = RecordFilter.byVehicle(records, vehicleId);
  const out: FuelConsumptionResult[] = [];
  for (const target of RecordFilter.fullTankOnly(own)) {
    // Tested before the base search, so a target marked 0 is a reset even where a base exists.
    // Null is not 0 and goes on to the search.
    if (target.prevRecordComplete === 0) {
      out.push(FuelConsumptionResult.invalid('BASELINE_RESET', target.recordDate));
      continue;
    }
    const c = referenceContext(own, target);
    out.push(c === null ? FuelConsumptionResult.invalid('NO_BASE_RECORD', target.recordDate) : referenceResult(c));
  }
  return out;
}

/** The segments closed in the range, their bases and partial refuels found among all the vehicle's records. */
function referenceStats(records: readonly FuelConsumptionRecord[], start: Date, end: Date, vehicleId: number) {
  const own = RecordFilter.byVehicle(records, vehicleId);
  const inRange = RecordFilter.byDateRange(own, start, end);
  // Targets come from the range, but their bases are searched in `own`: a full tank early in
  // September can close a segment begun in August. Searching `inRange` would lose it.
  const contexts = RecordFilter.fullTankOnly(inRange)
    .filter((t) => t.prevRecordComplete !== 0)
    .map((t) => referenceContext(own, t))
    .filter((c): c is CalculationContext => c !== null && c.isValid);
  if (contexts.length === 0) return null;
  return new FuelCalculationEngine().analyzer._buildStatistics(new BatchCalculationContext(contexts), inRange.length);
}

function referenceList(
  records: readonly FuelConsumptionRecord[],
  results: readonly FuelConsumptionResult[],
  localeTag: string,
): FuelListItemUIModel[] {
  // Invalid dates are set aside and appended in input order, because a NaN difference would make
  // the comparator inconsistent and could disturb the valid rows too.
  const dated = records.filter((r) => !Number.isNaN(r.recordDate.getTime()));
  // The sort is stable, so records of the same instant keep their input order, which decides the
  // pairs compared below.
  const sorted = [...dated].sort((a, b) => b.recordDate.getTime() - a.recordDate.getTime());
  sorted.push(...records.filter((r) => Number.isNaN(r.recordDate.getTime())));
  const byId = new Map<number, FuelConsumptionResult>();
  // Generated ids start at 1, so an invalid result with id 0 can match no row. If a record is
  // listed twice, its later result replaces the earlier one.
  for (const r of results) if (r.status !== FuelCalculationStatus.INVALID || r.calculationId !== 0) byId.set(r.calculationId, r);
  const out: FuelListItemUIModel[] = [];
  sorted.forEach((record, i) => {
    out.push(FuelRecordUIModel.fromRecord(record, localeTag));
    if (sorted.length === 1) {
      out.push(FuelCalculationUIModel.createPromptState(record.recordDate, CalculationDisplayType.needMoreRecords, record.id));
    }
    // A row is judged against the next older one, so the last record has nothing to be compared
    // with.
    if (i === sorted.length - 1) return;
    const result = byId.get(record.id) ?? null;
    let found = null;
    // The first finding wins, so the order of the detectors decides which prompt appears.
    for (const d of FuelDataValidator._activeDetectors) {
      found = d.detectBetween(record, sorted[i + 1], result);
      if (found !== null) break;
    }
    const prompt = (type: CalculationDisplayType) => FuelCalculationUIModel.createPromptState(record.recordDate, type, record.id, found?.detail ?? null);
    // The order is the precedence: a partial refuel with prevRecordComplete 0 and no finding shows
    // forgotLastRecord, not notFullTank.
    if (found !== null) out.push(prompt(found.type));
    else if (record.prevRecordComplete === 0) out.push(prompt(CalculationDisplayType.forgotLastRecord));
    else if (record.tankState !== FuelTankState.FULL) out.push(prompt(CalculationDisplayType.notFullTank));
    else if (result === null || result.status === FuelCalculationStatus.INVALID) out.push(prompt(CalculationDisplayType.needMoreRecords));
    else out.push(FuelCalculationUIModel.fromCalculation(result));
  });
  return out;
}

/** The rows with their day headers written, so that rows compare by what they show. */
function withHeaders(rows: FuelListItemUIModel[]): FuelListItemUIModel[] {
  for (const r of rows) if (r instanceof FuelRecordUIModel) void r.dateText;
  return rows;
}

let seed = 1;
/**
 * Linear congruential generator with values from 0 up to but not including 1; seed 1 first gives
 * 1103527590 / 2147483648, about 0.514. Products can exceed the exact integer range of a double,
 * but they round the same way each time, so a seed still repeats its sequence. One more or one
 * fewer call shifts all data after it.
 */
function rand(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

/** Mixed records of a few years up to "now": same instants, odd dates, other vehicles, long partial runs. */
function randomRecords(n: number): FuelConsumptionRecord[] {
  const out: FuelConsumptionRecord[] = [];
  let time = new Date(2022, 5, 1, 8).getTime();
  let km = 5000;
  const partialRun = rand() < 0.2 ? 40 : 0; // more partial refuels in a row than a segment usually holds
  for (let i = 0; i < n; i++) {
    // About 15% of the records keep the previous instant, which produces ties in date.
    if (rand() > 0.15) time += Math.floor(rand() * 6) * 86_400_000 + Math.floor(rand() * 30_000_000);
    // Mileage may fall by 300, stand still or jump by 2500, so segments with zero, negative or
    // very long distances occur.
    km += rand() < 0.05 ? -300 : rand() < 0.05 ? 0 : rand() < 0.03 ? 2500 : 80 + rand() * 600;
    // With partialRun 40, the records at positions 40 to 79 are all partial, so the run shows only
    // in lists longer than 40. With 0 the range is empty and chance decides.
    const full = i >= partialRun && i < partialRun * 2 ? false : rand() < 0.6;
    const liters = rand() < 0.04 ? [0, 2, 250][Math.floor(rand() * 3)] : Math.round((1 + rand() * 60) * 100) / 100;
    const price = Math.round((6 + rand() * 3) * 100) / 100;
    // Only this record's date becomes invalid; `time` itself stays a number and the following
    // records go on from it.
    const date = new Date(rand() < 0.02 ? NaN : time);
    out.push({
      id: i + 1,
      vehicleId: rand() < 0.1 ? (rand() < 0.5 ? null : 2) : 1,
      recordDate: date,
      currentMileage: Math.round(km * 10) / 10,
      fuelVolume: liters,
      fuelCost: Math.round(liters * price * 100) / 100,
      fuelPricePerLiter: price,
      tankState: full ? FuelTankState.FULL : rand() < 0.5 ? FuelTankState.NOT_FULL : FuelTankState.UNKNOWN,
      prevRecordComplete: rand() < 0.06 ? 0 : rand() < 0.1 ? null : 1,
      createdAt: date,
      updatedAt: date,
    });
  }
  return out;
}

/** The same records in the orders the engine meets: newest first, oldest first, shuffled, with a row listed twice. */
function orders(records: FuelConsumptionRecord[]): FuelConsumptionRecord[][] {
  const newest = [...records].reverse();
  const shuffled = [...records].sort(() => rand() - 0.5);
  // The repeated row is the same object appended at the end, so identity and id both occur twice.
  // Lists of up to three records use the newest-first order again.
  return [newest, records, shuffled, records.length > 3 ? [...newest, newest[1]] : newest];
}

const events: LogEvent[] = [];
const engine = new FuelCalculationEngine();

beforeAll(() => logger.setSinks([(e) => events.push(e)]));
beforeEach(() => withPorts({ clock: fixedClock(new Date(2024, 0, 10, 12)) }));
// Thresholds outlive a test, so each key set by a case must be listed here or its tightened value
// reaches the next case.
afterEach(() => {
  for (const key of ['maxSingleTripDistance', 'maxFuelVolume', 'minFullTankVolume', 'maxFuelConsumption']) {
    ValidationThresholds._setForTest(key, null);
  }
});

describe('fuel pipeline against plain scans', () => {
  it.each([
    { name: 'built-in thresholds', thresholds: {} },
    { name: 'tightened thresholds', thresholds: { maxSingleTripDistance: 500, maxFuelVolume: 40, minFullTankVolume: 20, maxFuelConsumption: 9 } },
  ])('segments, statistics and list agree with $name', ({ thresholds }) => {
    // The same seed for both cases makes them run on identical records, with only the thresholds
    // differing.
    seed = 17;
    for (const [key, value] of Object.entries(thresholds)) ValidationThresholds._setForTest(key, value);
    for (let round = 0; round < 60; round++) {
      // Six sizes in turn, ten rounds each; 0, 1 and 2 cover the empty list, the single row and
      // the single pair.
      const records = randomRecords([0, 1, 2, 5, 30, 120][round % 6]);
      for (const list of orders(records)) {
        const results = engine.calculator.calculateBatch(list, 1);
        expect(results).toEqual(referenceBatch(list, 1));
        expect(engine.getRecentConsumptionCalculations(list, 1)).toEqual(results.slice(0, 200));
        for (const [start, end] of [
          [new Date(1900, 0, 1), new Date(2900, 0, 1)],
          [new Date(2022, 8, 1), new Date(2023, 2, 1)],
        ]) {
          expect(engine.getPeriodConsumptionStats(list, start, end, 1)).toEqual(referenceStats(list, start, end, 1));
        }
        for (const locale of ['en_US', 'zh_CN']) {
          // Both builders get the engine's results, so a difference here comes from building the
          // list and not from the calculation.
          expect(withHeaders(FuelListBuilder.buildMixedList(list, results, locale))).toEqual(withHeaders(referenceList(list, results, locale)));
        }
      }
    }
  });

  it('sums the records between base and target in list order, to the last bit', () => {
    // Rounded figures hide the order of a sum; the unrounded sums show it.
    seed = 3;
    for (let round = 0; round < 30; round++) {
      for (const list of orders(randomRecords(90))) {
        const index = new SegmentIndex(list);
        // One object is refilled for each target, so figures left over from the previous target
        // would show as a mismatch.
        const sums = emptySegmentSums();
        list.forEach((target, i) => {
          // Each row serves as target, partial refuels and other vehicles included; a negative
          // group means there is no base.
          const group = index.baseGroupAt(i);
          if (group < 0) return;
          const c = new CalculationContext({
            baseRecord: index.baseRecord(group),
            targetRecord: target,
            intermediateRecords: index.betweenGroupAndRecord(group, i),
          });
          index.sumBetweenGroupAndRecord(group, i, sums);
          // Compared without tolerance, since the order of additions changes the last bits: (0.1 +
          // 0.2) + 0.3 gives 0.6000000000000001, while 0.1 + (0.2 + 0.3) gives 0.6.
          expect([sums.count, sums.fuel, sums.cost, sums.chainBreak]).toEqual([
            c.intermediateRecords.length,
            c.intermediateFuel,
            c.intermediateCost,
            c.hasChainBreak,
          ]);
        });
      }
    }
  });

  it('writes a day header read later as of the list build, not as of the read', () => {
    const records = [new Date(2024, 0, 10, 9), new Date(2024, 0, 9, 9)].map((d, i) => ({ ...randomRecords(1)[0], id: i + 1, recordDate: d }));
    const rows = FuelListBuilder.buildMixedList(records, [], 'en_US').filter((r): r is FuelRecordUIModel => r instanceof FuelRecordUIModel);
    // The clock moves on two days between build and read; headers worked out at the read would no
    // longer say today and yesterday.
    withPorts({ clock: fixedClock(new Date(2024, 0, 12, 12)) });
    expect(rows.map((r) => r.dateText)).toEqual(['today', 'yesterday']);
  });

  it('still writes one line per record pair when the detectors are skipped', () => {
    seed = 5;
    const records = orders(randomRecords(80))[0];
    // Emptied in place because the sink keeps pushing into this same array.
    events.length = 0;
    logger.minLevel = 'trace';
    FuelListBuilder.buildMixedList(records, engine.calculator.calculateBatch(records, 1), 'en_US');
    const lines = events.map((e) => e.message);
    // Every finding is written by its detector and then named by the validator.
    expect(lines.filter((l) => l.includes('Anomaly detected by')).length).toBeGreaterThan(0);
    // 80 rows make 79 neighbouring pairs, and each must leave exactly one of the two lines.
    expect(lines.filter((l) => l.includes('✅ No anomaly')).length + lines.filter((l) => l.includes('Anomaly detected by')).length).toBe(
      records.length - 1,
    );
  });
});
