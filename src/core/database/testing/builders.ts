/*
 * Builds ready-made vehicle, expense and refuelling models, so that a test names just the fields
 * it cares about. The expense and refuelling builders spread the caller's overrides after the
 * defaults, so an override wins.
 */
import { clock } from '@core/common/clock';
import { ExpenseRecord } from '@core/models/expense_record';
import { FuelConsumptionModel } from '@core/models/fuel_consumption_model';
import { Vehicle, VehicleType } from '@core/models/vehicle';
import { FuelTankState } from '../converters/fuel_tank_state_converter';

/** Records for tests, with plain values a test overrides where it matters. */

export function makeVehicle(name: string, isActive = false): Vehicle {
  const v = Vehicle.fromSetup(name, null, null, VehicleType.fuel, () => 0.5);
  return new Vehicle({ ...v, isActive });
}

export function makeExpense(over: Partial<ConstructorParameters<typeof ExpenseRecord>[0]> = {}): ExpenseRecord {
  // One instant fills three fields, so overriding chargeTime alone moves createdAt and updatedAt
  // with it. Months count from 0: the default is 5 March 2024, 10:00 local time.
  const t = over.chargeTime ?? new Date(2024, 2, 5, 10, 0);
  return new ExpenseRecord({
    id: 0,
    vehicleId: 1,
    recordTypeId: 1,
    amount: 10,
    chargeTime: t,
    notes: null,
    imageUrls: [],
    createdAt: t,
    updatedAt: t,
    ...over,
  });
}

export function makeRefuelling(over: Partial<ConstructorParameters<typeof FuelConsumptionModel>[0]> = {}): FuelConsumptionModel {
  // The defaults agree, 40 × 7.5 being 300, but nothing is recomputed when a test overrides one of
  // them.
  return new FuelConsumptionModel({
    id: null,
    vehicleId: 1,
    recordDate: over.recordDate ?? clock.now(),
    currentMileage: 1000,
    fuelVolume: 40,
    fuelCost: 300,
    fuelPricePerLiter: 7.5,
    tankState: FuelTankState.FULL,
    prevRecordComplete: true,
    ...over,
  });
}
