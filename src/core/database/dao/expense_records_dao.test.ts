/*
 * Runs the expense records DAO and the statistics queries beneath it against a database made new
 * for each test, and checks what comes back for writes, live lists, search and totals. A test
 * writes rows through `add`, then reads one value of a live query with `first`, or subscribes
 * itself and collects the deliveries when their number and order matter. Several tests run a plain
 * SQL statement over the same rows and demand equal results, so the statement is the reference.
 * The database, the captured log and the time zone are shared variables that the hooks set before
 * a test and undo after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger, type LogEvent } from '@core/common/logger';
import type { Subscribable } from '@core/platform/provider/container';
import { ExpenseRecord, ExpenseRecordWithType } from '@core/models/expense_record';
import type { AppDatabase } from '../database';
import { ExpenseRecordsDao } from './expense_records_dao';
import { tempDatabase } from '../testing/temp_database';
import { makeExpense as entry } from '../testing/builders';
import { dateVariable } from './expense_statistics';
import * as SQL from './expense_statistics_sql';

/**
 * Helpers such as `add` look `db` up when they are called, so they reach the database of the
 * running test although they are defined once for the module.
 */
let db: AppDatabase;
let cleanup: () => Promise<void>;
let logs: LogEvent[];
let removeSink: () => void;
/**
 * Read while the module loads, before the first hook overwrites the variable.
 */
const originalTz = process.env.TZ;

beforeEach(() => {
  // The tests build their times with `new Date(year, month, ...)`, which is local time, and expect
  // local days and months back. A fixed zone eight hours ahead of UTC makes these results the same
  // on every machine, and puts early morning entries on a different UTC day.
  process.env.TZ = 'Asia/Shanghai';
  ({ db, cleanup } = tempDatabase());
  logs = [];
  removeSink = logger.addSink((e) => logs.push(e));
});
afterEach(async () => {
  // The sink goes first, so messages logged while the database is being cleaned up do not reach
  // `logs`.
  removeSink();
  await cleanup();
  process.env.TZ = originalTz;
});

/**
 * Gives a live query 15 ms to deliver after a subscription or a write. It waits for time, not for
 * an event, so tests over thousands of rows use `vi.waitFor` for the expected result instead.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 15));

/**
 * Turns a live query into a one-time read: it resolves with the first value, then unsubscribes. An
 * error before that rejects the promise. A source that delivers nothing leaves it pending until
 * the test times out.
 */
function first<T>(source: Subscribable<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let off: (() => void) | null = null;
    let done = false;
    off = source.subscribe({
      next: (v) => {
        done = true;
        off?.();
        resolve(v);
      },
      error: reject,
    });
    // A source may call `next` before `subscribe` has returned. `off` is still null then, and the
    // call inside `next` does nothing, so the subscription has to be ended here.
    if (done) off();
  });
}


/**
 * Inserts one entry and resolves to its id. Fields not given come from the builder, and the tests
 * count on some of these defaults: vehicle 1, type 1, no notes and no photos.
 */
const add = (over: Partial<ConstructorParameters<typeof ExpenseRecord>[0]> = {}) =>
  db.expenseRecordsDao.insertExpenseRecord(entry(over));

