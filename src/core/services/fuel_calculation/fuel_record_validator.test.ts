/*
 * Pins the status and figures the record validator gives for a refuelling about to be saved. Each
 * case names only the values that matter to it; `check` fills in the rest and calls the validator
 * with a small set of stored records. The table walks through the rules and their exact limits,
 * and the later tests look at the estimate, its rounding and the results that carry no estimate.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { logger } from '@core/common/logger';
import { FuelRecordValidator } from './fuel_record_validator';
import { local, rec } from './testing/fuel_records';

const validator = new FuelRecordValidator();
// The validator logs on each call; without sinks the test output stays quiet.
beforeAll(() => logger.setSinks([]));

// The previous full tank of vehicle 1 at 10000 km; vehicle 2 and the partial refuel are noise for some cases.
const stored = [
  rec({ id: 1, date: '2024-05-01', km: 10000, liters: 40 }),
  rec({ id: 9, date: '2024-05-02', km: 50000, liters: 40, vehicle: 2 }),
];

/**
 * An omitted field takes the default in `check`. `name` and `status` are never passed to the
 * validator.
 */
interface Case {
  name: string;
  km?: number;
  liters?: number;
  cost?: number;
  tank?: string;
  prev?: number;
  date?: string;
  status: string;
}

/**
 * The defaults describe a valid full tank: 40 L for 280, 500 km after the base, so 8 L/100 km at a
 * price of 7. Cost follows the litres unless given, which keeps the price at 7 when only the
 * volume changes. `??` lets an explicit 0 through, as the cases with 0 L, 0 km and cost 0 need.
 */
function check(c: Case, records = stored) {
  const liters = c.liters ?? 40;
  return validator.validate(records, local(c.date ?? '2024-05-10'), c.prev ?? 1, c.tank ?? 'FULL', 1, c.km ?? 10500, liters, c.cost ?? liters * 7);
}

describe('advisory check of a new refuelling', () => {
  it.each<Case>([
    { name: 'partial refuel with sane values', tank: 'NOT_FULL', status: 'VALID' },
    { name: 'volume 0', liters: 0, cost: 10, status: 'INVALID_FUEL_AMOUNT' },
    { name: 'volume exactly 200', km: 14000, liters: 200, status: 'VALID' },
    { name: 'volume 200.01', liters: 200.01, status: 'INVALID_FUEL_AMOUNT' },
    { name: 'negative cost before the mileage is looked at', km: -1, cost: -1, status: 'INVALID_FUEL_COST' },
    { name: 'mileage 0', km: 0, status: 'INVALID_MILEAGE' },
    { name: 'cost 0', cost: 0, status: 'UNREASONABLE_FUEL_PRICE' },
    { name: 'price exactly 3', cost: 120, status: 'VALID' },
    { name: 'price exactly 20', cost: 800, status: 'VALID' },
    { name: 'price 20.01', cost: 800.4, status: 'UNREASONABLE_FUEL_PRICE' },
    { name: 'a volume that is not a number', liters: NaN, status: 'INVALID_FUEL_AMOUNT' },
    { name: 'forgot-last-record after the basic checks', prev: 0, status: 'BASELINE_RESET' },
    { name: 'forgot-last-record with 0 L', prev: 0, liters: 0, cost: 1, status: 'INVALID_FUEL_AMOUNT' },
    { name: 'no earlier full tank', date: '2024-04-01', status: 'NO_BASE_RECORD' },
    { name: 'at the same instant as the only earlier full tank', date: '2024-05-01', status: 'NO_BASE_RECORD' },
    { name: 'mileage equal to the base', km: 10000, status: 'INVALID_MILEAGE' },
    { name: 'above 100 L/100 km', km: 10030, liters: 30.01, status: 'CONSUMPTION_TOO_HIGH' },
    { name: 'exactly 100 L/100 km', km: 10040, liters: 40, status: 'VALID' },
    { name: 'exactly 2 L/100 km', km: 11000, liters: 20, status: 'VALID' },
    { name: '1 L over 100 km', km: 10100, liters: 1, cost: 7, status: 'CONSUMPTION_TOO_LOW' },
    { name: '3 L over 5 km (60 L/100 km)', km: 10005, liters: 3, cost: 21, status: 'UNRELIABLE_SHORT_DISTANCE' },
    { name: '7 L over 12 km (58.33 L/100 km)', km: 10012, liters: 7, cost: 49, status: 'VALID' },
  ])('$name: $status', (c) => {
    expect(check(c).status).toBe(c.status);
  });

  it('estimates a full tank 500 km after the previous one (60 L for 360)', () => {
    // 60 * 100 / 500 gives 12 L and 360 * 100 / 500 gives 72 per 100 km; the price of 6 lies
    // within the accepted range.
    const r = check({ name: '', km: 10500, liters: 60, cost: 360, status: 'VALID' });
    expect(r.estimatedConsumption).toBe(12.0);
    expect(r.distance).toBe(500.0);
    expect(r.costPer100Km).toBe(72.0);
    expect(r.calculationStatus).toBe('RELIABLE');
    expect(r.baseRecordId).toBe(1);
    expect(r.baseRecordMileage).toBe(10000);
    expect(r.baseRecordDate).toEqual(local('2024-05-01'));
    expect(r.intermediateCount).toBe(0);
    expect(r.toString()).toBe('RecordValidationResult.valid(estimated: 12.0L/100km)');
  });

  it('adds the partial refuels since the base to the estimate', () => {
    // The half cent of a litre shows the rounding: 20.005 becomes 20.01 and 40 + 20.005 becomes
    // 60.01, while 60.005 * 100 / 500 = 12.001 becomes 12.
    const records = [...stored, rec({ id: 2, date: '2024-05-05', km: 10200, liters: 20.005, cost: 140.005, full: false })];
    const r = check({ name: '', km: 10500, liters: 40, cost: 280, status: 'VALID' }, records);
    expect(r.calculationStatus).toBe('REFERENCE');
    expect(r.intermediateCount).toBe(1);
    expect(r.intermediateFuel).toBe(20.01);
    expect(r.totalFuel).toBe(60.01);
    expect(r.estimatedConsumption).toBe(12);
  });

  it('has the constant shapes and texts', () => {
    const partial = check({ name: '', tank: 'NOT_FULL', status: 'VALID' });
    // A partial refuel never reaches the estimate and has null here, whereas the reset result
    // below carries 0; callers can tell the two apart.
    expect(partial.estimatedConsumption).toBeNull();
    expect(partial.toString()).toBe('RecordValidationResult.valid()');
    const reset = check({ name: '', prev: 0, status: 'BASELINE_RESET' });
    expect(reset.estimatedConsumption).toBe(0);
    expect(reset.calculationStatus).toBe('NO_CALCULATION');
    expect(reset.toString()).toBe('RecordValidationResult.invalid(BASELINE_RESET)');
    // Mileage 0 fails the basic checks, before any distance to a base exists.
    expect(check({ name: '', km: 0, status: '' }).distance).toBeNull();
  });
});
