import { DataUtil } from '../common/data_util';
import { logger } from '../common/logger';
import type { AppDatabase } from '../database/database';
import { AsyncNotifier, asyncNotifierProvider } from '../platform/provider/container';
import { DatabaseExt } from './database_change_notifier';
import { ComprehensiveStats, ExpenseTypeStats, TotalStats, TrendStats } from './models/expense_statistics_models';

const TAG = '[StatisticsRepository]';

/** One-off reads of the statistics page: trend buckets, and totals with the per-type composition. */
export class StatisticsRepository extends AsyncNotifier<void> {
  private _db: AppDatabase | null = null;

  build(): void {
    logger.d(`${TAG} build`);
    this._db = DatabaseExt.db(this.ref);
  }

  private get _dao() {
    if (!this._db) throw new Error(`${TAG} used before it was built`);
    return this._db.expenseRecordsDao;
  }

  /** Buckets of the vehicle's entries in [start, end] by "day", "week", "month" or "year" (else month). */
  async getTrendStats(vehicleId: number, groupBy: string, start: Date, end: Date): Promise<TrendStats[]> {
    try {
      logger.d(`${TAG} Getting trend stats for vehicle ${vehicleId}, period: ${groupBy}`);
      logger.i(`${TAG} 🔧 使用自定义时间范围趋势统计: ${DataUtil.formatLogDateTime(start)} 到 ${DataUtil.formatLogDateTime(end)}`);
      const rows = await this._dao.getFlexibleTrendStatistics(vehicleId, groupBy, start, end);
      const trends = rows.map((r) => TrendStats.fromFlexibleRow(r));
      logger.d(`${TAG} ✅ Found ${trends.length} trend data points`);
      return trends;
    } catch (error) {
      logger.e(`${TAG} ❌ Failed to get trend stats`, error);
      throw error;
    }
  }

  /** The totals and the per-type list of [start, end]; one failing read fails the whole. */
  async getComprehensiveStats(vehicleId: number, start: Date, end: Date): Promise<ComprehensiveStats> {
    try {
      logger.i(`${TAG} 🔍 Getting comprehensive stats for vehicle ${vehicleId}`);
      logger.i(`${TAG} 🔍 时间范围: ${DataUtil.formatLogDateTime(start)} 到 ${DataUtil.formatLogDateTime(end)}`);
      const dao = this._dao;
      // The page shows no single entries, so the largest ones are not read.
      const { totals, types } = await dao.getExpenseStatisticsWithTypes(vehicleId, start, end);
      const typeStats = types.map((r) => ExpenseTypeStats.fromRowWithPercentage(r));
      logger.i(`${TAG} ✅ Comprehensive stats loaded: ${typeStats.length} types`);
      return new ComprehensiveStats(TotalStats.fromRow(totals), typeStats);
    } catch (error) {
      logger.e(`${TAG} ❌ Failed to get comprehensive stats`, error);
      throw error;
    }
  }
}

export const statisticsRepositoryProvider = asyncNotifierProvider<StatisticsRepository, void>(() => new StatisticsRepository(), {
  name: 'statisticsRepositoryProvider',
});
