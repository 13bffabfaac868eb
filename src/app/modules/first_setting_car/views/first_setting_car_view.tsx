/*
 * Draws the form for a first vehicle and passes its input to the controller. The text fields live
 * in component state, while the vehicle type lives in the controller, which mirrors it into its
 * own state. A submit locks the form, waits for setupCar and shows a success or failure message;
 * after success a short timer opens the main screen. The controller can also leave for the main
 * screen by itself, so the code after the wait first checks that the page is still mounted.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { showKitSnackbar } from '@core/componet/kit_snackbar';
import { useTr } from '@core/localization/locale_hooks';
import { useAttach, useController, useRx } from '@core/nav/nav_hooks';
import { CarTypeSelector } from '@core/ui/car_type_selector';
import { CircularSpinner } from '@core/ui/circular_spinner';
import { CommonCard } from '@core/ui/common_card';
import { CommonTextField } from '@core/ui/common_text_field';
import { KitColors } from '@core/ui/kit_colors';
import { AppPages } from '@app/routes/app_navigation';
import { licensePlateFormatter } from '@app/modules/main_home/profile/car_manager/controllers/vehicle_form_rules';
import { FirstSettingCarController } from '../controllers/first_setting_car_controller';
import './first_setting_car_view.css';

// The plate field takes what the vehicle form's does.
const PLATE_FILTERS = [licensePlateFormatter];

/**
 * Shorter than the success message's 800 ms, so the main screen starts to open before that time is
 * up.
 */
const TO_MAIN_DELAY_MS = 500;

/** The first vehicle of a new user, before the main screen opens. */
export function FirstSettingCarView() {
  const controller = useController(FirstSettingCarController);
  useAttach(controller);
  const t = useTr();
  const type = useRx(controller.selectedCarType);
  const [name, setName] = useState('');
  const [brand, setBrand] = useState('');
  const [plate, setPlate] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // State set by a tap is visible only after the next render; the ref blocks a second tap before
  // that.
  const submittingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and the effect once more on
    // mount in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The same blank-name test that setupCar makes, so the button stays disabled for a name the
  // controller would refuse.
  const canSubmit = name.trim() !== '';

  const submit = async () => {
    // Takes focus off the text field, which closes an on-screen keyboard before the overlay and
    // messages show.
    (document.activeElement as HTMLElement | null)?.blur();
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    // setupCar also waits for the controller's look at the book. Its storage failures come back as
    // false, not as a throw, so the lock below is released after them too.
    const ok = await controller.setupCar(name.trim(), brand.trim(), plate.trim(), controller.selectedCarType.value);
    submittingRef.current = false;
    // The look on opening may already have gone to the main screen, in which case setupCar returns
    // true; once this page is gone it must neither report success nor navigate again.
    if (!mounted.current) return;
    setSubmitting(false);
    if (ok) {
      showKitSnackbar({ title: t('setupSuccess'), message: t('carSavedSuccess'), tone: 'greenTint', durationMs: 800, position: 'bottom' });
      setTimeout(() => void AppPages.toMainHome(), TO_MAIN_DELAY_MS);
      return;
    }
    showKitSnackbar({ title: t('setupFailed'), message: t('saveCarInfoError'), tone: 'danger', durationMs: 1000, position: 'bottom' });
  };

  return (
    <IonPage className="first-setting-car" data-testid="first-setting-car-page">
      <IonContent>
        <div className="first-setting-scroll">
          <section className="first-setting-welcome">
            <h1>{t('welcomeToDrivana')}</h1>
            <p>{t('addFirstCarPrompt')}</p>
          </section>
          <CommonCard>
            <h2 className="first-setting-heading">{t('setupCarInfo')}</h2>
            <div className="first-setting-group">
              <span className="first-setting-label">{t('carType')}</span>
              <CarTypeSelector value={type} onChange={(v) => (controller.selectedCarType.value = v)} />
            </div>
            <div className="first-setting-group">
              <span className="first-setting-label">{t('carName')}</span>
              <CommonTextField value={name} hintText={t('carNameHint')} autofocus onChanged={setName} testId="first-setting-name" />
            </div>
            <div className="first-setting-group">
              <span className="first-setting-label">{t('brandModel')}</span>
              <CommonTextField value={brand} hintText={t('brandModelHint')} onChanged={setBrand} testId="first-setting-brand" />
            </div>
            <div className="first-setting-group last">
              <span className="first-setting-label">{t('licensePlate')}</span>
              <CommonTextField
                value={plate}
                hintText={t('licensePlateHint')}
                textCapitalization="characters"
                inputFormatters={PLATE_FILTERS}
                onChanged={setPlate}
                testId="first-setting-plate"
              />
            </div>
          </CommonCard>
        </div>
      </IonContent>
      <footer className="first-setting-bar">
        <button
          type="button"
          className="first-setting-start"
          data-testid="first-setting-start"
          disabled={!canSubmit || submitting}
          onClick={() => void submit()}
        >
          {submitting ? t('processing') : t('startJourney')}
        </button>
        <p className="first-setting-tip">{t('setupCarTip')}</p>
      </footer>
      {submitting ? (
        <div className="first-setting-overlay" data-testid="first-setting-overlay">
          <CircularSpinner size={36} stroke={3} color={KitColors.primary} />
        </div>
      ) : null}
    </IonPage>
  );
}
