/*
 * Exercises the fuel consumption DAO against a real temporary database that is created before each
 * test and closed after it. List reads are checked against plain Kysely reads of the same table,
 * mapped by the same table object, so the packed JSON path and its reuse of decoded rows must
 * agree with ordinary selects. Live queries are collected into arrays, with a short wait after
 * each write so that the deliveries can be compared as exact sequences. The engine calls are
 * checked for their fixed answers on empty or failing reads, and validation over one vehicle's
 * rows is compared with validation over the whole table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '@core/common/logger';
import { FuelCalculationStatus } from '@fuel-models/fuel_consumption_result';
import { ExpenseRecord } from '@core/models/expense_record';
import { FuelTankState } from '../converters/fuel_tank_state_converter';
import type { AppDatabase } from '../database';
import { tempDatabase } from '../testing/temp_database';
import { FuelConsumptionRecordsCompanion, type FuelConsumptionRecordsInsert } from '../tables/fuel_consumption_records_table';

/**
 * Shared by all the tests and replaced before each one, so ids and counts start afresh and no test
 * sees another's rows.
 */
let db: AppDatabase;
let cleanup: () => Promise<void>;
let level: typeof logger.minLevel;
beforeEach(() => {
  ({ db, cleanup } = tempDatabase());
  // Saved before it is switched off, since the logger is shared by everything that imports it.
  // Some tests below make queries fail, and the DAO logs those errors.
  level = logger.minLevel;
  logger.minLevel = 'off';
});
afterEach(async () => {
  await cleanup();
  logger.minLevel = level;
});

/**
 * Live queries rerun asynchronously after a write. Waiting between writes gives each its own
 * delivery; without the wait, the exact sequences expected below would depend on timing.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 20));
/**
 * Months count from 0, so day(5) is 5 January 2024 at 12:00 local time. Calls with the same day
 * and hour give equal times, which the tie and range tests rely on.
 */
const day = (d: number, h = 12) => new Date(2024, 0, d, h, 0, 0, 0);

/**
 * The given fields are spread last, so they win over the defaults, an explicit null included. The
 * price is not recomputed: 300 / 40 = 7.5 holds only while cost and volume keep their defaults.
 */
function fuel(f: Partial<FuelConsumptionRecordsInsert> = {}) {
  return FuelConsumptionRecordsCompanion.insert({
    vehicleId: 1,
    recordDate: day(1),
    currentMileage: 1000,
    fuelVolume: 40,
    fuelCost: 300,
    fuelPricePerLiter: 7.5,
    ...f,
  });
}

const entry = () =>
  new ExpenseRecord({
    id: 0,
    vehicleId: 1,
    recordTypeId: 4,
    amount: 300,
    chargeTime: day(1),
    notes: null,
    imageUrls: [],
    createdAt: day(1),
    updatedAt: day(1),
  });

/**
 * Returns the very array that later deliveries are pushed into, so it keeps growing until `off` is
 * called. The parameter asks only for `subscribe`, which lets it take both a LiveQuery and the
 * plain Subscribable of the combined count.
 */
function collect<T>(source: { subscribe(o: { next: (v: T) => void }): () => void }) {
  const values: T[] = [];
  const off = source.subscribe({ next: (v) => values.push(v) });
  return { values, off };
}

