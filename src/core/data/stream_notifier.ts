import { AsyncValue } from '../platform/provider/async_value';
import { AsyncNotifier, family, type AnyProvider, type Family, type Subscribable } from '../platform/provider/container';

/**
 * An asynchronous notifier whose value is the latest event of a stream that its build
 * subscribes to; the subscription ends with the build. Every event reaches the listeners,
 * equal to the previous one or not, in the order the stream gives them.
 */
export abstract class StreamNotifier<T> extends AsyncNotifier<T> {
  protected abstract buildStream(): Subscribable<T>;

  build(): Promise<T> {
    const ref = this.ref;
    let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };
    const first = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
    first.catch(() => undefined);
    let settled = false;
    // Later events wait behind the first one: the container stores the first value when the
    // build's promise settles, and a later event must not be overwritten by it.
    const later = (apply: () => void) => {
      const run = () => {
        if (ref.mounted) apply();
      };
      first.then(run, run);
    };
    const off = this.buildStream().subscribe({
      next: (value) => {
        if (!ref.mounted) return;
        if (!settled) {
          settled = true;
          settle.resolve(value);
        } else later(() => (this.state = AsyncValue.data(value)));
      },
      error: (error) => {
        if (!ref.mounted) return;
        if (!settled) {
          settled = true;
          settle.reject(error);
        } else later(() => (this.state = AsyncValue.error<T>(error, this.state)));
      },
    });
    ref.onDispose(off);
    return first;
  }
}

/** A stream of one value. */
export function just<T>(value: T): Subscribable<T> {
  return {
    subscribe(observer) {
      observer.next(value);
      return () => undefined;
    },
  };
}

/**
 * Maps each event with an asynchronous step, one after the other: a new event waits until the
 * previous one is mapped, so results arrive in the order of the events.
 */
export function mapInOrder<S, T>(source: Subscribable<S>, convert: (value: S) => Promise<T>): Subscribable<T> {
  return {
    subscribe(observer) {
      let active = true;
      let queue: Promise<void> = Promise.resolve();
      const off = source.subscribe({
        next: (value) => {
          queue = queue.then(async () => {
            if (!active) return;
            let out: T;
            try {
              out = await convert(value);
            } catch (error) {
              if (active) observer.error?.(error);
              return;
            }
            if (active) observer.next(out);
          });
        },
        error: (error) => {
          queue = queue.then(() => {
            if (active) observer.error?.(error);
          });
        },
      });
      return () => {
        active = false;
        off();
      };
    },
  };
}

/** A family provider that carries the arguments it was made with. */
export type WithArgs<P, A> = P & { readonly args: A };

/** A family whose providers expose their arguments (`provider.args`). */
export function familyWithArgs<A, P extends AnyProvider>(
  create: (args: A) => P,
  options: { name: string },
): Family<A, WithArgs<P, A>> {
  return family<A, WithArgs<P, A>>((args) => Object.assign(create(args), { args }), options);
}
