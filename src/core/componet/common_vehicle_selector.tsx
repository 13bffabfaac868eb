/*
 * Draws the vehicle picker in two parts, a button with the current vehicle and a dropdown with the
 * list. Neither part keeps state: a host owns the three observables, `useVehicleSelector` turns
 * them into render values, and the host view passes those down as props. Taps travel back through
 * callbacks, so opening, closing and selecting take effect only when the host changes its
 * observables. Both parts stop their clicks from bubbling, because the page body closes the
 * dropdown on a tap.
 */
import type { CSSProperties } from 'react';
import { useTr } from '../localization/locale_hooks';
import type { VehicleUIModel } from '../models/vehicle';
import { useRx } from '../nav/nav_hooks';
import { GlyphIcon } from '../ui/glyph_icon';
import { solidGlyph } from '../models/icon_glyph';
import { KitColors, withAlpha } from '../ui/kit_colors';
import { VehicleTile } from '../ui/vehicle_tile';
import { CAR_GLYPH } from '../ui/vehicle_visuals';
import type { VehicleSelectorHost } from './vehicle_selector_mixin';
import './common_vehicle_selector.css';

const CHEVRON_DOWN = solidGlyph(0xf078);
const GEAR = solidGlyph(0xf013);
const CHECK = solidGlyph(0xf00c);
const PLUS = solidGlyph(0x2b);

/** The selector's three observables, read for a host view that draws the button and the dropdown. */
export function useVehicleSelector(host: VehicleSelectorHost) {
  // These are hooks, so a host view must call this unconditionally at the top of its render, in
  // the same order each time.
  return {
    isOpen: useRx(host.isVehicleSelectorOpen),
    vehicles: useRx(host.vehicles),
    currentVehicle: useRx(host.currentVehicle),
  };
}

export interface VehicleSelectorButtonProps {
  /**
   * Null while no vehicle is active, which can happen even when vehicles exist.
   */
  currentVehicle: VehicleUIModel | null;
  isOpen: boolean;
  /**
   * Chooses the prompt when there is no vehicle to show: true gives `select_car`, false gives
   * `add_car`.
   */
  hasVehicles: boolean;
  onTap: () => void;
}

/** The card at the top of a page that shows the active vehicle and opens the dropdown. */
export function VehicleSelectorButton({ currentVehicle, isOpen, hasVehicles, onTap }: VehicleSelectorButtonProps) {
  const t = useTr();
  // Both conditions are needed. With `hasVehicles` false the name stays hidden and `add_car`
  // appears, even if a current vehicle is still passed; the tile, however, takes its colour and
  // type from `currentVehicle` alone.
  const showVehicle = hasVehicles && currentVehicle !== null;
  return (
    <button
      type="button"
      className="vehicle-selector-button kit-tap"
      data-testid="vehicle-selector-button"
      aria-expanded={isOpen}
      onClick={(e) => {
        // The page body closes the dropdown on a tap; this tap is the button's own.
        e.stopPropagation();
        // Reports the tap without saying whether to open or close; the host decides that from its
        // own state.
        onTap();
      }}
    >
      <VehicleTile
        color={currentVehicle?.color ?? null}
        vehicleType={currentVehicle?.vehicleType ?? null}
        size={32}
        radius={8}
        iconSize={18}
      />
      <span className="vehicle-selector-info">
        {showVehicle ? (
          <>
            <span className="vehicle-selector-name" data-testid="vehicle-selector-name">
              {currentVehicle.name}
            </span>
            {currentVehicle.hasBrand ? <span className="vehicle-selector-brand">{currentVehicle.brand}</span> : null}
          </>
        ) : (
          <span className="vehicle-selector-name" data-testid="vehicle-selector-name">
            {hasVehicles ? t('select_car') : t('add_car')}
          </span>
        )}
      </span>
      <GlyphIcon
        icon={CHEVRON_DOWN}
        size={16}
        color={withAlpha(KitColors.onSurface, 60)}
        className="vehicle-selector-chevron"
        style={{ transform: isOpen ? 'rotate(180deg)' : 'none' }}
      />
    </button>
  );
}

