/*
 * Checks the live-query contract of the database against a fresh temporary database per test: when
 * watchers emit, what transactions and batches leave behind, and how errors and unsubscribing
 * behave. Most tests record a watcher's emissions, write, wait with the settle helper, then
 * compare the row counts seen so far. Emission is asynchronous, so a missing wait could let two
 * writes blur into one emission or hide an unwanted one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Subscribable } from '../platform/provider/container';
import type { AppDatabase } from './database';
import { tempDatabase } from './testing/temp_database';

/**
 * Both are reassigned before each test, so row ids and the live-query count don't carry over from
 * one test to the next.
 */
let db: AppDatabase;
let cleanup: () => Promise<void>;
beforeEach(() => {
  ({ db, cleanup } = tempDatabase());
});
// Returns the promise so the runner waits for the cleanup before the next test starts.
afterEach(() => cleanup());

/**
 * A real 15 ms pause. Assertions that nothing was emitted rely on it being long enough for a stray
 * emission to show up.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 15));

/** Subscribes and records every emission. */
function record<T>(source: Subscribable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const off = source.subscribe({ next: (v) => values.push(v), error: (e) => errors.push(e) });
  return { values, errors, off };
}

/**
 * Months count from 0, so this is 1 May 2024, 08:30 local time.
 */
const t0 = new Date(2024, 4, 1, 8, 30);
const vehicle = { name: 'Car', createdAt: t0, updatedAt: t0 };
const expense = { recordTypeId: 1, amount: 5, chargeTime: t0, createdAt: t0, updatedAt: t0 };

