/*
 * Runs the table definitions against a real temporary database: what partial rows write, how
 * stored values read back, and how row records compare and print. Each test gets its own database
 * through the shared db and cleanup variables, opened after the time zone is set to Shanghai. Many
 * checks read raw rows, to see the stored form, and pass them through a table's map where the
 * decoded form matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isUtcDateTime, utcDateTime } from '@core/common/date_time';
import { FuelTankState } from '../converters/fuel_tank_state_converter';
import type { AppDatabase } from '../database';
import { tempDatabase } from '../testing/temp_database';
import { FuelConsumptionRecordsCompanion } from './fuel_consumption_records_table';
import type { ExpenseRecordsCompanion } from './expense_records';
import { InvalidDataError } from './table_definition';

let db: AppDatabase;
let cleanup: () => Promise<void>;
const originalTz = process.env.TZ;

beforeEach(() => {
  // The zone is set before the database opens, since the local-time expectations below count on
  // UTC+8 both in Date and in the column default's 'localtime'.
  process.env.TZ = 'Asia/Shanghai';
  ({ db, cleanup } = tempDatabase());
});
afterEach(async () => {
  await cleanup();
  process.env.TZ = originalTz;
});

/**
 * Built at module load, before beforeEach sets the zone, so its instant follows the machine's own
 * zone. No test here relies on its wall-clock digits. Month 4 is May.
 */
const t0 = new Date(2024, 4, 1, 8, 30);
const expense = { recordTypeId: 1, amount: 12.5, chargeTime: t0, notes: 'keep me', createdAt: t0, updatedAt: t0 };

