/*
 * Drives the refuelling form's controller as the page does, typing field values as strings and
 * reading back the state. The tests run on a database harness with one active vehicle that is
 * rebuilt before each test, and opening a form waits for the vehicle's records first. They cover
 * how amounts complete each other, when an unusual price must be confirmed, how create and edit
 * mode differ, what the save check reports, and what a save writes to the fuel and expense tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fuelConsumptionCrudRepositoryProvider } from '@core/data/fuel_consumption_crud_repository';
import { fuelConsumptionRecordsProvider } from '@core/data/fuel_consumption_records_repository';
import { dataHarness, loaded, settle, type DataHarness } from '@core/data/testing/data_harness';
import { makeRefuelling, makeVehicle } from '@core/database/testing/builders';
import { vehiclesRepositoryProvider } from '@core/data/vehicles_repository';
import { appLocale } from '@core/localization/app_locale';
import { LocalizationService } from '@core/localization/localization_service';
import { FuelComsumptionAddController } from './fuel_comsumption_add_controller';
import { SaveValidationStatus } from './fuel_add_ui_state';

/**
 * Set anew before each test; the helpers below read both at call time.
 */
let h: DataHarness;
let vehicleId: number;
/**
 * The default date of seeded refuellings, 1 May 2024. Tests that need a newer one use 1 June.
 */
const when = new Date(2024, 4, 1, 8, 30);

beforeEach(async () => {
  h = await dataHarness();
  vehicleId = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('A', true));
});
afterEach(async () => {
  // The locale is shared by the whole process, so one set by a test would otherwise carry over
  // into the next.
  LocalizationService.updateLocale(null);
  await h.cleanup();
});

const crud = () => h.container.read(fuelConsumptionCrudRepositoryProvider.notifier);

/**
 * Stores a refuelling of 40 L whose cost fits its price, for example 300 at 7.5, and returns its
 * id.
 */
async function seed(mileage: number, price: number, recordDate = when): Promise<number> {
  return crud().addRecord(
    makeRefuelling({ vehicleId, currentMileage: mileage, fuelPricePerLiter: price, fuelVolume: 40, fuelCost: 40 * price, recordDate }).toInsertCompanion(),
  );
}

/** Waits until the refuelling list of the active vehicle holds `count` records. */
async function recordsLoaded(count: number): Promise<void> {
  await h.record(fuelConsumptionRecordsProvider).next(loaded((d) => d.records.length === count));
}

/** A controller for a page opened with `args`, attached to the harness's container once its data has loaded. */
async function open(args?: unknown, records = 0): Promise<FuelComsumptionAddController> {
  // The count must match exactly, or the wait does not end. Waiting before the attach means the
  // newest mileage and price are there when the form first asks for them.
  await recordsLoaded(records);
  const c = new FuelComsumptionAddController({ routeArguments: () => args });
  c._init();
  c.attach(h.container);
  // Gives an edited record time to load before the test reads the state.
  await settle();
  return c;
}

const amounts = (c: FuelComsumptionAddController) => {
  const r = c.state.record;
  return { cost: r.fuelCost, price: r.fuelPrice, volume: r.fuelVolume, discount: r.discountAmount, paid: r.actualPayment };
};

