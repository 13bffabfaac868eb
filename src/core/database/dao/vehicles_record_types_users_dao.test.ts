/*
 * Exercises the vehicle, record type and user queries against a temporary database that is made
 * anew before each test and cleaned up after it. Writes go through the DAOs, and their effect is
 * read back through the same DAOs, raw SQL or live query subscriptions. Deliveries arrive
 * asynchronously, so the stream tests pause with `settle` between a write and the check. One test
 * opens a database of its own, because it has to wrap the port before the connection exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgbColor } from '@core/models/color';
import { UserModel } from '@core/models/user_model';
import { Vehicle, VehicleType } from '@core/models/vehicle';
import { AppDatabase } from '../database';
import { tempDatabase, tempPort } from '../testing/temp_database';
import { VehiclesDao } from './vehicles_dao';

let db: AppDatabase;
let cleanup: () => Promise<void>;
beforeEach(() => {
  ({ db, cleanup } = tempDatabase());
});
afterEach(() => cleanup());

/**
 * Gives live queries 15 ms to run and deliver; without the pause a following write could come
 * before the earlier state was delivered.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 15));
/**
 * The id of -1 is never stored, as an insert leaves the id out. The 2020 dates are there to be
 * overwritten, which lets a test tell a fresh stamp from the one passed in.
 */
const car = (name: string, isActive = false) =>
  new Vehicle({
    id: -1,
    name,
    brand: null,
    color: new ArgbColor(4288256160),
    licensePlate: null,
    vehicleType: VehicleType.electric,
    isActive,
    createdAt: new Date(2020, 0, 1),
    updatedAt: new Date(2020, 0, 1),
  });

