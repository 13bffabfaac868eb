import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { ProviderContainer, type Listenable, type Subscription } from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** The root scope: every view below reads providers from this container. */
export function ProviderScope({ container, children }: { container: ProviderContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useProviderContainer outside a ProviderScope');
  return container;
}

/** A stable identity for a listenable, so a new but equal listenable (a family call) keeps one store. */
function identityOf(l: Listenable<unknown>): unknown {
  const maybeKeyed = l as { key?: unknown };
  return typeof maybeKeyed.key === 'string' ? maybeKeyed.key : l;
}

interface Store<S> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): S;
  close(): void;
}

// A store that is made during a render but never subscribed (a discarded render) lets go of its
// provider after this delay, so an auto-dispose provider is not kept alive by it.
const UNSUBSCRIBED_GRACE_MS = 1000;

function createStore<S>(container: ProviderContainer, l: Listenable<S>): Store<S> {
  const listeners = new Set<() => void>();
  let sub: Subscription<S> | null = container.listen(l, () => {
    for (const fn of [...listeners]) fn();
  });
  let snapshot = sub.read();
  const releaseIfUnused = setTimeout(() => {
    if (listeners.size === 0) close();
  }, UNSUBSCRIBED_GRACE_MS);
  function close() {
    clearTimeout(releaseIfUnused);
    sub?.close();
    sub = null;
  }
  return {
    subscribe(onChange) {
      clearTimeout(releaseIfUnused);
      if (!sub) {
        sub = container.listen(l, () => {
          for (const fn of [...listeners]) fn();
        });
      }
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    },
    getSnapshot() {
      if (sub) snapshot = sub.read();
      return snapshot;
    },
    close,
  };
}

/** Reads a provider (or a selection of it) and re-renders the view when it changes. */
export function useWatch<S>(l: Listenable<S>): S {
  const container = useProviderContainer();
  const identity = identityOf(l as Listenable<unknown>);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => createStore(container, l), [container, identity]);
  useEffect(() => () => store.close(), [store]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