describe('the vehicle’s list read in one piece', () => {
  it('gives the same rows as a plain read: newest first (or all in table order), exact doubles, texts, nulls and both times', async () => {
    const dao = db.fuelConsumptionDao;
    // Doubles that show any lost digit: 0.1 + 0.2 is 0.30000000000000004, and 1e-7 / 3 needs an
    // exponent. The whole number 12 must come back as a number too, though reals travel through
    // the packed JSON as quoted text.
    const odd = [0.1 + 0.2, 300.1 - 20.05, 1e-7 / 3, 123456789.12345679, 12];
    for (let i = 0; i < odd.length; i++) {
      // Dates rise with i, so newest first is `odd` reversed. The null at i = 2 sits in the middle
      // of five rows and stays at index 2 either way.
      await dao.insertFuelRecord(fuel({ recordDate: day(i + 1), currentMileage: 1000 + odd[i], fuelVolume: odd[i], fuelCost: odd[i] * 7, prevRecordComplete: i === 2 ? null : i % 2 }));
    }
    // Newer than every row of vehicle 1, so it would come first if the vehicle filter were lost.
    await dao.insertFuelRecord(fuel({ vehicleId: 2, recordDate: day(9) }));
    const plain = await db.kysely.selectFrom('fuel_consumption_records').selectAll().where('vehicle_id', '=', 1).orderBy('record_date', 'desc').execute();
    const got = await dao.getRecordsByVehicle(1);
    expect(got).toEqual(plain.map((r) => db.fuelConsumptionRecords.map(r)));
    expect(got.map((r) => r.fuelVolume)).toEqual([...odd].reverse());
    expect(got[2].prevRecordComplete).toBeNull();
    expect(await dao.getRecordsByVehicle(7)).toEqual([]);
    // Every vehicle's, in the order of a plain read of the table.
    const all = await db.kysely.selectFrom('fuel_consumption_records').selectAll().execute();
    expect(await dao.getAllRecords()).toEqual(all.map((r) => db.fuelConsumptionRecords.map(r)));
  });

  it('puts rows entered out of date order newest first, those of the same time in the order entered', async () => {
    const dao = db.fuelConsumptionDao;
    const ids: number[] = [];
    for (const d of [2, 3, 2, 1, 2]) ids.push(await dao.insertFuelRecord(fuel({ recordDate: day(d) })));
    // Day 3 leads, the three rows of day 2 follow by ascending id, and day 1 closes the list. The
    // packed read has no ORDER BY, so this order comes from the sort in the DAO.
    expect((await dao.getRecordsByVehicle(1)).map((r) => r.id)).toEqual([ids[1], ids[0], ids[2], ids[4], ids[3]]);
  });

  it('read again after writes, gives every changed row as stored now and keeps the unchanged ones', async () => {
    const dao = db.fuelConsumptionDao;
    const ids: number[] = [];
    for (const d of [1, 2, 3, 4]) ids.push(await dao.insertFuelRecord(fuel({ recordDate: day(d), currentMileage: d * 100 })));
    // Both reads fill the memory of decoded rows, each under its own key. The writes below leave
    // those entries stale, so the later reads must notice every difference by comparing stored
    // values.
    const before = await dao.getRecordsByVehicle(1);
    const inTableOrder = await dao.getAllRecords();
    const changed = before.find((r) => r.id === ids[1])!;
    // A change of one column only, one of the date, a delete and an insert, inside a transaction too.
    await db.transaction(async (tx) => {
      // Only the volume differs from the remembered row, so comparing ids or dates alone would
      // return the old record.
      await tx.fuelConsumptionDao.updateFuelRecord({ ...changed, fuelVolume: 41.5 });
      await tx.fuelConsumptionDao.insertFuelRecord(fuel({ recordDate: day(5), currentMileage: 500 }));
    });
    const moved = before.find((r) => r.id === ids[2])!;
    // Moves the row from day 3 to day 9, so it must change its place in the list as well as its
    // content.
    await dao.updateFuelRecord({ ...moved, recordDate: day(9) });
    await dao.deleteFuelRecord(ids[0]);
    const after = await dao.getRecordsByVehicle(1);
    const plain = await db.kysely.selectFrom('fuel_consumption_records').selectAll().where('vehicle_id', '=', 1).orderBy('record_date', 'desc').execute();
    expect(after).toEqual(plain.map((r) => db.fuelConsumptionRecords.map(r)));
    expect(after.find((r) => r.id === ids[1])!.fuelVolume).toBe(41.5);
    expect(after[0]).toMatchObject({ id: ids[2], recordDate: day(9) });
    // The row nobody touched is the record already in hand.
    expect(after.find((r) => r.id === ids[3])).toBe(before.find((r) => r.id === ids[3]));
    // Another read's rows are its own: the whole table, read again, is as stored too.
    const all = await db.kysely.selectFrom('fuel_consumption_records').selectAll().execute();
    expect(await dao.getAllRecords()).toEqual(all.map((r) => db.fuelConsumptionRecords.map(r)));
    expect(inTableOrder).toHaveLength(4);
  });
});

