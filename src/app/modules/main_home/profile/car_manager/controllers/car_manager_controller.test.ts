/*
 * Runs the vehicle page's controller against a data harness and checks both what the cards show
 * and what the database holds. Every test starts with a fresh harness; page() then builds a
 * controller, attaches it to the harness container and waits until loading has ended. Vehicles
 * reach the cards through the watched list, not through the return of a save or delete, so the
 * tests wait with cards() before they read them. Stored rows are read back through stored(), which
 * goes round the controller. Failures are staged with spies on the vehicle repository.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expenseRecordsRepositoryProvider } from '@core/data/expense_records_repository';
import { fuelConsumptionCrudRepositoryProvider } from '@core/data/fuel_consumption_crud_repository';
import { dataHarness, settle, type DataHarness } from '@core/data/testing/data_harness';
import { makeExpense, makeRefuelling, makeVehicle } from '@core/database/testing/builders';
import { vehiclesRepositoryProvider } from '@core/data/vehicles_repository';
import { ArgbColor } from '@core/models/color';
import { VehicleType, type Vehicle } from '@core/models/vehicle';
import { CarManagerController, type CarInput } from './car_manager_controller';

let h: DataHarness;
let c: CarManagerController;

beforeEach(async () => {
  h = await dataHarness();
});
afterEach(async () => {
  // The variable is unset until the first page() call, hence the optional call. The controller is
  // closed before the harness is cleaned up, because it listens to providers in that container.
  c?._close();
  await h.cleanup();
});

/**
 * Looked up on each call because the harness is replaced before every test. The spies below take
 * effect because the controller holds the same notifier object.
 */
const repo = () => h.container.read(vehiclesRepositoryProvider.notifier);
const BLUE = new ArgbColor(0xff2196f3);
const input = (over: Partial<CarInput> = {}): CarInput => ({
  name: '小白',
  brand: '',
  licensePlate: '',
  color: BLUE,
  vehicleType: VehicleType.fuel,
  ...over,
});

/**
 * Takes the first list the DAO emits as a one-time read of the table, so an assertion on it can't
 * be satisfied by the controller's own state.
 */
function stored(): Promise<Vehicle[]> {
  return new Promise((resolve, reject) => {
    const off = h.db().vehiclesDao.watchAllVehicles().subscribe({
      next: (list) => {
        resolve(list);
        // Deferred because the first list could arrive while subscribe is still running, when off
        // has no value yet. A second list before the unsubscribe does no harm, as a promise
        // settles once.
        queueMicrotask(() => off());
      },
      error: reject,
    });
  });
}

/**
 * A new state has isLoading false, so the wait alone would prove nothing. It works because attach
 * applies the provider's current value before it returns, which raises the flag if the list is
 * still loading.
 */
async function page(): Promise<CarManagerController> {
  c = new CarManagerController();
  c._init();
  c.attach(h.container);
  await vi.waitFor(() => expect(c.state.isLoading).toBe(false));
  return c;
}

/** Waits until the cards show the stored list of this many vehicles. */
async function cards(n: number) {
  await vi.waitFor(() => expect(c.state.cars.length).toBe(n));
  return c.state.cars;
}

