/*
 * Runs the WeChat sign-in and the first-launch agreement of the login page and keeps the outcome
 * in a LoginUIState. A tap goes through runPageLogin, which holds the page's busy flag and calls
 * wechatLogin; that passes its steps to _handleLogin, where a throw at any step becomes an error
 * state and the result false. runPageLogin then reads the reason from that state and shows it.
 * onAttach has to run before a sign-in, because _handleLogin refuses to start without the user
 * repository and the attached container.
 */
import { logger } from '@core/common/logger';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { authOperationsProvider, type AuthOperations } from '@core/data/auth/auth_operations';
import { userRepositoryProvider, type UserRepository } from '@core/data/user_repository';
import { tr } from '@core/localization/tr';
import { showSnackbar } from '@core/nav/navigation';
import { ScreenController } from '@core/nav/screen_controller';
import type { SnackbarOptions } from '@core/nav/snackbar_service';
import type { ProviderContainer } from '@core/platform/provider/container';
import { exitApp } from '@core/platform/system_navigator';
import { AnalyticsService } from '@core/services/analytics_service';
import { WechatService } from '@core/services/wechat_service';
import { LoginUIState } from './login_ui_state';

const TAG = '[LoginController]';
/**
 * How long after a refusal the exit is called; shorter than the 2000 ms given to the message, so
 * the text is still up when the app goes.
 */
const EXIT_DELAY_MS = 1000;

export interface LoginDeps {
  wechat: Pick<typeof WechatService, 'isWechatAvailable' | 'requestAuth'>;
  analytics: Pick<typeof AnalyticsService, 'trackUserLogin'>;
  /**
   * A function of the container and not a ready object, so the operations are looked up at the
   * sign-in, when a container is attached, and not in the constructor.
   */
  authOperations: (ref: ProviderContainer) => Pick<AuthOperations, 'loginWithWechat'>;
  showSnackbar: (options: SnackbarOptions) => void;
  exitApp: (code: number) => void;
}

/** A sign-in step failed with a text for the user. */
class LoginFailure extends Error {}

/** The text of a failed sign-in: the failure's own text, else "login_failed_try_again". */
export function loginFailureMessage(error: unknown): string {
  const fallback = tr('login_failed_try_again');
  if (!(error instanceof Error)) return fallback;
  // "Exception: timeout" becomes "timeout", while a bare "Exception" or an empty message tells the
  // user nothing and gives way to the fallback.
  const text = error.message.replace('Exception: ', '');
  return text !== '' && text !== 'Exception' ? text : fallback;
}

export class LoginController extends ScreenController<LoginUIState> {
  private readonly _deps: LoginDeps;
  /**
   * Serves here as a sign that the data layer is ready: while it is null, _handleLogin refuses
   * every sign-in.
   */
  private _userRepository: UserRepository | null = null;

  constructor(deps: Partial<LoginDeps> = {}) {
    super(new LoginUIState());
    // The given deps are spread last, so a test can replace one call and keep the real ones for
    // the rest.
    this._deps = {
      wechat: WechatService,
      analytics: AnalyticsService,
      authOperations: (ref) => ref.read(authOperationsProvider.notifier),
      showSnackbar,
      exitApp,
      ...deps,
    };
  }

  get isTermsAgreed(): boolean {
    return this.state.isTermsAgreed;
  }

  override onAttach(ref: ProviderContainer): void {
    try {
      // A failing read is caught so that the agreement check below still runs and the page can
      // show; the failure reaches the user at the first sign-in instead.
      this._userRepository = ref.read(userRepositoryProvider.notifier);
    } catch (error) {
      logger.e(`${TAG} ❌ 用户仓库不可用`, error);
      this._userRepository = null;
    }
    this._checkFirstLaunchAndShowAgreement(ref);
    void this._checkWechatAvailability();
  }

  private _checkFirstLaunchAndShowAgreement(ref: ProviderContainer): void {
    const accepted = ref.read(appSettingsRepositoryProvider).hasAcceptedUserAgreement;
    // Only a change is set: this check runs after every render of the page.
    if (!accepted && !this.state.showUserAgreementDialog) {
      logger.d(`${TAG} 用户协议未同意，显示协议`);
      this.update({ showUserAgreementDialog: true });
    }
  }

  /** WeChat is asked for only when the user taps its button. */
  private async _checkWechatAvailability(): Promise<void> {
    if (!this.state.isWechatInstalled) this.update({});
  }

  async handleAgreementResponse(accepted: boolean): Promise<void> {
    logger.i(`${TAG} 用户协议响应: ${accepted ? '同意' : '拒绝'}`);
    if (accepted) {
      const ref = this.ref;
      if (!ref) return;
      // Saved before the dialog is hidden, because hiding it causes a render and the check after
      // that render reads the stored flag again. A failed save is logged, and the dialog is hidden
      // all the same.
      const saved = await ref.read(appSettingsRepositoryProvider.notifier).markUserAgreementAccepted();
      if (saved) logger.i(`${TAG} ✅ 用户协议状态已保存`);
      else logger.e(`${TAG} ❌ 用户协议状态保存失败`);
      this.update({ showUserAgreementDialog: false });
      return;
    }
    this.update({ showUserAgreementDialog: false });
    this._deps.showSnackbar({
      title: tr('cannot_continue'),
      message: tr('agreement_required_message'),
      position: 'bottom',
      tone: 'orangeTint',
      duration: 2000,
    });
    setTimeout(() => this._deps.exitApp(0), EXIT_DELAY_MS);
  }

