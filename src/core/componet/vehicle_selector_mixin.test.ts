/*
 * Exercises the vehicle selector through a minimal host controller attached to the container of
 * the data harness. Tests that need vehicles add them through the repository, then attach a host
 * and wait until both providers have delivered, so the cells hold stored state before any
 * assertion. `selectVehicle` closes the selector and runs the hook synchronously, while the list
 * and the current vehicle follow the providers later. Immediate effects are therefore asserted
 * directly, and stored ones after `vi.waitFor` or `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeVehicleProvider, vehiclesRepositoryProvider } from '../data/vehicles_repository';
import { dataHarness, loaded, settle, type DataHarness } from '../data/testing/data_harness';
import { makeVehicle } from '../database/testing/builders';
import type { VehicleUIModel } from '../models/vehicle';
import { ScreenController } from '../nav/screen_controller';
import type { ProviderContainer } from '../platform/provider/container';
import { VehicleSelectorMixin } from './vehicle_selector_mixin';

/**
 * There are no fields to change, so `copyWith` can return the same instance; the method exists to
 * meet the mixin's constraint on state records.
 */
class HostState {
  copyWith(): HostState {
    return this;
  }
}

class Host extends VehicleSelectorMixin(ScreenController<HostState>) {
  readonly selected: string[] = [];
  constructor() {
    super(new HostState());
  }
  /**
   * Runs again on every `attach`, which the test of repeated attaches relies on.
   */
  override onAttach(ref: ProviderContainer): void {
    this.initVehicleSelector(ref);
  }
  override onVehicleSelected(v: VehicleUIModel): void {
    this.selected.push(v.name);
  }
}

let h: DataHarness;
beforeEach(async () => {
  h = await dataHarness();
});
afterEach(() => h.cleanup());

/**
 * Looked up on each call because `h` is replaced before every test; a notifier kept in a constant
 * would belong to an earlier container.
 */
const repo = () => h.container.read(vehiclesRepositoryProvider.notifier);

/**
 * Vehicles that should be in the first delivery must be added before this call. It waits on the
 * providers and not on the cells, since an empty list looks the same before and after an empty
 * delivery.
 */
async function attached(): Promise<Host> {
  const host = new Host();
  host._init();
  host.attach(h.container);
  await vi.waitFor(() => expect(h.container.read(vehiclesRepositoryProvider).isLoading).toBe(false));
  await vi.waitFor(() => expect(h.container.read(activeVehicleProvider).isLoading).toBe(false));
  await settle();
  return host;
}

describe('VehicleSelectorMixin', () => {
  it('lists nothing and has no current vehicle on an empty book', async () => {
    const host = await attached();
    expect(host.vehicles.value).toEqual([]);
    expect(host.currentVehicle.value).toBeNull();
  });

  it('lists newest first; with none active, a choice makes it the only active one, closes and runs the hook', async () => {
    const a = await repo().addVehicle(makeVehicle('A'));
    // Keeps the two additions in different milliseconds, so an order by time has no tie between A
    // and B.
    await new Promise((r) => setTimeout(r, 5));
    await repo().addVehicle(makeVehicle('B'));
    const host = await attached();
    expect(host.vehicles.value.map((v) => v.name)).toEqual(['B', 'A']);
    expect(host.currentVehicle.value).toBeNull();

    host.toggleVehicleSelector();
    expect(host.isVehicleSelectorOpen.value).toBe(true);
    const chosen = host.vehicles.value.find((v) => v.id === a)!;
    host.selectVehicle(chosen);
    // Closed and hooked at once; the shown vehicle follows the stored state afterwards.
    expect(host.isVehicleSelectorOpen.value).toBe(false);
    expect(host.selected).toEqual(['A']);
    // Still null because the write is not awaited: no provider delivery can run before this
    // synchronous stretch ends.
    expect(host.currentVehicle.value).toBeNull();
    await vi.waitFor(() => expect(host.currentVehicle.value?.name).toBe('A'));
    // Filtering the whole list shows that A carries the flag and that B does not carry it as well.
    await vi.waitFor(() => expect(host.vehicles.value.filter((v) => v.isActive).map((v) => v.name)).toEqual(['A']));
  });

  it('choosing the current vehicle again writes the flag, closes and runs the hook', async () => {
    await repo().addVehicle(makeVehicle('A', true));
    const host = await attached();
    const updated = host.currentVehicle.value!;
    host.toggleVehicleSelector();
    host.selectVehicle(updated);
    expect(host.isVehicleSelectorOpen.value).toBe(false);
    expect(host.selected).toEqual(['A']);
    await settle(50);
    expect(host.currentVehicle.value?.id).toBe(updated.id);
  });

  it('renews nothing on repeated attaches and does not notify for an equal delivery', async () => {
    await repo().addVehicle(makeVehicle('A', true));
    const host = await attached();
    const changes = vi.fn();
    // Subscribed after the first deliveries, so filling the cells is not counted as a change.
    host.vehicles.subscribe(changes);
    host.currentVehicle.subscribe(changes);
    // Each attach applies the current provider values again. The models are rebuilt, but `equals`
    // finds them the same, so neither cell is assigned.
    for (let i = 0; i < 5; i++) host.attach(h.container);
    await settle();
    expect(changes).not.toHaveBeenCalled();
  });

  it('survives a failed write and keeps showing the stored vehicle', async () => {
    const a = await repo().addVehicle(makeVehicle('A', true));
    await repo().addVehicle(makeVehicle('B'));
    const host = await attached();
    // A rejected write must not escape as an unhandled rejection (vitest fails the run on one).
    const failing = vi.spyOn(repo(), 'setCurrentVehicle').mockRejectedValue(new Error('disk I/O error'));
    // The hook runs whatever becomes of the write, which is why `selected` holds B below while the
    // current vehicle is still A.
    host.selectVehicle(host.vehicles.value.find((v) => v.name === 'B')!);
    await settle(30);
    failing.mockRestore();
    expect(host.currentVehicle.value?.id).toBe(a);
    expect(host.selected).toEqual(['B']);
  });

  it('after its route closed a choice writes nothing', async () => {
    await repo().addVehicle(makeVehicle('A', true));
    const b = await repo().addVehicle(makeVehicle('B'));
    const host = await attached();
    // Taken while the host is open, so the later call gets a valid model and only the closed host
    // can stop the write.
    const bModel = host.vehicles.value.find((v) => v.id === b)!;
    host._close();
    const spy = vi.spyOn(repo(), 'setCurrentVehicle');
    // Closing has dropped the container reference, and without it `selectVehicle` skips the
    // repository.
    host.selectVehicle(bModel);
    expect(spy).not.toHaveBeenCalled();
    const active = h.record(activeVehicleProvider);
    await active.next(loaded((v) => v?.name === 'A'));
  });
});
