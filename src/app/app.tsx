import { useEffect } from 'react';
import { useWatch } from '../core/platform/provider/react';
import { AppNavigator } from '../core/nav/app_navigator';
import { appRoutes } from './routes/app_pages';
import { appSettingsRepositoryProvider } from '../core/data/app_settings_repository';
import { useRx } from '../core/nav/nav_hooks';
import { appClosed } from '../core/platform/system_navigator';
import { useProviderContainer } from '../core/platform/provider/react';
import { useLocale } from '../core/localization/locale_hooks';
import { changeThemeMode } from '../core/ui/theme/theme_controller';
import { sqlitePortStateProvider } from '../core/platform/sqlite/sqlite_port_provider';
import { tr } from '../core/localization/tr';

export const APP_TITLE = '驾途簿';
export const INITIAL_ROUTE = '/main-home';

/** The application root: title, theme mode and locale from the settings record. */
export function App() {
  const container = useProviderContainer();
  useWatch(appSettingsRepositoryProvider);
  const repository = container.read(appSettingsRepositoryProvider.notifier);
  const themeMode = repository.getEffectiveThemeMode();
  const closed = useRx(appClosed);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // Re-render every text when the running locale switches.
  useLocale();

  useEffect(() => {
    changeThemeMode(themeMode);
  }, [themeMode]);

  // Starting the database port takes the one-owner lock: a second tab learns it is not the owner.
  const dbState = useWatch(sqlitePortStateProvider).valueOrNull;

  if (closed) return <ClosedScreen />;
  if (dbState?.kind === 'openElsewhere') return <OpenElsewhereScreen />;

  return <AppNavigator routes={appRoutes()} initialRoute={INITIAL_ROUTE} />;
}

/** Only one tab may own the databases; this one says so instead of touching them. */
function OpenElsewhereScreen() {
  return (
    <div className="app-open-elsewhere" data-testid="app-open-elsewhere">
      <p>{tr('app_open_elsewhere')}</p>
    </div>
  );
}

/** What is left after the app ended itself: a browser tab cannot close its own process. */
function ClosedScreen() {
  return <div className="app-closed" data-testid="app-closed" />;
}
