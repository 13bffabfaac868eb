import { Rx } from '../nav/rx';
import { logger } from '../common/logger';

/**
 * Leaving the application. A browser tab cannot end its own process or send itself to the
 * background, so the root shows a closed screen instead (and a window this page opened itself
 * is closed outright).
 */
export const appClosed = new Rx<{ exitCode: number; reason: AppCloseReason } | null>(null);

/** Why the app ended: the closed screen tells a user whose local data was just deleted so. */
export type AppCloseReason = 'exit' | 'localDataDeleted';

/** Finishes the application's screen (the platform's navigator pop). */
export async function systemNavigatorPop(): Promise<void> {
  logger.i('[SystemNavigator] pop');
  close(0);
}

/** Ends the process with an exit code. */
export function exitApp(code = 0, reason: AppCloseReason = 'exit'): void {
  logger.i(`[SystemNavigator] exit(${code})`);
  close(code, reason);
}

function close(exitCode: number, reason: AppCloseReason = 'exit'): void {
  appClosed.value = { exitCode, reason };
  if (typeof window !== 'undefined' && window.opener) {
    try {
      window.close();
    } catch {
      // Only a window opened by script may close itself; the closed screen stays.
    }
  }
}
