/*
 * Checks the refuelling form's range rules on and just past their limits, then the combined save
 * check. Messages are compared as text, so a small English table is installed before the tests.
 * Each single rule is run alone first; `canSave` is then run from one acceptable refuelling with
 * values changed row by row.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fillParams, setTranslator } from '@core/localization/tr';
import { FuelBusinessRules } from './fuel_business_rules';

const EN: Record<string, string> = {
  mileage_less_than_previous: 'Mileage cannot be less than previous record (@lastMileage km)',
  fuel_price_out_of_range: 'Fuel price @price @unit/L is out of reasonable range (@minPrice-@maxPrice)',
  currency_unit: 'Yuan',
};

// A key without an entry in `EN` comes back as the key itself, which is why most expected messages
// below are bare keys such as `negative_cost`.
beforeAll(() => setTranslator({ tr: (k) => EN[k] ?? k, trParams: (k, p) => fillParams(EN[k] ?? k, p) }));

describe('form rules', () => {
  // A new reading must be strictly greater than the last one, and nothing is rounded before
  // comparing: 11749.7 after 11749.6 passes, 12000.4 after 12000.4 fails, and 999999.5 is already
  // past the limit of 999999.
  it.each<[number | null, number, string | null]>([
    [null, 0, 'invalid_mileage'],
    [null, -5, 'invalid_mileage'],
    [null, 999999, null],
    [null, 999999.5, 'mileage_out_of_range'],
    [12000.4, 12000.4, 'Mileage cannot be less than previous record (12000.4 km)'],
    [11749.6, 11749.7, null],
    [12000, 11000, 'Mileage cannot be less than previous record (12000 km)'],
    [12000, 12000.1, null],
  ])('mileage after %s: %d → %s', (last, mileage, message) => {
    const r = FuelBusinessRules.validateMileage(last, mileage);
    expect(r.isValid).toBe(message === null);
    expect(r.message).toBe(message);
  });

  // Both ends of the range count as normal. 0 means no price was entered and passes here;
  // `canSave` turns it down with its own check.
  it.each<[number, boolean]>([
    [0, true],
    [6.0, true],
    [12.0, true],
    [5.99, false],
    [12.01, false],
  ])('price %d is normal: %s', (price, ok) => {
    expect(FuelBusinessRules.validateFuelPrice(price).isValid).toBe(ok);
  });

  it('names the price and the normal range', () => {
    expect(FuelBusinessRules.validateFuelPrice(5.5).message).toBe('Fuel price 5.50 Yuan/L is out of reasonable range (6.0-12.0)');
  });

  // The rules are passed as bare function references. That works because they read their limits
  // through `FuelBusinessRules` and not through `this`.
  it.each<[string, (x: number) => { isValid: boolean; message: string | null }, number, string | null]>([
    ['cost', FuelBusinessRules.validateFuelCost, -0.01, 'negative_cost'],
    ['cost', FuelBusinessRules.validateFuelCost, 0, null],
    ['cost', FuelBusinessRules.validateFuelCost, 99999, null],
    ['cost', FuelBusinessRules.validateFuelCost, 99999.01, 'cost_out_of_range'],
    ['volume', FuelBusinessRules.validateFuelVolume, -1, 'negative_fuel_amount'],
    ['volume', FuelBusinessRules.validateFuelVolume, 0, null],
    ['volume', FuelBusinessRules.validateFuelVolume, 9999, null],
    ['volume', FuelBusinessRules.validateFuelVolume, 9999.5, 'fuel_amount_out_of_range'],
  ])('%s %d → %s', (_n, rule, value, message) => {
    expect(rule(value).message).toBe(message);
  });

  // A consistent starting point: 40 litres at 7.5 cost 300, a discount of 20 leaves 280 to pay,
  // and 10500 lies above the last reading of 10000.
  const ok = { last: 10000 as number | null, ack: false, pay: 280, km: 10500, cost: 300, price: 7.5, volume: 40 };
  it.each<[string, Partial<typeof ok>, boolean]>([
    ['a sane refuelling', {}, true],
    ['no mileage', { km: 0 }, false],
    ['no volume', { volume: 0 }, false],
    ['no actual payment (a discount above the cost)', { pay: -20 }, false],
    ['no price', { price: 0 }, false],
    ['a cost of 0 is not required to be positive', { cost: 0 }, true],
    ['mileage equal to the last', { km: 10000 }, false],
    ['an unusual price not confirmed', { price: 13 }, false],
    ['an unusual price confirmed', { price: 13, ack: true }, true],
    ['a cost out of range', { cost: 100000 }, false],
    ['a volume out of range', { volume: 10000 }, false],
  ])('canSave: %s', (_n, change, expected) => {
    const v = { ...ok, ...change };
    expect(FuelBusinessRules.canSave(v.last, v.ack, v.pay, v.km, v.cost, v.price, v.volume)).toBe(expected);
  });
});
