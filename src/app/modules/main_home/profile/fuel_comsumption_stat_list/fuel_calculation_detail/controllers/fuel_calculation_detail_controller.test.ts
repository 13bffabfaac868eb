/*
 * Checks the interval text of the detail page and how its controller comes by the result it shows.
 * Three routes are covered: unusable arguments end in the empty state, a given result is kept as
 * it is, and an id is looked up in the active vehicle's records. The lookup cases run against a
 * database harness, since the answer depends on stored refuellings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fuelConsumptionCrudRepositoryProvider } from '@core/data/fuel_consumption_crud_repository';
import { dataHarness, type DataHarness } from '@core/data/testing/data_harness';
import { vehiclesRepositoryProvider } from '@core/data/vehicles_repository';
import { makeRefuelling, makeVehicle } from '@core/database/testing/builders';
import { FuelCalculationStatus, FuelConsumptionResult } from '@fuel-models/fuel_consumption_result';
import { formatFuelInterval } from '../views/fuel_calculation_detail_view';
import { FuelCalculationDetailController } from './fuel_calculation_detail_controller';

/**
 * The default figures agree with each other: 40 L over 500 km is 8 L/100 km, 300 / 500 km is 0.6
 * per km, and 300 / 40 L is 7.5 per litre. A test overrides just the fields it is about.
 */
const result = (over: Partial<ConstructorParameters<typeof FuelConsumptionResult>[0]> = {}) =>
  new FuelConsumptionResult({
    calculationId: 9,
    date: new Date(2025, 2, 10, 8),
    consumption: 8,
    distance: 500,
    totalFuel: 40,
    totalCost: 300,
    costPerKm: 0.6,
    avgFuelPrice: 7.5,
    status: FuelCalculationStatus.RELIABLE,
    records: 1,
    baseDate: new Date(2025, 2, 1, 20),
    statusText: 'VALID',
    ...over,
  });

describe('fuel interval', () => {
  // From 1 March 20:00 to 10 March 08:00 is eight and a half days, which is cut to 8; counting
  // calendar dates would give 9.
  it.each([
    ['whole days between the refuellings', result(), '8 天'],
    ['the count of refuellings without a base', result({ baseDate: null, records: 3 }), '3 次'],
  ])('%s', (_, r, text) => {
    expect(formatFuelInterval(r)).toBe(text);
  });
});

describe('FuelCalculationDetailController', () => {
  let h: DataHarness;
  beforeEach(async () => {
    h = await dataHarness();
  });
  afterEach(() => h.cleanup());

  // The last case has the right shape but is a plain object, so it fails the instanceof test and
  // is not shown.
  it.each([
    ['no arguments', undefined],
    ['arguments without a result', {}],
    ['a result of another type', { calculation: { consumption: 8 } }],
  ])('shows its empty state for %s, never a made-up result', (_, args) => {
    const c = new FuelCalculationDetailController(args);
    c.attach(h.container);
    // With no id to look up, attaching starts no subscription and the state is already final.
    expect(c.state).toMatchObject({ result: null, isLoading: false });
  });

  it('holds the result it was opened with, never replacing it by a lookup, while the book changes', async () => {
    const vehicleId = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('A', true));
    const repo = h.container.read(fuelConsumptionCrudRepositoryProvider.notifier);
    await repo.addRecord(makeRefuelling({ vehicleId, recordDate: new Date(2025, 2, 1), currentMileage: 10_000 }).toInsertCompanion());
    // The book's own figure for this refuelling is 8 L/100 km, as the lookup test below shows, so
    // the 6.5 given next can be told apart from it.
    const stored = await repo.addRecord(makeRefuelling({ vehicleId, recordDate: new Date(2025, 2, 10), currentMileage: 10_500 }).toInsertCompanion());
    // The given result names a calculation the book also has, with other figures, and an id too.
    const r = result({ calculationId: stored, consumption: 6.5 });
    const c = new FuelCalculationDetailController({ calculation: r, calculationId: stored });
    // Checked before attaching: a given result is in the state from construction on, with no
    // loading phase.
    expect(c.state).toMatchObject({ result: r, isLoading: false });
    c.attach(h.container);
    await repo.addRecord(makeRefuelling({ vehicleId, recordDate: new Date(2025, 2, 20), currentMileage: 11_000 }).toInsertCompanion());
    // Nothing should happen here, so there is no event to await; the pause gives a wrong lookup
    // time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(c.state.result).toBe(r);
    expect(c.state.isLoading).toBe(false);
  });

  it('looks a result up by its id, and shows nothing for an id it does not know', async () => {
    const vehicleId = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('A', true));
    const repo = h.container.read(fuelConsumptionCrudRepositoryProvider.notifier);
    await repo.addRecord(makeRefuelling({ vehicleId, recordDate: new Date(2025, 2, 1), currentMileage: 10_000 }).toInsertCompanion());
    // A calculation carries the id of the refuelling that ends its distance, so this id serves for
    // the lookup. The earlier refuelling supplies the starting mileage.
    const id = await repo.addRecord(makeRefuelling({ vehicleId, recordDate: new Date(2025, 2, 10), currentMileage: 10_500 }).toInsertCompanion());
    const found = new FuelCalculationDetailController({ calculationId: id });
    const missing = new FuelCalculationDetailController({ calculationId: 999 });
    found.attach(h.container);
    missing.attach(h.container);
    // The condition is false only when both lookups have ended.
    await vi.waitFor(() => expect(found.state.isLoading || missing.state.isLoading).toBe(false));
    expect(found.state.result?.consumption).toBe(8);
    expect(missing.state.result).toBeNull();
  });
});
