/*
 * Turns each edit into a new form state with its validity flags already worked out, and runs the
 * code, login, registration and reset requests from that state. A request first checks the flags,
 * then marks itself as running, looks up its operations in the attached container and writes the
 * outcome back. Refusals by the service and thrown errors both end as errorMessage plus a false
 * result, so callers need no catch for them. Login and registration share one path, which also
 * demands the agreement and opens the main page.
 */
import { logger } from '@core/common/logger';
import { authOperationsProvider, type AuthOperations } from '@core/data/auth/auth_operations';
import { tr } from '@core/localization/tr';
import { offAll } from '@core/nav/navigation';
import { ScreenController } from '@core/nav/screen_controller';
import type { ProviderContainer } from '@core/platform/provider/container';
import { Routes } from '@app/routes/app_routes';
import { EmailAuthUIState } from './email_auth_ui_state';
import {
  CodeCountdown,
  confirmationValidAfterPasswordChange,
  isValidCode,
  isValidEmail,
  isValidPassword,
} from './email_form_rules';

const TAG = '[EmailAuthController]';

/**
 * Narrowed to the four calls used here, so a substitute has to supply no more than these.
 */
type EmailAuthOps = Pick<AuthOperations, 'loginWithEmail' | 'registerWithEmail' | 'sendEmailCode' | 'resetPassword'>;

export interface EmailAuthDeps {
  /**
   * Takes the container as an argument because it is known only after attach; the lookup happens
   * anew for each operation.
   */
  authOperations: (ref: ProviderContainer) => EmailAuthOps;
  toMainHome: () => Promise<unknown>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One controller for the e-mail login, registration and reset pages: the form, its rules, the
 * code countdown and the three operations. The login page registers it, the other two use it,
 * so the form carries over between them.
 */
export class EmailAuthController extends ScreenController<EmailAuthUIState> {
  private readonly _deps: EmailAuthDeps;
  private readonly _countdown = new CodeCountdown();

  constructor(deps: Partial<EmailAuthDeps> = {}) {
    super(new EmailAuthUIState());
    // The spread comes last so that given entries replace the defaults; an entry passed explicitly
    // as undefined would replace its default too.
    this._deps = {
      authOperations: (ref) => ref.read(authOperationsProvider.notifier),
      toMainHome: () => offAll(Routes.MAIN_HOME),
      ...deps,
    };
  }

  override onClose(): void {
    // Without this the interval would go on updating the state of a closed controller every
    // second.
    this._countdown.cancel();
    super.onClose();
  }

  updateEmail(text: string): void {
    this.update({ email: text, isEmailValid: isValidEmail(text) });
  }

  /**
   * Judges the repetition again as well, since a match can appear or vanish by editing either
   * field. An empty repetition stays valid, so no mismatch is flagged before the user has typed
   * it.
   */
  updatePassword(text: string): void {
    this.update({
      password: text,
      isPasswordValid: isValidPassword(text),
      isConfirmPasswordValid: confirmationValidAfterPasswordChange(text, this.state.confirmPassword),
    });
  }

  /**
   * Compares strictly, without the exception for an empty text: clearing the repetition while a
   * password is set marks it invalid.
   */
  updateConfirmPassword(text: string): void {
    this.update({ confirmPassword: text, isConfirmPasswordValid: text === this.state.password });
  }

  updateCode(text: string): void {
    this.update({ code: text, isCodeValid: isValidCode(text) });
  }

  toggleTermsAgreement(): void {
    this.update({ isTermsAgreed: !this.state.isTermsAgreed });
  }

  /**
   * Null until the controller is attached; each operation turns that into the
   * "service_not_initialized" message.
   */
  private _ops(): EmailAuthOps | null {
    return this.ref ? this._deps.authOperations(this.ref) : null;
  }

