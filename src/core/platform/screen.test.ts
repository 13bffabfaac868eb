/*
 * Counts reads of the fake window's size getters to check that the browser screen answers width
 * and height from stored values, refreshed by a resize event.
 */
import { describe, expect, it } from 'vitest';
import { browserScreen } from './screen';

/** A window whose size reads are counted: each one lays out a changed page in a browser. */
function fakeWindow() {
  const target = new EventTarget();
  const win = Object.assign(target, { reads: 0, w: 390, h: 844 });
  Object.defineProperty(win, 'innerWidth', { get: () => (win.reads++, win.w) });
  Object.defineProperty(win, 'innerHeight', { get: () => (win.reads++, win.h) });
  return win;
}

describe('the browser screen', () => {
  it('answers the size read at the start and at each resize, the new size to every resize listener', () => {
    const win = fakeWindow();
    const screen = browserScreen(win as unknown as Window);
    // Taken after construction, so the check holds however many reads the start needs: the ten
    // getter calls below must add none.
    const readsAtStart = win.reads;
    for (let i = 0; i < 5; i++) expect([screen.width, screen.height]).toEqual([390, 844]);
    expect(win.reads).toBe(readsAtStart);
    const seen: number[][] = [];
    screen.onResize(() => seen.push([screen.width, screen.height]));
    // Changing the fields alone tells nobody; the dispatched event makes the screen read 844×390
    // before the callback runs.
    win.w = 844;
    win.h = 390;
    win.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([[844, 390]]);
    expect([screen.width, screen.height]).toEqual([844, 390]);
  });
});
