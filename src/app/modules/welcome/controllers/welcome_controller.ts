/*
 * Decides whether the welcome page shows the user agreement or lets the user go on to sign-in.
 * Attaching a container reads the stored acceptance and sets the state the page draws from; the
 * user's answer then either stores the acceptance and starts analytics, or warns and ends the app.
 * goToLogin is gated by the same state. An answer needs an attached container, so attaching comes
 * first.
 */
import { logger } from '@core/common/logger';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { tr } from '@core/localization/tr';
import { offAll, showSnackbar } from '@core/nav/navigation';
import { ScreenController } from '@core/nav/screen_controller';
import type { SnackbarOptions } from '@core/nav/snackbar_service';
import type { ProviderContainer } from '@core/platform/provider/container';
import { exitApp } from '@core/platform/system_navigator';
import { AnalyticsService } from '@core/services/analytics_service';
import { Routes } from '@app/routes/app_routes';
import { WelcomeUIState } from './welcome_ui_state';

/** What the welcome page needs from outside; the defaults are the app's own. */
export interface WelcomeDeps {
  navigateToLogin: () => Promise<unknown>;
  showSnackbar: (options: SnackbarOptions) => void;
  exitApp: (code: number) => void;
  analytics: Pick<typeof AnalyticsService, 'setPrivacyAgreed' | 'init'>;
}

/**
 * Leaves the warning on screen for a second; without the delay the app would end before it could
 * be read.
 */
const EXIT_DELAY_MS = 1000;

export class WelcomeController extends ScreenController<WelcomeUIState> {
  private readonly _deps: WelcomeDeps;

  constructor(deps: Partial<WelcomeDeps> = {}) {
    super(new WelcomeUIState());
    // The given entries are spread last and win over the defaults, so a test can replace just the
    // ones it watches.
    this._deps = {
      navigateToLogin: () => offAll(Routes.LOGIN),
      showSnackbar,
      exitApp,
      analytics: AnalyticsService,
      ...deps,
    };
  }

  override onInit(): void {
    logger.i('🎬 [WelcomeController] 初始化');
  }

  override onAttach(ref: ProviderContainer): void {
    logger.i('🎬 [WelcomeController] 获取容器引用');
    this._checkAndShowUserAgreementForAndroid(ref);
  }

  private _checkAndShowUserAgreementForAndroid(ref: ProviderContainer): void {
    const accepted = ref.read(appSettingsRepositoryProvider).hasAcceptedUserAgreement;
    logger.d(`🎬 [WelcomeController] Android平台检查用户协议状态: hasAcceptedUserAgreement = ${accepted}`);
    const next = accepted
      ? this.state.copyWith({ showDialog: false, hasAcceptedAgreement: true })
      : this.state.copyWith({ showDialog: true, hasAcceptedAgreement: false });
    // The check runs after every render of the page: an equal state is not set again.
    if (!next.equals(this.state)) this.setState(next);
  }

  /**
   * Both conditions count: an accepted flag with the dialog still open gives false, and so does a
   * closed dialog after a rejection.
   */
  get canStartApp(): boolean {
    const s = this.state;
    logger.d(`🎬 [WelcomeController] Android平台检查按钮状态: hasAcceptedAgreement=${s.hasAcceptedAgreement}, showDialog=${s.showDialog}`);
    return s.hasAcceptedAgreement && !s.showDialog;
  }

  goToLogin(): void {
    if (!this.canStartApp) {
      logger.w('🎬 [WelcomeController] ⚠️ 未同意用户协议，无法开始');
      return;
    }
    logger.i('🎬 [WelcomeController] ➡️ 前往登录页');
    // Calling the navigation inside `then` turns a synchronous throw into a rejection, so one
    // catch handles both kinds of failure. The second attempt starts only after the first failed;
    // if it fails too, that is logged and nothing more is tried.
    const attempt = () => Promise.resolve().then(() => this._deps.navigateToLogin());
    attempt().catch((error: unknown) => {
      logger.e(`🎬 [WelcomeController] ❌ 导航过程出错: ${String(error)}`);
      attempt().catch((again: unknown) => logger.e(`🎬 [WelcomeController] ❌ 导航过程出错: ${String(again)}`));
    });
  }

  async handleAgreementResponse(agreed: boolean): Promise<void> {
    const ref = this.ref;
    if (!ref) {
      logger.e('🎬 [WelcomeController] ❌ 没有容器引用，无法处理用户协议响应');
      return;
    }
    logger.i(`🎬 [WelcomeController] Android平台用户协议响应: ${agreed ? '同意' : '拒绝'}`);
    if (agreed) {
      const saved = await ref.read(appSettingsRepositoryProvider.notifier).markUserAgreementAccepted();
      if (saved) logger.i('🎬 [WelcomeController] ✅ 用户协议状态已保存');
      else logger.e('🎬 [WelcomeController] ❌ 用户协议状态保存失败');
      // Runs whether or not the write succeeded, and before analytics starts, so neither a full
      // disk nor a slow or failing analytics start keeps the user from going on.
      this.update({ showDialog: false, hasAcceptedAgreement: true });
      try {
        // Consent is reported before init; the test pins this order. A throw from either call ends
        // in the log and does not reach the caller.
        this._deps.analytics.setPrivacyAgreed();
        await this._deps.analytics.init();
      } catch (error) {
        logger.e('🎬 [WelcomeController] ❌ 统计服务启动失败', error);
      }
      return;
    }
    logger.w('🎬 [WelcomeController] ⚠️ 用户拒绝协议，应用将退出');
    // hasAcceptedAgreement is left out and so stays false: the start button remains closed while
    // the exit is pending.
    this.update({ showDialog: false });
    this._deps.showSnackbar({
      title: tr('cannot_continue'),
      message: tr('agreement_required_message'),
      position: 'bottom',
      color: 'warning',
      duration: 2000,
    });
    setTimeout(() => this._deps.exitApp(0), EXIT_DELAY_MS);
  }
}
