/*
 * Tests the providers that turn stored refuellings into lists, statistics and trend points,
 * against a data harness made afresh for each test. Rows are written through the repositories, and
 * a recorder on each provider then waits for a loaded value that meets a condition. Most expected
 * figures come from 40 litres over 500 km, which is 8 litres per 100 km. A segment belongs to the
 * range in which its closing record lies, wherever its base is. The last group tests the date
 * arithmetic of `trendRange` on its own, with a fixed current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrendGroupType } from '../services/fuel_calculation/trend_group_type';
import { fuelConsumptionCrudRepositoryProvider } from './fuel_consumption_crud_repository';
import {
  FuelConsumptionRecordsData,
  fuelConsumptionRecordsByPeriodProvider,
  fuelConsumptionRecordsProvider,
  prefetchFuelConsumptionRecords,
} from './fuel_consumption_records_repository';
import { fuelConsumptionStatsProvider } from './fuel_consumption_stats_repository';
import { TrendTimeDimension, fuelTrendDataProvider, trendRange } from './fuel_trend_data_repository';
import { vehiclesRepositoryProvider } from './vehicles_repository';
import { dataHarness, loaded, settle, type DataHarness } from './testing/data_harness';
import { makeRefuelling, makeVehicle } from '../database/testing/builders';

/**
 * Replaced before each test. The helpers below read it when they are called, so they act on the
 * current harness.
 */
let h: DataHarness;
beforeEach(async () => {
  h = await dataHarness();
});
afterEach(() => h.cleanup());

/**
 * Resolves to the value the tests pass on as the vehicle id.
 */
const addVehicle = (active = true) => h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('A', active));
/**
 * Writes through the crud provider, as the recorders are expected to notice the change. Only the
 * date, mileage and volume matter to the figures checked here.
 */
const addFuel = (vehicleId: number, recordDate: Date, currentMileage: number, fuelVolume = 40) =>
  h.container.read(fuelConsumptionCrudRepositoryProvider.notifier).addRecord(makeRefuelling({ vehicleId, recordDate, currentMileage, fuelVolume }).toInsertCompanion());
/**
 * Noon by default, which keeps a record away from the day boundaries unless a test passes an hour.
 */
const jan = (d: number, hh = 12) => new Date(2024, 0, d, hh);
/**
 * Makes new arguments on each call. The invalidation test depends on equal arguments leading to
 * the same provider.
 */
const trendAll = () => fuelTrendDataProvider({ customRange: null, timeDimension: TrendTimeDimension.all, groupType: TrendGroupType.monthly });

