import { useCallback, useSyncExternalStore } from 'react';
import type { AppLocale } from './app_locale';
import { LocalizationService } from './localization_service';
import type { TranslationParams } from './tr';

function getLocale(): AppLocale | null {
  return LocalizationService.locale;
}

/** The running locale; the calling view renders again when it changes. */
export function useLocale(): AppLocale | null {
  return useSyncExternalStore(LocalizationService.subscribe, getLocale, getLocale);
}

export type TrFunction = (key: string, params?: TranslationParams) => string;

/**
 * A translate function bound to the running locale. A view that takes its texts from it renders
 * again, with the new texts, as soon as the locale switches.
 */
export function useTr(): TrFunction {
  const locale = useLocale();
  return useCallback(
    (key: string, params?: TranslationParams) =>
      params
        ? LocalizationService.translateParams(key, params, locale)
        : LocalizationService.translate(key, locale),
    [locale],
  );
}