export interface VehicleSelectorDropdownProps {
  vehicles: readonly VehicleUIModel[];
  currentVehicle: VehicleUIModel | null;
  /**
   * Switches the class, the hidden mark and the tab order; the contents are rendered either way.
   */
  isOpen: boolean;
  /**
   * Gets the tapped model from `vehicles`. The dropdown does not close itself afterwards, and a
   * tap on the vehicle already selected is reported too.
   */
  onSelect: (vehicle: VehicleUIModel) => void;
  /**
   * Shared by the gear in the header and the add button of the empty list, so it must suit both a
   * user with vehicles and one without.
   */
  onAddVehicle: () => void;
  /** Where the host lays it over its content (its distance from the body's edges). */
  style?: CSSProperties;
}

/** The list of vehicles laid over the page under the button; closed it lets every tap through. */
export function VehicleSelectorDropdown({ vehicles, currentVehicle, isOpen, onSelect, onAddVehicle, style }: VehicleSelectorDropdownProps) {
  // The closed dropdown stays in the document. `aria-hidden` takes it from screen readers, and a
  // `tabIndex` of -1 on each button keeps keyboard focus out; a button added here needs the same
  // `tabIndex`, or focus could land on something invisible.
  const t = useTr();
  return (
    <div
      className={isOpen ? 'vehicle-selector-dropdown open' : 'vehicle-selector-dropdown'}
      data-testid="vehicle-selector-dropdown"
      data-open={isOpen ? 'true' : 'false'}
      aria-hidden={!isOpen}
      style={style}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="vehicle-selector-header">
        <span className="vehicle-selector-title">{t('select_car')}</span>
        <button
          type="button"
          className="vehicle-selector-gear kit-tap"
          data-testid="vehicle-selector-manage"
          aria-label={t('car_manager')}
          tabIndex={isOpen ? 0 : -1}
          onClick={onAddVehicle}
        >
          <GlyphIcon icon={GEAR} size={20} />
        </button>
      </div>
      <div className="vehicle-selector-divider" />
      {vehicles.length === 0 ? (
        <div className="vehicle-selector-empty">
          <GlyphIcon icon={CAR_GLYPH} size={48} color={withAlpha(KitColors.primary, 50)} />
          <p>{t('no_car_prompt')}</p>
          <button type="button" className="vehicle-selector-add" data-testid="vehicle-selector-add" tabIndex={isOpen ? 0 : -1} onClick={onAddVehicle}>
            <GlyphIcon icon={PLUS} size={16} />
            <span>{t('add_car')}</span>
          </button>
        </div>
      ) : (
        <div className="vehicle-selector-list">
          {vehicles.map((v) => {
            // Compared by id, not by reference, so a model rebuilt for the same vehicle still
            // matches: with current id 1, a list of ids 2 and 1 marks the second entry. A null
            // current vehicle marks none.
            const selected = currentVehicle !== null && currentVehicle.id === v.id;
            return (
              <button
                key={v.id}
                type="button"
                className={selected ? 'vehicle-selector-item selected kit-tap' : 'vehicle-selector-item kit-tap'}
                data-testid="vehicle-selector-item"
                data-vehicle-id={v.id}
                data-selected={selected ? 'true' : 'false'}
                tabIndex={isOpen ? 0 : -1}
                onClick={() => onSelect(v)}
              >
                <VehicleTile color={v.color} vehicleType={v.vehicleType} size={36} radius={8} iconSize={20} />
                <span className="vehicle-selector-item-text">
                  <span className="vehicle-selector-item-name">{v.name}</span>
                  {v.hasBrand ? <span className="vehicle-selector-item-brand">{v.brand}</span> : null}
                </span>
                {selected ? <GlyphIcon icon={CHECK} size={20} color={KitColors.onPrimary} /> : null}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
