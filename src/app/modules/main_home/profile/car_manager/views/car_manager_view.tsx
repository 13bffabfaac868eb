/*
 * Shows the controller's state as a loading widget, an error with retry, an empty page or a list
 * of vehicle cards. Tapping a card makes its vehicle current, and the card's menu leads to the
 * edit sheet or to a confirmed deletion; the floating button opens the same sheet for a new
 * vehicle. The components change no vehicle data themselves: each action goes to the controller,
 * and the cards change when its state does. The sheet and the dialog are presented by plain
 * functions outside the components, which is why these use tr where the components use the useTr
 * hook.
 */
import { IonContent, IonPage, IonPopover } from '@ionic/react';
import { useState, type MouseEvent } from 'react';
import { useTr } from '@core/localization/locale_hooks';
import { tr, trParams } from '@core/localization/tr';
import { VehicleTypes } from '@core/models/vehicle';
import { showKitSnackbar } from '@core/componet/kit_snackbar';
import { presentDialog, presentSheet } from '@core/componet/sheet_host';
import { useAttach, useController, useUiState } from '@core/nav/nav_hooks';
import { CommonCard } from '@core/ui/common_card';
import { CommonFloatingActionButton } from '@core/ui/common_floating_action_button';
import { CommonLoadingWidget, LoadingState, LoadingVariant } from '@core/ui/common_loading_widget';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph } from '@core/models/icon_glyph';
import { KitColors, withAlpha } from '@core/ui/kit_colors';
import { VehicleTile } from '@core/ui/vehicle_tile';
import { CAR_GLYPH } from '@core/ui/vehicle_visuals';
import { ProfilePageBar } from '@app/modules/main_home/profile/views/profile_page_bar';
import { CarManagerController } from '../controllers/car_manager_controller';
import type { CarUIModel } from '../controllers/car_ui_model';
import { CarFormModal } from './car_form_modal';
import './car_manager_view.css';

const MORE = solidGlyph(0xf142);
const EDIT = solidGlyph(0xf044);
const TRASH = solidGlyph(0xf1f8);
const DELETE_RED = '#e53935';

/** The vehicle management page: a card per vehicle, the badge on the current one. */
export function CarManagerView() {
  const controller = useController(CarManagerController);
  // Attaching connects the controller to the vehicle list. Repeating it after later renders is
  // harmless, since the controller applies each delivered value once.
  useAttach(controller);
  const t = useTr();
  return (
    <IonPage data-testid="car-manager-page">
      <ProfilePageBar title={t('car_manager_title')} />
      <IonContent>
        <CarManagerBody controller={controller} />
      </IonContent>
      <CommonFloatingActionButton heroTag="car_manager_fab" onPressed={() => showAddEditCarModal(controller, null)} />
    </IonPage>
  );
}

/**
 * Reads the state here and not in the page component, which needs only the controller for its bar
 * and button. The order of the checks below matters, as more than one can hold at a time.
 */
function CarManagerBody({ controller }: { controller: CarManagerController }) {
  const state = useUiState(controller);
  const t = useTr();
  // Has to come before the error check. A loading value sets only isLoading, so after a failure
  // hasError is still true while the list loads again, and the old error would otherwise stay on
  // screen.
  if (state.isLoading) return <CommonLoadingWidget state={LoadingState.loading} variant={LoadingVariant.center} loadingText={t('loading')} />;
  // Has to come before the empty check: the error state also has no cards, and a failed load would
  // otherwise look like a page without vehicles.
  if (state.hasError) {
    return (
      <CommonLoadingWidget
        state={LoadingState.error}
        variant={LoadingVariant.center}
        errorText={state.errorMessage}
        onRetry={() => controller.retryLoading()}
      />
    );
  }
  // Reached only when loading has ended without an error, so no cards really means no vehicles.
  if (state.cars.length === 0) {
    return (
      <div className="car-manager-empty" data-testid="car-manager-empty">
        <div className="car-manager-empty-icon">
          <GlyphIcon icon={CAR_GLYPH} size={40} color={KitColors.onSurfaceVariant} />
        </div>
        <h2>{t('car_manager_empty_title')}</h2>
        <p>{t('car_manager_empty_subtitle')}</p>
      </div>
    );
  }
  return (
    <div className="car-manager-list">
      {state.cars.map((car) => (
        <CarCard key={car.id} car={car} controller={controller} />
      ))}
    </div>
  );
}

