/*
 * Drives KeyedQueue with tasks whose ends the test controls. A test queues tasks, lets due
 * callbacks run with settle, then compares the recorder's log, its peak of running tasks or the
 * queue's busyKeys with what one turn at a time per key must give. Each test builds its own queue,
 * so no key carries over from one to the next. A held task has to start before it can be released,
 * which is why settle comes between queueing and the first release.
 */
import { describe, expect, it } from 'vitest';
import { KeyedQueue } from './keyed_queue';

/** Lets every callback already due run (a few rounds of promise jobs and one timer turn). */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Tasks that log when they start and end and finish only when the test says. */
function recorder() {
  const log: string[] = [];
  let running = 0;
  // The highest value running has reached: 1 means no two tasks overlapped, 2 means two were open
  // at once.
  let most = 0;
  const releases = new Map<string, () => void>();
  const task =
    (name: string, outcome: 'ok' | 'fail' = 'ok') =>
    async () => {
      running += 1;
      most = Math.max(most, running);
      log.push(`start ${name}`);
      // The resolver is stored in the same synchronous stretch that logs the start, so a name in
      // releases means that task has begun.
      await new Promise<void>((resolve) => releases.set(name, resolve));
      log.push(`end ${name}`);
      // Counted down before the throw, so a failing task also leaves the running count.
      running -= 1;
      if (outcome === 'fail') throw new Error(`${name} failed`);
      return name;
    };
  const release = async (name: string) => {
    const go = releases.get(name);
    if (!go) throw new Error(`${name} has not started`);
    go();
    // The task's end, the queue's bookkeeping and the next start each take promise jobs; waiting
    // here lets a caller assert on the next start at once.
    await settle();
  };
  // most is handed out as a function because a plain number would stay at the 0 it has now.
  return { log, task, release, most: () => most };
}

describe('a queue of tasks by key', () => {
  it('runs the tasks of one key in their order, each alone, while the first is held open', async () => {
    const queue = new KeyedQueue();
    const r = recorder();
    const results = [queue.run('a', r.task('1')), queue.run('a', r.task('2')), queue.run('a', r.task('3'))];
    await settle();
    expect(r.log).toEqual(['start 1']);
    await r.release('1');
    expect(r.log).toEqual(['start 1', 'end 1', 'start 2']);
    await r.release('2');
    await r.release('3');
    expect(r.log).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'start 3', 'end 3']);
    expect(r.most()).toBe(1);
    expect(await Promise.all(results)).toEqual(['1', '2', '3']);
  });

  it('keeps a task that arrives after the first ended behind the second still running', async () => {
    const queue = new KeyedQueue();
    const r = recorder();
    void queue.run('a', r.task('1'));
    void queue.run('a', r.task('2'));
    await settle();
    await r.release('1');
    // The first task's end must not make the key look idle while the second holds it.
    const third = queue.run('a', r.task('3'));
    await settle();
    expect(r.log).toEqual(['start 1', 'end 1', 'start 2']);
    await r.release('2');
    expect(r.log.at(-1)).toBe('start 3');
    await r.release('3');
    expect(await third).toBe('3');
    expect(r.most()).toBe(1);
  });

  it('starts the next task after one that failed, and hands the failure to its own caller only', async () => {
    const queue = new KeyedQueue();
    const r = recorder();
    const failing = queue.run('a', r.task('1', 'fail'));
    const next = queue.run('a', r.task('2'));
    // The handler is attached before the task is released; a rejection without one would be
    // reported as unhandled.
    const caught = failing.catch((error: Error) => error.message);
    await settle();
    await r.release('1');
    expect(await caught).toBe('1 failed');
    await r.release('2');
    expect(await next).toBe('2');
  });

  it('takes a task that throws before its first wait as a failure of that task', async () => {
    const queue = new KeyedQueue();
    // The throw happens inside the queue's then callback, so run returns a rejected promise and
    // does not throw itself.
    const thrown = queue.run('a', () => {
      throw new Error('at once');
    });
    await expect(thrown).rejects.toThrow('at once');
    expect(await queue.run('a', () => 'after')).toBe('after');
  });

  it('runs tasks of different keys side by side', async () => {
    const queue = new KeyedQueue();
    const r = recorder();
    void queue.run('a', r.task('a1'));
    void queue.run('b', r.task('b1'));
    await settle();
    expect(r.log).toEqual(['start a1', 'start b1']);
    expect(r.most()).toBe(2);
    await r.release('a1');
    await r.release('b1');
  });

  it('forgets a key once its last task has ended, failed or not, and only then', async () => {
    const queue = new KeyedQueue();
    const r = recorder();
    void queue.run('a', r.task('1'));
    const last = queue.run('a', r.task('2', 'fail')).catch(() => 'failed');
    await settle();
    expect(queue.busyKeys).toBe(1);
    await r.release('1');
    // Task 1 has ended, but the stored tail is task 2's, so task 1's cleanup leaves the entry in
    // place.
    expect(queue.busyKeys).toBe(1);
    await r.release('2');
    expect(await last).toBe('failed');
    expect(queue.busyKeys).toBe(0);
  });
});
