import { describe, expect, it } from 'vitest';
import { dayGroupKey, groupByDay } from './record_grouping';

describe('groupByDay', () => {
  it('splits 23:59 and 00:01 into two days, newest first, keeping the order inside a day', () => {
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
});
