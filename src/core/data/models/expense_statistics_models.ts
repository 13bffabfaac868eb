import type {
  GetExpenseTypeStatsWithPercentageResult,
  GetFlexibleTrendStatsResult,
  GetTopExpenseRecordsResult,
  TotalStatsRow,
} from '@core/database/dao/expense_statistics';

/** Totals of a set of expense entries. */
export class TotalStats {
  constructor(
    readonly totalAmount: number,
    readonly recordCount: number,
    readonly averageAmount: number,
    readonly maxAmount: number,
  ) {}

  static empty(): TotalStats {
    return new TotalStats(0, 0, 0, 0);
  }

  /** An empty range sums to NULL, which reads as 0; the minimum is not kept. */
  static fromRow(row: TotalStatsRow | null | undefined): TotalStats {
    if (!row) return TotalStats.empty();
    return new TotalStats(row.totalAmount ?? 0, row.recordCount, row.avgAmount ?? 0, row.maxAmount ?? 0);
  }
}

/** One bucket of an expense trend. */
export class TrendStats {
  constructor(
    readonly timeKey: string,
    readonly amount: number,
  ) {}

  static fromFlexibleRow(row: GetFlexibleTrendStatsResult): TrendStats {
    return new TrendStats(row.timeKey, row.totalAmount ?? 0);
  }
}

/** One record type's part of a range. */
export class ExpenseTypeStats {
  constructor(
    readonly typeId: number,
    readonly typeName: string,
    readonly iconName: string,
    readonly styleKey: string,
    readonly totalAmount: number,
    readonly recordCount: number,
    readonly percentage: number,
  ) {}

  static fromRowWithPercentage(row: GetExpenseTypeStatsWithPercentageResult): ExpenseTypeStats {
    return new ExpenseTypeStats(
      row.typeId,
      row.typeName,
      row.iconName,
      row.styleKey,
      row.totalAmount ?? 0,
      row.recordCount,
      row.percentage ?? 0,
    );
  }
}

/** One of the largest entries of a range. */
export class TopExpenseRecord {
  constructor(
    readonly id: number,
    readonly amount: number,
    readonly chargeTime: Date,
    readonly notes: string | null,
    readonly iconName: string,
  ) {}

  static fromRow(row: GetTopExpenseRecordsResult): TopExpenseRecord {
    return new TopExpenseRecord(row.id, row.amount, row.chargeTime, row.notes, row.iconName);
  }
}

/** The statistics of one vehicle and range: totals and the per-type list, largest first. */
export class ComprehensiveStats {
  constructor(
    readonly totalStats: TotalStats,
    readonly typeStats: readonly ExpenseTypeStats[],
  ) {}
}
