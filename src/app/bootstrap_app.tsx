import { useLayoutEffect, type ReactNode } from 'react';
import { clock } from '@core/common/clock';
import { logger } from '@core/common/logger';
import { ports } from '@core/platform/ports';
import type { PreferenceStore } from '@core/platform/preference_store';
import { ProviderContainer } from '@core/platform/provider/container';
import { ProviderScope } from '@core/platform/provider/react';
import { Splash } from '@core/platform/splash';
import { setSystemUIOverlayStyle } from '@core/platform/status_bar';
import { App, INITIAL_ROUTE } from './app';
import { appRoutes } from './routes/app_pages';
import { decideRoute } from './routes/app_auth_middleware';
import { flattenRoutes } from '@core/nav/route';
import { LocalizationService } from '@core/localization/localization_service';
import { installLocaleSwitch } from '@core/localization/locale_switch';
import { getAppSettings, settingsStore } from '@core/data/preference_notifier';
import { AppSettings } from '@core/data/models/app_settings';
import { authRepositoryProvider, setGuestDialog } from '@core/data/auth/auth_container';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { navContext, rootNavigator } from '@core/nav/navigation';
import { GuestLoginDialog } from '@core/ui/guest_login_dialog';
import { loadFailures } from './load_failures';

let stopFollowingDevice: (() => void) | null = null;

/**
 * The locale the app starts in: the stored choice, else the device's matched locale; from then
 * on a change of the device's languages switches it too.
 */
function startLocale(): void {
  let settings = AppSettings.getDefault();
  try {
    settings = getAppSettings(settingsStore()).getValue();
  } catch (error) {
    logger.e('[main] ❌ 读取设置失败', error);
  }
  // Only the running language's texts are fetched; the first page's code loads beside them, and
  // the page opens once both are there (see app_pages).
  LocalizationService.updateLocale(settings.locale ?? LocalizationService.getMatchedLocale());
  installLocaleSwitch((locale) => LocalizationService.updateLocale(locale ?? LocalizationService.getMatchedLocale()));
  stopFollowingDevice?.();
  stopFollowingDevice = LocalizationService.followDeviceLocale();
}

/**
 * Starts fetching the code of the page the guard will open first (welcome, login, set-up or the
 * main screen), so it loads while App renders for the first time instead of after.
 */
function preloadFirstPage(container: ProviderContainer): void {
  try {
    const signedIn = container.read(authRepositoryProvider).isLoggedIn;
    const firstLaunch = container.read(appSettingsRepositoryProvider).isCurrentUserFirstLaunch;
    const target = decideRoute(signedIn, firstLaunch, INITIAL_ROUTE) ?? INITIAL_ROUTE;
    flattenRoutes(appRoutes()).get(target)?.load?.()?.catch(() => undefined);
    if (target === INITIAL_ROUTE) openDatabaseEarly(container);
  } catch (error) {
    // The navigator loads the page itself when it opens it.
    logger.w(`[main] ⚠️ 首页预加载失败: ${String(error)}`);
  }
}

/**
 * The main screen reads the book at once: its file opens (and its schema is checked) while the
 * screen's code runs and draws, instead of at its first read. A failure is the first read's.
 */
function openDatabaseEarly(container: ProviderContainer): void {
  void import('@core/data/database_change_notifier')
    .then(({ openCurrentDatabase }) => openCurrentDatabase(container))
    .catch((error: unknown) => logger.w(`[main] ⚠️ 提前打开数据库失败: ${String(error)}`));
}

function afterFirstPage(run: () => void): void {
  if (rootNavigator.entries.length) {
    run();
    return;
  }
  const off = rootNavigator.subscribe(() => {
    if (!rootNavigator.entries.length) return;
    off();
    run();
  });
}

export interface BootstrapDeps {
  openStore: () => Promise<PreferenceStore>;
  runApp: (tree: ReactNode) => void;
  removeSplash: () => void;
  requestFrame: (cb: () => void) => void;
}