describe('writing and reading entries', () => {
  it('stores an empty photo list as NULL, a list as its JSON text, and vehicle 0 as NULL', async () => {
    const a = await add({ vehicleId: 0 });
    const b = await add({ imageUrls: ['/data/p 1.webp'] });
    const raw = await db.rawRows('SELECT id, vehicle_id, image_urls FROM expense_records ORDER BY id');
    expect(raw).toEqual([
      { id: a, vehicle_id: null, image_urls: null },
      { id: b, vehicle_id: 1, image_urls: '["/data/p 1.webp"]' },
    ]);
    // Reading reverses the mapping, so callers see 0 and an empty list and not NULL.
    const readA = await db.expenseRecordsDao.getExpenseRecordById(a);
    expect([readA!.vehicleId, readA!.imageUrls]).toEqual([0, []]);
    expect((await db.expenseRecordsDao.getExpenseRecordById(b))!.imageUrls).toEqual(['/data/p 1.webp']);
    // The read joined with the types must turn a NULL vehicle into 0 as well, so it is checked
    // apart from the read by id.
    const joined = await first(db.expenseRecordsDao.watchLatestRecordsWithTypes(null));
    expect(joined.find((r) => r.id === a)!.vehicleId).toBe(0);
    // The map form differs from the column: an empty list is the text `[]` there, not NULL.
    expect(readA!.toMap().image_urls).toBe('[]');
  });

  it('update replaces the whole row; a damaged photo text reads as no photos', async () => {
    const id = await add({ notes: 'x' });
    const stored = (await db.expenseRecordsDao.getExpenseRecordById(id))!;
    // `notes: null` has to reach the row. An update that skipped null fields would leave 'x' in
    // place.
    expect(await db.expenseRecordsDao.updateExpenseRecord(new ExpenseRecord({ ...stored, notes: null, amount: 99 }))).toBe(true);
    // No row has id 500, so the update reports false and does not insert one.
    expect(await db.expenseRecordsDao.updateExpenseRecord(new ExpenseRecord({ ...stored, id: 500 }))).toBe(false);
    // The text is valid JSON but holds an object, so parsing without an error is not enough: the
    // result must also be a list.
    await db.customStatement("UPDATE expense_records SET image_urls = '{\"a\":1}'", [], ['expense_records']);
    const again = (await db.expenseRecordsDao.getExpenseRecordById(id))!;
    expect([again.notes, again.amount, again.imageUrls]).toEqual([null, 99, []]);
    expect(again.createdAt.getTime()).toBe(stored.createdAt.getTime());
  });

  it('finds entries that still hold a local photo, skipping and logging damaged lists', async () => {
    // One local path is enough for the entry to be found, even next to a remote one.
    const mixed = await add({ imageUrls: ['https://cdn/a.webp', '/local/b.webp'] });
    await add({ imageUrls: ['http://cdn/a.webp', 'https://cdn/b.webp'] });
    const capital = await add({ imageUrls: ['HTTPS://cdn/a.webp'] });
    const broken = await add();
    // The method stores the text as given, without checking that it is JSON, which is how the
    // damaged list gets into the table here.
    await db.expenseRecordsDao.updateRecordImageUrls(broken, 'not json');
    const found = await db.expenseRecordsDao.getRecordsWithLocalImages();
    expect(found.map((r) => r.id)).toEqual([mixed, capital]);
    // The log texts are compared in full, so a change of wording in the DAO must be made here too.
    // The count of 2 in the second message covers the entries returned, without the damaged one.
    expect(logs.some((e) => e.level === 'warning' && e.message === '[ExpenseRecordsDao] 解析图片URLs失败: not json')).toBe(true);
    expect(logs.some((e) => e.message === '[ExpenseRecordsDao] 找到 2 条包含本地图片的记录')).toBe(true);
  });

  it('updateRecordImageUrls of a missing row changes nothing and warns', async () => {
    // The call resolves normally although no row has this id; the warning is the sign that nothing
    // was updated.
    await db.expenseRecordsDao.updateRecordImageUrls(404, '[]');
    expect(logs.some((e) => e.level === 'warning' && e.message === '[ExpenseRecordsDao] 记录 404 不存在或更新失败')).toBe(true);
  });

  it('counts by type and by vehicle; the total count follows inserts and deletes', async () => {
    const counts: number[] = [];
    const off = db.expenseRecordsDao.watchTotalRecordCount().subscribe({ next: (n) => counts.push(n) });
    await settle();
    const id = await add({ recordTypeId: 3 });
    // Waiting after each write lets its count arrive before the next write, so the list shows each
    // step: 0 at the start, 1 and 2 after the inserts, 1 after the delete.
    await settle();
    await add({ vehicleId: 0 });
    await settle();
    await db.expenseRecordsDao.deleteExpenseRecord(id);
    await settle();
    off();
    expect(counts).toEqual([0, 1, 2, 1]);
    expect(await db.expenseRecordsDao.getRecordCountByType(3)).toBe(0);
    expect(await db.expenseRecordsDao.getRecordCountByType(1)).toBe(1);
    // The entry that remains was added with vehicle 0, so it counts in the total and under type 1
    // but belongs to no vehicle.
    expect(await db.expenseRecordsDao.getRecordCountByVehicle(1)).toBe(0);
  });
});