describe('completion of cost, price, volume and payment in create mode', () => {
  it('follows the order the fields were first typed: 7.5 → 40 → 330 → 10 → 300', async () => {
    const c = await open();
    // The price was typed first, so it stays fixed and the volume gives way. 7.5 × 40 gives a cost
    // of 300; a cost of 330 gives 330 / 7.5 = 44 L; the discount of 10 leaves 320 to pay; and a
    // payment of 300 means a cost of 300 + 10 = 310 and a volume of 310 / 7.5.
    const steps: [(c: FuelComsumptionAddController) => void, ReturnType<typeof amounts>][] = [
      [(x) => x.updateFuelPrice('7.5'), { cost: 0, price: 7.5, volume: 0, discount: 0, paid: 0 }],
      [(x) => x.updateFuelVolume('40'), { cost: 300, price: 7.5, volume: 40, discount: 0, paid: 300 }],
      [(x) => x.updateFuelCost('330'), { cost: 330, price: 7.5, volume: 44, discount: 0, paid: 330 }],
      [(x) => x.updateDiscountAmount('10'), { cost: 330, price: 7.5, volume: 44, discount: 10, paid: 320 }],
      [(x) => x.updateActualPayment('300'), { cost: 310, price: 7.5, volume: 310 / 7.5, discount: 10, paid: 300 }],
    ];
    // The steps run on one controller, so each expected row includes the effect of the rows before
    // it.
    for (const [step, expected] of steps) {
      step(c);
      expect(amounts(c)).toEqual(expected);
    }
  });

  it.each<[string, (c: FuelComsumptionAddController) => void, Partial<ReturnType<typeof amounts>>, boolean]>([
    [
      'a pre-filled price is no anchor: the typed volume is',
      (c) => {
        // The price of 7.5 comes from the stored refuelling and was not typed. The volume is
        // therefore the first typed field and stays, and the cost changes the price: 330 / 40 =
        // 8.25.
        c.updateFuelVolume('40');
        c.updateFuelCost('330');
      },
      { cost: 330, price: 8.25, volume: 40 },
      true,
    ],
    [
      'a typed 0 in the cost derives it again',
      (c) => {
        c.updateFuelVolume('40');
        // Unlike an emptied field, a 0 asks for the value to be worked out again: 7.5 × 40 = 300.
        c.updateFuelCost('0');
      },
      { cost: 300, price: 7.5, volume: 40, paid: 300 },
      true,
    ],
    [
      'clearing the cost with a discount leaves a negative payment',
      (c) => {
        c.updateFuelVolume('40');
        c.updateDiscountAmount('5');
        // An empty text is stored as 0 and not derived again, so the payment becomes 0 - 5. The
        // form is then not savable.
        c.updateFuelCost('');
      },
      { cost: 0, discount: 5, paid: -5 },
      false,
    ],
    [
      'a discount above the cost pays 0',
      (c) => {
        c.updateFuelVolume('40');
        // The payment stops at 0 here and does not become 300 - 400 = -100. A payment of 0 still
        // blocks saving.
        c.updateDiscountAmount('400');
      },
      { cost: 300, discount: 400, paid: 0 },
      false,
    ],
  ])('%s', async (_, script, expected, canSave) => {
    await seed(12000, 7.5);
    const c = await open(undefined, 1);
    expect(c.state.record.fuelPrice).toBe(7.5);
    // Above the stored 12000, so the mileage is valid and canSave depends on the amounts alone.
    c.updateCurrentMileage('12345');
    script(c);
    expect(amounts(c)).toMatchObject(expected);
    expect(c.state.canSave).toBe(canSave);
  });

  // Each script ends with the form otherwise valid (mileage 100, positive amounts).
  it.each<[string, (c: FuelComsumptionAddController) => void, number, boolean]>([
    ['a confirmed price stays confirmed', (c) => {
      // Here the price comes first and the volume completes the cost, so nothing changes the price
      // after it is confirmed.
      c.updateFuelPrice('13');
      c.updateFuelVolume('40');
      c.acknowledgePriceWarning();
    }, 13, true],
    ['a payment that derives another price outside the range asks again', (c) => {
      c.updateFuelVolume('40');
      c.updateFuelPrice('13');
      c.acknowledgePriceWarning();
      // With the volume fixed at 40 L the payment changes the price: 510 / 40 = 12.75. The
      // confirmation was given for 13 and does not cover it.
      c.updateActualPayment('510');
    }, 12.75, false],
    ['a payment that derives a price inside the range needs nothing', (c) => {
      c.updateFuelVolume('40');
      c.updateFuelPrice('13');
      c.acknowledgePriceWarning();
      // 400 / 40 = 10 lies within 6 to 12, where no confirmation is needed and the flag reads
      // true.
      c.updateActualPayment('400');
    }, 10, true],
    ['coming back to the confirmed value needs no second confirmation', (c) => {
      c.updateFuelVolume('40');
      c.updateFuelPrice('13');
      c.acknowledgePriceWarning();
      c.updateActualPayment('510');
      // 510 moves the price to 12.75 and 520 brings it back to 13. The confirmed value has to be
      // remembered while another price is in the field.
      c.updateActualPayment('520');
    }, 13, true],
    ['another typed price outside the range asks again', (c) => {
      c.updateFuelVolume('40');
      c.updateFuelPrice('13');
      c.acknowledgePriceWarning();
      c.updateFuelPrice('14');
    }, 14, false],
    ['a typed 0 whose derived price lies outside the range asks', (c) => {
      c.updateFuelCost('300');
      c.updateFuelVolume('20');
      // The price is derived as 300 / 20 = 15 both before and after the 0 is typed, so a derived
      // price needs confirming just like a typed one.
      c.updateFuelPrice('0');
    }, 15, false],
    ['a cost that derives a price outside the range asks, with the volume typed first', (c) => {
      c.updateFuelVolume('20');
      c.updateFuelPrice('7.5');
      // The volume was typed before the price, so the new cost changes the price from 7.5 to 300 /
      // 20 = 15 and leaves the 20 L alone.
      c.updateFuelCost('300');
    }, 15, false],
  ])('price confirmation: %s', async (_, script, price, acknowledged) => {
    // No refuelling is stored, so no price is pre-filled and the typing order in the script alone
    // decides what is derived.
    const c = await open();
    c.updateCurrentMileage('100');
    script(c);
    expect(c.state.record.fuelPrice).toBe(price);
    // The rest of the form is valid, so the flag and canSave must agree.
    expect(c.state).toMatchObject({ priceWarningAcknowledged: acknowledged, canSave: acknowledged });
    expect(c.validateForSave()).toBe(acknowledged ? SaveValidationStatus.valid : SaveValidationStatus.unconfirmedPrice);
  });

  it('a price pre-filled outside the range asks; one confirmed in an edit holds for that price only', async () => {
    const id = await seed(12000, 12.5);
    const c = await open(undefined, 1);
    c.updateCurrentMileage('12345');
    c.updateFuelVolume('40');
    // A pre-filled price gets no exemption: 12.5 was stored before, yet a new refuelling asks
    // again.
    expect(c.state).toMatchObject({ priceWarningAcknowledged: false, canSave: false });
    const edit = await open({ recordId: id }, 1);
    edit.acknowledgePriceWarning();
    // Edit mode ties the confirmation to the value as well: 12.6 loses it, and going back to 12.5
    // regains it without asking.
    edit.updateFuelPrice('12.6');
    expect(edit.state).toMatchObject({ priceWarningAcknowledged: false, canSave: false });
    edit.updateFuelPrice('12.5');
    expect(edit.state).toMatchObject({ priceWarningAcknowledged: true, canSave: true });
  });

  it('a price outside 6 to 12 needs the confirmation, which makes the form savable again', async () => {
    const c = await open();
    c.updateCurrentMileage('100');
    c.updateFuelPrice('7.5');
    c.updateFuelVolume('40');
    expect(c.state.canSave).toBe(true);
    // The mileage and amounts were savable just before, so the price is the one thing that blocks
    // the form now.
    c.updateFuelPrice('15');
    expect(c.state).toMatchObject({ priceWarningAcknowledged: false, canSave: false });
    expect(c.validateForSave()).toBe(SaveValidationStatus.unconfirmedPrice);
    c.acknowledgePriceWarning();
    expect(c.state).toMatchObject({ priceWarningAcknowledged: true, canSave: true });
    expect(c.validateForSave()).toBe(SaveValidationStatus.valid);
  });
});

