import { AsyncValue } from './async_value';
import { familyKey } from './family_key';

/**
 * A small provider container: providers of values, state, notifiers, futures and streams;
 * families keyed by value; auto-dispose when nothing watches (keep-alive on request); rebuild
 * of dependants when a watched provider changes, with the old build's `onDispose` run first.
 *
 * Propagation is synchronous and batched: a change marks its dependants dirty, and dirty
 * elements that somebody listens to are rebuilt once in a flush at the end of the outermost
 * change, so a diamond of dependencies builds its bottom once per change.
 */

// ---------------------------------------------------------------------------------------------
// Public shapes

export interface Subscription<S> {
  read(): S;
  close(): void;
}

export interface ListenOptions {
  fireImmediately?: boolean;
}

export type ListenCallback<S> = (previous: S | undefined, next: S) => void;

/** Anything that can be read, watched or listened to: a provider, its notifier, future or a selection. */
export interface Listenable<S> {
  /**
   * Equal for two listenables that deliver the same thing: the provider's key (a family member's
   * key is made of its argument), a selection's source key and selection name. Keyed
   * subscriptions compare it to decide whether a subscription can be kept.
   */
  readonly listenKey: string;
  /** @internal The provider whose element delivers it. */
  readonly _source: AnyProvider;
  /** @internal */
  _attach(container: ProviderContainer, onChange: () => void): Attachment<S>;
}

/** @internal */
export interface Attachment<S> {
  read(): S;
  close(): void;
  readonly element: Element<unknown>;
}

export interface KeepAliveLink {
  close(): void;
}

export interface Ref {
  readonly container: ProviderContainer;
  watch<S>(l: Listenable<S>): S;
  read<S>(l: Listenable<S>): S;
  listen<S>(l: Listenable<S>, cb: ListenCallback<S>, options?: ListenOptions): Subscription<S>;
  onDispose(cb: () => void): void;
  invalidate(p: AnyProvider): void;
  invalidateSelf(): void;
  keepAlive(): KeepAliveLink;
  /** True while this build is current; an async build checks it before touching state. */
  readonly mounted: boolean;
}

export interface ProviderOptions {
  name?: string;
  keepAlive?: boolean;
}

// Method-style so that an Element<T> is usable where an Element<unknown> is expected.
type Equals<S> = { bivariant(a: S, b: S): boolean }['bivariant'];

// ---------------------------------------------------------------------------------------------
// Providers

let nextProviderId = 0;

interface FamilyIdentity {
  familyId: string;
  argKey: string;
}

export abstract class ProviderBase<T> implements Listenable<T> {
  readonly key: string;
  readonly name: string;
  readonly keepAlive: boolean;
  /** @internal */
  _family?: FamilyIdentity;

  protected constructor(options: ProviderOptions | undefined) {
    this.key = `p${nextProviderId++}`;
    this.name = options?.name ?? this.key;
    this.keepAlive = options?.keepAlive ?? false;
  }

  /** @internal */
  abstract _createElement(container: ProviderContainer): Element<T>;

  /** @internal */
  _attach(container: ProviderContainer, onChange: () => void): Attachment<T> {
    const element = container._elementFor(this);
    const off = element.addListener(onChange);
    return { element, read: () => element.readState(), close: off };
  }

  get listenKey(): string {
    return this.key;
  }

  get _source(): AnyProvider {
    return this as AnyProvider;
  }

  /**
   * A listenable of one derived field; it notifies only when that field changes. The name says
   * what is selected: two selections of one provider with one name are the same selection, so a
   * selection made inline again on every attach is still recognised as the one already listened to.
   */
  select<R>(name: string, selector: (value: T) => R, equals: Equals<R> = Object.is): Listenable<R> {
    return new SelectedListenable(this, name, selector, equals);
  }

  toString(): string {
    return this.name;
  }
}

export type AnyProvider = ProviderBase<unknown>;

