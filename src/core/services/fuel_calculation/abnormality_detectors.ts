/*
 * Checks a pair of neighbouring refuel records for implausible mileage, consumption or volume.
 * Each detector returns null when its rule is not met; otherwise it logs a warning and returns a
 * finding that pairs the figures with a display type. Three detectors compare the two odometer
 * readings, two judge the consumption of an already calculated segment, and two look at the newer
 * record alone. Limits are looked up in ValidationThresholds during each check, so a detector
 * holds no copy of them. The conditions are written as negated comparisons, so a NaN figure gives
 * no finding.
 */
import { logger } from '@core/common/logger';
import { FuelTankState } from '@core/database/converters/fuel_tank_state_converter';
import type { FuelConsumptionRecord } from '@core/database/tables/fuel_consumption_record_row';
import { AbnormalityDetail } from '@fuel-models/abnormality_detail';
import { CalculationDisplayType } from '@fuel-models/calculation_display_type';
import type { FuelConsumptionResult } from '@fuel-models/fuel_consumption_result';
import { logEnabled } from './fuel_log';
import { realText } from './fuel_texts';
import { ValidationThresholds } from './validation_thresholds';

/**
 * The detail carries the measured figures and the type names the kind of abnormality; a detector
 * must fill both for the same case.
 */
export interface AbnormalityFinding {
  readonly detail: AbnormalityDetail;
  readonly type: CalculationDisplayType;
}

/** One check of a record pair (newer, older). Detectors keep no state; a lower priority runs first. */
export abstract class AbnormalityDetector {
  abstract get name(): string;
  abstract get priority(): number;
  /**
   * Null means that this check found nothing, not that the pair is valid as a whole. The argument
   * order matters: with the records swapped, an ordinary increase of 500 km would read as -500 and
   * count as a regression.
   */
  abstract detectBetween(
    newer: FuelConsumptionRecord,
    older: FuelConsumptionRecord,
    segment: FuelConsumptionResult | null,
  ): AbnormalityFinding | null;

  /** Whether `logDetection` with this flag would write; callers ask first and build no text otherwise. */
  logsDetection(isWarning = false): boolean {
    // The levels must match those logDetection writes at, warning for logger.w and debug for
    // logger.d; otherwise callers would build text that is dropped or skip text that would be
    // written.
    return logEnabled(isWarning ? 'warning' : 'debug');
  }

  logDetection(message: string, isWarning = false): void {
    if (isWarning) logger.w(`[${this.name}] ⚠️ ${message}`);
    else logger.d(`[${this.name}] 🔍 ${message}`);
  }
}

/**
 * Reports an odometer that went backwards: 10000 km followed by 9950 km gives -50 and a finding.
 * Equal readings pass here and are left to MileageNoIncreaseDetector.
 */
export class MileageRegressionDetector extends AbnormalityDetector {
  get name(): string {
    return 'MileageRegression';
  }
  get priority(): number {
    return 10;
  }
  detectBetween(newer: FuelConsumptionRecord, older: FuelConsumptionRecord): AbnormalityFinding | null {
    if (!(newer.currentMileage - older.currentMileage < 0)) return null;
    if (this.logsDetection(true)) {
      this.logDetection(
        `Mileage regression detected: newer ${realText(newer.currentMileage)}km < older ${realText(older.currentMileage)}km`,
        true,
      );
    }
    return {
      detail: AbnormalityDetail.mileageRegression(newer.currentMileage, older.currentMileage),
      type: CalculationDisplayType.mileageRegression,
    };
  }
}

/**
 * Reports a jump in mileage too large for two consecutive refuels, unless the newer record says
 * that a refuel before it was left out.
 */
export class MileageExcessiveDetector extends AbnormalityDetector {
  get name(): string {
    return 'MileageExcessive';
  }
  get priority(): number {
    return 20;
  }
  detectBetween(newer: FuelConsumptionRecord, older: FuelConsumptionRecord): AbnormalityFinding | null {
    const increase = newer.currentMileage - older.currentMileage;
    // The limit itself is still allowed: with a limit of 2000, an increase of 2000 km passes and
    // 2001 km goes on to the next test.
    if (!(increase > ValidationThresholds.get('maxSingleTripDistance', 2000))) return null;
    // A 0 here means refuels are missing between the two records, which explains the long
    // distance. Testing it after the distance keeps the debug line to pairs that would otherwise
    // be reported.
    if (newer.prevRecordComplete === 0) {
      if (this.logsDetection()) {
        this.logDetection(
          `Long distance (${realText(increase)}km), but the user marked the previous refuel as not recorded; skipping this check`,
        );
      }
      return null;
    }
    if (this.logsDetection(true)) {
      this.logDetection(`Mileage increase too large: ${realText(increase)}km with continuous recording`, true);
    }
    return {
      detail: AbnormalityDetail.mileageIncreaseExcessive(newer.currentMileage, older.currentMileage),
      type: CalculationDisplayType.mileageIncreaseExcessive,
    };
  }
}

/**
 * Reports fuel added without any distance driven. The difference must be exactly 0, so a falling
 * odometer is not reported a second time here, and a record with no fuel is ignored.
 */
