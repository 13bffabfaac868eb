// Test page: the application's navigator with the real route table, guard, settings and
// translations, mounted the way the application root mounts it, plus hooks for the tests.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import 'virtual:app-theme.css';
import { ProviderContainer } from '@core/platform/provider/container';
import { ProviderScope, useProviderContainer, useWatch } from '@core/platform/provider/react';
import { browserPlatform } from '@core/platform/browser_platform';
import { wirePlatform } from '@core/platform/ports';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { LocalizationService } from '@core/localization/localization_service';
import { installLocaleSwitch } from '@core/localization/locale_switch';
import { useLocale } from '@core/localization/locale_hooks';
import { changeThemeMode } from '@core/ui/theme/theme_controller';
import { AppNavigator } from '@core/nav/app_navigator';
import { rootNavigator, showDialog } from '@core/nav/navigation';
import { useRx } from '@core/nav/nav_hooks';
import { appClosed } from '@core/platform/system_navigator';
import { appRoutes } from '@app/routes/app_pages';
import { AboutAppBottomSheet } from '@core/componet/about_app_bottom_sheet';
import { HelpFeedbackBottomSheet } from '@core/componet/help_feedback_bottom_sheet';
import { CustomerServiceBottomSheet } from '@core/componet/customer_service_bottom_sheet';

declare global {
  interface Window {
    nav: {
      currentRoute(): string | null;
      stack(): string[];
      toNamed(name: string): void;
      showAbout(version: string): void;
      showHelp(): void;
      showCustomerService(): void;
      /** Resolves with the dialog's result as text ("undefined" when dismissed). */
      showDialog(): Promise<string>;
    };
  }
}

/**
 * Hooks have to run in the same order on each render, so all of them stand before the early return
 * for the closed state.
 */
function Root() {
  useLocale();
  const container = useProviderContainer();
  // The returned value is not used; the call is here to render again when the settings change, so
  // that the effective theme mode below is read afresh from the notifier.
  useWatch(appSettingsRepositoryProvider);
  const mode = container.read(appSettingsRepositoryProvider.notifier).getEffectiveThemeMode();
  // Runs after the first render and then only when the mode differs, not on each settings or
  // language change.
  useEffect(() => changeThemeMode(mode), [mode]);
  const closed = useRx(appClosed);
  // Once the app counts as closed, the whole navigator is unmounted and a black surface takes its
  // place, giving tests something to look for where a browser page cannot really exit.
  if (closed) return <div className="app-closed" data-testid="app-closed" style={{ position: 'fixed', inset: 0, background: '#000' }} />;
  return <AppNavigator routes={appRoutes()} initialRoute="/main-home" />;
}

/**
 * The order matters: ports are wired first, and the tables and the first locale are in place
 * before anything is rendered, so the first screen already has its texts.
 */
async function start() {
  wirePlatform(browserPlatform(window));
  setupIonicReact({ mode: 'md' });
  await LocalizationService.loadAllTables();
  LocalizationService.updateLocale(LocalizationService.getMatchedLocale());
  // A null locale means no explicit choice, and the locale matched by the service is used instead.
  installLocaleSwitch((l) => LocalizationService.updateLocale(l ?? LocalizationService.getMatchedLocale()));
  const container = new ProviderContainer();
  // Set before the render, so the object may exist while the navigator is not mounted yet; a test
  // should wait for a visible page before it navigates.
  window.nav = {
    currentRoute: () => rootNavigator.currentRoute,
    stack: () => rootNavigator.entries.map((e) => e.name),
    // void drops the promise, so the call returns at once and a test has to wait for the new page
    // itself. The three sheet hooks below do the same.
    toNamed: (name) => void rootNavigator.toNamed(name),
    showAbout: (version) => void AboutAppBottomSheet.show(version),
    showHelp: () => void HelpFeedbackBottomSheet.show(),
    showCustomerService: () => void CustomerServiceBottomSheet.show(),
    // Unlike the other hooks this one hands its promise back, so a test can start it, act on the
    // dialog and then await the text. Pressing OK closes with ok, and String turns a missing
    // result into the word undefined.
    showDialog: () =>
      showDialog<string>((close) => (
        <div data-testid="probe-dialog" style={{ background: 'var(--ion-background-color, #fff)', padding: 24, borderRadius: 20 }}>
          <p>probe</p>
          <button data-testid="probe-ok" onClick={() => close('ok')}>
            OK
          </button>
        </div>
      )).then((r) => String(r)),
  };
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={container}>
      <Root />
    </ProviderScope>,
  );
}

void start();
