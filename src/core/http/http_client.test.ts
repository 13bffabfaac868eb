/*
 * Sends real requests through the shared client to a test service and checks what comes out: the
 * exception, the number of sends, the reply body, the token callbacks and the log. One service
 * runs for the whole file, while each test gets a newly wired client and its own log list. A test
 * first queues faults for a path, then calls a service class or the raw client, and last compares
 * the service's count of hits with the sends it expects. Faults must be queued before the call,
 * since they shape the replies to the requests that follow.
 */
import { createServer } from 'node:net';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeBackupFile, startTestService, type TestService } from '../../../service/test_support';
import { ApiClientFactory } from './api_client_factory';
import { ApiException } from './api_exception';
import { HttpClientManager } from './http_client_manager';
import { HttpFailure } from './http_failure';
import { nodeLocalFile } from '../platform/files/node_file_ports';
import { ConfigService } from './services/config_service';
import { DataService } from './services/data_service';
import { UserService } from './services/user_service';
import { logText, useTestClient } from './testing/test_client';
import type { LogEvent } from '../common/logger';

/**
 * Assigned once in beforeAll and shared by all tests, whereas events is replaced before each test
 * and again where a test rewires the client itself.
 */
let svc: TestService;
let events: LogEvent[];
const scratch = mkdtempSync(path.join(os.tmpdir(), 'drivana-client-'));

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});
// A fault with count 10 is mostly left over when its test ends, so without the clearing it would
// spoil later tests on the same path. Rebinding events keeps the log checks to entries of the
// current test.
beforeEach(async () => {
  await svc.clearFaults();
  events = useTestClient(svc.url);
});

/**
 * Takes undefined so that a result without an exception fails at the first check instead of
 * breaking the helper. A string must equal the whole message; a pattern only has to match part of
 * it.
 */
function expectException(e: ApiException | undefined, type: string, code: number, message: string | RegExp): void {
  expect(e).toBeInstanceOf(ApiException);
  expect(e?.type).toBe(type);
  expect(e?.code).toBe(code);
  if (typeof message === 'string') expect(e?.message).toBe(message);
  else expect(e?.message).toMatch(message);
}

