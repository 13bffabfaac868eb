// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArgbColor } from '../models/color';
import { VehicleType, VehicleUIModel } from '../models/vehicle';
import { VehicleSelectorButton, VehicleSelectorDropdown } from './common_vehicle_selector';

// Unmounts what a test rendered; left in place, a second button with the same test id would make
// `getByTestId` throw.
afterEach(cleanup);

/**
 * Builds a fuel vehicle in which only id, name and brand vary; the brand is empty unless a test
 * gives one.
 */
const car = (id: number, name: string, brand = '') =>
  new VehicleUIModel(id, name, brand, VehicleType.fuel, new ArgbColor(0xff2196f3), null, false);

describe('VehicleSelectorButton', () => {
  // The expected `add_car` and `select_car` are translation keys, not translated words. The second
  // row has no current vehicle but `hasVehicles` true, which is what separates the two prompts.
  it.each<[string, VehicleUIModel | null, boolean, string]>([
    ['no vehicles', null, false, 'add_car'],
    ['vehicles but none active', null, true, 'select_car'],
    ['a current vehicle', car(1, '小白'), true, '小白'],
  ])('reads right with %s', (_case, current, hasVehicles, text) => {
    render(<VehicleSelectorButton currentVehicle={current} isOpen={false} hasVehicles={hasVehicles} onTap={() => {}} />);
    expect(screen.getByTestId('vehicle-selector-name').textContent).toBe(text);
  });

  // The wrapping div stands for the page body: the click must reach `tap` once and stop before
  // `body`.
  it('shows the brand only when there is one, and does not pass its tap to the page body', () => {
    const body = vi.fn();
    const tap = vi.fn();
    render(
      <div onClick={body}>
        <VehicleSelectorButton currentVehicle={car(1, '小白', '特斯拉')} isOpen hasVehicles onTap={tap} />
      </div>,
    );
    expect(screen.getByText('特斯拉')).toBeTruthy();
    fireEvent.click(screen.getByTestId('vehicle-selector-button'));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(body).not.toHaveBeenCalled();
  });
});

describe('VehicleSelectorDropdown', () => {
  it('marks the current vehicle and hands the tapped one over', () => {
    const select = vi.fn();
    // `currentVehicle` is a different instance from the list's own vehicle with id 1, so the mark
    // has to come from comparing ids.
    render(
      <VehicleSelectorDropdown vehicles={[car(2, 'B'), car(1, 'A')]} currentVehicle={car(1, 'A')} isOpen onSelect={select} onAddVehicle={() => {}} />,
    );
    const items = screen.getAllByTestId('vehicle-selector-item');
    // The list keeps the order it was given: B (id 2) comes first and unmarked, A (id 1) second
    // and marked.
    expect(items.map((i) => i.getAttribute('data-selected'))).toEqual(['false', 'true']);
    fireEvent.click(items[0]);
    expect(select).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
  });

  it('offers the add prompt without vehicles; its button and the gear both open vehicle management', () => {
    const add = vi.fn();
    render(<VehicleSelectorDropdown vehicles={[]} currentVehicle={null} isOpen onSelect={() => {}} onAddVehicle={add} />);
    fireEvent.click(screen.getByTestId('vehicle-selector-add'));
    fireEvent.click(screen.getByTestId('vehicle-selector-manage'));
    // One call from the add button and one from the gear, since both share `onAddVehicle`.
    expect(add).toHaveBeenCalledTimes(2);
  });
});
