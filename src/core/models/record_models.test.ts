/*
 * Tests the refuelling model, the vehicle models, the colour value and the record type model
 * together. The refuelling tests start from one sample row in which only the stored flag varies;
 * the others build their objects directly, with fixed draws in place of random numbers where a
 * vehicle gets its colour.
 */
import { describe, expect, it } from 'vitest';
import { FuelTankState } from '../database/converters/fuel_tank_state_converter';
import type { FuelConsumptionRecord } from '../database/tables/fuel_consumption_record_row';
import { ArgbColor } from './color';
import { FuelConsumptionModel } from './fuel_consumption_model';
import { RecordTypeModel } from './record_type_model';
import { Vehicle, VehicleType, VehicleUIModel } from './vehicle';

const row = (prevRecordComplete: number | null): FuelConsumptionRecord => ({
  id: 3,
  vehicleId: null,
  recordDate: new Date(2024, 0, 1),
  currentMileage: 1000,
  fuelVolume: 40,
  fuelCost: 300,
  fuelPricePerLiter: 7.5,
  tankState: FuelTankState.FULL,
  prevRecordComplete,
  createdAt: new Date(2024, 0, 1),
  updatedAt: new Date(2024, 0, 1),
});

describe('FuelConsumptionModel', () => {
  // The row with 2 shows that the flag is compared with 1 and not merely tested for being
  // non-zero.
  it.each([
    [null, true],
    [1, true],
    [0, false],
    [2, false],
  ])('a stored previous-record flag %j reads as %s', (stored, flag) => {
    expect(FuelConsumptionModel.fromRow(row(stored)).prevRecordComplete).toBe(flag);
  });

  it('partial rows: insert without id and times, update with id and a fresh updated time; no id refuses', () => {
    const m = FuelConsumptionModel.fromRow(row(0));
    expect(m.toInsertCompanion()).toEqual({
      vehicleId: null,
      recordDate: m.recordDate,
      currentMileage: 1000,
      fuelVolume: 40,
      fuelCost: 300,
      fuelPricePerLiter: 7.5,
      tankState: FuelTankState.FULL,
      prevRecordComplete: 0,
    });
    const update = m.toUpdateCompanion();
    expect(update.id).toBe(3);
    expect(update.updatedAt).toBeInstanceOf(Date);
    // Tests for the key itself, because a createdAt that is present but undefined would still be a
    // key of the companion.
    expect('createdAt' in update).toBe(false);
    // Spreading a model yields its nine fields, so it can serve as constructor input with only the
    // id replaced.
    expect(() => new FuelConsumptionModel({ ...m, id: null }).toUpdateCompanion()).toThrow('Cannot update record without id');
  });

  it('equality over all nine fields and its text form', () => {
    const a = FuelConsumptionModel.fromRow(row(1));
    // Stored 1 and NULL both read as true, so the two models are equal although their rows differ.
    expect(a.equals(FuelConsumptionModel.fromRow(row(null)))).toBe(true);
    expect(a.equals(new FuelConsumptionModel({ ...a, fuelCost: 301 }))).toBe(false);
    // The date part is matched loosely, so this test does not fix its format.
    expect(a.toString()).toMatch(/^FuelConsumptionModel\(id: 3, vehicleId: null, recordDate: .*, tankState: FuelTankState\.FULL, prevRecordComplete: true\)$/);
  });
});

describe('vehicles and record types', () => {
  it('a vehicle without brand shows brand "" and hasBrand false; a set-up vehicle is opaque, active and unsaved', () => {
    // One draw for each channel in the order red, green, blue: 0 gives 0, 0.5 gives 128 and
    // 0.999999 gives 255, so the top of the range is reached without overflowing the channel.
    const draws = [0, 0.5, 0.999999];
    const v = Vehicle.fromSetup('Car', null, null, VehicleType.hybrid, () => draws.shift()!);
    expect([v.id, v.isActive, v.color.alpha, v.color.red, v.color.green, v.color.blue]).toEqual([-1, true, 255, 0, 128, 255]);
    const ui = VehicleUIModel.fromVehicle(v);
    expect([ui.brand, ui.hasBrand]).toEqual(['', false]);
    // The two view models are built separately, so this holds only if they compare by value.
    expect(ui.equals(VehicleUIModel.fromVehicle(v))).toBe(true);
  });

  it('colour channels divide by 255', () => {
    // In hexadecimal 0xFF9998A0: alpha 255, red 153, green 152, blue 160. The value lies above
    // 2^31, so packing the channels must end in an unsigned shift; as a signed number it would be
    // -6711136.
    const c = new ArgbColor(4288256160);
    expect([c.a, c.r]).toEqual([1, 153 / 255]);
    expect(ArgbColor.fromArgb(255, 153, 152, 160).value).toBe(4288256160);
  });

  it('toInsertCompanion stores the given sort order, not the model’s own; copyWith keeps id, style and system flag', () => {
    const t = new RecordTypeModel(12, 'Mine', 'car', 'other', false, false, 3);
    // The model holds sort order 3 and the call passes 5, so the result shows which one is used.
    // The id 12 is left out of the insert.
    expect(t.toInsertCompanion(5)).toEqual({ name: 'Mine', iconName: 'car', styleKey: 'other', isSystem: false, isAlways: false, sortOrder: 5 });
    expect(t.copyWith({ name: 'New', sortOrder: 9 })).toMatchObject({ id: 12, name: 'New', styleKey: 'other', isSystem: false, sortOrder: 9 });
    expect(new RecordTypeModel(1, 'record_type_charge', 'bolt', 'energy', true, true, 1).localizedName).toBe('record_type_charge');
    expect(t.localizedName).toBe('Mine');
  });
});