describe('VehiclesDao', () => {
  it('inserts with fresh stamps, lists newest first, and round-trips the colour and type', async () => {
    const first = await db.vehiclesDao.insertVehicle(car('first'));
    // The list is ordered by creation time, so the two inserts must not carry the same stamp.
    await new Promise((r) => setTimeout(r, 5));
    await db.vehiclesDao.insertVehicle(car('second'));
    const values: Vehicle[][] = [];
    const off = db.vehiclesDao.watchAllVehicles().subscribe({ next: (v) => values.push(v) });
    await settle();
    off();
    const list = values[0];
    expect(list.map((v) => v.name)).toEqual(['second', 'first']);
    expect(list[1].id).toBe(first);
    expect(list[1].color.value).toBe(4288256160);
    // 4288256160 is 0xFF9998A0: alpha 255, then red 0x99 = 153, green 0x98 = 152 and blue 0xA0 =
    // 160.
    expect([list[1].color.red, list[1].color.green, list[1].color.blue]).toEqual([153, 152, 160]);
    expect(list[1].vehicleType).toBe(VehicleType.electric);
    // `insertVehicle` replaced the 2020 date of `car` with the clock's time.
    expect(list[1].createdAt.getFullYear()).not.toBe(2020);
  });

  it.each([
    ['Fuel', VehicleType.fuel],
    ['truck', VehicleType.fuel],
    ['', VehicleType.fuel],
    ['electric', VehicleType.electric],
    ['hybrid', VehicleType.hybrid],
  ])('reads vehicle type %j as %s', (text, type) => {
    expect(VehiclesDao._stringToVehicleType(text)).toBe(type);
  });

  it('setActiveVehicle makes one active; an unknown id leaves none, and the active stream says null', async () => {
    const a = await db.vehiclesDao.insertVehicle(car('a', true));
    const b = await db.vehiclesDao.insertVehicle(car('b'));
    const active: (Vehicle | null)[] = [];
    const off = db.vehiclesDao.watchActiveVehicle().subscribe({ next: (v) => active.push(v) });
    await settle();
    await db.vehiclesDao.setActiveVehicle(b);
    await settle();
    // The batch clears every flag before it sets one, and no row has the id 999, so the second
    // update matches nothing and no vehicle stays active.
    await db.vehiclesDao.setActiveVehicle(999);
    await settle();
    off();
    // Exactly three deliveries: the state at subscription and one for each batch. A batch
    // announced as two writes could show an extra null between a and b.
    expect(active.map((v) => v?.id ?? null)).toEqual([a, b, null]);
  });

  it('with two active rows the stream gives the first in table order', async () => {
    await db.vehiclesDao.insertVehicle(car('a', true));
    await db.vehiclesDao.insertVehicle(car('b', true));
    const got = await new Promise<Vehicle | null>((resolve) => {
      const off = db.vehiclesDao.watchActiveVehicle().subscribe({ next: (v) => (off?.(), resolve(v)) });
    });
    // The shared read is newest first, so b may come before a in it; the stream picks the smaller
    // id, not the first active row it meets.
    expect(got?.name).toBe('a');
  });

  it('the list and the active vehicle watched together take one read, and a write reads again for both', async () => {
    const t = tempPort();
    const statements: string[] = [];
    const open = t.port.open.bind(t.port);
    // The wrapper must be in place before the first statement opens the connection, since it
    // replaces `execute` on the connection that `open` returns.
    t.port.open = async (...args) => {
      const c = await open(...args);
      const execute = c.execute.bind(c);
      c.execute = (sql, params) => (statements.push(sql), execute(sql, params));
      return c;
    };
    const own = AppDatabase._(AppDatabase.createConnection('7', () => t.port));
    try {
      const a = await own.vehiclesDao.insertVehicle(car('a', true));
      // Counts only selects on the quoted table name, so the inserts and updates that are logged
      // too do not disturb the number.
      const vehicleReads = () => statements.filter((s) => /^select .* from "vehicles"/i.test(s)).length;
      const before = vehicleReads();
      const lists: string[][] = [];
      const active: (number | null)[] = [];
      const offList = own.vehiclesDao.watchAllVehicles().subscribe({ next: (v) => lists.push(v.map((x) => x.name)) });
      const offActive = own.vehiclesDao.watchActiveVehicle().subscribe({ next: (v) => active.push(v?.id ?? null) });
      await settle();
      // The second subscription finds the first one's read still under way with no write in
      // between, and joins it.
      expect(vehicleReads() - before).toBe(1);
      const b = await own.vehiclesDao.insertVehicle(car('b'));
      await own.vehiclesDao.setActiveVehicle(b);
      await settle();
      offList();
      offActive();
      // Never a list older than the last write: each announced write is read again.
      expect(lists.at(-1)).toEqual(['b', 'a']);
      expect(active[0]).toBe(a);
      expect(active.at(-1)).toBe(b);
      // One read came before the writes and at least one after them. The exact number depends on
      // how the runs fall in time, so only the lower bound is checked.
      expect(vehicleReads() - before).toBeGreaterThanOrEqual(2);
    } finally {
      await own.close();
      t.cleanup();
    }
  });

  it('updateVehicle replaces a stored row and answers false for a missing one; delete counts', async () => {
    const id = await db.vehiclesDao.insertVehicle(car('a'));
    // The id comes after the spread, so it overrides the -1 that `car` sets.
    const stored = new Vehicle({ ...car('renamed'), id });
    expect(await db.vehiclesDao.updateVehicle(stored)).toBe(true);
    expect(await db.vehiclesDao.updateVehicle(new Vehicle({ ...car('x'), id: 77 }))).toBe(false);
    // A single name also proves that the replace with id 77 did not insert a row.
    expect((await db.rawRows('SELECT name FROM vehicles')).map((r) => r.name)).toEqual(['renamed']);
    expect(await db.vehiclesDao.deleteVehicle(id)).toBe(1);
    expect(await db.vehiclesDao.deleteVehicle(id)).toBe(0);
  });
});

