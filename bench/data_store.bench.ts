/**
 * The data layer against raw better-sqlite3 on the same file: our data-access objects, named
 * queries, mapping and live queries beside the same SQL run directly. Run with
 * `npx tsx bench/data_store.bench.ts`; prints ours ms | raw ms | ratio for each case.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { logger } from '@core/common/logger';
import { encodeDateTime } from '@core/database/converters/date_time_converter';
import { ExpenseRecordsDao } from '@core/database/dao/expense_records_dao';
import * as SQL from '@core/database/dao/expense_statistics_sql';
import { AppDatabase } from '@core/database/database';
import { ExpenseRecord, ExpenseRecordWithType } from '@core/models/expense_record';
import { NodeSqlitePort } from '@core/platform/sqlite/node_sqlite_port';
import { nodePlatform } from '@core/platform/node_platform';
import { wirePlatform } from '@core/platform/ports';

// The platform has to be wired before the first database is created in main.
wirePlatform(nodePlatform());

logger.minLevel = 'off';

const N = 100_000;
/** Timed runs of each side of the bulk insert (after one warm-up run each). */
const INSERT_RUNS = 5;
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'drivana-bench-'));
/**
 * All databases of ours share this port; the user id given to createConnection decides which file
 * in the folder is opened.
 */
const port = new NodeSqlitePort({ folder });

/**
 * Builds the same records on each run, with no random values, so that results from different runs
 * can be compared.
 */
