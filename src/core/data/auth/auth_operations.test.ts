/*
 * Runs the account operations against a real test service started once for the file, with
 * memory-backed preferences, a temporary database and a fake cloud restore. Each test gets a new
 * provider container, so what it finds stored comes from its own calls, while accounts registered
 * at the service outlive it. Failures are provoked at three places: a service fault, a preference
 * key that refuses writes, or a database that cannot be opened. Most cases then compare the result
 * value with what stayed stored, because a failed sign-in must leave neither a token nor a user id
 * behind.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../../service/test_support';
import { logText, PATIENT_TUNING, useTestClient } from '@core/http/testing/test_client';
import type { LogEvent } from '@core/common/logger';
import { tempPort } from '@core/database/testing/temp_database';
import { MemoryPreferenceBackend, PreferenceStore } from '@core/platform/preference_store';
import { withPorts } from '@core/platform/ports';
import { ProviderContainer, overrideWithValue } from '@core/platform/provider/container';
import type { SqlitePort } from '@core/platform/sqlite/sqlite_port';
import { appSettingsRepositoryProvider } from '../app_settings_repository';
import { userRepositoryProvider } from '../user_repository';
import { AUTH_TOKEN_KEY } from './auth_datastore';
import { authOperationsProvider, type AuthOperations } from './auth_operations';
import { cloudRestoreAtSignInProvider, type CloudRestoreAtSignIn } from './cloud_restore_at_sign_in';

/** A preference store whose writes of one key can be made to fail. */
class FlakyBackend extends MemoryPreferenceBackend {
  /**
   * Keys whose next writes throw. A new backend is made before each test, so the set starts empty
   * and needs no reset.
   */
  failing = new Set<string>();
  override setItem(key: string, value: string): void {
    // Throws before the parent is reached, so the value written earlier under this key stays
    // readable.
    if (this.failing.has(key)) throw new Error(`cannot write ${key}`);
    super.setItem(key, value);
  }
}

let svc: TestService;
let backend: FlakyBackend;
let container: ProviderContainer;
let ops: AuthOperations;
let events: LogEvent[];
let cleanupPort: () => void;
let port: SqlitePort;

/** The same folder, but no database can be opened: every write of the user row fails. */
function breakDatabase(): void {
  // The working port is kept because the broken one forwards everything except open() to it. The
  // text "disk gone" of the rejected open is what the WeChat test later expects as its result
  // message.
  const real = port;
  const broken: SqlitePort = {
    open: () => Promise.reject(new Error('disk gone')),
    exists: (f) => real.exists(f),
    exportFile: (f) => real.exportFile(f),
    importFile: (f, b) => real.importFile(f, b),
    files: () => real.files(),
    deleteFile: (f) => real.deleteFile(f),
    snapshotFile: (f) => real.snapshotFile(f),
    restoreFile: (r) => real.restoreFile(r),
    snapshotToFile: (f, d) => real.snapshotToFile(f, d),
    sweepLeftovers: (f) => real.sweepLeftovers(f),
    state: real.state,
  };
  withPorts({ sqlite: () => broken });
}
/**
 * One entry for each call of the fake restore. progress tells whether a callback was handed over,
 * not whether it was called.
 */
let restores: { userId: string; token: string; progress: boolean }[];

/**
 * Stands in for the cloud restore and reports success, so dataRestored is true exactly when an
 * operation ran the restore and passed its answer on.
 */
const restoring: CloudRestoreAtSignIn = {
  async checkAndRestore(userId, token, onProgress) {
    restores.push({ userId, token, progress: onProgress !== null });
    onProgress?.('正在检查云端数据...');
    return { hasCloudData: true, restored: true };
  },
};

// The service is shared by all tests here, accounts included. A test that registers therefore
// needs an address no earlier test has used, which freshEmail supplies.
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

