import { roundHalfAwayFromZero } from '@core/common/round';
import { tr, trParams } from '@core/localization/tr';
import type { AbnormalityDetail } from '@fuel-models/abnormality_detail';
import { CalculationDisplayType } from '@fuel-models/calculation_display_type';
import type { FuelCalculationUIModel } from '@fuel-models/fuel_list_item_ui_model';

/** Colours are 32-bit ARGB values (alpha in the top byte). */
export type ArgbColor = number;

export const SUCCESS_GREEN: ArgbColor = 0xff4caf50;
export const WARNING_ORANGE: ArgbColor = 0xffff9800;
export const WARNING_ORANGE_DARK: ArgbColor = 0xfff57c00;

/** The colour with its alpha replaced by `opacity` (0 to 1), rounded to the nearest 1/255. */
export function withOpacity(color: ArgbColor, opacity: number): ArgbColor {
  const alpha = roundHalfAwayFromZero(Math.min(1, Math.max(0, opacity)) * 255, 0);
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

/** CSS form of an ARGB colour: "rgba(r, g, b, a)". */
export function argbToCss(color: ArgbColor): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The look of one calculation row. */
export interface CalculationUIConfig {
  readonly backgroundColor: ArgbColor;
  readonly accentColor: ArgbColor;
  readonly title: string;
  readonly subtitle: string | null;
  readonly abnormalityDetail: AbnormalityDetail | null;
}

/** Title key of each plain warning prompt. */
const WARNING_KEYS: Partial<Record<CalculationDisplayType, string>> = {
  [CalculationDisplayType.needMoreRecords]: 'need_two_records_tip',
  [CalculationDisplayType.forgotLastRecord]: 'fuel_record_missing',
  [CalculationDisplayType.notFullTank]: 'fuel_tank_not_full',
  [CalculationDisplayType.mileageAbnormal]: 'mileage_abnormal',
  [CalculationDisplayType.fuelConsumptionAbnormal]: 'fuel_consumption_abnormal',
  [CalculationDisplayType.fuelVolumeAbnormal]: 'fuel_volume_abnormal',
  [CalculationDisplayType.fuelPriceAbnormal]: 'fuel_price_abnormal',
};

export const FuelCalculationConfigHelper = {
  /** Texts are translated when the configuration is made. */
  getUIConfig(row: FuelCalculationUIModel): CalculationUIConfig {
    const type = row.displayType;
    if (type === CalculationDisplayType.normalCalculation || type === CalculationDisplayType.aggregatedCalculation) {
      return {
        backgroundColor: withOpacity(SUCCESS_GREEN, 0.08),
        accentColor: SUCCESS_GREEN,
        title: tr('fuel_calculation'),
        subtitle:
          type === CalculationDisplayType.aggregatedCalculation
            ? trParams('aggregated_records_count', { count: String(row.records) })
            : null,
        abnormalityDetail: null,
      };
    }
    const warningKey = WARNING_KEYS[type];
    if (warningKey !== undefined) {
      return {
        backgroundColor: withOpacity(WARNING_ORANGE, 0.1),
        accentColor: WARNING_ORANGE,
        title: tr(warningKey),
        subtitle: null,
        abnormalityDetail: null,
      };
    }
    // A detector's finding: its detail carries the translated title and description.
    const detail = row.abnormalityDetail;
    return {
      backgroundColor: withOpacity(WARNING_ORANGE, 0.1),
      accentColor: WARNING_ORANGE_DARK,
      title: detail?.title ?? '',
      subtitle: detail?.description ?? null,
      abnormalityDetail: detail,
    };
  },
} as const;
