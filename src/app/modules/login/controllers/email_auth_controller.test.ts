/*
 * Runs the e-mail controller against a test service that is started once for the whole file, so
 * accounts and sent codes outlive a single test. Before each test the client is pointed at that
 * service and a new database, an in-memory preference store and a new container are set up.
 * Opening the main page is replaced by a counter, so a test can tell a completed sign-in from a
 * refused one. Tests about waiting deal with two clocks: the fake interval timer behind the
 * countdown and the service's own clock, moved with svc.advance.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../../../service/test_support';
import { tempPort } from '@core/database/testing/temp_database';
import { PATIENT_TUNING, useTestClient } from '@core/http/testing/test_client';
import { MemoryPreferenceBackend, PreferenceStore } from '@core/platform/preference_store';
import { withPorts } from '@core/platform/ports';
import { ProviderContainer } from '@core/platform/provider/container';
import { EmailAuthController } from './email_auth_controller';
import { EmailAuthUIState } from './email_auth_ui_state';

let svc: TestService;
let container: ProviderContainer;
let cleanup: () => void;
/**
 * Counts how often a controller from attached() asked for the main page; only a successful login
 * or registration may raise it.
 */
let homes: number;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});
beforeEach(() => {
  useTestClient(svc.url, PATIENT_TUNING);
  const t = tempPort();
  withPorts({ sqlite: () => t.port });
  cleanup = t.cleanup;
  withPorts({ preferences: () => new PreferenceStore(new MemoryPreferenceBackend()) });
  container = new ProviderContainer();
  homes = 0;
});
afterEach(() => {
  // Tests that fake the interval functions do not restore them, so it happens here, even after a
  // failed assertion.
  vi.useRealTimers();
  container.dispose();
  cleanup();
});

/**
 * Attaching supplies the container from which the controller reads its operations; without it
 * every operation answers "service_not_initialized".
 */
function attached(): EmailAuthController {
  const c = new EmailAuthController({ toMainHome: async () => void homes++ });
  c.attach(container);
  return c;
}

/**
 * The service keeps its data between tests, so each address must be new. The counter separates
 * addresses within one run, and the time separates runs.
 */
let seq = 0;
const freshEmail = () => `form${++seq}.${Date.now()}@example.com`;

describe('the form rules', () => {
  it.each([
    ['a@b.cd', true],
    ['first.last+tag@mail.example.org', true],
    ['a@b.c', false],
    ['a@bcd', false],
    ['a b@c.de', false],
    ['a@b.c1', false],
    ['', false],
  ])('address %j is valid: %s', (text, valid) => {
    const c = attached();
    c.updateEmail(text);
    expect(c.state.isEmailValid).toBe(valid);
  });

  // Both limits are inclusive, so 6 and 16 pass while their outer neighbours 5 and 17 fail.
  it.each([
    [5, false],
    [6, true],
    [16, true],
    [17, false],
  ])('a password of %i characters is valid: %s', (length, valid) => {
    const c = attached();
    c.updatePassword('x'.repeat(length));
    expect(c.state.isPasswordValid).toBe(valid);
  });

  it('compares the repetition whichever is typed first', () => {
    const c = attached();
    // The password is still empty here, so the repetition differs from it until the next edit.
    c.updateConfirmPassword('secret12');
    expect(c.state.isConfirmPasswordValid).toBe(false);
    // Only the password changes, yet the flag of the repetition must follow, because
    // updatePassword judges both fields.
    c.updatePassword('secret12');
    expect(c.state.isConfirmPasswordValid).toBe(true);
    c.updatePassword('secret13');
    expect(c.state.isConfirmPasswordValid).toBe(false);
    // An empty repetition is valid, yet the form is not: the texts differ.
    const d = attached();
    d.updateEmail('a@b.cd');
    d.updateCode('123456');
    d.updatePassword('secret12');
    expect(d.state.isConfirmPasswordValid).toBe(true);
    expect(d.state.isFormValid).toBe(false);
    // From here the texts match, so the five-character code alone keeps the form invalid.
    d.updateCode('12345');
    d.updateConfirmPassword('secret12');
    expect(d.state.isFormValid).toBe(false);
  });

  it('replaces the error message at every copy that names none', () => {
    const s = new EmailAuthUIState({ errorMessage: 'boom', email: 'a' });
    // The copy names only the countdown, and that is enough to drop "boom"; the address, by
    // contrast, survives a copy that omits it.
    expect(s.copyWith({ countdownSeconds: 5 }).errorMessage).toBeNull();
    expect(s.copyWith({ errorMessage: 'again' }).errorMessage).toBe('again');
    expect(s.copyWith({}).email).toBe('a');
  });
});

