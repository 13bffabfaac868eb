// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationService } from '@core/localization/localization_service';
import { rec } from '@core/services/fuel_calculation/testing/fuel_records';
import { FuelCalculationUIModel, FuelRecordUIModel, type FuelListItemUIModel } from '@fuel-models/fuel_list_item_ui_model';
import { CalculationDisplayType } from '@fuel-models/calculation_display_type';
import { MonthHeader, flattenMonthGroups } from './fuel_mixed_list_widget';
import { MixedListConfig } from './mixed_list_config';

// drawHeaders collects every header in the document, so headers left from an earlier test would be
// counted again.
afterEach(cleanup);
// The expectations below are English texts such as "All Records" and "Total Volume", so the locale
// is set before each test.
beforeEach(() => LocalizationService.updateLocale({ languageCode: 'en', countryCode: 'US' }));

/**
 * The odometer grows with the id (1 gives 500, 3 gives 1500), which keeps the records in a
 * plausible order; the headers read just litres and cost.
 */
const refuel = (id: number, date: Date, liters: number, cost: number) => new FuelRecordUIModel(rec({ id, date, km: id * 500, liters, cost }), '', true);

/** Two months: March with two refuellings (and a prompt between), February with one. */
const months: ReadonlyMap<string, readonly FuelListItemUIModel[]> = new Map<string, readonly FuelListItemUIModel[]>([
  [
    'March',
    [
      refuel(3, new Date(2025, 2, 20), 30.5, 200),
      FuelCalculationUIModel.createPromptState(new Date(2025, 2, 20), CalculationDisplayType.needMoreRecords, 3),
      refuel(2, new Date(2025, 2, 5), 40, 300.25),
    ],
  ],
  ['February', [refuel(1, new Date(2025, 1, 10), 10, 70)]],
]);

/** The headers of the list as it draws them (the first is the newest month), with what stands at their right. */
function drawHeaders(config: MixedListConfig): { label: string; link: string | null; totals: string | null }[] {
  // The real flattening decides which header is first, so the tests also cover that flag: it
  // follows the insertion order of the map, March before February.
  const headers = flattenMonthGroups(months).filter((line) => line.kind === 'header');
  // Headers are rendered directly and not through the list widget, whose virtualizer picks rows by
  // measured heights that jsdom does not compute.
  render(
    <>
      {headers.map((h) => (
        <MonthHeader key={h.key} label={h.label} first={h.first} config={config} groupedItems={months} />
      ))}
    </>,
  );
  // A missing link or totals block becomes null, which keeps "not drawn" distinct from "drawn but
  // empty".
  return screen.getAllByTestId('fuel-month-header').map((el) => ({
    label: el.dataset.label ?? '',
    link: el.querySelector('[data-testid="fuel-all-records-link"]')?.textContent ?? null,
    totals: el.querySelector('[data-testid="fuel-month-stats"]')?.textContent ?? null,
  }));
}

describe('month headers of the fuel list', () => {
  it('on the statistics page: the newest month carries the all-records link, the others nothing, no totals anywhere', () => {
    const onAll = vi.fn();
    // The link is matched by containment because the button holds a chevron glyph beside its
    // label.
    expect(drawHeaders(MixedListConfig.forStatisticsPage(onAll))).toEqual([
      { label: 'March', link: expect.stringContaining('All Records'), totals: null },
      { label: 'February', link: null, totals: null },
    ]);
    fireEvent.click(screen.getByTestId('fuel-all-records-link'));
    expect(onAll).toHaveBeenCalledTimes(1);
  });

  it('on the all-refuellings page: every month shows the totals of its own refuellings, and no link', () => {
    const drawn = drawHeaders(MixedListConfig.allRecordsPage);
    expect(drawn.map((h) => [h.label, h.link])).toEqual([
      ['March', null],
      ['February', null],
    ]);
    // March adds 30.5 + 40 = 70.50 litres and 200 + 300.25 = 500.25 in cost; the prompt between
    // the two refuellings is no record row and adds nothing. The pattern is open at its end, since
    // the currency unit follows.
    expect(drawn[0].totals).toMatch(/^Total Volume: 70\.50\s*L\s*Total Cost: 500\.25/);
    expect(drawn[1].totals).toMatch(/^Total Volume: 10\.00\s*L\s*Total Cost: 70\.00/);
  });

  // The cases walk through the branches of MonthHeader. The link needs its flag, its action and
  // the first header; when one of them fails, the header falls through to the totals, if those are
  // switched on. Link and totals therefore do not share a header.
  it.each([
    ['without totals nor link, no header has anything at its right', { showAllRecordsButton: false }, [null, null]],
    ['a link without its action is no link: with totals, the newest month shows its totals', { showMonthStatistics: true, onAllRecordsTap: null }, ['totals', 'totals']],
    ['a link and totals: the newest month the link, the others their totals', { showMonthStatistics: true }, ['link', 'totals']],
  ] as const)('%s', (_, changes, expected) => {
    // The changes are spread last, so they override the statistics page's settings, which start
    // with the link on and the totals off. The first case thus ends with both off.
    const drawn = drawHeaders({ ...MixedListConfig.forStatisticsPage(() => undefined), ...changes });
    expect(drawn.map((h) => (h.link !== null ? 'link' : h.totals !== null ? 'totals' : null))).toEqual(expected);
  });
});
