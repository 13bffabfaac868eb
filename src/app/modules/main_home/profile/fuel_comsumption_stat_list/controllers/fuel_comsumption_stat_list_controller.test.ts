/*
 * Drives the statistics list and the all-refuellings list over a harness database and checks the
 * figures, rows, prompts and retries they show. The first blocks test the figure mapping and month
 * grouping on hand-made values. The later ones seed refuellings through the repository, initialise
 * and attach a controller, and poll its state, because provider results arrive asynchronously. The
 * clock is fixed at NOW before each harness is built, since the periods and month names depend on
 * today. Each controller is closed by its test, before the hook cleans up the harness beneath it.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { TimePeriod } from '@core/common/time_period';
import { fixedClock } from '@core/common/clock';
import { withPorts } from '@core/platform/ports';
import { fuelConsumptionCrudRepositoryProvider } from '@core/data/fuel_consumption_crud_repository';
import { dataHarness, settle, type DataHarness } from '@core/data/testing/data_harness';
import { vehiclesRepositoryProvider } from '@core/data/vehicles_repository';
import { makeRefuelling, makeVehicle } from '@core/database/testing/builders';
import { LocalizationService } from '@core/localization/localization_service';
import { LoadingState } from '@core/ui/common_loading_widget';
import { rec } from '@core/services/fuel_calculation/testing/fuel_records';
import { FuelCalculationUIModel, FuelRecordUIModel } from '../models/fuel_list_item_ui_model';
import { PeriodFuelConsumptionStats } from '../models/period_fuel_consumption_stats';
import { FuelComsumptionStatListController, RECORDS_LOAD_FAILED, STATS_LOAD_FAILED, type FuelStatListDeps } from './fuel_comsumption_stat_list_controller';
import { FuelStatsUIModel } from './fuel_consumption_stat_list_ui_state';
import { buildFuelRows, FuelRowPages, groupItemsByMonth } from './fuel_month_groups';
import { ALL_RECORDS_LOAD_FAILED, FlueAllRecordsController } from '../flue_all_records/controllers/flue_all_records_controller';
import { FuelConsumptionRecords, fuelConsumptionRecordsProvider, type FuelConsumptionRecordsData } from '@core/data/fuel_consumption_records_repository';
import { FuelConsumptionStats, fuelConsumptionStatsProvider } from '@core/data/fuel_consumption_stats_repository';
import { FuelTankState } from '@core/database/converters/fuel_tank_state_converter';
import { CalculationDisplayType } from '@fuel-models/calculation_display_type';
import { loaded } from '@core/data/testing/data_harness';
import { asyncNotifierProvider, overrideWithProvider, type Override, type Subscribable } from '@core/platform/provider/container';

/**
 * Months count from zero, so this is noon on 20 March 2025: the current month is March, and dates
 * written with month 1 fall in February.
 */
const NOW = new Date(2025, 2, 20, 12);

describe('overview figures', () => {
  // The leading 0 is the number of calculations: it alone forces the empty model although the
  // other figures are filled. In the second row 65 / 100 gives 0.65, while 6.456 and 1234.4 pass
  // through unrounded.
  it.each([
    ['no calculation gives no data, whatever the rest', new PeriodFuelConsumptionStats(0, 5, 7, 7, 300, 200, 65, 100), FuelStatsUIModel.empty],
    ['a cost of 65 per 100 km is 0.65 per km', new PeriodFuelConsumptionStats(2, 5, 7, 6.456, 1234.4, 200, 65, 100), new FuelStatsUIModel(6.456, 0.65, 5, 1234.4, true)],
  ])('%s', (_, stats, expected) => {
    expect(FuelStatsUIModel.fromStatsData(stats)).toEqual(expected);
  });
});

describe('month groups', () => {
  // The group keys are localized month names, so the expected strings hold only under this locale.
  beforeEach(() => LocalizationService.updateLocale({ languageCode: 'zh', countryCode: 'CN' }));

  it('keeps the current year’s months by name and carries the year on the last year’s, newest first', () => {
    const row = (id: number, date: Date) => new FuelRecordUIModel(rec({ id, date, km: id * 100, liters: 30 }), '', true);
    const calc = (id: number, date: Date) => FuelCalculationUIModel.createPromptState(date, 'needMoreRecords' as never, id);
    const groups = groupItemsByMonth(
      [row(4, new Date(2025, 2, 10)), calc(4, new Date(2025, 2, 10)), row(3, new Date(2025, 1, 2)), row(2, new Date(2024, 11, 31, 23, 59)), row(1, new Date(2024, 2, 1))],
      NOW,
    );
    // March occurs in both years; without the year in the older key the two would fall into one
    // group. The refuelling at 23:59 on 31 December still counts as December 2024.
    expect([...groups.keys()]).toEqual(['3月', '2月', '2024年12月', '2024年3月']);
    // Both March rows have the same date, so this also pins that rows keep their incoming order
    // inside a group: the refuelling first, its calculation after it.
    expect(groups.get('3月')!.map((r) => r.constructor.name)).toEqual(['FuelRecordUIModel', 'FuelCalculationUIModel']);
  });
});

