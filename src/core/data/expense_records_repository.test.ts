/*
 * Runs the expense repository against a database from the data harness, built before each test and
 * cleaned up after it. Rows go in through addRecord and are read back through the repository's own
 * methods, so the write and read paths are exercised together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expenseRecordsRepositoryProvider } from './expense_records_repository';
import { dataHarness, type DataHarness } from './testing/data_harness';
import { makeExpense } from '../database/testing/builders';

let h: DataHarness;
beforeEach(async () => {
  h = await dataHarness();
});
afterEach(() => h.cleanup());

const repo = () => h.container.read(expenseRecordsRepositoryProvider.notifier);

describe('ExpenseRecordsRepository', () => {
  it('answers whether a type or a vehicle is in use: false for 0 entries, true for 1 or more', async () => {
    await repo().addRecord(makeExpense({ vehicleId: 2, recordTypeId: 5 }));
    await repo().addRecord(makeExpense({ vehicleId: 2, recordTypeId: 5 }));
    expect(await Promise.all([repo().isRecordTypeInUse(5), repo().isRecordTypeInUse(6)])).toEqual([true, false]);
    expect(await Promise.all([repo().isVehicleInUse(2), repo().isVehicleInUse(3)])).toEqual([true, false]);
    expect(await repo().getRecordCountByType(5)).toBe(2);
  });

  // With id 404 the update and the delete match no row and still resolve, while the read gives
  // null.
  it('a missing id is no failure; a failing write reaches the caller', async () => {
    await expect(repo().deleteRecord(404)).resolves.toBeUndefined();
    await expect(repo().updateRecord(makeExpense({ id: 404 }))).resolves.toBeUndefined();
    expect(await repo().getRecordById(404)).toBeNull();
    await repo().addRecord(makeExpense({ amount: 12.5, imageUrls: ['/a.webp'] }));
    expect(await repo().getRecordById(1)).toMatchObject({ amount: 12.5, imageUrls: ['/a.webp'] });
    // Closing the database makes the next insert fail, which shows that the error is rethrown to
    // the caller and not swallowed.
    await h.db().close();
    await expect(repo().addRecord(makeExpense())).rejects.toThrow();
  });
});
