/*
 * Turns the loosely typed key data of an abnormality into labelled, formatted and coloured figures
 * for display. Values are read through num and text, which return null for anything missing or of
 * the wrong type. A kind whose required numbers are not all there yields an empty list instead of
 * a partial one.
 */
import { fixedText } from '@core/services/fuel_calculation/fuel_texts';
import { CalculationDisplayType as T } from '@fuel-models/calculation_display_type';
import type { AbnormalityDetail } from '@fuel-models/abnormality_detail';

/**
 * Plain hex strings, because the card parses them into numbers and adjusts them for contrast
 * before drawing.
 */
export const KEY_RED = '#f44336';
export const KEY_GREY = '#9e9e9e';
export const KEY_ORANGE = '#ff9800';
export const KEY_GREEN = '#4caf50';

export interface KeyFigure {
  /**
   * A translation key, also used by the card as the React key, so it must be unique within one
   * list.
   */
  readonly labelKey: string;
  readonly value: string;
  readonly color: string;
}

function num(detail: AbnormalityDetail, key: string): number | null {
  const v = detail.keyData.get(key);
  // NaN and the infinities count as missing, so they never reach the formatting; zero is a valid
  // figure.
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function text(detail: AbnormalityDetail, key: string): string | null {
  const v = detail.keyData.get(key);
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The figures under an abnormality's guidance, by its own kind; none for the kinds without. */
export function abnormalityKeyFigures(detail: AbnormalityDetail): readonly KeyFigure[] {
  if (detail.keyData.size === 0) return [];
  switch (detail.displayType) {
    case T.mileageRegression: {
      const current = num(detail, 'currentMileage');
      const previous = num(detail, 'previousMileage');
      const difference = num(detail, 'difference');
      // Compared with null and not tested for truthiness, so a mileage of 0 still shows.
      if (current === null || previous === null || difference === null) return [];
      return [
        { labelKey: 'current_mileage', value: `${fixedText(current, 0)}km`, color: KEY_RED },
        { labelKey: 'previous_mileage', value: `${fixedText(previous, 0)}km`, color: KEY_GREY },
        { labelKey: 'regression_distance', value: `${fixedText(difference, 0)}km`, color: KEY_RED },
      ];
    }
    case T.fuelConsumptionTooHigh:
    case T.fuelConsumptionTooLow: {
      const consumption = num(detail, 'consumption');
      if (consumption === null) return [];
      const range = text(detail, 'normalRange');
      // The colour depends on the number alone, not on which of the two kinds it is: exactly 20 is
      // orange, 20.1 is red. The range line is optional and simply drops out when it is null.
      return [
        { labelKey: 'current_fuel_consumption', value: `${fixedText(consumption, 1)}L/100km`, color: consumption > 20 ? KEY_RED : KEY_ORANGE },
        ...(range ? [{ labelKey: 'normal_range', value: range, color: KEY_GREEN }] : []),
      ];
    }
    case T.fuelVolumeExcessive: {
      const volume = num(detail, 'fuelVolume');
      if (volume === null) return [];
      const range = text(detail, 'normalRange');
      return [
        { labelKey: 'fuel_amount', value: `${fixedText(volume, 1)}L`, color: KEY_RED },
        ...(range ? [{ labelKey: 'normal_range', value: range, color: KEY_GREEN }] : []),
      ];
    }
    // Other kinds have no figures, even if their key data is filled.
    default:
      return [];
  }
}
