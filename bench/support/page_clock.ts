/**
 * The page's own clock for the screen benches: every figure is taken in the page, from a mark the
 * page sets itself (the tap's `pointerdown`, the navigation start, the end of a typing pause) to
 * the frame after the one that first draws the awaited state. The driver only arms the watch,
 * acts and reads the answer back, so its own time (its waits, its polling, its round trips to
 * the page) is in no figure.
 */
import type { BrowserContext, Page } from 'playwright-core';

/** Where a figure starts. */
export type From = 'tap' | 'navigation' | 'mark' | 'pause';

declare global {
  interface Window {
    __benchClock?: {
      /** `pointerdown` of the last tap. */
      tap: number;
      /** When the last `mark()` was called. */
      marked: number;
      /** When each timer of the typing pause fired. */
      pauses: number[];
      mark(): void;
      shown(selector: string): boolean;
      arm(check: () => boolean): void;
      since(from: From): Promise<number>;
    };
  }
}

/**
 * Put into every page before its own scripts. A check is looked at in each animation frame
 * (before that frame is drawn); the figure ends in the next frame's callback, when the frame that
 * drew it is out. Timers of `pauseMs` are the search's typing pause: their firing is noted.
 */
const clockScript = (pauseMs: number) => `(() => {
  if (window.__benchClock) return;
  const c = { tap: -1, marked: -1, pauses: [], armedAt: -1, pending: null };
  addEventListener('pointerdown', (e) => { c.tap = e.timeStamp; }, true);
  const setTimer = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms === ${pauseMs} && typeof fn === 'function') {
      const noted = function (...a) { c.pauses.push(performance.now()); return fn.apply(this, a); };
      return setTimer.call(window, noted, ms, ...rest);
    }
    return setTimer.call(window, fn, ms, ...rest);
  };
  c.mark = () => { c.marked = performance.now(); };
  c.shown = (selector) => {
    const el = document.querySelector(selector);
    if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  c.arm = (check) => {
    c.armedAt = performance.now();
    c.pending = new Promise((resolve, reject) => {
      const until = performance.now() + 60000;
      const frame = () => {
        let ok = false;
        try { ok = check(); } catch (e) { ok = false; }
        if (ok) requestAnimationFrame(() => resolve(performance.now()));
        else if (performance.now() > until) reject(new Error('the awaited state was never drawn'));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  };
  c.since = async (from) => {
    const armedAt = c.armedAt;
    const at = await c.pending;
    if (from === 'navigation') return at;
    if (from === 'mark') {
      if (c.marked < armedAt) throw new Error('no mark after the watch was armed');
      return at - c.marked;
    }
    if (from === 'tap') {
      if (c.tap < armedAt) throw new Error('no tap after the watch was armed');
      return at - c.tap;
    }
    const pause = c.pauses.filter((p) => p >= armedAt && p <= at).pop();
    if (pause === undefined) throw new Error('no typing pause ended after the watch was armed');
    return at - pause;
  };
  window.__benchClock = c;
})();`;

/** A check as the page runs it: a function of one JSON argument, answering whether the state is drawn. */
export type Check<A> = (arg: A) => boolean;

const armText = <A>(check: Check<A>, arg: A) => `window.__benchClock.arm(() => (${check.toString()})(${JSON.stringify(arg)}))`;

/** Puts the clock into every page of `context`; the search's typing pause is `pauseMs`. */
export async function installClock(context: BrowserContext, pauseMs = 400): Promise<void> {
  await context.addInitScript(clockScript(pauseMs));
}

/**
 * Arms a watch at each navigation of the context's pages, from the very start of the page: its
 * figure is read with `since(page, 'navigation')`.
 */
export async function watchEveryStart<A>(context: BrowserContext, check: Check<A>, arg: A): Promise<void> {
  await context.addInitScript(`${armText(check, arg)};`);
}

/** Arms the watch for `check`, runs `act`, and answers the page's time from `from` to the drawn frame. */
export async function timed<A>(page: Page, from: From, check: Check<A>, arg: A, act: () => Promise<unknown>): Promise<number> {
  await page.evaluate(armText(check, arg));
  await act();
  return since(page, from);
}

export function since(page: Page, from: From): Promise<number> {
  return page.evaluate((f) => window.__benchClock!.since(f), from);
}

/** A check: the element of `selector` is there and drawn with a size. */
export const shownCheck: Check<string> = (selector) => window.__benchClock!.shown(selector);