describe('CarManagerController saving', () => {
  // The limit of 12 applies to the trimmed name in UTF-16 units. Two spaces on each side of 12
  // letters make 16 units but trim to 12, which passes; six emoji of two units each plus one
  // letter make 13, which is refused.
  it.each<[string, string, boolean]>([
    ['spaces only', '   ', false],
    ['empty', '', false],
    ['12 Chinese characters', '一二三四五六七八九十甲乙', true],
    ['13 characters', 'abcdefghijklm', false],
    ['12 with spaces around', '  abcdefghijkl  ', true],
    ['an emoji counts two units', '😀😀😀😀😀😀a', false],
  ])('takes a name of %s: %s', async (_case, name, ok) => {
    await page();
    expect(await c.saveCar(input({ name }))).toBe(ok);
    // Checks the table as well as the result: a refused name must leave no row, and an accepted
    // one is stored without its outer spaces.
    const list = await stored();
    expect(list.map((v) => v.name)).toEqual(ok ? [name.trim()] : []);
  });

  it('stores the plate trimmed and in capitals and the brand trimmed', async () => {
    await page();
    expect(await c.saveCar(input({ licensePlate: ' 沪a123 ', brand: ' 特斯拉 ' }))).toBe(true);
    const [v] = await stored();
    expect([v.licensePlate, v.brand]).toEqual(['沪A123', '特斯拉']);
  });

  it('makes the first vehicle the current one and adds further ones inactive', async () => {
    await page();
    await c.saveCar(input({ name: 'A' }));
    // The wait matters for the next save. A new vehicle becomes active when the page has no cards,
    // so saving B before A's card arrived would make B active too.
    await cards(1);
    expect(c.state.cars[0].isCurrent).toBe(true);
    await c.saveCar(input({ name: 'B' }));
    const list = await cards(2);
    expect(list.map((x) => [x.name, x.isCurrent])).toEqual([
      ['B', false],
      ['A', true],
    ]);
  });

  it('writes nothing for an unchanged edit, and a changed one keeps the created time and the flag', async () => {
    await repo().addVehicle(makeVehicle('A', true));
    await page();
    const [car] = await cards(1);
    const update = vi.spyOn(repo(), 'updateVehicle');
    // Differs from the card only by spaces that trimming removes. The empty brand and plate match
    // because the card shows missing values as empty strings.
    const same = { name: ' A ', brand: '', licensePlate: '', color: car.color, vehicleType: car.vehicleType };
    // An unchanged edit counts as success without a write, so the form can close as usual.
    expect(await c.saveCar(same, car.id)).toBe(true);
    expect(update).not.toHaveBeenCalled();
    expect(await c.saveCar({ ...same, licensePlate: 'b1' }, car.id)).toBe(true);
    expect(update).toHaveBeenCalledTimes(1);
    const [v] = await stored();
    // An update builds a whole new Vehicle, so the flag and the created time survive only because
    // saveCar copies them from the card.
    expect([v.licensePlate, v.isActive, v.createdAt.getTime()]).toEqual(['B1', true, car.createdAt.getTime()]);
  });

  it('refuses an edit of a vehicle that is not listed, and reports a database failure as false', async () => {
    await page();
    // No card has this id, so saveCar returns false before it reaches the repository.
    expect(await c.saveCar(input(), 999)).toBe(false);
    // Only the next call fails. The controller catches the rejection and turns it into false, so
    // callers need no error handling of their own.
    vi.spyOn(repo(), 'addVehicle').mockRejectedValueOnce(new Error('disk full'));
    expect(await c.saveCar(input())).toBe(false);
  });
});

