/*
 * Tests how the calculator completes cost, price, volume and payment from each other, and which
 * amount it holds fixed. The first tests call the ranking methods directly. The middle ones type
 * through a small form that feeds each result into the next call, so ranks and amounts build up as
 * in a session. The table at the end sets the ranks by hand and checks one calculation per row.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '@core/common/logger';
import { CalculationResult, FuelCalculator } from './fuel_calculator';

let calc: FuelCalculator;
beforeAll(() => logger.setSinks([]));
// Ranks and their counter live in the instance, so a shared calculator would let a field typed in
// one test become the anchor in the next.
beforeEach(() => {
  calc = new FuelCalculator();
});

/** The form's state; `type` applies one input the way the page does and keeps the result. */
class Form {
  /**
   * Tests also assign these fields directly. An amount set that way is filled but has no rank,
   * unlike one entered through `type`.
   */
  cost = 0;
  price = 0;
  volume = 0;
  actualPayment = 0;
  discount = 0;
  last: CalculationResult | null = null;

  type(field: 'cost' | 'price' | 'volume' | 'actualPayment', value: number): this {
    // The changed field's old amount is passed along too, but `calculate` replaces it with
    // `value`.
    const r = calc.calculate(field, this.actualPayment, this.cost, this.price, this.volume, this.discount, value);
    this.cost = r.fuelCost;
    this.price = r.fuelPrice;
    this.volume = r.fuelVolume;
    this.actualPayment = r.actualPayment;
    // Null means the result carries no discount, so the form's own must survive; copying it
    // blindly would lose the 50 or 20 a test has set.
    if (r.discountAmount !== null) this.discount = r.discountAmount;
    this.last = r;
    return this;
  }
}

describe('input ranks and anchor', () => {
  // Volume gets rank 1 and price rank 2, and retyping 41 keeps rank 1. Emptying volume drops its
  // rank and 42 then gets rank 3, because the counter doesn't go back, so price becomes the
  // anchor. Cost is filled but unranked and loses to both.
  it('ranks first entries, keeps a rank on retyping and ranks an emptied field again last', () => {
    calc.recordFieldInput('volume', 40);
    calc.recordFieldInput('price', 7.5);
    calc.recordFieldInput('volume', 41);
    expect(calc.getAnchorField(300, 7.5, 41, 0)).toBe('volume');
    calc.recordFieldInput('volume', 0);
    calc.recordFieldInput('volume', 42);
    expect(calc.getAnchorField(300, 7.5, 42, 0)).toBe('price');
    calc.recordFieldInput('price', -1); // negative: no change
    expect(calc.getAnchorField(300, 7.5, 42, 0)).toBe('price');
  });

  // Unranked fields share one rank and a tie goes to the later candidate, in the order cost,
  // price, volume, actual payment.
  it.each<[string, [number, number, number, number], string | null]>([
    ['nothing filled', [0, 0, 0, 0], null],
    ['unranked cost and volume: the later one', [300, 0, 40, 0], 'volume'],
    ['all unranked: actual payment', [300, 7.5, 40, 280], 'actualPayment'],
  ])('%s', (_n, [c, p, v, a], anchor) => {
    expect(calc.getAnchorField(c, p, v, a)).toBe(anchor);
  });

  // Without the reset, cost would hold rank 1 and win over the unranked volume.
  it('forgets every rank on reset', () => {
    calc.recordFieldInput('cost', 300);
    calc.reset();
    expect(calc.getAnchorField(300, 0, 40, 0)).toBe('volume');
  });
});

