import type { Plugin } from 'vite';
import { buildThemeCss } from './src/core/ui/theme/theme_css';

/** What the app's entry, and each test page, imports the themes' style sheet by. */
const THEME_CSS = 'virtual:app-theme.css';
// A path-like id, not a "\0" one, so the CSS pipeline takes it as any other style sheet.
const RESOLVED = '/__app-theme.css';

/**
 * Both themes' rules, written once at build time into the app's CSS: built in the page, they
 * cost the main thread a few milliseconds at every start, and the style sheet came in after the
 * first page had been styled, which styled it all again. The development server writes them when
 * it starts: a change of the theme's colours shows after its restart.
 */
export function themeStylesheet(): Plugin {
  return {
    name: 'drivana-theme-stylesheet',
    resolveId: (id) => (id === THEME_CSS || id === RESOLVED ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? buildThemeCss() : null),
  };
}