beforeEach(() => {
  // The captured log events are taken anew for each test, so a check for secrets looks at the
  // lines of that test alone.
  events = useTestClient(svc.url, PATIENT_TUNING);
  const t = tempPort();
  port = t.port;
  withPorts({ sqlite: () => t.port });
  cleanupPort = t.cleanup;
  backend = new FlakyBackend();
  // Both ports are installed before the container is created and read, so that nothing it builds
  // can still pick up the storage of the previous test.
  withPorts({ preferences: () => new PreferenceStore(backend) });
  restores = [];
  // The restore is the one provider replaced here. Settings, user repository and token store are
  // the real ones, working on the ports set above.
  container = new ProviderContainer({ overrides: [overrideWithValue(cloudRestoreAtSignInProvider, restoring)] });
  ops = container.read(authOperationsProvider.notifier);
});

afterEach(async () => {
  // Faults live in the shared service and are counted. One set for six replies but hit fewer times
  // would otherwise answer calls of the next test.
  await svc.clearFaults();
  container.dispose();
  cleanupPort();
});

/**
 * A token key that was never written and one cleared to an empty text both read as '', so a single
 * comparison covers "never stored" and "taken back". The token comes straight from the backend,
 * the user id from the settings state.
 */
const stored = () => ({
  token: backend.getItem(AUTH_TOKEN_KEY) ?? '',
  userId: container.read(appSettingsRepositoryProvider).userId,
});

let seq = 0;
/**
 * The counter separates addresses within a run, even when two are made in the same millisecond;
 * the time separates them from an earlier run.
 */
const freshEmail = () => `user${++seq}.${Date.now()}@example.com`;

async function userRow() {
  // The subscription stays open across the await, so the loaded value can be read from it
  // afterwards. A load that failed would make the await throw instead of giving null.
  const sub = container.listen(userRepositoryProvider, () => undefined);
  await container.read(userRepositoryProvider.future);
  const value = sub.read().valueOrNull;
  sub.close();
  return value;
}