describe('partial rows', () => {
  it('an absent field leaves the stored value; a present null clears it', async () => {
    const id = await db.insert(db.expenseRecords, expense);
    // The companion has no notes key, so that column stays out of the statement; the 1 is the
    // number of rows changed.
    expect(await db.update(db.expenseRecords, { amount: 20 }, { id })).toBe(1);
    expect((await db.rawRows('SELECT notes, amount FROM expense_records'))[0]).toEqual({ notes: 'keep me', amount: 20 });
    await db.update(db.expenseRecords, { notes: null }, { id });
    expect((await db.rawRows('SELECT notes FROM expense_records'))[0].notes).toBeNull();
  });

  it('an update with nothing present runs no statement and changes 0 rows', async () => {
    await db.insert(db.expenseRecords, expense);
    // A row exists, so the 0 comes from the empty companion and not from an empty table.
    expect(await db.update(db.expenseRecords, {})).toBe(0);
  });

  it('refuses a null in a NOT NULL column and a missing required column, naming the fields; nothing is written', async () => {
    // The cast gets null past the compiler, so that the run-time check is what refuses it.
    await expect(db.insert(db.expenseRecords, { ...expense, amount: null as unknown as number })).rejects.toThrow(/amount: must not be null/);
    // One promise serves both expectations below, so the insert is tried only once.
    const missing = db.insert(db.expenseRecords, { amount: 1 });
    await expect(missing).rejects.toBeInstanceOf(InvalidDataError);
    // Problems are gathered over all columns and joined in column order, so one message names both
    // fields in this sequence.
    await expect(missing).rejects.toThrow(/recordTypeId: is required.*chargeTime: is required/);
    expect((await db.rawRows('SELECT COUNT(*) AS n FROM expense_records'))[0].n).toBe(0);
  });

  it('columns left out of an insert take their defaults', async () => {
    // Only name is required: the other columns of vehicles are nullable, numbered by the database
    // or have a default.
    const id = await db.insert(db.vehicles, { name: 'Car' });
    const row = db.vehicles.map((await db.rawRows('SELECT * FROM vehicles WHERE id = ?', [id]))[0]);
    expect(row).toMatchObject({ name: 'Car', colorValue: 4288256160, vehicleType: 'fuel', isActive: false, brand: null });
  });

  it('inserts of one table with different present columns each write only their own columns, also after a cached shape', async () => {
    // Differs from t0 down to the milliseconds, so a createdAt bound from another row would show
    // up.
    const stamped = new Date(2023, 0, 2, 3, 4, 5, 6);
    // What is present decides the statement. The first and third shapes share one mask, because a
    // present null sets its bit; in the last, notes: undefined sets none while vehicleId: null
    // does.
    const shapes: ExpenseRecordsCompanion[] = [
      { ...expense, notes: 'a' }, // every column but id, vehicleId and imageUrls
      { recordTypeId: 2, amount: 1, chargeTime: t0 }, // stamps absent: they take the column default
      { ...expense, notes: null }, // the first shape again, with a present null
      { ...expense, notes: undefined, vehicleId: null, imageUrls: '["x"]', createdAt: stamped }, // notes absent
    ];
    // One by one, then the same rows in one batch (where consecutive rows of one text share a step).
    for (const c of shapes) await db.insert(db.expenseRecords, c);
    await db.batch((b) => {
      for (const c of shapes) b.insert(db.expenseRecords, c);
      // This row and the next have the same columns present but different notes, so a shared step
      // must bind new values for each: null, then 'a'.
      b.insert(db.expenseRecords, shapes[2]);
      b.insert(db.expenseRecords, shapes[0]);
    });
    // Ids grow in insertion order, so sorting by id lines row i up with expected[i]: four single
    // inserts, four from the batch loop and the two extra rows, 10 in all.
    const rows = (await db.rawRows('SELECT * FROM expense_records ORDER BY id')).map((r) => db.expenseRecords.map(r));
    expect(rows).toHaveLength(10);
    const expected = [...shapes, ...shapes, shapes[2], shapes[0]];
    rows.forEach((row, i) => {
      const c = expected[i];
      // An absent notes and a present null both end as NULL, because the column has no other
      // default.
      expect(row.notes).toBe(c.notes ?? null);
      expect(row.recordTypeId).toBe(c.recordTypeId);
      expect(row.vehicleId).toBeNull();
      expect(row.imageUrls).toBe(c.imageUrls ?? null);
      // An absent stamp is the database clock's (a UTC-kind date-time); a present one is ours.
      expect(isUtcDateTime(row.createdAt)).toBe(c.createdAt === undefined);
      if (c.createdAt) expect(row.createdAt.getTime()).toBe(c.createdAt.getTime());
    });
  });

  it('a present null is written as NULL where an absent column takes its default, whichever shape came first', async () => {
    const base = FuelConsumptionRecordsCompanion.insert({ recordDate: t0, currentMileage: 1, fuelVolume: 1, fuelCost: 1, fuelPricePerLiter: 1 });
    const withNull = { ...base, prevRecordComplete: null };
    // Alternating the two shapes makes each one follow the other, so a statement reused for the
    // wrong shape would change the pattern of 1 and null.
    const order = [base, withNull, base, withNull];
    for (const c of order) await db.insert(db.fuelConsumptionRecords, c);
    await db.batch((b) => order.forEach((c) => b.insert(db.fuelConsumptionRecords, c)));
    const stored = await db.rawRows('SELECT prev_record_complete AS p FROM fuel_consumption_records ORDER BY id');
    expect(stored.map((r) => r.p)).toEqual([1, null, 1, null, 1, null, 1, null]);
  });

  it('an insert reports every failed check before a value that cannot be stored', async () => {
    // Shanghai before 1901 is +08:05:43, which has seconds and cannot be written.
    const old = new Date(1900, 0, 1);
    // Two faults in one row: chargeTime is a valid Date that passes its check but cannot be
    // encoded, and createdAt fails its check. The failed check must win, which is why
    // checkedInsertValues holds an encoding error back until it has seen the last column.
    const bad = { ...expense, chargeTime: old, createdAt: null as unknown as Date };
    await expect(db.insert(db.expenseRecords, bad)).rejects.toBeInstanceOf(InvalidDataError);
    await expect(db.batch((b) => b.insert(db.expenseRecords, bad))).rejects.toBeInstanceOf(InvalidDataError);
    // With every check passed, the held-back encoding error itself comes out.
    await expect(db.insert(db.expenseRecords, { ...expense, chargeTime: old })).rejects.toThrow(/whole number of minutes/);
    expect((await db.rawRows('SELECT COUNT(*) AS n FROM expense_records'))[0].n).toBe(0);
    // A batch whose filler catches a refused row goes on with the rows around it intact.
    await db.batch((b) => {
      b.insert(db.expenseRecords, expense);
      // The throw happens inside the call, so the filler can catch it. checkedInsertValues may
      // already have pushed some values into the caller's array by then, and these must not reach
      // the next row.
      expect(() => b.insert(db.expenseRecords, { ...expense, notes: 'no', chargeTime: old })).toThrow(/whole number/);
      expect(() => b.insert(db.expenseRecords, bad)).toThrow(InvalidDataError);
      b.insert(db.expenseRecords, { ...expense, notes: 'after', amount: 3 });
    });
    expect(await db.rawRows('SELECT notes, amount FROM expense_records ORDER BY id')).toEqual([
      { notes: 'keep me', amount: 12.5 },
      { notes: 'after', amount: 3 },
    ]);
  });

  it('a replacement sets absent defaulted columns to their defaults and reports a missing row', async () => {
    // Colour 1 and 'hybrid' are not the defaults, so the reset by the replacement is visible.
    const id = await db.insert(db.vehicles, { name: 'Car', colorValue: 1, vehicleType: 'hybrid', createdAt: t0, updatedAt: t0 });
    expect(await db.replace(db.vehicles, { id, name: 'Renamed', createdAt: t0, updatedAt: t0 })).toBe(true);
    const row = db.vehicles.map((await db.rawRows('SELECT * FROM vehicles'))[0]);
    expect(row).toMatchObject({ name: 'Renamed', colorValue: 4288256160, vehicleType: 'fuel' });
    // Replacing never inserts: an unknown id gives false and the count stays at 1.
    expect(await db.replace(db.vehicles, { id: 99, name: 'Ghost', createdAt: t0, updatedAt: t0 })).toBe(false);
    expect((await db.rawRows('SELECT COUNT(*) AS n FROM vehicles'))[0].n).toBe(1);
  });
});

