import { CustomColors, cssColor } from './custom_colors';
import { darkTheme } from './dark_theme';
import { lightTheme } from './light_theme';
import { THEME_ANIMATION_MS, THEME_CLASS, THEME_TRANSITION_CLASS } from './theme_css';
import type { EffectiveThemeMode } from '@core/models/theme_mode';

type Listener = () => void;

let mode: EffectiveThemeMode = 'light';
let applied = false;
let colors: CustomColors = CustomColors.light;
const modeListeners = new Set<Listener>();
const colorListeners = new Set<Listener>();
let frame: number | null = null;
let transitionTimer: ReturnType<typeof setTimeout> | null = null;

function notify(set: Set<Listener>): void {
  for (const l of [...set]) l();
}

function setColors(next: CustomColors): void {
  colors = next;
  notify(colorListeners);
}

function applyToDocument(next: EffectiveThemeMode, animate: boolean): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  if (animate) {
    root.classList.add(THEME_TRANSITION_CLASS);
    if (transitionTimer) clearTimeout(transitionTimer);
    transitionTimer = setTimeout(() => {
      root.classList.remove(THEME_TRANSITION_CLASS);
      transitionTimer = null;
    }, THEME_ANIMATION_MS + 50);
  }
  root.classList.toggle(THEME_CLASS.dark, next === 'dark');
  root.classList.toggle(THEME_CLASS.light, next === 'light');
  syncThemeColorMeta(next);
}

/** The browser's bar takes the page background of the theme, so it reads as part of the page. */
export function syncThemeColorMeta(next: EffectiveThemeMode = mode): void {
  if (typeof document === 'undefined') return;
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', cssColor((next === 'dark' ? darkTheme : lightTheme).scaffoldBackground));
}

/** Moves the colour set from `from` to the target over the animation time, one step per frame. */
function animateColors(from: CustomColors, to: CustomColors): void {
  if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
  frame = null;
  if (typeof requestAnimationFrame !== 'function') {
    setColors(to);
    return;
  }
  const start = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / THEME_ANIMATION_MS);
    setColors(t >= 1 ? to : from.lerp(to, t));
    frame = t >= 1 ? null : requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
}

/** The theme being drawn. */
export function getThemeMode(): EffectiveThemeMode {
  return mode;
}

/**
 * Switches the drawn theme: sets the palette class on <html> (installing the theme style sheet on
 * first use) and animates the colours over 200 ms. The first call applies without animation.
 */
export function changeThemeMode(next: EffectiveThemeMode): void {
  if (applied && next === mode) return;
  const animate = applied;
  const from = colors;
  mode = next;
  applied = true;
  applyToDocument(next, animate);
  notify(modeListeners);
  const target = CustomColors.of(next);
  if (animate) animateColors(from, target);
  else setColors(target);
}

export function subscribeThemeMode(listener: Listener): () => void {
  modeListeners.add(listener);
  return () => {
    modeListeners.delete(listener);
  };
}

/** The colour set as drawn right now: during a switch, the interpolated set of this frame. */
export function getCurrentCustomColors(): CustomColors {
  return colors;
}

export function subscribeCustomColors(listener: Listener): () => void {
  colorListeners.add(listener);
  return () => {
    colorListeners.delete(listener);
  };
}