describe('edit mode', () => {
  // In both rows the loaded form is savable before anything is edited. The save check still asks
  // about 12.5, because a stored price outside the range counts as unconfirmed.
  it.each([
    [12.5, false, SaveValidationStatus.unconfirmedPrice],
    [7.8, true, SaveValidationStatus.valid],
  ])('a stored price of %s is accepted as it stands: %s', async (price, acknowledged, status) => {
    const id = await seed(12345, price);
    const c = await open({ recordId: id }, 1);
    expect(c.state).toMatchObject({ isLoading: false, canSave: true, priceWarningAcknowledged: acknowledged, enableExpenseSync: false });
    expect(c.state.record).toMatchObject({ isEditMode: true, recordId: id, currentMileage: 12345, fuelPrice: price });
    // An edited record is not measured against the newest stored mileage, so none is kept.
    expect(c.state.lastMileage).toBeNull();
    expect(c.validateForSave()).toBe(status);
    // In edit mode the switch has no effect: an edit writes no expense entry.
    c.toggleExpenseSync(true);
    expect(c.state.enableExpenseSync).toBe(false);
  });

  it('changes single fields without completion', async () => {
    const id = await seed(12345, 7.5);
    const c = await open({ recordId: id }, 1);
    c.updateFuelVolume('50');
    // Create mode would raise the cost to 7.5 × 50 = 375. Here the stored cost and payment stay
    // until they are edited themselves.
    expect(amounts(c)).toEqual({ cost: 300, price: 7.5, volume: 50, discount: 0, paid: 300 });
    c.updateActualPayment('320');
    // The payment may differ from the cost without a discount, as neither is worked out from the
    // other in edit mode.
    expect(amounts(c)).toMatchObject({ cost: 300, discount: 0, paid: 320 });
  });

  it('loads the record once: a re-render or a new list keeps what the user typed', async () => {
    const id = await seed(12345, 7.5);
    const c = await open({ recordId: id }, 1);
    c.updateFuelVolume('50');
    c.updateCurrentMileage('12400');
    // A re-render attaches the same controller again, which must not load the stored record over
    // the typed values.
    c.attach(h.container);
    c.attach(h.container);
    // A newer refuelling makes the records provider emit, the second way a reload could be set
    // off.
    await seed(20000, 8, new Date(2024, 5, 1));
    await recordsLoaded(2);
    await settle(50);
    expect(c.state.record).toMatchObject({ fuelVolume: 50, currentMileage: 12400, recordId: id });
  });

  it('a missing record leaves the empty form, and saving it fails', async () => {
    const c = await open({ recordId: 999 });
    // Loading has to end although no record was found, or the page would wait for good.
    expect(c.state).toMatchObject({ isLoading: false, canSave: false });
    expect(await c.saveRecord()).toBe(false);
  });
});

