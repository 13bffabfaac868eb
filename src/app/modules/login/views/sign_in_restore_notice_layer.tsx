import { useEffect, useSyncExternalStore } from 'react';
import { SignInRestoreFailedDialog } from '@core/componet/dialogs/sign_in_restore_failed_dialog';
import { signInRestoreNoticeProvider } from '@core/data/auth/sign_in_restore_notice';
import { restoreFailureMessage } from '@core/data/restore_failure';
import { toNamed } from '@core/nav/navigation';
import { useNavStack } from '@core/nav/nav_hooks';
import { useProviderContainer, useWatch } from '@core/platform/provider/react';
import { Routes } from '@app/routes/app_routes';

/** The pages of signing in: a notice for what followed the sign-in waits until they are gone. */
const SIGN_IN_PAGES: ReadonlySet<string> = new Set([Routes.WELCOME, Routes.LOGIN, Routes.EMAIL_LOGIN, Routes.EMAIL_REGISTER, Routes.EMAIL_RESET_PASSWORD]);

/**
 * Tells a restore at sign-in that failed on the first page after the sign-in (the vehicle
 * set-up or the main screen), once, with the way to the cloud data page.
 */
export function SignInRestoreNoticeLayer() {
  const container = useProviderContainer();
  const notice = useWatch(signInRestoreNoticeProvider);
  const stack = useNavStack();
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const top = entries.length ? entries[entries.length - 1] : null;
  const ready = top !== null && top.kind === 'page' && !SIGN_IN_PAGES.has(top.name);
  useEffect(() => {
    if (!notice || !ready) return;
    const taken = container.read(signInRestoreNoticeProvider.notifier).take();
    if (taken) void SignInRestoreFailedDialog.show(taken.cloudCount, restoreFailureMessage(taken.failureReason), () => void toNamed(Routes.SYS_CLAUDE_DATA));
  }, [notice, ready, container]);
  return null;
}
