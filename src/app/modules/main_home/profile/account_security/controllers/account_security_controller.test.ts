/*
 * Exercises the account security controller against a running test service instead of mocks,
 * covering binding, changing the e-mail, failures and the code countdown. One service serves the
 * whole file, while each test signs in with its own WeChat code and gets its own provider
 * container. A test must call signedInWechat before loaded, because the controller attaches to the
 * container which that call creates. Faults injected into the service stand in for server errors
 * and slow answers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../../../../../service/test_support';
import { AUTH_TOKEN_KEY } from '@core/data/auth/auth_datastore';
import { authRepositoryProvider } from '@core/data/auth/auth_container';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { PATIENT_TUNING, useTestClient } from '@core/http/testing/test_client';
import { MemoryPreferenceBackend, PreferenceStore } from '@core/platform/preference_store';
import { withPorts } from '@core/platform/ports';
import { ProviderContainer } from '@core/platform/provider/container';
import { AccountSecurityController } from './account_security_controller';

let svc: TestService;
/**
 * Assigned by signedInWechat and disposed after each test, so each test has to sign in first.
 */
let container: ProviderContainer;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});
afterEach(async () => {
  // Real timers come back first, so neither the service call below nor the next test runs on a
  // faked clock.
  vi.useRealTimers();
  await svc.clearFaults();
  container.dispose();
});

/** A WeChat account signed in as the app stores it; the client sends its token. */
async function signedInWechat(): Promise<string> {
  // Time and a random number make the code differ on each call, so tests do not share a sign-in
  // although they share the service.
  const login = await svc.post('/user/wechatLogin', { code: `test-wechat-sec${Date.now()}${Math.random()}` });
  const token = (login.data as { authorization: string }).authorization;
  const info = await (await fetch(`${svc.api}/user/info`, { headers: { authorization: token } })).json();
  const backend = new MemoryPreferenceBackend();
  // The token has to be in the store before the container is made and its repositories are read
  // from it.
  backend.setItem(AUTH_TOKEN_KEY, token);
  withPorts({ preferences: () => new PreferenceStore(backend) });
  container = new ProviderContainer();
  await container.read(appSettingsRepositoryProvider.notifier).setUserId(String((info as { data: { userId: number } }).data.userId));
  // The guard's read installs the client's token hooks.
  container.read(authRepositoryProvider);
  return token;
}

beforeEach(() => {
  useTestClient(svc.url, PATIENT_TUNING);
});

/**
 * Waits for the read that attach starts. It returns after a failed read as well, which is how the
 * failure test gets to see the error state.
 */
async function loaded(): Promise<AccountSecurityController> {
  const c = new AccountSecurityController();
  c.attach(container);
  await vi.waitFor(() => expect(c.state.isLoading).toBe(false));
  return c;
}

/**
 * The counter keeps two addresses apart even when they are made within the same millisecond.
 */
let seq = 0;
const freshEmail = () => `bind${++seq}.${Date.now()}@example.com`;

