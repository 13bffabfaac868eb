// Test page: the real settings repository, translations and theme switch around one text, so a
// browser test can switch language and theme at run time and watch the page change.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import 'virtual:app-theme.css';
import { ProviderContainer } from '@core/platform/provider/container';
import { ProviderScope, useWatch } from '@core/platform/provider/react';
import { browserPlatform } from '@core/platform/browser_platform';
import { wirePlatform } from '@core/platform/ports';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { LocalizationService } from '@core/localization/localization_service';
import { installLocaleSwitch } from '@core/localization/locale_switch';
import { useLocale } from '@core/localization/locale_hooks';
import { tr } from '@core/localization/tr';
import { changeThemeMode } from '@core/ui/theme/theme_controller';
import type { AppLocale } from '@core/localization/app_locale';
import type { ThemeMode } from '@core/models/theme_mode';
import { useEffect } from 'react';

declare global {
  interface Window {
    harness: {
      changeLocale(locale: AppLocale | null): Promise<boolean>;
      changeTheme(mode: ThemeMode): Promise<boolean>;
    };
  }
}

/**
 * The heading comes from tr, a plain function call that React does not track, so the useLocale
 * call is what makes the text follow a language change.
 */
function Page() {
  useLocale();
  const settings = useWatch(appSettingsRepositoryProvider);
  // Every mode other than dark is shown as light, including one that would follow the system.
  const mode = settings.themeMode === 'dark' ? 'dark' : 'light';
  useEffect(() => changeThemeMode(mode), [mode]);
  return (
    <IonApp>
      <IonContent>
        <h1 data-testid="text">{tr('settings')}</h1>
      </IonContent>
    </IonApp>
  );
}

/**
 * Tables and locale come before the render, so the heading is translated from its first
 * appearance.
 */
async function start() {
  wirePlatform(browserPlatform(window));
  setupIonicReact({ mode: 'md' });
  await LocalizationService.loadAllTables();
  LocalizationService.updateLocale(LocalizationService.getMatchedLocale());
  // Choosing null goes back to the locale matched by the service.
  installLocaleSwitch((l) => LocalizationService.updateLocale(l ?? LocalizationService.getMatchedLocale()));
  const container = new ProviderContainer();
  // These hooks and the page share one container. A change made here goes through the notifier to
  // the settings the page watches, and the page renders again without a reload. Each call returns
  // the notifier's promise, so a test can await the boolean before checking the page.
  window.harness = {
    changeLocale: (l) => container.read(appSettingsRepositoryProvider.notifier).changeLocale(l),
    changeTheme: (m) => container.read(appSettingsRepositoryProvider.notifier).changeTheme(m),
  };
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={container}>
      <Page />
    </ProviderScope>,
  );
}

void start();