describe('reference data in create mode', () => {
  it('without a refuelling: no previous record, no price, no last mileage', async () => {
    const c = await open();
    expect(c.state.record).toMatchObject({ prevRecorded: false, fuelPrice: 0 });
    expect(c.state.lastMileage).toBeNull();
    // The state class defaults to false, so create mode switches the expense entry on itself.
    expect(c.state.enableExpenseSync).toBe(true);
    // Any mileage above 0 passes the mileage rule.
    c.updateCurrentMileage('1');
    c.updateFuelPrice('7.5');
    c.updateFuelVolume('40');
    expect(c.validateForSave()).toBe(SaveValidationStatus.valid);
    expect(c.state.canSave).toBe(true);
  });

  it('without a refuelling, the user’s choice of a recorded previous refuelling stays through a re-render and new emissions', async () => {
    const c = await open();
    expect(c.state.record.prevRecorded).toBe(false);
    c.togglePrevRecordState(true);
    c.attach(h.container);
    // Another vehicle's refuelling changes the table, and the active vehicle's list is read again, still empty.
    const other = await h.container.read(vehiclesRepositoryProvider.notifier).addVehicle(makeVehicle('B', false));
    await crud().addRecord(makeRefuelling({ vehicleId: other, currentMileage: 500, fuelVolume: 30, recordDate: when }).toInsertCompanion());
    await settle(50);
    c.attach(h.container);
    expect(c.state.lastMileage).toBeNull();
    // An empty list sets this to false when the form opens. A later empty list must not do so
    // again once the user has chosen true.
    expect(c.state.record.prevRecorded).toBe(true);
  });

  it('a re-render and a new emission keep typed values and the user’s choices, and follow the newest mileage', async () => {
    await seed(12345, 7.8);
    const c = await open(undefined, 1);
    expect(c.state).toMatchObject({ lastMileage: 12345, lastFuelPrice: 7.8 });
    expect(c.state.record).toMatchObject({ fuelPrice: 7.8, prevRecorded: true });
    // Emptying the price counts as an edit, so neither 7.8 nor the later 8.2 may be filled in
    // again.
    c.updateFuelPrice('');
    c.togglePrevRecordState(false);
    c.updateFuelVolume('40');
    c.updateCurrentMileage('13000');
    c.attach(h.container);
    // Dated a month later, so this becomes the newest refuelling. The reference mileage follows it
    // while the user's own fields stay.
    await seed(12600, 8.2, new Date(2024, 5, 1));
    await recordsLoaded(2);
    await settle(50);
    expect(c.state.lastMileage).toBe(12600);
    expect(c.state.record).toMatchObject({ fuelPrice: 0, prevRecorded: false, fuelVolume: 40, currentMileage: 13000 });
  });
});

