import type { AppLocale } from '@core/localization/app_locale';
import { LocalizationService } from '@core/localization/localization_service';
import { tr } from '@core/localization/tr';
import type { ThemeMode } from '@core/models/theme_mode';

const THEME_KEYS: Record<ThemeMode, string> = { system: 'theme_follow_system', light: 'theme_light', dark: 'theme_dark' };

/** The order of the theme row's taps. */
export const NEXT_THEME_MODE: Record<ThemeMode, ThemeMode> = { system: 'dark', dark: 'light', light: 'system' };

export function themeModeDisplayName(mode: ThemeMode): string {
  return tr(THEME_KEYS[mode]);
}

/** The language row's label: "follow system" for none, else the language's own name or "Unknown". */
export function languageName(locale: AppLocale | null): string {
  return LocalizationService.languageNameOf(locale);
}
