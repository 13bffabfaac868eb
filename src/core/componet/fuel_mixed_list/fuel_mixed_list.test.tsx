// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AbnormalityDetail } from '@fuel-models/abnormality_detail';
import { CalculationDisplayType as T } from '@fuel-models/calculation_display_type';
import { FuelCalculationUIModel } from '@fuel-models/fuel_list_item_ui_model';
import { KEY_GREEN, KEY_GREY, KEY_ORANGE, KEY_RED, abnormalityKeyFigures } from './abnormality_key_data';
import { FuelCalculationItem } from './fuel_list_items';

// Both tap tests look up one abnormality-card by test id, and getByTestId throws when it finds
// two, so each rendering has to be gone before the next.
afterEach(cleanup);

describe('key figures of a finding', () => {
  // The regression distance is derived: 10500 - 10300 = 200km. Consumption is shown to one
  // decimal, 55.26 as 55.3 and 1.84 as 1.8, and the colour tells the direction, red for too high
  // and orange for too low. The small full tank expects an empty list, so a finding may come
  // without key figures.
  it.each([
    ['a mileage regression', AbnormalityDetail.mileageRegression(10300, 10500), [['current_mileage', '10300km', KEY_RED], ['previous_mileage', '10500km', KEY_GREY], ['regression_distance', '200km', KEY_RED]]],
    ['a too-high consumption', AbnormalityDetail.fuelConsumptionTooHigh(55.26, 100, 55.26), [['current_fuel_consumption', '55.3L/100km', KEY_RED], ['normal_range', '6-15L/100km', KEY_GREEN]]],
    ['a too-low consumption', AbnormalityDetail.fuelConsumptionTooLow(1.84, 1000, 18.4), [['current_fuel_consumption', '1.8L/100km', KEY_ORANGE], ['normal_range', '6-15L/100km', KEY_GREEN]]],
    ['an excessive volume', AbnormalityDetail.fuelVolumeExcessive(250), [['fuel_amount', '250.0L', KEY_RED], ['normal_range', '30-80L', KEY_GREEN]]],
    ['a full tank of 3 litres', AbnormalityDetail.fuelVolumeFullTankTooSmall(3), []],
  ])('%s', (_, detail, expected) => {
    expect(abnormalityKeyFigures(detail).map((f) => [f.labelKey, f.value, f.color])).toEqual(expected);
  });
});

describe('which calculation rows take the tap', () => {
  // Renders a folded row with two spies. As onToggle is a spy, the row stays folded after a click;
  // the tests count calls and do not look at unfolded content.
  const item = (row: FuelCalculationUIModel) => {
    const onTap = vi.fn();
    const onToggle = vi.fn();
    render(<FuelCalculationItem calculation={row} onTap={onTap} expanded={false} onToggle={onToggle} />);
    return { onTap, onToggle };
  };

  it('a finding with a detail unfolds itself and keeps the tap from the row', () => {
    const row = FuelCalculationUIModel.createPromptState(new Date(2025, 0, 1), T.mileageRegression, 7, AbnormalityDetail.mileageRegression(10300, 10500));
    const { onTap, onToggle } = item(row);
    // The simulated click bubbles as a real one does, so the row's own onClick would run too if
    // the card let the event through.
    fireEvent.click(screen.getByTestId('abnormality-card'));
    expect([onToggle.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
  });

  it('a prompt without a detail passes the tap to the row and offers no unfolding', () => {
    // No fourth argument, hence no detail: this is what turns the same click from a toggle into a
    // row tap.
    const row = FuelCalculationUIModel.createPromptState(new Date(2025, 0, 1), T.needMoreRecords, 7);
    const { onTap, onToggle } = item(row);
    expect(document.querySelector('.fml-abn-toggle')).toBeNull();
    fireEvent.click(screen.getByTestId('abnormality-card'));
    // The order is toggle calls, then tap calls, the reverse of the result above.
    expect([onToggle.mock.calls.length, onTap.mock.calls.length]).toEqual([0, 1]);
  });
});