class SelectedListenable<T, R> implements Listenable<R> {
  constructor(
    private readonly source: ProviderBase<T>,
    private readonly name: string,
    private readonly selector: (value: T) => R,
    private readonly equals: Equals<R>,
  ) {}

  get listenKey(): string {
    return `${this.source.key}.select(${this.name})`;
  }

  get _source(): AnyProvider {
    return this.source as AnyProvider;
  }

  _attach(container: ProviderContainer, onChange: () => void): Attachment<R> {
    const element = container._elementFor(this.source);
    let last = this.selector(element.readState());
    const off = element.addListener(() => {
      const next = this.selector(element.readState());
      if (!this.equals(last, next)) {
        last = next;
        onChange();
      }
    });
    return {
      element,
      read: () => {
        // Between notifications the last selection is the answer; it is refreshed lazily when the
        // source was rebuilt without anybody listening.
        const next = this.selector(element.readState());
        if (!this.equals(last, next)) last = next;
        return last;
      },
      close: off,
    };
  }
}

/** A listenable that yields a property of the element other than its state (notifier, future). */
class ElementFacet<S> implements Listenable<S> {
  constructor(
    private readonly source: AnyProvider,
    private readonly facetName: string,
    private readonly facet: (element: Element<unknown>) => S,
    private readonly changes: 'never' | 'rebuild',
  ) {}

  get listenKey(): string {
    return `${this.source.key}.${this.facetName}`;
  }

  get _source(): AnyProvider {
    return this.source;
  }

  _attach(container: ProviderContainer, onChange: () => void): Attachment<S> {
    const element = container._elementFor(this.source);
    element.readState(); // make sure it is built
    const off = this.changes === 'rebuild' ? element.addRebuildListener(onChange) : element.addSilentListener();
    return { element, read: () => (element.readState(), this.facet(element)), close: off };
  }
}

// --- plain provider

export class Provider<T> extends ProviderBase<T> {
  constructor(
    readonly build: (ref: Ref) => T,
    options?: ProviderOptions,
  ) {
    super(options);
  }

  _createElement(container: ProviderContainer): Element<T> {
    return new Element<T>(container, this, (ref) => ({ state: this.build(ref) }), Object.is);
  }
}

export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(build, options);
}

// --- notifiers

abstract class NotifierCore<T> {
  /** @internal */
  _element: Element<T> | null = null;
  /** @internal */
  _ref: Ref | null = null;

  get ref(): Ref {
    if (!this._ref) throw new Error(`${this.constructor.name} used before it was built`);
    return this._ref;
  }

  get state(): T {
    if (!this._element) throw new Error(`${this.constructor.name} used before it was built`);
    return this._element.readState();
  }

  set state(value: T) {
    if (!this._element) throw new Error(`${this.constructor.name} used before it was built`);
    this._element.setState(value);
  }

  /** Whether a new state should reach listeners; identity by default. */
  updateShouldNotify(previous: T, next: T): boolean {
    return !Object.is(previous, next);
  }
}

export abstract class Notifier<T> extends NotifierCore<T> {
  abstract build(): T;
}

export class NotifierProvider<N extends Notifier<T>, T> extends ProviderBase<T> {
  readonly notifier: Listenable<N>;

  constructor(
    readonly create: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
    this.notifier = new ElementFacet<N>(this as AnyProvider, 'notifier', (e) => e.notifier as N, 'never');
  }

  _createElement(container: ProviderContainer): Element<T> {
    let instance: N | null = null;
    const element: Element<T> = new Element<T>(
      container,
      this,
      (ref) => {
        if (!instance) instance = this.create();
        instance._element = element;
        instance._ref = ref;
        return { state: instance.build() };
      },
      (a, b) => !(instance ? instance.updateShouldNotify(a, b) : !Object.is(a, b)),
    );
    element.notifierFactory = () => {
      if (!instance) element.readState();
      return instance;
    };
    return element;
  }
}