function makeRecords(): ExpenseRecord[] {
  const start = new Date(2020, 0, 1).getTime();
  const span = new Date(2025, 11, 31).getTime() - start;
  const out: ExpenseRecord[] = [];
  for (let i = 0; i < N; i++) {
    // Spreads the records evenly over 2020 to 2025, about 32 minutes apart. The index stays below
    // N, so the end itself is not reached.
    const t = new Date(start + Math.floor((i / N) * span));
    // Even rows belong to vehicle 1, the one queried below. Every fifth row has an oil note, the
    // remaining multiples of three a parking note and the others null; every eleventh has an
    // image. So the conversions meet both filled and empty values.
    out.push(
      new ExpenseRecord({
        id: 0,
        vehicleId: 1 + (i % 2),
        recordTypeId: 1 + (i % 9),
        amount: Math.round(((i * 7919) % 50000) / 10) / 10 + 1,
        chargeTime: t,
        notes: i % 5 === 0 ? `Oil change ${i}` : i % 3 === 0 ? `parking ${i}` : null,
        imageUrls: i % 11 === 0 ? [`/photos/${i}.webp`] : [],
        createdAt: t,
        updatedAt: t,
      }),
    );
  }
  return out;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * The warm-up comes on top of the given number: 25 runs call fn 26 times.
 */
async function timeAsync(runs: number, fn: () => Promise<unknown>): Promise<number> {
  await fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

function timeSync(runs: number, fn: () => unknown): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

/**
 * Kept beside the printed lines because the worst ratio at the end is taken over all cases.
 */
const results: { name: string; ours: number; raw: number }[] = [];
function report(name: string, ours: number, raw: number): void {
  results.push({ name, ours, raw });
  console.log(`${name.padEnd(34)} ${ours.toFixed(2).padStart(9)} ms | ${raw.toFixed(2).padStart(9)} ms | ${(ours / raw).toFixed(2)}x`);
}

/** better-sqlite3 binds ?N variables from an object keyed by number. */
function numbered(values: unknown[]): Record<string, unknown> {
  // Nulls keep their place: [1, 'oil', null, null, 2000] puts 2000 under 5, where the SQL expects
  // it.
  const o: Record<string, unknown> = {};
  values.forEach((v, i) => (o[String(i + 1)] = v));
  return o;
}

async function main(): Promise<void> {
  const records = makeRecords();
  console.log(`data layer vs raw better-sqlite3, ${N.toLocaleString('en')} expense records`);
  console.log(
    [
      'ours: from the models through the data-access objects, named queries and mapping;',
      'raw: the same statements and variables on better-sqlite3 directly, with the same value',
      'encoding going in and, where ours makes models, the same models coming out. Medians',
      `after a warm-up; bulk insert: ${INSERT_RUNS} alternating runs of each side on fresh files.`,
    ].join('\n'),
  );
  console.log(`${'case'.padEnd(34)} ${'ours'.padStart(12)} | ${'raw'.padStart(12)} | ratio`);

  // --- bulk insert in one transaction: ours from the models through the data-access object's
  // conversion, the partial-row checks and one batch; raw turns the same models into values
  // (the same date texts) and runs one prepared statement in a transaction.
  const values = (r: ExpenseRecord) => [
    r.vehicleId === 0 ? null : r.vehicleId,
    r.recordTypeId,
    r.amount,
    encodeDateTime(r.chargeTime),
    r.notes,
    r.imageUrls.length === 0 ? null : JSON.stringify(r.imageUrls),
    encodeDateTime(r.createdAt),
    encodeDateTime(r.updatedAt),
  ];
  // The columns stand in the order in which values lists them, and both must change together. The
  // id is left out, so SQLite assigns it. The live list case uses the statement again on the
  // database's own file.
  const INSERT_SQL =
    'INSERT INTO "expense_records" ("vehicle_id", "record_type_id", "amount", "charge_time", "notes", "image_urls", "created_at", "updated_at") VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  // Opening the file, creating the table and preparing the statement stay outside the time, as
  // opening and creating do for ours.
  const rawBulk = (file: string): number => {
    const rawDb = new Database(path.join(folder, file));
    rawDb.exec(
      'CREATE TABLE IF NOT EXISTS "expense_records" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "vehicle_id" INTEGER, "record_type_id" INTEGER NOT NULL, "amount" REAL NOT NULL, "charge_time" TEXT NOT NULL, "notes" TEXT, "image_urls" TEXT, "created_at" TEXT NOT NULL DEFAULT (DATETIME(\'now\', \'localtime\')), "updated_at" TEXT NOT NULL DEFAULT (DATETIME(\'now\', \'localtime\')))',
    );
    const ins = rawDb.prepare(INSERT_SQL);
    const t0 = performance.now();
    // transaction returns a function, which is called at once; it commits on return, so the commit
    // is timed. Without it each of the 100,000 inserts would be a transaction of its own.
    rawDb.transaction(() => {
      // The values are made inside the timed loop because ours also converts its models while the
      // clock runs.
      for (const r of records) ins.run(values(r));
    })();
    const ms = performance.now() - t0;
    rawDb.close();
    return ms;
  };
  // Returns the database still open; the caller has to close it or keep it.
  const oursBulk = async (userId: string): Promise<{ ms: number; db: AppDatabase }> => {
    const d = AppDatabase._(AppDatabase.createConnection(userId, () => port));
    // This query is awaited so that the opening is over before the clock starts.
    await d.rawRows('SELECT 1'); // open, create, seed
    const t0 = performance.now();
    await d.batch((b) => {
      for (const r of records) b.insert(d.expenseRecords, ExpenseRecordsDao._modelToCompanion(r));
    });
    return { ms: performance.now() - t0, db: d };
  };
  // A warm-up pair, then alternating pairs on fresh files (which side goes first alternates
  // too), the median of each side: neither pays alone for promoting the models or for the
  // machine's moods. The last run of ours leaves the file the queries below read.
  const oursTimes: number[] = [];
  const rawTimes: number[] = [];
  // An object rather than a plain variable: the assignment happens inside a closure, where
  // TypeScript does not follow it, and it would take a plain variable for null at the check below.
  const kept: { db: AppDatabase | null } = { db: null };
  // Six pairs, of which pair 0 is the warm-up. Raw goes first in pairs 0, 2 and 4, ours in 1, 3
  // and 5.
  for (let i = 0; i <= INSERT_RUNS; i++) {
    const last = i === INSERT_RUNS;
    const runOurs = async () => {
      // The last run uses the id bench, so its file is app_bench.sqlite, which the raw connection
      // opens below.
      const run = await oursBulk(last ? 'bench' : `run${i}`);
      if (i > 0) oursTimes.push(run.ms);
      if (last) kept.db = run.db;
      else await run.db.close();
    };
    const runRaw = () => {
      const ms = rawBulk(`raw${i}.sqlite`);
      if (i > 0) rawTimes.push(ms);
    };
    if (i % 2 === 0) {
      runRaw();
      await runOurs();
    } else {
      await runOurs();
      runRaw();
    }
    // Both databases of the pair are closed by now. Removing their files keeps the disk from
    // filling with copies of the 100,000 records; the files of the last pair stay until the folder
    // is deleted.
    if (!last) {
      for (const f of [`raw${i}.sqlite`, `app_run${i}.sqlite`]) fs.rmSync(path.join(folder, f), { force: true });
    }
  }
  const db = kept.db;
  // The last pass of the loop sets the database, so this check mainly narrows the type for the
  // code below.
  if (db === null) throw new Error('no database to query');
  const rawInsert = median(rawTimes);
  const oursInsert = median(oursTimes);
  report('bulk insert (one transaction)', oursInsert, rawInsert);

  // --- queries on the same file: ours through the named queries and record conversion,
  // raw through a second connection with the same SQL and variables.
  const raw = new Database(path.join(folder, 'app_bench.sqlite'));
  const q = db.expenseStatisticsQueries;
  const start = new Date(2024, 0, 1);
  const end = new Date(2024, 11, 31, 23, 59, 59, 999);
  const s = encodeDateTime(start);
  const e = encodeDateTime(end);
  // The median of 25 runs is the thirteenth time in sorted order.
  const RUNS = 25;

  // Both sides end in ExpenseRecordWithType objects, so the ratio compares the ways there and not
  // models with bare rows.
  const toModels = (list: Parameters<typeof ExpenseRecordsDao._convertToExpenseRecordWithType>[0][]) =>
    list.map(ExpenseRecordsDao._convertToExpenseRecordWithType);
  // Does by hand what the raw rows need: dates are parsed from text, a null image list becomes an
  // empty one, a null vehicle becomes 0, and the integer flags become booleans.
  const rawModels = (list: Record<string, unknown>[]) =>
    list.map(
      (r) =>
        new ExpenseRecordWithType(
          r.id as number,
          r.amount as number,
          r.notes as string | null,
          new Date(String(r.charge_time)),
          r.image_urls ? (JSON.parse(String(r.image_urls)) as string[]) : [],
          (r.vehicle_id as number | null) ?? 0,
          r.record_type_id as number,
          r.record_type_name as string,
          r.record_type_icon_name as string,
          r.record_type_style_key as string,
          r.record_type_is_system !== 0,
          r.record_type_is_always !== 0,
          r.record_type_sort_order as number,
        ),
    );

  // The raw side binds the limit of 5 itself, while ours passes just the vehicle.
  const latest = raw.prepare(SQL.GET_LATEST_RECORDS_WITH_TYPES_SQL);
  report(
    "home page's latest five",
    await timeAsync(RUNS, async () => toModels(await q.getLatestRecordsWithTypes(1).get())),
    timeSync(RUNS, () => rawModels(latest.all(numbered([1, 5])) as Record<string, unknown>[])),
  );

  const totals = raw.prepare(SQL.GET_TOTAL_STATS_IN_RANGE_SQL);
  report(
    'period totals',
    await timeAsync(RUNS, () => q.getTotalStatsInRange(1, start, end).getSingle()),
    timeSync(RUNS, () => totals.get(numbered([1, s, e]))),
  );

  const shares = raw.prepare(SQL.GET_EXPENSE_TYPE_STATS_WITH_PERCENTAGE_SQL);
  report(
    'per-type shares',
    await timeAsync(RUNS, () => q.getExpenseTypeStatsWithPercentage(1, start, end).get()),
    timeSync(RUNS, () => shares.all(numbered([1, s, e]))),
  );

  const trend = raw.prepare(SQL.GET_FLEXIBLE_TREND_STATS_SQL);
  // These bounds enclose all the records, so the trend is grouped over six years of one vehicle,
  // 50,000 rows.
  const allStart = new Date(2020, 0, 1);
  const allEnd = new Date(2026, 0, 1);
  report(
    'monthly trend',
    await timeAsync(RUNS, () => q.getFlexibleTrendStats('month', 1, allStart, allEnd).get()),
    timeSync(RUNS, () => trend.all(numbered(['month', 1, encodeDateTime(allStart), encodeDateTime(allEnd)]))),
  );

  // Vehicle 1 has an oil note on every tenth row, 10,000 in all, so the limit of 2000 decides how
  // many rows are turned into models.
  const search = raw.prepare(SQL.SEARCH_RECORDS_WITH_TYPES_SQL);
  report(
    'search "oil" (up to 2000 rows)',
    await timeAsync(RUNS, async () => toModels(await q.searchRecordsWithTypes(1, 'oil', null, null).get())),
    timeSync(RUNS, () => rawModels(search.all(numbered([1, 'oil', null, null, 2000])) as Record<string, unknown>[])),
  );

  // --- from a committed write to the re-emitted live list (ours) against the write and the
  // same list query run directly (raw).
  const dao = db.expenseRecordsDao;
  // Holds the resolver of the round in progress. While it is null, an emission of the live list
  // has no effect.
  let waiting: (() => void) | null = null;
  const off = dao.watchLatestRecordsWithTypes(1).subscribe({ next: () => waiting?.() });
  // Gives the list time for its first emission, which comes from subscribing. Arriving later, it
  // would end the first round before the write had caused anything.
  await new Promise((r) => setTimeout(r, 50));
  // The first record belongs to vehicle 1, the vehicle whose list is watched.
  const sample = records[0];
  const latencies: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    // The resolver is in place before the write starts, so an emission that comes while the insert
    // is still being awaited is not missed.
    const emitted = new Promise<void>((resolve) => (waiting = resolve));
    const t0 = performance.now();
    await dao.insertExpenseRecord(sample);
    await emitted;
    // Round 0 is the warm-up, as in timeSync, which leaves 25 times on each side.
    if (i > 0) latencies.push(performance.now() - t0);
  }
  // Ends the live query first, so that it does not run beside the raw timings.
  off();
  const rawIns = raw.prepare(INSERT_SQL);
  // Outside a transaction each insert commits by itself, so the raw time includes a commit, as
  // ours does. The list is then read and mapped as in the first query case.
  const rawLatency = timeSync(RUNS, () => {
    rawIns.run(values(records[0]));
    rawModels(latest.all(numbered([1, 5])) as Record<string, unknown>[]);
  });
  report('write to re-emitted live list', median(latencies), rawLatency);

  // Both connections are closed before the folder with their file is deleted.
  raw.close();
  await db.close();
  fs.rmSync(folder, { recursive: true, force: true });
  // The goal is printed beside the worst ratio for the reader to compare; missing it does not make
  // the run fail.
  const worst = Math.max(...results.map((r) => r.ours / r.raw));
  console.log(`worst ratio ${worst.toFixed(2)}x (goal: within 1.5x on every case)`);
}

void main();