describe('FuelConsumptionDao reads and writes', () => {
  it('lists a vehicle newest first, a range with both ends included, and leaves rows without vehicle out', async () => {
    const dao = db.fuelConsumptionDao;
    for (const d of [3, 1, 5]) await dao.insertFuelRecord(fuel({ recordDate: day(d), currentMileage: d * 100 }));
    await dao.insertFuelRecord(fuel({ vehicleId: null, recordDate: day(2) }));
    await dao.insertFuelRecord(fuel({ vehicleId: 2, recordDate: day(4) }));
    expect((await dao.getRecordsByVehicle(1)).map((r) => r.recordDate.getDate())).toEqual([5, 3, 1]);
    expect((await dao.getAllRecords()).map((r) => r.vehicleId)).toContain(null);

    // The end comes before the start here, the reverse of `getRecordsInDateRange`. Swapped dates
    // would still compile and give an empty list.
    const live = collect(dao.watchRecordsByDateRange(day(5), day(3), 1));
    await settle();
    expect(live.values[0].map((r) => r.recordDate.getDate())).toEqual([5, 3]);
    await dao.insertFuelRecord(fuel({ recordDate: day(4) }));
    await settle();
    live.off();
    expect(live.values.at(-1)!.map((r) => r.recordDate.getDate())).toEqual([5, 4, 3]);
    // Start and end are the same instant as the stored row, so it is found only if both
    // comparisons include equality.
    expect((await dao.getRecordsInDateRange(1, day(3, 12), day(3, 12))).length).toBe(1);
  });

  it('inserts with defaults, replaces a whole row, and deletes by id', async () => {
    const dao = db.fuelConsumptionDao;
    const id = await dao.insertFuelRecord(fuel());
    const row = (await dao.getRecordById(id))!;
    expect(row.tankState).toBe(FuelTankState.FULL);
    expect(row.prevRecordComplete).toBe(1);
    expect(await dao.updateFuelRecord({ ...row, fuelVolume: 41, tankState: FuelTankState.NOT_FULL })).toBe(true);
    expect(await dao.getRecordById(id)).toMatchObject({ fuelVolume: 41, tankState: FuelTankState.NOT_FULL });
    // Replacing an id that does not exist reports false and does not insert the row.
    expect(await dao.updateFuelRecord({ ...row, id: 999 })).toBe(false);
    expect(await dao.deleteFuelRecord(999)).toBe(0);
    expect(await dao.deleteFuelRecord(id)).toBe(1);
    expect(await dao.getRecordById(id)).toBeNull();
  });
});

describe('FuelConsumptionDao counts', () => {
  it('counts rows of every vehicle, and the combined count moves by 2 in one delivery for a transaction', async () => {
    const dao = db.fuelConsumptionDao;
    const fuelCount = collect(dao.watchTotalRecordCount());
    const combined = collect(dao.watchTotalCombinedRecordCount());
    await settle();
    await db.expenseRecordsDao.insertExpenseRecord(entry());
    await settle();
    await dao.insertFuelRecord(fuel({ vehicleId: null }));
    await settle();
    await db.transaction(async (tx) => {
      await tx.fuelConsumptionDao.insertFuelRecord(fuel());
      await tx.expenseRecordsDao.insertExpenseRecord(entry());
    });
    await settle();
    fuelCount.off();
    combined.off();
    // Start 0, expense 1, refuelling without vehicle 2, then both inserts of the transaction at
    // once: 4. A 3 in between would mean that a half-finished transaction had been delivered.
    expect(combined.values).toEqual([0, 1, 2, 4]);
    expect(fuelCount.values).toEqual([0, 1, 2]); // the expense insert does not wake it
  });

  it('a failing combined count is dropped: no error reaches the listener, and it delivers after the next write', async () => {
    const errors: unknown[] = [];
    const values: number[] = [];
    const off = db.fuelConsumptionDao.watchTotalCombinedRecordCount().subscribe({ next: (v) => values.push(v), error: (e) => errors.push(e) });
    await settle();
    // The rename makes the count query fail, and the table named in the last argument wakes the
    // live query. The second rename wakes it again with the table back, hence two zeros and
    // nothing for the failed run.
    await db.customStatement('ALTER TABLE expense_records RENAME TO expense_records_away', [], ['expense_records']);
    await settle();
    await db.customStatement('ALTER TABLE expense_records_away RENAME TO expense_records', [], ['expense_records']);
    await settle();
    off();
    expect(errors).toEqual([]);
    expect(values).toEqual([0, 0]);
  });
});