  async sendEmailCode(scene: 'register' | 'reset_password'): Promise<boolean> {
    const s = this.state;
    if (!s.isEmailValid || s.countdownSeconds !== 0 || s.isSendingCode) return false;
    // Set before the first await, so a second tap during the request fails the check above. It
    // also clears an old error.
    this.update({ isSendingCode: true });
    try {
      const ops = this._ops();
      if (!ops) {
        this.update({ isSendingCode: false, errorMessage: tr('service_not_initialized') });
        return false;
      }
      const result = await ops.sendEmailCode(this.state.email, scene);
      if (result.success) {
        // The countdown sets 60 at once, before isSendingCode drops. In the other order there
        // would be a state with neither block in force, in which a new request looks allowed.
        this._startCountdown();
        this.update({ isSendingCode: false });
        return true;
      }
      // Only a null or undefined message falls back to the translated text; an empty one would be
      // kept as it is.
      this.update({ isSendingCode: false, errorMessage: result.message ?? tr('email_code_send_failed') });
      return false;
    } catch (error) {
      logger.e(`${TAG} ❌ 发送验证码异常`, error);
      this.update({ isSendingCode: false, errorMessage: errorText(error) });
      return false;
    }
  }

  private _startCountdown(): void {
    this._countdown.start(
      // A tick is not the user's doing: the error on screen stays until a field is edited or
      // something is sent again.
      (seconds) => this.update({ countdownSeconds: seconds, errorMessage: this.state.errorMessage }),
      () => this.state.countdownSeconds,
    );
  }

  emailLogin(): Promise<boolean> {
    // Address and password are taken from this snapshot, so edits made while the request runs do
    // not change what is sent.
    const s = this.state;
    if (!s.isEmailValid || !s.isPasswordValid) return Promise.resolve(false);
    return this._signIn('email_login_failed', (ops) => ops.loginWithEmail(s.email, s.password));
  }

  emailRegister(): Promise<boolean> {
    const s = this.state;
    if (!s.isFormValid) return Promise.resolve(false);
    return this._signIn('email_register_failed', (ops) => ops.registerWithEmail(s.email, s.code, s.password));
  }

  /**
   * Common path of login and registration; the callers have checked the fields, so only the
   * agreement is left to test. The key names the text shown when the service refuses without a
   * message.
   */
  private async _signIn(
    fallbackKey: string,
    run: (ops: EmailAuthOps) => Promise<{ success: boolean; message: string | null }>,
  ): Promise<boolean> {
    if (!this.state.isTermsAgreed) {
      this.update({ errorMessage: tr('agreement_required_message') });
      return false;
    }
    this.update({ isLoading: true });
    try {
      const ops = this._ops();
      if (!ops) {
        this.update({ isLoading: false, errorMessage: tr('service_not_initialized') });
        return false;
      }
      const result = await run(ops);
      if (result.success) {
        this.update({ isLoading: false });
        // Awaited inside the try, so a failed page change is reported like a failed request and
        // yields false.
        await this._deps.toMainHome();
        return true;
      }
      this.update({ isLoading: false, errorMessage: result.message ?? tr(fallbackKey) });
      return false;
    } catch (error) {
      logger.e(`${TAG} ❌ 登录或注册异常`, error);
      this.update({ isLoading: false, errorMessage: errorText(error) });
      return false;
    }
  }

  /**
   * Needs a complete form but no agreement. The operation answers only yes or no, so a refusal
   * always shows the same text, while a thrown error shows its own.
   */
  async resetPassword(onSuccess: () => void): Promise<boolean> {
    const s = this.state;
    if (!s.isFormValid) return false;
    this.update({ isLoading: true });
    try {
      const ops = this._ops();
      if (!ops) {
        this.update({ isLoading: false, errorMessage: tr('service_not_initialized') });
        return false;
      }
      if (await ops.resetPassword(s.email, s.code, s.password)) {
        this.update({ isLoading: false });
        onSuccess();
        return true;
      }
      this.update({ isLoading: false, errorMessage: tr('reset_password_failed') });
      return false;
    } catch (error) {
      logger.e(`${TAG} ❌ 重置密码异常`, error);
      this.update({ isLoading: false, errorMessage: errorText(error) });
      return false;
    }
  }
}