describe('e-mail sign-in', () => {
  it('stores token, user id and user row, restores through the sign-in restore and logs no secret', async () => {
    const email = freshEmail();
    await svc.register(email, 'secret12');
    const result = await ops.loginWithEmail(email, 'secret12');
    expect(result).toMatchObject({ success: true, dataRestored: true, message: null });
    const { token, userId } = stored();
    expect(token).not.toBe('');
    // The profile's id is turned into text before it is stored, hence a string of digits and not a
    // number.
    expect(userId).toMatch(/^\d+$/);
    // progress is false because the e-mail path passes null as the callback.
    expect(restores).toEqual([{ userId, token, progress: false }]);
    expect((await userRow())?.userId).toBe(userId);
    const log = logText(events);
    expect(log).not.toContain('secret12');
    expect(log).not.toContain(token);
    // The log must hold the token's length. This also proves that lines were captured at all, as
    // the two checks above would pass on an empty log.
    expect(log).toContain(`token长度: ${token.length}`);
  });

  // Both cases expect the same text, so a caller cannot tell from it whether the address exists.
  // The second case ignores the address registered for it and asks for a new one.
  it.each([
    ['wrong password', async (email: string) => ops.loginWithEmail(email, 'wrong-pass'), '邮箱或密码错误'],
    ['unknown address', async () => ops.loginWithEmail(freshEmail(), 'secret12'), '邮箱或密码错误'],
  ])('%s: the service message, nothing stored', async (_name, run, message) => {
    const email = freshEmail();
    await svc.register(email, 'secret12');
    const result = await run(email);
    expect(result).toMatchObject({ success: false, dataRestored: false, message });
    expect(stored()).toEqual({ token: '', userId: null });
  });

  // The rows fail at successive steps. Null data comes with code 0 and is still treated as a
  // failed call; an empty authorization passes that check and fails at the token check; the failed
  // profile read comes after a token was received but before it is saved. An empty service message
  // makes the fallback text appear.
  it.each([
    ['a failure without message', { path: '/user/emailLogin', count: 1, status: 200, code: 1002, message: '' }, '邮箱登录API调用失败'],
    ['null data', { path: '/user/emailLogin', count: 1, status: 200, body: { code: 0, message: '', data: null } }, '邮箱登录API调用失败'],
    ['no token', { path: '/user/emailLogin', count: 1, status: 200, body: { code: 0, message: 'ok', data: { authorization: '' } } }, '登录失败：未获取到认证信息'],
    ['a 5xx reply', { path: '/user/emailLogin', count: 6, status: 503 }, '服务器错误，请稍后重试'],
    ['a failed profile read without message', { path: '/user/info', count: 1, status: 200, code: 1009, message: '' }, '获取用户信息失败'],
  ])('%s fails with its text and stores nothing', async (_name, fault, message) => {
    const email = freshEmail();
    await svc.register(email, 'secret12');
    await svc.fault(fault);
    const result = await ops.loginWithEmail(email, 'secret12');
    expect(result).toMatchObject({ success: false, message });
    expect(stored()).toEqual({ token: '', userId: null });
    expect(restores).toEqual([]);
  });

  it('an unreachable service fails with a text and stores nothing', async () => {
    // Points the client at a local port where no service is expected. The wording depends on the
    // HTTP client, so the test asks only for some text.
    useTestClient('http://127.0.0.1:9');
    const result = await ops.loginWithEmail('a@example.com', 'secret12');
    expect(result.success).toBe(false);
    expect(result.message).toBeTruthy();
    expect(stored()).toEqual({ token: '', userId: null });
  });

  it('a failed token write fails with "保存登录信息失败" and stores nothing', async () => {
    const email = freshEmail();
    await svc.register(email, 'secret12');
    // The token is the first thing written. When that fails the sign-in returns before the user id
    // is touched, so there is nothing to take back.
    backend.failing.add(AUTH_TOKEN_KEY);
    expect(await ops.loginWithEmail(email, 'secret12')).toMatchObject({ success: false, message: '保存登录信息失败' });
    expect(stored()).toEqual({ token: '', userId: null });
  });

  it('a failed user-id write fails the sign-in and takes the token back', async () => {
    const email = freshEmail();
    await svc.register(email, 'secret12');
    // app_setting is the key the settings record is written under. Here the token has already been
    // saved when the user id fails, so the empty token below shows that it was cleared again.
    backend.failing.add('app_setting');
    expect(await ops.loginWithEmail(email, 'secret12')).toMatchObject({ success: false, message: '保存登录信息失败' });
    expect(stored()).toEqual({ token: '', userId: null });
    expect(restores).toEqual([]);
  });

  it('a failed user-row write still signs in', async () => {
    const email = freshEmail();
    await svc.register(email, 'secret12');
    // The e-mail path treats the user row as optional: its failure is logged and the sign-in goes
    // on. The WeChat path does the opposite, as its own test further down shows.
    breakDatabase();
    const result = await ops.loginWithEmail(email, 'secret12');
    expect(result.success).toBe(true);
    expect(stored().userId).not.toBeNull();
  });
});

