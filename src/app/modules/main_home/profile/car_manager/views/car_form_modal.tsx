/*
 * Collects the fields of a vehicle in local state and hands them to the controller's saveCar, with
 * the car's id when editing and null when adding. The initial values are taken from the car once,
 * when the sheet mounts, so later changes to the list don't overwrite what is being typed. A
 * successful save closes the sheet and then reports it; a refused one leaves the sheet open with
 * its input. A ref records whether the sheet is still open, because it can be closed while a save
 * is running.
 */
import { useRef, useState } from 'react';
import { useTr } from '@core/localization/locale_hooks';
import type { ArgbColor } from '@core/models/color';
import { VehicleType } from '@core/models/vehicle';
import { showKitSnackbar } from '@core/componet/kit_snackbar';
import { CarTypeSelector } from '@core/ui/car_type_selector';
import { CommonButton } from '@core/ui/common_button';
import { CommonTextField } from '@core/ui/common_text_field';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph } from '@core/models/icon_glyph';
import { KitColors } from '@core/ui/kit_colors';
import { useThemeMode } from '@core/ui/theme/theme_hooks';
import { iconColorOn } from '@core/ui/vehicle_visuals';
import type { CarManagerController } from '../controllers/car_manager_controller';
import type { CarUIModel } from '../controllers/car_ui_model';
import { colorChoices, licensePlateFormatter } from '../controllers/vehicle_form_rules';

const CLOSE = solidGlyph(0xf00d);
const CHECK = solidGlyph(0xf00c);
/**
 * Created once outside the component, so every render passes the same array to the text field.
 */
const PLATE_FILTERS = [licensePlateFormatter];

export interface CarFormModalProps {
  controller: CarManagerController;
  /** The car to edit; none adds a vehicle. */
  car: CarUIModel | null;
  close: () => void;
}

/** The sheet in which a vehicle is added or edited; the controller decides what is stored. */
export function CarFormModal({ controller, car, close }: CarFormModalProps) {
  const t = useTr();
  const mode = useThemeMode();
  const isEditing = car !== null;
  // Worked out once from the stored colour. A colour outside the palette thus stays on offer as
  // the thirteenth swatch even after another one has been tapped.
  const [choices] = useState(() => colorChoices(car?.color));
  // Holds the name as typed; trimming and the length check happen in the controller on saving. The
  // brand is handled the same way, while the plate is already filtered as it is typed.
  const [name, setName] = useState(car?.name ?? '');
  const [brand, setBrand] = useState(car?.brand ?? '');
  const [plate, setPlate] = useState(car?.licensePlate ?? '');
  const [type, setType] = useState<VehicleType>(car?.vehicleType ?? VehicleType.fuel);
  // For an edited car this starts as its stored colour, so saving without touching the swatches
  // counts as no colour change.
  const [color, setColor] = useState<ArgbColor>(choices.selected);
  // A ref rather than state, because submit must see the present value after its await, not the
  // one captured when it was called.
  const open = useRef(true);

  const submit = async () => {
    const ok = await controller.saveCar({ name, brand, licensePlate: plate, color, vehicleType: type }, car?.id ?? null);
    // The sheet was closed while the save ran. The save itself is not cancelled, but closing again
    // or showing a message for a form that is gone is avoided.
    if (!open.current) return;
    if (ok) {
      // Cleared before closing, so another submit still waiting for its result stays silent.
      open.current = false;
      close();
      showKitSnackbar({
        title: t(isEditing ? 'car_manager_updated' : 'car_manager_added'),
        message: t(isEditing ? 'car_manager_update_success' : 'car_manager_add_success'),
        position: 'bottom',
      });
      return;
    }
    // saveCar gives a plain false for a bad name, a vehicle no longer listed and a failed write
    // alike, so one message covers them all. The fields keep their content for another try.
    showKitSnackbar({
      title: t('car_manager_validation_failed'),
      message: t('car_manager_validation_message'),
      tone: 'danger',
      position: 'bottom',
    });
  };

  return (
    <div className="car-form" data-testid="car-form">
      <div className="car-form-header">
        <span className="car-form-title">{t(isEditing ? 'car_manager_edit_car_title' : 'car_manager_add_car_title')}</span>
        <button
          type="button"
          className="car-form-close kit-tap"
          data-testid="car-form-close"
          aria-label={t('a11y_close')}
          onClick={() => {
            // Tells a save still in progress that the sheet is gone, so its result is not
            // reported.
            open.current = false;
            close();
          }}
        >
          <GlyphIcon icon={CLOSE} size={20} />
        </button>
      </div>
      <div className="car-form-label">{t('car_manager_car_type_field')}</div>
      <CarTypeSelector value={type} onChange={setType} />
      <label className="car-form-field">
        <span className="car-form-field-label">{t('car_manager_car_name_field')}</span>
        <CommonTextField value={name} hintText={t('car_manager_car_name_hint')} onChanged={setName} testId="car-form-name" />
      </label>
      <label className="car-form-field">
        <span className="car-form-field-label">{t('car_manager_brand_field')}</span>
        <CommonTextField value={brand} hintText={t('car_manager_brand_hint')} onChanged={setBrand} testId="car-form-brand" />
      </label>
      <label className="car-form-field">
        <span className="car-form-field-label">{t('car_manager_license_plate_field')}</span>
        <CommonTextField
          value={plate}
          hintText={t('car_manager_license_plate_hint')}
          textCapitalization="characters"
          inputFormatters={PLATE_FILTERS}
          onChanged={setPlate}
          testId="car-form-plate"
        />
      </label>
      <div className="car-form-label">{t('car_manager_car_color_field')}</div>
      <div className="car-form-colors" role="radiogroup">
        {choices.swatches.map((c, i) => {
          // Compared by value, not by object. The values are also distinct, since a stored colour
          // is added only when no palette entry equals it, so they can serve as keys.
          const selected = c.value === color.value;
          // The mask drops the alpha byte: 0xffffffff becomes 0xffffff and counts as white, while
          // 0xffbdbdbd becomes 0xbdbdbd and does not. White gets a divider-coloured outline in
          // light mode, unless it is selected and has the primary one.
          const lightWhite = mode === 'light' && (c.value & 0xffffff) === 0xffffff;
          const border = selected ? KitColors.primary : lightWhite ? KitColors.divider : 'transparent';
          return (
            <button
              key={c.value}
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={t('a11y_color_swatch', { number: String(i + 1) })}
              data-testid="car-form-color"
              data-color={c.value.toString(16)}
              className="car-form-color kit-tap"
              onClick={() => setColor(c)}
              style={{ background: c.toCss(), borderColor: border }}
            >
              {selected ? <GlyphIcon icon={CHECK} size={22} color={iconColorOn(c)} /> : null}
            </button>
          );
        })}
      </div>
      <div className="car-form-submit">
        <CommonButton
          text={t(isEditing ? 'car_manager_save_changes' : 'car_manager_add_vehicle')}
          outlined={false}
          onPressed={() => void submit()}
          testId="car-form-submit"
        />
      </div>
    </div>
  );
}
