import { FuelTankState } from '../converters/fuel_tank_state_converter';
import { ExpenseRecordsDao } from '../dao/expense_records_dao';
import type { AppDatabase } from '../database';
import { FuelConsumptionRecordsCompanion } from '../tables/fuel_consumption_records_table';
import { ArgbColor } from '@core/models/color';
import { ExpenseRecord } from '@core/models/expense_record';
import { Vehicle, VehicleType } from '@core/models/vehicle';

/**
 * The heavy ten-year book: the volume a long-standing user has, for benches and for tests that
 * need many rows. Two vehicles, the nine system types and two own ones, 20,000 expense entries
 * over ten years (each refuelling's fuel entry among them, the rest with notes and some photos),
 * and 2,000 refuellings every 300–700 km, some of them partial and some after a missed fill.
 * Written through the data-access objects in batches, the same rows every time (a seeded random
 * sequence), in Node and in the browser alike.
 */

export const HEAVY_BOOK = {
  vehicles: 2,
  ownRecordTypes: 2,
  expenseRecords: 20_000,
  refuellings: 2_000,
  years: 10,
} as const;

export interface HeavyBookOptions {
  /** The first instant of the ten years (local time); the default keeps the book the same every run. */
  readonly from?: Date;
  readonly seed?: number;
}

export interface HeavyBookSummary {
  readonly vehicleIds: readonly number[];
  readonly ownRecordTypeIds: readonly number[];
  readonly expenseRecords: number;
  readonly refuellings: number;
  readonly partialFills: number;
  readonly missedFills: number;
  readonly photos: number;
  readonly from: Date;
  readonly until: Date;
}

/** A small seeded generator (mulberry32): deterministic and good enough for test data. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FUEL_TYPE_ID = 4;
const CHARGE_TYPE_ID = 1;
/** System types other than fuel, with how often each comes up. */
const OTHER_TYPES: readonly (readonly [number, number])[] = [
  [2, 30], // parking
  [3, 20], // highway
  [5, 6], // maintenance
  [6, 3], // repair
  [7, 1], // insurance
  [8, 10], // wash
  [9, 2], // fine
];
const NOTES = ['停车场', '高速通行费', '小保养 机油机滤', '换雨刮', '洗车 精洗', '违章罚款', 'Annual service', '补胎', '年检', '配件更换'];

const round2 = (x: number) => Math.round(x * 100) / 100;

function pickWeighted(random: () => number, table: readonly (readonly [number, number])[]): number {
  const total = table.reduce((s, [, w]) => s + w, 0);
  let r = random() * total;
  for (const [value, weight] of table) {
    r -= weight;
    if (r < 0) return value;
  }
  return table[table.length - 1][0];
}

