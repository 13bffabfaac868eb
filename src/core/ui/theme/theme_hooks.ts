import { useSyncExternalStore } from 'react';
import type { AppColorScheme } from './app_theme';
import type { CustomColors } from './custom_colors';
import { darkTheme } from './dark_theme';
import { lightTheme } from './light_theme';
import {
  getCurrentCustomColors,
  getThemeMode,
  subscribeCustomColors,
  subscribeThemeMode,
} from './theme_controller';
import type { EffectiveThemeMode } from '@core/models/theme_mode';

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

/** The colour scheme of the theme being drawn, for colours worked out from it (readable inks). */
export function useColorScheme(): AppColorScheme {
  return (useThemeMode() === 'dark' ? darkTheme : lightTheme).colorScheme;
}
