/*
 * Puts a scripted transfer behind transferTimeoutAdapter to check that its limits count from the
 * last progress and not from the start, and that the error tells the phase in which the transfer
 * stalled. failureFromAxios then turns that error into the kind the rest of the client sees. The
 * scripts run on real timers, so the gaps between steps and limits must stay wide enough for a
 * slow machine. The last part checks the table of retry waits without any transfer.
 */
import { AxiosError, type AxiosAdapter, type AxiosProgressEvent, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { failureFromAxios } from './http_failure';
import { RETRY_DELAYS_MS } from './network_config';
import { retryWaitMs } from './retry_policy';
import { transferPhaseOf, transferTimeoutAdapter } from './transfer_timeouts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A transfer that reports progress at the given moments (ms after the start), then answers. */
function fakeTransfer(steps: ReadonlyArray<readonly ['up' | 'down', number]>, answerAt: number): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const started = Date.now();
      let aborted = false;
      // The adapter must supply a signal even when the request has none, as it is the only way to
      // stop this transfer early.
      (config.signal as AbortSignal).addEventListener('abort', () => {
        aborted = true;
        reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config));
      });
      void (async () => {
        for (const [direction, at] of steps) {
          // Waits for a moment counted from the start, so late timers don't add up: if the step at
          // 100 ran at 104, the step at 200 waits 96 ms.
          await sleep(Math.max(0, at - (Date.now() - started)));
          if (aborted) return;
          const event = { loaded: at, total: direction === 'up' ? 1_000_000 : undefined } as AxiosProgressEvent;
          (direction === 'up' ? config.onUploadProgress : config.onDownloadProgress)?.(event);
        }
        await sleep(Math.max(0, answerAt - (Date.now() - started)));
        if (!aborted) resolve({ data: 'done', status: 200, statusText: 'OK', headers: {}, config });
      })();
    });
}

const request = { headers: {}, method: 'post', url: '/x' } as unknown as InternalAxiosRequestConfig;
/**
 * Steps come every 100 ms, which leaves 50 ms to spare before a limit runs out.
 */
const limits = { connectTimeout: 150, sendTimeout: 150, receiveTimeout: 150 };
/**
 * For 600 this gives six steps, at 100, 200 and so on up to 600 ms.
 */
const every100 = (direction: 'up' | 'down', until: number) =>
  Array.from({ length: until / 100 }, (_, i) => [direction, (i + 1) * 100] as const);

describe('time-outs between data', () => {
  // Both take 650 ms, over four times the limit, so a limit on the total time would fail them.
  it.each([
    ['an upload that keeps moving for longer than the limit', every100('up', 600), 650],
    ['a download that keeps moving for longer than the limit', every100('down', 600), 650],
  ])('let %s complete', async (_what, steps, answerAt) => {
    const adapter = transferTimeoutAdapter(() => limits, fakeTransfer(steps, answerAt));
    expect((await adapter(request)).data).toBe('done');
  });

  // Silence from the start is the phase "wait" but is reported as a receive time-out. The second
  // upload step has sent 100 of 1,000,000, so the stall is still in sending.
  it.each([
    ['nothing ever moves', [], 'wait', 'receiveTimeout'],
    ['the upload stalls halfway', [['up', 50], ['up', 100]], 'send', 'sendTimeout'],
    ['the reply stalls after its first data', [['down', 100]], 'receive', 'receiveTimeout'],
  ] as const)('fail at the limit when %s', async (_what, steps, phase, kind) => {
    const adapter = transferTimeoutAdapter(() => limits, fakeTransfer(steps, 5_000));
    const started = Date.now();
    const error = await adapter(request).catch((e: unknown) => e);
    const lastStep = steps.length ? steps[steps.length - 1][1] : 0;
    // Allows timers to fire 10 ms early: a last step at 100 must fail no sooner than 240 ms. The
    // upper bound shows that the adapter did not wait for the answer at 5,000 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(lastStep + 140);
    expect(Date.now() - started).toBeLessThan(lastStep + 1_000);
    expect(transferPhaseOf(error)).toBe(phase);
    expect(failureFromAxios(error as AxiosError).kind).toBe(kind);
  });

  it('passes a caller\'s cancel on to the transfer', async () => {
    const controller = new AbortController();
    const adapter = transferTimeoutAdapter(() => limits, fakeTransfer([], 5_000));
    const pending = adapter({ ...request, signal: controller.signal });
    // Aborts long before the 150 ms limit, so the kind must be "cancelled" and not a time-out.
    controller.abort();
    expect(failureFromAxios((await pending.catch((e: unknown) => e)) as AxiosError).kind).toBe('cancelled');
  });
});

describe('retry waits', () => {
  it('are 1, 2, 5, 10 and 15 s by default', () => {
    expect(RETRY_DELAYS_MS).toEqual([1000, 2000, 5000, 10000, 15000]);
  });

  // Repeats are numbered from 1, so number 1 takes the first delay. Number 6 lies past the five
  // entries and keeps the last wait.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 5000],
    [4, 10000],
    [5, 15000],
    [6, 15000],
  ])('the repeat number %i waits %i ms', (n, wait) => {
    expect(retryWaitMs(RETRY_DELAYS_MS, n)).toBe(wait);
  });
});
