/*
 * Checks how a ProviderContainer builds, shares, rebuilds and disposes providers, and how it
 * carries asynchronous results and errors. Each case makes its own providers and container, so no
 * cached state passes from one case to the next. A typical case attaches a listener, which builds
 * the provider and keeps it in use, then changes a source through its notifier and compares
 * values, build counts or clean-up events. Synchronous providers can be checked right after the
 * change, while promises and disposal need a `tick()` first.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from './async_value';
import {
  AsyncNotifier,
  Notifier,
  ProviderContainer,
  asyncNotifierProvider,
  family,
  futureProvider,
  notifierProvider,
  overrideWithValue,
  provider,
  stateProvider,
  streamProvider,
  type Subscribable,
} from './container';
import { utcDateTime } from '@core/common/date_time';

/**
 * A timer callback runs in a later task, after the queued microtasks and those they queue in turn.
 * One tick therefore lets ready promise chains and the container's deferred disposal run before
 * the next check.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/** A hand-driven stream: emits what the test pushes, counts its subscribers. */
function subject<T>() {
  const observers = new Set<{ next: (v: T) => void; error?: (e: unknown) => void }>();
  const source: Subscribable<T> & { push(v: T): void; fail(e: unknown): void; readonly count: number } = {
    subscribe(o) {
      observers.add(o);
      return () => observers.delete(o);
    },
    // Delivery goes over a copy of the set, so an observer that subscribes or unsubscribes while
    // being called does not change the loop under way.
    push: (v) => [...observers].forEach((o) => o.next(v)),
    fail: (e) => [...observers].forEach((o) => o.error?.(e)),
    // A getter keeps the count live; a plain property would stay at the 0 it had when the object
    // was made.
    get count() {
      return observers.size;
    },
  };
  return source;
}

describe('families', () => {
  it('share one instance for equal arguments and separate ones for different arguments', () => {
    const builds = vi.fn();
    // Every call below passes a new object literal, so sharing works only if the family compares
    // arguments by content and not by reference.
    const byFilter = family((f: { vehicleId: number; types: number[] }) =>
      provider(() => {
        builds(f);
        return { ...f };
      }),
    );
    const c = new ProviderContainer();
    const a = c.listen(byFilter({ vehicleId: 1, types: [1, 2] }), () => undefined);
    // The same fields in another order must still find the first instance.
    const b = c.listen(byFilter({ types: [1, 2], vehicleId: 1 }), () => undefined);
    const other = c.listen(byFilter({ vehicleId: 2, types: [1, 2] }), () => undefined);
    // The builder returns a fresh copy each time, so identity here proves that both listeners
    // share one build. Three listeners with two distinct arguments give two builds.
    expect(a.read()).toBe(b.read());
    expect(other.read()).not.toBe(a.read());
    expect(builds).toHaveBeenCalledTimes(2);
  });

  it('compare dates by instant and by kind', () => {
    const byDay = family((d: Date) => provider(() => ({ d })));
    const c = new ProviderContainer();
    // Months count from zero, so this is 1 May 2024 at midnight UTC.
    const instant = Date.UTC(2024, 4, 1);
    const local1 = c.listen(byDay(new Date(instant)), () => undefined).read();
    const local2 = c.listen(byDay(new Date(instant)), () => undefined).read();
    // The instant is the same as for the two local dates, and only the kind differs. Were the key
    // the instant alone, this would return the object that the local dates share.
    const utc = c.listen(byDay(utcDateTime(instant)), () => undefined).read();
    expect(local1).toBe(local2);
    expect(utc).not.toBe(local1);
  });
});