export class MileageNoIncreaseDetector extends AbnormalityDetector {
  get name(): string {
    return 'MileageNoIncrease';
  }
  get priority(): number {
    return 30;
  }
  detectBetween(newer: FuelConsumptionRecord, older: FuelConsumptionRecord): AbnormalityFinding | null {
    if (!(newer.currentMileage - older.currentMileage === 0 && newer.fuelVolume > 0)) return null;
    if (this.logsDetection(true)) {
      this.logDetection(`No mileage increase but refueled ${realText(newer.fuelVolume)}L`, true);
    }
    return {
      detail: AbnormalityDetail.mileageNoIncrease(newer.fuelVolume, newer.currentMileage),
      type: CalculationDisplayType.mileageNoIncrease,
    };
  }
}

/**
 * Reports a segment whose consumption lies below the minimum. The two records are not read; they
 * are declared only to keep the segment in third place.
 */
export class FuelConsumptionLowDetector extends AbnormalityDetector {
  get name(): string {
    return 'FuelConsumptionLow';
  }
  get priority(): number {
    return 40;
  }
  detectBetween(
    _newer: FuelConsumptionRecord,
    _older: FuelConsumptionRecord,
    segment: FuelConsumptionResult | null,
  ): AbnormalityFinding | null {
    const threshold = ValidationThresholds.get('minFuelConsumption', 2.0);
    // Without a calculated segment there is nothing to judge. The comparison is strict: with a
    // minimum of 2.0, 1.9 L/100km is reported and 2.0 is not.
    if (segment === null || !(segment.consumption < threshold)) return null;
    if (this.logsDetection(true)) {
      this.logDetection(`Fuel consumption too low: ${realText(segment.consumption)}L/100km < ${realText(threshold)}L/100km`, true);
    }
    return {
      detail: AbnormalityDetail.fuelConsumptionTooLow(segment.consumption, segment.distance, segment.totalFuel),
      type: CalculationDisplayType.fuelConsumptionTooLow,
    };
  }
}

/**
 * The upper counterpart of FuelConsumptionLowDetector, with the same handling of a missing
 * segment. With a maximum of 50, a segment of 60 L over 100 km is reported, while exactly 50
 * L/100km passes.
 */
export class FuelConsumptionHighDetector extends AbnormalityDetector {
  get name(): string {
    return 'FuelConsumptionHigh';
  }
  get priority(): number {
    return 50;
  }
  detectBetween(
    _newer: FuelConsumptionRecord,
    _older: FuelConsumptionRecord,
    segment: FuelConsumptionResult | null,
  ): AbnormalityFinding | null {
    const threshold = ValidationThresholds.get('maxFuelConsumption', 50.0);
    if (segment === null || !(segment.consumption > threshold)) return null;
    if (this.logsDetection(true)) {
      this.logDetection(`Fuel consumption too high: ${realText(segment.consumption)}L/100km > ${realText(threshold)}L/100km`, true);
    }
    return {
      detail: AbnormalityDetail.fuelConsumptionTooHigh(segment.consumption, segment.distance, segment.totalFuel),
      type: CalculationDisplayType.fuelConsumptionTooHigh,
    };
  }
}

/**
 * Judges the newer record's volume alone, so it can report a refuel for which no segment could be
 * calculated.
 */
export class FuelVolumeExcessiveDetector extends AbnormalityDetector {
  get name(): string {
    return 'FuelVolumeExcessive';
  }
  get priority(): number {
    return 60;
  }
  detectBetween(newer: FuelConsumptionRecord): AbnormalityFinding | null {
    const threshold = ValidationThresholds.get('maxFuelVolume', 200);
    if (!(newer.fuelVolume > threshold)) return null;
    if (this.logsDetection(true)) {
      this.logDetection(`Fuel volume abnormal: ${realText(newer.fuelVolume)}L > ${realText(threshold)}L`, true);
    }
    return {
      detail: AbnormalityDetail.fuelVolumeExcessive(newer.fuelVolume),
      type: CalculationDisplayType.fuelVolumeExcessive,
    };
  }
}

/**
 * Reports a refuel marked as full that took very little fuel, which suggests a wrong volume or
 * tank state.
 */
export class FuelVolumeFullTankDetector extends AbnormalityDetector {
  get name(): string {
    return 'FuelVolumeFullTank';
  }
  get priority(): number {
    return 70;
  }
  detectBetween(newer: FuelConsumptionRecord): AbnormalityFinding | null {
    const threshold = ValidationThresholds.get('minFullTankVolume', 5);
    // Both parts are needed, since a small partial refuel is ordinary. With a minimum of 5, a full
    // tank of 4.9 L is reported and one of 5 L is not.
    if (!(newer.tankState === FuelTankState.FULL && newer.fuelVolume < threshold)) return null;
    if (this.logsDetection(true)) {
      this.logDetection(`Full tank but volume too small: ${realText(newer.fuelVolume)}L < ${realText(threshold)}L`, true);
    }
    return {
      detail: AbnormalityDetail.fuelVolumeFullTankTooSmall(newer.fuelVolume),
      type: CalculationDisplayType.fuelVolumeFullTankTooSmall,
    };
  }
}
