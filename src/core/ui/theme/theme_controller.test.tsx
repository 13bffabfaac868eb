// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomColors, cssColor } from './custom_colors';
import { changeThemeMode, getCurrentCustomColors, getThemeMode } from './theme_controller';
import { buildThemeCss, FONT_STACK_SC, FONT_STACK_TC } from './theme_css';
import { useCustomColors, useThemeMode } from './theme_hooks';

/**
 * Shows mode and colour in one text, so a test can see that the mode changes at once while the
 * colour follows frame by frame.
 */
function Swatch(): React.JSX.Element {
  const mode = useThemeMode();
  const colors = useCustomColors();
  return <p>{`${mode} ${cssColor(colors.amount)}`}</p>;
}

/** Frames run only when the test says so, at the times it gives. */
function manualFrames(): (at: number) => void {
  let pending: FrameRequestCallback[] = [];
  // `push` returns the new length, which serves as a non-null frame id.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => pending.push(cb));
  // Ignores the id and drops every waiting callback, which is enough while the controller keeps at
  // most one frame pending.
  vi.stubGlobal('cancelAnimationFrame', () => {
    pending = [];
  });
  // The animation's start is fixed at 0, so the time given to a frame equals the elapsed
  // milliseconds.
  vi.spyOn(performance, 'now').mockReturnValue(0);
  return (at: number) => {
    const run = pending;
    // The list is swapped before the callbacks run, because an unfinished step requests its next
    // frame; pushed onto the list being walked, it would run again at the same time without end.
    pending = [];
    for (const cb of run) cb(at);
  };
}

// Restores the globals and the DOM, but not the controller's module state: mode, colours and the
// mark of the first call carry over to the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('theme switch', () => {
  // Must stay the first test that calls `changeThemeMode`, as only the first call in the module's
  // life skips the animation.
  it('applies the first theme at once, then animates the colours over 200 ms', () => {
    const frameAt = manualFrames();
    changeThemeMode('light');
    const root = document.documentElement;
    expect(root.classList.contains('ion-palette-light')).toBe(true);
    expect(root.classList.contains('theme-transition')).toBe(false);

    render(<Swatch />);
    expect(screen.getByText('light #4f772d')).toBeTruthy();

    act(() => changeThemeMode('dark'));
    expect(getThemeMode()).toBe('dark');
    expect(root.classList.contains('ion-palette-dark')).toBe(true);
    expect(root.classList.contains('ion-palette-light')).toBe(false);
    expect(root.classList.contains('theme-transition')).toBe(true);

    // 100 of 200 ms gives t = 0.5.
    act(() => frameAt(100));
    const halfway = CustomColors.light.lerp(CustomColors.dark, 0.5);
    expect(screen.getByText(`dark ${cssColor(halfway.amount)}`)).toBeTruthy();

    act(() => frameAt(200));
    // The last step sets the target set itself and not an interpolated copy, so identity holds.
    expect(getCurrentCustomColors()).toBe(CustomColors.dark);
    expect(screen.getByText('dark #64d374')).toBeTruthy();
  });

  it('starts from the colours in between when switched back during the animation', () => {
    const frameAt = manualFrames();
    changeThemeMode('light');
    // Ends an animation left by the switch from the previous test's dark theme: 300 / 200 is
    // capped at 1. Run alone, the test has no frame waiting here.
    frameAt(300);
    changeThemeMode('dark');
    frameAt(50);
    const between = getCurrentCustomColors();
    // 50 / 200 = 0.25 of the way to dark.
    expect(between).toEqual(CustomColors.light.lerp(CustomColors.dark, 0.25));
    changeThemeMode('light');
    frameAt(100);
    // The clock still reads 0 at the second switch, so 100 ms is half of the new way, from the
    // in-between set back to light.
    expect(getCurrentCustomColors()).toEqual(between.lerp(CustomColors.light, 0.5));
    frameAt(250);
    expect(getCurrentCustomColors()).toBe(CustomColors.light);
  });
});

describe('theme style sheet', () => {
  // Built once while the suite is collected and shared by the tests below, which only read it.
  const css = buildThemeCss();

  it('keeps the theme-color meta at the page background of the drawn theme', () => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
    // Dark comes first because the previous test ends in light, and a call for the current mode
    // returns before it writes the meta. No frame needs to run, since the meta is set during the
    // call.
    for (const [mode, colour] of [['dark', '#0f172a'], ['light', '#f9faf8']] as const) {
      changeThemeMode(mode);
      expect(meta.getAttribute('content')).toBe(colour);
    }
    meta.remove();
  });

  it('sets the Ionic palette of both themes under the class of <html>', () => {
    // `[^}]*` cannot pass a closing brace, so the property must stand in this theme's own rule.
    expect(css).toMatch(/html\.ion-palette-light \{[^}]*--ion-color-primary: #4f772d;/);
    expect(css).toMatch(/html\.ion-palette-dark \{[^}]*--ion-color-primary: #64d374;/);
    expect(css).toMatch(/html\.ion-palette-dark \{[^}]*--ion-background-color: #0f172a;/);
    expect(css).toMatch(/html\.ion-palette-dark \{[^}]*--app-custom-selected-gradient: linear-gradient\(to bottom right, #64d374, #4ade80\);/);
  });

  it('ends the font stacks with the Noto CJK faces, traditional first for zh-TW', () => {
    expect(FONT_STACK_SC.endsWith('"Noto Sans CJK SC", "Noto Sans CJK TC"')).toBe(true);
    expect(FONT_STACK_TC.endsWith('"Noto Sans CJK TC", "Noto Sans CJK SC"')).toBe(true);
    expect(css).toContain(`:lang(zh-TW)`);
  });

  it('styles outlined buttons only in the dark theme', () => {
    // Follows from `outlinedButton`, which is null in the light theme.
    expect(css).toContain('html.ion-palette-dark ion-button.button-outline');
    expect(css).not.toContain('html.ion-palette-light ion-button.button-outline');
  });
});
