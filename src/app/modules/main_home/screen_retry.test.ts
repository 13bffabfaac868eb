/*
 * Runs one test per row of a screen table against a seeded test database. Each row arms a single
 * failure and opens one screen's controller; the shared test body then attaches that controller to
 * a container until the failure shows, calls the retry, and polls until the seeded rows appear.
 * The order matters: seeding comes first, so it cannot use up the failure, and the failure is
 * armed before the controller first reads. The expected counts in the helper functions come from
 * the data seeded in beforeEach, so changing one means changing the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from '@core/common/clock';
import { expenseRecordsRepositoryProvider } from '@core/data/expense_records_repository';
import { fuelConsumptionCrudRepositoryProvider } from '@core/data/fuel_consumption_crud_repository';
import { TrendTimeDimension, fuelTrendDataProvider } from '@core/data/fuel_trend_data_repository';
import { currentDb, dataHarness, settle, type DataHarness } from '@core/data/testing/data_harness';
import { vehiclesRepositoryProvider } from '@core/data/vehicles_repository';
import { ExpenseRecordsDao } from '@core/database/dao/expense_records_dao';
import { ExpenseStatisticsQueries } from '@core/database/dao/expense_statistics';
import { FuelConsumptionDao } from '@core/database/dao/fuel_consumption_dao';
import { VehiclesDao } from '@core/database/dao/vehicles_dao';
import { makeExpense, makeRefuelling, makeVehicle } from '@core/database/testing/builders';
import { FuelTrendDataPoint } from '@core/models/fuel_trend_data_point';
import type { ScreenController } from '@core/nav/screen_controller';
import { withPorts } from '@core/platform/ports';
import type { AsyncValue } from '@core/platform/provider/async_value';
import { ProviderContainer, futureProvider, overrideWithProvider, type Override, type ProviderBase } from '@core/platform/provider/container';
import { TrendGroupType } from '@core/services/fuel_calculation/trend_group_type';
import { LoadingState } from '@core/ui/common_loading_widget';
import { CustomColors } from '@core/ui/theme/custom_colors';
import { UserSyncResult } from '@core/data/user_repository';
import { CalendarController } from './calendar/controllers/calendar_controller';
import { StatisticsController } from './calendar/statistics/controllers/statistics_controller';
import { ChargeNotesController } from './charge_notes/controllers/charge_notes_controller';
import { NotesSearchController } from './charge_notes/controllers/notes_search_controller';
import { HomeController } from './home/controllers/home_controller';
import { CarManagerController } from './profile/car_manager/controllers/car_manager_controller';
import { FuelComsumptionStatListController } from './profile/fuel_comsumption_stat_list/controllers/fuel_comsumption_stat_list_controller';
import { FlueAllRecordsController } from './profile/fuel_comsumption_stat_list/flue_all_records/controllers/flue_all_records_controller';
import { FuelTrendAnalysisController } from './profile/fuel_trend_analysis/controllers/fuel_trend_analysis_controller';

// Every screen with a retry or a pull-to-refresh: its query fails once (a transient database
// error), the screen shows the failure, and the retry must query again and show the rows. A
// screen that subscribes anew instead finds the failed provider still there, with its error.

const NOW = new Date(2025, 2, 15, 10, 0);
const fault = () => new Error('database is locked');

/** A failure on the next call of a query method; later calls run the real query. */
function failOnce<T extends object>(proto: T, method: keyof T & string, asPromise = false): void {
  // The spy sits on the prototype, so it catches the call whichever DAO instance the container
  // builds. It stays in place until afterEach restores the mocks.
  const spy = vi.spyOn(proto as Record<string, () => unknown>, method);
  // Chooses how the failure arrives: as a rejected promise from the call, or as an exception
  // thrown by the call itself.
  if (asPromise) spy.mockRejectedValueOnce(fault());
  else
    spy.mockImplementationOnce(() => {
      throw fault();
    });
}

/** An override of one provider whose first build fails and whose later builds answer `value`. */
function overrideFailingOnce<T>(target: ProviderBase<AsyncValue<T>>, value: T): Override {
  // Lives outside the provider's build function, so it survives rebuilds: the first build sees 0
  // and throws, the second sees 1 and answers the value.
  let builds = 0;
  return overrideWithProvider(
    target,
    futureProvider(async () => {
      if (builds++ === 0) throw fault();
      return value;
    }),
  );
}

/**
 * What the shared test body needs from a screen. Both conditions are polled many times, so they
 * must tolerate repeated calls, including calls before the controller is attached.
 */
interface Opened {
  controller: ScreenController<never>;
  failed: () => boolean;
  retry: () => unknown;
  shown: () => boolean;
}

/**
 * A row whose failure lies in a DAO method returns nothing from `fail`; one whose failure lies in
 * a provider returns the overrides that its container must be created with.
 */
interface Row {
  screen: string;
  fail: () => Override[] | void;
  open: () => Opened;
}

/**
 * The single point the trend provider answers after its failure. The test checks only that one
 * point arrives; the figures still agree with each other, as 40 over a distance of 500 is 8 per
 * 100.
 */
