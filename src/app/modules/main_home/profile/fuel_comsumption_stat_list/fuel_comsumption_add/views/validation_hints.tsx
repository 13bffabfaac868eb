/*
 * Turns the controller's save check into words. The component runs the check on each render and
 * shows one line for the status it returns, or nothing when the check passes. Two tables map the
 * failing statuses to translation keys, one for the request and one for a message title, and small
 * functions look them up.
 */
import { useTr, type TrFunction } from '@core/localization/locale_hooks';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph } from '@core/models/icon_glyph';
import { SaveValidationStatus } from '../controllers/fuel_add_ui_state';
import type { FuelComsumptionAddController } from '../controllers/fuel_comsumption_add_controller';

/**
 * Exclude leaves out valid, and Record demands an entry for the rest: a new status does not
 * compile until it has a text here and a title below.
 */
const HINT_KEYS: Record<Exclude<SaveValidationStatus, SaveValidationStatus.valid>, string> = {
  [SaveValidationStatus.missingMileage]: 'please_enter_current_mileage',
  [SaveValidationStatus.missingFuelCost]: 'please_enter_fuel_cost',
  [SaveValidationStatus.missingFuelPrice]: 'please_enter_fuel_price',
  [SaveValidationStatus.missingFuelVolume]: 'please_enter_fuel_volume',
  [SaveValidationStatus.invalidMileage]: 'please_check_mileage_value',
  [SaveValidationStatus.unconfirmedPrice]: 'please_confirm_fuel_price',
};

const TITLE_KEYS: Record<Exclude<SaveValidationStatus, SaveValidationStatus.valid>, string> = {
  [SaveValidationStatus.missingMileage]: 'missing_mileage',
  [SaveValidationStatus.missingFuelCost]: 'missing_fuel_cost',
  [SaveValidationStatus.missingFuelPrice]: 'missing_fuel_price',
  [SaveValidationStatus.missingFuelVolume]: 'missing_fuel_volume',
  [SaveValidationStatus.invalidMileage]: 'invalid_mileage',
  [SaveValidationStatus.unconfirmedPrice]: 'unconfirmed_price',
};

/** The translated request of a save-check status; empty for `valid`. */
export function validationHintText(t: TrFunction, status: SaveValidationStatus): string {
  // The comparison also narrows the type, since valid is no key of the table.
  return status === SaveValidationStatus.valid ? '' : t(HINT_KEYS[status]);
}

/** The translated title of the message a failed save check shows. */
export function validationTitleText(t: TrFunction, status: SaveValidationStatus): string {
  return status === SaveValidationStatus.valid ? '' : t(TITLE_KEYS[status]);
}

/** The orange line at the top that names what the save check still misses. */
export function ValidationHints({ controller }: { controller: FuelComsumptionAddController }) {
  const t = useTr();
  // The check yields one status, so the line names one problem at a time.
  const status = controller.validateForSave();
  if (status === SaveValidationStatus.valid) return null;
  return (
    <div className="fuel-hint" data-testid="fuel-validation-hint" data-status={status}>
      <GlyphIcon icon={solidGlyph(0xf05a)} size={20} color="#fff" />
      <span>{validationHintText(t, status)}</span>
    </div>
  );
}
