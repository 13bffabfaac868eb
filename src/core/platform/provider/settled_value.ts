import type { AsyncValue } from './async_value';
import type { Listenable, ProviderContainer, Subscription } from './container';

/**
 * The first value of an asynchronous provider that is not loading: its data, or its error as a
 * rejection. The provider is listened to until then, so it stays alive while it loads.
 */
export function settledValue<T>(container: ProviderContainer, l: Listenable<AsyncValue<T>>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let sub: Subscription<AsyncValue<T>> | null = null;
    let done = false;
    const check = (v: AsyncValue<T>) => {
      if (done || v.isLoading) return;
      done = true;
      sub?.close();
      if (v.hasError) reject(v.error);
      else resolve(v.requireValue);
    };
    try {
      sub = container.listen(l, (_, next) => check(next));
      check(sub.read());
    } catch (error) {
      done = true;
      sub?.close();
      reject(error);
    }
  });
}
