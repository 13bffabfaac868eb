import { Component, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonApp, IonModal, IonToast, createAnimation, mdTransitionAnimation, type Animation } from '@ionic/react';
import { logger } from '../common/logger';
import { useProviderContainer } from '../platform/provider/react';
import { rootNavigator } from './navigation';
import { NavStackContext, StackEntryContext } from './nav_hooks';
import type { NavStack, StackEntry } from './nav_stack';
import type { RouteDef } from './route';
import { useRx } from './nav_hooks';
import type { SnackbarRequest, SnackbarService } from './snackbar_service';
import { snackbarClasses } from './snackbar_look';
import { installSystemBack } from './system_back';
import './app_navigator.css';

export interface AppNavigatorProps {
  routes: readonly RouteDef[];
  initialRoute: string;
  /** The stack to draw; the application's root navigator when absent. */
  navigator?: NavStack;
}

/**
 * Draws the navigation stack. Our own page stack rather than Ionic's router: pages stay mounted
 * while covered, a push resolves with the popped page's result, arguments are any objects, the
 * same route may be on the stack twice, and dialogs and sheets are entries of the same stack —
 * none of which a URL-driven outlet gives. Pages still move with Ionic's page transition, and
 * overlays are Ionic modals and toasts.
 */
export function AppNavigator({ routes, initialRoute, navigator }: AppNavigatorProps) {
  const stack = navigator ?? rootNavigator;
  const container = useProviderContainer();
  useState(() => {
    stack.setRoutes(routes);
    return true;
  });

  useEffect(() => {
    stack.context = { container };
    stack.start(initialRoute);
    return () => {
      if (stack.context?.container === container) stack.context = null;
    };
  }, [stack, container, initialRoute]);

  useEffect(() => installSystemBack(stack), [stack]);

  return (
    <NavStackContext.Provider value={stack}>
      <IonApp>
        <PageLayer stack={stack} />
        <OverlayLayer stack={stack} />
        <SnackbarHost service={stack.snackbar} />
      </IonApp>
    </NavStackContext.Provider>
  );
}

// ---------------------------------------------------------------------------------------------
// Pages

interface PageLayerState {
  pages: readonly StackEntry[];
  /** Popped pages still animating out, drawn above the rest. */
  leaving: readonly StackEntry[];
  transition: { direction: 'forward' | 'back'; from: number | null; to: number } | null;
}

function last<T>(list: readonly T[]): T | undefined {
  return list.length ? list[list.length - 1] : undefined;
}

function canAnimate(): boolean {
  if (typeof Element === 'undefined' || typeof Element.prototype.animate !== 'function') return false;
  return !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches);
}

function transitionIsIdle(state: PageLayerState): boolean {
  return state.transition === null;
}

function PageLayer({ stack }: { stack: NavStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const pages = entries.filter((e) => e.kind === 'page');
  const [state, setState] = useState<PageLayerState>({ pages, leaving: [], transition: null });
  const hosts = useRef(new Map<number, HTMLDivElement>());

  // Derive the transition from the change of the page list while rendering.
  const changed = state.pages.length !== pages.length || state.pages.some((p, i) => p !== pages[i]);
  let current = state;
  if (changed) {
    const prevTop = last(state.pages);
    const top = last(pages);
    // A new change cuts short the animation of an earlier pop.
    let leaving: readonly StackEntry[] = transitionIsIdle(state) ? state.leaving.filter((e) => !pages.includes(e)) : [];
    let transition: PageLayerState['transition'] = null;
    // The very first page simply appears: there is nothing it could slide in over.
    if (top && prevTop && prevTop !== top) {
      if (!pages.includes(prevTop) && state.pages.includes(top)) {
        leaving = [...leaving, prevTop];
        transition = { direction: 'back', from: prevTop.id, to: top.id };
      } else {
        transition = { direction: 'forward', from: pages.includes(prevTop) ? prevTop.id : null, to: top.id };
      }
    }
    current = { pages, leaving, transition };
    setState(current);
  }

  const transition = current.transition;
  useLayoutEffect(() => {
    if (!transition) return;
    const finish = () =>
      setState((s) =>
        s.transition === transition
          ? {
              ...s,
              transition: null,
              leaving: transition.direction === 'back' ? s.leaving.filter((e) => e.id !== transition.from) : s.leaving,
            }
          : s,
      );
    const entering = hosts.current.get(transition.to);
    const leavingEl = transition.from !== null ? hosts.current.get(transition.from) : undefined;
    if (!entering || !canAnimate()) {
      finish();
      return;
    }
    const animation = mdTransitionAnimation(entering, {
      enteringEl: entering,
      leavingEl,
      direction: transition.direction,
      mode: 'md',
      showGoBack: false,
      progressAnimation: false,
      baseEl: entering,
    } as Parameters<typeof mdTransitionAnimation>[1]);
    let cancelled = false;
    animation.onFinish(() => {
      if (!cancelled) finish();
    });
    void animation.play();
    return () => {
      cancelled = true;
      animation.destroy();
      finish();
    };
  }, [transition]);

  const top = last(current.pages);
  const shown = [...current.pages, ...current.leaving];
  return (
    <div className="nav-stack">
      {shown.map((entry) => {
        const covered = entry !== top && !current.leaving.includes(entry) && entry.id !== transition?.from;
        return (
          <div
            key={entry.id}
            ref={(el) => {
              if (el) hosts.current.set(entry.id, el);
              else hosts.current.delete(entry.id);
            }}
            className="nav-page-host"
            data-route={entry.name}
            data-covered={covered ? 'true' : 'false'}
            data-leaving={current.leaving.includes(entry) ? 'true' : undefined}
            aria-hidden={covered || undefined}
          >
            <StackEntryContext.Provider value={entry}>
              <PageBoundary name={entry.name}>
                <PageContent entry={entry} />
              </PageBoundary>
            </StackEntryContext.Provider>
          </div>
        );
      })}
    </div>
  );
}

/** Builds the route's page once per stack entry, so a page keeps its view while it stays. */
function PageContent({ entry }: { entry: StackEntry }) {
  const [page] = useState(() => entry.route?.page() ?? null);
  return <>{page}</>;
}

class PageBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logger.e(`[AppNavigator] ❌ page ${this.props.name} failed to draw`, error);
  }

  override render(): ReactNode {
    if (this.state.failed) return <div className="ion-page nav-page-failed">{this.props.name}</div>;
    return this.props.children;
  }
}

