/*
 * Drives a `NavStack` through pushes, pops, overlays, redirects and late-loading routes, and
 * checks the entries left behind, what each navigation promise settles with, and when controllers
 * are made and closed. The pages are stubs and nothing is rendered, so state is read straight from
 * the stack and its registry. The tests share one module-level `stack`, rebuilt on '/home' before
 * each of them and replaced by a few; route bindings read that variable when they run. Slow
 * imports are settled by hand, which lets a test fix the order in which code arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { ControllerRegistry } from './controller_registry';
import { ScreenController } from './screen_controller';
import { NavStack, type PageLoadFailure } from './nav_stack';
import { lazyRoute, type RouteDef, type RouteMiddleware } from './route';
import { ProviderContainer } from '../platform/provider/container';

class SharedController extends Controller {
  /**
   * A count rather than a flag, so that a controller closed twice would show up as 2.
   */
  closed = 0;
  override onClose(): void {
    this.closed++;
  }
}
class OtherController extends Controller {}

/**
 * `stack` is read when the binding runs, not when this object is built. That is why it can stand
 * above the `let` below, and why it follows the tests that assign a new stack.
 */
const sharedBinding = {
  dependencies: () => stack.registry.lazyPut(SharedController, () => new SharedController()),
};

let stack: NavStack;
let exits: number;

/**
 * Built anew on each call so a test can supply its own guard. '/a' and '/b' register the same
 * controller type through one binding, which the sharing tests rely on. The child is opened by its
 * joined name, '/guarded/child', and declares no middleware of its own.
 */
function routes(middleware?: RouteMiddleware): RouteDef[] {
  const page = () => null;
  return [
    { name: '/home', page },
    { name: '/a', page, binding: sharedBinding },
    { name: '/b', page, binding: sharedBinding },
    { name: '/other', page, binding: { dependencies: () => stack.registry.lazyPut(OtherController, () => new OtherController()) } },
    {
      name: '/guarded',
      page,
      middlewares: middleware ? [middleware] : [],
      children: [{ name: '/child', page }],
    },
  ];
}

beforeEach(() => {
  exits = 0;
  stack = new NavStack({ onExit: () => exits++ });
  stack.setRoutes(routes());
  stack.start('/home');
});

// Runs even when a test fails halfway. Fake timers left on would stall every later test that waits
// on `settle`, since its timeout would not fire by itself.
afterEach(() => {
  vi.useRealTimers();
});

describe('push and pop', () => {
  it('resolves the push with the result the page is popped with', async () => {
    const pushed = stack.toNamed<number>('/a', { arguments: { id: 7 } });
    expect(stack.currentRoute).toBe('/a');
    expect(stack.currentArguments).toEqual({ id: 7 });
    stack.back(42);
    await expect(pushed).resolves.toBe(42);
    expect(stack.currentRoute).toBe('/home');
  });

  it('resolves with nothing when the page is popped without a result', async () => {
    // Pops through `systemBack`, which has no result to pass, where the test above pops through
    // `back(42)`.
    const pushed = stack.toNamed('/a');
    stack.systemBack();
    await expect(pushed).resolves.toBeUndefined();
  });

  it('opens nothing for a push of the current route', async () => {
    const first = stack.toNamed('/a');
    // The second push settles at once and its arguments are dropped: the page already open still
    // has none. The first promise stays pending until that page is really popped, and then gets
    // 'done'.
    const second = stack.toNamed('/a', { arguments: 'x' });
    await expect(second).resolves.toBeUndefined();
    expect(stack.entries.map((e) => e.name)).toEqual(['/home', '/a']);
    expect(stack.currentArguments).toBeUndefined();
    stack.back('done');
    await expect(first).resolves.toBe('done');
  });

  it('rejects a push of an unknown route and leaves the stack as it was', async () => {
    // The unknown name shows up as a rejected promise whose message contains the name, not as a
    // synchronous throw, so callers have to handle the promise.
    await expect(stack.toNamed('/nowhere')).rejects.toThrow('/nowhere');
    expect(stack.entries.map((e) => e.name)).toEqual(['/home']);
  });

  it('never pops the last page by back', () => {
    // On the last page `back` does nothing, while `systemBack` in the same position calls
    // `onExit`.
    stack.back();
    expect(stack.entries.map((e) => e.name)).toEqual(['/home']);
  });

  it('clears the stack and opens the route, settling every removed entry', async () => {
    const a = stack.toNamed('/a');
    const sheet = stack.showSheet(() => null);
    const opened = stack.offAll('/other');
    await expect(a).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    expect(stack.entries.map((e) => e.name)).toEqual(['/other']);
    // Not awaited: '/other' stays open to the end of the test, so its promise has nothing to
    // settle with and waiting for it would hang.
    void opened;
  });

  it('replaces the top page with off', async () => {
    const a = stack.toNamed('/a');
    void stack.off('/other');
    await expect(a).resolves.toBeUndefined();
    expect(stack.entries.map((e) => e.name)).toEqual(['/home', '/other']);
  });
});

