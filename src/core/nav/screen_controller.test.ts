/*
 * Drives a screen controller through attach, detach, close and reload, and checks which provider
 * subscriptions it keeps and which values reach it. Most tests wrap a real container so that
 * opened and still open subscriptions can be counted, because a needless reopening would not show
 * in the delivered values. Each test picks the followed provider by assigning the controller's
 * `follow` before an attach; `onAttach` then listens to it under one fixed key. The reload tests
 * add queries that fail or stay pending on purpose, so the moment a reload settles can be
 * observed.
 */
import { describe, expect, it } from 'vitest';
import {
  ProviderContainer,
  family,
  futureProvider,
  stateProvider,
  type Listenable,
  type Subscription,
} from '../platform/provider/container';
import type { AsyncValue } from '../platform/provider/async_value';
import { ScreenController } from './screen_controller';

class CountState {
  constructor(readonly count: number = 0, readonly label: string = '') {}
  copyWith(changes: { count?: number; label?: string }): CountState {
    // Falls back with `??`, so an omitted field keeps its value while a count of 0 still replaces
    // the old one.
    return new CountState(changes.count ?? this.count, changes.label ?? this.label);
  }
}

/**
 * The state encodes its argument, so March 2025 starts as 2025 * 100 + 3 = 202503.
 */
const totals = family((month: { year: number; month: number }) => stateProvider(() => month.year * 100 + month.month));
const settings = stateProvider(() => ({ userId: 'u1', theme: 'light' }));

/**
 * A screen that follows whatever `follow` names: the same call runs on every attach, as a
 * view attaches after each render.
 */
class FollowingController extends ScreenController<CountState> {
  follow: () => Listenable<unknown> = () => totals({ year: 2025, month: 3 });
  seen: unknown[] = [];

  constructor() {
    super(new CountState());
  }

  override onAttach(): void {
    // The key stays the same whatever `follow` returns, so a different provider replaces the
    // earlier one instead of joining it. The callback looks up `this.seen` when it runs, so an
    // array assigned later receives the values.
    this.listenKeyed('followed', this.follow(), (_, next) => this.seen.push(next));
  }

  bump(): void {
    this.update({ count: this.state.count + 1 });
  }
}

/** Counts the subscriptions the container opens and how many of them are still open. */
function countingContainer(): { container: ProviderContainer; opened: () => number; open: () => number } {
  const container = new ProviderContainer();
  let opened = 0;
  let open = 0;
  // Bound before `listen` is overwritten below; calling `container.listen` inside the wrapper
  // would recurse without end.
  const listen = container.listen.bind(container);
  container.listen = ((l, cb, options) => {
    opened++;
    open++;
    const sub = listen(l, cb, options);
    let closed = false;
    return {
      read: () => sub.read(),
      close: () => {
        // Closing twice lowers the count once, so a repeated close cannot hide another
        // subscription left open.
        if (!closed) open--;
        closed = true;
        sub.close();
      },
    } satisfies Subscription<unknown>;
  }) as ProviderContainer['listen'];
  // The counters are handed out as functions because plain numbers would be copied here and stay
  // at 0.
  return { container, opened: () => opened, open: () => open };
}

type Step = { attach?: () => Listenable<unknown> } | 'detach' | 'close' | 'attach-other-container';

describe('keyed subscriptions of a screen controller', () => {
  // Each call builds a new argument object, so keeping one subscription across attaches depends on
  // comparing arguments by content, not by identity.
  const march = () => totals({ year: 2025, month: 3 });
  const april = () => totals({ month: 4, year: 2025 });
  // The selector function is new on each call as well; the name given to `select` is what stays
  // equal.
  const userId = () => settings.select('userId', (s) => s.userId);
  const theme = () => settings.select('theme', (s) => s.theme);

  // `opened` is the total over all steps, `open` what remains after the last. March, April, April
  // opens one, closes it for a second, then keeps that one: opened 2, open 1.
  it.each<{ name: string; steps: Step[]; opened: number; open: number }>([
    { name: 'three attaches with an equal family argument keep one', steps: [{ attach: march }, { attach: march }, { attach: march }], opened: 1, open: 1 },
    { name: 'an inline selection with the same name keeps one', steps: [{ attach: userId }, { attach: userId }, { attach: userId }], opened: 1, open: 1 },
    { name: 'a new family argument closes the old and opens the new', steps: [{ attach: march }, { attach: april }, { attach: april }], opened: 2, open: 1 },
    { name: 'a selection of another name replaces the first', steps: [{ attach: userId }, { attach: theme }], opened: 2, open: 1 },
    { name: 'detach ends it, a later attach opens it again', steps: [{ attach: march }, 'detach', { attach: march }], opened: 2, open: 1 },
    { name: 'close ends all', steps: [{ attach: march }, 'close'], opened: 1, open: 0 },
    { name: 'another container ends the old ones', steps: [{ attach: march }, 'attach-other-container'], opened: 1, open: 0 },
  ])('$name', ({ steps, opened, open }) => {
    const counting = countingContainer();
    const controller = new FollowingController();
    controller._init();
    for (const step of steps) {
      if (step === 'detach') controller.detach();
      else if (step === 'close') controller._close();
      else if (step === 'attach-other-container') {
        controller.follow = () => march(); // the other container's own listens are not counted
        controller.attach(new ProviderContainer());
      } else {
        controller.follow = step.attach!;
        controller.attach(counting.container);
      }
    }
    expect(counting.opened()).toBe(opened);
    expect(counting.open()).toBe(open);
  });

  it('delivers changes to the newest callback, once per change', () => {
    const { container } = countingContainer();
    const controller = new FollowingController();
    controller.attach(container);
    controller.attach(container);
    const seen: unknown[] = [];
    controller.seen = seen;
    controller.attach(container);
    container.read(settings.notifier).state = { userId: 'u2', theme: 'dark' }; // not followed
    // A fresh but equal argument reaches the same provider the controller follows. After three
    // attaches this one change must give one entry; a leftover subscription would give 7 twice.
    container.read(march().notifier).state = 7;
    expect(seen).toEqual([7]);
  });

  it('ignores state updates after close', () => {
    const controller = new FollowingController();
    controller.bump();
    controller._close();
    // The first bump took the count from 0 to 1; this one comes after the close and must leave it
    // there.
    controller.bump();
    expect(controller.state.count).toBe(1);
  });

  it('stays attached while any view holding it is up', () => {
    const counting = countingContainer();
    const controller = new FollowingController();
    const releaseLower = controller.holdView();
    controller.attach(counting.container);
    const releaseUpper = controller.holdView();
    releaseUpper();
    // A second call of the same release must not count again, or the hold of the lower view would
    // be used up and the subscription closed while that view is still up.
    releaseUpper();
    expect(counting.open()).toBe(1);
    releaseLower();
    expect(counting.open()).toBe(0);
    expect(controller.ref).toBeNull();
  });
});

