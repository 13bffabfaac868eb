/*
 * Keeps two states for one account: the controller's own state with the sign-in methods, and
 * bindState with the e-mail form. Attaching reads the account through the user service into the
 * first. Each edit writes its text together with the verdict on it into the second, and the send
 * and submit steps check those verdicts before they call the auth operations. A successful submit
 * copies the address into the first state, so the account page needs no further read. Late answers
 * are held off in two ways: by a sequence number for account reads, by isClosed for form changes.
 */
import { logger } from '@core/common/logger';
import { authOperationsProvider, type AuthOperations } from '@core/data/auth/auth_operations';
import { UserService } from '@core/http/services/user_service';
import { tr } from '@core/localization/tr';
import { Rx } from '@core/nav/rx';
import { ScreenController } from '@core/nav/screen_controller';
import type { ProviderContainer } from '@core/platform/provider/container';
import {
  CodeCountdown,
  confirmationValidAfterPasswordChange,
  isValidCode,
  isValidEmail,
  isValidPassword,
} from '@app/modules/login/controllers/email_form_rules';
import type { EmailFormFields } from '@app/modules/login/controllers/email_auth_ui_state';
import { AccountSecurityUIState, EmailBindUIState } from './account_security_ui_state';

const TAG = '[AccountSecurityController]';

/**
 * Both members are functions called at the moment of use, so the auth operations come from the
 * container that is attached then, not from the one at construction.
 */
export interface AccountSecurityDeps {
  userService: () => Pick<UserService, 'getCurrentUserInfo'>;
  authOperations: (ref: ProviderContainer) => Pick<AuthOperations, 'sendEmailCode' | 'bindEmailForLoggedInUser' | 'changeEmail'>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The account security page and the e-mail bind page above it: the account's sign-in methods,
 * and the form that binds or changes its e-mail address.
 */
export class AccountSecurityController extends ScreenController<AccountSecurityUIState> {
  readonly bindState = new Rx(new EmailBindUIState());
  private readonly _deps: AccountSecurityDeps;
  private readonly _countdown = new CodeCountdown();
  /**
   * Number of the newest account read. If reads 1 and 2 overlap and read 1 answers last, 1 no
   * longer equals 2 and its answer is dropped.
   */
  private _loadSeq = 0;

  constructor(deps: Partial<AccountSecurityDeps> = {}) {
    super(new AccountSecurityUIState());
    // The spread comes last so that a given member replaces its default; a member passed
    // explicitly as undefined would replace it too.
    this._deps = {
      userService: () => new UserService(),
      authOperations: (ref) => ref.read(authOperationsProvider.notifier),
      ...deps,
    };
  }

  /** Every hand-over of the container reads the account information again. */
  override onAttach(_ref: ProviderContainer): void {
    // A failing read ends as errorMessage in the state, so the promise can be left unawaited.
    void this._loadUserInfo();
  }

  override onClose(): void {
    this._countdown.cancel();
    super.onClose();
  }

  /**
   * Edits, request results and countdown ticks reach the form through here, and after closing they
   * are dropped. Since copyWith clears errorMessage unless the change carries one, any edit also
   * removes the error on screen.
   */
  private _bind(changes: Partial<EmailFormFields>): void {
    if (this.isClosed) return;
    this.bindState.value = this.bindState.value.copyWith(changes);
  }

  private async _loadUserInfo(): Promise<void> {
    // Only the latest read may set the state: reads start at every hand-over.
    const seq = ++this._loadSeq;
    // A new object instead of a copy: the address and flags of the previous read are back at their
    // initial values while this one runs.
    this.setState(new AccountSecurityUIState({ isLoading: true }));
    try {
      const result = await this._deps.userService().getCurrentUserInfo();
      if (seq !== this._loadSeq) return;
      const profile = result.data;
      // Success without data counts as a failure and falls through to the message below.
      if (result.isSuccess && profile) {
        this.setState(
          new AccountSecurityUIState({
            email: profile.email,
            hasEmail: profile.hasEmail ?? false,
            hasWechat: profile.hasWechat ?? false,
            hasApple: profile.hasApple ?? false,
          }),
        );
        return;
      }
      // An empty message from the service is treated like a missing one, so the user gets the
      // localized text instead of a blank.
      const message = result.exception?.message;
      this.update({ isLoading: false, errorMessage: message !== undefined && message !== '' ? message : tr('load_user_info_failed') });
    } catch (error) {
      // The check is repeated here because an older read that fails late must not put its error
      // over the newer read's result.
      if (seq !== this._loadSeq) return;
      logger.e(`${TAG} 加载用户信息异常: ${String(error)}`);
      this.update({ isLoading: false, errorMessage: errorText(error) });
    }
  }

