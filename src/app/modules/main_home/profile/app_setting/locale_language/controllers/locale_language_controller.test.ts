/*
 * Tests the language page's controller and its two pure helpers without rendering anything. The
 * helpers are checked by tables, while the controller runs against a data harness with an injected
 * device locale and a counter in place of page navigation. Fake timers let the tests look at both
 * sides of the closing delay. Each test gets a new harness, and the global locale and locale
 * switch are reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettingsRepository, appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { dataHarness, type DataHarness } from '@core/data/testing/data_harness';
import { appLocale, type AppLocale } from '@core/localization/app_locale';
import { LocalizationService } from '@core/localization/localization_service';
import { installLocaleSwitch } from '@core/localization/locale_switch';
import { LocaleLanguageController, selectedRow, systemLanguageText } from './locale_language_controller';

let h: DataHarness;
let c: LocaleLanguageController;
let closed: number;

beforeEach(async () => {
  h = await dataHarness('42');
  closed = 0;
  // Connects a stored choice to the running language. A null choice falls back to the matched
  // locale, as following the system has no locale of its own.
  installLocaleSwitch((l) => LocalizationService.updateLocale(l ?? LocalizationService.getMatchedLocale()));
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  LocalizationService.updateLocale(null);
  installLocaleSwitch(() => undefined);
  // The optional call covers the table tests, which never build a controller and may leave c
  // unset.
  c?._close();
  await h.cleanup();
});

/**
 * Starts the controller in the order it needs: _init fills in the device language text, then
 * attach reads the stored choice from the harness.
 */
function make(device: AppLocale | null = appLocale('zh', 'CN')): LocaleLanguageController {
  c = new LocaleLanguageController({ deviceLocale: () => device, closePage: () => closed++ });
  c._init();
  c.attach(h.container);
  return c;
}

describe('the language page', () => {
  it.each<[string, AppLocale | null, string]>([
    ['zh_TW', appLocale('zh', 'TW'), '繁體中文'],
    ['zh_HK', appLocale('zh', 'HK'), '简体中文'],
    ['zh without a country', appLocale('zh'), '简体中文'],
    ['fr_FR', appLocale('fr', 'FR'), 'fr_FR'],
    ['en without a country', appLocale('en'), 'English'],
    ['en_GB', appLocale('en', 'GB'), 'English'],
    ['none', null, ''],
  ])('names a device set to %s as %j', (_case, device, text) => {
    expect(systemLanguageText(device)).toBe(text);
  });

  it.each<[string, AppLocale | null, ReturnType<typeof selectedRow>]>([
    ['no choice', null, 'system'],
    ['简体', appLocale('zh', 'CN'), 'zh_CN'],
    ['English', appLocale('en', 'US'), 'en_US'],
    ['繁體', appLocale('zh', 'TW'), 'zh_TW'],
    ['a language the page does not list', appLocale('ja', 'JP'), null],
    ['Chinese of another region', appLocale('zh', 'HK'), null],
    ['a language without a region', appLocale('en'), null],
  ])('a stored choice of %s marks the row %j', (_case, stored, row) => {
    expect(selectedRow(stored)).toBe(row);
  });

  it('opened over a stored choice, marks that choice, and follows it when it changes elsewhere', async () => {
    await h.container.read(appSettingsRepositoryProvider.notifier).changeLocale(appLocale('zh', 'TW'));
    make();
    expect(selectedRow(c.state.selectedLocale)).toBe('zh_TW');
    await h.container.read(appSettingsRepositoryProvider.notifier).changeLocale(appLocale('en', 'US'));
    // Attaching again runs onAttach once more, which reads the changed setting into the state.
    c.attach(h.container);
    expect(selectedRow(c.state.selectedLocale)).toBe('en_US');
  });

  it('marks the stored row, stores a choice, switches the language and closes 300 ms later', async () => {
    vi.useFakeTimers();
    make(appLocale('zh', 'TW'));
    expect(selectedRow(c.state.selectedLocale)).toBe('system');
    expect(c.state.systemLanguageText).toBe('繁體中文');
    c.selectLanguage(appLocale('en', 'US'));
    expect(selectedRow(c.state.selectedLocale)).toBe('en_US');
    // The async variant also lets pending promises settle, so the save has finished by the checks
    // below although the page is still open 1 ms before its delay ends.
    await vi.advanceTimersByTimeAsync(299);
    expect(closed).toBe(0);
    expect(h.container.read(appSettingsRepositoryProvider).locale).toEqual(appLocale('en', 'US'));
    expect(LocalizationService.locale).toEqual(appLocale('en', 'US'));
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toBe(1);
  });

  it('closes after 300 ms also when the save fails, and the running language stays', async () => {
    vi.useFakeTimers();
    vi.spyOn(AppSettingsRepository.prototype, 'changeLocale').mockResolvedValue(false);
    // Sets a known language first, so the last check can tell that the failed save left it alone.
    LocalizationService.updateLocale(appLocale('zh', 'CN'));
    make();
    c.selectLanguage(appLocale('zh', 'TW'));
    await vi.advanceTimersByTimeAsync(300);
    expect(closed).toBe(1);
    expect(LocalizationService.locale).toEqual(appLocale('zh', 'CN'));
  });
});