describe('CarManagerController deleting', () => {
  // Seeds four vehicles: the current one, one with three expense entries, one with two refuellings
  // and one without records. It returns their cards rather than ids, because deleteFailureMessage
  // takes a card.
  async function three() {
    const current = await repo().addVehicle(makeVehicle('Cur', true));
    const withExpenses = await repo().addVehicle(makeVehicle('Exp'));
    const withFuel = await repo().addVehicle(makeVehicle('Fuel'));
    const free = await repo().addVehicle(makeVehicle('Free'));
    const expenses = h.container.read(expenseRecordsRepositoryProvider.notifier);
    for (let i = 0; i < 3; i++) await expenses.addRecord(makeExpense({ vehicleId: withExpenses }));
    const crud = h.container.read(fuelConsumptionCrudRepositoryProvider.notifier);
    await crud.addRecord(makeRefuelling({ vehicleId: withFuel }).toInsertCompanion());
    await crud.addRecord(makeRefuelling({ vehicleId: withFuel, currentMileage: 1500 }).toInsertCompanion());
    await page();
    await cards(4);
    const car = (id: number) => c.state.cars.find((x) => x.id === id)!;
    return { current: car(current), withExpenses: car(withExpenses), withFuel: car(withFuel), free: car(free) };
  }

  it('refuses the current vehicle and one with expense entries or refuellings, naming why', async () => {
    const cars = await three();
    // Each refusal comes from a different check in deleteCar: the card's current flag, the expense
    // repository's in-use answer, and a refuelling count above zero.
    for (const car of [cars.current, cars.withExpenses, cars.withFuel]) expect(await c.deleteCar(car.id)).toBe(false);
    expect(await c.deleteFailureMessage(cars.current)).toBe('car_manager_delete_failed_current_car');
    expect(await c.getRecordCountByVehicle(cars.withExpenses.id)).toBe(3);
    expect(await c.getFuelRecordCountByVehicle(cars.withFuel.id)).toBe(2);
    expect((await stored()).length).toBe(4);
  });

  it('deletes a vehicle without records and the card goes', async () => {
    const cars = await three();
    expect(await c.deleteCar(cars.free.id)).toBe(true);
    // deleteCar leaves the page state alone; the card goes when the watched list is delivered
    // without the vehicle.
    await cards(3);
    expect(c.state.cars.some((x) => x.id === cars.free.id)).toBe(false);
  });

  it('says generic when the refusal has no reason it can name', async () => {
    const cars = await three();
    // The vehicle is not current and both counts are 0, so every named reason is passed over. The
    // page would reach this text when the delete itself failed.
    expect(await c.deleteFailureMessage(cars.free)).toBe('car_manager_delete_failed_generic');
  });
});

describe('CarManagerController making a vehicle current', () => {
  it('moves the badge at once, and the stored state wins after a failed write', async () => {
    await repo().addVehicle(makeVehicle('A', true));
    const b = await repo().addVehicle(makeVehicle('B'));
    await page();
    await cards(2);
    vi.spyOn(repo(), 'setCurrentVehicle').mockRejectedValueOnce(new Error('locked'));
    // Not awaited yet: setCurrentCar changes the cards before its first await, so the moved badge
    // can be seen while the write is still pending.
    const done = c.setCurrentCar(b);
    expect(c.state.cars.filter((x) => x.isCurrent).map((x) => x.name)).toEqual(['B']);
    await done;
    // The failed write is logged and not rolled back, so the badge stays on B for now.
    expect(c.state.cars.filter((x) => x.isCurrent).map((x) => x.name)).toEqual(['B']);
    // The next delivery of the list (any write) brings the stored flag back.
    await repo().addVehicle(makeVehicle('C'));
    await cards(3);
    expect(c.state.cars.filter((x) => x.isCurrent).map((x) => x.name)).toEqual(['A']);
  });

  it('writes the flags so that exactly the tapped vehicle is active', async () => {
    await repo().addVehicle(makeVehicle('A', true));
    const b = await repo().addVehicle(makeVehicle('B'));
    await page();
    await cards(2);
    await c.setCurrentCar(b);
    await settle();
    // Read from the database, since the badge on the cards moves even when nothing was written.
    expect((await stored()).filter((v) => v.isActive).map((v) => v.name)).toEqual(['B']);
  });
});

describe('CarManagerController loading', () => {
  it('shows the empty page, then the first card without a refresh, and attaching again changes nothing', async () => {
    await page();
    expect(c.state).toMatchObject({ isEmpty: true, hasError: false, cars: [] });
    await repo().addVehicle(makeVehicle('A', true));
    await cards(1);
    const changes = vi.fn();
    c.uiState.subscribe(changes);
    // Each repeat hands the controller the AsyncValue it applied last, which it skips. The page
    // attaches after every render, so a state change here would cause yet another render.
    for (let i = 0; i < 3; i++) c.attach(h.container);
    expect(changes).not.toHaveBeenCalled();
    expect(c.state.isEmpty).toBe(false);
  });
});