describe('RecordTypesDao', () => {
  it('seeds exactly the nine system types with ids 1 to 9 in sort order', async () => {
    // Nothing is seeded by hand here: the first statement opens the database, and the opening
    // fills the table.
    const types = await db.recordTypesDao.getAllRecordTypes();
    expect(types.map((t) => [t.id, t.name, t.iconName, t.styleKey, t.isSystem, t.isAlways, t.sortOrder])).toEqual([
      [1, 'record_type_charge', 'bolt', 'energy', true, true, 1],
      [2, 'record_type_parking', 'parking', 'transport', true, true, 2],
      [3, 'record_type_highway', 'road', 'transport', true, true, 3],
      [4, 'record_type_fuel', 'gasPump', 'energy', true, true, 4],
      [5, 'record_type_maintenance', 'tools', 'maintenance', true, false, 5],
      [6, 'record_type_repair', 'wrench', 'maintenance', true, false, 6],
      [7, 'record_type_insurance', 'shield', 'service', true, false, 7],
      [8, 'record_type_wash', 'shower', 'service', true, false, 8],
      [9, 'record_type_fine', 'warning', 'fine', true, false, 9],
    ]);
  });

  it('ensureDefaultData inserts nothing when the table holds any row', async () => {
    // The opening has already put the system types in, so they must go before a lone user row can
    // stand in the table.
    await db.customStatement('DELETE FROM record_types', [], ['record_types']);
    await db.recordTypesDao.insertRecordType({ name: 'Mine', iconName: 'x', styleKey: 'other', isSystem: false });
    await db.recordTypesDao.ensureDefaultData();
    expect((await db.recordTypesDao.getAllRecordTypes()).map((t) => t.name)).toEqual(['Mine']);
  });

  it('refuses to delete a system type; deletes a user type even when entries use it', async () => {
    const mine = await db.recordTypesDao.insertRecordType({ name: 'Mine', iconName: 'x', styleKey: 'other', isSystem: false, sortOrder: 10 });
    // expense_records declares no reference to record_types, so this entry does not block the
    // delete even with foreign keys on.
    await db.insert(db.expenseRecords, { recordTypeId: mine, amount: 1, chargeTime: new Date() });
    expect(await db.recordTypesDao.deleteRecordType(4)).toBe(0);
    expect(await db.recordTypesDao.deleteRecordType(12345)).toBe(0);
    expect(await db.recordTypesDao.deleteRecordType(mine)).toBe(1);
    expect(await db.recordTypesDao.getRecordTypeById(4)).not.toBeNull();
    expect(await db.recordTypesDao.getRecordTypeById(mine)).toBeNull();
  });

  it('a user type inserted without times takes the database clock defaults', async () => {
    const id = await db.recordTypesDao.insertRecordType({ name: 'Mine', iconName: 'x', styleKey: 'other' });
    const row = await db.recordTypesDao.getRecordTypeById(id);
    // Both flags default to TRUE in the table, so a type inserted without `isSystem` counts as a
    // system type and `deleteRecordType` would answer 0 for it. Set the flag to false for a user's
    // own type.
    expect(row).toMatchObject({ isSystem: true, isAlways: true, sortOrder: 0 });
    expect(row!.createdAt).toBeInstanceOf(Date);
  });
});

describe('UsersDao', () => {
  it('finds, watches, replaces; a second row of the same user id fails', async () => {
    expect(await db.usersDao.getUserByUserId('42')).toBeNull();
    const seen: (UserModel | null)[] = [];
    const off = db.usersDao.watchUserByUserId('42').subscribe({ next: (u) => seen.push(u) });
    await settle();
    const id = await db.usersDao.insertUser(UserModel.fromUserInfo({ userId: 42, nickname: 'Li', avatar: null }));
    await settle();
    off();
    // The null is the delivery at subscription, before the row existed; the insert brings the
    // second one.
    expect(seen.map((u) => u?.nickname ?? null)).toEqual([null, 'Li']);
    // The numeric 42 ends up as the same text '42' as the first row's user id, so the unique
    // column rejects it.
    await expect(db.usersDao.insertUser(UserModel.fromUserInfo({ userId: 42 }))).rejects.toThrow(/UNIQUE/);
    const stored = (await db.usersDao.getUserByUserId('42'))!;
    expect(stored.id).toBe(id);
    expect(await db.usersDao.updateUser(new UserModel(id, '42', 'Wang', 'https://a/b.png', stored.createdAt, stored.createdAt))).toBe(true);
    expect((await db.usersDao.getUserByUserId('42'))!.nickname).toBe('Wang');
    // The replace goes by row id, and no row has the id 99; the next check shows that it did not
    // insert one instead.
    expect(await db.usersDao.updateUser(new UserModel(99, '7', null, null, stored.createdAt, stored.createdAt))).toBe(false);
    expect(await db.usersDao.getUserByUserId('7')).toBeNull();
  });
});