/** The container of the whole application, made once the stores are open. */
export let rootContainer: ProviderContainer | null = null;

/**
 * Opens the preference store and the date data, then, whatever failed, replaces the blank root
 * with the provider scope around `App` and removes the splash after the first frame (1 s at most).
 */
export async function _bootstrap(deps: BootstrapDeps): Promise<void> {
  logger.i('[main] 📦 初始化存储');
  try {
    await deps.openStore();
    logger.i('[main] ✅ 存储已就绪');
  } catch (error) {
    logger.e('[main] ❌ 启动初始化失败', error);
  }
  // The fallback texts wait until the first page is drawn (the splash is gone).
  let firstPageDrawn: () => void = () => undefined;
  LocalizationService.deferFallbacksUntil(new Promise<void>((resolve) => (firstPageDrawn = resolve)));
  const removeSplash = () => {
    deps.removeSplash();
    firstPageDrawn();
  };
  startLocale();
  // A guest whose request needs an account is asked to sign in.
  setGuestDialog({
    hasNavigationContext: () => navContext() !== null,
    isDialogOpen: () => rootNavigator.isDialogOpen,
    show: () => GuestLoginDialog.show(),
  });
  // A page whose code cannot be fetched says so and offers a way on (see load_failures); so does
  // any other chunk the bundler fails to fetch, when a newer release is the cause.
  rootNavigator.onLoadFailed = loadFailures.pageFailed;
  if (typeof window !== 'undefined') window.addEventListener('vite:preloadError', loadFailures.codeFailed);
  rootContainer = new ProviderContainer({
    onError: (p, error) => logger.e(`[ProviderContainer] ${p.name} failed`, error),
  });
  preloadFirstPage(rootContainer);
  deps.runApp(
    <ProviderScope container={rootContainer}>
      <App />
    </ProviderScope>,
  );
  // The first page's code loads after App mounts: the splash stays until that page is drawn.
  afterFirstPage(() =>
    deps.requestFrame(() => {
      removeSplash();
    }),
  );
  setTimeout(removeSplash, 1000);
  _initializeOptionalServices();
}

export function _initializeOptionalServices(): void {
  queueMicrotask(() => {
    logger.d('[main] 初始化可选服务');
    try {
      setSystemUIOverlayStyle({ statusBarColor: 'transparent', statusBarIconBrightness: 'dark' });
      logger.i('[main] ✅ 状态栏样式已设置');
      logger.i('[main] ✅ 可选服务初始化完成');
    } catch (error) {
      logger.w(`[main] ⚠️ 可选服务初始化失败（不影响应用使用）: ${String(error)}`);
    }
  });
}

/** After the start has settled, what earlier runs left behind is swept (see leftover_sweep). */
const SWEEP_DELAY_MS = 5000;

function scheduleLeftoverSweep(): void {
  setTimeout(() => {
    const container = rootContainer;
    if (!container) return;
    // The sweep reaches the databases and the service: its code loads only now, not with the first page.
    void import('@core/data/leftover_sweep').then(({ sweepAtStart }) =>
      sweepAtStart(container, { port: ports.sqlite, files: ports.accountFiles, photos: ports.photos, now: () => clock.now().getTime() }),
    );
  }, SWEEP_DELAY_MS);
}

/**
 * The blank root seen only behind the splash; it starts the bootstrap once, as it is committed
 * (an effect after the commit waited a task, and often a frame, for nothing to draw).
 */
export function BootstrapApp({ runApp }: { runApp: (tree: ReactNode) => void }) {
  useLayoutEffect(() => {
    void _bootstrap({
      // Opening the wired store here lets a refusing one show up in the start-up log.
      openStore: async () => ports.preferences,
      runApp,
      removeSplash: () => Splash.remove(),
      // After the frame that draws App: one rAF to reach it, a second one to be after it.
      requestFrame: (cb) => requestAnimationFrame(() => requestAnimationFrame(cb)),
    }).then(scheduleLeftoverSweep);
  }, [runApp]);
  return <div style={{ width: 0, height: 0 }} />;
}
