import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { ProviderContainer } from '../platform/provider/container';

/** Registers a route's controller when the route opens (usually a lazy registration). */
export interface Binding {
  dependencies(): void;
}

/** Where a guard sends the navigation instead: a route name only, without arguments. */
export interface RouteTarget {
  readonly name: string;
}

/** A guard run before a route opens; null lets the navigation proceed. */
export interface RouteMiddleware {
  redirect(route: string | null): RouteTarget | null;
}

/** One entry of the route table; a child's full name is its parent's followed by its own. */
export interface RouteDef {
  /** One path segment with its leading "/". */
  readonly name: string;
  readonly page: () => ReactNode;
  readonly binding?: Binding;
  readonly middlewares?: readonly RouteMiddleware[];
  readonly children?: readonly RouteDef[];
  /**
   * Loads the code of the page and its binding; null once loaded. The navigator waits for it
   * before the page is pushed, so the page draws at once and its controller is there.
   */
  readonly load?: () => Promise<void> | null;
  /**
   * Starts the reads the page draws first, each time a navigation to it begins: they then run
   * while its code loads and its view is built, and its controller finds them under way.
   */
  readonly prefetch?: (container: ProviderContainer) => void;
}

/** A table entry as the navigator uses it: full name, with the guards of its ancestors first. */
export interface ResolvedRoute {
  readonly name: string;
  readonly page: () => ReactNode;
  readonly binding: Binding | null;
  readonly middlewares: readonly RouteMiddleware[];
  readonly load: (() => Promise<void> | null) | null;
  readonly prefetch: ((container: ProviderContainer) => void) | null;
}

export function flattenRoutes(defs: readonly RouteDef[]): Map<string, ResolvedRoute> {
  const out = new Map<string, ResolvedRoute>();
  const walk = (list: readonly RouteDef[], prefix: string, inherited: readonly RouteMiddleware[]) => {
    for (const def of list) {
      const name = prefix + def.name;
      const middlewares = [...inherited, ...(def.middlewares ?? [])];
      if (out.has(name)) throw new Error(`Route ${name} is defined twice`);
      out.set(name, { name, page: def.page, binding: def.binding ?? null, middlewares, load: def.load ?? null, prefetch: def.prefetch ?? null });
      if (def.children) walk(def.children, name, middlewares);
    }
  };
  walk(defs, '', []);
  return out;
}

/** What a route's own module gives: its page and the binding that registers its controller. */
export interface RoutePart {
  readonly page: () => ReactNode;
  readonly binding?: Binding;
}

/** Fields of a route whose page, binding and their libraries load when it first opens. */
export type LazyRouteFields = Required<Pick<RouteDef, 'page' | 'binding' | 'load'>>;

/**
 * A route whose code is fetched on its first opening. The navigator awaits `load` before it
 * pushes the page; a page built before that (a test mounting the table by hand) suspends on an
 * empty Ionic page, the background every page has, so nothing flashes while it loads.
 */
export function lazyRoute(importer: () => Promise<RoutePart>): LazyRouteFields {
  let part: RoutePart | null = null;
  let loading: Promise<void> | null = null;
  const load = (): Promise<void> | null => {
    if (part) return null;
    loading ??= importer().then(
      (p) => {
        part = p;
      },
      (error: unknown) => {
        // A failed fetch (offline before the shell was cached) may be tried again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  let Suspended: ComponentType | null = null;
  return {
    load,
    binding: { dependencies: () => part?.binding?.dependencies() },
    page: () => {
      if (part) return part.page();
      Suspended ??= lazy(async () => {
        await load();
        const loaded = part as RoutePart | null;
        return { default: () => loaded?.page() ?? null };
      });
      return createElement(Suspense, { fallback: createElement('div', { className: 'ion-page' }) }, createElement(Suspended));
    },
  };
}

/** Loads the code of every lazy route of the table (tests, and a warm-up when wanted). */
export async function loadRoutes(defs: readonly RouteDef[]): Promise<void> {
  const pending: Promise<void>[] = [];
  const walk = (list: readonly RouteDef[]) => {
    for (const def of list) {
      const p = def.load?.();
      if (p) pending.push(p);
      if (def.children) walk(def.children);
    }
  };
  walk(defs);
  await Promise.all(pending);
}