describe('FuelComsumptionStatListController', () => {
  let h: DataHarness;
  let vehicleId: number;
  // Plays the stored "help shown" setting. It lives outside the controllers, so a second one
  // opened in the same test sees what the first wrote.
  let flag: boolean;
  let events: string[];
  // Resolvers of the waits still pending; a test ends a wait by calling them, so no real time has
  // to pass.
  let waits: ((v: void) => void)[];

  beforeEach(async () => {
    withPorts({ clock: fixedClock(NOW) });
    h = await dataHarness();
    vehicleId = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('A', true));
    flag = false;
    events = [];
    waits = [];
  });

  afterEach(async () => {
    await h.cleanup();
  });

  // Opens a page the way the tests need it: side effects go into events instead of the screen, and
  // deps given by a test win because they are spread last.
  function open(deps: Partial<FuelStatListDeps> = {}): FuelComsumptionStatListController {
    const c = new FuelComsumptionStatListController({
      readHelpShown: () => flag,
      writeHelpShown: async () => {
        flag = true;
        events.push('write');
      },
      wait: () => new Promise<void>((r) => waits.push(r)),
      canShowSheet: () => true,
      showHelp: async () => void events.push('sheet'),
      open: (route, args) => void events.push(`open ${route} ${JSON.stringify(args ?? null)}`),
      // Logs only the consumption, so a test can tell by its number which calculation was opened.
      openCalculationDetail: (r) => void events.push(`detail ${(r as { consumption: number }).consumption}`),
      ...deps,
    });
    c._init();
    c.attach(h.container);
    return c;
  }

  const addFuel = (recordDate: Date, currentMileage: number, fuelVolume = 40) =>
    h.container.read(fuelConsumptionCrudRepositoryProvider.notifier).addRecord(makeRefuelling({ vehicleId, recordDate, currentMileage, fuelVolume }).toInsertCompanion());

  it('writes the help flag before its wait, so a page left within 500 ms never offers it again', async () => {
    const c = open();
    await vi.waitFor(() => expect(events).toEqual(['write']));
    c._close(); // left before the wait ends
    // The flag is already true for this second page, so neither opening it nor attaching it again
    // may add another write.
    const again = open();
    again.attach(h.container);
    await settle();
    expect(events).toEqual(['write']);
    // canShowSheet is fixed to true here, so ending the wait lets exactly one sheet through, still
    // with a single write.
    waits.forEach((r) => r());
    await settle();
    expect(events).toEqual(['write', 'sheet']);
    again._close();
  });

  it('a single refuelling: its row and the need-two-records prompt, no figures', async () => {
    await addFuel(new Date(2025, 2, 5), 10_000);
    const c = open();
    await vi.waitFor(() => expect(c.state.loadingState).toBe(LoadingState.success));
    expect(c.state.stats.hasData).toBe(false);
    // A lone full tank has no earlier one to measure a distance from, so a prompt takes the place
    // where a calculation would stand.
    expect(c.state.listItems.map((r) => (r instanceof FuelCalculationUIModel ? r.displayType : 'record'))).toEqual(['record', 'needMoreRecords']);
    c.onCalculationItemTap(c.state.listItems[1] as FuelCalculationUIModel);
    // Filtered to details because opening the page has already logged the help write; tapping a
    // prompt must add none.
    expect(events.filter((e) => e.startsWith('detail'))).toEqual([]);
    c._close();
  });

  it('follows a period switch, opens a calculation’s detail and follows a delete by itself', async () => {
    await addFuel(new Date(2024, 5, 1), 9_000);
    await addFuel(new Date(2025, 2, 1), 10_000);
    await addFuel(new Date(2025, 2, 10), 10_500, 40);
    const c = open();
    // Nothing has been delivered yet at this point; answered turns true with the first result and
    // stays so during later loads.
    expect(c.state.answered).toBe(false);
    await vi.waitFor(() => expect(c.state.stats.hasData).toBe(true));
    // Three fills of 40 litres from 9,000 to 10,500 km: the first only sets the baseline, so 80
    // litres over 1,500 km give about 5.3.
    expect(c.state.stats.averageConsumption).toBeCloseTo((40 + 40) / 15, 1);
    c.switchPeriod(TimePeriod.currentMonth);
    // The page stays up while the new period reads.
    expect(c.state).toMatchObject({ loadingState: LoadingState.loading, answered: true });
    await vi.waitFor(() => expect(c.state.loadingState).toBe(LoadingState.success));
    expect(c.state.listItems.filter((r) => r instanceof FuelRecordUIModel)).toHaveLength(2);
    // Rows run newest first, so find meets the 10 March calculation: 40 litres over 500 km is 8.
    // The one for 1 March spans 1,000 km and would give 4.
    const calcRow = c.state.listItems.find((r) => r instanceof FuelCalculationUIModel && r.displayType === 'normalCalculation') as FuelCalculationUIModel;
    c.onCalculationItemTap(calcRow);
    expect(events).toContain('detail 8');
    const newest = c.state.listItems[0] as FuelRecordUIModel;
    expect(await c.deleteRecord(newest)).toBe(true);
    // The test asks for no reload: the deleted row has to vanish through the live read alone.
    await vi.waitFor(() => expect(c.state.listItems.filter((r) => r instanceof FuelRecordUIModel)).toHaveLength(1));
    c.onRecordItemTap(c.state.listItems[0] as FuelRecordUIModel);
    // The database assigns the id, so the pattern accepts any digits but fixes the route and the
    // argument's name.
    expect(events.at(-1)).toMatch(/^open \/main-home\/profile\/fuel-comsumption-stat-list\/fuel-comsumption-add \{"recordId":\d+\}$/);
    c._close();
    expect(await c.deleteRecord(newest)).toBe(false);
  });
});