describe('auto-dispose and keep-alive', () => {
  it('disposes an unwatched provider after the current task and rebuilds it fresh later', async () => {
    const disposed = vi.fn();
    let builds = 0;
    // The build number doubles as the provider's value, so a read tells which build answered: 1
    // before disposal, 2 after it.
    const p = provider((ref) => {
      builds++;
      ref.onDispose(disposed);
      return builds;
    });
    const c = new ProviderContainer();
    const sub = c.listen(p, () => undefined);
    expect(sub.read()).toBe(1);
    sub.close();
    expect(c.exists(p)).toBe(true); // not before the microtask
    await tick();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(c.exists(p)).toBe(false);
    expect(c.read(p)).toBe(2);
  });

  it('keeps a provider that is unsubscribed and resubscribed within one task', async () => {
    const disposed = vi.fn();
    // The comma expression registers the callback and then returns 1 as the value.
    const p = provider((ref) => (ref.onDispose(disposed), 1));
    const c = new ProviderContainer();
    // The new listener arrives in the same task as the close, before the deferred disposal can
    // run. Were disposal immediate, the provider would lose its state in such a handover.
    c.listen(p, () => undefined).close();
    const again = c.listen(p, () => undefined);
    await tick();
    expect(disposed).not.toHaveBeenCalled();
    again.close();
  });

  it('never disposes a keep-alive provider, and disposing a dependant releases its dependencies', async () => {
    const kept = vi.fn();
    const dropped = vi.fn();
    const alive = provider((ref) => (ref.onDispose(kept), 'a'), { keepAlive: true });
    const base = provider((ref) => (ref.onDispose(dropped), 'b'));
    // `top` is the only watcher of both providers, so its disposal leaves both unwatched;
    // `keepAlive` alone decides which of them stays.
    const top = provider((ref) => ref.watch(alive) + ref.watch(base));
    const c = new ProviderContainer();
    const sub = c.listen(top, () => undefined);
    expect(sub.read()).toBe('ab');
    sub.close();
    // `base` is released only once `top` has been disposed, so the second tick leaves room for a
    // disposal that follows from the first.
    await tick();
    await tick();
    expect(dropped).toHaveBeenCalledTimes(1);
    expect(kept).not.toHaveBeenCalled();
    expect(c.exists(alive)).toBe(true);
  });

  it('a ref.keepAlive link holds the provider until it is closed', async () => {
    let link: { close(): void } | null = null;
    const p = provider((ref) => {
      link = ref.keepAlive();
      return 1;
    });
    const c = new ProviderContainer();
    // A read leaves no subscription behind, so across the tick only the link taken during the
    // build holds the provider.
    c.read(p);
    await tick();
    expect(c.exists(p)).toBe(true);
    link!.close();
    await tick();
    expect(c.exists(p)).toBe(false);
  });
});

describe('clean-up order', () => {
  // The change of `counter` ends the first build and runs its three callbacks. The rebuild
  // registers three more, but these wait for the next clean-up, so exactly three events are
  // expected.
  it('runs a build’s onDispose callbacks in the order they were added', () => {
    const events: string[] = [];
    const counter = stateProvider(() => 0);
    const p = provider((ref) => {
      ref.watch(counter);
      for (const name of ['first', 'second', 'third']) ref.onDispose(() => events.push(name));
      return 0;
    });
    const c = new ProviderContainer();
    c.listen(p, () => undefined);
    c.read(counter.notifier).state = 1;
    expect(events).toEqual(['first', 'second', 'third']);
  });

  // The order must follow the dependencies and not the order of creation. In the first pass `base`
  // exists before `top`; in the second it is created while `top` is being built. Both must clean
  // up from the top down, so that a dependant's clean-up runs before that of what it depends on.
  it('disposes a dependant before the provider it watches, whichever was read first', () => {
    for (const readBaseFirst of [true, false]) {
      const events: string[] = [];
      const base = provider((ref) => {
        ref.onDispose(() => events.push('base'));
        return 1;
      });
      const middle = provider((ref) => {
        ref.onDispose(() => events.push('middle'));
        return ref.watch(base) + 1;
      });
      const top = provider((ref) => {
        ref.onDispose(() => events.push('top'));
        return ref.watch(middle) + 1;
      });
      const c = new ProviderContainer();
      if (readBaseFirst) c.listen(base, () => undefined);
      c.listen(top, () => undefined);
      c.dispose();
      // The second argument labels a failure with the pass of the loop it came from.
      expect(events, `base read first: ${readBaseFirst}`).toEqual(['top', 'middle', 'base']);
    }
  });
});