  async refreshBindingStatus(): Promise<void> {
    if (this.ref) await this._loadUserInfo();
  }

  updateEmail(text: string): void {
    this._bind({ email: text, isEmailValid: isValidEmail(text) });
  }

  updateCode(text: string): void {
    this._bind({ code: text, isCodeValid: isValidCode(text) });
  }

  /**
   * The confirmation was judged against the former password, so its flag is worked out again in
   * the same change.
   */
  updatePassword(text: string): void {
    this._bind({
      password: text,
      isPasswordValid: isValidPassword(text),
      isConfirmPasswordValid: confirmationValidAfterPasswordChange(text, this.bindState.value.confirmPassword),
    });
  }

  updateConfirmPassword(text: string): void {
    this._bind({ confirmPassword: text, isConfirmPasswordValid: text === this.bindState.value.password });
  }

  /**
   * True only when the operation reports success. Nothing is sent for an invalid address, during
   * the countdown or while a request is under way. The address is the one in the form at the call;
   * edits made during the request do not alter it.
   */
  async sendEmailCode(scene: 'bind' | 'change_email'): Promise<boolean> {
    const s = this.bindState.value;
    if (!s.isEmailValid || s.countdownSeconds !== 0 || s.isSendingCode) return false;
    // Set before the first await, so a second tap finds the flag and returns false.
    this._bind({ isSendingCode: true });
    const ref = this.ref;
    if (!ref) {
      this._bind({ isSendingCode: false, errorMessage: tr('service_not_initialized') });
      return false;
    }
    try {
      const result = await this._deps.authOperations(ref).sendEmailCode(s.email, scene);
      if (result.success) {
        this._startCountdown();
        this._bind({ isSendingCode: false });
        return true;
      }
      // No countdown is started on failure, so the user can ask for another code at once.
      this._bind({ isSendingCode: false, errorMessage: result.message ?? tr('email_code_send_failed') });
      return false;
    } catch (error) {
      logger.e(`${TAG} 发送验证码异常: ${String(error)}`);
      this._bind({ isSendingCode: false, errorMessage: errorText(error) });
      return false;
    }
  }

  /**
   * The remaining seconds live in bindState: one callback writes them and the other reads them
   * back, so sendEmailCode checks the same number that the form shows.
   */
  private _startCountdown(): void {
    this._countdown.start(
      // A tick keeps the error on screen: only an edit or a new request replaces it.
      (seconds) => this._bind({ countdownSeconds: seconds, errorMessage: this.bindState.value.errorMessage }),
      () => this.bindState.value.countdownSeconds,
    );
  }

  bindEmail(): Promise<boolean> {
    return this._submit(false);
  }

  changeEmail(): Promise<boolean> {
    return this._submit(true);
  }

  /**
   * Common path of binding and changing. The fields are taken once at the start, so the address
   * written to the account state afterwards is the one that was submitted. A failure keeps the
   * typed fields and changes just the loading flag and the message.
   */
  private async _submit(change: boolean): Promise<boolean> {
    const s = this.bindState.value;
    if (!s.isFormValid) return false;
    this._bind({ isLoading: true });
    const ref = this.ref;
    if (!ref) {
      this._bind({ isLoading: false, errorMessage: tr('service_not_initialized') });
      return false;
    }
    try {
      const ops = this._deps.authOperations(ref);
      const ok = change
        ? await ops.changeEmail(s.email, s.code, s.password)
        : await ops.bindEmailForLoggedInUser(s.email, s.code, s.password);
      if (!ok) {
        this._bind({ isLoading: false, errorMessage: tr(change ? 'change_email_failed' : 'bind_email_failed') });
        return false;
      }
      this._bind({ isLoading: false });
      // A change leaves hasEmail as it is; a first binding also has to set it, or the account page
      // would go on showing the e-mail as not bound.
      this.update(change ? { email: s.email } : { hasEmail: true, email: s.email });
      return true;
    } catch (error) {
      logger.e(`${TAG} ${change ? '换绑邮箱异常' : '绑定邮箱异常'}: ${String(error)}`);
      this._bind({ isLoading: false, errorMessage: errorText(error) });
      return false;
    }
  }

  /**
   * The countdown is cancelled first, as a later tick would write its seconds into the fresh form.
   * The value is set directly instead of through the merging helper, hence the separate isClosed
   * check.
   */
  resetEmailBindForm(): void {
    this._countdown.cancel();
    if (!this.isClosed) this.bindState.value = new EmailBindUIState();
  }
}
