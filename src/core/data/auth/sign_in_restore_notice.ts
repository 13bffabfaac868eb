import { Notifier, notifierProvider } from '@core/platform/provider/container';
import type { RestoreFailureReason } from '../restore_failure';

/** A restore at sign-in that did not succeed, waiting to be told on the next page. */
export interface SignInRestoreNotice {
  /** The records of the cloud copy that was not put in place. */
  readonly cloudCount: number;
  /** Why it failed, as the user is told. */
  readonly failureReason: RestoreFailureReason;
}

/**
 * The failed restore at sign-in, kept until the page after the sign-in shows it: the sign-in page
 * goes away in the same moment, so its own texts would never be seen.
 */
export class SignInRestoreNoticeNotifier extends Notifier<SignInRestoreNotice | null> {
  build(): SignInRestoreNotice | null {
    return null;
  }

  raise(cloudCount: number, failureReason: RestoreFailureReason): void {
    this.state = { cloudCount, failureReason };
  }

  /** The notice, once: it is cleared as it is taken. */
  take(): SignInRestoreNotice | null {
    const notice = this.state;
    if (notice) this.state = null;
    return notice;
  }
}

export const signInRestoreNoticeProvider = notifierProvider<SignInRestoreNoticeNotifier, SignInRestoreNotice | null>(
  () => new SignInRestoreNoticeNotifier(),
  { name: 'signInRestoreNoticeProvider', keepAlive: true },
);
