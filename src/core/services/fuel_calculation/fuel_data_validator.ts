import { logger } from '@core/common/logger';
import { FuelTankState } from '@core/database/converters/fuel_tank_state_converter';
import { logEnabled } from './fuel_log';
import { ValidationThresholds } from './validation_thresholds';
import { realText } from './fuel_texts';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';
import type { AbnormalityDetail } from '@fuel-models/abnormality_detail';
import {
  calculationDisplayTypeText,
  type CalculationDisplayType,
} from '@fuel-models/calculation_display_type';
import type { FuelConsumptionResult } from '@fuel-models/fuel_consumption_result';
import {
  type AbnormalityDetector,
  FuelConsumptionHighDetector,
  FuelConsumptionLowDetector,
  FuelVolumeExcessiveDetector,
  FuelVolumeFullTankDetector,
  MileageExcessiveDetector,
  MileageNoIncreaseDetector,
  MileageRegressionDetector,
} from './abnormality_detectors';

const TAG = '[FuelDataValidator]';

export interface AbnormalityCheck {
  readonly detail: AbnormalityDetail | null;
  readonly type: CalculationDisplayType | null;
}

const NOTHING_FOUND: AbnormalityCheck = { detail: null, type: null };

function byPriority(a: AbnormalityDetector, b: AbnormalityDetector): number {
  return a.priority - b.priority;
}

/** Runs the abnormality detectors on a record pair; the first finding in priority order decides. */
export class FuelDataValidator {
  private static _builtIn: readonly AbnormalityDetector[] | null = null;
  private static readonly _customDetectors: readonly AbnormalityDetector[] = [];
  private static _active: readonly AbnormalityDetector[] | null = null;

  /** The seven built-in detectors, made at first use, in ascending priority. */
  static get _detectors(): readonly AbnormalityDetector[] {
    FuelDataValidator._builtIn ??= [
      new MileageRegressionDetector(),
      new MileageExcessiveDetector(),
      new MileageNoIncreaseDetector(),
      new FuelConsumptionLowDetector(),
      new FuelConsumptionHighDetector(),
      new FuelVolumeExcessiveDetector(),
      new FuelVolumeFullTankDetector(),
    ].sort(byPriority);
    return FuelDataValidator._builtIn;
  }

  /**
   * Built-in followed by custom detectors, in ascending priority. Both lists are fixed once made,
   * so the sorted list is kept instead of being sorted again for every row.
   */
  static get _activeDetectors(): readonly AbnormalityDetector[] {
    FuelDataValidator._active ??= [...FuelDataValidator._detectors, ...FuelDataValidator._customDetectors].sort(byPriority);
    return FuelDataValidator._active;
  }

  /**
   * False when none of the built-in detectors can find anything in the pair: the first test of
   * each, with the same thresholds. Nearly every row of a list is such a pair, and it then
   * costs no call of seven detectors.
   */
  static _builtInMayFind(newer: FuelConsumptionRecord, older: FuelConsumptionRecord, segment: FuelConsumptionResult | null): boolean {
    const increase = newer.currentMileage - older.currentMileage;
    const volume = newer.fuelVolume;
    if (increase < 0 || increase > ValidationThresholds.get('maxSingleTripDistance', 2000) || (increase === 0 && volume > 0)) return true;
    if (segment !== null) {
      const c = segment.consumption;
      if (c < ValidationThresholds.get('minFuelConsumption', 2.0) || c > ValidationThresholds.get('maxFuelConsumption', 50.0)) return true;
    }
    if (volume > ValidationThresholds.get('maxFuelVolume', 200)) return true;
    return newer.tankState === FuelTankState.FULL && volume < ValidationThresholds.get('minFullTankVolume', 5);
  }

  /** `segment` is the computed result whose id is the newer record's, or null. */
  static detectAbnormalityBetweenRecords(
    newer: FuelConsumptionRecord,
    older: FuelConsumptionRecord,
    segment: FuelConsumptionResult | null,
  ): AbnormalityCheck {
    const debug = logEnabled('debug');
    if (segment !== null && debug) {
      logger.d(
        `${TAG} 📊 Calculation result: consumption: ${realText(segment.consumption)}L/100km, status: FuelCalculationStatus.${segment.status}`,
      );
    }
    if (FuelDataValidator._customDetectors.length === 0 && !FuelDataValidator._builtInMayFind(newer, older, segment)) {
      if (debug) logger.d(`${TAG} ✅ No anomaly between records ${newer.id} and ${older.id}`);
      return NOTHING_FOUND;
    }
    const detectors = FuelDataValidator._activeDetectors;
    for (let k = 0; k < detectors.length; k++) {
      const detector = detectors[k];
      const found = detector.detectBetween(newer, older, segment);
      if (found !== null) {
        if (logEnabled('info')) logger.i(`${TAG} ⚠️ Anomaly detected by ${detector.name}: ${calculationDisplayTypeText(found.type)}`);
        return found;
      }
    }
    if (debug) logger.d(`${TAG} ✅ No anomaly between records ${newer.id} and ${older.id}`);
    return NOTHING_FOUND;
  }
}
