import type { ReactNode } from 'react';
import { logger } from '../common/logger';
import type { ProviderContainer } from '../platform/provider/container';
import { systemNavigatorPop } from '../platform/system_navigator';
import { ControllerRegistry, type OwnerKey } from './controller_registry';
import { flattenRoutes, type ResolvedRoute, type RouteDef } from './route';
import { SnackbarService } from './snackbar_service';

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** Closes an overlay with a result; calling it again, or after the entry left, does nothing. */
export type CloseOverlay<T> = (result?: T) => void;

export type OverlayBuilder<T> = (close: CloseOverlay<T>) => ReactNode;

export interface OverlayOptions {
  /** Dialogs: a tap on the dimmed area closes it (default true). Sheets always close so. */
  barrierDismissible?: boolean;
  /** Extra class for the overlay element (sizes, colours). */
  className?: string;
  testId?: string;
  /** Sheets: opening and closing times in milliseconds, where a sheet has its own. */
  enterMs?: number;
  leaveMs?: number;
}

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** The route's full name for pages; "dialog" or "sheet" for overlays. */
  readonly name: string;
  readonly arguments: unknown;
  readonly route: ResolvedRoute | null;
  readonly builder: OverlayBuilder<unknown> | null;
  readonly options: OverlayOptions;
}

/** A page's answer to the back gesture: refuse the pop and be told about it. */
export interface PopGuard {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
}

/** What the route guard may look at: the provider container of the mounted navigator. */
export interface NavContext {
  readonly container: ProviderContainer;
}

export interface NavigateOptions {
  arguments?: unknown;
}

/**
 * A navigation whose page code could not be fetched (offline, or a release removed it): the stack
 * stayed as it was. `retry` asks for the same navigation again; `firstPage` says no page is open
 * yet, so there is nothing on screen to stay on.
 */
export interface PageLoadFailure {
  readonly route: string;
  readonly error: unknown;
  readonly firstPage: boolean;
  readonly retry: () => void;
}

export interface NavStackOptions {
  registry?: ControllerRegistry;
  /** Told of every page whose code failed to load (see `NavStack.onLoadFailed`). */
  onLoadFailed?: (failure: PageLoadFailure) => void;
  snackbar?: SnackbarService;
  /** The back gesture on the last page that does not refuse it: the app's screen finishes. */
  onExit?: () => void;
}

// A redirect chain longer than this is a table mistake, not a real navigation.
const MAX_REDIRECTS = 8;

/**
 * The navigation stack: pages, dialogs and sheets in one list, topmost last. Plain TypeScript,
 * so every rule (guards, shared controllers, results, back handling) is tested without a DOM;
 * the React navigator only draws it.
 */
export class NavStack {
  readonly registry: ControllerRegistry;
  readonly snackbar: SnackbarService;
  context: NavContext | null = null;
  /**
   * Told when a page's code failed to load, so the user learns it and can try again; the
   * navigation then resolves with nothing. Without it the navigation rejects with the error.
   */
  onLoadFailed: ((failure: PageLoadFailure) => void) | null;

  private _routes = new Map<string, ResolvedRoute>();
  private _entries: readonly StackEntry[] = [];
  private readonly _settle = new Map<number, (result: unknown) => void>();
  private readonly _guards = new Map<number, PopGuard>();
  private readonly _listeners = new Set<() => void>();
  private readonly _onExit: () => void;
  private _seq = 0;
  private _bindingOwner: number | null = null;
  private _starting = false;
  /** Counts the navigations asked for: a push whose code arrives after a later one is dropped. */
  private _asked = 0;
  /** Settles once every replacing navigation asked so far has been applied or has failed. */
  private _replacing: Promise<void> | null = null;

  constructor(options: NavStackOptions = {}) {
    this.registry =
      options.registry ?? new ControllerRegistry({ currentOwner: () => this._bindingOwner ?? this.topPage?.id ?? null });
    this.snackbar = options.snackbar ?? new SnackbarService();
    this._onExit = options.onExit ?? (() => void systemNavigatorPop());
    this.onLoadFailed = options.onLoadFailed ?? null;
  }

