/*
 * Draws the login page: the logo, the sign-in methods, and over them the agreement dialog and the
 * restore overlay when the controller's state asks for them. A tap on the WeChat button goes
 * through runPageLogin to the controller, whose state changes come back through useUiState and
 * redraw the page. The busy flag lives in LoginMethods, outside the controller, and covers the
 * whole attempt.
 */
import { useRef, useState } from 'react';
import { IonPage } from '@ionic/react';
import { AgreementWidget } from '@core/componet/agreement_widget';
import { moveToBackgroundOnPop, openPrivacyPolicy, openTermsOfService } from '@core/componet/agreement_widget_actions';
import { UserAgreementDialog } from '@core/componet/user_agreement_dialog';
import { useTr } from '@core/localization/locale_hooks';
import { showSnackbar, toNamed } from '@core/nav/navigation';
import { useAttach, useController, usePopScope, useUiState } from '@core/nav/nav_hooks';
import { CircularSpinner } from '@core/ui/circular_spinner';
import { CommonButton } from '@core/ui/common_button';
import { brandGlyph } from '@core/models/icon_glyph';
import { KitColors } from '@core/ui/kit_colors';
import { useCustomColors } from '@core/ui/theme/theme_hooks';
import { cssColor } from '@core/ui/theme/custom_colors';
import { Routes } from '@app/routes/app_routes';
import { LoginController, runPageLogin } from '../controllers/login_controller';
import './login_view.css';

/**
 * Built from the base path of the build, so the image is also found when the app is not served
 * from the root.
 */
const LOGO_SRC = `${import.meta.env.BASE_URL}icon-192.png`;
const WECHAT_GLYPH = brandGlyph(0xf1d7);

export interface LoginViewProps {
  /** Runs once a sign-in succeeded (the main page replaces the stack). */
  onSuccess: () => void;
}

/** Where a signed-out user lands: WeChat sign-in here, e-mail sign-in one page further. */
export function LoginView({ onSuccess }: LoginViewProps) {
  const controller = useController(LoginController);
  useAttach(controller);
  // Going back from here is handed to moveToBackgroundOnPop, since a signed-out user has no page
  // of the app to return to.
  usePopScope(false, (didPop, result) => void moveToBackgroundOnPop(didPop, result));
  const state = useUiState(controller);
  const t = useTr();
  // The dialog and the overlay come after the layout and are drawn independently of each other,
  // each by its own flag in the state.
  return (
    <IonPage className="login-page" data-testid="login-page">
      <div className="login-header" />
      <div className="login-layout">
        <div className="login-logo-area">
          <img className="login-logo" src={LOGO_SRC} alt="" width={100} height={100} />
          <h1 className="login-title">{t('welcomeTitle')}</h1>
        </div>
        <LoginMethods controller={controller} onSuccess={onSuccess} />
      </div>
      {state.showUserAgreementDialog ? (
        <UserAgreementDialog
          content={t('user_agreement_content')}
          onTermsTap={openTermsOfService}
          onPrivacyTap={openPrivacyPolicy}
          onAgree={() => void controller.handleAgreementResponse(true)}
          onReject={() => void controller.handleAgreementResponse(false)}
        />
      ) : null}
      {state.isRestoringData ? <RestoringOverlay message={state.restoringMessage} /> : null}
    </IonPage>
  );
}

/**
 * The WeChat button, the e-mail link and the terms box. The tick is required for the WeChat
 * button; the link to the e-mail page works without it.
 */
function LoginMethods({ controller, onSuccess }: { controller: LoginController; onSuccess: () => void }) {
  const state = useUiState(controller);
  const t = useTr();
  const colors = useCustomColors();
  // A copy of the flag for drawing: it changes the button's text and disables it, while busyRef
  // below is what runPageLogin asks.
  const [busy, setBusy] = useState(false);
  // The flag itself guards against a second tap before the re-render disables the button.
  const busyRef = useRef(false);
  // Joins the two behind the single value runPageLogin expects: reading gives the ref, which is up
  // to date at once, and writing sets the ref and asks for a redraw.
  const busyFlag = {
    get value() {
      return busyRef.current;
    },
    set value(next: boolean) {
      busyRef.current = next;
      setBusy(next);
    },
  };
  const startWechat = () =>
    void runPageLogin((done) => controller.wechatLogin(done), t('wechatLogin'), onSuccess, {
      busy: busyFlag,
      // Reads the controller and not the state of this render, which was captured at the tap and
      // does not hold the message of the attempt that has just failed.
      failureReason: () => controller.state.errorMessage,
      showSnackbar,
      schedule: (action, ms) => setTimeout(action, ms),
    });
  // Without the tick or while busy the button has no handler. Ticking the box changes the
  // controller's state, and the redraw that follows enables it.
  return (
    <div className="login-methods">
      <CommonButton
        text={busy ? t('loggingIn') : t('wechatLogin')}
        icon={WECHAT_GLYPH}
        outlined={false}
        backgroundColor={cssColor(colors.accentGreen)}
        foregroundColor="#fff"
        onPressed={state.isTermsAgreed && !busy ? startWechat : null}
        testId="login-wechat"
      />
      <div style={{ height: 24 }} />
      <button type="button" className="login-email-link" data-testid="login-email" onClick={() => void toNamed(Routes.EMAIL_LOGIN)}>
        {t('email_login')}
      </button>
      <div style={{ height: 16 }} />
      <AgreementWidget
        checked={state.isTermsAgreed}
        onChanged={() => controller.toggleTermsAgreement()}
        onTermsTap={openTermsOfService}
        onPrivacyTap={openPrivacyPolicy}
      />
    </div>
  );
}

/**
 * Covers the page while data is restored. It shows the progress text it is given, and a general
 * one while that text is empty.
 */
function RestoringOverlay({ message }: { message: string }) {
  const t = useTr();
  return (
    <div className="login-restoring" data-testid="login-restoring">
      <div className="login-restoring-card">
        <CircularSpinner size={48} stroke={3} color={KitColors.primary} />
        <div style={{ height: 20 }} />
        <div className="login-restoring-text">{message === '' ? t('restoring_data') : message}</div>
      </div>
    </div>
  );
}
