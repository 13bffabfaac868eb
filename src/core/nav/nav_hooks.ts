import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useProviderContainer } from '../platform/provider/react';
import type { Controller } from './controller';
import type { ControllerType } from './controller_registry';
import type { ContainerRefHolder } from './container_ref_holder';
import { rootNavigator } from './navigation';
import type { NavStack, StackEntry } from './nav_stack';
import type { Rx } from './rx';
import type { CopyWith, ScreenController } from './screen_controller';

export const NavStackContext = createContext<NavStack>(rootNavigator);

/** The stack entry (page, dialog or sheet) a view is drawn in. */
export const StackEntryContext = createContext<StackEntry | null>(null);

export function useNavStack(): NavStack {
  return useContext(NavStackContext);
}

/** The arguments of the route this view's page was opened with. */
export function useRouteArguments<T = unknown>(): T | undefined {
  const entry = useContext(StackEntryContext);
  return entry?.arguments as T | undefined;
}

/**
 * The registered controller of a type, made now if its registration is lazy. The instance is
 * kept for the view's life, so a page that is animating out after its route left still draws.
 */
export function useController<T extends Controller>(type: ControllerType<T>): T {
  const stack = useNavStack();
  const [controller] = useState(() => stack.registry.find(type));
  return controller;
}

/** Re-renders the view when the cell changes. */
export function useRx<T>(cell: Rx<T>): T {
  return useSyncExternalStore(cell.subscribe, cell.getSnapshot, cell.getSnapshot);
}

/** The screen controller's UI-state record; the view re-renders when it is replaced. */
export function useUiState<S extends CopyWith<S>>(controller: ScreenController<S>): S {
  return useRx(controller.uiState);
}

/**
 * Hands the provider container to the controller after every render (never during one), and
 * detaches it when the last view that holds it goes away, which ends its keyed subscriptions.
 */
export function useAttach(controller: ContainerRefHolder): void {
  const container = useProviderContainer();
  useEffect(() => {
    controller.attach(container);
  });
  useEffect(() => controller.holdView(), [controller]);
}

/**
 * Lets the page refuse the back gesture: with `canPop` false the page stays and
 * `onPopInvoked(false)` runs; after any pop it runs with true.
 */
export function usePopScope(canPop: boolean, onPopInvoked?: (didPop: boolean, result: unknown) => void): void {
  const stack = useNavStack();
  const entry = useContext(StackEntryContext);
  const handler = useRef(onPopInvoked);
  useEffect(() => {
    handler.current = onPopInvoked;
  });
  useEffect(() => {
    if (!entry) return;
    stack.setPopGuard(entry.id, { canPop, onPopInvoked: (didPop, result) => handler.current?.(didPop, result) });
    return () => stack.setPopGuard(entry.id, null);
  }, [stack, entry, canPop]);
}

/** Closes the dialog or sheet (or pops the page) this view is drawn in, without a result. */
export function useCloseEntry(): () => void {
  const stack = useNavStack();
  const entry = useContext(StackEntryContext);
  return () => {
    if (entry) stack.remove(entry.id);
  };
}

/** Whether this view's page, dialog or sheet is the topmost entry: nothing covers it. */
export function useIsTopEntry(): boolean {
  const stack = useNavStack();
  const entry = useContext(StackEntryContext);
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  return entry !== null && entries.length > 0 && entries[entries.length - 1] === entry;
}

/**
 * Runs `run` once this view's entry has stayed on top for `delayMs`. While something covers it
 * the wait is off (what was opened over it has its own loading to do), and it starts again once
 * the entry is back on top.
 */
export function useOnceOnTopFor(delayMs: number, run: () => void): void {
  const onTop = useIsTopEntry();
  const done = useRef(false);
  const latest = useRef(run);
  latest.current = run;
  useEffect(() => {
    if (!onTop || done.current) return;
    const timer = setTimeout(() => {
      done.current = true;
      latest.current();
    }, delayMs);
    return () => clearTimeout(timer);
  }, [onTop, delayMs]);
}
