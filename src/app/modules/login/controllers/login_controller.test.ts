/*
 * Checks the WeChat sign-in controller and the page-level wrapper around it without any network or
 * real WeChat. The helpers build a controller whose outside effects are fakes that write to
 * arrays, and a container whose preferences live in memory. A test overrides just the fake it is
 * about and then reads the state, the arrays and the stored settings. The wrapper is tested with a
 * sign-in that the test finishes by hand, so that overlapping taps can be arranged.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { LoginResult } from '@core/data/auth/auth_operations';
import type { SnackbarOptions } from '@core/nav/snackbar_service';
import { MemoryPreferenceBackend, PreferenceStore } from '@core/platform/preference_store';
import { withPorts } from '@core/platform/ports';
import { ProviderContainer } from '@core/platform/provider/container';
import type { WechatResponse } from '@core/platform/wechat_bridge';
import { enUS } from '@core/localization/en_us';
import { zhCN } from '@core/localization/zh_cn';
import { zhTW } from '@core/localization/zh_tw';
import { LoginController, loginFailureMessage, runPageLogin, type LoginDeps } from './login_controller';

let container: ProviderContainer;
let snackbars: SnackbarOptions[];
let exits: number[];
let tracked: string[];

/**
 * The default set-up is a sign-in that succeeds at every step. Overrides replace whole entries, so
 * a test that changes wechat must give both of its functions.
 */
function make(overrides: Partial<LoginDeps> = {}, result: LoginResult = LoginResult.success(false)): LoginController {
  return new LoginController({
    wechat: {
      isWechatAvailable: async () => true,
      requestAuth: async (): Promise<WechatResponse | null> => ({ kind: 'auth', errCode: 0, code: 'abc' }),
    },
    analytics: { trackUserLogin: async (id) => void tracked.push(id) },
    authOperations: () => ({
      loginWithWechat: async (_code, progress) => {
        // Reports progress before answering, which gives the controller a reason to show its
        // overlay even though the fake is immediate.
        progress?.('正在检查云端数据...');
        // Stores the id that the analytics check later expects. The container variable is read
        // when the call runs, so this uses the one made by the latest store().
        if (result.success) await container.read(appSettingsRepositoryProvider.notifier).setUserId('7');
        return result;
      },
    }),
    showSnackbar: (o) => snackbars.push(o),
    // Records the exit code; a real exit would end the test run.
    exitApp: (code) => exits.push(code),
    ...overrides,
  });
}

/**
 * Prepares the preferences first and the container after them, so settings read through that
 * container come from this backend. Calling it again within a test switches to a new, separate
 * user.
 */
function store(accepted: boolean): void {
  const backend = new MemoryPreferenceBackend();
  // With false nothing is written at all, which stands for a user who has never answered the
  // agreement.
  if (accepted) backend.setItem('app_setting', JSON.stringify({ hasAcceptedUserAgreement: true }));
  withPorts({ preferences: () => new PreferenceStore(backend) });
  container = new ProviderContainer();
}

beforeEach(() => {
  store(true);
  snackbars = [];
  exits = [];
  tracked = [];
});
afterEach(() => {
  vi.useRealTimers();
  container.dispose();
});

