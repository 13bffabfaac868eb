import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { logger } from '../common/logger';

/** `registerSW` of the service-worker plugin (`virtual:pwa-register`), handed in by the entry point. */
export type RegisterSW = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

/**
 * The service worker caches the app shell, so after one visit the app starts without a network.
 * A new release's worker installs beside the running one and waits: the open tab keeps the code of
 * its own version (every page it has not opened yet included) until the user agrees to reload.
 */
interface Update {
  registration: ServiceWorkerRegistration | null;
  skipWaiting: (() => Promise<void>) | null;
  /** The plugin found a newer version installed and waiting (or already taken over elsewhere). */
  newerFound: boolean;
  /** This page asked for the reload into the newer version. */
  reloading: boolean;
}

const update: Update = { registration: null, skipWaiting: null, newerFound: false, reloading: false };

/** Session entry: the build a reload for a new version was asked from. */
const RELOADED_FROM_KEY = 'drivana_reloaded_for_update';
// The address of the app's main chunk names the build: another release has another one.
const BUILD = import.meta.url;
/** How long a check waits for a newer worker found on the server to finish installing. */
const INSTALL_WAIT_MS = 15_000;
/** After asking the waiting worker to take over: reload even if it never says it has. */
const TAKEOVER_WAIT_MS = 4_000;

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * A reload for a new version that brought this same build back (the server or a cache still
 * gives it) is not offered again in this tab: the user is never sent round a loop of reloads.
 */
const reloadedIntoSameBuild = (() => {
  if (typeof window === 'undefined') return false;
  const store = session();
  const from = store?.getItem(RELOADED_FROM_KEY) ?? null;
  store?.removeItem(RELOADED_FROM_KEY);
  return from === BUILD;
})();

export function registerServiceWorker(registerSW: RegisterSW): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  update.skipWaiting = registerSW({
    onNeedRefresh: () => {
      logger.i('[ServiceWorker] a newer version is ready');
      update.newerFound = true;
    },
    // The newer worker took over: only the tab whose user asked reloads; another tab keeps its
    // page (and whatever is typed in it) until its own user agrees.
    onNeedReload: () => {
      if (update.reloading) window.location.reload();
    },
    onRegisteredSW: (_url, registration) => {
      update.registration = registration ?? null;
      logger.i('[ServiceWorker] registered');
    },
    onRegisterError: (error: unknown) => logger.w('[ServiceWorker] registration failed', error),
  });
}

function installed(worker: ServiceWorker, ms: number): Promise<void> {
  if (worker.state !== 'installing') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(finish, ms);
    function finish() {
      clearTimeout(timer);
      worker.removeEventListener('statechange', onChange);
      resolve();
    }
    function onChange() {
      if (worker.state !== 'installing') finish();
    }
    worker.addEventListener('statechange', onChange);
  });
}

/**
 * Whether the server has a newer version of the app than this page runs: asks the service
 * worker to look for one (code that cannot be fetched any more is the sign of a release) and
 * waits for a newer worker it found to install. False without a service worker.
 */
export async function newerVersionReady(): Promise<boolean> {
  const registration = update.registration;
  if (reloadedIntoSameBuild || !registration) return false;
  if (update.newerFound || registration.waiting) return true;
  try {
    await registration.update();
  } catch (error) {
    logger.w(`[ServiceWorker] update check failed: ${String(error)}`);
    return false;
  }
  const installing = registration.installing;
  if (installing) await installed(installing, INSTALL_WAIT_MS);
  // The plugin hears of the installed worker in the same turn: let its handler run first.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return update.newerFound || registration.waiting !== null;
}

/**
 * Reloads the page into the newer version, on the user's word and once: a second call does
 * nothing, and the page that comes back does not offer it again if it is still this build.
 */
export function reloadIntoNewVersion(): void {
  if (update.reloading) return;
  update.reloading = true;
  session()?.setItem(RELOADED_FROM_KEY, BUILD);
  const waiting = update.registration?.waiting ?? null;
  if (waiting && update.skipWaiting) {
    logger.i('[ServiceWorker] 🔄 reloading into the newer version');
    void update.skipWaiting();
    setTimeout(() => window.location.reload(), TAKEOVER_WAIT_MS);
    return;
  }
  window.location.reload();
}
