// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExpenseTypeStats } from '@core/data/models/expense_statistics_models';
import { CustomColors, cssColor } from '@core/ui/theme/custom_colors';
import { getGradientForStyle } from '@core/componet/record_type/record_type_ui_model';
import { ExpenseTypeCard, colorForType, ringColors } from './expense_type_card';
import { contrastRatio } from '@core/ui/theme/readable_colors';
import { ringSections, RING_HOLE, RING_THICKNESS, RING_THICKNESS_HIGHLIGHTED } from './ring_geometry';

// The screen queries search the whole document, so a tree left mounted by one test would add its
// rows and sections to the counts of the next.
afterEach(cleanup);

/** A CSS colour as the DOM writes it back, so that #rrggbb and rgb() compare equal. */
function normalised(color: string): string {
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

/**
 * The id also makes the name, and total fills both the fifth and the seventh argument.
 */
const t = (id: number, total: number, style = 'energy') => new ExpenseTypeStats(id, `type${id}`, 'bolt', style, total, 1, total);

describe('ExpenseTypeCard', () => {
  // Columns are the types, the rows expected, whether the button shows and whether the ring shows.
  // One type gets neither, two bring the ring, and five in the collapsed card are cut to three
  // rows and bring the button.
  it.each([
    [[t(1, 10)], 1, false, false],
    [[t(1, 10), t(2, 5)], 2, false, true],
    [[t(1, 10), t(2, 5), t(3, 4), t(4, 3), t(5, 2)], 3, true, true],
  ])('%# types: rows, button and ring as the count asks', (types, rows, button, ring) => {
    render(<ExpenseTypeCard expenseTypes={types} showAll={false} onToggle={() => undefined} />);
    expect(screen.getAllByTestId('type-row')).toHaveLength(rows);
    expect(screen.queryByTestId('show-all-types') !== null).toBe(button);
    expect(screen.queryByTestId('type-ring') !== null).toBe(ring);
    // The legend isn't cut with the rows: five types give five chips beside three rows.
    if (ring) expect(screen.getByTestId('type-legend').children).toHaveLength(types.length);
  });

  it('a tap highlights a section and its row, a second tap or the hole clears; a zero total has no section', () => {
    const onToggle = vi.fn();
    render(<ExpenseTypeCard expenseTypes={[t(1, 10), t(2, 0), t(3, 5)]} showAll onToggle={onToggle} />);
    // Queried afresh on each call, so the attributes are read from what is rendered after the
    // latest click.
    const sections = () => screen.getAllByTestId('ring-section');
    // Type 2 has a total of 0 and gets no section but keeps its row, so section 1 belongs to type
    // 3, whose row has index 2.
    expect(sections().map((s) => s.getAttribute('data-type-id'))).toEqual(['1', '3']);
    fireEvent.click(sections()[1]);
    expect(sections()[1].getAttribute('data-highlighted')).toBe('true');
    expect(screen.getAllByTestId('type-row')[2].getAttribute('data-highlighted')).toBe('true');
    fireEvent.click(sections()[1]);
    expect(sections()[1].getAttribute('data-highlighted')).toBe('false');
    // A section is highlighted first so that the click on the hole has something to clear.
    fireEvent.click(sections()[0]);
    fireEvent.click(screen.getByTestId('type-ring').querySelector('rect')!);
    expect(sections().every((s) => s.getAttribute('data-highlighted') === 'false')).toBe(true);
  });

  it('two energy types are the two gradient ends in the ring, the first one in both rows', () => {
    // Leaving out the position gives the same colour as position 0.
    expect(colorForType(CustomColors.light, 'energy', 0)).toBe(colorForType(CustomColors.light, 'energy'));
    expect(colorForType(CustomColors.light, 'energy', 1)).not.toBe(colorForType(CustomColors.light, 'energy', 0));
    // What the card draws: the ring and the legend alternate the ends of each type's gradient by
    // position; every row's tile has the gradient's first colour.
    const ends = (style: string) => {
      const g = getGradientForStyle(CustomColors.light, style).colors;
      return [cssColor(g[0]), cssColor(g[g.length - 1])].map(normalised);
    };
    const [energyFirst, energyLast] = ends('energy');
    // If both ends were equal, the alternation checked below would hold for any order.
    expect(energyFirst).not.toBe(energyLast);
    // Positions 0, 1 and 2 are energy, giving first, last, first. The transport type comes fourth,
    // so the collapsed card shows it in the ring and legend but not among its three rows.
    const types = [t(1, 40), t(2, 30), t(3, 20), t(4, 10, 'transport')];
    render(<ExpenseTypeCard expenseTypes={types} showAll={false} onToggle={() => undefined} />);
    // The last section may be lightened to stand apart from both its neighbours (see below).
    const ring = ringColors(CustomColors.light, types).map(normalised);
    expect(ring.slice(0, 3)).toEqual([energyFirst, energyLast, energyFirst]);
    expect(screen.getAllByTestId('ring-section').map((p) => normalised(p.getAttribute('fill')!))).toEqual(ring);
    const chips = screen.getByTestId('type-legend').querySelectorAll<HTMLElement>('.st-legend-chip > span:first-child');
    expect([...chips].map((c) => normalised(c.style.background))).toEqual(ring);
    const tiles = screen.getAllByTestId('type-row').map((row) => normalised(row.querySelector<HTMLElement>('.st-type-tile')!.style.background));
    expect(tiles).toEqual([energyFirst, energyFirst, energyFirst]);
  });
});

describe('ring colours', () => {
  // Turns #rrggbb into an opaque ARGB number. The bitwise OR yields a signed 32-bit value, so
  // #000001 would come out as -16777215; the unsigned shift makes it 4278190081.
  const argb = (css: string) => (0xff000000 | parseInt(css.slice(1), 16)) >>> 0;
  const type = (styleKey: string, totalAmount = 10) => ({ styleKey, totalAmount });
  it.each<[string, ReturnType<typeof type>[]]>([
    // Parking then a road toll: the two ends of one dark green gradient side by side.
    ['two transport types', [type('energy'), type('transport'), type('transport')]],
    ['the last beside the first', [type('transport'), type('energy'), type('transport')]],
    ['a type without a section between them', [type('transport'), type('energy', 0), type('transport')]],
  ])('%s: neighbouring sections can be told apart', (_name, types) => {
    // Both palettes are checked, since a pair that differs enough in one may not in the other.
    for (const colors of [CustomColors.light, CustomColors.dark]) {
      const fills = ringColors(colors, types).map(argb);
      // The fills line up with the types by index, so types without a section are dropped only
      // after colouring. In the third case this makes the two transport types neighbours.
      const drawn = fills.filter((_, i) => types[i].totalAmount > 0);
      // The modulo closes the circle: with three sections the pairs are 0-1, 1-2 and 2-0, so the
      // last is also compared with the first.
      for (let i = 0; i < drawn.length; i++) expect(contrastRatio(drawn[i], drawn[(i + 1) % drawn.length])).toBeGreaterThanOrEqual(1.5);
    }
  });

  it('keeps the type colours where neighbours already differ', () => {
    const types = [type('energy'), type('maintenance')];
    // The expected colours use each type's position in the list, 0 and 1, showing that nothing was
    // adjusted.
    expect(ringColors(CustomColors.light, types)).toEqual([colorForType(CustomColors.light, 'energy', 0), colorForType(CustomColors.light, 'maintenance', 1)]);
  });
});

describe('ring geometry', () => {
  it('draws nothing for totals of 0 and makes the highlighted section thicker', () => {
    expect(ringSections([{ id: 1, value: 0 }], null)).toEqual([]);
    // Id 2 is the highlighted one, so a has the normal thickness and b the larger one.
    const [a, b] = ringSections([{ id: 1, value: 3 }, { id: 2, value: 1 }], 2);
    // Takes the radius from the first arc command in the path, which is expected to be the outer
    // edge.
    const outer = (path: string) => Number(/A (\d+(?:\.\d+)?)/.exec(path)![1]);
    expect(outer(a.path)).toBe(RING_HOLE + RING_THICKNESS);
    expect(outer(b.path)).toBe(RING_HOLE + RING_THICKNESS_HIGHLIGHTED);
  });
});
