/*
 * Drives the language page: it shows the device's language, marks the stored choice and handles a
 * tap on a row. onInit computes the device text and onAttach copies the stored locale into the
 * state. A tap updates the state at once, starts the save through the repository and starts the
 * closing timer, without the timer waiting for the save. A null locale means following the system
 * throughout.
 */
import { logger } from '@core/common/logger';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { localeEquals, localeTag, type AppLocale } from '@core/localization/app_locale';
import { LocalizationService } from '@core/localization/localization_service';
import { back } from '@core/nav/navigation';
import { ScreenController } from '@core/nav/screen_controller';
import type { ProviderContainer } from '@core/platform/provider/container';

const TAG = '[LocaleLanguageController]';
const CLOSE_DELAY_MS = 300;

export class LocaleLanguageUIState {
  constructor(
    /** None follows the system. */
    readonly selectedLocale: AppLocale | null = null,
    readonly systemLanguageText: string = '',
  ) {}

  /**
   * Null is a real value for the locale, so only undefined keeps the old one; ?? would make it
   * impossible to go back to following the system.
   */
  copyWith(c: { selectedLocale?: AppLocale | null; systemLanguageText?: string }): LocaleLanguageUIState {
    return new LocaleLanguageUIState(
      c.selectedLocale !== undefined ? c.selectedLocale : this.selectedLocale,
      c.systemLanguageText ?? this.systemLanguageText,
    );
  }
}

const DEVICE_NAMES: Readonly<Record<string, string>> = { en_US: 'English', zh_CN: '简体中文', zh_TW: '繁體中文' };

/** The name of the device's language for the follow-system row. */
export function systemLanguageText(device: AppLocale | null): string {
  if (!device) return '';
  const country = device.countryCode ?? '';
  // A missing country leaves a trailing underscore, so plain English gives 'en_', misses the table
  // and is named by the language check below. For zh_HK the table misses too and the country test
  // picks 简体中文, while fr_FR falls through to its tag.
  const known = DEVICE_NAMES[`${device.languageCode}_${country}`];
  if (known) return known;
  if (device.languageCode === 'zh') return country === 'TW' ? '繁體中文' : '简体中文';
  if (device.languageCode === 'en') return 'English';
  return localeTag(device);
}

/** Which row a stored choice marks. */
export type LanguageRow = 'system' | 'zh_CN' | 'en_US' | 'zh_TW' | null;

/**
 * Needs an exact language and country match: zh_HK gives null and marks no row, which differs from
 * 'system', the result for no stored choice.
 */
export function selectedRow(locale: AppLocale | null): LanguageRow {
  if (locale === null) return 'system';
  const tag = `${locale.languageCode}_${locale.countryCode ?? ''}`;
  return tag === 'zh_CN' || tag === 'en_US' || tag === 'zh_TW' ? tag : null;
}

export interface LocaleLanguageDeps {
  deviceLocale: () => AppLocale | null;
  closePage: () => void;
}

/** The language page: stores the choice, switches the running language, and closes 300 ms later. */
export class LocaleLanguageController extends ScreenController<LocaleLanguageUIState> {
  private readonly _deps: LocaleLanguageDeps;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: Partial<LocaleLanguageDeps> = {}) {
    super(new LocaleLanguageUIState());
    // The given deps are spread last, so a test can replace one and keep the default for the
    // other.
    this._deps = { deviceLocale: () => LocalizationService.deviceLocale(), closePage: () => back(), ...deps };
  }

  override onInit(): void {
    this.update({ systemLanguageText: systemLanguageText(this._deps.deviceLocale()) });
  }

  override onAttach(ref: ProviderContainer): void {
    this.listenKeyed('settings', appSettingsRepositoryProvider, () => undefined);
    const locale = ref.read(appSettingsRepositoryProvider).locale;
    // Skips the update when the state already holds the stored locale, for instance when attaching
    // again after a tap.
    if (!localeEquals(locale, this.state.selectedLocale)) {
      logger.d(`${TAG} Current locale: ${locale ? localeTag(locale) : 'null'}`);
      this.update({ selectedLocale: locale });
    }
  }

  selectLanguage(locale: AppLocale | null): void {
    logger.i(`${TAG} 🌍 Language selected: ${locale ? localeTag(locale) : 'null'}`);
    this.update({ selectedLocale: locale });
    const repo = this.ref?.read(appSettingsRepositoryProvider.notifier);
    void repo?.changeLocale(locale).catch((error: unknown) => logger.e(`${TAG} ❌ 保存语言失败`, error));
    // A second tap restarts the delay, so taps at 0 and 200 ms close the page once, at 500 ms.
    if (this._timer) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      this._deps.closePage();
    }, CLOSE_DELAY_MS);
  }

  override onClose(): void {
    logger.d(`${TAG} 关闭`);
    // The page may go before its timer; the choice is stored either way.
    super.onClose();
  }
}
