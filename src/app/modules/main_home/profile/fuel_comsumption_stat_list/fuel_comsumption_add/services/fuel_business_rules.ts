import { NumberFormatter } from '@core/common/number_formatter';
import { tr, trParams } from '@core/localization/tr';


/** The outcome of one form rule; the message is translated when the rule runs. */
export class ValidationResult {
  constructor(
    readonly isValid: boolean,
    readonly message: string | null = null,
  ) {}

  static readonly valid = new ValidationResult(true);

  static invalid(message: string): ValidationResult {
    return new ValidationResult(false, message);
  }
}

/**
 * The previous odometer reading as the mileage rule compares with it: unrounded, so the figure
 * the user reads is the one a new reading must exceed (11749.6, not 11750).
 */
export function mileageLimitText(lastMileage: number): string {
  return String(lastMileage);
}

/** The range rules of the refuelling form. */
export const FuelBusinessRules = {
  MIN_NORMAL_FUEL_PRICE: 6.0,
  MAX_NORMAL_FUEL_PRICE: 12.0,
  MAX_MILEAGE: 999999,
  MAX_FUEL_COST: 99999,
  MAX_FUEL_VOLUME: 9999,

  /** `lastMileage`: the vehicle's newest stored odometer reading, or null. */
  validateMileage(lastMileage: number | null, mileage: number): ValidationResult {
    if (!(mileage > 0)) return ValidationResult.invalid(tr('invalid_mileage'));
    if (mileage > FuelBusinessRules.MAX_MILEAGE) return ValidationResult.invalid(tr('mileage_out_of_range'));
    if (lastMileage !== null && mileage <= lastMileage) {
      return ValidationResult.invalid(trParams('mileage_less_than_previous', { lastMileage: mileageLimitText(lastMileage) }));
    }
    return ValidationResult.valid;
  },

  /** A price outside the normal range needs the user's confirmation; a missing price is left to the other checks. */
  validateFuelPrice(price: number): ValidationResult {
    if (price <= 0) return ValidationResult.valid;
    if (price >= FuelBusinessRules.MIN_NORMAL_FUEL_PRICE && price <= FuelBusinessRules.MAX_NORMAL_FUEL_PRICE) {
      return ValidationResult.valid;
    }
    return ValidationResult.invalid(
      trParams('fuel_price_out_of_range', {
        price: NumberFormatter.formatFuelPrice(price),
        unit: tr('currency_unit'),
        minPrice: '6.0',
        maxPrice: '12.0',
      }),
    );
  },

  validateFuelCost(cost: number): ValidationResult {
    if (cost < 0) return ValidationResult.invalid(tr('negative_cost'));
    if (cost > FuelBusinessRules.MAX_FUEL_COST) return ValidationResult.invalid(tr('cost_out_of_range'));
    return ValidationResult.valid;
  },

  validateFuelVolume(volume: number): ValidationResult {
    if (volume < 0) return ValidationResult.invalid(tr('negative_fuel_amount'));
    if (volume > FuelBusinessRules.MAX_FUEL_VOLUME) return ValidationResult.invalid(tr('fuel_amount_out_of_range'));
    return ValidationResult.valid;
  },

  /** `priceWarningAcknowledged`: the user confirmed a price outside the normal range. */
  canSave(
    lastMileage: number | null,
    priceWarningAcknowledged: boolean,
    actualPayment: number,
    mileage: number,
    cost: number,
    price: number,
    volume: number,
  ): boolean {
    if (!(mileage > 0) || !(volume > 0) || !(actualPayment > 0) || !(price > 0)) return false;
    if (!FuelBusinessRules.validateMileage(lastMileage, mileage).isValid) return false;
    if (!FuelBusinessRules.validateFuelPrice(price).isValid && !priceWarningAcknowledged) return false;
    return FuelBusinessRules.validateFuelCost(cost).isValid && FuelBusinessRules.validateFuelVolume(volume).isValid;
  },
} as const;
