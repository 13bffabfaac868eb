import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { logger } from '../common/logger';

/** `registerSW` of the service-worker plugin (`virtual:pwa-register`), handed in by the entry point. */
export type RegisterSW = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

/** Session entry: the build a reload for a new version was asked from. */
export const RELOADED_FROM_KEY = 'drivana_reloaded_for_update';
/** How long a check waits for a newer worker found on the server to finish installing. */
const INSTALL_WAIT_MS = 15_000;
/** After asking the waiting worker to take over: reload even if it never says it has. */
const TAKEOVER_WAIT_MS = 4_000;

export interface AppUpdateDeps {
  /** Names the running build: another release has another one. */
  build: string;
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  reload: () => void;
  wait: (ms: number) => Promise<void>;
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
 * The service worker caches the app shell, so after one visit the app starts without a network.
 * A new release's worker installs beside the running one and waits: the open tab keeps the code of
 * its own version (every page it has not opened yet included) until the user agrees to reload.
 */
export class AppUpdate {
  private _registration: ServiceWorkerRegistration | null = null;
  private _skipWaiting: (() => Promise<void>) | null = null;
  /** The plugin found a newer version installed and waiting (or already taken over elsewhere). */
  private _newerFound = false;
  /** This page asked for the reload into the newer version. */
  private _reloading = false;
  /**
   * A reload for a new version that brought this same build back (the server or a cache still
   * gives it) is not offered again in this tab: the user is never sent round a loop of reloads.
   */
  private readonly _reloadedIntoSameBuild: boolean;

  constructor(private readonly _deps: AppUpdateDeps) {
    const from = _deps.session?.getItem(RELOADED_FROM_KEY) ?? null;
    _deps.session?.removeItem(RELOADED_FROM_KEY);
    this._reloadedIntoSameBuild = from === _deps.build;
  }

  register(registerSW: RegisterSW): void {
    this._skipWaiting = registerSW({
      onNeedRefresh: () => {
        logger.i('[ServiceWorker] a newer version is ready');
        this._newerFound = true;
      },
      // The newer worker took over: only the tab whose user asked reloads; another tab keeps its
      // page (and whatever is typed in it) until its own user agrees.
      onNeedReload: () => {
        if (this._reloading) this._deps.reload();
      },
      onRegisteredSW: (_url, registration) => {
        this._registration = registration ?? null;
        logger.i('[ServiceWorker] registered');
      },
      onRegisterError: (error: unknown) => logger.w('[ServiceWorker] registration failed', error),
    });
  }

  /**
   * Whether the server has a newer version of the app than this page runs: asks the service
   * worker to look for one (code that cannot be fetched any more is the sign of a release) and
   * waits for a newer worker it found to install. False without a service worker.
   */
  newerVersionReady = async (): Promise<boolean> => {
    const registration = this._registration;
    if (this._reloadedIntoSameBuild || !registration) return false;
    if (this._newerFound || registration.waiting) return true;
    try {
      await registration.update();
    } catch (error) {
      logger.w(`[ServiceWorker] update check failed: ${String(error)}`);
      return false;
    }
    const installing = registration.installing;
    if (installing) await installed(installing, INSTALL_WAIT_MS);
    // The plugin hears of the installed worker in the same turn: let its handler run first.
    await this._deps.wait(50);
    return this._newerFound || registration.waiting !== null;
  };

  /**
   * Reloads the page into the newer version, on the user's word and once: a second call does
   * nothing, and the page that comes back does not offer it again if it is still this build.
   */
  reloadIntoNewVersion = (): void => {
    if (this._reloading) return;
    this._reloading = true;
    try {
      this._deps.session?.setItem(RELOADED_FROM_KEY, this._deps.build);
    } catch {
      // Without session storage the reload still happens; only the loop guard is lost.
    }
    const waiting = this._registration?.waiting ?? null;
    if (waiting && this._skipWaiting) {
      logger.i('[ServiceWorker] 🔄 reloading into the newer version');
      void this._skipWaiting();
      void this._deps.wait(TAKEOVER_WAIT_MS).then(this._deps.reload);
      return;
    }
    this._deps.reload();
  };
}

function sessionOf(win: Window): Storage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}

const appUpdate: AppUpdate | null =
  typeof window === 'undefined'
    ? null
    : new AppUpdate({
        // The address of the app's main chunk, which this module is part of.
        build: import.meta.url,
        session: sessionOf(window),
        reload: () => window.location.reload(),
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      });

export function registerServiceWorker(registerSW: RegisterSW): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  appUpdate?.register(registerSW);
}

export function newerVersionReady(): Promise<boolean> {
  return appUpdate?.newerVersionReady() ?? Promise.resolve(false);
}

export function reloadIntoNewVersion(): void {
  if (appUpdate) appUpdate.reloadIntoNewVersion();
  else window.location.reload();
}