describe('live queries', () => {
  it('emit when subscribed and after each write to a table they read, also when nothing changed', async () => {
    const vehicles = record(db.vehiclesDao.watchAllVehicles());
    await settle();
    const id = await db.insert(db.vehicles, vehicle);
    await settle();
    await db.update(db.vehicles, { name: 'Car' }, { id }); // same value
    await settle();
    // 0 on subscribing, 1 after the insert, and 1 again after the update: a write to the table
    // triggers the emission, without comparing results.
    expect(vehicles.values.map((v) => v.length)).toEqual([0, 1, 1]);
    vehicles.off();
  });

  it('do not run again after a write to a table they do not read', async () => {
    const vehicles = record(db.vehiclesDao.watchAllVehicles());
    await settle();
    await db.insert(db.expenseRecords, expense);
    await db.insert(db.users, { userId: '42' });
    await settle();
    expect(vehicles.values).toHaveLength(1);
    vehicles.off();
  });

  it('a rolled-back transaction emits nothing; a committed one emits once, after the commit', async () => {
    const vehicles = record(db.vehiclesDao.watchAllVehicles());
    await settle();
    await expect(
      db.transaction(async (tx) => {
        await tx.insert(tx.vehicles, vehicle);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    await settle();
    expect(vehicles.values).toHaveLength(1);
    // Reads the table directly, since a silent watcher alone would not prove that the row is gone.
    expect((await db.rawRows('SELECT COUNT(*) AS n FROM vehicles'))[0].n).toBe(0);

    let emittedInside = -1;
    await db.transaction(async (tx) => {
      await tx.insert(tx.vehicles, vehicle);
      // Waits between the two inserts to give a premature emission time to arrive; the count taken
      // below must still be 1, the emission from subscribing.
      await settle();
      await tx.insert(tx.vehicles, vehicle);
      emittedInside = vehicles.values.length;
    });
    await settle();
    expect(emittedInside).toBe(1);
    // Goes from 0 straight to 2; a 1 in between would mean that a half-finished transaction was
    // visible.
    expect(vehicles.values.map((v) => v.length)).toEqual([0, 2]);
    vehicles.off();
  });

  it('a savepoint rolled back inside a committed transaction keeps the rest', async () => {
    await db.transaction(async (tx) => {
      await tx.insert(tx.vehicles, { ...vehicle, name: 'kept' });
      // The inner rejection is caught here, inside the outer callback. If it escaped, the outer
      // transaction would roll back too and 'kept' would be lost.
      await expect(
        tx.transaction(async (inner) => {
          await inner.insert(inner.vehicles, { ...vehicle, name: 'dropped' });
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
    });
    expect((await db.rawRows('SELECT name FROM vehicles')).map((r) => r.name)).toEqual(['kept']);
  });

  it('a batch is all or none and one write for the listeners', async () => {
    const vehicles = record(db.vehiclesDao.watchAllVehicles());
    await settle();
    await db.batch((b) => {
      b.insert(db.vehicles, vehicle);
      b.insert(db.vehicles, vehicle);
    });
    await settle();
    await expect(
      db.batch((b) => {
        b.insert(db.vehicles, vehicle);
        // The first batch took ids 1 and 2, so this insert collides and must undo the valid one
        // before it, without a third emission.
        b.insert(db.vehicles, { ...vehicle, id: 1 }); // primary key taken
      }),
    ).rejects.toThrow(/UNIQUE|PRIMARY/);
    await settle();
    expect(vehicles.values.map((v) => v.length)).toEqual([0, 2]);
    vehicles.off();
  });

  it('a batch larger than one message to the port is still all or none', async () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => ({ ...vehicle, name: `car ${i}` }));
    // A row that fails its check after several chunks were sent.
    await expect(
      db.batch((b) => {
        many(1800).forEach((v) => b.insert(db.vehicles, v));
        b.insert(db.vehicles, { ...vehicle, name: null as unknown as string });
      }),
    ).rejects.toThrow(/name: must not be null/);
    // A statement that fails in SQLite in the last chunk.
    await expect(
      db.batch((b) => {
        many(1800).forEach((v) => b.insert(db.vehicles, v));
        // The 1800 rows before it already use id 1 in an empty table, so the failure comes only
        // after they have been inserted.
        b.insert(db.vehicles, { ...vehicle, id: 1 });
        b.insert(db.vehicles, { ...vehicle, id: 1 });
      }),
    ).rejects.toThrow(/UNIQUE|PRIMARY/);
    // Zero shows that neither failed batch left any of its earlier chunks behind.
    expect((await db.rawRows('SELECT COUNT(*) AS n FROM vehicles'))[0].n).toBe(0);
    await db.batch((b) => many(1800).forEach((v) => b.insert(db.vehicles, v)));
    expect((await db.rawRows('SELECT COUNT(*) AS n FROM vehicles'))[0].n).toBe(1800);
  });

  it('statements of a transaction do not interleave with statements issued meanwhile', async () => {
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.insert(t.vehicles, vehicle);
      await settle();
      order.push(`inside sees ${(await t.rawRows('SELECT COUNT(*) AS n FROM vehicles'))[0].n}`);
    });
    // Issued without awaiting the transaction, so it has to queue behind it. Running early, it
    // would see 0 rows or be pushed first.
    const outside = db.rawRows('SELECT COUNT(*) AS n FROM vehicles').then((r) => order.push(`outside sees ${r[0].n}`));
    await Promise.all([tx, outside]);
    expect(order).toEqual(['inside sees 1', 'outside sees 1']);
  });

  it('stop listening when unsubscribed, and deliver query errors as error events', async () => {
    // The third argument names the tables whose writes rerun the query; the SQL itself fails
    // because its table doesn't exist.
    const q = record(db.customSelect('SELECT * FROM no_such_table', [], ['vehicles'], (r) => r).watch());
    await settle();
    expect(q.errors).toHaveLength(1);
    // An error does not end the subscription: the query stays counted until it is unsubscribed.
    expect(db.liveQueryCount).toBe(1);
    q.off();
    expect(db.liveQueryCount).toBe(0);
    // Writes to the table the query was registered for, so a leftover listener would add a second
    // error.
    await db.insert(db.vehicles, vehicle);
    await settle();
    expect(q.errors).toHaveLength(1);
  });
});