const trendPoint = new FuelTrendDataPoint({
  periodLabel: '03-10',
  periodStart: new Date(2025, 2, 10),
  recordCount: 2,
  totalCost: 300,
  totalDistance: 500,
  avgConsumption: 8,
  actualTotalFuel: 40,
  actualTotalCost: 300,
  actualTotalDistance: 500,
});

function home(): Opened {
  const c = new HomeController({ showSnackbar: () => undefined, syncUserInfo: async () => UserSyncResult.error('offline') });
  return {
    controller: c as never,
    // A failure ends the loading display: the error display shows instead.
    failed: () => c.state.hasError && !c.state.isLoading,
    retry: () => c.retryLoading(),
    // Asks for the totals and the list together, so a retry that brings back only one of them does
    // not pass. Both counts are 3 for the three seeded expenses.
    shown: () => !c.state.hasError && c.state.stats.recordCount === 3 && c.state.recentRecords.length === 3,
  };
}

/**
 * Returns an opener instead of a screen, so two table rows can share this setup while differing in
 * what counts as failed and in which method is called.
 */
function records(action: 'retry' | 'pull'): () => Opened {
  return () => {
    const c = new ChargeNotesController({ colors: () => CustomColors.light });
    c.onInit();
    return {
      controller: c as never,
      // The pull case has no error to look for. Waiting for the three records first tells a failed
      // totals query apart from a screen that has loaded nothing yet, where a count of 0 would
      // prove nothing.
      failed: () => (action === 'retry' ? c.state.recordsError !== null : c.state.records.length === 3 && c.state.stats.recordCount === 0),
      retry: () => (action === 'retry' ? c.retryLoading() : c.onRefresh()),
      shown: () => !c.state.hasError && c.state.records.length === 3 && c.state.stats.recordCount === 3,
    };
  };
}

function search(): Opened {
  // The timer stub runs its callback at once and returns 0 as the handle, so a search does not
  // wait for a delay.
  const c = new NotesSearchController({ colors: () => CustomColors.light, hideKeyboard: () => undefined, setTimer: (fn) => (fn(), 0), clearTimer: () => undefined });
  return {
    controller: c as never,
    failed: () => {
      // The search starts from inside the polled check because it needs `ref`, which the first
      // poll, made before any attach, may not find. The empty-text test makes this happen once;
      // later polls only read the error. 'oil' matches one seeded note, hence the single record
      // expected below.
      if (c.searchText.value === '' && c.ref) c.setSearchText('oil');
      return c.state.hasError;
    },
    retry: () => c.reload(),
    shown: () => !c.state.hasError && c.state.records.length === 1,
  };
}

function calendar(): Opened {
  // The calendar reports its selected day to the shell, which is absent here, so both calls go to
  // functions that do nothing.
  const c = new CalendarController({ colors: () => CustomColors.light, mainHome: () => ({ setSelectedCalendarDate: () => undefined, clearSelectedCalendarDate: () => undefined }) });
  c.onInit();
  return {
    controller: c as never,
    failed: () => c.state.hasError,
    retry: () => c.retryLoading(),
    // The selected day's rows too: the month's error state had cleared them.
    shown: () => !c.state.hasError && c.state.monthSummaryRecordCount === 3 && c.state.selectedDateRecords.length === 3,
  };
}

function vehicles(): Opened {
  const c = new CarManagerController();
  // One car is expected because the seeding adds one vehicle.
  return { controller: c as never, failed: () => c.state.hasError, retry: () => c.retryLoading(), shown: () => !c.state.hasError && c.state.cars.length === 1 };
}

function statistics(): Opened {
  const c = new StatisticsController({ now: () => NOW });
  return {
    controller: c as never,
    failed: () => c.state.hasError && !c.state.isLoading,
    retry: () => c.loadStatistics(),
    // While there are no totals the optional access gives undefined, which is not 3, so polling
    // simply goes on.
    shown: () => !c.state.hasError && c.state.totalStats?.recordCount === 3,
  };
}

function fuelStatistics(): Opened {
  const c = new FuelComsumptionStatListController({ readHelpShown: () => true });
  return {
    controller: c as never,
    failed: () => c.state.loadingState === LoadingState.error,
    retry: () => c.retry(),
    // Requires some item but no exact number, so the check does not depend on how the list is put
    // together.
    shown: () => c.state.loadingState === LoadingState.success && c.state.listItems.length > 0,
  };
}

function allRefuellings(): Opened {
  const c = new FlueAllRecordsController({ open: () => undefined, openCalculationDetail: () => undefined });
  return {
    controller: c as never,
    failed: () => c.state.loadingState === LoadingState.error,
    retry: () => c.retry(),
    shown: () => c.state.loadingState === LoadingState.success && c.state.listItems.length > 0,
  };
}

function trend(): Opened {
  // The period statistics answer null, leaving the overridden trend provider as the source of the
  // failure and of the point shown.
  const c = new FuelTrendAnalysisController({ now: () => NOW, periodStats: async () => null });
  return { controller: c as never, failed: () => c.state.hasError, retry: () => c.refreshData(), shown: () => !c.state.hasError && c.state.trendData.length === 1 };
}