describe('fuel record providers', () => {
  it('with no active vehicle: empty data, null statistics, an empty trend', async () => {
    await addVehicle(false);
    const records = h.record(fuelConsumptionRecordsProvider);
    const stats = h.record(fuelConsumptionStatsProvider({ startDate: jan(1), endDate: jan(31) }));
    const trend = h.record(trendAll());
    // `toBe` compares identity: the shared `empty` object is itself the sign of having no vehicle,
    // and the period provider tests for it in the same way.
    expect((await records.next(loaded())).requireValue).toBe(FuelConsumptionRecordsData.empty);
    expect((await stats.next(loaded())).requireValue).toBeNull();
    expect((await trend.next(loaded())).requireValue).toEqual([]);
  });

  it('a vehicle without refuellings: no records, no calculations, the latest result says NO_DATA_AVAILABLE', async () => {
    await addVehicle();
    // While the active vehicle loads the provider shows the empty value; then the vehicle's.
    const data = (await h.record(fuelConsumptionRecordsProvider).next(loaded((d) => d.latestCalculation !== null))).requireValue;
    expect([data.records, data.calculations]).toEqual([[], []]);
    expect(data.latestCalculation?.statusText).toBe('NO_DATA_AVAILABLE');
  });

  it('a range keeps its own records but computes the segments over all the vehicle’s records, live', async () => {
    const v = await addVehicle();
    await addFuel(v, jan(1), 1000);
    await addFuel(v, jan(10), 1500);
    // Starts after both records, so the list is empty while the segments still come from the whole
    // history.
    const period = h.record(fuelConsumptionRecordsByPeriodProvider({ startDate: jan(20), endDate: jan(31) }));
    const all = h.record(fuelConsumptionRecordsProvider);
    const empty = (await period.next(loaded((d) => d.latestCalculation !== null))).requireValue;
    expect(empty.records).toEqual([]);
    // Newest first: the record at 1500 km closes a segment on the one at 1000 km, which has
    // nothing older to be measured from.
    expect(empty.calculations.map((c) => c.statusText)).toEqual(['VALID', 'NO_BASE_RECORD']);
    expect(empty.latestCalculation).toMatchObject({ calculationId: 2, consumption: 8 });

    // 50 litres over the 500 km from 1500 to 2000 give 10 per 100 km. The date falls inside the
    // period, so both recorders must receive a new value.
    await addFuel(v, jan(25), 2000, 50);
    const after = (await period.next(loaded((d) => d.records.length === 1))).requireValue;
    expect(after.latestCalculation).toMatchObject({ consumption: 10, distance: 500 });
    const whole = (await all.next(loaded((d) => d.records.length === 3))).requireValue;
    expect(whole.records.map((r) => r.currentMileage)).toEqual([2000, 1500, 1000]);
    // The oldest record still has an entry, with a consumption of 0 because it lacks a base.
    expect(whole.calculations.map((c) => c.consumption)).toEqual([10, 8, 0]);
  });

  it('statistics of whole days, shared by equal ranges, computed again after a write', async () => {
    const v = await addVehicle();
    await addFuel(v, jan(1, 0), 1000);
    // 23:00 lies after the 08:00 end passed below, so this record counts only because the range is
    // widened to whole days. 48 litres over 600 km give 8.
    await addFuel(v, jan(5, 23), 1600, 48);
    const args = { startDate: jan(1, 15), endDate: jan(5, 8) }; // widened to 1 Jan 00:00 - 5 Jan 23:59:59.999
    // The keys must match although the `Date` objects differ; otherwise each caller would build
    // its own statistics.
    expect(fuelConsumptionStatsProvider(args).key).toBe(fuelConsumptionStatsProvider({ startDate: jan(1, 15), endDate: jan(5, 8) }).key);
    const stats = h.record(fuelConsumptionStatsProvider(args));
    expect((await stats.next(loaded((s) => s !== null))).requireValue).toMatchObject({ calculations: 1, weightedAvg: 8, totalDistance: 600 });
    // Still on the last day of the range. It closes a second segment of 500 km, bringing the
    // distance from 600 to 1100.
    await addFuel(v, new Date(2024, 0, 5, 23, 30), 2100, 40);
    expect((await stats.next(loaded((s) => s?.calculations === 2))).requireValue).toMatchObject({ totalDistance: 1100 });
  });

  it('the trend is computed once: a write keeps the built points until it is rebuilt', async () => {
    const v = await addVehicle();
    await addFuel(v, new Date(2019, 11, 1), 500);
    await addFuel(v, new Date(2019, 11, 20), 1000);
    await addFuel(v, jan(1), 1500);
    await addFuel(v, jan(10), 2000);
    const trend = h.record(trendAll());
    const points = (await trend.next(loaded((p) => p.length > 0))).requireValue;
    // The segment that closes on 1 January counts although its base of 2019 is before the range;
    // the one that closed in 2019 does not.
    expect(points.map((p) => [p.periodLabel, p.avgConsumption, p.recordCount])).toEqual([['2024-01', 8, 2]]);
    // Would raise the count from 2 to 3 if the trend followed writes.
    await addFuel(v, jan(20), 2500, 50);
    // Gives a recomputation time to show up; without the wait, the identity check below could pass
    // merely by being early.
    await settle(60);
    expect(trend.last.requireValue).toBe(points);
    // Invalidation forces the rebuild, and the new list then counts all three segments that close
    // in the range.
    h.container.invalidate(trendAll());
    expect((await trend.next(loaded((p) => p !== points))).requireValue[0].recordCount).toBe(3);
  });

  // Days of December 2024 as [day, hours, minutes, seconds, ms], made in the harness's zone.
  type At = [number, number?, number?, number?, number?];
  const dec = ([d, hh = 0, mm = 0, ss = 0, ms = 0]: At) => new Date(2024, 11, d, hh, mm, ss, ms);
  // Each row gives the base, the closing record and the expected day labels. Rows one millisecond
  // either side of a boundary show that both ends are inclusive: 20 December 23:59:59.999 is out,
  // 21 December 00:00 is in.
  it.each<[string, At, At, string[]]>([
    ['closes the last moment before the range', [10, 9], [20, 23, 59, 59, 999], []],
    ['closes at the range’s first moment, its base before it', [10, 9], [21], ['2024-12-21']],
    ['closes inside, its base before the range', [10, 9], [26, 12], ['2024-12-26']],
    ['closes at the range’s last moment', [10, 9], [27, 23, 59, 59, 999], ['2024-12-27']],
    ['closes just after the range', [22, 9], [28], []],
    ['lies wholly inside', [22, 9], [26, 12], ['2024-12-26']],
  ])('a segment that %s (21 to 27 December)', async (_name, base, closing, labels) => {
    const v = await addVehicle();
    await addFuel(v, dec(base), 10_000);
    await addFuel(v, dec(closing), 10_500);
    // The hours 10:00 and 08:00 are deliberate: used as given, they would drop the records closing
    // at the first moment of the 21st and the last moment of the 27th.
    const week = fuelTrendDataProvider({ customRange: { start: dec([21, 10]), end: dec([27, 8]) }, timeDimension: TrendTimeDimension.custom, groupType: TrendGroupType.daily });
    // Waits for no particular length, since an empty list is the right answer for two of the rows.
    const points = (await h.record(week).next(loaded())).requireValue;
    expect(points.map((p) => p.periodLabel)).toEqual(labels);
    if (labels.length > 0) expect(points[0]).toMatchObject({ avgConsumption: 8, totalDistance: 500 });
  });
});