describe('rebuild on dependency change', () => {
  it('rebuilds dependants, running the old build’s onDispose first', () => {
    const events: string[] = [];
    const counter = stateProvider(() => 0);
    const doubled = provider((ref) => {
      const n = ref.watch(counter);
      events.push(`build ${n}`);
      ref.onDispose(() => events.push(`dispose ${n}`));
      return n * 2;
    });
    const c = new ProviderContainer();
    const seen: number[] = [];
    // Without `fireImmediately` the listener is not told the initial 0. It hears only the change,
    // 5 * 2 = 10.
    c.listen(doubled, (_, next) => seen.push(next));
    c.read(counter.notifier).state = 5;
    expect(seen).toEqual([10]);
    expect(events).toEqual(['build 0', 'dispose 0', 'build 5']);
  });

  it('builds the bottom of a diamond once per change', () => {
    const root = stateProvider(() => 1);
    const left = provider((ref) => ref.watch(root) + 1);
    const right = provider((ref) => ref.watch(root) * 10);
    let bottomBuilds = 0;
    const bottom = provider((ref) => {
      bottomBuilds++;
      return ref.watch(left) + ref.watch(right);
    });
    const c = new ProviderContainer();
    const seen: number[] = [];
    c.listen(bottom, (_, v) => seen.push(v));
    // The count restarts after the first build, so the bound below covers only builds caused by
    // the change.
    bottomBuilds = 0;
    c.read(root.notifier).state = 2;
    // With root 1 the bottom is 2 + 10 = 12. With root 2 the left gives 3 and the right 20, so the
    // last value must be 23; a mix of old and new branches would give 13 or 22.
    expect(seen[seen.length - 1]).toBe(23);
    expect(bottomBuilds).toBeLessThanOrEqual(2);
    expect(c.read(bottom)).toBe(23);
  });

  // Going from 1 to 3 rebuilds `parity`, but the answer stays false and the listener hears
  // nothing. Going to 4 turns it true, and the callback receives the old and the new value.
  it('does not notify listeners when a rebuild gives the identical value', () => {
    const root = stateProvider(() => 1);
    const parity = provider((ref) => ref.watch(root) % 2 === 0);
    const c = new ProviderContainer();
    const cb = vi.fn();
    c.listen(parity, cb);
    c.read(root.notifier).state = 3;
    expect(cb).not.toHaveBeenCalled();
    c.read(root.notifier).state = 4;
    expect(cb).toHaveBeenCalledWith(false, true);
  });

  it('an unwatched dirty provider rebuilds lazily on the next read', () => {
    const root = stateProvider(() => 1, { keepAlive: true });
    let builds = 0;
    const derived = provider(
      (ref) => {
        builds++;
        return ref.watch(root) + 100;
      },
      { keepAlive: true },
    );
    const c = new ProviderContainer();
    expect(c.read(derived)).toBe(101);
    // The two writes cost one rebuild between them, since the read afterwards sees only the latest
    // state: 3 + 100 = 103.
    c.read(root.notifier).state = 2;
    c.read(root.notifier).state = 3;
    expect(builds).toBe(1); // nobody listens: the change only marks it dirty
    expect(c.read(derived)).toBe(103);
    expect(builds).toBe(2);
  });
});

describe('select', () => {
  it('notifies only when the selected field changes', () => {
    class Settings extends Notifier<{ theme: string; userId: string | null }> {
      build() {
        return { theme: 'light', userId: null };
      }
    }
    const settings = notifierProvider(() => new Settings());
    let userBuilds = 0;
    const byUser = provider((ref) => {
      userBuilds++;
      // Only the selected `userId` counts as the dependency. Watching the whole state would
      // rebuild on every write, because each write below makes a new object.
      return ref.watch(settings.select('userId', (s) => s.userId));
    });
    const c = new ProviderContainer();
    const seen: (string | null)[] = [];
    c.listen(byUser, (_, v) => seen.push(v));
    const n = c.read(settings.notifier);
    // The theme changes while `userId` stays null, so the watcher must keep its first build.
    n.state = { ...n.state, theme: 'dark' };
    expect(userBuilds).toBe(1);
    n.state = { ...n.state, userId: '42' };
    expect(seen).toEqual(['42']);
    expect(userBuilds).toBe(2);
  });
});