const rows: Row[] = [
  { screen: 'home tab, retry', fail: () => failOnce(ExpenseRecordsDao.prototype, 'watchCurrentPeriodStats'), open: home },
  { screen: 'all records, retry', fail: () => failOnce(ExpenseRecordsDao.prototype, 'watchChargeNotesRecords'), open: records('retry') },
  // A failed totals query shows zero totals, not an error: the pull is the way to get them back.
  { screen: 'all records, pull-to-refresh', fail: () => failOnce(ExpenseStatisticsQueries.prototype, 'getChargeNotesStatsAll'), open: records('pull') },
  // The retry and the pull-to-refresh of the search and of the statistics page call one method.
  { screen: 'search, retry and pull-to-refresh', fail: () => failOnce(ExpenseRecordsDao.prototype, 'watchSearchRecordsWithTypes'), open: search },
  { screen: 'calendar, retry', fail: () => failOnce(ExpenseRecordsDao.prototype, 'watchDailyStatsForMonth'), open: calendar },
  { screen: 'vehicles, retry', fail: () => failOnce(VehiclesDao.prototype, 'watchAllVehicles'), open: vehicles },
  { screen: 'expense statistics, retry and pull-to-refresh', fail: () => failOnce(ExpenseRecordsDao.prototype, 'getExpenseStatisticsWithTypes', true), open: statistics },
  { screen: 'fuel statistics, retry', fail: () => failOnce(FuelConsumptionDao.prototype, 'watchRecordsByVehicle'), open: fuelStatistics },
  { screen: 'all refuellings, retry', fail: () => failOnce(FuelConsumptionDao.prototype, 'watchRecordsByVehicle'), open: allRefuellings },
  {
    screen: 'fuel trend, retry',
    // The override replaces the provider for exactly these arguments, so they must equal the ones
    // the controller asks for when it opens. With others, the failure would not appear and the
    // first expectation would fail.
    fail: () => [
      overrideFailingOnce(fuelTrendDataProvider({ customRange: null, timeDimension: TrendTimeDimension.threeMonths, groupType: TrendGroupType.daily }), [trendPoint]),
    ],
    open: trend,
  },
];

describe('a retry queries again and shows the rows', () => {
  let h: DataHarness;

  beforeEach(async () => {
    h = await dataHarness();
    // Fixes the time at 10:00 on 15 March 2025. The expenses below, at 8:00, 9:00 and 9:30, are
    // then earlier on the same day and count towards the current day and month.
    withPorts({ clock: fixedClock(NOW) });
    const vehicleId = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('A', true));
    const expenses = h.container.read(expenseRecordsRepositoryProvider.notifier);
    await expenses.addRecord(makeExpense({ vehicleId, amount: 10, chargeTime: new Date(2025, 2, 15, 8) }));
    // The only expense given this note, which lets the search row expect exactly one result.
    await expenses.addRecord(makeExpense({ vehicleId, amount: 20, chargeTime: new Date(2025, 2, 15, 9), notes: 'oil change' }));
    await expenses.addRecord(makeExpense({ vehicleId, amount: 30, chargeTime: new Date(2025, 2, 15, 9, 30) }));
    const fuel = h.container.read(fuelConsumptionCrudRepositoryProvider.notifier);
    // Three refuellings with the mileage rising by 400 each time, so there are two full intervals
    // between them.
    for (const [day, km] of [[1, 1000], [5, 1400], [10, 1800]] as const) {
      await fuel.addRecord(makeRefuelling({ vehicleId, recordDate: new Date(2025, 2, day, 12), currentMileage: km }).toInsertCompanion());
    }
  });

  afterEach(async () => {
    // Takes the spies off the shared prototypes, so a failure that was armed but never reached
    // cannot leak into the next row.
    vi.restoreAllMocks();
    await h.cleanup();
  });

  it.each(rows)('$screen', async ({ fail, open }) => {
    // Arming a DAO failure returns undefined, which becomes an empty override list.
    const overrides = fail() ?? [];
    // The screen's own container, opened after the seeding, so its first query is the failing one.
    const container = new ProviderContainer({ overrides });
    const screen = open();
    // Tests before each attach and stops as soon as the condition holds, after 100 rounds at most.
    // The final call tests once more, so a change during the last wait still counts.
    const until = async (test: () => boolean) => {
      for (let i = 0; i < 100 && !test(); i++) {
        screen.controller.attach(container); // as the view does after each render
        await settle(10);
      }
      return test();
    };
    try {
      expect(await until(screen.failed)).toBe(true);
      // Some retries return a promise and others may not; await accepts both.
      await screen.retry();
      expect(await until(screen.shown)).toBe(true);
    } finally {
      screen.controller._close();
      // The database is fetched while the container can still be read, but closed only after the
      // controller and the container are gone, so neither is left using a closed database.
      const db = container.read(currentDb);
      container.dispose();
      await db.close();
    }
  });
});
