import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../../../../../../../core/common/logger';
import { CalculationResult, FuelCalculator } from './fuel_calculator';

let calc: FuelCalculator;
beforeAll(() => logger.setSinks([]));
beforeEach(() => {
  calc = new FuelCalculator();
});

/** The form's state; `type` applies one input the way the page does and keeps the result. */
class Form {
  cost = 0;
  price = 0;
  volume = 0;
  actualPayment = 0;
  discount = 0;
  last: CalculationResult | null = null;

  type(field: 'cost' | 'price' | 'volume' | 'actualPayment', value: number): this {
    const r = calc.calculate(field, this.actualPayment, this.cost, this.price, this.volume, this.discount, value);
    this.cost = r.fuelCost;
    this.price = r.fuelPrice;
    this.volume = r.fuelVolume;
    this.actualPayment = r.actualPayment;
    if (r.discountAmount !== null) this.discount = r.discountAmount;
    this.last = r;
    return this;
  }
}

describe('input ranks and anchor', () => {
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

  it.each<[string, [number, number, number, number], string | null]>([
    ['nothing filled', [0, 0, 0, 0], null],
    ['unranked cost and volume: the later one', [300, 0, 40, 0], 'volume'],
    ['all unranked: actual payment', [300, 7.5, 40, 280], 'actualPayment'],
  ])('%s', (_n, [c, p, v, a], anchor) => {
    expect(calc.getAnchorField(c, p, v, a)).toBe(anchor);
  });

  it('forgets every rank on reset', () => {
    calc.recordFieldInput('cost', 300);
    calc.reset();
    expect(calc.getAnchorField(300, 0, 40, 0)).toBe('volume');
  });
});

describe('completion order', () => {
  it('keeps the earliest entry fixed: volume 40, price 7.5, then cost 320 changes the price', () => {
    const f = new Form().type('volume', 40).type('price', 7.5);
    expect(f.cost).toBe(300);
    f.type('cost', 320);
    expect(f.price).toBe(8);
    expect(f.volume).toBe(40);
    expect(f.actualPayment).toBe(320);
  });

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

  it('works back from the actual payment with the discount and an anchored price', () => {
    const f = new Form().type('price', 7);
    f.discount = 20;
    f.type('actualPayment', 280);
    expect(f.cost).toBe(300);
    expect(f.volume).toBe(300 / 7);
    expect(f.last!.discountAmount).toBe(20);
  });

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

  it('does not clamp a discount above the cost typed in the cost field', () => {
    const f = new Form();
    f.discount = 50;
    f.type('cost', 30);
    expect(f.actualPayment).toBe(-20);
  });

  it('leaves the amounts of an unknown field alone', () => {
    const r = calc.calculate('notes', 280, 300, 7.5, 40, 20, 5);
    expect([r.fuelCost, r.fuelPrice, r.fuelVolume, r.actualPayment, r.discountAmount]).toEqual([300, 7.5, 40, 280, null]);
  });
});
