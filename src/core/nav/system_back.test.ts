// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NavStack } from './nav_stack';
import { SYSTEM_BACK_PRIORITY, installSystemBack } from './system_back';

/**
 * Holds just `systemBack`, the one stack method that `installSystemBack` calls.
 */
const fakeStack = () => ({ systemBack: vi.fn() });
let uninstall: (() => void) | null = null;
// Every test shares one jsdom window, so listeners left on it would answer a later test's back
// press too.
afterEach(() => {
  uninstall?.();
  uninstall = null;
});

function install(stack: ReturnType<typeof fakeStack>) {
  uninstall = installSystemBack(stack as unknown as NavStack, window);
}

/** What the browser does on its back button: go to the entry below and tell the page. */
function pressBrowserBack(state: unknown) {
  // The entry's state is set before the event because the handler reads `history.state`, not the
  // event's own state.
  history.replaceState(state, '');
  window.dispatchEvent(new PopStateEvent('popstate', { state }));
}

describe('the browser back button and the back gesture', () => {
  it('keeps one spare history entry above the app and sets it again after each back press', () => {
    // Overwrites a 'top' mark an earlier test may have left, which would stop the install from
    // pushing its spare.
    history.replaceState({ keep: 1 }, '');
    const length = history.length;
    const stack = fakeStack();
    install(stack);
    expect(history.length).toBe(length + 1);
    expect(history.state).toEqual({ drivanaNav: 'top' });

    pressBrowserBack({ keep: 1, drivanaNav: 'base' });
    expect(stack.systemBack).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ drivanaNav: 'top' });
  });

  it('adds no second spare when installed again over an armed history, and ignores a pop onto the spare', () => {
    install(fakeStack());
    // Uninstalling removes the listeners but leaves the 'top' entry, so the next install finds the
    // history armed and the length stays the same.
    uninstall!();
    const length = history.length;
    const stack = fakeStack();
    install(stack);
    expect(history.length).toBe(length);
    pressBrowserBack({ drivanaNav: 'top' });
    expect(stack.systemBack).not.toHaveBeenCalled();
  });

  it('answers Ionic’s back event above its own handlers, through the stack', () => {
    const stack = fakeStack();
    install(stack);
    const registered: [number, () => unknown][] = [];
    // Stands in for Ionic: `register` only collects the priority and handler, so the stack is
    // reached when the test runs the handler itself.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => unknown) => registered.push([p, h]) } }),
    );
    expect(registered.map(([p]) => p)).toEqual([SYSTEM_BACK_PRIORITY]);
    expect(SYSTEM_BACK_PRIORITY).toBeGreaterThan(100);
    registered[0][1]();
    expect(stack.systemBack).toHaveBeenCalledTimes(1);
  });

  it('stops listening once uninstalled', () => {
    const stack = fakeStack();
    install(stack);
    uninstall!();
    // Cleared so that `afterEach` does not uninstall a second time.
    uninstall = null;
    pressBrowserBack({ drivanaNav: 'base' });
    // This `register` calls the stack at once, so a listener still attached would show up as a
    // call.
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: () => stack.systemBack() } }));
    expect(stack.systemBack).not.toHaveBeenCalled();
  });
});
