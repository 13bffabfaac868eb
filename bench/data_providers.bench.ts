/**
 * The data providers as a screen meets them: from opening a provider on the provider container
 * to its first value. The fuel providers over 10,000 refuellings (query plus engine) beside the
 * engine alone on rows already in memory; the statistics providers over 100,000 expense records
 * beside their SQL run on better-sqlite3 directly on the same file. Run with
 * `npx tsx bench/data_providers.bench.ts`; prints ours ms | baseline ms | ratio for each case.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { logger } from '@core/common/logger';
import { TimePeriod } from '@core/common/time_period';
import { encodeDateTime } from '@core/database/converters/date_time_converter';
import { FuelTankState } from '@core/database/converters/fuel_tank_state_converter';
import { ExpenseRecordsDao } from '@core/database/dao/expense_records_dao';
import * as SQL from '@core/database/dao/expense_statistics_sql';
import type { AppDatabase } from '@core/database/database';
import { FuelConsumptionRecordsCompanion } from '@core/database/tables/fuel_consumption_records_table';
import { DatabaseExt } from '@core/data/database_change_notifier';
import { calendarMonthDataProvider, chargeNotesStatsProvider, currentPeriodExpenseStatsProvider } from '@core/data/expense_statistics_repository';
import { fuelConsumptionRecordsByPeriodProvider, fuelConsumptionRecordsProvider } from '@core/data/fuel_consumption_records_repository';
import { fuelConsumptionStatsProvider } from '@core/data/fuel_consumption_stats_repository';
import { TrendTimeDimension, fuelTrendDataProvider } from '@core/data/fuel_trend_data_repository';
import { AppSettings } from '@core/data/models/app_settings';
import { getAppSettings } from '@core/data/preference_notifier';
import { statisticsRepositoryProvider } from '@core/data/statistics_repository';
import { activeVehicleProvider } from '@core/data/vehicles_repository';
import { ExpenseRecord } from '@core/models/expense_record';
import { Vehicle, VehicleType } from '@core/models/vehicle';
import { AsyncValue } from '@core/platform/provider/async_value';
import { MemoryPreferenceBackend, PreferenceStore } from '@core/platform/preference_store';
import { nodePlatform } from '@core/platform/node_platform';
import { wirePlatform } from '@core/platform/ports';
import { ProviderContainer, provider, type Listenable } from '@core/platform/provider/container';
import { NodeSqlitePort } from '@core/platform/sqlite/node_sqlite_port';
import { FuelCalculationEngine } from '@core/services/fuel_calculation/fuel_calculation_engine';
import { FuelTrendAnalyzer } from '@core/services/fuel_calculation/fuel_trend_analyzer';
import { TrendGroupType } from '@core/services/fuel_calculation/trend_group_type';

// Set before anything runs, so that log output does not add to the timings.
logger.minLevel = 'off';

const FUEL_N = 10_000;
const EXPENSE_N = 100_000;
/**
 * With an odd number of runs the median is one measured time: the fifth of the nine in sorted
 * order.
 */
const RUNS = 9;

/**
 * Made at module level because both the end of main and the handler for its failure remove it.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'drivana-providers-bench-'));

function median(values: number[]): number {
  // The copy keeps the caller's order, and the comparator is needed because a plain sort compares
  // numbers as text. Nine values give index 4.
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Calls fn RUNS + 1 = 10 times and drops the first time. The cases below that count their calls
 * rely on this number, since the warm-up advances their counters too.
 */
async function timeAsync(fn: () => Promise<unknown>): Promise<number> {
  await fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

/**
 * Does not await, so fn must do all its work before returning; a promise would be timed only up to
 * its creation.
 */
function timeSync(fn: () => unknown): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

function report(name: string, ours: number, baseline: number): void {
  console.log(`${name.padEnd(46)} ${ours.toFixed(2).padStart(9)} ms | ${baseline.toFixed(2).padStart(9)} ms | ${(ours / baseline).toFixed(2)}x`);
}

/** better-sqlite3 binds ?N variables from an object keyed by number. */
function numbered(values: unknown[]): Record<string, unknown> {
  // SQL variables count from 1 and array indexes from 0: ['day', 7] becomes { 1: 'day', 2: 7 }.
  const o: Record<string, unknown> = {};
  values.forEach((v, i) => (o[String(i + 1)] = v));
  return o;
}

/** Opens the provider, waits for its first loaded value, and lets it go again (auto-dispose). */
function firstValue<T>(container: ProviderContainer, l: Listenable<AsyncValue<T>>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    // Reached from the listener and from the direct read below, whichever has a settled state
    // first; the flag makes later calls do nothing. Loading states are passed over, so neither
    // resolves the promise early.
    const finish = (s: AsyncValue<T>, sub: { close(): void }) => {
      if (done || s.isLoading) return;
      done = true;
      // Closing waits for a microtask so that the subscription is not closed in the middle of the
      // notification that delivered the value.
      queueMicrotask(() => sub.close());
      if (s.hasError) reject(s.error);
      else resolve(s.requireValue);
    };
    const sub = container.listen(l, (_, s) => finish(s, sub));
    // The provider may already hold a value when it is opened. Without this read the promise would
    // then wait for a change that might not come.
    finish(sub.read(), sub);
  }).then(async (v) => {
    // A rejected promise skips this step, and the error goes straight to the caller. The wait is
    // part of the time measured for the provider.
    await new Promise((r) => setTimeout(r, 0)); // the disposal check runs before the next opening
    return v;
  });
}

