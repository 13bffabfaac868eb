/*
 * Seeds one large book into a temporary database and checks its row counts, odometer steps and
 * repeatability. The book is written once before the tests, which share the connection and the
 * seeder's summary and just read from them. Counts the seeder keeps while writing are compared
 * with what SQL and the data-access objects read back. The last test seeds a second database of
 * its own and compares the two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logger } from '@core/common/logger';
import type { AppDatabase } from '../database';
import { HEAVY_BOOK, seedHeavyBook, type HeavyBookSummary } from './heavy_book';
import { tempDatabase } from './temp_database';

let db: AppDatabase;
let cleanup: () => Promise<void>;
let summary: HeavyBookSummary;
let level: typeof logger.minLevel;
beforeAll(async () => {
  // The logger is shared, so its level is kept here and put back in afterAll; otherwise later code
  // in the same process would stay silent.
  level = logger.minLevel;
  logger.minLevel = 'off';
  ({ db, cleanup } = tempDatabase());
  summary = await seedHeavyBook(db);
});
afterAll(async () => {
  // The cleanup closes the database before it removes the folder, so no test may use db after
  // this.
  await cleanup();
  logger.minLevel = level;
});

/**
 * Reads the first row's column n, so each query has to alias its count as n.
 */
const count = async (sql: string) => Number((await db.rawRows(sql))[0].n);

describe('the heavy ten-year book', () => {
  it('holds two vehicles, eleven types, 20,000 entries and 2,000 refuellings over ten years', async () => {
    expect(await count('SELECT COUNT(*) AS n FROM vehicles')).toBe(2);
    // The seeder inserts just the two own types; the nine system rows must already be in a newly
    // opened database.
    expect(await count('SELECT COUNT(*) AS n FROM record_types WHERE is_system = 1')).toBe(9);
    expect(await count('SELECT COUNT(*) AS n FROM record_types WHERE is_system = 0')).toBe(2);
    expect(await count('SELECT COUNT(*) AS n FROM expense_records')).toBe(HEAVY_BOOK.expenseRecords);
    expect(await count('SELECT COUNT(*) AS n FROM fuel_consumption_records')).toBe(HEAVY_BOOK.refuellings);
    // Every type is used, both own types included, and every vehicle has entries and refuellings.
    expect(await count('SELECT COUNT(DISTINCT record_type_id) AS n FROM expense_records')).toBe(11);
    expect(await count('SELECT COUNT(DISTINCT vehicle_id) AS n FROM fuel_consumption_records')).toBe(2);
    // The seeder places entries from 1 January 2016 up to, but not including, 1 January 2026, so
    // ten calendar years appear and 2026 does not.
    const years = await db.rawRows('SELECT DISTINCT substr(charge_time, 1, 4) AS y FROM expense_records ORDER BY y');
    expect(years.map((r) => r.y)).toEqual(['2016', '2017', '2018', '2019', '2020', '2021', '2022', '2023', '2024', '2025']);
    expect(await count("SELECT COUNT(*) AS n FROM expense_records WHERE notes IS NOT NULL AND notes != ''")).toBeGreaterThan(3_000);
    // The summary counts entries with at least one photo, not single pictures, so an entry without
    // photos has to be stored as NULL for this to match.
    expect(await count('SELECT COUNT(*) AS n FROM expense_records WHERE image_urls IS NOT NULL')).toBe(summary.photos);
    expect(summary.photos).toBeGreaterThan(300);
    expect((await db.expenseRecordsDao.getRecordsWithLocalImages()).length).toBe(summary.photos);
  });

  it('has each vehicle odometer rise 300 to 700 km per refuelling, with some partial and some missed fills', async () => {
    const rows = await db.fuelConsumptionDao.getAllRecords();
    const byVehicle = new Map<number, typeof rows>();
    for (const r of rows) byVehicle.set(r.vehicleId!, [...(byVehicle.get(r.vehicleId!) ?? []), r]);
    for (const list of byVehicle.values()) {
      list.sort((a, b) => a.recordDate.getTime() - b.recordDate.getTime());
      for (let i = 1; i < list.length; i++) {
        // Refuelling i falls within the first 80% of its own time slot, so the next one is later
        // by at least a fifth of a slot.
        expect(list[i].recordDate.getTime()).toBeGreaterThan(list[i - 1].recordDate.getTime());
        // The seeder adds 300 plus a whole number from 0 to 400, which makes both bounds
        // reachable.
        const gap = list[i].currentMileage - list[i - 1].currentMileage;
        expect(gap >= 300 && gap <= 700, `gap ${gap} at ${i}`).toBe(true);
      }
      // The first fill of a vehicle is full and complete: it is where the reckoning starts.
      expect([list[0].tankState, list[0].prevRecordComplete]).toEqual(['FULL', 1]);
    }
    const partial = rows.filter((r) => r.tankState === 'NOT_FULL').length;
    const missed = rows.filter((r) => r.prevRecordComplete === 0).length;
    expect([partial, missed]).toEqual([summary.partialFills, summary.missedFills]);
    // The bounds are loose on purpose of chance: 2,000 fills at 12% and 4% give about 240 partial
    // and 80 missed.
    expect(partial).toBeGreaterThan(100);
    expect(missed).toBeGreaterThan(20);
    // Each refuelling has its fuel entry of the same amount at the same time.
    expect(
      await count(
        `SELECT COUNT(*) AS n FROM fuel_consumption_records f JOIN expense_records e
           ON e.record_type_id = 4 AND e.vehicle_id = f.vehicle_id AND e.charge_time = f.record_date AND e.amount = f.fuel_cost`,
      ),
    ).toBe(HEAVY_BOOK.refuellings);
  });

  it('is the same book every time', async () => {
    const again = tempDatabase();
    try {
      const second = await seedHeavyBook(again.db);
      // Row ids are blanked on both sides, so the comparison covers the counts and the two dates
      // but not the ids.
      expect({ ...second, vehicleIds: [], ownRecordTypeIds: [] }).toEqual({ ...summary, vehicleIds: [], ownRecordTypeIds: [] });
      const digest = (d: AppDatabase) =>
        d.rawRows('SELECT SUM(amount) AS a, SUM(length(notes)) AS l, MAX(charge_time) AS t FROM expense_records');
      expect(await digest(again.db)).toEqual(await digest(db));
    } finally {
      // Runs even when an expectation above throws, so the second folder does not stay behind.
      await again.cleanup();
    }
  });
});