describe('failures of the shared client, row by row', () => {
  // The last column is the total number of sends: 6 is the first send plus five repeats, 1 means
  // no repeat. The 408, 501 and 418 rows share type unknown and code -999 yet differ in sends, so
  // the repeat decision depends on the status and not on the resulting exception.
  it.each([
    [400, 'client', 400, '请求参数错误', 1],
    [401, 'auth', 401, '未授权，请重新登录', 1],
    [403, 'auth', 403, '访问被禁止', 1],
    [404, 'client', 404, '请求的资源不存在', 1],
    [500, 'server', 500, '服务器错误，请稍后重试', 6],
    [502, 'server', 502, '服务器错误，请稍后重试', 6],
    [503, 'server', 503, '服务器错误，请稍后重试', 6],
    [504, 'server', 504, '服务器错误，请稍后重试', 6],
    [408, 'unknown', -999, 'HTTP错误: 408', 6],
    [501, 'unknown', -999, 'HTTP错误: 501', 6],
    [418, 'unknown', -999, 'HTTP错误: 418', 1],
  ])('HTTP %i gives %s %i "%s" after %i send(s)', async (status, type, code, message, sends) => {
    // The count of 10 exceeds the six possible sends, so the fault cannot run out and let a repeat
    // succeed.
    await svc.fault({ path: '/index/config', count: 10, status });
    const result = await new ConfigService().getGlobalConfig();
    expect(result.isSuccess).toBe(false);
    expectException(result.exception, type, code, message);
    expect(await svc.hits('/index/config')).toBe(sends);
  });

  it('a receive time-out gives network "网络请求超时，请检查网络连接" after the repeats of a GET', async () => {
    // The delay of 700 ms has to stay above the receive limit of the test client, or the request
    // would simply succeed. A GET is repeated even though the service may have received it, hence
    // six hits.
    await svc.fault({ path: '/index/config', count: 10, delayMs: 700 });
    const result = await new ConfigService().getGlobalConfig();
    expectException(result.exception, 'network', -1, '网络请求超时，请检查网络连接');
    expect(await svc.hits('/index/config')).toBe(6);
  });

  it('a dropped connection gives network "网络连接失败，请检查网络设置"', async () => {
    // The connection opens and is then dropped, so each send is counted by the service. The
    // message is the same as for an unreachable service, but here the hits can prove the repeats.
    await svc.fault({ path: '/index/config', count: 10, drop: true });
    const result = await new ConfigService().getGlobalConfig();
    expectException(result.exception, 'network', -1, '网络连接失败，请检查网络设置');
    expect(await svc.hits('/index/config')).toBe(6);
  });

  it('a cancelled request gives cancelled -3 "请求已取消" and is not sent again', async () => {
    const controller = new AbortController();
    // Aborting before the call means that the request never leaves the client, which is why the
    // service counts 0 hits.
    controller.abort();
    // The raw client rejects with HttpFailure, while the service classes return a result object.
    // The catch turns the rejection into a value; if the call succeeded instead, the instance
    // check below would fail.
    const error = await HttpClientManager.instance.client.get('/index/config', { signal: controller.signal }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expectException((error as HttpFailure).apiException, 'cancelled', -3, '请求已取消');
    expect(await svc.hits('/index/config')).toBe(0);
  });

  it('an unreachable service gives network "网络连接失败，请检查网络设置" after five repeats, for a POST too', async () => {
    // Listening on port 0 makes the system pick a free port, and closing the server frees it
    // again. A connection to that port is then refused, which marks the failure as one that cannot
    // have reached the service.
    const closedPort = await new Promise<number>((resolve) => {
      const server = createServer();
      server.listen(0, '127.0.0.1', () => {
        const port = (server.address() as { port: number }).port;
        server.close(() => resolve(port));
      });
    });
    // The client made in beforeEach points to the running service, so this test wires another one.
    // It must take the new event list too, because the log is its only evidence of the repeats.
    events = useTestClient(`http://127.0.0.1:${closedPort}`);
    const result = await new UserService().emailLogin('a@example.com', 'secret12');
    expectException(result.exception, 'network', -1, '网络连接失败，请检查网络设置');
    // Nothing reached the service, so repeating the sign-in is harmless.
    expect(logText(events)).toContain('尝试第5次重试');
    expect(logText(events)).not.toContain('尝试第6次重试');
  });
});

describe('what is repeated', () => {
  it('a GET succeeds after two injected 503s, as if the first send had', async () => {
    const token = await svc.register('repeat@example.com', 'secret12');
    // Two faults use up the first two sends and the third gets the real reply, so the hits come to
    // 2 + 1 = 3.
    await svc.fault({ path: '/user/info', count: 2, status: 503 });
    const result = await new UserService().getCurrentUserInfo(token);
    expect(result.isSuccess).toBe(true);
    expect(result.data?.email).toBe('repeat@example.com');
    expect(await svc.hits('/user/info')).toBe(3);
  });

  it('a POST that timed out while the service worked on it is not sent again', async () => {
    // With replyDelayMs the service does its work first and holds back only the reply. The
    // time-out therefore hits a request that already took effect, and a repeat would send a second
    // code.
    await svc.fault({ path: '/user/sendEmailCode', count: 10, replyDelayMs: 600 });
    const result = await new UserService().sendEmailCode('once@example.com', 'register');
    expectException(result.exception, 'network', -1, '网络请求超时，请检查网络连接');
    // Waits after the client has given up, so that a late repeat would still show in the count of
    // hits.
    await new Promise((r) => setTimeout(r, 400));
    expect(await svc.hits('/user/sendEmailCode')).toBe(1);
    // The service did act on the one send: a code went out.
    expect(await svc.code('once@example.com', 'register')).toMatch(/^\d{6}$/);
  });

  it('a POST answered with 503 is not sent again', async () => {
    // A 503 proves that the POST reached the service, so it is not repeated, whereas the GET in
    // the table above is sent six times for the same status.
    await svc.fault({ path: '/user/emailLogin', count: 10, status: 503 });
    const result = await new UserService().emailLogin('a@example.com', 'secret12');
    expectException(result.exception, 'server', 503, '服务器错误，请稍后重试');
    expect(await svc.hits('/user/emailLogin')).toBe(1);
  });

  it('a multipart upload that times out is sent once and ends as unknown "未知错误"', async () => {
    const token = await svc.register('upload-timeout@example.com', 'secret12');
    // uploadDatabase is given no token here, so the provider has to supply it.
    HttpClientManager.instance.setTokenProvider(() => token);
    await svc.fault({ path: '/data/upload', count: 10, replyDelayMs: 700 });
    const file = makeBackupFile(path.join(scratch, 'app_1.sqlite'), { expenses: 1, fuel: 1 });
    const result = await new DataService().uploadDatabase(nodeLocalFile(file));
    // The same kind of delay gives a plain POST the network time-out message, but an upload ends
    // as unknown; the two must not be merged in one expectation.
    expectException(result.exception, 'unknown', -999, '未知错误');
    await new Promise((r) => setTimeout(r, 400));
    expect(await svc.hits('/data/upload')).toBe(1);
    // Nothing claims a repeat that never happened.
    expect(logText(events)).not.toMatch(/尝试第\d+次重试/);
  });
});

describe('reply bodies', () => {
  // A function and not a value, because this block's body runs before beforeEach has wired a
  // client. Each call then finds the client of the current test.
  const client = () => HttpClientManager.instance.client;

  // The key "message" decides whether a map counts as an envelope. Without it the whole map is
  // wrapped, so its own code 0 and data land inside the outer data. Code 7 shows that a business
  // failure is not rejected by the client itself but is left to the caller.
  it.each([
    ['a list', [1, 2], { code: 0, message: '请求成功', data: [1, 2] }],
    ['a map without "message"', { code: 0, data: { a: 1 } }, { code: 0, message: '请求成功', data: { code: 0, data: { a: 1 } } }],
    ['an envelope', { code: 7, message: 'x', data: null }, { code: 7, message: 'x', data: null }],
  ])('%s reaches the REST client as an envelope', async (_what, body, expected) => {
    await svc.fault({ path: '/index/config', count: 1, body });
    expect((await client().get('/index/config')).data).toEqual(expected);
  });

  it('an empty body becomes an envelope without data', async () => {
    await svc.fault({ path: '/index/config', count: 1, rawText: '' });
    expect((await client().get('/index/config')).data).toEqual({ code: 0, message: '请求成功', data: null });
  });

  // The text '0' is not converted to the number 0. Both cases end after one hit although they are
  // GETs, since the service did answer and only the reading of its reply failed.
  it.each([
    ['"code" as text', { code: '0', message: 'x' }, 'unknown', -999, '未知错误'],
    ['"message" as a number', { code: 0, message: 7 }, 'parsing', -1, /^响应处理失败: /],
  ])('%s fails the request', async (_what, body, type, code, message) => {
    await svc.fault({ path: '/index/config', count: 1, body });
    const error = await client().get('/index/config').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expectException((error as HttpFailure).apiException, type, code, message);
    expect(await svc.hits('/index/config')).toBe(1);
  });

  // The two layers differ in strictness: the interceptor accepts the null and logs a fallback text
  // in its place, while the service's reader requires the field and names it in its error.
  it('an envelope with a null message passes the interceptors and fails in the reader', async () => {
    await svc.fault({ path: '/index/config', count: 1, body: { code: 1, message: null } });
    const result = await new ConfigService().getGlobalConfig();
    expectException(result.exception, 'unknown', -999, /message/);
    expect(logText(events)).toContain('业务错误 - code:1, message:请求失败');
  });
});

describe('the token on requests', () => {
  // The order of steps matters: each call changes one thing, and the final 401 shows that clearing
  // the provider takes effect on a client already in use.
  it('is absent until a provider is set, then the stored one, and an explicit token wins', async () => {
    const tokenA = await svc.register('alpha@example.com', 'secret12');
    const tokenB = await svc.register('beta@example.com', 'secret12');
    const users = new UserService();
    expect((await users.getCurrentUserInfo()).exception?.code).toBe(401);
    HttpClientManager.instance.setTokenProvider(() => tokenA);
    expect((await users.getCurrentUserInfo()).data?.email).toBe('alpha@example.com');
    expect((await users.getCurrentUserInfo(tokenB)).data?.email).toBe('beta@example.com');
    HttpClientManager.instance.clearTokenProvider();
    expect((await users.getCurrentUserInfo()).exception?.code).toBe(401);
  });

  it.each([['guest_token'], ['']])('never sends the token "%s"', async (token) => {
    const onTokenInvalid = vi.fn();
    HttpClientManager.instance.setTokenProvider(() => token, onTokenInvalid);
    const result = await new UserService().getCurrentUserInfo();
    // The service saw no token at all.
    expectException(result.exception, 'business', 401, 'Token已失效，请重新登录');
    // The envelope's 401 still triggers the callback, even though the client itself left the token
    // out.
    expect(onTokenInvalid).toHaveBeenCalledTimes(1);
  });

  it('an envelope code 402 in a 200 reply calls the token-invalid callback once and still reaches the service', async () => {
    const onTokenInvalid = vi.fn();
    HttpClientManager.instance.setTokenProvider(() => 'whatever', onTokenInvalid);
    // The HTTP status stays 200 and only the envelope carries 402. The exception keeps the
    // service's own message and not the fixed text for that code.
    await svc.fault({ path: '/index/config', count: 1, code: 402, message: '登录已过期' });
    const result = await new ConfigService().getGlobalConfig();
    expectException(result.exception, 'business', 402, '登录已过期');
    expect(onTokenInvalid).toHaveBeenCalledTimes(1);
  });

  it('HTTP 401 calls the callback once even after repeats; HTTP 403 calls nothing', async () => {
    const onTokenInvalid = vi.fn();
    HttpClientManager.instance.setTokenProvider(() => 'whatever', onTokenInvalid);
    // The two 503s are queued first so that the 401 arrives on a repeat. Its failure then passes
    // the hooks of the repeat and those of the outer request, and the callback must still run
    // once.
    await svc.fault({ path: '/index/config', count: 2, status: 503 });
    await svc.fault({ path: '/index/config', count: 1, status: 401 });
    expect((await new ConfigService().getGlobalConfig()).exception?.code).toBe(401);
    expect(onTokenInvalid).toHaveBeenCalledTimes(1);
    await svc.fault({ path: '/index/config', count: 1, status: 403 });
    expect((await new ConfigService().getGlobalConfig()).exception?.code).toBe(403);
    // The mock's count is cumulative, so 1 here means that the 403 added no call.
    expect(onTokenInvalid).toHaveBeenCalledTimes(1);
  });

  it('a guest request answered 403 asks the guest to sign in and completes as envelope 401', async () => {
    const onGuestNeedsLogin = vi.fn();
    HttpClientManager.instance.setTokenProvider(() => 'guest_token', undefined, () => true, onGuestNeedsLogin);
    await svc.fault({ path: '/index/config', count: 1, status: 403 });
    // There is no catch because the request must resolve: the hook replaces the failure with a
    // reply of its own. The HTTP status stays 403 while the envelope says 401, so the two numbers
    // are checked separately.
    const reply = await HttpClientManager.instance.client.get('/index/config');
    expect(reply.status).toBe(403);
    expect(reply.data).toEqual({ code: 401, message: '该功能需要登录后使用', isGuestError: true });
    expect(onGuestNeedsLogin).toHaveBeenCalledTimes(1);
  });
});

describe('the shared client', () => {
  it('is made once, and each REST client type once', () => {
    const first = ApiClientFactory.create('UserApi', () => ({ made: 1 }));
    // The second maker would give made: 2. Getting the first object back shows that a known name
    // returns the stored client and ignores the new maker.
    const second = ApiClientFactory.create('UserApi', () => ({ made: 2 }));
    expect(second).toBe(first);
    expect(HttpClientManager.instance).toBe(HttpClientManager.instance);
    expect(HttpClientManager.instance.client).toBe(HttpClientManager.instance.client);
  });

  it('logs no password, code or token along a whole account journey', async () => {
    const users = new UserService();
    const email = 'secretive@example.com';
    expect((await users.sendEmailCode(email, 'register')).isSuccess).toBe(true);
    const code = await svc.code(email, 'register');
    const registered = await users.bindEmail(email, code, 'pass-Word9');
    const token = registered.data?.authorization ?? '';
    // Makes sure that a real token was issued, so that searching the log for it below means
    // something.
    expect(token.length).toBeGreaterThan(20);
    // A failed send too: its error carries the request that held the password.
    await svc.fault({ path: '/user/emailLogin', count: 1, status: 503 });
    expect((await users.emailLogin(email, 'pass-Word9')).isSuccess).toBe(false);
    // The one fault was used up by the call before, so the same sign-in now succeeds.
    const login = await users.emailLogin(email, 'pass-Word9');
    HttpClientManager.instance.setTokenProvider(() => login.data?.authorization);
    // The token travels both ways, first through the provider and then as an explicit argument, so
    // that the log covers both paths.
    await users.getCurrentUserInfo();
    await users.getCurrentUserInfo(token);
    const text = logText(events);
    for (const secret of ['pass-Word9', code, token, login.data?.authorization ?? 'x']) expect(text).not.toContain(secret);
  });
});