describe('lists', () => {
  it('the all-records list keeps the newest `limit` and follows a newer insert', async () => {
    // `Date` carries days past the end of January into February, so day 35 (i = 34) becomes 4
    // February.
    for (let i = 0; i < 35; i++) await add({ chargeTime: new Date(2024, 0, 1 + i, 9) });
    const deliveries: ExpenseRecordWithType[][] = [];
    const off = db.expenseRecordsDao.watchChargeNotesRecords(null, 20, null, null, 1).subscribe({ next: (l) => deliveries.push(l) });
    await settle();
    const newest = await add({ chargeTime: new Date(2024, 5, 1, 9) });
    await settle();
    off();
    expect(deliveries[0]).toHaveLength(20);
    expect(deliveries[0][0].chargeTime.getDate()).toBe(4); // 2024-02-04, the 35th day
    // The new entry pushes the oldest of the 20 out; the list does not grow past its limit.
    expect(deliveries[1]).toHaveLength(20);
    expect(deliveries[1][0].id).toBe(newest);
  });

  it('"load more" reads only the rows after those shown, in the same order as one read; a write reads all again', async () => {
    // Three entries share one time, across the edge of the first page.
    const times = [1, 2, 3, 3, 3, 4, 5, 6].map((d) => new Date(2024, 0, 10 - d, 9));
    // The days are 9, 8, 7, 7, 7, 6, 5 and 4, so a first page of three ends inside the run of
    // equal times. Without a fixed order among equals, the next page could repeat or skip an
    // entry.
    for (const t of times) await add({ chargeTime: t, amount: t.getDate() });
    // The spy lets the real query run and records its arguments. The fifth is the number of rows
    // to read, the sixth the number of rows to pass over.
    const pages = vi.spyOn(db.expenseStatisticsQueries, 'getFilteredRecordsWithTypesPage');
    const read = (limit: number) => first(db.expenseRecordsDao.watchChargeNotesRecords(null, limit, null, null, 1));
    const whole = (await read(8)).map((r) => r.id);
    // The read of eight above also went through the query, so its call is dropped before counting.
    pages.mockClear();

    expect((await read(3)).map((r) => r.id)).toEqual(whole.slice(0, 3));
    expect((await read(6)).map((r) => r.id)).toEqual(whole.slice(0, 6));
    // The read of six asks for three rows after the first three. Each `read` opens and closes its
    // own subscription, so the rows already read are kept beyond a single subscription. The read
    // of three starts at 0 although eight rows were read before it.
    expect(pages.mock.calls.map((c) => [c[4], c[5]])).toEqual([[3, 0], [3, 3]]);

    pages.mockClear();
    const newest = await add({ chargeTime: new Date(2024, 5, 1, 9) });
    const after = await read(7);
    expect(after.map((r) => r.id)).toEqual([newest, ...whole.slice(0, 6)]);
    // The insert shifts each older row by one place, so rows kept from before can no longer be
    // extended. All seven are read from the start: the new entry and the first six of the old
    // order.
    expect(pages.mock.calls.map((c) => [c[4], c[5]])).toEqual([[7, 0]]);
    pages.mockRestore();
  });

  it('open bounds still run where the 1900 start has an offset with seconds (Asia/Shanghai)', async () => {
    await add({ recordTypeId: 2 });
    const list = await first(db.expenseRecordsDao.watchChargeNotesRecords(null, 10, 2, null, 1));
    expect(list).toHaveLength(1);
    // Passes the 1900 start explicitly. Local time in Shanghai was then 8 hours, 5 minutes and 43
    // seconds ahead of UTC, which an offset of hours and minutes cannot express.
    const totals = await db.expenseStatisticsQueries.getChargeNotesStatsAll(1, new Date(1900, 0, 1), new Date(2220, 0, 1)).getSingle();
    expect(totals.recordCount).toBe(1);
  });

  it('a range includes an entry at its end and not one a millisecond later', async () => {
    const end = new Date(2024, 2, 31, 23, 59, 59, 999);
    await add({ chargeTime: end, amount: 1 });
    await add({ chargeTime: new Date(end.getTime() + 1), amount: 2 });
    const start = new Date(2024, 2, 1);
    // The watching methods take the end before the start, while `getTotalStatisticsInRange` takes
    // the vehicle, then start and end. Swapped dates would still compile.
    const list = await first(db.expenseRecordsDao.watchRecordsInDateRangeWithTypes(end, start, 1));
    expect(list.map((r) => r.amount)).toEqual([1]);
    expect((await db.expenseRecordsDao.getTotalStatisticsInRange(1, start, end))!.totalAmount).toBe(1);
    // The filtered all-records list closes its range the same way.
    const filtered = await first(db.expenseRecordsDao.watchChargeNotesRecords(end, 10, null, start, 1));
    expect(filtered.map((r) => r.amount)).toEqual([1]);
  });

  it('the search read packed gives the rows of the plain statement, in its order, up to its limit', async () => {
    // Values such as 1e-7 and 0.30000000000000004 would change if packing rounded the numbers or
    // shortened their text. The notes below add quotes, a backslash and Chinese characters, which
    // need correct escaping.
    const amounts = [12.5, 0.1, 0.2, 300, 7.77, 1999.99, 1e-7, 123456789.123, 0.30000000000000004];
    // 2100 entries are more than the limit of 2000, so the empty search text shows that the limit
    // is kept.
    const rows = Array.from({ length: 2100 }, (_, i) =>
      entry({
        vehicleId: i % 7 === 0 ? 0 : 1,
        recordTypeId: 1 + (i % 9),
        amount: amounts[i % amounts.length],
        // Every third pair shares its time, so the order of equal times shows too.
        chargeTime: new Date(2024, 0, 1, 0, Math.floor(i / 2) * 3),
        notes: i % 3 === 0 ? null : `备注 "${i}" \\ 2`,
        imageUrls: i % 5 === 0 ? ['/p 1.webp'] : [],
      }),
    );
    await db.batch((b) => {
      for (const r of rows) b.insert(db.expenseRecords, ExpenseRecordsDao._modelToCompanion(r));
    });
    for (const vars of [
      [null, '2', null, null, 2000],
      [null, '', null, null, 2000],
      [1, '', 0, null, 2000],
      [null, 'no such text', null, null, 2000],
    ] as const) {
      // The plain statement takes the limit as its fifth variable; the packed query is given four
      // and must stop at 2000 by itself.
      const plain = await db.rawRows(SQL.SEARCH_RECORDS_WITH_TYPES_SQL, [...vars]);
      const packed = await db.expenseStatisticsQueries.searchRecordsWithTypes(vars[0], vars[1], vars[2], vars[3]).get();
      expect(packed.map((r) => r.id), JSON.stringify(vars)).toEqual(plain.map((r) => r.id));
      if (vars[1] === '' && vars[0] === null) expect(packed).toHaveLength(2000);
      // These are rows of the query and not yet model objects: a missing vehicle is still NULL and
      // the photos are still JSON text. The system flag is already a boolean, so the raw 0 or 1 is
      // converted for the comparison.
      expect(packed.map((r) => [r.amount, r.notes, r.imageUrls, r.vehicleId, r.recordTypeName, r.recordTypeIsSystem])).toEqual(
        plain.map((r) => [r.amount, r.notes, r.image_urls, r.vehicle_id, r.record_type_name, r.record_type_is_system === 1]),
      );
    }
  });

  it('the live search draws its first rows first: they open the full answer, which equals the plain statement up to its limit', async () => {
    // The times do not simply rise with the ids: i = 4, 5 and 6 fall on minute 7, but i = 7 on
    // minute 4. An order by id alone would therefore differ from the order by time.
    const rows = Array.from({ length: 2100 }, (_, i) =>
      entry({
        vehicleId: i % 7 === 0 ? 0 : 1 + (i % 2),
        recordTypeId: 1 + (i % 9),
        amount: 10 + (i % 13),
        // Runs of up to four entries share their time, so the order of equal times shows too.
        chargeTime: new Date(2024, 0, 1, 0, Math.floor(i / 4) * 7 - (i % 4 === 3 ? 3 : 0)),
        notes: i % 3 === 0 ? null : `备注 ${i}`,
        imageUrls: i % 5 === 0 ? ['/p 1.webp'] : [],
      }),
    );
    await db.batch((b) => {
      for (const r of rows) b.insert(db.expenseRecords, ExpenseRecordsDao._modelToCompanion(r));
    });
    // [photos, notes, text, vehicle]: more than the first rows, exactly the limit, fewer than the first rows, none.
    for (const args of [
      [null, null, '2', null],
      [null, null, '', null],
      [0, null, '', 1],
      [null, 1, '1', 2],
      [1, 0, '', 2],
      [null, null, '备注 199', null],
      [null, null, 'no such text', null],
    ] as const) {
      const [photo, notes, text, vehicle] = args;
      // The statement expects vehicle, text, photos, notes, limit, while the DAO method takes
      // photos, notes, text, vehicle, so the values are reordered here.
      const plain = (await db.rawRows(SQL.SEARCH_RECORDS_WITH_TYPES_SQL, [vehicle, text, photo, notes, 2000])).map((r) => Number(r.id));
      const seen: number[][] = [];
      const off = db.expenseRecordsDao.watchSearchRecordsWithTypes(photo, notes, text, vehicle).subscribe({ next: (list) => seen.push(list.map((r) => r.id)) });
      // Before the first delivery `seen.at(-1)` is undefined and the check fails, so even an empty
      // result is waited for. The `settle` after it leaves time for a surplus delivery to show up.
      await vi.waitFor(() => expect(seen.at(-1)).toHaveLength(plain.length));
      await settle();
      off();
      const label = JSON.stringify(args);
      expect(seen.at(-1), label).toEqual(plain);
      // With fewer than 40 matches the first read already holds the whole answer, and a second
      // delivery would repeat it. For example, '备注 199' matches entry 199 and seven of 1990 to
      // 1999, as multiples of three have no notes: 8 rows, one delivery.
      if (plain.length < 40) {
        expect(seen, label).toHaveLength(1);
      } else {
        expect(seen, label).toHaveLength(2);
        expect(seen[0], label).toEqual(plain.slice(0, 40));
      }
    }
    // A write after the opening gives the full answer again, not the first rows.
    const seen: number[] = [];
    const off = db.expenseRecordsDao.watchSearchRecordsWithTypes(null, null, '', null).subscribe({ next: (list) => seen.push(list.length) });
    await vi.waitFor(() => expect(seen).toEqual([40, 2000]));
    await add({ amount: 1, chargeTime: new Date(2030, 0, 1) });
    // The added entry is the newest, yet the length stays at 2000, because the limit drops the
    // last row in exchange.
    await vi.waitFor(() => expect(seen).toEqual([40, 2000, 2000]));
    off();
  });

  // The arguments are photos, notes, text and vehicle. For photos and notes, 1 asks for entries
  // that have them, 0 for entries without, and null sets no filter.
  it.each([
    { name: 'a digit finds it in the amount text', args: [null, null, '5', null], expect: ['15.0'] },
    { name: 'small letters find capitals in the notes', args: [null, null, 'oil', null], expect: ['OIL change'] },
    { name: 'photos and no notes', args: [1, 0, null, null], expect: ['photo only'] },
    { name: 'empty text matches all', args: [null, null, '', null], expect: ['photo only', 'OIL change', '15.0'] },
    { name: 'a filter value other than 0 and 1 keeps nothing', args: [2, null, null, null], expect: [] },
  ])('search: $name', async ({ args, expect: wanted }) => {
    // The three entries lie on rising days and results come newest first, so the photo entry leads
    // when everything matches.
    await add({ amount: 15, chargeTime: new Date(2024, 0, 1) });
    await add({ amount: 20, notes: 'OIL change', chargeTime: new Date(2024, 0, 2) });
    await add({ amount: 30, imageUrls: ['/p.webp'], chargeTime: new Date(2024, 0, 3) });
    const [photo, notes, text, vehicle] = args as [number | null, number | null, string | null, number | null];
    const found = await first(db.expenseRecordsDao.watchSearchRecordsWithTypes(photo, notes, text, vehicle));
    // Names an entry by its notes, else by having photos, else by its amount with one decimal, so
    // 15 becomes '15.0'. This works because the builder leaves the notes empty.
    const label = (r: ExpenseRecordWithType) => r.notes ?? (r.imageUrls.length ? 'photo only' : r.amount.toFixed(1));
    expect(found.map(label)).toEqual(wanted);
  });
});

