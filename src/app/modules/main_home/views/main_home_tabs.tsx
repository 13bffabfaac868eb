import { useEffect, useState, type ReactNode } from 'react';
import type { MainHomeTab } from '../controllers/main_home_controller';
import type { ControllerRegistry, OwnerKey } from '@core/nav/controller_registry';
import { logger } from '@core/common/logger';
import { AppPages } from '@app/routes/app_navigation';
import { loadFailures } from '@app/load_failures';
import { useTr } from '@core/localization/locale_hooks';
import { HomeController } from '../home/controllers/home_controller';
import { HomeView } from '../home/views/home_view';

/** What a tab's own module gives: the same two steps as a tab of the shell. */
interface TabModule {
  ensureController(registry: ControllerRegistry, owner: OwnerKey): void;
  buildPage(): ReactNode;
}

/**
 * A tab whose code is fetched when it is first shown (or by `prefetchMainHomeTabs`), so the
 * shell's first drawing waits for the home tab's code only. Once the code is there, the tab's
 * controller is put and its page drawn in the same render; until then the tab is empty.
 */
function deferredTab(load: () => Promise<TabModule>): MainHomeTab<ReactNode> & { prefetch(): Promise<TabModule> } {
  let loaded: TabModule | null = null;
  let loading: Promise<TabModule> | null = null;
  const fetchModule = (): Promise<TabModule> => {
    loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  let target: { registry: ControllerRegistry; owner: OwnerKey } | null = null;

  function DeferredTabPage({ registry, owner }: { registry: ControllerRegistry; owner: OwnerKey }) {
    const [module, setModule] = useState<TabModule | null>(loaded);
    // A failed fetch shows the failure; its retry clears it, and the fetch runs again.
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (module !== null || failed) return;
      let live = true;
      fetchModule().then(
        (m) => {
          if (live) setModule(m);
        },
        (error: unknown) => {
          logger.e('[MainHomeTabs] ❌ tab code not loaded', error);
          if (!live) return;
          setFailed(true);
          loadFailures.codeFailed();
        },
      );
      return () => {
        live = false;
      };
    }, [module, failed]);
    if (module === null) return failed ? <TabLoadFailed onRetry={() => setFailed(false)} /> : null;
    module.ensureController(registry, owner);
    return module.buildPage();
  }

  return {
    ensureController: (registry, owner) => {
      target = { registry, owner };
    },
    buildPage: () => {
      const { registry, owner } = target!;
      return <DeferredTabPage registry={registry} owner={owner} />;
    },
    prefetch: fetchModule,
  };
}

/** A tab whose code could not be fetched says so, with a retry, instead of staying blank. */
function TabLoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = useTr();
  return (
    <div className="main-home-tab-failed" data-testid="tab-load-failed" role="alert">
      <p className="main-home-tab-failed-title">{t('page_load_failed_title')}</p>
      <p className="main-home-tab-failed-message">{t('page_load_failed_message')}</p>
      <button type="button" className="main-home-tab-failed-retry" data-testid="tab-load-retry" onClick={onRetry}>
        {t('retry')}
      </button>
    </div>
  );
}

const calendarTab = deferredTab(() => import('./calendar_tab'));
const profileTab = deferredTab(() => import('./profile_tab'));

/**
 * The three tab pages, in bar order. The home, calendar and profile screens replace their
 * placeholder here: `ensureController` puts the tab's controller unless one is registered, and
 * `buildPage` builds the view with its actions (`AppPages.toAllRecords`, `AppPages.toCarManager`,
 * `AppPages.toEditRecord`; the calendar's statistics action finds `CalendarController` and calls
 * `navigateToStatistics`). The home tab, the one shown first, is part of the shell's code.
 */
export const mainHomeTabs: readonly MainHomeTab<ReactNode>[] = [
  {
    ensureController: (registry, owner) => {
      if (!registry.isRegistered(HomeController)) registry.put(new HomeController(), { owner });
    },
    buildPage: () => <HomeView onViewAll={AppPages.toAllRecords} onManageVehicles={AppPages.toCarManager} onEditRecord={AppPages.toEditRecord} />,
  },
  calendarTab,
  profileTab,
];

/** Fetches the other tabs' code ahead of their first showing; failures wait for that showing. */
export function prefetchMainHomeTabs(): void {
  for (const tab of [calendarTab, profileTab]) tab.prefetch().catch(() => undefined);
}