function CarCard({ car, controller }: { car: CarUIModel; controller: CarManagerController }) {
  const t = useTr();
  // The click event serves as both the open flag and the anchor: the menu is open while it is set,
  // and the popover is placed by its native event.
  const [menu, setMenu] = useState<MouseEvent | null>(null);
  // The current vehicle stands out by a tinted background and a primary border, in addition to its
  // badge.
  const style = car.isCurrent
    ? { background: withAlpha(KitColors.primary, 5), border: KitColors.primary }
    : { background: KitColors.card, border: KitColors.divider };
  // The whole card is a tap target that makes the vehicle current. React events bubble through the
  // component tree, so clicks in the popover would reach it too; the wrapper inside the popover
  // stops them there.
  return (
    <CommonCard
      padding={16}
      color={style.background}
      borderSide={{ color: style.border, width: 1 }}
      onTap={() => void controller.setCurrentCar(car.id)}
    >
      <div data-testid="car-card" data-car-id={car.id} data-current={car.isCurrent ? 'true' : 'false'}>
        <div className="car-card-top">
          <VehicleTile color={car.color} vehicleType={car.vehicleType} size={48} radius={12} iconSize={24} />
          <div className="car-card-titles">
            <div className="car-card-name-row">
              <span className="car-card-name" data-testid="car-card-name">
                {car.name}
              </span>
              {car.isCurrent ? (
                <span className="car-card-badge" data-testid="car-card-badge">
                  {t('car_manager_current_badge')}
                </span>
              ) : null}
            </div>
            <span className="car-card-brand">{car.brand}</span>
          </div>
          <button
            type="button"
            className="car-card-more kit-tap"
            data-testid="car-card-more"
            aria-label={t('a11y_more')}
            onClick={(e) => {
              // Without this, opening the menu would also tap the card and make its vehicle
              // current.
              e.stopPropagation();
              setMenu(e);
            }}
          >
            <GlyphIcon icon={MORE} size={20} />
          </button>
        </div>
        <div className="car-card-divider" />
        <div className="car-card-specs">
          <div className="car-card-spec">
            <span className="car-card-spec-label">{t('car_manager_license_plate_label')}</span>
            <span className="car-card-spec-value" data-testid="car-card-plate">
              {car.licensePlate === '' ? t('car_manager_license_plate_not_set') : car.licensePlate}
            </span>
          </div>
          <div className="car-card-spec">
            <span className="car-card-spec-label">{t('car_manager_car_type_label')}</span>
            <span className="car-card-spec-value">{VehicleTypes.displayName(car.vehicleType)}</span>
          </div>
        </div>
      </div>
      <IonPopover
        className="car-menu"
        isOpen={menu !== null}
        event={menu?.nativeEvent}
        onDidDismiss={() => setMenu(null)}
        side="bottom"
        alignment="end"
      >
        <div onClick={(e) => e.stopPropagation()}>
          <button
            type="button"
            className="car-menu-item kit-tap"
            data-testid="car-menu-edit"
            onClick={() => {
              // Closes the menu before the sheet opens, so the popover does not stay over the
              // form.
              setMenu(null);
              showAddEditCarModal(controller, car);
            }}
          >
            <GlyphIcon icon={EDIT} size={18} />
            <span>{t('car_manager_edit_car')}</span>
          </button>
          {car.isCurrent ? null : (
            <button
              type="button"
              className="car-menu-item danger kit-tap"
              data-testid="car-menu-delete"
              onClick={() => {
                // The entry is left out for the current vehicle, but deleteCar checks that again
                // against its latest cards, because the current vehicle may change while the menu
                // or dialog is open.
                setMenu(null);
                void handleDeleteCar(controller, car);
              }}
            >
              <GlyphIcon icon={TRASH} size={18} color={DELETE_RED} />
              <span>{t('car_manager_delete_car')}</span>
            </button>
          )}
        </div>
      </IonPopover>
    </CommonCard>
  );
}

/**
 * Opens the form sheet; a null car adds a vehicle and a card edits it. A closed controller has
 * given up its repositories and could no longer save, so nothing is opened for it.
 */
function showAddEditCarModal(controller: CarManagerController, car: CarUIModel | null): void {
  if (controller.isClosed) return;
  // The result of the sheet is not used, and the form closes with null in both cases, because it
  // reports the outcome of a save itself.
  void presentSheet<true>((close) => <CarFormModal controller={controller} car={car} close={() => close(null)} />, {
    testId: 'car-form-sheet',
  });
}

/**
 * Asks for confirmation, deletes, then reports the outcome. The card is the one the menu was
 * opened on, so its name is still at hand for the messages after the vehicle has left the list.
 */
async function handleDeleteCar(controller: CarManagerController, car: CarUIModel): Promise<void> {
  const confirmed = await presentDialog<boolean>(
    (close) => (
      <div className="kit-confirm" data-testid="car-delete-dialog" style={{ background: KitColors.surface, padding: '24px 24px 12px', color: KitColors.onSurface }}>
        <div style={{ fontSize: 20, fontWeight: 500, marginBottom: 16 }}>{tr('car_manager_delete_confirm_title')}</div>
        <div style={{ fontSize: 14, color: KitColors.onSurfaceVariant, marginBottom: 20 }}>
          {trParams('car_manager_delete_confirm_message', { name: car.name })}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button type="button" className="kit-text-button" style={{ padding: '10px 12px', color: KitColors.primary }} onClick={() => close(false)}>
            {tr('cancel')}
          </button>
          <button
            type="button"
            className="kit-text-button"
            data-testid="car-delete-confirm"
            style={{ padding: '10px 12px', color: DELETE_RED }}
            onClick={() => close(true)}
          >
            {tr('delete')}
          </button>
        </div>
      </div>
    ),
    { testId: 'car-delete-dialog-host' },
  );
  // Only an explicit true deletes; the cancel button gives false, and any other way of ending the
  // dialog also leaves the vehicle in place.
  if (confirmed !== true) return;
  // The checks for the current flag, expense entries and refuellings run inside this call, after
  // the confirmation, so records added while the dialog was open still count.
  if (await controller.deleteCar(car.id)) {
    showKitSnackbar({
      title: tr('car_manager_delete_success_title'),
      message: trParams('car_manager_delete_success_message', { name: car.name }),
      tone: 'success',
      position: 'bottom',
    });
    return;
  }
  // deleteCar returns no reason, so the controller is asked for one afterwards and counts the
  // records anew. With 3 expense entries and no refuellings the message names the 3; with any
  // refuelling it gives both counts.
  showKitSnackbar({
    title: tr('car_manager_delete_failed_title'),
    message: await controller.deleteFailureMessage(car),
    tone: 'danger',
    position: 'bottom',
    durationMs: 4000,
  });
}
