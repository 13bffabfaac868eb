// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordTypeLike } from './record_type_like';
import { RecordTypeSelector } from './record_type_selector';

// Replaces both dialogs with spies, so the tests check which one the selector opens and with what,
// without rendering it. Vitest hoists this call above the imports, so the selector gets the spies
// too.
vi.mock('./record_type_dialogs', () => ({ showEditTypeDialog: vi.fn(), showDeleteTypeDialog: vi.fn() }));
const dialogs = await import('./record_type_dialogs');

/**
 * A minimal record type; only the four constructor values differ between the samples.
 */
class T implements RecordTypeLike<T> {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly isSystem: boolean,
    readonly isAlways: boolean,
  ) {}
  readonly iconName = 'bolt';
  readonly styleKey = 'energy';
  readonly sortOrder = 0;
  /**
   * Returning the same object is enough here, as no test reorders types.
   */
  copyWith(): T {
    return this;
  }
}

const sys = new T(1, 'fuel', true, true);
const mine = new T(20, '停车卡', false, false);

function mount() {
  const cb = { onSelect: vi.fn(), onToggleCategory: vi.fn() };
  render(
    <RecordTypeSelector<T>
      selectedType={sys}
      frequentTypes={[sys]}
      otherTypes={[mine]}
      {...cb}
      onAdd={async () => null}
      onDelete={async () => true}
      countByType={async () => 0}
      onReorder={async () => {}}
      onEdit={async () => {}}
    />,
  );
  return cb;
}

describe('RecordTypeSelector', () => {
  // A single tap on a user type waits 300 ms, so the clock has to be under the test's control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounts while the fake clock is still active, so the tiles clear their timers on the clock
    // that created them.
    cleanup();
    vi.useRealTimers();
  });

  it('selects on a tap, and opens the edit dialog on a double tap of a user type only', () => {
    const cb = mount();
    fireEvent.click(screen.getByTestId('type-tile-1'));
    expect(cb.onSelect).toHaveBeenCalledWith(sys);
    fireEvent.click(screen.getByTestId('type-tile-20'));
    fireEvent.click(screen.getByTestId('type-tile-20'));
    // Moves past the 300 ms wait: had the first tap's timer survived the double tap, onSelect
    // would now be called a second time.
    act(() => vi.advanceTimersByTime(400));
    expect(dialogs.showEditTypeDialog).toHaveBeenCalledWith(mine, expect.any(Function));
    expect(cb.onSelect).toHaveBeenCalledTimes(1);
  });

  it('in manage mode moves types on a tap, highlights nothing and offers removal of user types only', () => {
    const cb = mount();
    expect(screen.getByTestId('type-tile-1').dataset.selected).toBe('true');
    fireEvent.click(screen.getByTestId('manage-button'));
    // The attribute is missing rather than "false", because the tile passes undefined when it is
    // not selected.
    expect(screen.getByTestId('type-tile-1').dataset.selected).toBeUndefined();
    expect(screen.queryByTestId('remove-type-1')).toBeNull();
    // No time has to pass here: manage mode offers no double tap, so the tap acts at once.
    fireEvent.click(screen.getByTestId('type-tile-1'));
    expect(cb.onToggleCategory).toHaveBeenCalledWith(sys);
    fireEvent.click(screen.getByTestId('remove-type-20'));
    expect(dialogs.showDeleteTypeDialog).toHaveBeenCalledWith(mine, expect.any(Function), expect.any(Function));
    expect(cb.onSelect).not.toHaveBeenCalled();
  });
});