describe('stored values read back', () => {
  it('booleans: 2 reads true, 0 false', async () => {
    // Written as raw SQL because encodeValue turns a boolean into 1 or 0 and could not store the
    // 2.
    await db.customStatement("INSERT INTO vehicles (name, is_active) VALUES ('a', 2), ('b', 0)", [], ['vehicles']);
    const rows = (await db.rawRows('SELECT * FROM vehicles ORDER BY id')).map((r) => db.vehicles.map(r));
    expect(rows.map((r) => r.isActive)).toEqual([true, false]);
  });

  // The value is above 2147483647; taken as a signed 32-bit number it would read -6711136.
  it('the colour 4288256160 comes back unsigned', async () => {
    const id = await db.insert(db.vehicles, { name: 'Grey', colorValue: 4288256160 });
    expect((await db.rawRows('SELECT color_value FROM vehicles WHERE id = ?', [id]))[0].color_value).toBe(4288256160);
    const row = db.vehicles.map((await db.rawRows('SELECT * FROM vehicles'))[0]);
    expect(row.colorValue).toBe(4288256160);
  });

  it('integers: a stored real is truncated toward zero, a text parsed; a bad text fails the mapping', async () => {
    // INTEGER affinity keeps -2.7 as a real, since converting it would lose the fraction.
    // toInteger then truncates it to -2, where rounding down would give -3.
    await db.customStatement("INSERT INTO record_types (name, icon_name, style_key, sort_order) VALUES ('a', 'i', 's', -2.7), ('b', 'i', 's', '12')", [], ['record_types']);
    const rows = await db.rawRows("SELECT * FROM record_types WHERE name IN ('a', 'b') ORDER BY name");
    expect(rows.map((r) => db.recordTypes.map(r).sortOrder)).toEqual([-2, 12]);
    // The raw row is altered in memory, so map meets a text that the digit pattern in toInteger
    // rejects.
    expect(() => db.recordTypes.map({ ...rows[0], sort_order: 'twelve' })).toThrow(/not an integer/);
    expect(() => db.recordTypes.map({ ...rows[0], name: null })).toThrow(/NULL/);
  });

  it('a created_at from the column default reads as UTC with the local wall-clock digits', async () => {
    await db.customStatement("INSERT INTO fuel_consumption_records (record_date, current_mileage, fuel_volume, fuel_cost, fuel_price_per_liter) VALUES ('2024-05-01T08:30:00.000 +08:00', 1, 1, 1, 1)", [], ['fuel_consumption_records']);
    // Taken after the insert; the five-second margin below covers that gap and the fraction of a
    // second that DATETIME drops.
    const before = new Date();
    const row = db.fuelConsumptionRecords.map((await db.rawRows('SELECT * FROM fuel_consumption_records'))[0]);
    expect(isUtcDateTime(row.createdAt)).toBe(true);
    // Local digits (UTC+8) read as UTC: eight hours ahead of the real instant.
    expect(Math.abs(row.createdAt.getTime() - before.getTime() - 8 * 3600_000)).toBeLessThan(5000);
    // The record_date text carries an offset, so it reads as a local date-time: one row can hold
    // both kinds.
    expect(isUtcDateTime(row.recordDate)).toBe(false);
  });

  it('the refuelling insert form stores FULL and previous-record flag 1; odd tank texts read UNKNOWN', async () => {
    const id = await db.insert(
      db.fuelConsumptionRecords,
      FuelConsumptionRecordsCompanion.insert({ recordDate: t0, currentMileage: 100, fuelVolume: 40, fuelCost: 300, fuelPricePerLiter: 7.5 }),
    );
    const raw = (await db.rawRows('SELECT * FROM fuel_consumption_records WHERE id = ?', [id]))[0];
    expect([raw.tank_state, raw.prev_record_complete]).toEqual(['FULL', 1]);
    // The match is case-sensitive, and an unrecognised text gives UNKNOWN instead of failing the
    // mapping.
    expect(db.fuelConsumptionRecords.map({ ...raw, tank_state: 'full' }).tankState).toBe(FuelTankState.UNKNOWN);
    expect(db.fuelConsumptionRecords.map({ ...raw, tank_state: '' }).tankState).toBe(FuelTankState.UNKNOWN);
    await db.update(db.fuelConsumptionRecords, { tankState: FuelTankState.UNKNOWN }, { id });
    expect((await db.rawRows('SELECT tank_state FROM fuel_consumption_records'))[0].tank_state).toBe('UNKNOWN');
  });

  it('map reads prefixed keys of joined rows', () => {
    const row = db.users.map(
      { 'u.id': 1, 'u.user_id': '42', 'u.nickname': null, 'u.avatar': null, 'u.created_at': '2024-05-01 20:15:00', 'u.updated_at': '2024-05-01T20:15:00.000Z' },
      'u',
    );
    expect(row.userId).toBe('42');
    // The created_at text has no offset, so its digits are taken as UTC, not as Shanghai time.
    expect(row.createdAt.getTime()).toBe(utcDateTime(Date.UTC(2024, 4, 1, 20, 15)).getTime());
  });
});