describe('save check', () => {
  // Starting from a complete valid form at 7.5/L, 40 L, 300 and a newest stored mileage of 12345.
  it.each<[string, (c: FuelComsumptionAddController) => void, SaveValidationStatus]>([
    ['valid', () => undefined, SaveValidationStatus.valid],
    ['mileage 0', (c) => c.updateCurrentMileage(''), SaveValidationStatus.missingMileage],
    ['mileage equal to the newest', (c) => c.updateCurrentMileage('12345'), SaveValidationStatus.invalidMileage],
    ['mileage 999999', (c) => c.updateCurrentMileage('999999'), SaveValidationStatus.valid],
    ['mileage 999999.01', (c) => c.updateCurrentMileage('999999.01'), SaveValidationStatus.invalidMileage],
    ['cost 0 with payment', (c) => c.updateFuelCost(''), SaveValidationStatus.missingFuelCost],
    ['price 6', (c) => c.updateFuelPrice('6'), SaveValidationStatus.valid],
    ['price 12', (c) => c.updateFuelPrice('12'), SaveValidationStatus.valid],
    ['price 5.99', (c) => c.updateFuelPrice('5.99'), SaveValidationStatus.unconfirmedPrice],
    ['price 12.01', (c) => c.updateFuelPrice('12.01'), SaveValidationStatus.unconfirmedPrice],
    ['price cleared', (c) => c.updateFuelPrice(''), SaveValidationStatus.missingFuelPrice],
    ['volume cleared', (c) => c.updateFuelVolume(''), SaveValidationStatus.missingFuelVolume],
  ])('%s', async (_, change, status) => {
    // The table probes both sides of the limits. The mileage must be above the newest one, so
    // 12345 itself fails, and may reach 999999; prices of 6 and 12 still count as normal. Clearing
    // the price or the volume reports that field and not the cost, which shows that the cost
    // stays.
    await seed(12345, 7.5);
    const c = await open(undefined, 1);
    c.updateCurrentMileage('12400');
    // Completes the cost to 300 from the pre-filled 7.5.
    c.updateFuelVolume('40');
    // The form must be valid before the change, so that the status afterwards comes from that
    // change alone.
    expect(c.validateForSave()).toBe(SaveValidationStatus.valid);
    change(c);
    expect(c.validateForSave()).toBe(status);
  });

  it('a cost of 0 with a payment typed afterwards still reports the missing cost', async () => {
    const c = await open();
    c.updateCurrentMileage('100');
    c.updateDiscountAmount('5');
    c.updateFuelCost('');
    // Neither a price nor a volume was entered, so three amounts are missing. The cost is reported
    // because it is checked first.
    expect(c.state.record.actualPayment).toBe(-5);
    expect(c.validateForSave()).toBe(SaveValidationStatus.missingFuelCost);
  });

  it('a discount equal to the cost passes the check but the save is refused', async () => {
    const c = await open();
    c.updateCurrentMileage('100');
    c.updateFuelPrice('7.5');
    c.updateFuelVolume('40');
    c.updateDiscountAmount('300');
    // The payment is 300 - 300 = 0. The save check does not look at the payment, but canSave
    // requires it to be above 0.
    expect(c.validateForSave()).toBe(SaveValidationStatus.valid);
    expect(c.state.canSave).toBe(false);
    expect(await c.saveRecord()).toBe(false);
    // A refused save must not leave the form in its loading state.
    expect(c.state.isLoading).toBe(false);
  });
});

