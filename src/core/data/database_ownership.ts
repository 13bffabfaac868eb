import { logger } from '../common/logger';
import { databaseVersionProvider } from '../database/database_state';
import { localeEquals } from '../localization/app_locale';
import { switchRunningLocale } from '../localization/locale_switch';
import type { ProviderContainer } from '../platform/provider/container';
import { sqlitePortStateProvider } from '../platform/sqlite/sqlite_port_provider';
import { authBindingsProvider, authRepositoryProvider } from './auth/auth_container';
import { appSettingsProvider } from './preference_notifier';

/** What the app's shell does for a tab that takes the databases over. */
export interface TakeoverNavigation {
  /** Whether a page was opened, or is opening, on what the tab read before it took over. */
  started(): boolean;
  /**
   * Once the navigator is drawn again, opens the first route again through its guards, or the
   * login page when nobody is signed in now (the other tab signed out).
   */
  restart(signedIn: boolean): void;
}

/**
 * A tab that waited while another tab owned the databases has read nothing but "open elsewhere"
 * errors, and what it read at its own start may be stale: the other tab may have signed out, or
 * in as another account, meanwhile. When it takes them over, it reads the stored settings and
 * token again (so it opens the book of the account stored now, or nobody's), raises the database
 * counter (so every provider of the current database is built again on a new database object),
 * and opens its first page again through the sign-in guard (the login page when nobody is).
 */
export function reloadWhenDatabaseTakenOver(container: ProviderContainer, navigation: TakeoverNavigation | null = null): () => void {
  let waited = false;
  const sub = container.listen(
    sqlitePortStateProvider,
    (_, next) => {
      const kind = next.valueOrNull?.kind;
      if (kind === 'openElsewhere') {
        waited = true;
        return;
      }
      if (kind !== 'ready' || !waited) return;
      waited = false;
      logger.i('[DatabaseOwnership] 🔄 taken over from another tab, reading the account and the databases again');
      const started = navigation?.started() ?? false;
      const localeBefore = container.read(appSettingsProvider).locale;
      // The token first: the sign-in state is derived afresh from both once the settings follow.
      container.invalidate(authBindingsProvider);
      container.invalidate(appSettingsProvider);
      container.read(databaseVersionProvider.notifier).update((v) => v + 1);
      // This runs while the port's state is delivered: what was dropped above is built again
      // once that delivery ends, so what is read now is looked at after it.
      queueMicrotask(() => {
        const settings = container.read(appSettingsProvider);
        if (!localeEquals(settings.locale, localeBefore)) void switchRunningLocale(settings.locale);
        const signedIn = container.read(authRepositoryProvider).isLoggedIn;
        if (started || !signedIn) navigation?.restart(signedIn);
      });
    },
    { fireImmediately: true },
  );
  return () => sub.close();
}