type NotifierState<N> = N extends NotifierCore<infer S> ? S : never;
type AsyncNotifierValue<N> = N extends AsyncNotifier<infer S> ? S : never;

export function notifierProvider<N extends Notifier<T>, T = NotifierState<N>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, T> {
  return new NotifierProvider<N, T>(create, options);
}

/** A notifier that only holds a value the caller sets. */
export class StateController<T> extends Notifier<T> {
  constructor(private readonly initial: (ref: Ref) => T) {
    super();
  }
  build(): T {
    return this.initial(this.ref);
  }
  update(fn: (current: T) => T): T {
    this.state = fn(this.state);
    return this.state;
  }
}

export type StateProvider<T> = NotifierProvider<StateController<T>, T>;

export function stateProvider<T>(initial: (ref: Ref) => T, options?: ProviderOptions): StateProvider<T> {
  return new NotifierProvider<StateController<T>, T>(() => new StateController<T>(initial), options);
}

// --- asynchronous providers

export interface Subscribable<T> {
  subscribe(observer: { next: (value: T) => void; error?: (error: unknown) => void }): () => void;
}

abstract class AsyncProviderBase<T> extends ProviderBase<AsyncValue<T>> {
  /** The promise of the current build's first value; re-delivered after each rebuild. */
  readonly future: Listenable<Promise<T>>;

  protected constructor(options?: ProviderOptions) {
    super(options);
    this.future = new ElementFacet<Promise<T>>(this as AnyProvider, 'future', (e) => e.future as Promise<T>, 'rebuild');
  }
}

export class FutureProvider<T> extends AsyncProviderBase<T> {
  constructor(
    readonly build: (ref: Ref) => Promise<T> | T,
    options?: ProviderOptions,
  ) {
    super(options);
  }

  _createElement(container: ProviderContainer): Element<AsyncValue<T>> {
    return asyncElement<T>(container, this, (ref, element) => runFuture(ref, element, () => this.build(ref)));
  }
}

export function futureProvider<T>(build: (ref: Ref) => Promise<T> | T, options?: ProviderOptions): FutureProvider<T> {
  return new FutureProvider(build, options);
}

export class StreamProvider<T> extends AsyncProviderBase<T> {
  constructor(
    readonly build: (ref: Ref) => Subscribable<T>,
    options?: ProviderOptions,
  ) {
    super(options);
  }

  _createElement(container: ProviderContainer): Element<AsyncValue<T>> {
    return asyncElement<T>(container, this, (ref, element) => {
      let resolveFirst!: (v: T) => void;
      let rejectFirst!: (e: unknown) => void;
      let settled = false;
      const first = new Promise<T>((res, rej) => {
        resolveFirst = res;
        rejectFirst = rej;
      });
      first.catch(() => undefined);
      const previous = element.hasState ? element.readStateUnchecked() : undefined;
      let unsubscribe: (() => void) | null = null;
      try {
        const source = this.build(ref);
        unsubscribe = source.subscribe({
          next: (value) => {
            if (!ref.mounted) return;
            if (!settled) {
              settled = true;
              resolveFirst(value);
            }
            element.setState(AsyncValue.data(value));
          },
          error: (error) => {
            if (!ref.mounted) return;
            if (!settled) {
              settled = true;
              rejectFirst(error);
            }
            element.setState(AsyncValue.error<T>(error, element.readStateUnchecked()));
          },
        });
      } catch (error) {
        settled = true;
        rejectFirst(error);
        return { state: AsyncValue.error<T>(error, previous), future: first };
      }
      ref.onDispose(() => unsubscribe?.());
      // A source that emits synchronously during subscribe has already set the state.
      const current = element.hasState ? element.readStateUnchecked() : undefined;
      const state = current && current !== previous ? current : AsyncValue.loading<T>(previous);
      return { state, future: first };
    });
  }
}