export async function seedHeavyBook(db: AppDatabase, options: HeavyBookOptions = {}): Promise<HeavyBookSummary> {
  const random = seededRandom(options.seed ?? 20_160_101);
  const from = options.from ?? new Date(2016, 0, 1);
  const until = new Date(from.getFullYear() + HEAVY_BOOK.years, from.getMonth(), from.getDate(), from.getHours(), from.getMinutes());
  const span = until.getTime() - from.getTime();

  const vehicles = [
    new Vehicle({
      id: -1,
      name: '家用轿车',
      brand: 'Brand A',
      color: new ArgbColor(0xff1e88e5),
      licensePlate: '沪A·12345',
      vehicleType: VehicleType.fuel,
      isActive: true,
      createdAt: from,
      updatedAt: from,
    }),
    new Vehicle({
      id: -1,
      name: 'Hybrid wagon',
      brand: null,
      color: new ArgbColor(0xff43a047),
      licensePlate: null,
      vehicleType: VehicleType.hybrid,
      isActive: false,
      createdAt: from,
      updatedAt: from,
    }),
  ];
  const vehicleIds: number[] = [];
  for (const v of vehicles) vehicleIds.push(await db.vehiclesDao.insertVehicle(v));

  const ownRecordTypeIds = [
    await db.recordTypesDao.insertRecordType({ name: '年检', iconName: 'tools', styleKey: 'maintenance', isSystem: false, isAlways: false, sortOrder: 10 }),
    await db.recordTypesDao.insertRecordType({ name: '车贴改装', iconName: 'shield', styleKey: 'service', isSystem: false, isAlways: false, sortOrder: 11 }),
  ];
  const otherTypes = [...OTHER_TYPES, ...ownRecordTypeIds.map((id) => [id, 2] as const)];

  // Refuellings: the first vehicle takes three in five. Each is a fuel entry too, as the
  // refuelling form saves them.
  let partialFills = 0;
  let missedFills = 0;
  const refuelShare = [Math.round(HEAVY_BOOK.refuellings * 0.6), HEAVY_BOOK.refuellings - Math.round(HEAVY_BOOK.refuellings * 0.6)];
  const fuelEntries: ExpenseRecord[] = [];
  await db.batch((b) => {
    vehicleIds.forEach((vehicleId, v) => {
      const count = refuelShare[v];
      const step = span / count;
      let km = 1_000 + Math.floor(random() * 5_000);
      const perHundred = v === 0 ? 7.5 : 5.2;
      for (let i = 0; i < count; i++) {
        const distance = 300 + Math.floor(random() * 401);
        km += distance;
        const recordDate = new Date(from.getTime() + Math.floor(i * step + random() * step * 0.8));
        const partial = i > 0 && random() < 0.12;
        const missed = i > 0 && random() < 0.04;
        const litresUsed = (distance * perHundred * (0.85 + random() * 0.3)) / 100;
        const fuelVolume = round2(partial ? litresUsed * (0.4 + random() * 0.4) : litresUsed);
        const fuelPricePerLiter = round2(6.5 + random() * 2);
        const fuelCost = round2(fuelVolume * fuelPricePerLiter);
        if (partial) partialFills++;
        if (missed) missedFills++;
        b.insert(
          db.fuelConsumptionRecords,
          FuelConsumptionRecordsCompanion.insert({
            vehicleId,
            recordDate,
            currentMileage: km,
            fuelVolume,
            fuelCost,
            fuelPricePerLiter,
            tankState: partial ? FuelTankState.NOT_FULL : FuelTankState.FULL,
            prevRecordComplete: missed ? 0 : 1,
            createdAt: recordDate,
            updatedAt: recordDate,
          }),
        );
        fuelEntries.push(
          new ExpenseRecord({
            id: 0,
            vehicleId,
            recordTypeId: FUEL_TYPE_ID,
            amount: fuelCost,
            chargeTime: recordDate,
            notes: null,
            imageUrls: [],
            createdAt: recordDate,
            updatedAt: recordDate,
          }),
        );
      }
    });
  });

  // The other entries, spread evenly over the years.
  const others = HEAVY_BOOK.expenseRecords - fuelEntries.length;
  let photos = 0;
  const entries: ExpenseRecord[] = [...fuelEntries];
  for (let i = 0; i < others; i++) {
    const chargeTime = new Date(from.getTime() + Math.floor(((i + random()) / others) * span));
    const vehicleId = vehicleIds[random() < 0.65 ? 0 : 1];
    // The hybrid charges as well.
    const recordTypeId = vehicleId === vehicleIds[1] && random() < 0.2 ? CHARGE_TYPE_ID : pickWeighted(random, otherTypes);
    const amount = round2(recordTypeId === 7 ? 3_000 + random() * 3_000 : recordTypeId === 6 ? 200 + random() * 2_000 : 5 + random() * 195);
    const notes = random() < 0.35 ? `${NOTES[Math.floor(random() * NOTES.length)]} #${i}` : null;
    const photoCount = random() < 0.05 ? 1 + Math.floor(random() * 3) : 0;
    const imageUrls = Array.from({ length: photoCount }, (_, k) => `/documents/expense_images/heavy_${i}_${k}.webp`);
    photos += photoCount > 0 ? 1 : 0;
    entries.push(new ExpenseRecord({ id: 0, vehicleId, recordTypeId, amount, chargeTime, notes, imageUrls, createdAt: chargeTime, updatedAt: chargeTime }));
  }
  await db.batch((b) => {
    for (const e of entries) b.insert(db.expenseRecords, ExpenseRecordsDao._modelToCompanion(e));
  });

  return {
    vehicleIds,
    ownRecordTypeIds,
    expenseRecords: entries.length,
    refuellings: HEAVY_BOOK.refuellings,
    partialFills,
    missedFills,
    photos,
    from,
    until,
  };
}
