import { clock } from './clock';
import type { EffectiveThemeMode } from '../models/theme_mode';

// Apart from DataUtil's date formatting, so the settings read at start need no date library.

/** From 07:00:00 to 18:59:59 local time. */
export function isDaytime(now: Date = clock.now()): boolean {
  const h = now.getHours();
  return h >= 7 && h < 19;
}

/** Light by day, dark otherwise: the effective theme while the stored mode is "system". */
export function themeModeByTime(now: Date = clock.now()): EffectiveThemeMode {
  return isDaytime(now) ? 'light' : 'dark';
}
