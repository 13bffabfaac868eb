import { useSyncExternalStore } from 'react';
import type { CustomColors } from './custom_colors';
import {
  getCurrentCustomColors,
  getThemeMode,
  subscribeCustomColors,
  subscribeThemeMode,
} from './theme_controller';
import type { EffectiveThemeMode } from '../../models/theme_mode';

/** The theme being drawn; the view renders again on a switch. */
export function useThemeMode(): EffectiveThemeMode {
  return useSyncExternalStore(subscribeThemeMode, getThemeMode, getThemeMode);
}

/**
 * `CustomColors.of` for the theme in force, following the 200 ms switch frame by frame (the sets
 * in between come from `CustomColors.lerp`).
 */
export function useCustomColors(): CustomColors {
  return useSyncExternalStore(subscribeCustomColors, getCurrentCustomColors, getCurrentCustomColors);
}
