import { clock } from './clock';
import type { EffectiveThemeMode } from '../ui/theme/theme_mode';

// Placeholder until the full date helpers land: only the time-of-day theme rule.
export const DataUtil = {
  /** Light from 07:00:00 to 18:59:59 local time, dark otherwise. */
  getThemeModeByTime(now: Date = clock.now()): EffectiveThemeMode {
    const h = now.getHours();
    return h >= 7 && h < 19 ? 'light' : 'dark';
  },
};