describe('FuelConsumptionDao engine wrappers', () => {
  it('a vehicle without refuellings: NO_DATA_AVAILABLE and an empty list', async () => {
    const single = await db.fuelConsumptionDao.calculateSingleConsumption(7);
    expect(single.status).toBe(FuelCalculationStatus.INVALID);
    expect(single.statusText).toBe('NO_DATA_AVAILABLE');
    expect(await db.fuelConsumptionDao.getRecentConsumptionCalculations(7)).toEqual([]);
  });

  it('keeps the 200 newest of 250 full-tank results, and the newest segment as the single result', async () => {
    await db.batch((b) => {
      for (let i = 0; i < 250; i++) {
        // Day numbers beyond 31 roll over into the following months, giving 250 consecutive dates.
        // Each row is 500 further on than the one before.
        b.insert(db.fuelConsumptionRecords, fuel({ recordDate: new Date(2020, 0, 1 + i), currentMileage: 1000 + i * 500 }));
      }
    });
    const recent = await db.fuelConsumptionDao.getRecentConsumptionCalculations(1);
    expect(recent).toHaveLength(200);
    expect(recent[0].calculationId).toBe(250);
    // Results run newest first, so the 200th carries 250 - 199 = 51, and the 50 oldest are cut
    // off.
    expect(recent[199].calculationId).toBe(51);
    const single = await db.fuelConsumptionDao.calculateSingleConsumption(1);
    // 40 over a distance of 500 is 40 / 500 * 100 = 8.
    expect(single).toMatchObject({ calculationId: 250, consumption: 8, distance: 500 });
  });

  it('a failing read gives the fixed answers instead of an error', async () => {
    // Every later read now rejects, which drives the DAO into its catch branches.
    await db.close();
    const dao = db.fuelConsumptionDao;
    expect((await dao.calculateSingleConsumption(1)).statusText).toBe('CALCULATION_ERROR');
    expect(await dao.getRecentConsumptionCalculations(1)).toEqual([]);
    // The values must pass the checks that need no stored rows; otherwise nothing would be read
    // and no error would arise.
    expect((await dao.validateNewRecord(day(1), 1, 'FULL', 1, 1000, 40, 300)).status).toBe('VALIDATION_ERROR');
  });

  it('validates against the refuellings of every vehicle, and not against none', async () => {
    await db.fuelConsumptionDao.insertFuelRecord(fuel({ recordDate: day(1), currentMileage: 1000 }));
    // 1500 - 1000 = 500 since the stored row, so 40 gives an estimate of 8. The second call's 900
    // lies below the stored 1000 although its date is later.
    const ok = await db.fuelConsumptionDao.validateNewRecord(day(2), 1, 'FULL', 1, 1500, 40, 300);
    expect(ok.status).toBe('VALID');
    expect(ok.estimatedConsumption).toBe(8);
    const back = await db.fuelConsumptionDao.validateNewRecord(day(2), 1, 'FULL', 1, 900, 40, 300);
    expect(back.status).not.toBe('VALID');
  });

  it('reading only the vehicle’s rows gives the verdict of every vehicle’s rows, over a book entered out of date order', async () => {
    const dao = db.fuelConsumptionDao;
    // Two vehicles interleaved, dates entered out of order, a time shared by two rows, partial fills.
    const rows = [
      [1, 5, 2000, 'FULL'], [2, 3, 5000, 'FULL'], [1, 2, 1500, 'FULL'], [1, 9, 2600, 'NOT_FULL'],
      [2, 8, 5600, 'FULL'], [1, 5, 2050, 'FULL'], [1, 12, 3100, 'FULL'], [2, 12, 6000, 'NOT_FULL'],
    ] as const;
    // The volume follows the day, for example 35 on day 5, so a segment built from the wrong rows
    // tends to give a different figure.
    for (const [vehicleId, d, currentMileage, tankState] of rows) {
      await dao.insertFuelRecord(fuel({ vehicleId, recordDate: day(d), currentMileage, tankState: FuelTankState[tankState], fuelVolume: 30 + d }));
    }
    // Positional, in the argument order of `validateNewRecord`. They cover a date after all rows,
    // dates between rows, one before them, an incomplete previous record, a partial fill, a
    // vehicle without rows and a volume of 0.
    const cases = [
      [day(20), 1, 'FULL', 1, 3600, 40, 300],
      [day(6), 1, 'FULL', 1, 2500, 33, 250],
      [day(10), 1, 'FULL', 2, 6100, 45, 330],
      [day(1), 1, 'FULL', 1, 900, 40, 300],
      [day(20), 0, 'FULL', 1, 3600, 40, 300],
      [day(20), 1, 'NOT_FULL', 1, 3600, 40, 300],
      [day(20), 1, 'FULL', 3, 100, 40, 300],
      [day(20), 1, 'FULL', 1, 3600, 0, 300],
    ] as const;
    const all = await dao.getAllRecords();
    for (const c of cases) {
      // The engine gets every vehicle's rows here, while the DAO hands it only those of the
      // vehicle, or none when the rules stop early. Equal results show that the narrower read
      // changes no verdict.
      const expected = dao.engine.validateNewRecord(all, { recordDate: c[0], prevRecordComplete: c[1], tankState: c[2], vehicleId: c[3], currentMileage: c[4], fuelVolume: c[5], fuelCost: c[6] });
      expect(await dao.validateNewRecord(c[0], c[1], c[2], c[3], c[4], c[5], c[6]), JSON.stringify(c)).toEqual(expected);
    }
  });
});
