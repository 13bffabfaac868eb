/*
 * Lays out the page for one refuelling around a single controller. The controller's UI state and
 * the keyboard inset are read here and passed down: the sections show the state and report input
 * back through the controller, while a tap on a field comes back to the page, which scrolls its
 * own scroll view. The form lives in that scroll view; the save bar is fixed outside it and rises
 * with the keyboard. An edited record that is still loading shows a spinner in place of the form.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useRef } from 'react';
import { FuelHelpBottomSheet } from '@core/componet/fuel_help_bottom_sheet';
import { useTr } from '@core/localization/locale_hooks';
import { NavBackButton } from '@core/nav/nav_back_button';
import { useAttach, useController, useUiState } from '@core/nav/nav_hooks';
import { useKeyboardInset } from '@core/platform/keyboard_insets_hooks';
import { CircularSpinner } from '@core/ui/circular_spinner';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph } from '@core/models/icon_glyph';
import { AppPages } from '@app/routes/app_navigation';
import { FuelComsumptionAddController } from '../controllers/fuel_comsumption_add_controller';
import { FloatingActionSection } from './floating_action_section';
import { FuelInputSection, type FuelFieldKeys } from './fuel_input_section';
import { scrollToField } from './scroll_to_field';
import { FuelStateSelectors } from './fuel_state_selectors';
import { ValidationHints } from './validation_hints';
import './fuel_comsumption_add_view.css';

/** The floating bar's height, the room below it and a little above it. */
const BAR_CLEARANCE = 56 + 16 + 8;

/** The page to add or edit one refuelling. */
export function FuelComsumptionAddView() {
  const controller = useController(FuelComsumptionAddController);
  useAttach(controller);
  const state = useUiState(controller);
  const t = useTr();
  // One number in pixels drives three things together: the body's bottom padding, the bar's
  // distance from the bottom edge and the keyboardOpen flag. With 300 the padding is 380 px and
  // the bar sits at 316 px, both plus the safe-area inset.
  const keyboard = useKeyboardInset();
  // Stays null while the loading spinner replaces the form; scrollToField accepts null and then
  // does nothing but log.
  const scroller = useRef<HTMLDivElement | null>(null);
  // The object is new on each render, but the refs in it keep their identity. They are hooks, so
  // their number and order must not vary between renders.
  const keys: FuelFieldKeys = {
    mileage: useRef<HTMLDivElement | null>(null),
    fuelCost: useRef<HTMLDivElement | null>(null),
    discountAmount: useRef<HTMLDivElement | null>(null),
    fuelPrice: useRef<HTMLDivElement | null>(null),
    fuelVolume: useRef<HTMLDivElement | null>(null),
  };
  // Picks the title and decides whether loading hides the form; a new record shows its form even
  // while isLoading is set.
  const edit = controller.isEditMode;

  return (
    <IonPage className="fuel-add-page" data-testid="fuel-add-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton onClick={AppPages.goBack} />
          </IonButtons>
          <IonTitle data-testid="fuel-add-title">{t(edit ? 'edit_record' : 'add_record')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              fill="clear"
              title={t('help_tooltip')}
              aria-label={t('help_tooltip')}
              data-testid="fuel-add-help"
              onClick={() => void FuelHelpBottomSheet.show()}
            >
              <GlyphIcon icon={regularGlyph(0xf059)} size={20} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {/* The scroll view ends above the floating bar: nothing of the form, the tank-state
            choices included, lies hidden under the bar. */}
        <div className="fuel-add-body" style={{ paddingBottom: `calc(${keyboard}px + ${BAR_CLEARANCE}px + env(safe-area-inset-bottom, 0px))` }}>
          {edit && state.isLoading ? (
            <div className="fuel-add-loading" data-testid="fuel-add-loading">
              <CircularSpinner />
              <span>{t('loading_data')}</span>
            </div>
          ) : (
            <>
              <ValidationHints controller={controller} />
              <div className="fuel-add-scroll" ref={scroller} data-testid="fuel-add-scroll">
                <FuelInputSection
                  controller={controller}
                  uiState={state}
                  onFieldTap={(field) => scrollToField(scroller.current, field)}
                  keys={keys}
                  keyboardOpen={keyboard > 0}
                />
                <FuelStateSelectors controller={controller} state={state} />
              </div>
            </>
          )}
        </div>
        <div slot="fixed" className="fuel-fab-slot" style={{ bottom: `calc(${keyboard}px + 16px + env(safe-area-inset-bottom, 0px))` }}>
          <FloatingActionSection controller={controller} state={state} />
        </div>
      </IonContent>
    </IonPage>
  );
}