  toggleTermsAgreement(): void {
    this.update({ isTermsAgreed: !this.state.isTermsAgreed });
  }

  /** The WeChat sign-in; `onSuccess` runs once when it succeeded. */
  wechatLogin(onSuccess?: () => void): Promise<boolean> {
    return this._handleLogin(async () => {
      const ref = this.ref;
      // _handleLogin has just checked this too; taking it into a constant gives the steps after
      // each await the same container, even if the controller's own reference changes meanwhile.
      if (!ref) throw new LoginFailure(tr('login_service_not_initialized'));
      if (!(await this._deps.wechat.isWechatAvailable())) throw new LoginFailure(tr('wechat_not_available'));
      const response = await this._deps.wechat.requestAuth();
      const code = response?.code ?? null;
      // An empty code is treated like a missing one, so neither reaches loginWithWechat.
      if (code === null || code === '') throw new LoginFailure(tr('wechat_auth_failed_or_cancelled'));
      // The length is enough to see that a code came, and keeps the code itself out of the log.
      logger.i(`${TAG} ✅ 微信授权成功，授权码长度: ${code.length}`);
      const result = await this._deps
        .authOperations(ref)
        .loginWithWechat(code, (text) => this.update({ isRestoringData: true, restoringMessage: text }));
      if (!result.success) {
        logger.w(`${TAG} ⚠️ 微信登录失败: ${result.message ?? ''}`);
        throw new LoginFailure(result.message ?? tr('wechat_login_failed'));
      }
      logger.i(`${TAG} ✅ 微信登录成功${result.dataRestored ? '，云端数据已恢复' : ''}`);
      // The overlay must go before onSuccess; _handleLogin clears these two fields on failure but
      // not on success.
      this.update({ isRestoringData: false, restoringMessage: '' });
      const userId = ref.read(appSettingsRepositoryProvider).userId;
      // Without a user id the tracking is skipped and the sign-in still counts as succeeded.
      if (userId) await this._deps.analytics.trackUserLogin(userId);
      onSuccess?.();
      return true;
    });
  }

  /**
   * Wraps a sign-in with the loading flag and turns its outcome into state. A throw from the
   * action does not leave this method: "Exception: timeout" ends as errorMessage "timeout" and the
   * result false.
   */
  private async _handleLogin(action: () => Promise<boolean>): Promise<boolean> {
    if (!this._userRepository || !this.ref) {
      // Sets a whole new state, which also unticks the terms; the failure branch below changes
      // single fields and so keeps the tick.
      this.setState(LoginUIState.error(tr('login_service_not_initialized')));
      return false;
    }
    this.update({ isLoading: true });
    try {
      const result = await action();
      this.update({ isLoading: false, hasError: false, errorMessage: '' });
      return result;
    } catch (error) {
      const message = loginFailureMessage(error);
      logger.w(`${TAG} ❌ 登录失败: ${message}`);
      // A failure can come after a restore has begun to report, so the overlay is taken down here
      // as well.
      this.update({ isLoading: false, hasError: true, errorMessage: message, isRestoringData: false, restoringMessage: '' });
      return false;
    }
  }
}

export interface PageLoginDeps {
  /**
   * An object and not a plain boolean, so that what runPageLogin writes is seen by the caller and
   * by the next tap.
   */
  busy: { value: boolean };
  /** Why the last sign-in failed, as the controller put it; empty when it did not say. */
  failureReason?: () => string;
  showSnackbar: (options: SnackbarOptions) => void;
  schedule: (action: () => void, ms: number) => void;
}

const NAVIGATE_DELAY_MS = 200;

/**
 * The page's frame around a sign-in: a tap while one runs does nothing; success opens the main
 * page 200 ms later; a failure shows the red feedback bar with its reason (WeChat missing, the
 * service's message), or naming the method when there is none.
 */
export async function runPageLogin(
  signIn: (onSuccess: () => void) => Promise<boolean>,
  methodName: string,
  onSuccess: () => void,
  deps: PageLoginDeps,
): Promise<void> {
  if (deps.busy.value) return;
  // Set with no await after the check, so two quick taps cannot both get past it.
  deps.busy.value = true;
  let ok: boolean;
  try {
    // The callback just starts the timer, so signIn can return and the flag be cleared while the
    // page change is still pending.
    ok = await signIn(() => deps.schedule(onSuccess, NAVIGATE_DELAY_MS));
  } finally {
    // Cleared even when signIn throws; the error then goes on to the caller and no bar is shown.
    deps.busy.value = false;
  }
  if (!ok) {
    // Read after signIn has ended, so that it is the reason of this attempt.
    const reason = deps.failureReason?.() ?? '';
    deps.showSnackbar({
      title: tr('loginFailed'),
      message: reason !== '' ? reason : `${methodName} ${tr('loginFailed')}, ${tr('tryAgain')}`,
      position: 'bottom',
      tone: 'redTint',
    });
  }
}