async function main(): Promise<void> {
  const store = new PreferenceStore(new MemoryPreferenceBackend());
  wirePlatform(nodePlatform({ sqlite: () => new NodeSqlitePort({ folder }), preferences: () => store }));
  // The user must be stored before the database is first read below: the raw connections later
  // open app_bench.sqlite, the file that belongs to this user id.
  await getAppSettings(store).setValue(AppSettings.getDefault().copyWith({ userId: 'bench' }));
  const container = new ProviderContainer();
  const db: AppDatabase = container.read(provider((ref) => DatabaseExt.db(ref)));

  // --- fixtures: one active vehicle; 10,000 refuellings (every fourth a partial one) and
  // 100,000 expense entries of two vehicles over six years.
  const now = new Date();
  // The providers measured through firstValue are given no vehicle id, so the vehicle with the
  // fixtures has to be the active one.
  const v = new Vehicle({ ...Vehicle.fromSetup('Bench', null, null, VehicleType.fuel, () => 0.5), isActive: true });
  const vehicleId = await db.vehiclesDao.insertVehicle(v);
  const fuelStart = new Date(now.getFullYear() - 8, 0, 1).getTime();
  // The refuellings are spread evenly from 1 January eight years back up to now, which puts one
  // about every seven to eight hours. The last one lies one step before now.
  const fuelStep = (now.getTime() - fuelStart) / FUEL_N;
  // A single batch for all rows spares a separate call to the database for each of them.
  await db.batch((b) => {
    for (let i = 0; i < FUEL_N; i++) {
      // Volumes run from 30 to 46 and repeat every 17 rows.
      const volume = 30 + (i % 17);
      // The mileage must keep rising for the engine to have distances to work with. The small
      // extra term does not break this: row 6 has 3718 and row 7 has 4150, a step of 432 where the
      // others are 453.
      b.insert(
        db.fuelConsumptionRecords,
        FuelConsumptionRecordsCompanion.insert({
          vehicleId,
          recordDate: new Date(fuelStart + i * fuelStep),
          currentMileage: 1000 + i * 450 + (i % 7) * 3,
          fuelVolume: volume,
          fuelCost: volume * 7.6,
          fuelPricePerLiter: 7.6,
          tankState: i % 4 === 3 ? FuelTankState.NOT_FULL : FuelTankState.FULL,
        }),
      );
    }
  });
  const expStart = new Date(2020, 0, 1).getTime();
  // Unlike the refuellings, the expenses have fixed dates, so the month and year cases below find
  // the same rows whenever the benchmark runs. 2191 days over 100,000 rows put one about every 32
  // minutes.
  const expSpan = new Date(2025, 11, 31).getTime() - expStart;
  await db.batch((b) => {
    for (let i = 0; i < EXPENSE_N; i++) {
      const t = new Date(expStart + Math.floor((i / EXPENSE_N) * expSpan));
      // Even rows go to the active vehicle and odd rows to the next id, so each query has to leave
      // out half of the table. Amounts are computed, not random: row 1 gives 7919 / 10, rounded to
      // 792, then 79.2 + 1 = 80.2.
      b.insert(
        db.expenseRecords,
        ExpenseRecordsDao._modelToCompanion(
          new ExpenseRecord({
            id: 0,
            vehicleId: i % 2 === 0 ? vehicleId : vehicleId + 1,
            recordTypeId: 1 + (i % 9),
            amount: Math.round(((i * 7919) % 50000) / 10) / 10 + 1,
            chargeTime: t,
            notes: i % 5 === 0 ? `note ${i}` : null,
            imageUrls: [],
            createdAt: t,
            updatedAt: t,
          }),
        ),
      );
    }
  });

  // The active vehicle stays open, as it is while any screen of the app is shown.
  const activeSub = container.listen(activeVehicleProvider, () => undefined);
  // Waits for the vehicle here, so that its first load does not fall into the first case.
  await container.read(activeVehicleProvider.future);

  console.log(`fuel providers over ${FUEL_N.toLocaleString('en')} refuellings: provider (query + engine) vs engine alone on loaded rows`);
  console.log(`${'case'.padEnd(46)} ${'ours'.padStart(12)} | ${'baseline'.padStart(12)} | ratio`);
  // Loaded once, outside the timings: the baselines below measure calculation on rows in memory
  // and no reading.
  const rows = await db.fuelConsumptionDao.getRecordsByVehicle(vehicleId);
  const engine = new FuelCalculationEngine();
  // From the first day of this month a year ago to the last millisecond of today, so the range
  // covers more than twelve months on most days.
  const yearStart = new Date(now.getFullYear() - 1, now.getMonth(), 1);
  const yearEnd = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);

  // The arguments are evaluated in order, so the provider's runs are finished before the baseline
  // starts. The other cases depend on the same order.
  report(
    'fuel records (list + segments)',
    await timeAsync(() => firstValue(container, fuelConsumptionRecordsProvider)),
    timeSync(() => {
      engine.getRecentConsumptionCalculations(rows, vehicleId);
      engine.calculateSingleConsumption(vehicleId, rows);
    }),
  );
  // Moves the start by one millisecond per opening, so that no opening repeats the arguments of
  // the one before and finds its instance. The next two cases go on with the same counter.
  let shift = 0;
  report(
    'fuel records of the last year',
    await timeAsync(() =>
      firstValue(container, fuelConsumptionRecordsByPeriodProvider({ startDate: new Date(yearStart.getTime() + shift++), endDate: yearEnd })),
    ),
    timeSync(() => {
      // The filtered list is dropped, as its cost is all that matters here; the engine calls after
      // it work on all the rows.
      rows.filter((r) => r.recordDate >= yearStart && r.recordDate <= yearEnd);
      engine.getRecentConsumptionCalculations(rows, vehicleId);
      engine.calculateSingleConsumption(vehicleId, rows);
    }),
  );
  report(
    'fuel statistics of the last year',
    await timeAsync(() =>
      firstValue(container, fuelConsumptionStatsProvider({ startDate: new Date(yearStart.getTime() + shift++), endDate: yearEnd })),
    ),
    timeSync(() => {
      engine.getRecentConsumptionCalculations(rows, vehicleId);
      engine.calculateSingleConsumption(vehicleId, rows);
      new FuelCalculationEngine().getPeriodConsumptionStats(rows, yearStart, yearEnd, vehicleId);
    }),
  );
  // The counter stands at 20 here after two cases of ten calls, so the start runs from 1 to 10
  // January 2010. That is long before the first refuelling, so each run covers the same rows and
  // the baseline can keep one fixed start.
  report(
    'fuel trend, all time by month',
    await timeAsync(() =>
      firstValue(
        container,
        fuelTrendDataProvider({
          customRange: { start: new Date(2010, 0, 1 + (shift++ % 20)), end: now },
          timeDimension: TrendTimeDimension.custom,
          groupType: TrendGroupType.monthly,
        }),
      ),
    ),
    timeSync(() => new FuelTrendAnalyzer().calculateTrendsByGroupType(rows, new Date(2010, 0, 1), now, TrendGroupType.monthly, vehicleId)),
  );

  // Where the fuel providers' time goes: reading and mapping the rows, beside the same SQL raw.
  console.log('(ours: the query built, run and each row mapped to a record; raw: the row objects of the same SQL)');
  // A second connection to the file that the container's database still has open; read-only, so it
  // cannot change the fixtures.
  const rawFuel = new Database(path.join(folder, 'app_bench.sqlite'), { readonly: true });
  const fuelSql = rawFuel.prepare('SELECT * FROM "fuel_consumption_records" WHERE "vehicle_id" = ? ORDER BY "record_date" DESC');
  report(
    '(the vehicle\'s rows read, vs better-sqlite3)',
    await timeAsync(() => db.fuelConsumptionDao.getRecordsByVehicle(vehicleId)),
    timeSync(() => fuelSql.all(vehicleId)),
  );
  rawFuel.close();

  console.log(`\nstatistics providers over ${EXPENSE_N.toLocaleString('en')} expense records: provider vs the same SQL on better-sqlite3`);
  console.log(`${'case'.padEnd(46)} ${'ours'.padStart(12)} | ${'baseline'.padStart(12)} | ratio`);
  // The statements on this connection are prepared outside the timed functions, so the baselines
  // measure binding, running and fetching, not parsing the SQL.
  const raw = new Database(path.join(folder, 'app_bench.sqlite'), { readonly: true });
  // Where a provider gets a null endDate, the baseline binds this end, which is later than any of
  // the records.
  const allTime = { start: new Date(1900, 0, 1), end: new Date(2220, 0, 1) };
  const bound = (d: Date) => encodeDateTime(d, true);

  const periodSql = raw.prepare(SQL.GET_CURRENT_PERIOD_STATS_SQL);
  // Both sides share the counter. Ten calls of ours leave it even, so the baseline also starts
  // with all records, and each side times the year five times and all records four times.
  let periods = 0;
  const periodCycle = [TimePeriod.all, TimePeriod.currentYear];
  report(
    'period totals (home overview)',
    await timeAsync(async () => {
      // Alternate two periods so that every run opens a fresh instance.
      await firstValue(container, currentPeriodExpenseStatsProvider(periodCycle[periods++ % 2]));
    }),
    timeSync(() => periodSql.get(numbered([vehicleId, periods++ % 2 ? 'year' : 'all']))),
  );

  const allSql = raw.prepare(SQL.GET_CHARGE_NOTES_STATS_ALL_SQL);
  // Moves the start a day per opening, for this case and the next. The dates stay in January 1901,
  // before the first record, so the totals do not change and the baseline can use a fixed start.
  let dayShift = 0;
  // A recordTypeId of -1 asks for all types, so the baseline is the statement without a type
  // variable.
  report(
    'totals of the list of all records',
    await timeAsync(() => firstValue(container, chargeNotesStatsProvider({ endDate: null, recordTypeId: -1, startDate: new Date(1901, 0, 1 + dayShift++) }))),
    timeSync(() => allSql.get(numbered([vehicleId, bound(new Date(1901, 0, 1)), bound(allTime.end)]))),
  );

  // Type 3 of the active vehicle is every eighteenth row, from row 2 on: 5556 records.
  const filteredSql = raw.prepare(SQL.GET_CHARGE_NOTES_STATS_FILTERED_SQL);
  report(
    'totals of one record type',
    await timeAsync(() => firstValue(container, chargeNotesStatsProvider({ endDate: null, recordTypeId: 3, startDate: new Date(1901, 0, 1 + dayShift++) }))),
    timeSync(() => filteredSql.get(numbered([vehicleId, bound(new Date(1901, 0, 1)), bound(allTime.end), 3]))),
  );

  const monthSql = raw.prepare(SQL.GET_DAILY_STATS_FOR_MONTH_SQL);
  // The counter runs on from ours to the baseline, so ours times February to October, and the
  // baseline December and then January to August. The records are evenly spread, so the months
  // hold about as many rows. The SQL takes year and month as text, the month with two digits.
  let months = 0;
  report(
    'calendar month',
    await timeAsync(() => firstValue(container, calendarMonthDataProvider({ year: 2024, month: 1 + (months++ % 12) }))),
    timeSync(() => monthSql.all(numbered([vehicleId, '2024', String(1 + (months++ % 12)).padStart(2, '0')]))),
  );

  const repo = container.read(statisticsRepositoryProvider.notifier);
  const rangeStart = new Date(2024, 0, 1);
  const rangeEnd = new Date(2024, 11, 31, 23, 59, 59, 999);
  const s = bound(rangeStart);
  const e = bound(rangeEnd);
  const totalsSql = raw.prepare(SQL.GET_TOTAL_STATS_IN_RANGE_SQL);
  const sharesSql = raw.prepare(SQL.GET_EXPENSE_TYPE_STATS_WITH_PERCENTAGE_SQL);
  const topSql = raw.prepare(SQL.GET_TOP_EXPENSE_RECORDS_SQL);
  // One repository call stands against three statements: the totals, the shares by type and the
  // five largest records.
  report(
    'statistics page: totals and composition',
    await timeAsync(() => repo.getComprehensiveStats(vehicleId, rangeStart, rangeEnd)),
    timeSync(() => {
      totalsSql.get(numbered([vehicleId, s, e]));
      sharesSql.all(numbered([vehicleId, s, e]));
      topSql.all(numbered([vehicleId, s, e, 5]));
    }),
  );
  // Here the grouping is the first variable and the vehicle the second, unlike in the statements
  // above.
  const trendSql = raw.prepare(SQL.GET_FLEXIBLE_TREND_STATS_SQL);
  report(
    'statistics page: daily trend of a year',
    await timeAsync(() => repo.getTrendStats(vehicleId, 'day', rangeStart, rangeEnd)),
    timeSync(() => trendSql.all(numbered(['day', vehicleId, s, e]))),
  );

  // The subscription goes before its container, and the folder last, once no connection holds the
  // file; some systems refuse to delete an open file.
  raw.close();
  activeSub.close();
  container.dispose();
  await db.close();
  fs.rmSync(folder, { recursive: true, force: true });
}

// A failure skips the clean-up at the end of main, so the folder is removed here. Setting exitCode
// instead of calling exit lets pending output be written first.
main().catch((error: unknown) => {
  console.error(error);
  fs.rmSync(folder, { recursive: true, force: true });
  process.exitCode = 1;
});