describe('row records', () => {
  it('compare by value, dates by instant and kind; text form names each field', () => {
    const base = db.users.map({ id: 1, user_id: '42', nickname: 'n', avatar: null, created_at: '2024-05-01T08:30:00.000 +08:00', updated_at: '2024-05-01T08:30:00.000 +08:00' });
    const same = { ...base, createdAt: new Date(base.createdAt.getTime()) };
    // Same instant as base but of UTC kind, which is enough to make the rows unequal.
    const utc = { ...base, createdAt: utcDateTime(base.createdAt.getTime()) };
    expect(db.users.rowEquals(base, same)).toBe(true);
    // Equal rows must hash alike, so the hash uses a date's instant and kind, not its object
    // identity.
    expect(db.users.rowHash(base)).toBe(db.users.rowHash(same));
    expect(db.users.rowEquals(base, utc)).toBe(false);
    // The 08:30 depends on the Shanghai zone set above; a UTC-kind date would end in Z.
    expect(db.users.rowToString(base)).toBe(
      'User(id: 1, userId: 42, nickname: n, avatar: null, createdAt: 2024-05-01 08:30:00.000, updatedAt: 2024-05-01 08:30:00.000)',
    );
    // A field left out prints as absent and a present null as null, the same distinction that
    // writes make.
    expect(db.users.companionToString({ userId: '7', avatar: null })).toBe(
      'UsersCompanion(id: absent, userId: 7, nickname: absent, avatar: null, createdAt: absent, updatedAt: absent)',
    );
  });
});
