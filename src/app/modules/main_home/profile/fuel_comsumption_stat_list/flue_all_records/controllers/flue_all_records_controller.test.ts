/*
 * Runs the controller against a database harness, with navigation replaced by two callbacks that
 * write to an event list. Refuellings go in through the repository, the controller is attached to
 * the harness's container, and the tests wait for its state because the rows arrive
 * asynchronously. They check which display the state asks for, which rows the refuellings yield
 * and what a tap on a row opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from '@core/common/clock';
import { fuelConsumptionCrudRepositoryProvider } from '@core/data/fuel_consumption_crud_repository';
import { dataHarness, type DataHarness } from '@core/data/testing/data_harness';
import { vehiclesRepositoryProvider } from '@core/data/vehicles_repository';
import { FuelTankState } from '@core/database/converters/fuel_tank_state_converter';
import { makeRefuelling, makeVehicle } from '@core/database/testing/builders';
import { withPorts } from '@core/platform/ports';
import { LoadingState } from '@core/ui/common_loading_widget';
import { FuelCalculationUIModel, FuelRecordUIModel } from '@fuel-models/fuel_list_item_ui_model';
import { FlueAllRecordsController } from './flue_all_records_controller';

describe('FlueAllRecordsController taps', () => {
  let h: DataHarness;
  let vehicleId: number;
  let events: string[];

  beforeEach(async () => {
    // The clock stands at noon on 20 March 2025, after the refuellings added below, which lie
    // between 1 and 15 March.
    withPorts({ clock: fixedClock(new Date(2025, 2, 20, 12)) });
    h = await dataHarness();
    vehicleId = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('A', true));
    events = [];
  });
  afterEach(() => h.cleanup());

  const add = (day: number, currentMileage: number, fuelVolume: number, tankState = FuelTankState.FULL) =>
    h.container
      .read(fuelConsumptionCrudRepositoryProvider.notifier)
      .addRecord(makeRefuelling({ vehicleId, recordDate: new Date(2025, 2, day, 9), currentMileage, fuelVolume, tankState }).toInsertCompanion());

  // Both ways out of the page are recorded as text, so the order of the taps can be compared too.
  // The controller is initialised before it is attached.
  function open(): FlueAllRecordsController {
    const c = new FlueAllRecordsController({
      open: (route, args) => void events.push(`open ${route} ${JSON.stringify(args ?? null)}`),
      openCalculationDetail: (r) => void events.push(`detail ${(r as { consumption: number }).consumption}`),
    });
    c._init();
    c.attach(h.container);
    return c;
  }

  it('a vehicle without refuellings shows the empty display, and its first refuelling the list', async () => {
    const c = open();
    await vi.waitFor(() => expect(c.state.loadingState).toBe(LoadingState.empty));
    expect(c.state.listItems).toEqual([]);
    await add(1, 10_000, 40);
    await vi.waitFor(() => expect(c.state.loadingState).toBe(LoadingState.success));
    // One refuelling has no earlier one to measure from, so its own row is followed by a prompt
    // instead of a figure.
    expect(c.state.listItems.map((r) => (r instanceof FuelCalculationUIModel ? r.displayType : 'record'))).toEqual(['record', 'needMoreRecords']);
    c._close();
  });

  it('a calculation row opens the detail of its own segment, a prompt opens nothing, a refuelling opens its form', async () => {
    await add(1, 10_000, 40);
    await add(5, 10_500, 40); // 8 L/100 km
    await add(10, 11_500, 40); // 4 L/100 km
    await add(12, 11_800, 20, FuelTankState.NOT_FULL);
    await add(15, 12_300, 30); // over the partial fill: 50 L in 800 km
    const c = open();
    await vi.waitFor(() => expect(c.state.loadingState).toBe(LoadingState.success));
    const calcRows = c.state.listItems.filter((r): r is FuelCalculationUIModel => r instanceof FuelCalculationUIModel);
    // Newest first: 50 L over 800 km, the partial fill, 40 L over 1000 km, 40 L over 500 km. The
    // first refuelling has no calculation row here.
    expect(calcRows.map((r) => r.displayType)).toEqual(['aggregatedCalculation', 'notFullTank', 'normalCalculation', 'normalCalculation']);
    for (const row of calcRows) c.onCalculationItemTap(row);
    // Four taps leave three events: the partial fill's row has no calculation to open.
    expect(events).toEqual(['detail 6.25', 'detail 4', 'detail 8']);

    const newest = c.state.listItems[0] as FuelRecordUIModel;
    c.onRecordItemTap(newest);
    expect(events.at(-1)).toBe(`open /main-home/profile/fuel-comsumption-stat-list/fuel-comsumption-add ${JSON.stringify({ recordId: newest.id })}`);

    // A page whose view has gone opens nothing.
    c._close();
    // This row opened its detail above, so the closed controller is what keeps the count at 4:
    // three details and one form.
    c.onCalculationItemTap(calcRows[0]);
    expect(events).toHaveLength(4);
  });
});