// ---------------------------------------------------------------------------------------------
// Dialogs and sheets

/** A sheet sliding up over a fading backdrop (or back down) in the given time. */
function sheetSlide(ms: number, direction: 'enter' | 'leave'): (baseEl: HTMLElement) => Animation {
  return (baseEl) => {
    const root = baseEl.shadowRoot ?? baseEl;
    const backdrop = createAnimation().addElement(root.querySelector('ion-backdrop') ?? baseEl);
    // The theme starts a modal's wrapper at opacity 0.01 for its own fade; this slide does not
    // fade, so it holds the wrapper opaque or the sheet stays invisible while taking taps.
    const wrapper = createAnimation()
      .addElement(root.querySelector('.modal-wrapper') ?? baseEl)
      .fromTo('opacity', '1', '1');
    if (direction === 'enter') {
      backdrop.fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
      wrapper.fromTo('transform', 'translateY(100%)', 'translateY(0%)');
    } else {
      backdrop.fromTo('opacity', 'var(--backdrop-opacity)', '0');
      wrapper.fromTo('transform', 'translateY(0%)', 'translateY(100%)');
    }
    return createAnimation()
      .addElement(baseEl)
      .easing(direction === 'enter' ? 'cubic-bezier(0.32, 0.72, 0, 1)' : 'cubic-bezier(0.4, 0, 1, 1)')
      .duration(ms)
      .addAnimation([backdrop, wrapper]);
  };
}

function OverlayLayer({ stack }: { stack: NavStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const overlays = entries.filter((e) => e.kind !== 'page');
  // Overlays that left the stack stay drawn, closed, until the modal's dismissal has finished.
  const [drawn, setDrawn] = useState<readonly StackEntry[]>(overlays);
  const missing = overlays.filter((e) => !drawn.includes(e));
  const all = missing.length ? [...drawn, ...missing] : drawn;
  if (missing.length) setDrawn(all);

  const gone = useCallback((id: number) => setDrawn((d) => d.filter((e) => e.id !== id)), []);
  return (
    <>
      {all.map((entry) => (
        <OverlayHost key={entry.id} entry={entry} open={overlays.includes(entry)} stack={stack} onGone={gone} />
      ))}
    </>
  );
}

function OverlayHost({ entry, open, stack, onGone }: { entry: StackEntry; open: boolean; stack: NavStack; onGone: (id: number) => void }) {
  const [content] = useState(() => entry.builder?.((result) => stack.remove(entry.id, result)) ?? null);
  const dismissed = () => {
    stack.remove(entry.id);
    // Unmount after Ionic has put its own wrapper back; at once, React removes a moved node.
    setTimeout(() => onGone(entry.id), 0);
  };
  const sheet = entry.kind === 'sheet';
  const className = [sheet ? 'nav-sheet' : 'nav-dialog', entry.options.className].filter(Boolean).join(' ');
  return (
    <IonModal
      isOpen={open}
      className={className}
      data-testid={entry.options.testId}
      breakpoints={sheet ? [0, 1] : undefined}
      initialBreakpoint={sheet ? 1 : undefined}
      handle={sheet ? false : undefined}
      backdropDismiss={sheet ? true : (entry.options.barrierDismissible ?? true)}
      enterAnimation={entry.options.enterMs !== undefined ? sheetSlide(entry.options.enterMs, 'enter') : undefined}
      leaveAnimation={entry.options.leaveMs !== undefined ? sheetSlide(entry.options.leaveMs, 'leave') : undefined}
      onDidDismiss={dismissed}
    >
      <StackEntryContext.Provider value={entry}>{content}</StackEntryContext.Provider>
    </IonModal>
  );
}

// ---------------------------------------------------------------------------------------------
// Snack bar

function SnackbarHost({ service }: { service: SnackbarService }) {
  const current = useRx(service.current);
  // The bar keeps its texts while it animates away after closing.
  const lastShown = useRef<SnackbarRequest | null>(null);
  if (current) lastShown.current = current;
  const shown = current ?? lastShown.current;
  if (!shown) return null;
  return (
    <IonToast
      key={shown.id}
      isOpen={current !== null && current.id === shown.id}
      header={shown.title ?? undefined}
      message={shown.message}
      position={shown.position}
      color={shown.tone ? undefined : (shown.color ?? undefined)}
      icon={shown.icon ?? undefined}
      cssClass={snackbarClasses(shown.tone, shown.position)}
      data-testid="snackbar"
      onDidDismiss={() => service.close(shown.id)}
    />
  );
}
