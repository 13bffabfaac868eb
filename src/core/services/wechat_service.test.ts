/*
 * Drives WechatService through a bridge whose answers the tests set by hand, so registration,
 * sending and the WeChat response can each succeed, fail or never come. The service keeps its
 * state at module level, so it is reset around each test and a new bridge is installed as the
 * port. A test starts a request with the helper below, which returns once the service is waiting,
 * then either answers through the bridge or moves fake time forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../common/logger';
import { FakeWechatBridge, NotInstalledWechatBridge, type WechatBridge } from '../platform/wechat_bridge';
import { withPorts } from '../platform/ports';
import { WechatService } from './wechat_service';

/** A bridge the test answers by hand. */
class ManualBridge extends FakeWechatBridge {
  /**
   * Taken from the front, one per registration; once the list is used up, registration succeeds.
   */
  registerAnswers: boolean[] = [];
  registrations = 0;
  sendAnswer = true;
  constructor() {
    super(() => 'unused');
  }
  override async registerApp(): Promise<boolean> {
    this.registrations++;
    // The fallback replaces only the undefined of an empty list, so a queued false stays false.
    return this.registerAnswers.shift() ?? true;
  }
  override async sendAuth(): Promise<boolean> {
    return this.sendAnswer;
  }
}

let bridge: ManualBridge;

beforeEach(() => {
  logger.setSinks([]);
  WechatService.resetForTests();
  bridge = new ManualBridge();
  withPorts({ wechat: bridge });
});

afterEach(() => {
  vi.useRealTimers();
  WechatService.resetForTests();
});

/** Starts a request and lets it reach the wait for the answer. */
async function request(): Promise<{ result: Promise<unknown> }> {
  const result = WechatService.requestAuth();
  // Marks a rejection as handled even if it comes before the test awaits; the promise handed back
  // still rejects for its reader.
  result.catch(() => undefined);
  // The service passes several awaits before it waits for an answer. Yielding microtasks gets it
  // there without timers, so this also works under fake time.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  // Wrapped in an object because an async function that returns a bare promise waits for it, and
  // this helper would then hang until the answer.
  return { result };
}

describe('WechatService', () => {
  it('registers at the first check, and again at the next check after a failed registration', async () => {
    // The first check uses up the false, the second gets the default true, and the third finds the
    // service registered, so the count stays at 2.
    bridge.registerAnswers = [false];
    expect(await WechatService.isWechatAvailable()).toBe(false);
    expect(WechatService.isRegistered).toBe(false);
    expect(await WechatService.isWechatAvailable()).toBe(true);
    expect(bridge.registrations).toBe(2);
    expect(await WechatService.isWechatAvailable()).toBe(true);
    expect(bridge.registrations).toBe(2);
  });

  it.each([
    ['granted with a code', { kind: 'auth' as const, errCode: 0, code: 'c0de' }, 'c0de'],
    ['granted without a code', { kind: 'auth' as const, errCode: 0, code: null }, null],
    ['cancelled in WeChat', { kind: 'auth' as const, errCode: -2, code: null }, null],
  ])('%s answers at once', async (_name, response, code) => {
    const { result: pending } = await request();
    // A response of another kind must leave the request waiting, even with errCode 0 and a code.
    bridge.respond({ kind: 'other', errCode: 0, code: 'ignored' });
    bridge.respond(response);
    const result = (await pending) as { code: string } | null;
    expect(result === null ? null : result.code).toBe(code);
  });

  it('gives null after 30 s without an answer; a late answer changes nothing', async () => {
    vi.useFakeTimers();
    const { result: pending } = await request();
    // One millisecond short of the limit; the later step of 1 ms reaches exactly 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
    expect(() => bridge.respond({ kind: 'auth', errCode: 0, code: 'late' })).not.toThrow();
  });

  it.each([
    ['WeChat is not installed', new NotInstalledWechatBridge(), '微信不可用'],
    ['the request is not sent', null, '微信授权请求发起失败'],
  ])('raises when %s', async (_name, other: WechatBridge | null, message) => {
    // The row without a bridge keeps the manual one, which is installed but declines to send.
    if (other) withPorts({ wechat: other });
    else bridge.sendAnswer = false;
    await expect(WechatService.requestAuth()).rejects.toThrow(message);
  });

  it('a second request takes over the waiting one, and the answer goes to it', async () => {
    vi.useFakeTimers();
    const { result: first } = await request();
    const { result: second } = await request();
    bridge.respond({ kind: 'auth', errCode: 0, code: 'one' });
    expect(await second).toMatchObject({ code: 'one' });
    // The answer went to the second request alone, so the first ends only when its own timer runs
    // out.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await first).toBeNull();
  });
});
