/*
 * Checks that records are grouped by local calendar day, with the newest day first and the input
 * order kept inside a day. The first case runs in the process's own time zone, while the
 * table-driven one switches the zone before it builds its dates. Both compare the keys from
 * dayGroupKey together with the record ids, so a wrong day, group order or record order shows in
 * one comparison.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayGroupKey, groupByDay } from './record_grouping';

describe('groupByDay', () => {
  it('splits 23:59 and 00:01 into two days, newest first, keeping the order inside a day', () => {
    // Month 4 is May, as Date counts months from 0. Record c has an earlier time than a but must
    // stay behind it, since records inside a day are not sorted by time.
    const rows = [
      { id: 'a', chargeTime: new Date(2024, 4, 1, 23, 59) },
      { id: 'b', chargeTime: new Date(2024, 4, 2, 0, 1) },
      { id: 'c', chargeTime: new Date(2024, 4, 1, 8, 0) },
    ];
    const groups = groupByDay(rows);
    expect(groups.map((g) => [dayGroupKey(g.day), g.records.map((r) => r.id)])).toEqual([
      ['date-group-2024-05-02 00:00:00.000', ['b']],
      ['date-group-2024-05-01 00:00:00.000', ['a', 'c']],
    ]);
  });

  // The local day decides, not the UTC date: in these zones the hours around local midnight
  // fall on the other UTC date (or on the same one for two local days), and New York's
  // 10 March 2024 has 23 hours.
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });
  it.each([
    ['Asia/Shanghai', 2024, 4, 10],
    ['Pacific/Kiritimati', 2024, 4, 10],
    ['America/New_York', 2024, 2, 10],
  ])('groups by the local day in %s, around midnight', (zone, year, month, date) => {
    process.env.TZ = zone;
    // Called only after the zone is set, because the constructor reads its arguments as local
    // time: 00:00 on 10 May in Shanghai is 16:00 UTC on 9 May.
    const at = (d: number, h: number, m: number) => new Date(year, month, d, h, m);
    const rows = [
      { id: 'next-00:00', chargeTime: at(date + 1, 0, 0) },
      { id: 'day-23:59', chargeTime: at(date, 23, 59) },
      { id: 'day-12:00', chargeTime: at(date, 12, 0) },
      { id: 'day-00:00', chargeTime: at(date, 0, 0) },
      { id: 'before-23:59', chargeTime: at(date - 1, 23, 59) },
      { id: 'before-00:30', chargeTime: at(date - 1, 0, 30) },
    ];
    const groups = groupByDay(rows);
    const key = (d: number) => `date-group-${year}-${String(month + 1).padStart(2, '0')}-${String(d).padStart(2, '0')} 00:00:00.000`;
    expect(groups.map((g) => [dayGroupKey(g.day), g.records.map((r) => r.id)])).toEqual([
      [key(date + 1), ['next-00:00']],
      [key(date), ['day-23:59', 'day-12:00', 'day-00:00']],
      [key(date - 1), ['before-23:59', 'before-00:30']],
    ]);
    for (const g of groups) expect([g.day.getHours(), g.day.getMinutes()]).toEqual([0, 0]);
  });
});
