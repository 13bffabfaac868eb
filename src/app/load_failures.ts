import { logger } from '@core/common/logger';
import { AppUpdateDialog, PageLoadFailedDialog } from '@core/componet/dialogs/load_failure_dialogs';
import type { PageLoadFailure } from '@core/nav/nav_stack';
import { Rx } from '@core/nav/rx';
import { ports } from '@core/platform/ports';
import { newerVersionReady, reloadIntoNewVersion } from '@core/platform/service_worker';

/**
 * What the user sees when the app's code cannot be fetched (offline on a first visit, or a
 * release that removed the running version's files): never a tap that does nothing. A page says
 * it failed and offers to try again; when the cause is a newer version, the app says so and
 * reloads into it on the user's word.
 */
export interface LoadFailureDeps {
  newerVersionReady: () => Promise<boolean>;
  reloadIntoNewVersion: () => void;
  /** Settles once the book's requests sent so far are answered: a reload cuts none of them off. */
  writesDone: () => Promise<void>;
  /** Resolves with true when the user tries again. */
  askRetry: () => Promise<boolean>;
  /** Resolves with true when the user agrees to reload. */
  askReload: () => Promise<boolean>;
}

/** The first page could not load: nothing is on screen, so the start-up error shows instead. */
export interface StartupFailure {
  retry: () => void;
}

export class LoadFailures {
  /** Set while the start-up error shows; the application root draws it instead of the pages. */
  readonly startup = new Rx<StartupFailure | null>(null);
  private _checking: Promise<boolean> | null = null;
  private _asking = false;
  /**
   * The user said "later" to the new version. The bundler reports one tap's failures one by one,
   * some of them seconds apart (a style sheet's, each module's); one arriving after that answer
   * must not ask again. A page the user opens next still does.
   */
  private _declined = false;

  constructor(private readonly _deps: LoadFailureDeps) {}

  /** The navigator's report of a page whose code failed to load. */
  pageFailed = (failure: PageLoadFailure): void => {
    if (failure.firstPage) {
      this.startup.value = { retry: () => void this._retryStart(failure) };
      return;
    }
    void this._explain(failure.retry);
  };

  /**
   * Other code that failed to load (a tab's, a chart's, any chunk the bundler reports): the part
   * that needed it offers its own retry; a newer version is offered here.
   */
  codeFailed = (): void => {
    void this._explain(null);
  };

  private async _retryStart(failure: PageLoadFailure): Promise<void> {
    if (await this._newer()) {
      this._deps.reloadIntoNewVersion();
      return;
    }
    this.startup.value = null;
    failure.retry();
  }

  /** One check at a time: several failures of one release share it. */
  private _newer(): Promise<boolean> {
    this._checking ??= this._deps.newerVersionReady().then(
      (newer) => {
        this._checking = null;
        return newer;
      },
      (error: unknown) => {
        this._checking = null;
        logger.w(`[LoadFailures] ⚠️ version check failed: ${String(error)}`);
        return false;
      },
    );
    return this._checking;
  }

  private async _explain(retry: (() => void) | null): Promise<void> {
    const newer = await this._newer();
    if (!retry && (!newer || this._declined)) return;
    // One message at a time: a second failure while one shows adds nothing.
    if (this._asking) return;
    this._asking = true;
    try {
      if (newer) {
        if (await this._deps.askReload()) {
          await this._deps.writesDone();
          this._deps.reloadIntoNewVersion();
        } else {
          this._declined = true;
        }
      } else if (retry && (await this._deps.askRetry())) {
        retry();
      }
    } finally {
      this._asking = false;
    }
  }
}

/** A save still on its way when the user agrees to reload is waited for this long at most. */
const WRITES_WAIT_MS = 3000;

export const loadFailures = new LoadFailures({
  newerVersionReady,
  reloadIntoNewVersion,
  // The worker answers the page's requests in order: once it answers this one, every statement
  // sent before it (a save the user just made) is done.
  writesDone: () =>
    Promise.race([
      ports.sqlite.files().then(
        () => undefined,
        () => undefined,
      ),
      new Promise<void>((resolve) => setTimeout(resolve, WRITES_WAIT_MS)),
    ]),
  askRetry: () => PageLoadFailedDialog.show(),
  askReload: () => AppUpdateDialog.show(),
});
