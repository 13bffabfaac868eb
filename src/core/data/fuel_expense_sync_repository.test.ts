/*
 * Tests how a refuelling and its expense entry are saved together, and how the crud repository
 * treats single records. The results are checked in the database itself, by counting rows in both
 * tables or reading the row through the DAO, so a test does not rely on what a call reports. The
 * first group covers the joint save, its rollback and edit mode; the second covers merging on
 * update, the advisory check, deletion and stored defaults.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger, type LogEvent } from '../common/logger';
import { FuelTankState } from '../database/converters/fuel_tank_state_converter';
import { FuelConsumptionRecordsCompanion } from '../database/tables/fuel_consumption_records_table';
import { fuelConsumptionCrudRepositoryProvider } from './fuel_consumption_crud_repository';
import { fuelExpenseSyncRepositoryProvider } from './fuel_expense_sync_repository';
import { dataHarness, type DataHarness } from './testing/data_harness';
import { makeExpense, makeRefuelling } from '../database/testing/builders';

let h: DataHarness;
beforeEach(async () => {
  h = await dataHarness();
});
afterEach(() => h.cleanup());

/**
 * A function, not a constant, because `h` changes with every test.
 */
const crud = () => h.container.read(fuelConsumptionCrudRepositoryProvider.notifier);
const sync = () => h.container.read(fuelExpenseSyncRepositoryProvider.notifier);
/**
 * Counts both tables in one query, so a half-finished save shows up as unequal numbers.
 */
const counts = async () => {
  const [row] = await h.db().rawRows(
    'SELECT (SELECT COUNT(*) FROM fuel_consumption_records) AS fuel, (SELECT COUNT(*) FROM expense_records) AS expense',
  );
  return row;
};
const when = new Date(2024, 4, 1, 8, 30);

describe('FuelExpenseSyncRepository', () => {
  it('stores a new refuelling and its expense entry together', async () => {
    // The last argument is the edit flag: false stores a new refuelling, true updates the one
    // whose id is given.
    await sync().saveFuelWithExpenseSync(makeExpense({ recordTypeId: 4, amount: 300, chargeTime: when }), makeRefuelling({ recordDate: when }), false);
    expect(await counts()).toEqual({ fuel: 1, expense: 1 });
    const [e] = await h.db().rawRows('SELECT record_type_id, amount FROM expense_records');
    expect(e).toEqual({ record_type_id: 4, amount: 300 });
  });

  it('a failing expense insert rolls the refuelling back, and the failure reaches the caller', async () => {
    // Makes every expense insert fail inside the database. In SQLite, ABORT undoes just the
    // failing statement and leaves the transaction open, so a fuel count of 0 afterwards depends
    // on the whole transaction being rolled back.
    await h.db().customStatement(
      "CREATE TRIGGER refuse_expense BEFORE INSERT ON expense_records BEGIN SELECT RAISE(ABORT, 'expense refused'); END",
      [],
      [],
    );
    await expect(sync().saveFuelWithExpenseSync(makeExpense(), makeRefuelling({ recordDate: when }), false)).rejects.toThrow('expense refused');
    expect(await counts()).toEqual({ fuel: 0, expense: 0 });
    // The database is usable afterwards: the transaction ended.
    await sync().saveFuelOnly(makeRefuelling({ recordDate: when }), false);
    // The trigger is still in place but concerns expense rows only, so a save of fuel alone goes
    // through.
    expect(await counts()).toEqual({ fuel: 1, expense: 0 });
  });

  it('in edit mode updates the refuelling and stores no expense entry', async () => {
    const id = await crud().addRecord(makeRefuelling({ recordDate: when }).toInsertCompanion());
    // An expense is passed here too, and the count below shows that edit mode leaves it unstored.
    await sync().saveFuelWithExpenseSync(makeExpense(), makeRefuelling({ id, recordDate: when, fuelVolume: 45 }), true);
    expect(await counts()).toEqual({ fuel: 1, expense: 0 });
    expect((await h.db().fuelConsumptionDao.getRecordById(id))?.fuelVolume).toBe(45);
  });
});

