import type { NavStack } from './nav_stack';

/** Above Ionic's own overlay (100) and menu handlers, so every back press reaches the stack. */
export const SYSTEM_BACK_PRIORITY = 150;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

interface TrapState {
  drivanaNav?: 'base' | 'top';
}

/**
 * Maps the browser's back button and the Android back gesture (Ionic's `ionBackButton`) onto
 * the stack's back handling. The browser history holds one spare entry above the app's own:
 * a back press lands on it, the spare is put back at once, and the stack decides what "back"
 * means. So the history never has to mirror the stack, which a clear-and-open could not.
 */
export function installSystemBack(stack: NavStack, win: Window = window): () => void {
  const doc = win.document;
  const onIonBack = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(SYSTEM_BACK_PRIORITY, () => stack.systemBack());
  };
  doc.addEventListener('ionBackButton', onIonBack);

  const armed = () => (win.history.state as TrapState | null)?.drivanaNav === 'top';
  if (!armed()) {
    const base = (win.history.state as Record<string, unknown> | null) ?? {};
    win.history.replaceState({ ...base, drivanaNav: 'base' }, '');
    win.history.pushState({ drivanaNav: 'top' } satisfies TrapState, '');
  }
  const onPopState = () => {
    if (armed()) return;
    win.history.pushState({ drivanaNav: 'top' } satisfies TrapState, '');
    stack.systemBack();
  };
  win.addEventListener('popstate', onPopState);

  return () => {
    doc.removeEventListener('ionBackButton', onIonBack);
    win.removeEventListener('popstate', onPopState);
  };
}
