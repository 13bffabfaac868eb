/*
 * Checks that the statistics records turn the NULLs SQL gives for sums and averages over no rows
 * into 0, so that callers need no null checks.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseTypeStats, TotalStats } from './expense_statistics_models';

describe('statistics records from query rows', () => {
  it('an empty range (NULL sums, count 0) gives zeros, as does a missing row', () => {
    // minAmount is part of the row but not of TotalStats, so it leaves no trace in the comparison.
    const empty = TotalStats.fromRow({ totalAmount: null, recordCount: 0, avgAmount: null, maxAmount: null, minAmount: null });
    expect(empty).toEqual(TotalStats.empty());
    expect(TotalStats.fromRow(null)).toEqual(TotalStats.empty());
  });

  it('a per-type row with NULL percentage reads 0', () => {
    const s = ExpenseTypeStats.fromRowWithPercentage({
      typeId: 1,
      typeName: 'record_type_charge',
      iconName: 'bolt',
      styleKey: 'energy',
      totalAmount: null,
      recordCount: 0,
      avgAmount: null,
      maxAmount: null,
      grandTotal: null,
      percentage: null,
    });
    expect([s.totalAmount, s.percentage]).toEqual([0, 0]);
  });
});