describe('completion order', () => {
  // Volume has rank 1, so 7.5 × 40 first gives a cost of 300; the corrected cost then gives 320 /
  // 40 = 8. The derived 300 never received a rank of its own.
  it('keeps the earliest entry fixed: volume 40, price 7.5, then cost 320 changes the price', () => {
    const f = new Form().type('volume', 40).type('price', 7.5);
    expect(f.cost).toBe(300);
    f.type('cost', 320);
    expect(f.price).toBe(8);
    expect(f.volume).toBe(40);
    expect(f.actualPayment).toBe(320);
  });

  // Price is the only ranked field and so anchors itself. Neither anchor branch applies, and with
  // no cost the fallback computes 8 × 40.
  it('derives the cost from a price typed while only the volume is filled, whatever the ranks', () => {
    const f = new Form();
    f.volume = 40;
    f.type('price', 8);
    expect(f.cost).toBe(320);
  });

  it('with the price anchored, a corrected cost changes the volume', () => {
    const f = new Form().type('price', 8).type('volume', 40).type('cost', 400);
    expect(f.volume).toBe(50);
    expect(f.price).toBe(8);
  });

  it('derives nothing from a cost alone; the payment is cost minus discount', () => {
    const f = new Form();
    f.discount = 20;
    f.type('cost', 300);
    expect([f.price, f.volume, f.actualPayment]).toEqual([0, 0, 280]);
  });

  // An emptied field is refilled at once when the other two amounts are present: 300 / 40 = 7.5.
  it('puts the price back from cost and volume when it is emptied', () => {
    const f = new Form();
    f.cost = 300;
    f.volume = 40;
    f.type('price', 0);
    expect(f.price).toBe(7.5);
  });

  it('derives the cost again when it is emptied and fills the volume when it is emptied', () => {
    const f = new Form();
    f.price = 7.5;
    f.volume = 40;
    f.type('cost', 0);
    expect(f.cost).toBe(300);
    f.type('volume', 0);
    expect(f.volume).toBe(40);
  });

  // The cost is rebuilt as 280 + 20 = 300 before the volume is derived. The quotient is compared
  // exactly, since the calculator doesn't round.
  it('works back from the actual payment with the discount and an anchored price', () => {
    const f = new Form().type('price', 7);
    f.discount = 20;
    f.type('actualPayment', 280);
    expect(f.cost).toBe(300);
    expect(f.volume).toBe(300 / 7);
    expect(f.last!.discountAmount).toBe(20);
  });

  // 30 - 50 is raised to 0. The result's null discount leaves the form's 50 in place, which the
  // second step needs for 300 - 50 = 250.
  it('an emptied actual payment becomes cost minus discount, never below 0, and carries no discount', () => {
    const f = new Form();
    f.cost = 30;
    f.discount = 50;
    f.type('actualPayment', 0);
    expect(f.actualPayment).toBe(0);
    expect(f.last!.discountAmount).toBeNull();
    f.cost = 300;
    f.type('actualPayment', 0);
    expect(f.actualPayment).toBe(250);
  });

  // Cost, price and volume changes skip the clamping that the payment branch uses, so 30 - 50
  // stays -20; `canSave` refuses such a payment.
  it('does not clamp a discount above the cost typed in the cost field', () => {
    const f = new Form();
    f.discount = 50;
    f.type('cost', 30);
    expect(f.actualPayment).toBe(-20);
  });

  // The payment is still recomputed as cost minus discount. It looks untouched because 300 - 20
  // equals the 280 passed in.
  it('leaves the amounts of an unknown field alone', () => {
    const r = calc.calculate('notes', 280, 300, 7.5, 40, 20, 5);
    expect([r.fuelCost, r.fuelPrice, r.fuelVolume, r.actualPayment, r.discountAmount]).toEqual([300, 7.5, 40, 280, null]);
  });
});

