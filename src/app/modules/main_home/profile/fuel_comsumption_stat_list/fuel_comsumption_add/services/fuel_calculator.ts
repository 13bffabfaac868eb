import { logger } from '@core/common/logger';

export type FuelFormField = 'cost' | 'price' | 'volume' | 'actualPayment';

const TAG = '[FuelCalculator]';
const UNRANKED = 999;

/** The four amounts of the refuelling form after one completion step. */
export class CalculationResult {
  constructor(
    /** Cost before discount. */
    readonly fuelCost: number,
    /** Price per litre. */
    readonly fuelPrice: number,
    /** Litres. */
    readonly fuelVolume: number,
    /** Amount paid (cost minus discount). */
    readonly actualPayment: number,
    /** Given only by the actual-payment completion; absent means the form keeps its own discount. */
    readonly discountAmount: number | null = null,
  ) {}

  /** A result in which every value below 0 becomes 0 (the discount only when given). */
  static withBoundaryCheck(
    actualPayment: number,
    cost: number,
    price: number,
    volume: number,
    discountAmount: number | null = null,
  ): CalculationResult {
    const clamp = (x: number): number => (x < 0 ? 0 : x);
    return new CalculationResult(
      clamp(cost),
      clamp(price),
      clamp(volume),
      clamp(actualPayment),
      discountAmount === null ? null : clamp(discountAmount),
    );
  }
}

/**
 * Completes the refuelling form's cost, price, volume and payment from each other. The amount the
 * user typed earliest (the anchor) stays fixed, so a later correction changes a derived amount
 * instead of the user's first entry. One calculator per form page.
 */
export class FuelCalculator {
  private readonly _fieldPriorities = new Map<string, number>();
  private _priorityCounter = 0;

  /** The first entry of a field gets the next rank; emptying it (0) removes the rank. */
  recordFieldInput(field: string, value: number): void {
    if (value > 0) {
      if (!this._fieldPriorities.has(field)) {
        this._priorityCounter += 1;
        this._fieldPriorities.set(field, this._priorityCounter);
        logger.d(`${TAG} 设置 ${field} 优先级: ${this._priorityCounter}`);
      }
    } else if (value === 0) {
      if (this._fieldPriorities.delete(field)) logger.d(`${TAG} 移除 ${field} 优先级`);
    }
  }

  /** The filled field entered earliest; among unranked fields the last in form order wins. */
  getAnchorField(cost: number, price: number, volume: number, actualPayment: number): FuelFormField | null {
    const candidates: [FuelFormField, number][] = [
      ['cost', cost],
      ['price', price],
      ['volume', volume],
      ['actualPayment', actualPayment],
    ];
    let anchor: FuelFormField | null = null;
    let best = Infinity;
    for (const [field, value] of candidates) {
      if (!(value > 0)) continue;
      const rank = this._fieldPriorities.get(field) ?? UNRANKED;
      if (rank <= best) {
        best = rank;
        anchor = field;
      }
    }
    return anchor;
  }

  reset(): void {
    this._fieldPriorities.clear();
    this._priorityCounter = 0;
  }

  /** Completes the amounts after `changedField` took `newValue`; no rounding: the page formats the numbers. */
  calculate(
    changedField: string,
    actualPayment: number,
    cost: number,
    price: number,
    volume: number,
    discount: number,
    newValue: number,
  ): CalculationResult {
    this.recordFieldInput(changedField, newValue);
    let c = changedField === 'cost' ? newValue : cost;
    let p = changedField === 'price' ? newValue : price;
    let v = changedField === 'volume' ? newValue : volume;
    const a = changedField === 'actualPayment' ? newValue : actualPayment;
    const d = discount;
    const anchor = this.getAnchorField(c, p, v, a);
    logger.i(`${TAG} 计算 - 改变字段: ${changedField}, 新值: ${newValue}, 锚点: ${anchor}`);

    switch (changedField) {
      case 'cost':
        if (c === 0) {
          if (p > 0 && v > 0) c = p * v;
        } else if (anchor === 'price' && p > 0) v = c / p;
        else if (anchor === 'volume' && v > 0) p = c / v;
        else if (p > 0) v = c / p;
        else if (v > 0) p = c / v;
        return new CalculationResult(c, p, v, c - d);
      case 'price':
        if (p === 0) {
          if (c > 0 && v > 0) p = c / v;
        } else if (anchor === 'cost' && c > 0) v = c / p;
        else if (anchor === 'volume' && v > 0) c = p * v;
        else if (c > 0) v = c / p;
        else if (v > 0) c = p * v;
        return new CalculationResult(c, p, v, c - d);
      case 'volume':
        if (v === 0) {
          if (c > 0 && p > 0) v = c / p;
        } else if (anchor === 'cost' && c > 0) p = c / v;
        else if (anchor === 'price' && p > 0) c = p * v;
        else if (p > 0) c = p * v;
        else if (c > 0) p = c / v;
        return new CalculationResult(c, p, v, c - d);
      case 'actualPayment': {
        if (a === 0) {
          logger.i(`${TAG} 实付金额清空，按费用减优惠计算: ${c} - ${d}`);
          return CalculationResult.withBoundaryCheck(c - d, c, p, v);
        }
        const n = a + d;
        logger.i(`${TAG} 实付金额 ${a} + 优惠 ${d} = 加油金额 ${n}`);
        if (anchor === 'price' && p > 0) v = n / p;
        else if (anchor === 'volume' && v > 0) p = n / v;
        else if (p > 0) v = n / p;
        else if (v > 0) p = n / v;
        logger.i(`${TAG} 实付计算结果: 金额 ${n}, 单价 ${p}, 油量 ${v}`);
        return CalculationResult.withBoundaryCheck(a, n, p, v, d);
      }
      default:
        return new CalculationResult(c, p, v, c - d);
    }
  }
}