describe('back with things on top', () => {
  it('goes back at once while a snack bar shows, and the snack bar goes with the page', async () => {
    // With the clock frozen the 2000 ms of the snack bar cannot run out, so a closed snack bar
    // below can only be the work of `back`. Promises still settle under fake timers.
    vi.useFakeTimers();
    const page = stack.toNamed('/a');
    stack.snackbar.show({ message: 'hi', duration: 2000 });
    stack.back('r');
    await expect(page).resolves.toBe('r');
    expect(stack.snackbar.isOpen).toBe(false);
    expect(stack.currentRoute).toBe('/home');
    // On the last page there is nothing to pop: the snack bar alone closes.
    stack.snackbar.show({ message: 'again', duration: 2000 });
    stack.back();
    expect([stack.snackbar.isOpen, stack.currentRoute]).toEqual([false, '/home']);
  });

  it('closes a dialog, not the page under it, and hands it the result', async () => {
    void stack.toNamed('/a');
    // The result goes to the dialog's promise only. '/a' stays open, and `currentRoute` names the
    // page under an overlay rather than the overlay.
    const dialog = stack.showDialog<boolean>(() => null);
    expect(stack.isDialogOpen).toBe(true);
    stack.back(true);
    await expect(dialog).resolves.toBe(true);
    expect(stack.currentRoute).toBe('/a');
    expect(stack.isDialogOpen).toBe(false);
  });

  it('closes a sheet through its own close function with a value', async () => {
    // Filled in when the builder runs. TypeScript does not follow an assignment made inside a
    // callback, hence the `!` at the call.
    let close: ((v?: string) => void) | null = null;
    const sheet = stack.showSheet<string>((c) => {
      close = c;
      return null;
    });
    // The navigator builds overlay content when it draws; here the test plays that part.
    stack.top!.builder!((v) => stack.remove(stack.top!.id, v));
    // Calls the function the builder was given, which removes the top entry with 'picked'. The
    // sheet is still on top at this moment, so the id read inside that function is the sheet's.
    close!('picked');
    await expect(sheet).resolves.toBe('picked');
    expect(stack.isSheetOpen).toBe(false);
  });

  it('lets the snack bar expire by itself', () => {
    vi.useFakeTimers();
    stack.snackbar.show({ message: 'x', duration: 2000 });
    // Checks both sides of the limit: still open at 1999 ms, closed at exactly 2000.
    vi.advanceTimersByTime(1999);
    expect(stack.snackbar.isOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(stack.snackbar.isOpen).toBe(false);
  });
});

describe('system back', () => {
  // Four things can go, in three steps: the first call takes the dialog and leaves the snack bar,
  // the second takes '/a' together with the snack bar, and the third finds only '/home' and calls
  // `onExit`. Frozen timers keep the snack bar from expiring between steps.
  it('leaves the snack bar and closes the overlay, then pops the page with its snack bar, then exits on the last page', () => {
    vi.useFakeTimers();
    void stack.toNamed('/a');
    void stack.showDialog(() => null);
    stack.snackbar.show({ message: 'x' });
    stack.systemBack();
    expect(stack.isDialogOpen).toBe(false);
    expect(stack.snackbar.isOpen).toBe(true);
    stack.systemBack();
    expect(stack.currentRoute).toBe('/home');
    expect(stack.snackbar.isOpen).toBe(false);
    expect(exits).toBe(0);
    stack.systemBack();
    expect(exits).toBe(1);
  });

  it('tells a page that refuses the pop and keeps it', () => {
    const home = stack.topPage!;
    const calls: boolean[] = [];
    // The guard is tied to the entry's id. A refusal also comes before the exit: '/home' is the
    // last page here, yet `exits` stays 0.
    stack.setPopGuard(home.id, { canPop: false, onPopInvoked: (didPop) => calls.push(didPop) });
    stack.systemBack();
    expect(calls).toEqual([false]);
    expect(stack.currentRoute).toBe('/home');
    expect(exits).toBe(0);
  });
});

describe('controllers of routes', () => {
  it('shares one controller between stacked routes and deletes it with the route that registered it', () => {
    void stack.toNamed('/a');
    const shared = stack.registry.find(SharedController);
    // The binding of '/b' calls `lazyPut` for a type that is already registered, which changes
    // nothing, so the entry of '/a' remains the owner. Popping '/b' therefore closes nothing (0),
    // and popping '/a' closes the controller once (1).
    void stack.toNamed('/b');
    expect(stack.registry.find(SharedController)).toBe(shared);
    stack.back();
    expect(stack.registry.isRegistered(SharedController)).toBe(true);
    expect(shared.closed).toBe(0);
    stack.back();
    expect(stack.registry.isRegistered(SharedController)).toBe(false);
    expect(shared.closed).toBe(1);
  });

  it('gives a route opened by itself its own controller', () => {
    // With no '/a' beneath it, '/b' makes the registration and owns it, so the controller closes
    // with '/b' and a later '/a' gets a new instance.
    void stack.toNamed('/b');
    const fromB = stack.registry.find(SharedController);
    stack.back();
    expect(fromB.isClosed).toBe(true);
    void stack.toNamed('/a');
    expect(stack.registry.find(SharedController)).not.toBe(fromB);
  });

  it('deletes a lazy registration never looked up without making it', () => {
    const factory = vi.fn(() => new OtherController());
    const registry = stack.registry;
    void stack.toNamed('/a');
    // Registered outside any binding and without an owner, so it falls to the current entry, '/a',
    // and leaves with it. As no instance was made, there is nothing to close and the factory must
    // not run.
    registry.lazyPut(OtherController, factory);
    stack.back();
    expect(registry.isRegistered(OtherController)).toBe(false);
    expect(factory).not.toHaveBeenCalled();
  });

  it('closes the old controllers before a cleared stack registers the same binding again', () => {
    void stack.toNamed('/a');
    const old = stack.registry.find(SharedController);
    // The order matters because `lazyPut` keeps an existing registration. If the new page's
    // binding ran before the old entries were removed, it would share the old controller, which
    // would then be closed under the new page.
    void stack.offAll('/a');
    const fresh = stack.registry.find(SharedController);
    expect(old.isClosed).toBe(true);
    expect(fresh).not.toBe(old);
    expect(fresh.isClosed).toBe(false);
  });

  it('clears the stack from the top page down', () => {
    const closed: string[] = [];
    const marking = (name: string) => {
      // Declared inside the function so that each call yields a separate class. The registry keys
      // by constructor, so with one common class the second `put` would keep the first controller
      // and only one name would be recorded.
      class Marked extends Controller {
        override onClose(): void {
          closed.push(name);
        }
      }
      return { name, page: () => null, binding: { dependencies: () => void stack.registry.put(new Marked()) } };
    };
    stack.setRoutes([...routes(), marking('/one'), marking('/two'), marking('/three')]);
    for (const name of ['/one', '/two', '/three']) void stack.toNamed(name);
    void stack.offAll('/home');
    expect(closed).toEqual(['/three', '/two', '/one']);
  });
});

describe('middlewares', () => {
  it('redirects, runs the guard again on a guarded target, and drops the arguments', async () => {
    const seen: (string | null)[] = [];
    const guard: RouteMiddleware = {
      // Called for '/guarded/child' although the middleware is declared on its parent '/guarded'.
      // It sends the child to '/guarded', is asked again for that name and returns null, which
      // lets the page open; that gives the two names in `seen`.
      redirect(route) {
        seen.push(route);
        return route === '/guarded/child' ? { name: '/guarded' } : null;
      },
    };
    stack.setRoutes(routes(guard));
    void stack.toNamed('/guarded/child', { arguments: { a: 1 } });
    expect(seen).toEqual(['/guarded/child', '/guarded']);
    expect(stack.currentRoute).toBe('/guarded');
    expect(stack.currentArguments).toBeUndefined();
  });

  it('opens nothing when the redirect lands on the current route', async () => {
    // The redirect always answers '/home', which is already on top, so it is treated like a push
    // of the current route: settled with nothing and no second entry.
    stack.setRoutes(routes({ redirect: () => ({ name: '/home' }) }));
    await expect(stack.toNamed('/guarded')).resolves.toBeUndefined();
    expect(stack.entries.map((e) => e.name)).toEqual(['/home']);
  });

  it('gives up on a redirect loop with an error', async () => {
    // The two routes point at each other, so following them would never end. The push has to
    // reject instead of hanging or overflowing the stack.
    stack.setRoutes([
      { name: '/x', page: () => null, middlewares: [{ redirect: () => ({ name: '/y' }) }] },
      { name: '/y', page: () => null, middlewares: [{ redirect: () => ({ name: '/x' }) }] },
    ]);
    await expect(stack.toNamed('/x')).rejects.toThrow('redirects');
  });
});

describe('registry', () => {
  it('runs onInit at the first look-up and onReady after it, and keeps an existing registration on put', () => {
    const ready: (() => void)[] = [];
    // Collects the callbacks instead of scheduling them, so the test decides when the first frame
    // is over.
    const registry = new ControllerRegistry({ scheduleReady: (run) => ready.push(run) });
    const log: string[] = [];
    class Probe extends Controller {
      override onInit() {
        log.push('init');
      }
      override onReady() {
        log.push('ready');
      }
    }
    registry.lazyPut(Probe, () => new Probe());
    expect(log).toEqual([]);
    const probe = registry.find(Probe);
    expect(log).toEqual(['init']);
    ready.forEach((r) => r());
    expect(log).toEqual(['init', 'ready']);
    // The second `Probe` is discarded without being initialized; `put` logs a warning and returns
    // the one found before.
    expect(registry.put(new Probe())).toBe(probe);
    // Nothing registered this type in the local registry, and the error names the missing class.
    expect(() => registry.find(OtherController)).toThrow('OtherController');
  });

  it("counts a screen controller's first frame from its view's first attach", () => {
    const ready: (() => void)[] = [];
    const registry = new ControllerRegistry({ scheduleReady: (run) => ready.push(run) });
    const log: string[] = [];
    class Screen extends ScreenController<Blank> {
      constructor() {
        super(new Blank());
      }
      override onReady() {
        log.push('ready');
      }
    }
    const screen = registry.put(new Screen());
    // Made, but its view is not on the page yet: no frame of it can have been drawn.
    expect(ready).toHaveLength(0);
    const container = new ProviderContainer();
    screen.attach(container);
    // Views attach after every render, so a repeated attach is normal and must not schedule
    // `onReady` again: one callback for two attaches.
    screen.attach(container);
    expect(ready).toHaveLength(1);
    ready[0]();
    expect(log).toEqual(['ready']);
    container.dispose();
  });
});

describe('routes whose code loads on first opening', () => {
  /** A lazy route whose import the test settles by hand; counts the imports. */
  function deferredRoute() {
    // One element per import, in order: `calls[0]` is the first attempt and `calls[1]` the load
    // made after a failure. The array's length shows whether a second navigation started a load of
    // its own.
    const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
    const fields = lazyRoute(
      () =>
        new Promise((resolve, reject) => {
          calls.push({ resolve: () => resolve({ page: () => 'loaded', binding: sharedBinding }), reject });
        }),
    );
    return { fields, calls };
  }
  // A zero timeout fires only after the promise callbacks already queued have run, so the
  // navigation waiting on an import has finished by then. Needs real timers.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('pushes the page once its code is there, with its binding, and opens it once for two taps', async () => {
    const lazy = deferredRoute();
    stack.setRoutes([...routes(), { name: '/lazy', ...lazy.fields }]);
    void stack.toNamed('/lazy');
    // Asked while the first import is still open: no second import starts, and after loading there
    // is one '/lazy' entry, not two.
    void stack.toNamed('/lazy');
    expect(stack.currentRoute).toBe('/home');
    expect(lazy.calls).toHaveLength(1);
    lazy.calls[0].resolve();
    await settle();
    expect(stack.entries.map((e) => e.name)).toEqual(['/home', '/lazy']);
    expect(stack.registry.isRegistered(SharedController)).toBe(true);
    expect(stack.top?.route?.page()).toBe('loaded');
    // Loaded once: the next push is immediate.
    stack.back();
    void stack.toNamed('/lazy');
    // Checked without waiting: once the code is loaded, a push takes effect synchronously.
    expect(stack.currentRoute).toBe('/lazy');
  });

  it('keeps the old pages of offAll drawn until the new code is there', async () => {
    const lazy = deferredRoute();
    stack.setRoutes([...routes(), { name: '/lazy', ...lazy.fields }]);
    void stack.toNamed('/a');
    void stack.offAll('/lazy');
    // While the import is open nothing has been removed. Clearing first would leave no page to
    // draw until the code came.
    expect(stack.entries.map((e) => e.name)).toEqual(['/home', '/a']);
    lazy.calls[0].resolve();
    await settle();
    expect(stack.entries.map((e) => e.name)).toEqual(['/lazy']);
  });

  it('closes the overlays offAll and off found, and keeps the ones opened while the code loaded above the new page', async () => {
    for (const navigate of ['offAll', 'off'] as const) {
      const lazy = deferredRoute();
      // A new stack per round, so the 'off' round does not start from what 'offAll' left. Only
      // '/home' lies under the dialogs, which is why both calls end with the same entries.
      stack = new NavStack();
      stack.setRoutes([...routes(), { name: '/lazy', ...lazy.fields }]);
      stack.start('/home');
      const before = stack.showDialog(() => null);
      void stack[navigate]('/lazy');
      // Opened after the navigation was asked for, so it is not among the entries to be cleared.
      // The new page has to go in beneath it, giving '/lazy' and then 'dialog'.
      const during = stack.showDialog(() => null);
      lazy.calls[0].resolve();
      await settle();
      expect(await before).toBeUndefined();
      expect(stack.entries.map((e) => e.name)).toEqual(['/lazy', 'dialog']);
      // Back closes the dialog, not the new page, and hands it the result.
      stack.back('later');
      expect(await during).toBe('later');
      expect(stack.entries.map((e) => e.name)).toEqual(['/lazy']);
    }
  });

  it('clears the pages offAll found, and applies a push asked while its code loaded after it', async () => {
    const lazy = deferredRoute();
    stack.setRoutes([...routes(), { name: '/lazy', ...lazy.fields }]);
    void stack.toNamed('/b');
    void stack.offAll('/lazy');
    // '/a' is already loaded and could open at once, but `offAll` would then have to clear it or
    // put '/lazy' above it. Holding it back gives '/lazy' first and '/a' on top.
    void stack.toNamed('/a');
    // The push waits for the replacing navigation asked before it.
    expect(stack.entries.map((e) => e.name)).toEqual(['/home', '/b']);
    lazy.calls[0].resolve();
    await settle();
    expect(stack.entries.map((e) => e.name)).toEqual(['/lazy', '/a']);
  });

  it('shows the navigation asked for last when an earlier push\'s code arrives later, in either order', async () => {
    // With b first, '/slow-b' is open when the code of '/slow-a' arrives, and a late push must not
    // cover it. With a first, '/slow-a' was superseded before its code came, so it must not open
    // even briefly as an entry below. Both orders end with '/home' and '/slow-b'.
    for (const order of [['b', 'a'], ['a', 'b']] as const) {
      const a = deferredRoute();
      const b = deferredRoute();
      stack = new NavStack();
      stack.setRoutes([...routes(), { name: '/slow-a', ...a.fields }, { name: '/slow-b', ...b.fields }]);
      stack.start('/home');
      const first = stack.toNamed('/slow-a');
      const second = stack.toNamed('/slow-b');
      for (const which of order) {
        (which === 'a' ? a : b).calls[0].resolve();
        await settle();
      }
      expect({ order, entries: stack.entries.map((e) => e.name) }).toEqual({ order, entries: ['/home', '/slow-b'] });
      // A dropped push still settles, with nothing, so its caller is not left waiting.
      await expect(first).resolves.toBeUndefined();
      // The page that did open resolves as usual when it is popped.
      stack.back('done');
      await expect(second).resolves.toBe('done');
      // Its code is there now: the dropped page opens at once when asked for again.
      void stack.toNamed('/slow-a');
      expect(stack.currentRoute).toBe('/slow-a');
    }
  });

  it('drops a slow push when a page that is already loaded is asked for after it', async () => {
    const lazy = deferredRoute();
    stack.setRoutes([...routes(), { name: '/lazy', ...lazy.fields }]);
    void stack.toNamed('/lazy');
    // Needs no import, so it opens at once and supersedes the push still loading; when that code
    // arrives, it adds no entry.
    void stack.toNamed('/a');
    expect(stack.currentRoute).toBe('/a');
    lazy.calls[0].resolve();
    await settle();
    expect(stack.entries.map((e) => e.name)).toEqual(['/home', '/a']);
  });

  it('hands a failed load to onLoadFailed with a retry, resolves the navigation with nothing, and stays quiet about a superseded one', async () => {
    const failures: PageLoadFailure[] = [];
    const lazy = deferredRoute();
    const other = deferredRoute();
    // With a handler set, the failure goes there and the promise resolves with nothing. Without
    // one the promise rejects, as a later test shows.
    stack.onLoadFailed = (f) => failures.push(f);
    stack.setRoutes([...routes(), { name: '/lazy', ...lazy.fields }, { name: '/other-lazy', ...other.fields }]);
    const pushed = stack.toNamed('/lazy', { arguments: { id: 3 } });
    lazy.calls[0].reject(new Error('404'));
    await expect(pushed).resolves.toBeUndefined();
    expect(failures.map((f) => [f.route, (f.error as Error).message, f.firstPage])).toEqual([['/lazy', '404', false]]);
    expect(stack.entries.map((e) => e.name)).toEqual(['/home']);
    // The retry repeats the whole navigation: it starts a second import, `calls[1]`, and opens the
    // page with the original arguments, `{ id: 3 }`.
    failures[0].retry();
    lazy.calls[1].resolve();
    await settle();
    expect(stack.currentRoute).toBe('/lazy');
    expect(stack.currentArguments).toEqual({ id: 3 });
    // A failure of a push the user has moved on from is not reported.
    stack.back();
    void stack.toNamed('/other-lazy');
    // Moving on to '/a' makes the pending push obsolete, so its failure is swallowed and the count
    // stays at the 1 reported earlier.
    void stack.toNamed('/a');
    other.calls[0].reject(new Error('404'));
    await settle();
    expect(failures).toHaveLength(1);
    expect(stack.currentRoute).toBe('/a');
  });

  it('reports a first page that failed to load as such, and its retry starts the app', async () => {
    const lazy = deferredRoute();
    const failures: PageLoadFailure[] = [];
    const fresh = new NavStack({ onLoadFailed: (f) => failures.push(f) });
    fresh.setRoutes([{ name: '/lazy', ...lazy.fields }]);
    fresh.start('/lazy');
    lazy.calls[0].reject(new Error('offline'));
    await settle();
    expect(failures.map((f) => f.firstPage)).toEqual([true]);
    // Nothing was ever opened, so there is no page to fall back on; `firstPage` lets the handler
    // tell this case from a failed push over an existing page.
    expect(fresh.entries).toEqual([]);
    failures[0].retry();
    lazy.calls[1].resolve();
    await settle();
    expect(fresh.entries.map((e) => e.name)).toEqual(['/lazy']);
  });

  it('keeps a dialog raised while the first page is still loading', async () => {
    const lazy = deferredRoute();
    const fresh = new NavStack();
    fresh.setRoutes([{ name: '/lazy', ...lazy.fields }]);
    fresh.start('/lazy');
    // At this point the dialog is the only thing raised. The first page must still go in beneath
    // it once loaded, and `currentRoute` then names the page, not the dialog.
    void fresh.showDialog(() => null);
    lazy.calls[0].resolve();
    await settle();
    expect(fresh.entries.map((e) => e.name)).toEqual(['/lazy', 'dialog']);
    expect(fresh.currentRoute).toBe('/lazy');
  });

  it('rejects a push whose code failed to load, leaves the stack, and loads again on the next try', async () => {
    const lazy = deferredRoute();
    stack.setRoutes([...routes(), { name: '/lazy', ...lazy.fields }]);
    const first = stack.toNamed('/lazy');
    lazy.calls[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(stack.entries.map((e) => e.name)).toEqual(['/home']);
    void stack.toNamed('/lazy');
    // A failed import is not remembered: the second push asks for the code again, whereas a
    // successful load is reused.
    expect(lazy.calls).toHaveLength(2);
    lazy.calls[1].resolve();
    await settle();
    expect(stack.currentRoute).toBe('/lazy');
  });

  it('starts the reads of a page as each navigation to it begins, before its code is there, and goes on when they throw', async () => {
    const lazy = deferredRoute();
    const container = new ProviderContainer();
    const prefetched: { container: ProviderContainer; loaded: boolean }[] = [];
    stack.context = { container };
    stack.setRoutes([
      ...routes(),
      { name: '/lazy', ...lazy.fields, prefetch: (c) => prefetched.push({ container: c, loaded: stack.currentRoute === '/lazy' }) },
      { name: '/broken', page: () => null, prefetch: () => { throw new Error('no reads'); } },
    ]);
    void stack.toNamed('/lazy');
    expect(prefetched).toEqual([{ container, loaded: false }]);
    lazy.calls[0].resolve();
    await settle();
    stack.back();
    void stack.toNamed('/lazy');
    // The code is loaded by now, but the reads start again for this new navigation, so the count
    // goes from 1 to 2.
    expect(prefetched).toHaveLength(2);
    void stack.toNamed('/broken');
    expect(stack.currentRoute).toBe('/broken');
  });

  it('starts once while the first page is still loading', async () => {
    const lazy = deferredRoute();
    const fresh = new NavStack();
    fresh.setRoutes([{ name: '/lazy', ...lazy.fields }]);
    fresh.start('/lazy');
    // No page is open yet, so an empty stack alone cannot tell that a start is under way. The
    // second call must still be ignored: one import and one entry.
    fresh.start('/lazy');
    expect(lazy.calls).toHaveLength(1);
    lazy.calls[0].resolve();
    await settle();
    expect(fresh.entries.map((e) => e.name)).toEqual(['/lazy']);
  });
});

/**
 * The smallest UI state a `ScreenController` accepts; it has no fields, so `copyWith` can return
 * the same object. A class cannot be used before its declaration has run, but `Screen` creates it
 * only inside a test, after the whole module has been evaluated.
 */
class Blank {
  copyWith(): Blank {
    return this;
  }
}