export function streamProvider<T>(build: (ref: Ref) => Subscribable<T>, options?: ProviderOptions): StreamProvider<T> {
  return new StreamProvider(build, options);
}

export abstract class AsyncNotifier<T> extends NotifierCore<AsyncValue<T>> {
  abstract build(): Promise<T> | T;

  /** The current build's result. */
  get future(): Promise<T> {
    if (!this._element) throw new Error(`${this.constructor.name} used before it was built`);
    this._element.readState();
    return this._element.future as Promise<T>;
  }

  /** Runs `fn` on the current value and stores the result (or the error). */
  async update(fn: (current: T) => Promise<T> | T): Promise<T> {
    const current = await this.future;
    try {
      const next = await fn(current);
      this.state = AsyncValue.data(next);
      return next;
    } catch (error) {
      this.state = AsyncValue.error<T>(error, this.state);
      throw error;
    }
  }
}

export class AsyncNotifierProvider<N extends AsyncNotifier<T>, T> extends AsyncProviderBase<T> {
  readonly notifier: Listenable<N>;

  constructor(
    readonly create: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
    this.notifier = new ElementFacet<N>(this as AnyProvider, 'notifier', (e) => e.notifier as N, 'never');
  }

  _createElement(container: ProviderContainer): Element<AsyncValue<T>> {
    let instance: N | null = null;
    const element = asyncElement<T>(container, this, (ref, el) => {
      if (!instance) instance = this.create();
      instance._element = el;
      instance._ref = ref;
      const n = instance;
      return runFuture(ref, el, () => n.build());
    });
    element.notifierFactory = () => {
      if (!instance) element.readState();
      return instance;
    };
    return element;
  }
}