describe('save', () => {
  // Counts both tables in one row, so a test can compare the two results of a save together.
  const counts = async () => {
    const [row] = await h
      .db()
      .rawRows('SELECT (SELECT COUNT(*) FROM fuel_consumption_records) AS fuel, (SELECT COUNT(*) FROM expense_records) AS expense');
    return row;
  };

  // A complete form with a discount: 35.5 × 7.5 = 266.25, less 6.25, leaves 260 to pay. The cost
  // and the payment differ, so a test can see which one is stored.
  async function filled(): Promise<FuelComsumptionAddController> {
    const c = await open();
    c.updateCurrentMileage('12400');
    c.updateFuelPrice('7.5');
    c.updateFuelVolume('35.5');
    c.updateDiscountAmount('6.25');
    c.updateRecordDateTime(when);
    return c;
  }

  it('stores the refuelling at the amount paid and its expense entry of type 4 with the translated note', async () => {
    // Set before the save because the note is stored as finished text in the current language.
    LocalizationService.updateLocale(appLocale('zh', 'CN'));
    const c = await filled();
    expect(await c.saveRecord()).toBe(true);
    // After a successful save the loading state stays on; a failed one clears it so that the user
    // can try again.
    expect(c.state.isLoading).toBe(true);
    const [fuel] = await h.db().rawRows('SELECT vehicle_id, current_mileage, fuel_volume, fuel_cost, fuel_price_per_liter, tank_state FROM fuel_consumption_records');
    // The stored fuel_cost is the 260 paid, not the 266.25 before the discount, while the price
    // per litre stays at 7.5. Volume times price therefore need not equal the stored cost.
    expect(fuel).toEqual({ vehicle_id: vehicleId, current_mileage: 12400, fuel_volume: 35.5, fuel_cost: 260, fuel_price_per_liter: 7.5, tank_state: 'FULL' });
    const [e] = await h.db().rawRows('SELECT vehicle_id, record_type_id, amount, notes FROM expense_records');
    expect(e).toEqual({ vehicle_id: vehicleId, record_type_id: 4, amount: 260, notes: '从加油记录自动生成：35.50L' });
  });

  it('with the ledger switched off stores the refuelling alone', async () => {
    const c = await filled();
    // Create mode has the switch on, so it must be turned off to store the refuelling alone.
    c.toggleExpenseSync(false);
    expect(await c.saveRecord()).toBe(true);
    expect(await counts()).toEqual({ fuel: 1, expense: 0 });
  });

  it('a failed expense insert leaves no refuelling, and the form can be saved again', async () => {
    // The trigger makes the database reject the expense entry, which lets the refuelling's insert
    // be tested for being undone with it.
    await h.db().customStatement(
      "CREATE TRIGGER refuse_expense BEFORE INSERT ON expense_records BEGIN SELECT RAISE(ABORT, 'expense refused'); END",
      [],
      [],
    );
    const c = await filled();
    expect(await c.saveRecord()).toBe(false);
    expect(c.state.isLoading).toBe(false);
    // No refuelling without its expense entry: both are stored or neither is, and a second attempt
    // cannot create a duplicate.
    expect(await counts()).toEqual({ fuel: 0, expense: 0 });
    expect(c.state.canSave).toBe(true);
  });

  it('an edit updates the record under the active vehicle and adds no expense entry', async () => {
    const id = await seed(12345, 7.5);
    const c = await open({ recordId: id }, 1);
    c.updateFuelVolume('41');
    expect(await c.saveRecord()).toBe(true);
    // Still one refuelling, so the edit replaced the stored row and did not add another.
    expect(await counts()).toEqual({ fuel: 1, expense: 0 });
    expect((await h.db().fuelConsumptionDao.getRecordById(id))?.fuelVolume).toBe(41);
  });

  it('is refused before the active vehicle is known', async () => {
    // This controller is never attached, so it has no container to read the vehicle from. The
    // values typed below are valid, which leaves the unknown vehicle as the reason for the
    // refusal.
    const c = new FuelComsumptionAddController({ routeArguments: () => undefined });
    c._init();
    c.updateCurrentMileage('100');
    c.updateFuelPrice('7.5');
    c.updateFuelVolume('40');
    expect(c.state.canSave).toBe(false);
    expect(await c.saveRecord()).toBe(false);
  });
});