describe('codes and the countdown', () => {
  it('counts down from 60 after a sent code and allows a new request only at 0', async () => {
    const c = attached();
    c.updateEmail(freshEmail());
    // Only the interval functions are faked. Other timers stay real, so the HTTP exchange with the
    // service can still finish while the countdown stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    expect(await c.sendEmailCode('register')).toBe(true);
    expect(c.state.countdownSeconds).toBe(60);
    // Refused by the controller itself, since countdownSeconds is 60 and not 0.
    expect(await c.sendEmailCode('register')).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(c.state.countdownSeconds).toBe(59);
    const steps: number[] = [];
    // One tick has already passed, so 59 more lead from 59 down to 0, the first two giving 58 and
    // 57.
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000);
      steps.push(c.state.countdownSeconds);
    }
    expect(steps.slice(0, 2)).toEqual([58, 57]);
    expect(steps.slice(-2)).toEqual([1, 0]);
    // The tick that reaches 0 also clears the interval, so more time must not push the value below
    // 0.
    vi.advanceTimersByTime(5000);
    expect(c.state.countdownSeconds).toBe(0);
  });

  // In the first case the code is requested directly from the service, which makes the
  // controller's own request the second within a minute. In the second case a single faulty reply
  // carries an empty message. Both expected texts reach the form through the operation's result,
  // not through the controller's translated fallback key.
  it.each([
    ['a resend within a minute', async (email: string) => void (await svc.post('/user/sendEmailCode', { email, scene: 'register' })), '验证码发送过于频繁，请稍后再试'],
    ['a failure without message', async () => svc.fault({ path: '/user/sendEmailCode', count: 1, status: 200, code: 1001, message: '' }), '验证码发送失败'],
  ])('%s shows its text and starts no countdown', async (_name, before, message) => {
    const email = freshEmail();
    await before(email);
    const c = attached();
    c.updateEmail(email);
    expect(await c.sendEmailCode('register')).toBe(false);
    expect(c.state).toMatchObject({ errorMessage: message, countdownSeconds: 0, isSendingCode: false });
  });

  // The third column is the message left afterwards. The two countdown cases keep it because a
  // tick passes the current message on; the others change the state without naming an error, which
  // clears it.
  it.each([
    ['a tick of the countdown', () => vi.advanceTimersByTime(1000), 'agreement_required_message'],
    ['the countdown running out', () => vi.advanceTimersByTime(61_000), 'agreement_required_message'],
    ['an edit of the address', (c: EmailAuthController) => c.updateEmail(`x${c.state.email}`), null],
    ['an edit of the code', (c: EmailAuthController) => c.updateCode('12345'), null],
    ['an edit of the password', (c: EmailAuthController) => c.updatePassword('secret13'), null],
    ['an edit of the repetition', (c: EmailAuthController) => c.updateConfirmPassword('secret1'), null],
    ['ticking the agreement', (c: EmailAuthController) => c.toggleTermsAgreement(), null],
    [
      'a new code request',
      async (c: EmailAuthController) => {
        // Both clocks must move: the fake one brings the countdown to 0 so the controller lets the
        // request through, and the service's one passes its minute between codes.
        vi.advanceTimersByTime(61_000);
        svc.advance(61_000);
        expect(await c.sendEmailCode('register')).toBe(true);
      },
      null,
    ],
  ])('an error on screen after %s', async (_name, act, left) => {
    const c = attached();
    c.updateEmail(freshEmail());
    c.updatePassword('secret12');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await c.sendEmailCode('register');
    // Address and password are valid, so the call gets past the form check and stops at the
    // agreement, which puts the message on screen.
    await c.emailLogin(); // the box is not ticked
    expect(c.state.errorMessage).toBe('agreement_required_message');
    await act(c);
    expect(c.state.errorMessage).toBe(left);
  });

  it('stops the countdown when the controller closes', async () => {
    const c = attached();
    c.updateEmail(freshEmail());
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await c.sendEmailCode('register');
    c._close();
    // Only intervals are faked in this test, so a count of 0 means the countdown's interval was
    // cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sign-in, registration and reset', () => {
  it('asks for the agreement, then a ticked box removes the message; the service message shows; success opens the main page', async () => {
    const email = freshEmail();
    await svc.register(email, 'secret12');
    const c = attached();
    c.updateEmail(email);
    // Wrong for the account but ten characters long, so it passes the form rules and the service
    // gets to judge it.
    c.updatePassword('wrong-pass');
    expect(await c.emailLogin()).toBe(false);
    expect(c.state.errorMessage).toBe('agreement_required_message');
    c.toggleTermsAgreement();
    expect(c.state.errorMessage).toBeNull();
    expect(await c.emailLogin()).toBe(false);
    // A refusal leaves the address and the tick in place, so the user needs to correct only the
    // password.
    expect(c.state).toMatchObject({ errorMessage: '邮箱或密码错误', isLoading: false, email, isTermsAgreed: true });
    c.updatePassword('secret12');
    expect(await c.emailLogin()).toBe(true);
    expect(homes).toBe(1);
  });

  it('does nothing with invalid input', async () => {
    const c = attached();
    c.updateEmail('a@b.c');
    c.updatePassword('secret12');
    // With the box ticked, the invalid address is the only thing that can stop the calls. They end
    // before the agreement check and set no message.
    c.toggleTermsAgreement();
    expect(await c.emailLogin()).toBe(false);
    expect(await c.emailRegister()).toBe(false);
    expect(c.state.errorMessage).toBeNull();
  });

  it('registers with the e-mailed code and signs in', async () => {
    const email = freshEmail();
    const c = attached();
    c.updateEmail(email);
    await c.sendEmailCode('register');
    // Reads the code the service issued for this address and scene, in place of opening the
    // e-mail.
    c.updateCode(await svc.code(email, 'register'));
    c.updatePassword('secret12');
    c.updateConfirmPassword('secret12');
    c.toggleTermsAgreement();
    expect(await c.emailRegister()).toBe(true);
    expect(homes).toBe(1);
  });

  it('resets the password: a wrong code shows "reset_password_failed", the right one runs the success action', async () => {
    const email = freshEmail();
    await svc.register(email, 'secret12');
    // Puts more than the service's minute between the registration and the code request below.
    svc.advance(61_000);
    const c = attached();
    c.updateEmail(email);
    await c.sendEmailCode('reset_password');
    const code = await svc.code(email, 'reset_password');
    // Picks a code sure to differ from the real one: "000000", or "111111" if that is the real
    // one. It still has six characters, so the form stays valid and the service does the refusing.
    c.updateCode(code === '000000' ? '111111' : '000000');
    c.updatePassword('newpass1');
    c.updateConfirmPassword('newpass1');
    const done = vi.fn();
    // The box is never ticked here: a reset, unlike login and registration, does not ask for the
    // agreement.
    expect(await c.resetPassword(done)).toBe(false);
    expect(c.state.errorMessage).toBe('reset_password_failed');
    c.updateCode(code);
    expect(await c.resetPassword(done)).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
    expect(c.state).toMatchObject({ email, password: 'newpass1', isLoading: false });
  });

  it('says the service is not ready before anything was attached', async () => {
    // Without attach there is no container, so no operation is looked up and no request leaves.
    const c = new EmailAuthController();
    c.updateEmail('a@b.cd');
    expect(await c.sendEmailCode('register')).toBe(false);
    expect(c.state.errorMessage).toBe('service_not_initialized');
  });
});