describe('registration', () => {
  it('signs the new account in and never restores', async () => {
    const email = freshEmail();
    expect(await ops.sendEmailCode(email, 'register')).toMatchObject({ success: true, message: null });
    const code = await svc.code(email, 'register');
    const result = await ops.registerWithEmail(email, code, 'secret12');
    expect(result).toMatchObject({ success: true, dataRestored: false });
    expect(stored().token).not.toBe('');
    // Registration passes restore = false, so the fake, which would have answered true, is not
    // called and dataRestored stays false.
    expect(restores).toEqual([]);
    expect(logText(events)).not.toContain(code);
  });

  // The wrong code is chosen against the real one: should the service have issued 000000, 111111
  // is sent instead. The password of 17 characters is one above the limit of 16 named in the
  // message.
  it.each([
    ['a wrong code', async (email: string, code: string) => ops.registerWithEmail(email, code === '000000' ? '111111' : '000000', 'secret12'), '验证码错误'],
    ['a code used twice', async (email: string, code: string) => {
      await ops.registerWithEmail(email, code, 'secret12');
      // The first registration signs the account in. Without this sign-out its token and user id
      // would still be stored, and the check for an empty store would fail whatever the second
      // call did.
      await ops.logout();
      return ops.registerWithEmail(email, code, 'secret12');
    }, '该邮箱已注册'],
    ['a password of 17 characters', async (email: string, code: string) => ops.registerWithEmail(email, code, 'a'.repeat(17)), '密码长度需为6-16位'],
  ])('%s: the service message, nothing stored', async (_name, run, message) => {
    const email = freshEmail();
    await ops.sendEmailCode(email, 'register');
    const code = await svc.code(email, 'register');
    const result = await run(email, code);
    expect(result).toMatchObject({ success: false, message });
    expect(stored()).toEqual({ token: '', userId: null });
  });

  // The fault answers the call itself, so a made-up code will do. The token is null here and '' in
  // the sign-in table; both must count as missing.
  it.each([
    ['a failure without message', { path: '/user/bindEmail', count: 1, status: 200, code: 1003, message: '' }, '邮箱注册失败'],
    ['no token', { path: '/user/bindEmail', count: 1, status: 200, body: { code: 0, message: '', data: { authorization: null } } }, '注册失败：未获取到认证信息'],
  ])('%s fails with its text and stores nothing', async (_name, fault, message) => {
    await svc.fault(fault);
    expect(await ops.registerWithEmail(freshEmail(), '123456', 'secret12')).toMatchObject({ success: false, message });
    expect(stored()).toEqual({ token: '', userId: null });
  });

  it('an expired code is refused', async () => {
    const email = freshEmail();
    await ops.sendEmailCode(email, 'register');
    const code = await svc.code(email, 'register');
    // Moves the service's clock by 660,000 ms, eleven minutes, without waiting.
    svc.advance(11 * 60 * 1000);
    expect(await ops.registerWithEmail(email, code, 'secret12')).toMatchObject({ success: false, message: '验证码已失效，请重新获取' });
  });
});

describe('codes and the password', () => {
  // The first case sends twice with the clock untouched, so the second request falls inside the 60
  // s limit. The last one shows the fallback text replacing an empty service message.
  it.each([
    ['a resend within 60 s', async (email: string) => {
      await ops.sendEmailCode(email, 'register');
      return ops.sendEmailCode(email, 'register');
    }, '验证码发送过于频繁，请稍后再试'],
    ['an address with a one-letter top-level domain', async () => ops.sendEmailCode('a@example.c', 'register'), '邮箱格式不正确'],
    ['a failure without message', async (email: string) => {
      await svc.fault({ path: '/user/sendEmailCode', count: 1, status: 200, code: 1001, message: '' });
      return ops.sendEmailCode(email, 'register');
    }, '验证码发送失败'],
  ])('%s fails with its text', async (_name, run, message) => {
    expect(await run(freshEmail())).toMatchObject({ success: false, message });
  });

  it('a reset with the e-mailed code sets the new password; a code of another scene is refused', async () => {
    const email = freshEmail();
    const token = await svc.register(email, 'secret12');
    // Each step of 61,000 ms passes the 60 s limit, so that another code can be asked for the same
    // address.
    svc.advance(61_000);
    // Sent directly with the token from register, because the account was created at the service
    // and the operations under test hold no sign-in.
    await svc.post('/user/sendEmailCode', { email, scene: 'change_email' }, token);
    const otherScene = await svc.code(email, 'change_email');
    expect(await ops.resetPassword(email, otherScene, 'newpass1')).toBe(false);
    svc.advance(61_000);
    expect((await ops.sendEmailCode(email, 'reset_password')).success).toBe(true);
    const code = await svc.code(email, 'reset_password');
    // A wrong attempt comes first on purpose: the next line shows that it does not use up the
    // right code.
    expect(await ops.resetPassword(email, code === '000000' ? '111111' : '000000', 'newpass1')).toBe(false);
    expect(await ops.resetPassword(email, code, 'newpass1')).toBe(true);
    // Both passwords are tried, since a reset that merely added the new one would pass the second
    // check alone.
    expect((await ops.loginWithEmail(email, 'secret12')).success).toBe(false);
    expect((await ops.loginWithEmail(email, 'newpass1')).success).toBe(true);
  });
});

