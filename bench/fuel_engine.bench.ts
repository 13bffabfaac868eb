/**
 * Fuel engine benchmark: the whole pipeline the fuel screens run (all segments of a vehicle,
 * the period statistics, the abnormality detectors and the mixed list) over generated
 * refuellings, beside a bare loop over the same rows measured in the same run.
 *
 *   npx tsx bench/fuel_engine.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { logger } from '@core/common/logger';
import { FuelTankState } from '@core/database/converters/fuel_tank_state_converter';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';
import { FuelCalculationEngine } from '@core/services/fuel_calculation/fuel_calculation_engine';
import { FuelListBuilder } from '@core/services/fuel_calculation/fuel_list_builder';
import { nodePlatform } from '@core/platform/node_platform';
import { wirePlatform } from '@core/platform/ports';

wirePlatform(nodePlatform());

logger.minLevel = 'off';

/** Deterministic refuellings of vehicle 1, newest first as the data store returns them. */
function generate(n: number): FuelConsumptionRecord[] {
  let seed = 42;
  const rand = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const out: FuelConsumptionRecord[] = [];
  let time = new Date(2000, 0, 1, 8).getTime();
  let km = 10000;
  for (let i = 0; i < n; i++) {
    time += (1 + Math.floor(rand() * 4)) * 86_400_000 + Math.floor(rand() * 36_000_000);
    km += 150 + rand() * 500;
    if (rand() < 0.002) km -= 300; // an odometer typo now and then
    const full = rand() < 0.75;
    const liters = Math.round((full ? 25 + rand() * 35 : 5 + rand() * 20) * 100) / 100;
    const price = Math.round((6.5 + rand() * 2) * 100) / 100;
    const date = new Date(time);
    out.push({
      id: i + 1,
      vehicleId: 1,
      recordDate: date,
      currentMileage: Math.round(km * 10) / 10,
      fuelVolume: liters,
      fuelCost: Math.round(liters * price * 100) / 100,
      fuelPricePerLiter: price,
      tankState: full ? FuelTankState.FULL : FuelTankState.NOT_FULL,
      prevRecordComplete: rand() < 0.01 ? 0 : 1,
      createdAt: date,
      updatedAt: date,
    });
  }
  return out.reverse();
}

let sink = 0;

function pipeline(records: readonly FuelConsumptionRecord[]): void {
  const engine = new FuelCalculationEngine();
  const results = engine.calculator.calculateBatch(records, 1);
  const stats = engine.getPeriodConsumptionStats(records, new Date(1900, 0, 1), new Date(2900, 0, 1), 1);
  const list = FuelListBuilder.buildMixedList(records, results, 'en_US');
  sink += results.length + (stats?.calculations ?? 0) + list.length;
}

/**
 * The floor: one pass over the same rows that reads every field the engine reads (id, vehicle,
 * date, odometer, litres, cost, tank state, continuity flag) and does a trivial sum per row
 * (mileage differences, litres and cost of the vehicle's rows, a count of its continuous full
 * tanks), kept observable so that it is not optimised away.
 */
function bareLoop(records: readonly FuelConsumptionRecord[]): void {
  let acc = 0;
  let prevKm = records.length > 0 ? records[0].currentMileage : 0;
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    if (r.vehicleId !== 1) continue;
    acc += prevKm - r.currentMileage + r.fuelVolume + r.fuelCost + r.id * 1e-9 + r.recordDate.getTime() * 1e-15;
    prevKm = r.currentMileage;
    if (r.tankState === FuelTankState.FULL && r.prevRecordComplete !== 0) acc += 1;
  }
  sink += acc;
}

/**
 * Median time of one call, in ms. Warm-up calls first, so that both sides are measured
 * optimised; a sample repeats a fast function until it takes about a millisecond, so that the
 * bare loop over 1,000 rows is not lost in the timer's resolution.
 */
function median(fn: () => void, samples: number): number {
  const warmStart = performance.now();
  for (let i = 0; i < 5 || performance.now() - warmStart < 300; i++) fn();
  let reps = 1;
  for (;;) {
    const t0 = performance.now();
    for (let r = 0; r < reps; r++) fn();
    if (performance.now() - t0 >= 1 || reps >= 1 << 16) break;
    reps *= 2;
  }
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const t0 = performance.now();
    for (let r = 0; r < reps; r++) fn();
    times.push((performance.now() - t0) / reps);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

console.log(
  'bare loop: one pass over the same rows reading id, vehicle, date, odometer, litres, cost, tank state and ' +
    'continuity flag, summing mileage differences, litres and cost; medians after warm-up, the bare loop measured first',
);
const sizes = [1_000, 10_000, 100_000];
const pipelineTimes = new Map<number, number>();
const bareTimes = new Map<number, number>();
for (const n of sizes) {
  const records = generate(n);
  const samples = n >= 100_000 ? 15 : 31;
  // The bare loop first, while the heap holds little more than the rows.
  const b = median(() => bareLoop(records), samples);
  const p = median(() => pipeline(records), samples);
  pipelineTimes.set(n, p);
  bareTimes.set(n, b);
  console.log(`fuel pipeline n=${n}: ${p.toFixed(2)} ms | bare loop ${b.toFixed(3)} ms | ratio ${(p / b).toFixed(1)}x (goal at most 30x)`);
}
const growth = pipelineTimes.get(100_000)! / pipelineTimes.get(10_000)!;
const bareGrowth = bareTimes.get(100_000)! / bareTimes.get(10_000)!;
console.log(`fuel pipeline growth 100k/10k: ${growth.toFixed(1)}x (linear is 10x, goal at most 11x) | bare loop growth ${bareGrowth.toFixed(1)}x`);
if (sink === 42) console.log(''); // keep the work observable
