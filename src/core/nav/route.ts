import type { ReactNode } from 'react';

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
}

/** A table entry as the navigator uses it: full name, with the guards of its ancestors first. */
export interface ResolvedRoute {
  readonly name: string;
  readonly page: () => ReactNode;
  readonly binding: Binding | null;
  readonly middlewares: readonly RouteMiddleware[];
}

export function flattenRoutes(defs: readonly RouteDef[]): Map<string, ResolvedRoute> {
  const out = new Map<string, ResolvedRoute>();
  const walk = (list: readonly RouteDef[], prefix: string, inherited: readonly RouteMiddleware[]) => {
    for (const def of list) {
      const name = prefix + def.name;
      const middlewares = [...inherited, ...(def.middlewares ?? [])];
      if (out.has(name)) throw new Error(`Route ${name} is defined twice`);
      out.set(name, { name, page: def.page, binding: def.binding ?? null, middlewares });
      if (def.children) walk(def.children, name, middlewares);
    }
  };
  walk(defs, '', []);
  return out;
}