export function asyncNotifierProvider<N extends AsyncNotifier<T>, T = AsyncNotifierValue<N>>(
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N, T> {
  return new AsyncNotifierProvider<N, T>(create, options);
}

function asyncElement<T>(
  container: ProviderContainer,
  p: AnyProvider,
  build: (ref: Ref, element: Element<AsyncValue<T>>) => BuildResult<AsyncValue<T>>,
): Element<AsyncValue<T>> {
  // Every async state is a new object: each emission reaches the listeners, equal or not.
  const element: Element<AsyncValue<T>> = new Element<AsyncValue<T>>(
    container,
    p,
    (ref) => build(ref, element),
    Object.is,
  );
  return element;
}

function runFuture<T>(
  ref: Ref,
  element: Element<AsyncValue<T>>,
  start: () => Promise<T> | T,
): BuildResult<AsyncValue<T>> {
  const previous = element.hasState ? element.readStateUnchecked() : undefined;
  let result: Promise<T> | T;
  try {
    result = start();
  } catch (error) {
    const failed = Promise.reject(error);
    failed.catch(() => undefined);
    return { state: AsyncValue.error<T>(error, previous), future: failed };
  }
  if (!(result instanceof Promise)) {
    return { state: AsyncValue.data(result), future: Promise.resolve(result) };
  }
  const future = result;
  future.then(
    (value) => {
      if (ref.mounted) element.setState(AsyncValue.data(value));
    },
    (error: unknown) => {
      if (ref.mounted) element.setState(AsyncValue.error<T>(error, element.readStateUnchecked()));
    },
  );
  return { state: AsyncValue.loading<T>(previous), future };
}

// ---------------------------------------------------------------------------------------------
// Families

export interface Family<A, P extends AnyProvider> {
  (arg: A): P;
  readonly familyId: string;
  readonly name: string;
}

let nextFamilyId = 0;

/**
 * A provider per argument value. Equal arguments (by content; dates by instant and kind) give
 * providers with one key, so they share one element in a container; the element goes away with
 * its last watcher unless the family is keep-alive.
 */
export function family<A, P extends AnyProvider>(create: (arg: A) => P, options?: { name?: string }): Family<A, P> {
  const familyId = `f${nextFamilyId++}`;
  const name = options?.name ?? familyId;
  const fn = ((arg: A) => {
    const argKey = familyKey(arg);
    const p = create(arg);
    (p as { key: string }).key = `${familyId}(${argKey})`;
    (p as { name: string }).name = `${name}(${argKey})`;
    p._family = { familyId, argKey };
    return p;
  }) as Family<A, P>;
  Object.defineProperty(fn, 'familyId', { value: familyId });
  Object.defineProperty(fn, 'name', { value: name });
  return fn;
}

// ---------------------------------------------------------------------------------------------
// Elements

interface BuildResult<T> {
  state: T;
  future?: Promise<unknown>;
}

class BuildRef implements Ref {
  private _disposers: (() => void)[] = [];
  private _subscriptions: Attachment<unknown>[] = [];
  private _watched = new Set<string>();
  active = true;

  constructor(
    readonly element: Element<unknown>,
    readonly container: ProviderContainer,
  ) {}

  get mounted(): boolean {
    return this.active;
  }

  private _assertActive(): void {
    if (!this.active) throw new Error(`${this.element.provider.name}: ref used after its build was disposed`);
  }

  watch<S>(l: Listenable<S>): S {
    this._assertActive();
    const attachment = l._attach(this.container, () => this.element.markDirtyFromDependency());
    this._subscriptions.push(attachment as Attachment<unknown>);
    this.element.dependencyAdded(attachment.element);
    this._watched.add(attachment.element.provider.key);
    return attachment.read();
  }

  read<S>(l: Listenable<S>): S {
    return this.container.read(l);
  }

  listen<S>(l: Listenable<S>, cb: ListenCallback<S>, options?: ListenOptions): Subscription<S> {
    this._assertActive();
    const sub = this.container.listen(l, cb, options);
    this._disposers.push(() => sub.close());
    return sub;
  }

  onDispose(cb: () => void): void {
    this._assertActive();
    this._disposers.push(cb);
  }

  /** The elements this build watches. */
  watchedElements(): Element<unknown>[] {
    return this._subscriptions.map((s) => s.element);
  }

  invalidate(p: AnyProvider): void {
    this.container.invalidate(p);
  }

  invalidateSelf(): void {
    if (this.active) this.element.invalidate();
  }

  keepAlive(): KeepAliveLink {
    this._assertActive();
    return this.element.addKeepAlive();
  }

  /**
   * Ends this build: first its own clean-ups, in the order they were added, then its
   * subscriptions to the providers it watched (which may then be disposed in turn).
   */
  dispose(): void {
    if (!this.active) return;
    this.active = false;
    const subs = this._subscriptions;
    this._subscriptions = [];
    const disposers = this._disposers;
    this._disposers = [];
    for (const d of disposers) {
      try {
        d();
      } catch (error) {
        this.container.reportError(this.element.provider, error);
      }
    }
    for (const s of subs) s.close();
    for (const s of subs) this.element.dependencyRemoved(s.element);
  }
}

/** @internal */
export class Element<T> {
  private _state: T | undefined;
  private _hasState = false;
  private _error: unknown = undefined;
  private _hasError = false;
  private _dirty = true;
  private _building = false;
  private _ref: BuildRef | null = null;
  private _listeners = new Set<() => void>();
  private _rebuildListeners = new Set<() => void>();
  private _silent = 0;
  private _keepAliveLinks = 0;
  private _dependents = new Map<Element<unknown>, number>();
  disposed = false;
  future: Promise<unknown> | undefined;
  notifierFactory: (() => unknown) | null = null;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: AnyProvider,
    private readonly _build: (ref: Ref) => BuildResult<T>,
    private readonly _equals: Equals<T>,
  ) {}

  get notifier(): unknown {
    return this.notifierFactory ? this.notifierFactory() : undefined;
  }

  get hasState(): boolean {
    return this._hasState;
  }

  /** Whether the last build failed: it threw, or its asynchronous value settled on an error. */
  get hasFailed(): boolean {
    if (this._hasError) return true;
    const s = this._state;
    return s instanceof AsyncValue && s.hasError && !s.isLoading;
  }

  /** The elements the current build watches (none while it is dirty). */
  dependencies(): Element<unknown>[] {
    return this._ref?.watchedElements() ?? [];
  }

  /** The state without triggering a build (used by async builds to keep the previous value). */
  readStateUnchecked(): T {
    return this._state as T;
  }

  readState(): T {
    if (this.disposed) throw new Error(`${this.provider.name} was disposed`);
    if (this._dirty && !this._building) this._rebuild();
    if (this._hasError) throw this._error;
    return this._state as T;
  }

  private _rebuild(): void {
    const firstBuild = !this._hasState && !this._hasError;
    this._ref?.dispose();
    const ref = new BuildRef(this as Element<unknown>, this.container);
    this._ref = ref;
    this._building = true;
    this._dirty = false;
    const before = this._state;
    const hadState = this._hasState;
    try {
      const result = this._build(ref);
      this._state = result.state;
      this._hasState = true;
      this._hasError = false;
      this._error = undefined;
      this.future = result.future;
    } catch (error) {
      this._hasError = true;
      this._error = error;
      this.container.reportError(this.provider, error);
    } finally {
      this._building = false;
    }
    const changed = !firstBuild && (!hadState || this._hasError || !this._equals(before as T, this._state as T));
    this.container._batch(() => {
      for (const l of [...this._rebuildListeners]) l();
      if (changed) this._notify();
    });
  }

  setState(value: T): void {
    if (this.disposed) return;
    const before = this._state;
    const had = this._hasState && !this._hasError;
    this._state = value;
    this._hasState = true;
    this._hasError = false;
    this._error = undefined;
    if (this._building) return; // the value of the build in progress; nobody to tell yet
    if (!had || !this._equals(before as T, value)) this._notify();
  }

  private _notify(): void {
    this.container._batch(() => {
      for (const l of [...this._listeners]) {
        try {
          l();
        } catch (error) {
          this.container.reportError(this.provider, error);
        }
      }
    });
  }

  markDirtyFromDependency(): void {
    if (this._building || this.disposed) return;
    this.invalidate();
  }

  /** Drops the current build; it is rebuilt now if anybody listens, else at the next read. */
  invalidate(): void {
    if (this.disposed) return;
    if (!this._dirty) {
      this._dirty = true;
      this._ref?.dispose();
      this._ref = null;
    }
    if (this.isInUse()) this.container._scheduleRebuild(this as Element<unknown>);
  }

  /** Rebuilds a dirty element that somebody still listens to. */
  flush(): void {
    if (this.disposed || !this._dirty) return;
    if (this.isInUse()) this._rebuild();
  }

  addListener(l: () => void): () => void {
    const wrapped = () => l();
    this._listeners.add(wrapped);
    return () => {
      if (this._listeners.delete(wrapped)) this._maybeDispose();
    };
  }

  addRebuildListener(l: () => void): () => void {
    const wrapped = () => l();
    this._rebuildListeners.add(wrapped);
    return () => {
      if (this._rebuildListeners.delete(wrapped)) this._maybeDispose();
    };
  }

  addSilentListener(): () => void {
    this._silent++;
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this._silent--;
      this._maybeDispose();
    };
  }

  addKeepAlive(): KeepAliveLink {
    this._keepAliveLinks++;
    let open = true;
    return {
      close: () => {
        if (!open) return;
        open = false;
        this._keepAliveLinks--;
        this._maybeDispose();
      },
    };
  }

  dependencyAdded(dep: Element<unknown>): void {
    dep._dependents.set(this as Element<unknown>, (dep._dependents.get(this as Element<unknown>) ?? 0) + 1);
  }

  dependencyRemoved(dep: Element<unknown>): void {
    const n = (dep._dependents.get(this as Element<unknown>) ?? 0) - 1;
    if (n > 0) dep._dependents.set(this as Element<unknown>, n);
    else dep._dependents.delete(this as Element<unknown>);
    dep._maybeDispose();
  }

  isInUse(): boolean {
    return (
      this._listeners.size > 0 ||
      this._rebuildListeners.size > 0 ||
      this._silent > 0 ||
      this._keepAliveLinks > 0 ||
      this._dependents.size > 0
    );
  }

  /** Whether a provider that is still alive watches this one. */
  hasLiveDependents(): boolean {
    for (const dependent of this._dependents.keys()) if (!dependent.disposed) return true;
    return false;
  }

  _maybeDispose(): void {
    if (this.provider.keepAlive || this.disposed || this.isInUse()) return;
    this.container._scheduleDisposeCheck(this as Element<unknown>);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._ref?.dispose();
    this._ref = null;
    this._listeners.clear();
    this._rebuildListeners.clear();
  }
}

