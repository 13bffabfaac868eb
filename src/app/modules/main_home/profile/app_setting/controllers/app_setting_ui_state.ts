/*
 * Holds one readonly snapshot of what the settings page shows. State changes by replacement:
 * copyWith merges a partial set of fields over the current ones and builds a new instance, so a
 * snapshot already handed out keeps its values. The two display names are plain fields that
 * nothing here derives, so whoever changes themeMode or currentLocale has to pass the matching
 * name in the same call.
 */
import type { AppLocale } from '@core/localization/app_locale';
import { appLocale } from '@core/localization/app_locale';
import type { ThemeMode } from '@core/models/theme_mode';

export interface AppSettingUIStateFields {
  themeMode: ThemeMode;
  themeModeDisplayName: string;
  currentLocale: AppLocale | null;
  currentLanguageName: string;
  appVersion: string;
  isLoading: boolean;
  hasError: boolean;
  errorMessage: string;
}

/** The settings page: the stored theme and language, the version, and an account action running. */
export class AppSettingUIState implements AppSettingUIStateFields {
  readonly themeMode: ThemeMode;
  readonly themeModeDisplayName: string;
  readonly currentLocale: AppLocale | null;
  readonly currentLanguageName: string;
  readonly appVersion: string;
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string;

  constructor(f: AppSettingUIStateFields) {
    this.themeMode = f.themeMode;
    this.themeModeDisplayName = f.themeModeDisplayName;
    this.currentLocale = f.currentLocale;
    this.currentLanguageName = f.currentLanguageName;
    this.appVersion = f.appVersion;
    this.isLoading = f.isLoading;
    this.hasError = f.hasError;
    this.errorMessage = f.errorMessage;
  }

  static initial(followSystemText: string): AppSettingUIState {
    return new AppSettingUIState({
      themeMode: 'system',
      themeModeDisplayName: followSystemText,
      currentLocale: appLocale('zh', 'CN'),
      currentLanguageName: '简体中文',
      appVersion: '1.0.0',
      isLoading: false,
      hasError: false,
      errorMessage: '',
    });
  }

  /** An omitted field keeps its value; so does a null one, except the locale, which may be cleared. */
  copyWith(c: Partial<AppSettingUIStateFields>): AppSettingUIState {
    // Uses ?? so that false and the empty string count as given values: copyWith({ isLoading:
    // false }) on a loading state yields false, and errorMessage: '' clears the text. The locale
    // can't go through this helper, because ?? would turn a null back into the old locale.
    const keep = <K extends keyof AppSettingUIStateFields>(k: K): AppSettingUIStateFields[K] => (c[k] ?? this[k]) as AppSettingUIStateFields[K];
    return new AppSettingUIState({
      themeMode: keep('themeMode'),
      themeModeDisplayName: keep('themeModeDisplayName'),
      currentLocale: 'currentLocale' in c && c.currentLocale !== undefined ? c.currentLocale : this.currentLocale,
      currentLanguageName: keep('currentLanguageName'),
      appVersion: keep('appVersion'),
      isLoading: keep('isLoading'),
      hasError: keep('hasError'),
      errorMessage: keep('errorMessage'),
    });
  }
}