/** The kinds of the rows: 'record' for a refuelling, else the calculation row's display type, counted. */
function tally(items: readonly unknown[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const r of items) {
    const kind = r instanceof FuelCalculationUIModel ? r.displayType : 'record';
    out[kind] = (out[kind] ?? 0) + 1;
  }
  return out;
}

/**
 * A refuelling in short form. Leaving out full means a full tank; only an explicit false makes it
 * a partial one.
 */
interface Fill {
  date: Date;
  km: number;
  liters: number;
  full?: boolean;
}

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY = 86_400_000;

describe('figures and prompts over whole logs', () => {
  let h: DataHarness;
  let vehicleId: number;

  beforeEach(async () => {
    withPorts({ clock: fixedClock(NOW) });
    h = await dataHarness();
    vehicleId = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('A', true));
  });
  afterEach(() => h.cleanup());

  async function seed(fills: readonly Fill[]): Promise<void> {
    const crud = h.container.read(fuelConsumptionCrudRepositoryProvider.notifier);
    // The app's own adding, in one transaction: a commit and a round of live reads per refuelling
    // made the long books the slowest cases of the suite on a busy machine.
    await h.db().transaction(async (tx) => {
      for (const f of fills) {
        const tankState = f.full === false ? FuelTankState.NOT_FULL : FuelTankState.FULL;
        await crud.addRecord(
          makeRefuelling({ vehicleId, recordDate: f.date, currentMileage: f.km, fuelVolume: f.liters, fuelCost: f.liters * 7.5, tankState }).toInsertCompanion(),
          tx,
        );
      }
    });
  }

  /** Every row of a list, after it was scrolled to its end. */
  function allRows(c: { state: { listItems: readonly unknown[] }; loadMoreRows: () => void }): readonly unknown[] {
    // Starting at -1 guarantees one call of loadMoreRows; the loop ends at the first call that
    // adds no row. It relies on the state growing within the call, since nothing is awaited.
    for (let before = -1; before !== c.state.listItems.length; ) {
      before = c.state.listItems.length;
      c.loadMoreRows();
    }
    return c.state.listItems;
  }

  // Month numbers above 11 roll over into the next year, so i = 11 lands on 5 March 2025, inside
  // the current month. Each step is 500 km on 40 litres, which is 8 per 100 km.
  const monthly: Fill[] = Array.from({ length: 12 }, (_, i) => ({ date: new Date(2024, 3 + i, 5, 9), km: 10_000 + i * 500, liters: 40 }));
  // The full tank of 2 March closes the stretch begun on 20 February: 20+30 litres over 500 km is
  // 10. The next one is 40 over 500, so 8, and together 90 litres over 1,000 km average 9.
  const crossing: Fill[] = [
    { date: new Date(2025, 1, 20, 9), km: 10_000, liters: 40 },
    { date: new Date(2025, 1, 28, 9), km: 10_300, liters: 20, full: false },
    { date: new Date(2025, 2, 2, 9), km: 10_500, liters: 30 },
    { date: new Date(2025, 2, 15, 9), km: 11_000, liters: 40 },
  ];
  // One fill every five days from September 2021; the 250th falls in January 2025, before NOW.
  const many: Fill[] = Array.from({ length: 250 }, (_, i) => ({ date: new Date(new Date(2021, 8, 1, 9).getTime() + i * 5 * DAY), km: 10_000 + i * 500, liters: 40 }));

  // After the period come the expected figures, the row counts of the statistics page and those of
  // the all-refuellings page. The two counts differ where the period cuts the log: in the crossing
  // case the partial refuel of 28 February, with its notFullTank prompt, shows only on the second
  // page. Distances reach back to the refuelling before the period, which is why a month with one
  // fill still has 500 km.
  it.each<[string, Fill[], TimePeriod, Partial<FuelStatsUIModel>, Record<string, number>, Record<string, number>]>([
    [
      'one refuelling a month over a year, this month',
      monthly,
      TimePeriod.currentMonth,
      { hasData: true, averageConsumption: 8, refuelCount: 1, totalDistance: 500 },
      { record: 1, normalCalculation: 1 },
      { record: 12, normalCalculation: 11 },
    ],
    [
      'the month’s first full tank closes a segment begun in the month before, over a partial refuel',
      crossing,
      TimePeriod.currentMonth,
      { hasData: true, averageConsumption: 9, refuelCount: 2, totalDistance: 1000 },
      { record: 2, aggregatedCalculation: 1, normalCalculation: 1 },
      { record: 4, aggregatedCalculation: 1, normalCalculation: 1, notFullTank: 1 },
    ],
    [
      '250 full tanks, all time',
      many,
      TimePeriod.all,
      { hasData: true, averageConsumption: 8, refuelCount: 250, totalDistance: 249 * 500 },
      { record: 250, normalCalculation: 249 },
      { record: 250, normalCalculation: 249 },
    ],
  ])('%s', async (_, fills, period, card, statRows, allRecordRows) => {
    await seed(fills);
    const events: string[] = [];
    const stats = new FuelComsumptionStatListController({
      // With the help marked as shown, its flow stays out of these cases.
      readHelpShown: () => true,
      open: () => undefined,
      openCalculationDetail: (r) => void events.push(`detail ${(r as { consumption: number }).consumption}`),
    });
    stats._init();
    stats.attach(h.container);
    stats.switchPeriod(period);
    await vi.waitFor(() => expect(stats.state.stats.hasData).toBe(true));
    await vi.waitFor(() => expect(stats.state.loadingState).toBe(LoadingState.success));
    expect(stats.state.stats).toMatchObject(card);
    // The list is filled in runs, so it must be scrolled to its end before the rows are counted.
    expect(tally(allRows(stats))).toEqual(statRows);
    // The period's oldest refuelling opens its own figure.
    const oldestFigure = stats.state.listItems.findLast((r) => r instanceof FuelCalculationUIModel) as FuelCalculationUIModel;
    stats.onCalculationItemTap(oldestFigure);
    // The crossing log is recognised by the identity of its first fill. Its oldest figure in March
    // is 50 litres over 500 km, so 10; in the other two logs it is 8.
    expect(events).toEqual([`detail ${fills[0] === crossing[0] ? 10 : 8}`]);

    const all = new FlueAllRecordsController({ open: () => undefined, openCalculationDetail: () => undefined });
    all._init();
    all.attach(h.container);
    await vi.waitFor(() => expect(all.state.loadingState).toBe(LoadingState.success));
    expect(tally(allRows(all))).toEqual(allRecordRows);
    // Only the vehicle's first refuelling has nothing after it.
    expect(all.state.listItems.at(-1)).toBeInstanceOf(FuelRecordUIModel);
    stats._close();
    all._close();
  });

  // The period's oldest refuelling is checked against the one just before the period; the one two
  // before would give another row in each of these logs.
  it.each<[string, number, Partial<FuelCalculationUIModel>]>([
    [
      'a figure where the record two before would be too far back',
      11_800,
      { displayType: CalculationDisplayType.normalCalculation, consumption: 8, distance: 500, abnormalityDetail: null },
    ],
    ['a finding where the record two before would be a normal step', 12_300, { displayType: CalculationDisplayType.mileageNoIncrease }],
  ])('the oldest row of a month shows %s', async (_, kmJustBefore, expected) => {
    // With 11,800 just before the period, the March fill at 12,300 km is 500 km on, giving 8;
    // measured from 10,000 it would be a 2,300 km step. With 12,300 just before, the step is 0 and
    // yields the finding, while from 11,000 it would be an ordinary 1,300 km.
    await seed([
      { date: new Date(2025, 0, 10, 9), km: 10_000 + (kmJustBefore === 12_300 ? 1_000 : 0), liters: 40 },
      { date: new Date(2025, 1, 10, 9), km: kmJustBefore, liters: 40 },
      { date: new Date(2025, 2, 5, 9), km: 12_300, liters: 40 },
      { date: new Date(2025, 2, 15, 9), km: 12_800, liters: 40 },
    ]);
    const c = new FuelComsumptionStatListController({ readHelpShown: () => true, open: () => undefined });
    c._init();
    c.attach(h.container);
    c.switchPeriod(TimePeriod.currentMonth);
    // Two refuellings in March with one calculation row each; the last of the four belongs to the
    // older one.
    await vi.waitFor(() => expect(c.state.listItems).toHaveLength(4));
    const oldest = c.state.listItems[3] as FuelCalculationUIModel;
    expect(oldest).toBeInstanceOf(FuelCalculationUIModel);
    expect(oldest.recordDate).toEqual(new Date(2025, 2, 5, 9));
    expect(oldest).toMatchObject(expected);
    c._close();
  });

  it('builds the rows a run at a time, whole months each, giving the rows built at once', async () => {
    // Steps of 1,200 km: a run whose last record were checked against any record but the one just
    // before it would find a step over 2,000 km where the whole list finds none.
    const fills: Fill[] = many.slice(0, 120).map((f, i) => ({ ...f, km: 10_000 + i * 1_200 }));
    // Partial refuels, a forgotten record and a thirsty tank, so prompts and findings stand between runs too.
    for (let i = 0; i < 120; i += 7) fills[i] = { ...fills[i], full: i % 2 === 0 };
    // 300 litres over 1,200 km is 25 per 100 km, against about 3.3 for an ordinary step in this
    // log.
    fills[40] = { ...fills[40], liters: 300 };
    await seed(fills);
    const data = (await h.record(fuelConsumptionRecordsProvider).next(loaded((d) => d.records.length === 120))).requireValue;
    // Tried on the whole log and on the year 2022 alone, whose first refuelling has a predecessor
    // outside the period.
    for (const period of [data, data.period(new Date(2022, 0, 1), new Date(2022, 11, 31, 23, 59, 59, 999))]) {
      const whole = buildFuelRows(period);
      let pages = FuelRowPages.first(period, 10);
      // Guards the test itself: if the first run already held every row, the loop below would
      // check nothing.
      expect(pages.items.length).toBeLessThan(whole.items.length);
      const monthOf = (d: Date) => d.getFullYear() * 12 + d.getMonth();
      while (pages.hasMore) {
        // more answers a new object and leaves the old one as it was, so the row at the old length
        // is the first one added and can be compared with the old last row.
        const next = pages.more(25);
        // A run never stops inside a month.
        expect(monthOf(next.items[pages.items.length].recordDate)).not.toBe(monthOf(pages.items[pages.items.length - 1].recordDate));
        pages = next;
      }
      expect(pages.items).toEqual(whole.items);
      // Spread into arrays so that the order of the months is compared too; comparing the maps
      // themselves would ignore it.
      expect([...pages.grouped.entries()]).toEqual([...whole.grouped.entries()]);
    }
  });
});

