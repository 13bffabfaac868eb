import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimePeriod } from '../../../../../../core/common/time_period';
import { fixedClock } from '../../../../../../core/common/clock';
import { withPorts } from '../../../../../../core/platform/ports';
import { fuelConsumptionCrudRepositoryProvider } from '../../../../../../core/data/fuel_consumption_crud_repository';
import { dataHarness, settle, type DataHarness } from '../../../../../../core/data/testing/data_harness';
import { vehiclesRepositoryProvider } from '../../../../../../core/data/vehicles_repository';
import { makeRefuelling, makeVehicle } from '../../../../../../core/database/testing/builders';
import { LocalizationService } from '../../../../../../core/localization/localization_service';
import { LoadingState } from '../../../../../../core/ui/common_loading_widget';
import { rec } from '../../../../../../core/services/fuel_calculation/testing/fuel_records';
import { FuelCalculationUIModel, FuelRecordUIModel } from '../models/fuel_list_item_ui_model';
import { PeriodFuelConsumptionStats } from '../models/period_fuel_consumption_stats';
import { FuelComsumptionStatListController, type FuelStatListDeps } from './fuel_comsumption_stat_list_controller';
import { FuelStatsUIModel } from './fuel_consumption_stat_list_ui_state';
import { groupItemsByMonth } from './fuel_month_groups';

const NOW = new Date(2025, 2, 20, 12);

describe('overview figures', () => {
  it.each([
    ['no calculation gives no data, whatever the rest', new PeriodFuelConsumptionStats(0, 5, 7, 7, 300, 200, 65, 100), FuelStatsUIModel.empty],
    ['a cost of 65 per 100 km is 0.65 per km', new PeriodFuelConsumptionStats(2, 5, 7, 6.456, 1234.4, 200, 65, 100), new FuelStatsUIModel(6.456, 0.65, 5, 1234.4, true)],
  ])('%s', (_, stats, expected) => {
    expect(FuelStatsUIModel.fromStatsData(stats)).toEqual(expected);
  });
});

describe('month groups', () => {
  beforeEach(() => LocalizationService.updateLocale({ languageCode: 'zh', countryCode: 'CN' }));

  it('keeps the current year’s months by name and carries the year on the last year’s, newest first', () => {
    const row = (id: number, date: Date) => new FuelRecordUIModel(rec({ id, date, km: id * 100, liters: 30 }), '', true);
    const calc = (id: number, date: Date) => FuelCalculationUIModel.createPromptState(date, 'needMoreRecords' as never, id);
    const groups = groupItemsByMonth(
      [row(4, new Date(2025, 2, 10)), calc(4, new Date(2025, 2, 10)), row(3, new Date(2025, 1, 2)), row(2, new Date(2024, 11, 31, 23, 59)), row(1, new Date(2024, 2, 1))],
      NOW,
    );
    expect([...groups.keys()]).toEqual(['3月', '2月', '2024年12月', '2024年3月']);
    expect(groups.get('3月')!.map((r) => r.constructor.name)).toEqual(['FuelRecordUIModel', 'FuelCalculationUIModel']);
  });
});

describe('FuelComsumptionStatListController', () => {
  let h: DataHarness;
  let vehicleId: number;
  let flag: boolean;
  let events: string[];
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
    const again = open();
    again.attach(h.container);
    await settle();
    expect(events).toEqual(['write']);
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
    expect(c.state.listItems.map((r) => (r instanceof FuelCalculationUIModel ? r.displayType : 'record'))).toEqual(['record', 'needMoreRecords']);
    c.onCalculationItemTap(c.state.listItems[1] as FuelCalculationUIModel);
    expect(events.filter((e) => e.startsWith('detail'))).toEqual([]);
    c._close();
  });

  it('follows a period switch, opens a calculation’s detail and follows a delete by itself', async () => {
    await addFuel(new Date(2024, 5, 1), 9_000);
    await addFuel(new Date(2025, 2, 1), 10_000);
    await addFuel(new Date(2025, 2, 10), 10_500, 40);
    const c = open();
    await vi.waitFor(() => expect(c.state.stats.hasData).toBe(true));
    expect(c.state.stats.averageConsumption).toBeCloseTo((40 + 40) / 15, 1);
    c.switchPeriod(TimePeriod.currentMonth);
    expect(c.state.loadingState).toBe(LoadingState.loading);
    await vi.waitFor(() => expect(c.state.loadingState).toBe(LoadingState.success));
    expect(c.state.listItems.filter((r) => r instanceof FuelRecordUIModel)).toHaveLength(2);
    const calcRow = c.state.listItems.find((r) => r instanceof FuelCalculationUIModel && r.displayType === 'normalCalculation') as FuelCalculationUIModel;
    c.onCalculationItemTap(calcRow);
    expect(events).toContain('detail 8');
    const newest = c.state.listItems[0] as FuelRecordUIModel;
    expect(await c.deleteRecord(newest)).toBe(true);
    await vi.waitFor(() => expect(c.state.listItems.filter((r) => r instanceof FuelRecordUIModel)).toHaveLength(1));
    c.onRecordItemTap(c.state.listItems[0] as FuelRecordUIModel);
    expect(events.at(-1)).toMatch(/^open \/main-home\/profile\/fuel-comsumption-stat-list\/fuel-comsumption-add \{"recordId":\d+\}$/);
    c._close();
    expect(await c.deleteRecord(newest)).toBe(false);
  });
});