describe('a fuel page opened after its list was prefetched', () => {
  it('gets the list from the read the prefetch started, without a read of its own', async () => {
    const v = await addVehicle();
    await addFuel(v, jan(1), 1000);
    await addFuel(v, jan(10), 1500);
    // Placed after the writes and before the prefetch, so the count starts at zero. The spy still
    // calls the real method.
    const reads = vi.spyOn(h.db().fuelConsumptionDao, 'watchRecordsByVehicle');
    prefetchFuelConsumptionRecords(h.container);
    // Lets the prefetch start its read before the calls are counted.
    await settle();
    expect(reads).toHaveBeenCalledTimes(1);
    const page = h.record(fuelConsumptionRecordsByPeriodProvider({ startDate: jan(1), endDate: jan(31) }));
    expect((await page.next(loaded((d) => d.records.length === 2))).requireValue.latestCalculation).toMatchObject({ consumption: 8 });
    // Still one: the period is cut from the list already held, so opening the page adds no query.
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('trend ranges', () => {
  // Dates are made inside each test: the data harness may have moved the process to its own zone.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30);
  // Going back by months keeps the day number, and a day the target month lacks runs over into the
  // next. Three months before 31 May 2025 is 31 February, which becomes 3 March; in the leap year
  // 2024 the same overflow from 31 August gives 2 March. 29 February 2024 less a year becomes 1
  // March 2023.
  it.each([
    [TrendTimeDimension.oneYear, [2025, 1, 15], [2024, 1, 15]],
    [TrendTimeDimension.threeMonths, [2025, 1, 15], [2024, 10, 15]],
    [TrendTimeDimension.threeMonths, [2025, 5, 31], [2025, 3, 3]],
    [TrendTimeDimension.sixMonths, [2024, 8, 31], [2024, 3, 2]],
    [TrendTimeDimension.oneYear, [2024, 2, 29], [2023, 3, 1]],
    [TrendTimeDimension.all, [2025, 2, 15], [2020, 1, 1]],
  ] as const)('%s on %o at 15:30 starts on %o at 00:00 and ends now', (dimension, [ny, nm, nd], [y, m, d]) => {
    const now = at(ny, nm, nd);
    const r = trendRange(dimension, null, now);
    expect(r.start.getTime()).toBe(new Date(y, m - 1, d).getTime());
    expect(r.end.getTime()).toBe(now.getTime());
  });

  it('custom: the chosen days whole, else exactly the last 90 days', () => {
    const now = at(2025, 2, 15);
    // 90 × 86,400,000 ms. This fallback start keeps the time of day instead of moving to midnight.
    expect(now.getTime() - trendRange(TrendTimeDimension.custom, null, now).start.getTime()).toBe(7_776_000_000);
    // Start and end are the same instant at 15:30, so the widening has to produce the full day
    // from an empty span.
    const given = { start: at(2024, 1, 2), end: at(2024, 1, 2) };
    expect(trendRange(TrendTimeDimension.custom, given, now)).toEqual({
      start: new Date(2024, 0, 2),
      end: new Date(2024, 0, 2, 23, 59, 59, 999),
    });
  });
});