describe('failures and retries', () => {
  let h: DataHarness;
  // Read each time the stream is built, so a test has to set it before calling harness.
  let failures: number;

  /** The vehicle's refuellings, failing as many times as `failures` says before they answer. */
  class FlakyRecords extends FuelConsumptionRecords {
    protected override buildStream(): Subscribable<FuelConsumptionRecordsData> {
      if (failures > 0) {
        failures--;
        // Reports the error during subscribe itself and answers an unsubscribe that does nothing.
        return { subscribe: (o) => (o.error?.(new Error('disk')), () => undefined) };
      }
      return super.buildStream();
    }
  }

  async function harness(extra: Override[] = []): Promise<void> {
    withPorts({ clock: fixedClock(NOW) });
    // The override holds for the whole container, so both pages under test read through the flaky
    // provider.
    h = await dataHarness('42', [
      overrideWithProvider(fuelConsumptionRecordsProvider, asyncNotifierProvider(() => new FlakyRecords(), { name: 'flaky records' })),
      ...extra,
    ]);
    const vehicleId = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('A', true));
    const crud = h.container.read(fuelConsumptionCrudRepositoryProvider.notifier);
    await crud.addRecord(makeRefuelling({ vehicleId, recordDate: new Date(2025, 2, 1), currentMileage: 10_000 }).toInsertCompanion());
    await crud.addRecord(makeRefuelling({ vehicleId, recordDate: new Date(2025, 2, 10), currentMileage: 10_500 }).toInsertCompanion());
  }
  afterEach(() => h.cleanup());

  // The table below is built before any harness exists, so it carries these functions rather than
  // controllers; h is read only when a test calls them.
  const statsPage = () => {
    const c = new FuelComsumptionStatListController({ readHelpShown: () => true });
    c._init();
    c.attach(h.container);
    return c;
  };
  const allPage = () => {
    const c = new FlueAllRecordsController();
    c._init();
    c.attach(h.container);
    return c;
  };

  // The last column lists the accepted messages. The statistics page has two, and the test leaves
  // open which of them is shown.
  it.each([
    ['statistics page', statsPage, [RECORDS_LOAD_FAILED, STATS_LOAD_FAILED]],
    ['all-refuellings page', allPage, [ALL_RECORDS_LOAD_FAILED]],
  ] as const)('the %s shows the rows once its retry after a failed read succeeds', async (_, open, messages) => {
    // One failure is spent on the first read, so the stream built by the retry answers normally.
    failures = 1;
    await harness();
    const c = open();
    await vi.waitFor(() => expect(c.state.loadingState).toBe(LoadingState.error));
    expect(messages).toContain(c.state.errorMessage);
    c.retry();
    await vi.waitFor(() => expect(c.state.loadingState).toBe(LoadingState.success));
    expect(tally(c.state.listItems)).toEqual({ record: 2, normalCalculation: 1 });
    c._close();
  });

  it('a statistics failure before the rows keeps the error display, without the two-records hint, until its retry answers', async () => {
    // The refuellings answer at once here, so the statistics are the only read that fails.
    failures = 0;
    let statsFail = true;
    // The page's range in the harness's zone, where its local dates fall.
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    // Runs even when an assertion fails. An unset zone has to be deleted, because assigning
    // undefined to process.env would store the text "undefined".
    onTestFinished(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    // The statistics provider is chosen by its date range, so the override takes effect only if
    // the page asks for exactly these dates. They are computed after the zone is set for that
    // reason.
    const args = { startDate: TimePeriod.all.dateRange.start, endDate: TimePeriod.all.dateRange.end };
    class FlakyStats extends FuelConsumptionStats {
      protected override buildStream(): Subscribable<PeriodFuelConsumptionStats | null> {
        // statsFail is looked up at each build, so clearing it before the retry is enough to bring
        // the real stream back.
        if (statsFail) return { subscribe: (o) => (o.error?.(new Error('stats')), () => undefined) };
        return super.buildStream();
      }
    }
    await harness([
      overrideWithProvider(fuelConsumptionStatsProvider(args), asyncNotifierProvider(() => new FlakyStats(args.startDate, args.endDate), { name: 'flaky stats' })),
    ]);
    const c = statsPage();
    await vi.waitFor(() => expect(c.state.listItems.length).toBeGreaterThan(0));
    // The rows can be there before the statistics have failed; settling lets that error arrive
    // before the state is checked.
    await settle();
    expect(c.state).toMatchObject({ loadingState: LoadingState.error, errorMessage: STATS_LOAD_FAILED, statsFailed: true });
    statsFail = false;
    c.retry();
    await vi.waitFor(() => expect(c.state.loadingState).toBe(LoadingState.success));
    // 40 litres over the 500 km between the two seeded fills give 8.
    expect(c.state).toMatchObject({ statsFailed: false, stats: { hasData: true, averageConsumption: 8 } });
    c._close();
  });
});