// ---------------------------------------------------------------------------------------------
// Container

export interface Override {
  readonly key: string;
  readonly create: (container: ProviderContainer) => Element<unknown>;
}

/** Replaces a provider's build in one container (tests, scoped values). */
export function overrideWithValue<T>(p: ProviderBase<T>, value: T): Override {
  const replacement = new Provider<T>(() => value, { name: `${p.name}(override)`, keepAlive: true });
  return {
    key: p.key,
    create: (container) => {
      const el = replacement._createElement(container) as Element<unknown>;
      return el;
    },
  };
}

export function overrideWithProvider<T>(p: ProviderBase<T>, replacement: ProviderBase<T>): Override {
  return { key: p.key, create: (container) => replacement._createElement(container) as Element<unknown> };
}

export type ErrorReporter = (provider: AnyProvider, error: unknown) => void;

export class ProviderContainer {
  private _elements = new Map<string, Element<unknown>>();
  private _overrides = new Map<string, Override>();
  private _batchDepth = 0;
  private _pending: Element<unknown>[] = [];
  private _disposeChecks = new Set<Element<unknown>>();
  private _disposeScheduled = false;
  private _disposed = false;
  onError: ErrorReporter | null = null;

  constructor(options?: { overrides?: Override[]; onError?: ErrorReporter }) {
    for (const o of options?.overrides ?? []) this._overrides.set(o.key, o);
    this.onError = options?.onError ?? null;
  }