describe('reloadKeyed', () => {
  class ReloadingController extends FollowingController {
    reload(...names: string[]): Promise<void> {
      return this.reloadKeyed(...names);
    }
  }

  it('queries the named subscription again, keeps it, and answers once the new value has settled', async () => {
    let answer: (v: number) => void = () => undefined;
    let builds = 0;
    const query = futureProvider(
      () =>
        new Promise<number>((resolve, reject) => {
          // The first build fails at once; the second stays pending until the test calls `answer`,
          // which lets it look at the reload halfway.
          if (++builds === 1) reject(new Error('busy'));
          else answer = resolve;
        }),
    );
    const counting = countingContainer();
    const controller = new ReloadingController();
    controller.follow = () => query;
    controller.attach(counting.container);
    // Lets the queued promise callbacks run, so the first failure has settled before the reload
    // begins.
    await new Promise((r) => setTimeout(r, 0));
    let done = false;
    // The second name matches no subscription and must neither fail the reload nor hold it up.
    const reloaded = controller.reload('followed', 'not-followed').then(() => (done = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false); // still loading
    answer(7);
    await reloaded;
    const last = controller.seen.at(-1) as AsyncValue<number>;
    expect(last.valueOrNull).toBe(7);
    expect(builds).toBe(2);
    // Two builds but one opening: the reload ran the query again beneath the existing
    // subscription.
    expect(counting.opened()).toBe(1);
  });

  it('rebuilds a followed watcher and a followed source of it in one reload, with the failed query beneath', async () => {
    const builds = { source: 0, failing: 0, watcher: 0 };
    const source = futureProvider(async () => ++builds.source);
    const failing = futureProvider(async () => {
      if (++builds.failing === 1) throw new Error('offline');
      return 'ok';
    });
    const watcher = futureProvider(async (ref) => {
      builds.watcher++;
      // Both watches are made before anything is awaited, so the watcher depends on both queries
      // even when one of them fails.
      const [s, f] = await Promise.all([ref.watch(source.future), ref.watch(failing.future)]);
      return `source ${s} ${f}`;
    });
    class TwoFollows extends ReloadingController {
      override onAttach(): void {
        this.listenKeyed('watcher', watcher, (_, next) => this.seen.push(next));
        this.listenKeyed('source', source, () => undefined);
      }
    }
    const controller = new TwoFollows();
    controller.attach(new ProviderContainer());
    await new Promise((r) => setTimeout(r, 0));
    expect((controller.seen.at(-1) as AsyncValue<string>).hasError).toBe(true);
    await controller.reload('watcher', 'source');
    expect((controller.seen.at(-1) as AsyncValue<string>).valueOrNull).toBe('source 2 ok');
    // The source is named itself and also lies beneath the watcher, yet goes from 1 to 2, not 3.
    // The failing query is not named and still has to run again, or the watcher would meet the old
    // error.
    expect(builds).toEqual({ source: 2, failing: 2, watcher: 2 });
  });

  it('a screen closed while loading ends the wait', async () => {
    // This query never settles, so only the close can end the wait.
    const query = futureProvider(() => new Promise<number>(() => undefined));
    const controller = new ReloadingController();
    controller.follow = () => query;
    controller.attach(new ProviderContainer());
    const reloaded = controller.reload('followed');
    controller._close();
    await expect(reloaded).resolves.toBeUndefined();
  });
});
