/*
 * Shows the e-mail login form and leaves its rules to EmailAuthController. Typed text goes to the
 * controller, its state comes back through useUiState, and the fields, the error box and the
 * submit button are drawn from that state. Reset and registration open as further pages by route
 * name.
 */
import { AgreementWidget } from '@core/componet/agreement_widget';
import { openPrivacyPolicy, openTermsOfService } from '@core/componet/agreement_widget_actions';
import { useTr } from '@core/localization/locale_hooks';
import { toNamed } from '@core/nav/navigation';
import { useAttach, useController, useUiState } from '@core/nav/nav_hooks';
import { CommonButton } from '@core/ui/common_button';
import { Routes } from '@app/routes/app_routes';
import { EmailAuthController } from '../controllers/email_auth_controller';
import { EmailField, EmailFormPage, ErrorBox, PasswordField } from './email_form_widgets';

/**
 * Shared by the login, register and reset pages. onSuccess is called by the reset page; the other
 * two take just onBack and leave what follows a sign-in to the controller.
 */
export interface EmailAuthViewProps {
  onSuccess: () => void;
  onBack: () => void;
}

export function EmailLoginView({ onBack }: EmailAuthViewProps) {
  const controller = useController(EmailAuthController);
  useAttach(controller);
  const s = useUiState(controller);
  const t = useTr();
  // The submit button gets null instead of a handler while canLogin is false or a login is
  // running, so a second tap during loading has nothing to call.
  return (
    <EmailFormPage title={t('email_login')} onBack={onBack} testId="email-login-page">
      <EmailField label={t('email')} value={s.email} valid={s.isEmailValid} onChange={(v) => controller.updateEmail(v)} />
      <PasswordField label={t('password')} value={s.password} valid={s.isPasswordValid} onChange={(v) => controller.updatePassword(v)} />
      <button type="button" className="email-form-text-button email-form-right" data-testid="forgot-password" onClick={() => void toNamed(Routes.EMAIL_RESET_PASSWORD)}>
        {t('forgot_password')}
      </button>
      <ErrorBox message={s.errorMessage} />
      <CommonButton
        text={s.isLoading ? t('loggingIn') : t('email_login')}
        outlined={false}
        onPressed={s.canLogin && !s.isLoading ? () => void controller.emailLogin() : null}
        testId="email-login-submit"
      />
      <AgreementWidget checked={s.isTermsAgreed} onChanged={() => controller.toggleTermsAgreement()} onTermsTap={openTermsOfService} onPrivacyTap={openPrivacyPolicy} />
      <div className="email-form-row">
        <span>{t('no_account')}</span>
        <button type="button" className="email-form-text-button" data-testid="register-now" onClick={() => void toNamed(Routes.EMAIL_REGISTER)}>
          {t('register_now')}
        </button>
      </div>
    </EmailFormPage>
  );
}