  /** @internal */
  _elementFor<T>(p: ProviderBase<T>): Element<T> {
    if (this._disposed) throw new Error('the provider container was disposed');
    let element = this._elements.get(p.key);
    if (!element || element.disposed) {
      const override = this._overrides.get(p.key);
      element = override ? override.create(this) : (p._createElement(this) as Element<unknown>);
      this._elements.set(p.key, element);
      // Read without a watcher: an auto-dispose element lives until the check after this task.
      element._maybeDispose();
    }
    return element as Element<T>;
  }

  read<S>(l: Listenable<S>): S {
    const attachment = l._attach(this, () => undefined);
    try {
      return attachment.read();
    } finally {
      attachment.close();
    }
  }

  listen<S>(l: Listenable<S>, cb: ListenCallback<S>, options?: ListenOptions): Subscription<S> {
    let last: S | undefined;
    let open = true;
    const attachment: Attachment<S> = l._attach(this, () => {
      if (!open) return;
      let next: S;
      try {
        next = attachment.read();
      } catch (error) {
        this.reportError(attachment.element.provider, error);
        return;
      }
      const previous = last;
      last = next;
      cb(previous, next);
    });
    try {
      last = attachment.read();
    } catch (error) {
      open = false;
      attachment.close();
      throw error;
    }
    if (options?.fireImmediately) cb(undefined, last);
    return {
      read: () => attachment.read(),
      close: () => {
        if (!open) return;
        open = false;
        attachment.close();
      },
    };
  }

