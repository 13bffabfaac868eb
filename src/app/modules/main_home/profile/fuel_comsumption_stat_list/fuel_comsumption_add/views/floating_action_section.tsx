/*
 * Draws the bar with the ledger switch and the save button, and runs the save behind it. The save
 * flow is a plain async function that gets translation, page closing, messages and a mounted check
 * passed in; the component builds these from its hooks. A tap validates first, then stores, then
 * closes the page and reports. The controller's loading state blocks a second save meanwhile.
 */
import { IonToggle } from '@core/ui/later_ionic/ion_toggle';
import { informationCircleOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useTr, type TrFunction } from '@core/localization/locale_hooks';
import { showSnackbar } from '@core/nav/navigation';
import { useCloseEntry } from '@core/nav/nav_hooks';
import { useKeyboardInset } from '@core/platform/keyboard_insets_hooks';
import { useScreenWidth } from '@core/platform/screen_hooks';
import { CircularSpinner } from '@core/ui/circular_spinner';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph } from '@core/models/icon_glyph';
import { SaveValidationStatus, type FuelAddUIState } from '../controllers/fuel_add_ui_state';
import type { FuelComsumptionAddController } from '../controllers/fuel_comsumption_add_controller';
import { validationHintText, validationTitleText } from './validation_hints';

/** Below this width the ledger switch takes its narrow form. */
const NARROW_TOGGLE_PX = 200;

/**
 * A running save takes precedence over the short form, so `compact` matters only while idle.
 */
export function saveButtonLabel(t: TrFunction, saving: boolean, edit: boolean, compact: boolean): string {
  if (saving) return t(edit ? 'updating' : 'saving');
  if (compact) return t(edit ? 'common_update' : 'common_save');
  return t(edit ? 'update_record' : 'save_record');
}

/**
 * What the save flow needs from the page, passed in so that the flow itself uses no hooks.
 */
export interface SaveFlowDeps {
  t: TrFunction;
  /** The page is still on screen after the save's wait. */
  isMounted: () => boolean;
  closePage: () => void;
  showSnackbar: typeof showSnackbar;
}

/**
 * The save button's action: a failed check names what is missing and stores nothing; a save
 * closes the page, then tells the user on the page below.
 */
export async function saveFuelRecord(controller: FuelComsumptionAddController, d: SaveFlowDeps): Promise<void> {
  // The button is disabled while a save runs: a second tap before it re-draws does nothing either.
  if (controller.state.isLoading) return;
  const status = controller.validateForSave();
  if (status !== SaveValidationStatus.valid) {
    d.showSnackbar({
      title: validationTitleText(d.t, status),
      message: validationHintText(d.t, status),
      color: 'warning',
      icon: informationCircleOutline,
      duration: 2000,
    });
    // Leaving before `saveRecord` keeps the page open with its entries, so the user can complete
    // them.
    return;
  }
  const saved = await controller.saveRecord();
  // If the page went away during the wait, it must not be closed again and no message is shown,
  // even though the record may have been stored.
  if (!d.isMounted()) return;
  const edit = controller.isEditMode;
  if (saved) {
    d.closePage();
    d.showSnackbar({
      title: d.t(edit ? 'fuelRecord_update_success' : 'fuelRecord_add_success'),
      message: d.t(edit ? 'fuelRecord_updated' : 'fuelRecord_saved'),
      tone: 'success',
      duration: 800,
    });
  } else {
    // The page stays open after a failure, so the entries aren't lost. The storage flag is read
    // only once the save has returned.
    d.showSnackbar({
      title: d.t(edit ? 'fuelRecord_update_failed' : 'fuelRecord_save_failed'),
      message: d.t(controller.saveFailedForStorage ? 'save_failed_storage_full' : 'fuelRecord_check_data'),
      tone: 'danger',
      duration: 2000,
    });
  }
}

/** The floating bar: the ledger switch (new records only) and the save button. */
export function FloatingActionSection({ controller, state }: { controller: FuelComsumptionAddController; state: FuelAddUIState }) {
  const t = useTr();
  const keyboard = useKeyboardInset();
  const width = useScreenWidth();
  const closePage = useCloseEntry();
  // A ref, because the save reads it after its wait; a value captured at render time would still
  // say the page is there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run: React's strict mode runs the cleanup and the effect once more
    // in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const edit = controller.isEditMode;
  const gap = width > 350 ? 16 : 8;
  // Estimates half the bar from the screen width. At 400 this is (376 - 16) / 2 = 180, which is
  // narrow; at 440 it is exactly 200, which is not.
  const toggleWidth = (Math.min(width, width - 24) - gap) / 2;
  const narrow = toggleWidth < NARROW_TOGGLE_PX;
  // An open keyboard switches the button to its short label.
  const compact = keyboard > 0;
  const saving = state.isLoading;

  const onSave = () =>
    void saveFuelRecord(controller, { t, isMounted: () => mounted.current, closePage, showSnackbar });

  // `canSave` only changes the button's look; a running save is what disables it. A tap on an
  // incomplete form therefore still reaches the check that tells the user what is missing.
  return (
    <div className="fuel-fab-bar" data-testid="fuel-fab-bar" style={{ gap }}>
      {!edit ? (
        <div className={`fuel-sync-toggle${narrow ? ' narrow' : ''}`} data-testid="fuel-sync-toggle">
          <span className="fuel-sync-label">{t('sync_to_ledger')}</span>
          <IonToggle
            checked={state.enableExpenseSync}
            onIonChange={(e) => controller.toggleExpenseSync(e.detail.checked)}
            aria-label={t('sync_to_ledger')}
            data-testid="fuel-sync-switch"
          />
        </div>
      ) : null}
      <button
        type="button"
        className={`fuel-save-button${state.canSave ? ' active' : ''}`}
        disabled={saving}
        onClick={onSave}
        data-testid="fuel-save"
      >
        {saving ? <CircularSpinner size={16} stroke={2} color="currentColor" /> : <GlyphIcon icon={solidGlyph(0xf0c7)} size={18} />}
        <span>{saveButtonLabel(t, saving, edit, compact)}</span>
      </button>
    </div>
  );
}