describe('WeChat sign-in', () => {
  it('signs in with the code, hands the progress callback to the restore and stores the row', async () => {
    const texts: string[] = [];
    const result = await ops.loginWithWechat(`test-wechat-op${Date.now()}`, (t) => texts.push(t));
    expect(result).toMatchObject({ success: true, dataRestored: true });
    expect(texts).toEqual(['正在检查云端数据...']);
    const row = await userRow();
    expect(row?.userId).toBe(stored().userId);
    // The service gives a new WeChat account this nickname; finding it in the row shows that the
    // profile itself was saved, not just the id.
    expect(row?.nickname).toBe(`用户${stored().userId}`);
  });

  it('a refused call yields "登录失败：未获取到认证信息", not the service message', async () => {
    // The WeChat path looks at the token before the call's outcome, so a refusal ends in the fixed
    // text and the service's reason goes to the log.
    const result = await ops.loginWithWechat('not-a-test-code');
    expect(result).toMatchObject({ success: false, message: '登录失败：未获取到认证信息' });
    expect(stored()).toEqual({ token: '', userId: null });
  });

  it('a profile that cannot be read fails the sign-in with its text and stores nothing', async () => {
    await svc.fault({ path: '/user/info', count: 1, status: 200, code: 1009, message: '' });
    expect(await ops.loginWithWechat(`test-wechat-p${Date.now()}`)).toMatchObject({ success: false, message: '获取用户信息失败' });
    expect(stored()).toEqual({ token: '', userId: null });
  });

  // The first key fails before anything is stored, the second after the token was saved. Both must
  // end in the same empty state.
  it.each([[AUTH_TOKEN_KEY], ['app_setting']])('a failed write of %s fails the sign-in and leaves nothing stored', async (key) => {
    backend.failing.add(key);
    const result = await ops.loginWithWechat(`test-wechat-f${Date.now()}`);
    expect(result).toMatchObject({ success: false, message: '保存登录信息失败' });
    expect(stored()).toEqual({ token: '', userId: null });
  });

  it('a failed user-row write fails the sign-in with its text and takes token and user id back', async () => {
    breakDatabase();
    const result = await ops.loginWithWechat(`test-wechat-r${Date.now()}`);
    // Unlike the e-mail sign-in, the error of the row write becomes the result message, and the
    // restore is not reached.
    expect(result).toMatchObject({ success: false, dataRestored: false, message: 'disk gone' });
    expect(stored()).toEqual({ token: '', userId: null });
    expect(restores).toEqual([]);
  });
});

describe('logout', () => {
  it('clears the user id, then the token', async () => {
    const email = freshEmail();
    await svc.register(email, 'secret12');
    await ops.loginWithEmail(email, 'secret12');
    const order: string[] = [];
    // Each settings change records the token length at that moment. A first entry such as
    // "userId=null, token=40" proves that the token was still there when the user id went; the
    // pattern's [1-9] rules out a length of 0.
    const seen = container.listen(appSettingsRepositoryProvider, (_p, s) => order.push(`userId=${s.userId}, token=${backend.getItem(AUTH_TOKEN_KEY)?.length}`));
    expect(await ops.logout()).toBe(true);
    seen.close();
    expect(order[0]).toMatch(/^userId=null, token=[1-9]/);
    expect(stored()).toEqual({ token: '', userId: null });
  });

  it('whose user-id write fails still clears the token and answers false', async () => {
    // The token is planted directly in the backend, without a sign-in, so the failing settings key
    // matters only to the sign-out.
    await backend.setItem(AUTH_TOKEN_KEY, 'tok');
    backend.failing.add('app_setting');
    expect(await ops.logout()).toBe(false);
    expect(backend.getItem(AUTH_TOKEN_KEY)).toBe('');
  });
});
