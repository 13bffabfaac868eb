import { clock } from '../common/clock';
import { DataUtil, type DateRange } from '../common/data_util';
import { logger } from '../common/logger';
import type { FuelTrendDataPoint } from '../models/fuel_trend_data_point';
import type { Vehicle } from '../models/vehicle';
import { BaseRecordFinder } from '../services/fuel_calculation/base_record_finder';
import { CalculationHelper } from '../services/fuel_calculation/calculation_helper';
import { FuelConsumptionCalculator } from '../services/fuel_calculation/fuel_consumption_calculator';
import { FuelTrendAnalyzer } from '../services/fuel_calculation/fuel_trend_analyzer';
import { IntermediateCollector } from '../services/fuel_calculation/intermediate_collector';
import type { TrendGroupType } from '../services/fuel_calculation/trend_group_type';
import { AsyncNotifier, asyncNotifierProvider } from '../platform/provider/container';
import { DatabaseExt } from './database_change_notifier';
import { familyWithArgs } from './stream_notifier';
import { activeVehicleProvider, activeVehicleState } from './vehicles_repository';

/** The time dimensions of the trend page. */
export enum TrendTimeDimension {
  all = 'all',
  threeMonths = 'threeMonths',
  sixMonths = 'sixMonths',
  oneYear = 'oneYear',
  custom = 'custom',
}

/** 90 days, the custom range when the caller gives none. */
const DEFAULT_CUSTOM_MS = 7_776_000_000;

/**
 * The one range of each trend dimension, shared by the trend points, the range line and the
 * comparison figures so that all three describe the same period. The months ranges start at
 * 00:00 of the same day N months back (a day the earlier month lacks rolls over into the next
 * month: 31 May minus three months is 3 March); they end now. A chosen custom range covers its
 * first and last day whole.
 */
export function trendRange(dimension: TrendTimeDimension, customRange: DateRange | null, now: Date): DateRange {
  const back = (months: number) => new Date(now.getFullYear(), now.getMonth() - months, now.getDate());
  switch (dimension) {
    case TrendTimeDimension.all:
      return { start: new Date(2020, 0, 1), end: now };
    case TrendTimeDimension.threeMonths:
      return { start: back(3), end: now };
    case TrendTimeDimension.sixMonths:
      return { start: back(6), end: now };
    case TrendTimeDimension.oneYear:
      return { start: back(12), end: now };
    case TrendTimeDimension.custom:
      return customRange ? DataUtil.normalizeDateRange(customRange) : { start: new Date(now.getTime() - DEFAULT_CUSTOM_MS), end: now };
  }
}

export interface FuelTrendDataArgs {
  readonly customRange: DateRange | null;
  readonly timeDimension: TrendTimeDimension;
  readonly groupType: TrendGroupType;
}

const TAG = '[FuelTrendData]';

/**
 * The consumption trend points of the active vehicle, one per day, month or year in which
 * segments close inside the range. No live query: computed once per
 * parameter set, and again only when the active vehicle or the database changes.
 */
export class FuelTrendData extends AsyncNotifier<FuelTrendDataPoint[]> {
  constructor(
    readonly customRange: DateRange | null,
    readonly timeDimension: TrendTimeDimension,
    readonly groupType: TrendGroupType,
  ) {
    super();
  }

  async build(): Promise<FuelTrendDataPoint[]> {
    logger.i(`${TAG} 🚀 构建趋势数据 - 维度: ${this.timeDimension}, 分组: ${this.groupType}`);
    const active = this.ref.watch(activeVehicleState);
    const db = DatabaseExt.db(this.ref);
    // While it loads, wait for it: its arrival also rebuilds this provider.
    const pending = active.kind === 'loading' ? this.ref.read(activeVehicleProvider.future) : null;
    try {
      if (active.kind === 'error') throw active.error;
      const vehicle: Vehicle | null = pending ? await pending : active.kind === 'data' ? active.vehicle : null;
      if (!vehicle) return [];
      const range = trendRange(this.timeDimension, this.customRange, clock.now());
      // The segments are computed over all the vehicle's refuellings, as the period lists do: one
      // whose base full tank lies before the range still counts where it closes inside it. The
      // analyzer keeps the segments that close in the range.
      const records = await db.fuelConsumptionDao.getRecordsByVehicle(vehicle.id);
      if (records.length === 0) return [];
      const analyzer = new FuelTrendAnalyzer(
        new FuelConsumptionCalculator(new BaseRecordFinder(), new IntermediateCollector(), new CalculationHelper()),
      );
      const points = analyzer.calculateTrendsByGroupType(records, range.start, range.end, this.groupType, vehicle.id);
      logger.i(`${TAG} ✅ 趋势计算完成: ${points.length} 个数据点`);
      if (points.length > 0) {
        const a = points[0];
        const b = points[points.length - 1];
        logger.d(`${TAG} 📈 ${a.periodLabel}: ${a.avgConsumption} … ${b.periodLabel}: ${b.avgConsumption}`);
      }
      return points;
    } catch (error) {
      logger.e(`${TAG} ❌ 趋势计算失败`, error);
      return [];
    }
  }
}

export const FuelTrendDataFamily = familyWithArgs(
  (args: FuelTrendDataArgs) =>
    asyncNotifierProvider<FuelTrendData, FuelTrendDataPoint[]>(
      () => new FuelTrendData(args.customRange, args.timeDimension, args.groupType),
      { name: 'fuelTrendDataProvider' },
    ),
  { name: 'fuelTrendDataProvider' },
);
export const fuelTrendDataProvider = FuelTrendDataFamily;
