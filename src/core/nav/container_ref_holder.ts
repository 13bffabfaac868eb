import type { Listenable, ListenCallback, ListenOptions, ProviderContainer, Subscription } from '../platform/provider/container';
import { Controller } from './controller';

// TypeScript's mixin pattern requires exactly `any[]` here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T = object> = abstract new (...args: any[]) => T;

/** What a controller can do with the view's container reference. */
export interface ContainerRefHolder {
  readonly ref: ProviderContainer | null;
  attach(ref: ProviderContainer): void;
  onAttach(ref: ProviderContainer): void;
}

/**
 * Gives a controller the provider-container reference of its view. The view calls `attach`
 * from an effect after each render, so `onAttach` runs again and again: `listenKeyed` makes
 * subscribing there idempotent (same key and same provider keeps the existing subscription).
 */
export function ContainerRefHolderMixin<TBase extends Ctor<Controller>>(Base: TBase) {
  abstract class Holder extends Base implements ContainerRefHolder {
    ref: ProviderContainer | null = null;
    private _keyed = new Map<string, { identity: unknown; sub: Subscription<unknown> }>();

    attach(ref: ProviderContainer): void {
      if (this.isClosed) return;
      if (this.ref && this.ref !== ref) this._closeKeyed();
      this.ref = ref;
      this.onAttach(ref);
    }

    onAttach(_ref: ProviderContainer): void {}

    /**
     * Listens under a name. Called again with the same provider, it keeps the subscription;
     * with another provider (a new filter or month), it replaces it.
     */
    protected listenKeyed<S>(name: string, l: Listenable<S>, cb: ListenCallback<S>, options?: ListenOptions): S {
      const ref = this.ref;
      if (!ref) throw new Error(`${this.constructor.name}: listenKeyed before attach`);
      const identity = (l as { key?: unknown }).key ?? l;
      const existing = this._keyed.get(name);
      if (existing && existing.identity === identity) return existing.sub.read() as S;
      existing?.sub.close();
      const sub = ref.listen(l, cb, options);
      this._keyed.set(name, { identity, sub: sub as Subscription<unknown> });
      return sub.read();
    }

    private _closeKeyed(): void {
      for (const { sub } of this._keyed.values()) sub.close();
      this._keyed.clear();
    }

    override onClose(): void {
      this._closeKeyed();
      this.ref = null;
      super.onClose();
    }
  }
  return Holder;
}