describe('async providers', () => {
  it('a future provider keeps the previous value while refreshing', async () => {
    const version = stateProvider(() => 1);
    let release!: () => void;
    const data = futureProvider(async (ref) => {
      const v = ref.watch(version);
      // The first build answers without waiting. The second stops here until the test calls
      // `release`, which holds the provider in its refreshing state long enough to inspect it. The
      // version is watched before this wait.
      if (v > 1) await new Promise<void>((r) => (release = r));
      return `v${v}`;
    });
    const c = new ProviderContainer();
    const states: AsyncValue<string>[] = [];
    const sub = c.listen(data, (_, s) => states.push(s));
    expect(sub.read().isLoading).toBe(true);
    await tick();
    expect(sub.read().valueOrNull).toBe('v1');
    c.read(version.notifier).state = 2;
    const refreshing = sub.read();
    expect(refreshing.isRefreshing).toBe(true);
    expect(refreshing.valueOrNull).toBe('v1');
    release();
    await tick();
    expect(sub.read().valueOrNull).toBe('v2');
    expect(sub.read().isLoading).toBe(false);
  });

  // The promises are settled in reverse order: the second build answers first, then the first one.
  // The late 'old' belongs to a build that has been replaced and must not overwrite 'new'.
  it('drops the result of a superseded build', async () => {
    const version = stateProvider(() => 1);
    const resolvers: ((v: string) => void)[] = [];
    const data = futureProvider((ref) => {
      ref.watch(version);
      return new Promise<string>((r) => resolvers.push(r));
    });
    const c = new ProviderContainer();
    const sub = c.listen(data, () => undefined);
    c.read(version.notifier).state = 2;
    resolvers[1]('new');
    await tick();
    resolvers[0]('old');
    await tick();
    expect(sub.read().valueOrNull).toBe('new');
  });

  it('a stream provider emits every event, equal or not, and unsubscribes on dispose', async () => {
    const s = subject<number[]>();
    const list = streamProvider(() => s);
    const c = new ProviderContainer();
    const seen: (number[] | null)[] = [];
    const sub = c.listen(list, (_, v) => seen.push(v.valueOrNull));
    // Listening alone builds the provider and subscribes it to the source, before any event has
    // come.
    expect(s.count).toBe(1);
    s.push([1]);
    s.push([1]);
    // The two pushes are separate arrays with equal content, and both must reach the listener;
    // nothing is filtered by content.
    expect(seen).toEqual([[1], [1]]);
    s.fail(new Error('boom'));
    expect(sub.read().hasError).toBe(true);
    // An error does not erase the last event: the state reports the error and still offers [1]
    // through `valueOrNull`.
    expect(sub.read().valueOrNull).toEqual([1]);
    sub.close();
    await tick();
    expect(s.count).toBe(0);
  });

  it('an async notifier builds, updates and exposes its future', async () => {
    class Items extends AsyncNotifier<string[]> {
      async build() {
        return ['a'];
      }
      add(item: string) {
        // The callback gets the current list and returns a new one. The promise is handed back so
        // that a caller can wait until the change is in the state.
        return this.update((list) => [...list, item]);
      }
    }
    const items = asyncNotifierProvider(() => new Items());
    const c = new ProviderContainer();
    const sub = c.listen(items, () => undefined);
    // The future covers the first build, so `add` below starts from a loaded list.
    expect(await c.read(items.notifier).future).toEqual(['a']);
    await c.read(items.notifier).add('b');
    expect(sub.read().valueOrNull).toEqual(['a', 'b']);
  });

  // Each rebuild of `base` brings a new promise, and watching `.future` must make `derived` run
  // again with it. The values go from 1 * 10 + 1 = 11 to 2 * 10 + 1 = 21; waiting on the old
  // promise would leave 11.
  it('watching .future gives the new promise after a rebuild', async () => {
    const version = stateProvider(() => 1);
    const base = futureProvider(async (ref) => ref.watch(version) * 10);
    const derived = futureProvider(async (ref) => (await ref.watch(base.future)) + 1);
    const c = new ProviderContainer();
    const sub = c.listen(derived, () => undefined);
    await tick();
    expect(sub.read().valueOrNull).toBe(11);
    c.read(version.notifier).state = 2;
    await tick();
    await tick();
    expect(sub.read().valueOrNull).toBe(21);
  });
});

describe('read, listen and errors', () => {
  it('read does not subscribe, and a throwing build is reported and rethrown on read', async () => {
    const onError = vi.fn();
    const broken = provider(() => {
      throw new Error('no store');
    });
    const c = new ProviderContainer({ onError });
    // The error reaches the caller and is also reported once to `onError`. The failed provider has
    // no listener, so it is gone after the tick like any other unwatched one.
    expect(() => c.read(broken)).toThrow('no store');
    expect(onError).toHaveBeenCalledTimes(1);
    await tick();
    expect(c.exists(broken)).toBe(false);
  });

  it('fireImmediately delivers the current value', () => {
    const p = provider(() => 7);
    const c = new ProviderContainer();
    const cb = vi.fn();
    c.listen(p, cb, { fireImmediately: true });
    // There is no earlier value on this first delivery, so the previous one is undefined.
    expect(cb).toHaveBeenCalledWith(undefined, 7);
  });

  it('overrides replace a provider within one container', () => {
    const p = provider(() => 'real');
    const c = new ProviderContainer({ overrides: [overrideWithValue(p, 'fake')] });
    expect(c.read(p)).toBe('fake');
    // The override belongs to the container it was given to; another container still runs the real
    // builder.
    expect(new ProviderContainer().read(p)).toBe('real');
  });
});

