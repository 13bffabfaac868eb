import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useWatch } from '@core/platform/provider/react';
import { AppNavigator } from '@core/nav/app_navigator';
import { appRoutes } from './routes/app_pages';
import { Routes } from './routes/app_routes';
import { SignInRestoreNoticeLayer } from './modules/login/views/sign_in_restore_notice_layer';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { useRx } from '@core/nav/nav_hooks';
import { offAll, rootNavigator } from '@core/nav/navigation';
import { appClosed } from '@core/platform/system_navigator';
import { useProviderContainer } from '@core/platform/provider/react';
import { useLocale } from '@core/localization/locale_hooks';
import { changeThemeMode } from '@core/ui/theme/theme_controller';
import { sqlitePortStateProvider } from '@core/platform/sqlite/sqlite_port_provider';
import { reloadWhenDatabaseTakenOver } from '@core/data/database_ownership';
import { tr } from '@core/localization/tr';
import { databaseVersionProvider, lostDatabase } from '@core/database/database_state';
import { knownDatabases } from '@core/database/known_databases';
import { LostBookDialog } from '@core/componet/dialogs/lost_book_dialog';
import { ports } from '@core/platform/ports';
import { loadFailures } from './load_failures';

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

  // A book file that went missing is never replaced by an empty one: the user is told, and only
  // their choice starts a new book.
  const lost = useRx(lostDatabase);
  useEffect(() => {
    if (lost === null) return;
    void LostBookDialog.show().then((startNew) => {
      if (!startNew) return;
      void knownDatabases(ports.preferences)
        .remove(lost)
        .then(() => {
          lostDatabase.value = null;
          container.read(databaseVersionProvider.notifier).update((v) => v + 1);
        });
    });
  }, [lost, container]);

  // Starting the database port takes the one-owner lock: a second tab learns it is not the owner.
  const dbState = useWatch(sqlitePortStateProvider).valueOrNull;
  // A tab that waited for another tab's databases reads the account and the book again once it
  // owns them. The pages it opened before are of what it read at its start: the first route opens
  // again through the guard once the navigator is back (its own effect runs before this one's).
  const [restart, setRestart] = useState<{ route: string } | null>(null);
  useEffect(
    () =>
      reloadWhenDatabaseTakenOver(container, {
        started: () => rootNavigator.started,
        restart: (signedIn) => setRestart({ route: signedIn ? INITIAL_ROUTE : Routes.LOGIN }),
      }),
    [container],
  );
  const restarted = useRef<{ route: string } | null>(null);
  const startupFailure = useRx(loadFailures.startup);
  const navigatorShown = !closed && dbState?.kind !== 'openElsewhere' && dbState?.kind !== 'failed';
  useEffect(() => {
    if (restart === null || restart === restarted.current || !navigatorShown) return;
    restarted.current = restart;
    void offAll(restart.route).catch(() => undefined);
  }, [restart, navigatorShown]);

  if (closed) return closed.reason === 'localDataDeleted' ? <LocalDataDeletedScreen /> : <ClosedScreen />;
  if (dbState?.kind === 'openElsewhere') return <OpenElsewhereScreen />;
  // The book's worker could not start (its script not fetched, its storage refused): the records
  // are not readable, so no page may show an empty book. A new page makes a new worker.
  if (dbState?.kind === 'failed') return <StartupErrorScreen onRetry={reloadPage} />;

  return (
    <>
      <AppNavigator routes={appRoutes()} initialRoute={INITIAL_ROUTE} />
      <SignInRestoreNoticeLayer />
      {/* The first page could not load: the error covers the empty navigator, which stays mounted
          so that the retry opens the first page in it. */}
      {startupFailure ? <StartupErrorScreen onRetry={startupFailure.retry} /> : null}
    </>
  );
}

/** Only one tab may own the databases; this one says so instead of touching them. */
function OpenElsewhereScreen() {
  return (
    <div className="app-open-elsewhere" data-testid="app-open-elsewhere">
      <p>{tr('app_open_elsewhere')}</p>
    </div>
  );
}

declare global {
  interface Window {
    /** The start-up error display of the page's first script (public/start_page.js). */
    drivanaStartError?: { show(onRetry: (() => void) | null): void; hide(): void };
  }
}

/**
 * The app could not start: it says so, and the retry starts it again. The page's first script
 * draws it, as it does when the app's own code never arrives: it needs no texts or styles that
 * may not have loaded either.
 */
function StartupErrorScreen({ onRetry }: { onRetry: () => void }) {
  const display = typeof window === 'undefined' ? undefined : window.drivanaStartError;
  useLayoutEffect(() => {
    if (!display) return;
    display.show(onRetry);
    return () => display.hide();
  }, [display, onRetry]);
  if (display) return null;
  return (
    <div className="app-startup-error" data-testid="app-startup-error" role="alert">
      <p className="app-startup-error-title">{tr('app_start_failed_title')}</p>
      <p className="app-startup-error-message">{tr('app_start_failed_message')}</p>
      <button type="button" className="app-startup-error-retry" data-testid="app-startup-retry" onClick={onRetry}>
        {tr('retry')}
      </button>
    </div>
  );
}

const reloadPage = () => window.location.reload();

/** What is left after the app ended itself: a browser tab cannot close its own process. */
function ClosedScreen() {
  return <div className="app-closed" data-testid="app-closed" />;
}

/**
 * The end of a deletion of the account's local data: what happened and how to start again
 * (opening the app anew finds nobody signed in and begins at the welcome page).
 */
function LocalDataDeletedScreen() {
  return (
    <div className="app-closed app-closed-deleted" data-testid="app-closed" data-reason="localDataDeleted" role="status">
      <h1 data-testid="app-closed-title">{tr('local_data_deleted_title')}</h1>
      <p data-testid="app-closed-message">{tr('local_data_deleted_message')}</p>
      <button type="button" data-testid="app-closed-restart" onClick={() => window.location.reload()}>
        {tr('local_data_deleted_restart')}
      </button>
    </div>
  );
}