describe('FuelConsumptionCrudRepository', () => {
  it('an update of a missing refuelling fails with "Record not found: " and the id, writing nothing', async () => {
    // The failure comes from the lookup of id 99, after the check has run, as the error text
    // shows.
    await expect(crud().updateRecord(makeRefuelling({ id: 99, recordDate: when }).toUpdateCompanion())).rejects.toThrow('Record not found: 99');
    expect(await counts()).toEqual({ fuel: 0, expense: 0 });
  });

  it('keeps stored columns the changes leave out, and the created time; takes the changes’ updated time', async () => {
    // The values differ from the defaults on purpose: if the update fell back to a default of 1
    // for `prevRecordComplete`, the stored 0 would be lost and the test would notice.
    const id = await crud().addRecord(makeRefuelling({ recordDate: when, vehicleId: 3, fuelPricePerLiter: 7.5, prevRecordComplete: false }).toInsertCompanion());
    const before = (await h.db().fuelConsumptionDao.getRecordById(id))!;
    const updatedAt = new Date(2024, 4, 2, 9, 0);
    // Holds the id and the five columns the check demands. Vehicle, price, `prevRecordComplete`
    // and created time are left out, so they have to come from the stored row.
    await crud().updateRecord({
      id,
      recordDate: when,
      currentMileage: 1200,
      fuelVolume: 30,
      fuelCost: 220,
      tankState: FuelTankState.NOT_FULL,
      updatedAt,
    });
    const after = (await h.db().fuelConsumptionDao.getRecordById(id))!;
    expect(after).toMatchObject({ vehicleId: 3, fuelPricePerLiter: 7.5, prevRecordComplete: 0, currentMileage: 1200, tankState: FuelTankState.NOT_FULL });
    expect(after.createdAt.getTime()).toBe(before.createdAt.getTime());
    expect(after.updatedAt.getTime()).toBe(updatedAt.getTime());
  });

  it('writes a record that fails the advisory check, and deletes by id answering whether a row went', async () => {
    // The logger is shared, so its level is saved here and put back in the `finally` block, along
    // with removal of the sink, even when an expectation fails.
    const logs: LogEvent[] = [];
    const level = logger.minLevel;
    logger.minLevel = 'warning';
    const off = logger.addSink((e) => logs.push(e));
    try {
      await crud().addRecord(makeRefuelling({ recordDate: new Date(2024, 0, 1), currentMileage: 5000 }).toInsertCompanion());
      // A day later but 1000 km lower than the record before, which the check reports while the
      // insert still returns an id.
      const id = await crud().addRecord(makeRefuelling({ recordDate: new Date(2024, 0, 2), currentMileage: 4000 }).toInsertCompanion());
      expect(id).toBeGreaterThan(0);
      expect(logs.some((e) => e.message.startsWith('[FuelConsumptionCrudRepository] ⚠️ Record validation failed: '))).toBe(true);
      expect(await crud().deleteRecord(id)).toBe(true);
      // The row is already gone, so the answer is false and nothing is thrown.
      expect(await crud().deleteRecord(id)).toBe(false);
      expect(await crud().getRecordByIdAsModel(id)).toBeNull();
    } finally {
      off();
      logger.minLevel = level;
    }
  });

  it('a new record without vehicle id is written without the check; a model comes back from its row', async () => {
    // Leaves out vehicle, tank state and `prevRecordComplete`. The missing vehicle id skips the
    // check, and the other two take their stored defaults.
    const id = await crud().addRecord(
      FuelConsumptionRecordsCompanion.insert({ recordDate: when, currentMileage: 10, fuelVolume: 5, fuelCost: 40, fuelPricePerLiter: 8 }),
    );
    const model = await crud().getRecordByIdAsModel(id);
    // The model shows a full tank and a complete previous record, read back from those defaults.
    expect(model).toMatchObject({ id, vehicleId: null, tankState: FuelTankState.FULL, prevRecordComplete: true });
    // With a vehicle and no tank state the check runs as for the stored default, and the row is written.
    const withVehicle = await crud().addRecord(
      FuelConsumptionRecordsCompanion.insert({ vehicleId: 1, recordDate: when, currentMileage: 20, fuelVolume: 5, fuelCost: 40, fuelPricePerLiter: 8 }),
    );
    expect((await crud().getRecordByIdAsModel(withVehicle))?.tankState).toBe(FuelTankState.FULL);
  });
});