describe('reload', () => {
  /**
   * A query that fails on the builds listed in `failOn` (1 = the first) and answers its build
   * number otherwise; `top` watches `bottom` and a healthy `side`, and fails when `bottom` does.
   */
  function graph(failOn: { top?: number[]; bottom?: number[] }) {
    const builds = { top: 0, bottom: 0, side: 0 };
    const bottom = futureProvider(async () => {
      // The number is taken before the failure check, so a failed build counts too and the next
      // one answers 2.
      const n = ++builds.bottom;
      if (failOn.bottom?.includes(n)) throw new Error(`bottom ${n}`);
      return n;
    });
    const side = futureProvider(async () => ++builds.side);
    const top = futureProvider(async (ref) => {
      const n = ++builds.top;
      // Both futures are watched before the wait begins, so `side` is a dependency even in a build
      // where `bottom` rejects. A failure of `bottom` rejects the whole and makes `top` fail with
      // it.
      const [b, s] = await Promise.all([ref.watch(bottom.future), ref.watch(side.future)]);
      if (failOn.top?.includes(n)) throw new Error(`top ${n}`);
      return `top ${n} bottom ${b} side ${s}`;
    });
    return { builds, top, bottom, side };
  }

  // In the first row only `top` fails, so it alone runs again over the kept answers 1 and 1. In
  // the other two the first build of `bottom` fails and takes `top` with it, so both reach build
  // 2. `side` stays at 1 throughout, because it never failed.
  it.each([
    { name: 'the provider itself failed', failOn: { top: [1] }, rebuild: true, answer: 'top 2 bottom 1 side 1', builds: { top: 2, bottom: 1, side: 1 } },
    { name: 'a provider it watches failed', failOn: { bottom: [1] }, rebuild: true, answer: 'top 2 bottom 2 side 1', builds: { top: 2, bottom: 2, side: 1 } },
    { name: 'only the failed are rebuilt when nothing is forced', failOn: { bottom: [1] }, rebuild: false, answer: 'top 2 bottom 2 side 1', builds: { top: 2, bottom: 2, side: 1 } },
  ])('after $name, the listener receives the answer; healthy providers beneath keep theirs', async ({ failOn, rebuild, answer, builds }) => {
    const g = graph(failOn);
    const c = new ProviderContainer();
    const seen: AsyncValue<string>[] = [];
    const sub = c.listen(g.top, (_, next) => seen.push(next));
    await tick();
    await tick();
    expect(sub.read().hasError).toBe(true);
    // Providers in the first list are rebuilt whatever their state; those in the second are
    // searched for failures, and only the failed are rebuilt.
    if (rebuild) c.reload([g.top]);
    else c.reload([], [g.top]);
    await tick();
    await tick();
    expect(sub.read().valueOrNull).toBe(answer);
    expect(seen.at(-1)?.valueOrNull).toBe(answer);
    expect(g.builds).toEqual(builds);
  });

  // `side` is healthy, so it reruns only because it is named. The result must not depend on
  // whether it is listed before or after its watcher.
  it.each([
    ['the watcher first', (g: ReturnType<typeof graph>) => [g.top, g.side]],
    ['the source first', (g: ReturnType<typeof graph>) => [g.side, g.top]],
  ])('rebuilds a watcher and a source it watches, named together (%s), beside the failed one beneath', async (_, named) => {
    const g = graph({ bottom: [1] });
    const c = new ProviderContainer();
    const sub = c.listen(g.top, () => undefined);
    const side = c.listen(g.side, () => undefined);
    await tick();
    await tick();
    expect(sub.read().hasError).toBe(true);
    // The source is reached first as the watcher's dependency; being seen must not spare it.
    c.reload(named(g));
    await tick();
    await tick();
    // Exactly two builds each: `side` is both named and a dependency of `top`, yet one reload must
    // not run it twice.
    expect(g.builds).toEqual({ top: 2, bottom: 2, side: 2 });
    expect(sub.read().valueOrNull).toBe('top 2 bottom 2 side 2');
    expect(side.read().valueOrNull).toBe(2);
  });

  it('a forced reload of a healthy provider queries again, its healthy dependencies stay; nothing failed means nothing to do', async () => {
    const g = graph({});
    const c = new ProviderContainer();
    const sub = c.listen(g.top, () => undefined);
    await tick();
    await tick();
    c.reload([], [g.top]);
    expect(g.builds).toEqual({ top: 1, bottom: 1, side: 1 });
    // A selection can be named as well, and it forces the provider it was taken from. `top` moves
    // to build 2 while `bottom` and `side` keep their first answers.
    c.reload([g.top.select('text', (v) => v.valueOrNull)]);
    await tick();
    await tick();
    expect(sub.read().valueOrNull).toBe('top 2 bottom 1 side 1');
  });
});