  // --- table and state

  setRoutes(defs: readonly RouteDef[]): void {
    this._routes = flattenRoutes(defs);
  }

  hasRoute(name: string): boolean {
    return this._routes.has(name);
  }

  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  get top(): StackEntry | null {
    return this._entries.length ? this._entries[this._entries.length - 1] : null;
  }

  get topPage(): StackEntry | null {
    for (let i = this._entries.length - 1; i >= 0; i--) if (this._entries[i].kind === 'page') return this._entries[i];
    return null;
  }

  /** The name of the topmost page, or null before the first one opened. */
  get currentRoute(): string | null {
    return this.topPage?.name ?? null;
  }

  /** The arguments the topmost page was opened with. */
  get currentArguments(): unknown {
    return this.topPage?.arguments;
  }

  get isDialogOpen(): boolean {
    return this._entries.some((e) => e.kind === 'dialog');
  }

  get isSheetOpen(): boolean {
    return this._entries.some((e) => e.kind === 'sheet');
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): readonly StackEntry[] => this._entries;

  // --- pages

  /**
   * Pushes a named route and resolves with the result it is popped with. A push of the route
   * that is already on top opens nothing and resolves at once with nothing.
   */
  toNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    if (this.currentRoute === name) return Promise.resolve(undefined);
    let route: ResolvedRoute;
    try {
      route = this._resolve(name);
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.currentRoute === route.name) return Promise.resolve(undefined);
    return this._whenLoaded(route, 'push', () => this.toNamed<T>(name, options), () => {
      // A second tap while the page's code was loading finds the page already open.
      if (this.currentRoute === route.name) return Promise.resolve(undefined);
      return this._pushPage<T>(route, route.name === name ? options.arguments : undefined);
    });
  }

  /** Replaces the topmost page (and the overlays above it now) with a named route. */
  off<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    let route: ResolvedRoute;
    try {
      route = this._resolve(name);
    } catch (error) {
      return Promise.reject(error);
    }
    // The old page stays drawn until the new one's code is there.
    const asked = this._seq;
    return this._whenLoaded(route, 'replace', () => this.off<T>(name, options), () => {
      const top = this.topPage;
      if (top) {
        const index = this._entries.indexOf(top);
        for (const e of [...this._entries.slice(index)].reverse()) if (this._clearedBy(asked, e)) this._remove(e.id, undefined, false);
      }
      return this._pushPage<T>(route, route.name === name ? options.arguments : undefined, true);
    });
  }

  /** Removes every page and the overlays open now (see `_clearedBy`), then opens a named route (through its guards). */
  offAll<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    let route: ResolvedRoute;
    try {
      route = this._resolve(name);
    } catch (error) {
      return Promise.reject(error);
    }
    const asked = this._seq;
    return this._whenLoaded(route, 'replace', () => this.offAll<T>(name, options), () => {
      // The old entries go first, so their controllers are deleted before the new route's binding
      // registers again: a lazy registration would otherwise keep the doomed one.
      for (const e of [...this._entries].reverse()) if (this._clearedBy(asked, e)) this._remove(e.id, undefined, false);
      return this._pushPage<T>(route, route.name === name ? options.arguments : undefined, true);
    });
  }

  /** Whether a page is open, or the first one is opening. */
  get started(): boolean {
    return this._entries.length > 0 || this._starting;
  }

  /** Opens the first route; does nothing once a page is open. */
  start(initialRoute: string): void {
    if (this._entries.length || this._starting) return;
    // Until the first page is pushed (its code may still be loading), a second start waits for it.
    this._starting = true;
    this.offAll(initialRoute).then(
      () => {
        // A first page that could not load leaves nothing open: its retry starts again.
        if (!this._entries.some((e) => e.kind === 'page')) this._starting = false;
      },
      (error: unknown) => {
        this._starting = false;
        logger.e(`[NavStack] ❌ initial route ${initialRoute} failed`, error);
      },
    );
  }

  // --- overlays

  showDialog<T>(builder: OverlayBuilder<T>, options: OverlayOptions = {}): Promise<T | undefined> {
    return this._pushOverlay<T>('dialog', builder, options);
  }

  showSheet<T>(builder: OverlayBuilder<T>, options: OverlayOptions = {}): Promise<T | undefined> {
    return this._pushOverlay<T>('sheet', builder, options);
  }

  // --- back

  /**
   * The close-the-topmost action: the topmost dialog, sheet or page pops with the result, but the
   * last page stays. A showing snack bar closes with it: the tap was meant for what lies beneath,
   * and a message about a page that is gone has nothing left to say.
   */
  back<T>(result?: T): void {
    if (this.snackbar.isOpen) this.snackbar.close();
    const top = this.top;
    if (!top) return;
    if (top.kind === 'page' && this._entries.length <= 1) return;
    this._remove(top.id, result, true);
  }

  /**
   * The system back gesture (browser back button, Android back): an overlay closes; a page that
   * refuses the pop is told so; another page pops, and a showing snack bar with it; the last page
   * finishes the app. Closing an overlay or a refused pop leaves the snack bar alone.
   */
  systemBack(): void {
    const top = this.top;
    if (!top) return;
    if (top.kind !== 'page') {
      this._remove(top.id, undefined, true);
      return;
    }
    const guard = this._guards.get(top.id);
    if (guard && !guard.canPop) {
      try {
        guard.onPopInvoked?.(false, undefined);
      } catch (error) {
        logger.e('[NavStack] ❌ back handler failed', error);
      }
      return;
    }
    if (this._entries.length > 1) {
      // The page's snack bar goes with it.
      if (this.snackbar.isOpen) this.snackbar.close();
      this._remove(top.id, undefined, true);
    } else this._onExit();
  }

  /** Removes one entry (an overlay the toolkit dismissed itself, a close button) with a result. */
  remove(id: number, result?: unknown): boolean {
    return this._remove(id, result, true);
  }

  setPopGuard(id: number, guard: PopGuard | null): void {
    if (guard) this._guards.set(id, guard);
    else this._guards.delete(id);
  }

  // --- internals

  private _resolve(name: string): ResolvedRoute {
    let target = name;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const route = this._routes.get(target);
      if (!route) throw new Error(`Unknown route ${target}`);
      let next: string | null = null;
      for (const middleware of route.middlewares) {
        const redirect = middleware.redirect(target);
        if (redirect && redirect.name !== target) {
          next = redirect.name;
          break;
        }
      }
      if (next === null) return route;
      target = next;
    }
    throw new Error(`Too many redirects from ${name}`);
  }

  /**
   * Applies a navigation at once when the route's code is there (every push after its first) and
   * no replacing navigation is still loading, else once both are done. The navigation asked for
   * last is the one that shows: a push whose code arrives after a later navigation was asked is
   * dropped (it resolves with nothing), and a navigation asked while an `off` or `offAll` loads is
   * applied after it. A failed load leaves the stack as it was and goes to `onLoadFailed`.
   */
  private _whenLoaded<T>(
    route: ResolvedRoute,
    kind: 'push' | 'replace',
    again: () => Promise<T | undefined>,
    apply: () => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const ticket = ++this._asked;
    if (route.prefetch && this.context) {
      try {
        route.prefetch(this.context.container);
      } catch (error) {
        // Only a head start: the page's own reads report what fails.
        logger.w(`[NavStack] ⚠️ prefetch of ${route.name} failed: ${String(error)}`);
      }
    }
    let pending: Promise<void> | null;
    try {
      pending = route.load?.() ?? null;
    } catch (error) {
      pending = Promise.reject(error);
    }
    const before = this._replacing;
    if (!pending && !before) return apply();
    const loaded = pending ?? Promise.resolve();
    // Settles once this navigation was applied, dropped or failed (its result waits for a pop).
    let done: () => void = () => undefined;
    const settled = new Promise<void>((resolve) => (done = resolve));
    const ready = before ? Promise.all([loaded, before]).then(() => undefined) : loaded;
    const result = ready.then(
      () => {
        try {
          if (kind === 'push' && this._asked !== ticket) {
            logger.d(`[NavStack] ${route.name} arrived after a later navigation: not opened`);
            return undefined;
          }
          return apply();
        } finally {
          done();
        }
      },
      (error: unknown) => {
        done();
        logger.e(`[NavStack] ❌ page ${route.name} failed to load`, error);
        // The user asked for something else meanwhile: this failure is no longer theirs to see.
        if (kind === 'push' && this._asked !== ticket) return undefined;
        if (!this.onLoadFailed) throw error;
        const firstPage = !this._entries.some((e) => e.kind === 'page');
        try {
          this.onLoadFailed({ route: route.name, error, firstPage, retry: () => void again() });
        } catch (reportError) {
          logger.e('[NavStack] ❌ reporting a failed load failed', reportError);
        }
        return undefined;
      },
    );
    if (kind === 'replace') {
      // Whatever is asked for from now on waits until this one has been applied.
      this._replacing = settled;
      void settled.then(() => {
        if (this._replacing === settled) this._replacing = null;
      });
    }
    return result;
  }

  /**
   * Whether a navigation that replaces entries, asked for when the last id given was `asked`,
   * removes this one: every page, and the overlays that were there then. An overlay opened while
   * the route's code loaded (a dialog raised during the first page's loading, at start) is newer
   * than the navigation and stays above the new page.
   */
  private _clearedBy(asked: number, entry: StackEntry): boolean {
    return entry.kind === 'page' || entry.id <= asked;
  }

  /** `belowNewer`: the page goes under the overlays above the last remaining page. */
  private _pushPage<T>(route: ResolvedRoute, args: unknown, belowNewer = false): Promise<T | undefined> {
    const entry: StackEntry = {
      id: ++this._seq,
      kind: 'page',
      name: route.name,
      arguments: args,
      route,
      builder: null,
      options: {},
    };
    const result = new Promise<T | undefined>((resolve) => this._settle.set(entry.id, resolve as (r: unknown) => void));
    if (belowNewer) {
      const lastPage = this.topPage;
      const at = lastPage ? this._entries.indexOf(lastPage) + 1 : 0;
      this._entries = [...this._entries.slice(0, at), entry, ...this._entries.slice(at)];
    } else {
      this._entries = [...this._entries, entry];
    }
    this._starting = false;
    this._bindingOwner = entry.id;
    try {
      route.binding?.dependencies();
    } catch (error) {
      logger.e(`[NavStack] ❌ binding of ${route.name} failed`, error);
    } finally {
      this._bindingOwner = null;
    }
    logger.d(`[NavStack] → ${route.name}`);
    this._emit();
    return result;
  }

  private _pushOverlay<T>(kind: 'dialog' | 'sheet', builder: OverlayBuilder<T>, options: OverlayOptions): Promise<T | undefined> {
    const entry: StackEntry = {
      id: ++this._seq,
      kind,
      name: kind,
      arguments: undefined,
      route: null,
      builder: builder as OverlayBuilder<unknown>,
      options,
    };
    const result = new Promise<T | undefined>((resolve) => this._settle.set(entry.id, resolve as (r: unknown) => void));
    this._entries = [...this._entries, entry];
    this._emit();
    return result;
  }

  private _remove(id: number, result: unknown, emit: boolean): boolean {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry) return false;
    this._entries = this._entries.filter((e) => e.id !== id);
    const guard = this._guards.get(id);
    this._guards.delete(id);
    this.registry.deleteOwnedBy(id);
    const settle = this._settle.get(id);
    this._settle.delete(id);
    if (entry.kind === 'page') logger.d(`[NavStack] ← ${entry.name}`);
    try {
      guard?.onPopInvoked?.(true, result);
    } catch (error) {
      logger.e('[NavStack] ❌ pop handler failed', error);
    }
    if (emit) this._emit();
    settle?.(result);
    return true;
  }

  private _emit(): void {
    for (const l of [...this._listeners]) l();
  }

  /** @internal the owner a registration made now belongs to */
  get currentOwner(): OwnerKey {
    return this._bindingOwner ?? this.topPage?.id ?? null;
  }
}
