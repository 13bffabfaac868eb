/*
 * Checks the order in which the mutex lets waiters in, and that a release function works only
 * once.
 */
import { describe, expect, it } from 'vitest';
import { AsyncMutex } from './async_mutex';

describe('AsyncMutex', () => {
  it('grants in order of arrival, lockFirst callers ahead of the lock callers waiting, never ahead of the holder', async () => {
    const mutex = new AsyncMutex();
    const order: string[] = [];
    // Each call queues at once, so arrival order is a, b, x, y; x and y are inserted at the front,
    // giving x, y, a, b.
    const take = (name: string, first: boolean) =>
      (first ? mutex.lockFirst() : mutex.lock()).then(async (release) => {
        order.push(name);
        await Promise.resolve();
        release();
      });
    const holder = await mutex.lock();
    const all = [take('a', false), take('b', false), take('x', true), take('y', true)];
    await Promise.resolve();
    expect(order).toEqual([]);
    holder();
    await Promise.all(all);
    expect(order).toEqual(['x', 'y', 'a', 'b']);
    expect(mutex.isLocked).toBe(false);
  });

  it('a second release of the same holder lets no one else in', async () => {
    const mutex = new AsyncMutex();
    const first = await mutex.lockFirst();
    const second = mutex.lock();
    const third = mutex.lock();
    first();
    const release = await second;
    // The lock belongs to `second` by now, so this stale release must not hand it to `third`.
    first();
    let thirdIn = false;
    void third.then(() => (thirdIn = true));
    // A timer turn lets all queued promise callbacks run, so a wrong grant would show.
    await new Promise((r) => setTimeout(r, 0));
    expect(thirdIn).toBe(false);
    release();
    await third;
  });
});
