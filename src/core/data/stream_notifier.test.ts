/*
 * Drives the stream helpers with a hand-operated source, so each test decides when an event, an
 * error or the end of a subscription happens. The cases cover event order, around the first stored
 * value and across conversions of unequal length, and what remains after closing.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer, asyncNotifierProvider, type Subscribable } from '../platform/provider/container';
import { StreamNotifier, mapInOrder } from './stream_notifier';

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

function subject<T>() {
  const observers = new Set<{ next: (v: T) => void; error?: (e: unknown) => void }>();
  return {
    subscribe(o: { next: (v: T) => void; error?: (e: unknown) => void }) {
      observers.add(o);
      return () => observers.delete(o);
    },
    push: (v: T) => [...observers].forEach((o) => o.next(v)),
    fail: (e: unknown) => [...observers].forEach((o) => o.error?.(e)),
    get count() {
      return observers.size;
    },
  };
}

describe('StreamNotifier', () => {
  it('keeps the order of events that arrive before the first one is stored, and ends with its build', async () => {
    const s = subject<number>();
    class Numbers extends StreamNotifier<number> {
      protected buildStream(): Subscribable<number> {
        return s;
      }
    }
    const p = asyncNotifierProvider(() => new Numbers());
    const c = new ProviderContainer();
    const seen: (number | null)[] = [];
    const sub = c.listen(p, (_, v) => seen.push(v.valueOrNull));
    // All three arrive before the build's promise has settled: 1 resolves it, and both 2s wait
    // behind it. The repeated 2 must be seen as well.
    s.push(1);
    s.push(2);
    s.push(2);
    await tick();
    expect(seen).toEqual([1, 2, 2]);
    s.fail(new Error('gone'));
    await tick();
    expect(sub.read().hasError).toBe(true);
    // The error state is made from the previous one, so the last value stays readable.
    expect(sub.read().valueOrNull).toBe(2);
    sub.close();
    await tick();
    expect(s.count).toBe(0);
  });
});

describe('mapInOrder', () => {
  it('delivers in the order of the events although a later one converts faster', async () => {
    const s = subject<number>();
    const out: number[] = [];
    // Event 1 takes 20 ms and event 2 none, yet 2 is not converted until 10 has been delivered.
    const off = mapInOrder(s, (v) => new Promise<number>((r) => setTimeout(() => r(v * 10), v === 1 ? 20 : 0))).subscribe({
      next: (v) => out.push(v),
    });
    s.push(1);
    s.push(2);
    await new Promise((r) => setTimeout(r, 40));
    off();
    s.push(3);
    await tick();
    expect(out).toEqual([10, 20]);
  });
});