describe('statistics', () => {
  it('totals of a vehicle without entries: one row, count 0, NULL amounts', async () => {
    // An aggregate without grouping returns one row even when nothing matches: COUNT gives 0,
    // while SUM, AVG, MAX and MIN give NULL. Callers must expect null amounts.
    const row = await db.expenseRecordsDao.getTotalStatisticsInRange(7, new Date(2000, 0, 1), new Date(2030, 0, 1));
    expect(row).toEqual({ totalAmount: null, recordCount: 0, avgAmount: null, maxAmount: null, minAmount: null });
  });

  it('trend buckets in local time; an unknown key groups by month', async () => {
    // 23:30 on 31 March in Shanghai is 15:30 UTC: the local day counts.
    await add({ chargeTime: new Date(2024, 2, 31, 23, 30), amount: 4 });
    // This is 16:30 UTC on 31 March, the same UTC day as the entry before it. Grouping by UTC
    // would give one bucket of 10 in place of 4 and 6.
    await add({ chargeTime: new Date(2024, 3, 1, 0, 30), amount: 6 });
    const range = [new Date(2024, 0, 1), new Date(2024, 11, 31, 23, 59, 59, 999)] as const;
    const byDay = await db.expenseRecordsDao.getFlexibleTrendStatistics(1, 'day', ...range);
    expect(byDay.map((r) => [r.timeKey, r.totalAmount])).toEqual([['2024-03-31', 4], ['2024-04-01', 6]]);
    const byQuarter = await db.expenseRecordsDao.getFlexibleTrendStatistics(1, 'quarter', ...range);
    expect(byQuarter.map((r) => r.timeKey)).toEqual(['2024-03', '2024-04']);
    const byWeek = await db.expenseRecordsDao.getFlexibleTrendStatistics(1, 'week', ...range);
    // Sunday 31 March ends week 13; weeks begin on Monday.
    expect(byWeek.map((r) => r.timeKey)).toEqual(['2024-W13', '2024-W14']);
  });

  it('shares by type: 30 and 70 give 30.0 and 70.0, largest first; top entries are at most five', async () => {
    await add({ recordTypeId: 1, amount: 30 });
    await add({ recordTypeId: 2, amount: 70 });
    // Amounts of 0 leave the shares at 70 / 100 and 30 / 100 but raise the number of entries to
    // seven, so the cut to five can be seen.
    for (let i = 0; i < 5; i++) await add({ recordTypeId: 2, amount: 0 });
    const range = [new Date(2024, 0, 1), new Date(2024, 11, 31)] as const;
    const shares = await db.expenseRecordsDao.getExpenseTypeStatisticsWithPercentage(1, ...range);
    expect(shares.map((s) => [s.typeId, s.percentage])).toEqual([[2, 70], [1, 30]]);
    const top = await db.expenseRecordsDao.getTopExpenseRecordsWithTypes(1, ...range);
    expect(top).toHaveLength(5);
    expect(top.slice(0, 2).map((t) => [t.amount, t.iconName])).toEqual([[70, 'parking'], [30, 'bolt']]);
  });

  it('shares by type, summed per type before the join, and the all-time totals equal the forms they replaced over a varied book', async () => {
    // The join-first form the query replaced, as the reference.
    const joinFirst =
      "WITH total_sum AS (SELECT SUM(amount) AS grand_total FROM expense_records WHERE vehicle_id = ?1 AND charge_time BETWEEN ?2 AND ?3) SELECT rt.id AS type_id, rt.name AS type_name, rt.icon_name, rt.style_key, SUM(er.amount) AS total_amount, COUNT(er.id) AS record_count, AVG(er.amount) AS avg_amount, MAX(er.amount) AS max_amount, ts.grand_total AS grand_total, CASE WHEN ts.grand_total > 0 THEN(SUM(er.amount) / ts.grand_total)* 100 ELSE 0 END AS percentage FROM expense_records AS er JOIN record_types AS rt ON er.record_type_id = rt.id CROSS JOIN total_sum AS ts WHERE er.vehicle_id = ?1 AND er.charge_time BETWEEN ?2 AND ?3 GROUP BY rt.id, rt.name, rt.icon_name, rt.style_key, ts.grand_total ORDER BY total_amount DESC";
    const amounts = [12.5, 0.1, 0.2, 300, 7.77, 45, 45, 0, 1999.99, 0.3];
    for (let i = 0; i < 200; i++) {
      await add({ vehicleId: 1 + (i % 2), recordTypeId: 1 + (i % 11), amount: amounts[i % amounts.length], chargeTime: new Date(2024, i % 12, 1 + (i % 28), i % 24, 30) });
    }
    // Equal totals of two types, the range's edges, and an entry whose type is gone.
    await add({ recordTypeId: 8, amount: 5, chargeTime: new Date(2025, 0, 1, 0, 0) });
    await add({ recordTypeId: 9, amount: 5, chargeTime: new Date(2025, 0, 31, 23, 59) });
    // Type 99 does not exist, and with foreign keys enforced the insert below would be refused.
    // The entries before it are added while the check is still as the database set it.
    await db.rawRows('PRAGMA foreign_keys = OFF');
    await add({ recordTypeId: 99, amount: 50, chargeTime: new Date(2025, 0, 15) });
    const ranges = [
      [1, new Date(1900, 0, 1), new Date(2220, 0, 1)],
      [2, new Date(2024, 2, 1), new Date(2024, 5, 30, 23, 59, 59, 999)],
      [1, new Date(2025, 0, 1), new Date(2025, 0, 31, 23, 59)],
    ] as const;
    for (const [vehicle, start, end] of ranges) {
      const variables = [vehicle, dateVariable(start), dateVariable(end)];
      const expected = await db.rawRows(joinFirst, variables);
      // Guards the comparison: two empty results would be equal and prove nothing.
      expect(expected.length).toBeGreaterThan(1);
      expect(await db.rawRows(SQL.GET_EXPENSE_TYPE_STATS_WITH_PERCENTAGE_SQL, variables)).toEqual(expected);
    }
    // Vehicle 3 has no entries, so the case without rows is compared as well.
    for (const vehicle of [1, 2, 3]) {
      expect(await db.rawRows(SQL.GET_ALL_TIME_STATS_SQL, [vehicle]), `all-time totals of vehicle ${vehicle}`).toEqual(
        await db.rawRows(SQL.GET_CURRENT_PERIOD_STATS_SQL, [vehicle, 'all']),
      );
    }
    const january = await db.expenseRecordsDao.getExpenseTypeStatisticsWithPercentage(1, new Date(2025, 0, 1), new Date(2025, 0, 31, 23, 59));
    // The grand total is 5 + 5 + 50 = 60, because it includes the entry of type 99, while the join
    // with the types leaves that type out. The listed shares therefore need not add up to 100.
    expect(january.map((t) => [t.typeId, t.totalAmount, t.grandTotal])).toEqual([[8, 5, 60], [9, 5, 60]]);
  });

  it('the totals with the sums per type in one read equal the two statements they replaced over a varied book', async () => {
    // Amounts of cents that binary fractions cannot hold, large and small, in many types, so the
    // sum of the per-type sums would show any difference from the sum over every entry.
    let seed = 7;
    // A generator with a fixed seed, so each run gets the same amounts. Products beyond 2^53 are
    // rounded, which does no harm: the sequence has to repeat, not to be evenly random.
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648);
    // One transaction: 600 commits of their own made this the slowest test of the suite on a busy machine.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 600; i++) {
        // Every seventh amount reaches up to 9999.99, the others about 1000. The added 0, 0.01 or
        // 0.02 brings in more sums that are inexact in binary.
        const amount = i % 7 === 0 ? next() % 1_000_000 / 100 : (next() % 100_000) / 100 + 0.01 * (i % 3);
        // The insert goes through `tx` and not `db`, so that it belongs to the open transaction.
        await tx.expenseRecordsDao.insertExpenseRecord(
          entry({ vehicleId: 1 + (i % 3), recordTypeId: 1 + (next() % 9), amount, chargeTime: new Date(2023 + (i % 3), i % 12, 1 + (i % 28), i % 24, 30) }),
        );
      }
    });
    // Equal sums of two types, the range's edges, entries of a gone type, and one of 0.
    await add({ recordTypeId: 8, amount: 5, chargeTime: new Date(2026, 0, 1, 0, 0) });
    await add({ recordTypeId: 9, amount: 5, chargeTime: new Date(2026, 0, 31, 23, 59) });
    await add({ recordTypeId: 3, amount: 0, chargeTime: new Date(2026, 0, 10) });
    await db.rawRows('PRAGMA foreign_keys = OFF');
    await add({ recordTypeId: 99, amount: 50.05, chargeTime: new Date(2026, 0, 15) });
    // Vehicle 4 has this single entry, of a type that does not exist: its totals must show 12.3
    // while its list of types is empty.
    await add({ vehicleId: 4, recordTypeId: 99, amount: 12.3, chargeTime: new Date(2024, 0, 15) });
    const ranges = [
      [1, new Date(1900, 0, 1), new Date(2220, 0, 1)],
      [2, new Date(1900, 0, 1), new Date(2220, 0, 1)],
      [3, new Date(2024, 2, 1), new Date(2024, 5, 30, 23, 59, 59, 999)],
      [1, new Date(2026, 0, 1), new Date(2026, 0, 31, 23, 59)],
      // Only entries of a gone type: totals, and no type rows.
      [4, new Date(2024, 0, 1), new Date(2024, 0, 31)],
      // Nothing in range.
      [1, new Date(2030, 0, 1), new Date(2030, 0, 31)],
      [9, new Date(1900, 0, 1), new Date(2220, 0, 1)],
    ] as const;
    for (const [vehicle, start, end] of ranges) {
      const label = `vehicle ${vehicle}, ${start.toISOString()}–${end.toISOString()}`;
      const { totals, types } = await db.expenseRecordsDao.getExpenseStatisticsWithTypes(vehicle, start, end);
      // `toEqual` compares the numbers exactly, so even a difference in the last binary digit,
      // from adding in another order, fails here.
      expect(totals, label).toEqual(await db.expenseRecordsDao.getTotalStatisticsInRange(vehicle, start, end));
      expect(types, label).toEqual(await db.expenseRecordsDao.getExpenseTypeStatisticsWithPercentage(vehicle, start, end));
    }
    const january = await db.expenseRecordsDao.getExpenseStatisticsWithTypes(1, new Date(2026, 0, 1), new Date(2026, 0, 31, 23, 59));
    expect(january.types.map((t) => [t.typeId, t.totalAmount])).toEqual([[8, 5], [9, 5], [3, 0]]);
    // 5 + 5 + 0 + 50.05 = 60.05 over four entries. The totals include type 99, which is absent
    // from the types above; type 3 is listed there although its sum is 0.
    expect(january.totals).toMatchObject({ totalAmount: 60.05, recordCount: 4, maxAmount: 50.05, minAmount: 0 });
  });

  it('current period keys: lastYear counts the previous year, an unknown key nothing', async () => {
    const now = new Date();
    // The two entries sit five minutes inside either end of last year, so a boundary off by the
    // zone's eight hours would lose one of them and 3 + 4 would not come to 7.
    await add({ chargeTime: new Date(now.getFullYear() - 1, 0, 1, 0, 5), amount: 3 });
    await add({ chargeTime: new Date(now.getFullYear() - 1, 11, 31, 23, 55), amount: 4 });
    await add({ chargeTime: now, amount: 5 });
    const period = (key: string) => first(db.expenseRecordsDao.watchCurrentPeriodStats(key, 1));
    expect((await period('lastYear')).totalAmount).toBe(7);
    expect((await period('year')).totalAmount).toBe(5);
    expect((await period('month')).recordCount).toBe(1);
    expect((await period('all')).recordCount).toBe(3);
    // 'week' is a key of the trend statistics but not of the periods. An unknown period matches no
    // entry, whereas an unknown trend key falls back to months.
    expect((await period('week')).recordCount).toBe(0);
  });

  it('daily totals of a month; the month text needs its leading zero', async () => {
    await add({ chargeTime: new Date(2024, 2, 5, 9), amount: 1 });
    await add({ chargeTime: new Date(2024, 2, 5, 20), amount: 2 });
    await add({ chargeTime: new Date(2024, 2, 9, 9), amount: 4 });
    const days = await first(db.expenseRecordsDao.watchDailyStatsForMonth(3, 1, 2024));
    expect(days.map((d) => [d.day, d.dailyTotal, d.dailyCount])).toEqual([[5, 3, 2], [9, 4, 1]]);
    // The query compares the month as text, so '3' does not equal '03' and finds nothing. Callers
    // that go past the DAO, which takes numbers, must pad the month themselves.
    expect(await db.expenseStatisticsQueries.getDailyStatsForMonth(1, '2024', '3').get()).toEqual([]);
  });

  it('daily totals hold only their own month and local day, not the same day of another month or year', async () => {
    // Asia/Shanghai: 00:30 on the 5th is still the 4th in UTC, 00:10 on 1 April still 31 March.
    await add({ chargeTime: new Date(2024, 2, 5, 0, 30), amount: 8 });
    await add({ chargeTime: new Date(2024, 2, 31, 23, 30), amount: 16 });
    await add({ chargeTime: new Date(2024, 3, 1, 0, 10), amount: 2000 });
    await add({ chargeTime: new Date(2024, 1, 5, 10), amount: 100 });
    await add({ chargeTime: new Date(2024, 3, 5, 10), amount: 1000 });
    await add({ chargeTime: new Date(2023, 2, 5, 10), amount: 10000 });
    // 23:50 on the 4th and 00:30 on the 5th share one UTC day, so grouping by UTC would show 40 on
    // the 4th. The amounts all differ, so a wrong total tells which entry slipped in: 108 on the
    // 5th would mean February's.
    await add({ chargeTime: new Date(2024, 2, 4, 23, 50), amount: 32 });
    const march = await first(db.expenseRecordsDao.watchDailyStatsForMonth(3, 1, 2024));
    expect(march.map((d) => [d.day, d.dailyTotal, d.dailyCount])).toEqual([[4, 32, 1], [5, 8, 1], [31, 16, 1]]);
    const april = await first(db.expenseRecordsDao.watchDailyStatsForMonth(4, 1, 2024));
    expect(april.map((d) => [d.day, d.dailyTotal, d.dailyCount])).toEqual([[1, 2000, 1], [5, 1000, 1]]);
  });

  // A stored time's digits are its own wall clock; the month and year are those of the instant in
  // today's zone (Asia/Shanghai here). The date range that narrows these reads must not lose them.
  it('month and period totals count an entry stored in another zone by its day here, across the edges', async () => {
    // A `Date` holds an instant without a zone, so the entry is inserted first and its time then
    // overwritten with text that carries a foreign offset.
    const stored = async (text: string, amount: number) => {
      const id = await add({ amount });
      await db.rawRows('UPDATE expense_records SET charge_time = ? WHERE id = ?', [text, id]);
    };
    await stored('2024-04-01T05:00:00.000 +14:00', 1); // 23:00 on 31 March here
    await stored('2024-02-29T20:00:00.000 -12:00', 2); // 16:00 on 1 March here
    await stored('2024-03-31T20:00:00.000 -10:00', 4); // 14:00 on 1 April here
    const month = async (m: number) =>
      (await first(db.expenseRecordsDao.watchDailyStatsForMonth(m, 1, 2024))).map((d) => [d.day, d.dailyTotal]);
    // +14:00 is 6 hours ahead of Shanghai, so 05:00 becomes 23:00 the day before; -12:00 is 20
    // hours behind, so 20:00 becomes 16:00 the next day. Both belong to March though their digits
    // say April and February, so a filter on the digits must reach beyond the month's edges.
    expect(await month(3)).toEqual([[1, 2], [31, 1]]);
    expect(await month(4)).toEqual([[1, 4]]);
    expect(await month(2)).toEqual([]);

    const year = new Date().getFullYear();
    await stored(`${year + 1}-01-01T05:00:00.000 +14:00`, 8); // 31 December of this year here
    await stored(`${year}-01-01T05:00:00.000 +14:00`, 16); // 31 December of last year here
    const period = async (key: string) => (await first(db.expenseRecordsDao.watchCurrentPeriodStats(key, 1))).totalAmount;
    expect(await period('year')).toBe(8);
    expect(await period('lastYear')).toBe(16);
    // The amounts are powers of two, so each sum names its entries: 1 + 2 + 4 + 8 + 16 = 31 means
    // that all five are counted once.
    expect(await period('all')).toBe(31);
  });

  it('used types: most used first, equal use by sort order', async () => {
    for (const type of [5, 5, 2, 2, 7]) await add({ recordTypeId: type });
    const used = await first(db.expenseRecordsDao.watchUsedRecordTypesByVehicle(1));
    // Types 2 and 5 are used twice each and type 7 once. The insertion order puts 5 first, so the
    // result cannot come from that.
    expect(used.map((u) => [u.id, u.usageCount])).toEqual([[2, 2], [5, 2], [7, 1]]);
    // Sort order, not id: once type 5 sorts before type 2, it comes first among equals.
    await db.rawRows('UPDATE record_types SET sort_order = 100 WHERE id = 2');
    const resorted = await first(db.expenseRecordsDao.watchUsedRecordTypesByVehicle(1));
    // The use count is compared before the sort order, so type 2 falls behind type 5 but stays
    // ahead of type 7, whatever its sort order.
    expect(resorted.map((u) => u.id)).toEqual([5, 2, 7]);
  });
});