// When the changed field is itself the anchor, a fixed order decides: a new cost of 400 with price
// 8 and volume 40 keeps the price and gives 400 / 8 = 50 litres.
describe('decision tables', () => {
  type F = 'cost' | 'price' | 'volume' | 'actualPayment';
  // [changed field, fields typed before (rank order), cost, price, volume, actual payment, discount, new value, expected cost, price, volume, payment]
  const rows: [string, F, F[], number, number, number, number, number, number, [number, number, number, number]][] = [
    ['cost emptied with price and volume', 'cost', [], 300, 7.5, 40, 0, 0, 0, [300, 7.5, 40, 300]],
    ['cost emptied otherwise', 'cost', [], 300, 7.5, 0, 0, 0, 0, [0, 7.5, 0, 0]],
    ['cost, price anchored', 'cost', ['price', 'volume'], 0, 8, 40, 0, 0, 400, [400, 8, 50, 400]],
    ['cost, volume anchored', 'cost', ['volume', 'price'], 0, 8, 40, 0, 0, 400, [400, 10, 40, 400]],
    ['cost anchored itself: price first in the fixed order', 'cost', ['cost', 'volume', 'price'], 300, 8, 40, 0, 0, 400, [400, 8, 50, 400]],
    ['cost with only a volume', 'cost', ['cost'], 0, 0, 40, 0, 0, 300, [300, 7.5, 40, 300]],
    ['price emptied with cost and volume', 'price', [], 300, 8, 40, 0, 0, 0, [300, 7.5, 40, 300]],
    ['price emptied otherwise', 'price', [], 300, 8, 0, 0, 0, 0, [300, 0, 0, 300]],
    ['price, cost anchored', 'price', ['cost', 'volume'], 300, 0, 40, 0, 0, 6, [300, 6, 50, 300]],
    ['price, volume anchored', 'price', ['volume', 'cost'], 300, 0, 40, 0, 0, 6, [240, 6, 40, 240]],
    ['price anchored itself: volume from cost first', 'price', ['price', 'volume', 'cost'], 300, 7, 40, 0, 0, 6, [300, 6, 50, 300]],
    ['price with only a volume', 'price', [], 0, 0, 40, 0, 0, 8, [320, 8, 40, 320]],
    ['volume emptied with cost and price', 'volume', [], 300, 7.5, 40, 0, 0, 0, [300, 7.5, 40, 300]],
    ['volume emptied otherwise', 'volume', [], 0, 7.5, 40, 0, 0, 0, [0, 7.5, 0, 0]],
    ['volume, cost anchored', 'volume', ['cost', 'price'], 300, 7.5, 0, 0, 0, 50, [300, 6, 50, 300]],
    ['volume, price anchored', 'volume', ['price', 'cost'], 300, 7.5, 0, 0, 0, 50, [375, 7.5, 50, 375]],
    ['volume anchored itself: cost from price first', 'volume', ['volume', 'cost', 'price'], 300, 7.5, 40, 0, 0, 50, [375, 7.5, 50, 375]],
    ['volume with only a cost', 'volume', [], 300, 0, 0, 0, 0, 50, [300, 6, 50, 300]],
    ['nothing to combine', 'volume', [], 0, 0, 0, 0, 10, 50, [0, 0, 50, -10]],
    ['payment, price anchored', 'actualPayment', ['price', 'volume'], 0, 8, 40, 0, 20, 380, [400, 8, 50, 380]],
    ['payment, volume anchored', 'actualPayment', ['volume', 'price'], 0, 8, 40, 0, 20, 380, [400, 10, 40, 380]],
    ['payment with only a volume', 'actualPayment', [], 0, 0, 40, 0, 20, 380, [400, 10, 40, 380]],
    ['payment with nothing else', 'actualPayment', [], 0, 0, 0, 0, 20, 380, [400, 0, 0, 380]],
  ];

  it.each(rows)('%s', (_name, field, typed, c, p, v, a, d, value, [ec, ep, ev, ea]) => {
    const state: Record<F, number> = { cost: c, price: p, volume: v, actualPayment: a };
    // Ranks follow the order of `typed`. Only a positive number creates one and the number isn't
    // kept, so 1 serves for a field that is still 0.
    for (const f of typed) calc.recordFieldInput(f, state[f] > 0 ? state[f] : 1);
    // A changed field missing from `typed` gets its rank inside this call, after the listed ones.
    const r = calc.calculate(field, a, c, p, v, d, value);
    expect([r.fuelCost, r.fuelPrice, r.fuelVolume, r.actualPayment]).toEqual([ec, ep, ev, ea]);
  });
});