  /** Throws the current build away; listened ones rebuild at once. */
  invalidate(p: AnyProvider): void {
    const element = this._elements.get(p.key);
    if (element && !element.disposed) this._batch(() => element.invalidate());
  }

  /**
   * Runs again what listenables deliver, for a retry or a pull-to-refresh: the provider of each
   * of `rebuild` is rebuilt, and so is every provider at or beneath any of `rebuild` and
   * `failedUnder` whose last build failed, however deep it is watched. A failed query beneath
   * is what a retry is usually about: rebuilding only the top would read its kept error again.
   * Healthy providers beneath keep their values. Listeners stay and receive the new values.
   */
  reload(rebuild: readonly Listenable<unknown>[], failedUnder: readonly Listenable<unknown>[] = []): void {
    const targets: Element<unknown>[] = [];
    const seen = new Set<Element<unknown>>();
    const visit = (element: Element<unknown>, force: boolean): void => {
      if (seen.has(element)) {
        if (force && !targets.includes(element)) targets.push(element);
        return;
      }
      seen.add(element);
      // Deepest first, so that a failed dependency is marked before what watches it.
      for (const dependency of element.dependencies()) visit(dependency, false);
      if (force || element.hasFailed) targets.push(element);
    };
    const existing = (l: Listenable<unknown>): Element<unknown> | null => {
      const element = this._elements.get(l._source.key);
      return element && !element.disposed ? element : null;
    };
    for (const l of rebuild) {
      const element = existing(l);
      if (element) visit(element, true);
    }
    for (const l of failedUnder) {
      const element = existing(l);
      if (element) visit(element, false);
    }
    if (targets.length > 0) this._batch(() => targets.forEach((e) => e.invalidate()));
  }

  refresh<T>(p: ProviderBase<T>): T {
    this.invalidate(p as AnyProvider);
    return this.read(p);
  }

  exists(p: AnyProvider): boolean {
    const element = this._elements.get(p.key);
    return !!element && !element.disposed;
  }

  reportError(p: AnyProvider, error: unknown): void {
    this.onError?.(p, error);
  }

  /** @internal */
  _batch(fn: () => void): void {
    this._batchDepth++;
    try {
      fn();
    } finally {
      this._batchDepth--;
    }
    if (this._batchDepth === 0) this._flush();
  }

  /** @internal */
  _scheduleRebuild(element: Element<unknown>): void {
    this._pending.push(element);
    if (this._batchDepth === 0) this._flush();
  }

  private _flush(): void {
    if (this._batchDepth > 0) return;
    this._batchDepth++;
    try {
      while (this._pending.length > 0) {
        const element = this._pending.shift()!;
        element.flush();
      }
    } finally {
      this._batchDepth--;
    }
  }

  /** @internal */
  _scheduleDisposeCheck(element: Element<unknown>): void {
    this._disposeChecks.add(element);
    if (this._disposeScheduled) return;
    this._disposeScheduled = true;
    queueMicrotask(() => this._runDisposeChecks());
  }

  private _runDisposeChecks(): void {
    this._disposeScheduled = false;
    const checks = [...this._disposeChecks];
    this._disposeChecks.clear();
    for (const element of checks) {
      if (element.disposed || element.provider.keepAlive || element.isInUse()) continue;
      if (this._elements.get(element.provider.key) === element) this._elements.delete(element.provider.key);
      element.dispose();
    }
  }

  /**
   * Disposes every provider, each dependant before the providers it watches, so a clean-up can
   * still rely on what it watched; among unrelated ones the newest goes first.
   */
  dispose(): void {
    if (this._disposed) return;
    const remaining = [...this._elements.values()].reverse();
    while (remaining.length) {
      const index = Math.max(0, remaining.findIndex((e) => !e.hasLiveDependents()));
      const [element] = remaining.splice(index, 1);
      element.dispose();
    }
    this._elements.clear();
    this._disposed = true;
  }
}