describe('LoginController', () => {
  it('shows the agreement only to a user who never accepted it; accepting stores it and hides it', async () => {
    const c = make();
    c.attach(container);
    expect(c.state.showUserAgreementDialog).toBe(false);
    // Swaps in a user without a stored acceptance; the controller above keeps its own container.
    store(false);
    const d = make();
    d.attach(container);
    // A second attach must leave the dialog as the first one set it.
    d.attach(container);
    expect(d.state.showUserAgreementDialog).toBe(true);
    await d.handleAgreementResponse(true);
    expect(d.state.showUserAgreementDialog).toBe(false);
    // Reads the settings and not the controller, to prove that the acceptance was stored and not
    // merely hidden from view.
    expect(container.read(appSettingsRepositoryProvider).hasAcceptedUserAgreement).toBe(true);
  });

  it('on a rejected agreement warns and ends the process a second later', async () => {
    // Must come before the rejection, so that the timer it starts is a fake one.
    vi.useFakeTimers();
    store(false);
    const c = make();
    c.attach(container);
    await c.handleAgreementResponse(false);
    // The expected texts are translation keys, which is how translated messages read in these
    // tests.
    expect(snackbars).toEqual([expect.objectContaining({ title: 'cannot_continue', message: 'agreement_required_message', tone: 'orangeTint' })]);
    // Checks both sides of the limit: nothing at 999 ms, exit code 0 at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(exits).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(exits).toEqual([0]);
  });

  it('signs in with WeChat: progress shows the overlay, success hides it, reports the sign-in and calls back once', async () => {
    const c = make();
    c.attach(container);
    const seen: boolean[] = [];
    // The overlay is gone again when wechatLogin resolves, so its appearance can be proved only
    // from the recorded history.
    c.uiState.subscribe(() => seen.push(c.state.isRestoringData));
    const onSuccess = vi.fn();
    expect(await c.wechatLogin(onSuccess)).toBe(true);
    expect(seen).toContain(true);
    expect(c.state).toMatchObject({ isRestoringData: false, restoringMessage: '', isLoading: false, hasError: false });
    // The id is the one the fake operation stored, so the report has to come after the sign-in
    // itself.
    expect(tracked).toEqual(['7']);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  // The cases follow the steps of a sign-in: availability, the authorisation request, its code,
  // then the service's answer. An empty code counts as cancelled even though errCode is 0, while
  // raised and returned messages are shown unchanged.
  it.each([
    ['WeChat missing', { wechat: { isWechatAvailable: async () => false, requestAuth: async () => null } }, LoginResult.success(false), 'wechat_not_available'],
    ['authorisation cancelled', { wechat: { isWechatAvailable: async () => true, requestAuth: async () => null } }, LoginResult.success(false), 'wechat_auth_failed_or_cancelled'],
    ['a response without code', { wechat: { isWechatAvailable: async () => true, requestAuth: async () => ({ kind: 'auth' as const, errCode: 0, code: '' }) } }, LoginResult.success(false), 'wechat_auth_failed_or_cancelled'],
    ['a raised request', { wechat: { isWechatAvailable: async () => true, requestAuth: () => Promise.reject(new Error('微信授权请求发起失败')) } }, LoginResult.success(false), '微信授权请求发起失败'],
    ['a refused sign-in with a message', {}, LoginResult.failure('登录失败：未获取到认证信息'), '登录失败：未获取到认证信息'],
  ])('%s fails with its text and leaves the page usable', async (_name, deps, result, message) => {
    const c = make(deps, result);
    c.attach(container);
    // Ticked beforehand so the check below can show that a failure does not cost the user the
    // tick.
    c.toggleTermsAgreement();
    expect(await c.wechatLogin()).toBe(false);
    expect(c.state).toMatchObject({ hasError: true, errorMessage: message, isLoading: false, isRestoringData: false, isTermsAgreed: true });
    expect(tracked).toEqual([]);
  });

  it('before anything was attached answers "login_service_not_initialized" and clears the tick', async () => {
    const c = make();
    // The tick is set so that its loss can be seen: this failure resets it, unlike the failures of
    // an attached controller.
    c.toggleTermsAgreement();
    expect(await c.wechatLogin()).toBe(false);
    expect(c.state).toMatchObject({ hasError: true, errorMessage: 'login_service_not_initialized', isTermsAgreed: false });
  });

  // The leading "Exception: " is cut off, leaving the readable part. When nothing readable
  // remains, or the value is no Error, the general text appears.
  it.each([
    [new Error('Exception: 微信不可用'), '微信不可用'],
    [new Error('Exception'), 'login_failed_try_again'],
    [new Error(''), 'login_failed_try_again'],
    ['not an error', 'login_failed_try_again'],
  ])('the failure %j reads %j', (error, text) => {
    expect(loginFailureMessage(error)).toBe(text);
  });
});

describe('the page frame of a sign-in', () => {
  it('runs one sign-in for two quick taps, opens the main page 200 ms later, and shows the red bar on failure', async () => {
    vi.useFakeTimers();
    // An object and not a plain boolean, because both taps must see the same flag change.
    const busy = { value: false };
    const bars: SnackbarOptions[] = [];
    const deps = { busy, showSnackbar: (o: SnackbarOptions) => bars.push(o), schedule: (a: () => void, ms: number) => setTimeout(a, ms) };
    let release!: (ok: boolean) => void;
    let calls = 0;
    // Stays pending until release is called, and on success runs the callback before it resolves,
    // as a real sign-in reports back.
    const signIn = (done: () => void) => {
      calls++;
      return new Promise<boolean>((resolve) => (release = (ok) => { if (ok) done(); resolve(ok); }));
    };
    const home = vi.fn();
    const first = runPageLogin(signIn, '微信登录', home, deps);
    // Can be awaited at once although the first sign-in is still pending, because a busy page
    // returns without starting another.
    await runPageLogin(signIn, '微信登录', home, deps);
    expect(calls).toBe(1);
    release(true);
    await first;
    // The flag is free as soon as the sign-in ends, before the 200 ms delay to the main page has
    // passed.
    expect(busy.value).toBe(false);
    vi.advanceTimersByTime(199);
    expect(home).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(home).toHaveBeenCalledTimes(1);
    // Getting a third call through also shows that the flag no longer blocks after a success.
    const failed = runPageLogin(signIn, '微信登录', home, deps);
    release(false);
    await failed;
    // No failureReason is given here, so the bar builds its text from the label and the general
    // keys.
    expect(bars).toEqual([expect.objectContaining({ title: 'loginFailed', message: '微信登录 loginFailed, tryAgain', tone: 'redTint' })]);
  });

  it('a sign-in that failed for a reason shows that reason in the red bar: WeChat missing says so', async () => {
    const c = make({ wechat: { isWechatAvailable: async () => false, requestAuth: async () => null } });
    c.attach(container);
    const bars: SnackbarOptions[] = [];
    // The reason is a function so that it is read after the failure, when the controller has set
    // its message. The schedule does nothing, as a failed sign-in has no page to open.
    const deps = { busy: { value: false }, failureReason: () => c.state.errorMessage, showSnackbar: (o: SnackbarOptions) => bars.push(o), schedule: () => undefined };
    await runPageLogin((done) => c.wechatLogin(done), '微信登录', vi.fn(), deps);
    expect(bars).toEqual([expect.objectContaining({ title: 'loginFailed', message: 'wechat_not_available', tone: 'redTint' })]);
  });

  it('the README names the text a browser shows for the WeChat button', async () => {
    // The path is resolved from this test file, five folders up to the project root, so the
    // working directory does not matter.
    const readme = await readFile(new URL('../../../../../README.md', import.meta.url), 'utf8');
    // Runs of white space are collapsed because the README may wrap the English sentence over two
    // lines. The Chinese texts are looked up in the unchanged file, so each must stand there
    // unbroken.
    expect(readme.replace(/\s+/g, ' ')).toContain(`"${enUS.wechat_not_available}"`);
    for (const table of [zhCN, zhTW]) expect(readme).toContain(table.wechat_not_available);
  });
});