describe('AccountSecurityController', () => {
  it('reads the methods, binds an e-mail with the e-mailed code, then changes it', async () => {
    await signedInWechat();
    const c = await loaded();
    expect(c.state).toMatchObject({ hasWechat: true, hasEmail: false, email: null, errorMessage: null });
    const email = freshEmail();
    c.updateEmail(email);
    expect(await c.sendEmailCode('bind')).toBe(true);
    expect(c.bindState.value.countdownSeconds).toBe(60);
    c.updateCode(await svc.code(email, 'bind'));
    c.updatePassword('secret12');
    c.updateConfirmPassword('secret12');
    expect(await c.bindEmail()).toBe(true);
    expect(c.state).toMatchObject({ hasEmail: true, email });
    c.resetEmailBindForm();
    expect(c.bindState.value.email).toBe('');

    // bindEmail has already changed the local state; this fresh read shows that the service stored
    // the address too.
    await c.refreshBindingStatus();
    expect(c.state).toMatchObject({ hasEmail: true, email, hasWechat: true });
    const next = freshEmail();
    c.updateEmail(next);
    await c.sendEmailCode('change_email');
    c.updateCode(await svc.code(next, 'change_email'));
    // Password and confirmation agree, so the attempt gets past the form and fails on the
    // account's real password. The old address must survive that.
    c.updatePassword('wrong-pw');
    c.updateConfirmPassword('wrong-pw');
    expect(await c.changeEmail()).toBe(false);
    expect(c.bindState.value.errorMessage).toBe('change_email_failed');
    expect(c.state.email).toBe(email);
    // Just the passwords are corrected: the e-mailed code is not requested again, so the failed
    // attempt must not have used it up.
    c.updatePassword('secret12');
    c.updateConfirmPassword('secret12');
    expect(await c.changeEmail()).toBe(true);
    expect(c.state).toMatchObject({ hasEmail: true, email: next });
  });

  it('a failed read shows every method as not bound, with the service message or "load_user_info_failed"', async () => {
    await signedInWechat();
    // Placed after the sign-in, which reads /user/info itself and would otherwise consume the
    // single fault. The HTTP status is 200, so the failure lies in the body's code, and the empty
    // message brings out the fallback key.
    await svc.fault({ path: '/user/info', count: 1, status: 200, code: 1009, message: '' });
    const c = await loaded();
    expect(c.state).toMatchObject({ hasWechat: false, hasEmail: false, errorMessage: 'load_user_info_failed' });
  });

  it('a failed code request shows its text and starts no countdown; a change clears the box', async () => {
    await signedInWechat();
    const c = await loaded();
    c.updateEmail('taken' + freshEmail());
    await svc.fault({ path: '/user/sendEmailCode', count: 1, status: 200, code: 1005, message: '该邮箱已被其他账号使用' });
    expect(await c.sendEmailCode('bind')).toBe(false);
    expect(c.bindState.value).toMatchObject({ errorMessage: '该邮箱已被其他账号使用', countdownSeconds: 0, isSendingCode: false });
    // Any edit of the code clears the message, even an incomplete code such as this one.
    c.updateCode('1');
    expect(c.bindState.value.errorMessage).toBeNull();
  });

  it('sends one code: a second request while the first runs, or during its countdown, sends nothing', async () => {
    await signedInWechat();
    const c = await loaded();
    c.updateEmail(freshEmail());
    // The service is shared by the whole file, so the test compares the hit count with this
    // starting value instead of expecting exactly one.
    const before = await svc.hits('/user/sendEmailCode');
    await svc.fault({ path: '/user/sendEmailCode', count: 1, delayMs: 300 });
    // Left unawaited on purpose: the 300 ms delay keeps it running while the second call is made.
    // The sending flag must be set before the method first waits, as the next line reads it at
    // once.
    const first = c.sendEmailCode('bind');
    expect(c.bindState.value.isSendingCode).toBe(true);
    expect(await c.sendEmailCode('bind')).toBe(false);
    expect(await first).toBe(true);
    expect(c.bindState.value).toMatchObject({ isSendingCode: false, countdownSeconds: 60 });
    expect(await c.sendEmailCode('bind')).toBe(false);
    expect(await svc.hits('/user/sendEmailCode')).toBe(before + 1);
  });

  it('a failed bind leaves the account state as it was', async () => {
    await signedInWechat();
    const c = await loaded();
    const email = freshEmail();
    c.updateEmail(email);
    // No code was requested for this address, so the service has none to match.
    c.updateCode('000000');
    c.updatePassword('secret12');
    c.updateConfirmPassword('secret12');
    expect(await c.bindEmail()).toBe(false);
    expect(c.bindState.value.errorMessage).toBe('bind_email_failed');
    expect(c.state).toMatchObject({ hasEmail: false, email: null });
  });

  it('a failed bind keeps its message through the countdown until the code is edited', async () => {
    await signedInWechat();
    const c = await loaded();
    c.updateEmail(freshEmail());
    c.updatePassword('secret12');
    c.updateConfirmPassword('secret12');
    // Fakes just the interval functions, so the real requests go on working. It has to come before
    // sendEmailCode, or the countdown would start on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    expect(await c.sendEmailCode('bind')).toBe(true);
    c.updateCode('000000');
    expect(await c.bindEmail()).toBe(false);
    // Three seconds give three ticks, 60 down to 57, and none of them may wipe the error message.
    vi.advanceTimersByTime(3000);
    expect(c.bindState.value).toMatchObject({ errorMessage: 'bind_email_failed', countdownSeconds: 57 });
    c.updateCode('00000');
    expect(c.bindState.value.errorMessage).toBeNull();
    c._close();
  });

  it('stops the countdown when closed, and ignores invalid input', async () => {
    await signedInWechat();
    const c = await loaded();
    // With this address neither call succeeds, and the remaining fields are still empty.
    c.updateEmail('a@b.c');
    expect(await c.sendEmailCode('bind')).toBe(false);
    expect(await c.bindEmail()).toBe(false);
    c.updateEmail(freshEmail());
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await c.sendEmailCode('bind');
    vi.advanceTimersByTime(1000);
    expect(c.bindState.value.countdownSeconds).toBe(59);
    c._close();
    // Counts the faked timers still pending. Zero shows that closing removed the interval itself,
    // not merely that its ticks are ignored.
    expect(vi.getTimerCount()).toBe(0);
  });
});
