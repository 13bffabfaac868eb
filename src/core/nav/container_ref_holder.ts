import type { Listenable, ListenCallback, ListenOptions, ProviderContainer, Subscription } from '../platform/provider/container';
import { AsyncValue } from '../platform/provider/async_value';
import { Controller } from './controller';

// TypeScript's mixin pattern requires exactly `any[]` here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T = object> = abstract new (...args: any[]) => T;

/** What a controller can do with the view's container reference. */
export interface ContainerRefHolder {
  readonly ref: ProviderContainer | null;
  attach(ref: ProviderContainer): void;
  detach(): void;
  /** A view that attaches holds the controller; the last view to let go detaches it. */
  holdView(): () => void;
  onAttach(ref: ProviderContainer): void;
  /** Runs `run` right after the first attach, or at once if that has been. */
  afterFirstAttach(run: () => void): void;
}

interface KeyedSubscription {
  listenKey: string;
  listenable: Listenable<unknown>;
  sub: Subscription<unknown>;
  /** The newest callback given for the name: the subscription calls it, so closures stay fresh. */
  cb: ListenCallback<unknown>;
  /** Told when the value is no longer loading, or when the subscription ends. */
  settled: (() => void)[];
}

/** An asynchronous value still on its way (a plain value is always settled). */
function isLoadingValue(v: unknown): boolean {
  return v instanceof AsyncValue && v.isLoading;
}

function tellSettled(entry: KeyedSubscription): void {
  const waiting = entry.settled;
  entry.settled = [];
  for (const w of waiting) w();
}

/**
 * Gives a controller the provider-container reference of its view. The view calls `attach`
 * from an effect after each render, so `onAttach` runs again and again; subscriptions made there
 * go through `listenKeyed`, which keeps one subscription per name: the same provider (equal
 * family argument, same selection name) keeps it, another one (a new filter or month) replaces
 * it, and `detach` or the controller's close ends them all.
 */
export function ContainerRefHolderMixin<TBase extends Ctor<Controller>>(Base: TBase) {
  abstract class Holder extends Base implements ContainerRefHolder {
    ref: ProviderContainer | null = null;
    private readonly _keyed = new Map<string, KeyedSubscription>();
    private _views = 0;
    private _beforeFirstAttach: (() => void)[] | null = [];

    attach(ref: ProviderContainer): void {
      if (this.isClosed) return;
      if (this.ref && this.ref !== ref) this._closeKeyed();
      this.ref = ref;
      this.onAttach(ref);
      const waiting = this._beforeFirstAttach;
      if (!waiting) return;
      this._beforeFirstAttach = null;
      for (const run of waiting) run();
    }

    afterFirstAttach(run: () => void): void {
      if (this._beforeFirstAttach) this._beforeFirstAttach.push(run);
      else run();
    }

    /** The view is gone: its subscriptions end; a later `attach` subscribes anew. */
    detach(): void {
      this._closeKeyed();
      this.ref = null;
    }

    holdView(): () => void {
      this._views++;
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        // Stacked routes may share a controller: it stays attached while any of their views is up.
        if (--this._views === 0) this.detach();
      };
    }

    onAttach(_ref: ProviderContainer): void {}

    /**
     * Listens under a name and answers the current value. Called again with an equal listenable
     * it keeps the subscription (and uses the new callback); with another one it closes the old
     * subscription and opens the new one.
     */
    protected listenKeyed<S>(name: string, l: Listenable<S>, cb: ListenCallback<S>, options?: ListenOptions): S {
      const ref = this.ref;
      if (!ref) throw new Error(`${this.constructor.name}: listenKeyed before attach`);
      const existing = this._keyed.get(name);
      if (existing && existing.listenKey === l.listenKey) {
        existing.cb = cb as ListenCallback<unknown>;
        return existing.sub.read() as S;
      }
      if (existing) {
        this._keyed.delete(name);
        existing.sub.close();
        tellSettled(existing);
      }
      const entry: KeyedSubscription = {
        listenKey: l.listenKey,
        listenable: l as Listenable<unknown>,
        sub: null as never,
        cb: cb as ListenCallback<unknown>,
        settled: [],
      };
      entry.sub = ref.listen(
        l,
        (previous, next) => {
          entry.cb(previous, next);
          if (!isLoadingValue(next)) tellSettled(entry);
        },
        options,
      ) as Subscription<unknown>;
      this._keyed.set(name, entry);
      return entry.sub.read() as S;
    }

    /**
     * The one way a screen runs its queries again (a retry, a pull-to-refresh): the providers of
     * the named subscriptions are rebuilt, and so is every failed provider that any subscription
     * of the screen reaches (see `ProviderContainer.reload`). Closing a subscription and listening
     * again would not do: the unwatched provider is disposed only later, so the new listen would
     * find it with its old value or error. The subscriptions stay, and their callbacks receive
     * the new values. Answers once each named value has settled (no longer loading), or its
     * subscription has ended, for a refresh indicator to stop.
     */
    protected reloadKeyed(...names: string[]): Promise<void> {
      const ref = this.ref;
      if (!ref) return Promise.resolve();
      const named = names.map((n) => this._keyed.get(n)).filter((e): e is KeyedSubscription => e !== undefined);
      const all = [...this._keyed.values()];
      ref.reload(
        named.map((e) => e.listenable),
        all.map((e) => e.listenable),
      );
      const waits = named.map((entry) => {
        // A callback may have replaced or closed the subscription meanwhile.
        if (![...this._keyed.values()].includes(entry) || !this._isLoading(entry)) return Promise.resolve();
        return new Promise<void>((resolve) => entry.settled.push(resolve));
      });
      return Promise.all(waits).then(() => undefined);
    }

    private _isLoading(entry: KeyedSubscription): boolean {
      try {
        return isLoadingValue(entry.sub.read());
      } catch {
        return false; // a build that threw has settled on its error
      }
    }

    /** Ends the subscription of a name, if any (a screen that stops following something). */
    protected closeKeyed(name: string): void {
      const existing = this._keyed.get(name);
      if (!existing) return;
      this._keyed.delete(name);
      existing.sub.close();
      tellSettled(existing);
    }

    private _closeKeyed(): void {
      const subs = [...this._keyed.values()];
      this._keyed.clear();
      for (const entry of subs) {
        entry.sub.close();
        tellSettled(entry);
      }
    }

    override onClose(): void {
      this._closeKeyed();
      this.ref = null;
      super.onClose();
    }
  }
  return Holder;
}
