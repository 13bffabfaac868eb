/*
 * Shows the registration form and, as EmailView, the four fields that the password reset page uses
 * too. Both read and write through an EmailAuthController: edits go in through its update methods,
 * and the new state comes back as props. The scene decides which purpose a requested code is for.
 */
import { AgreementWidget } from '@core/componet/agreement_widget';
import { openPrivacyPolicy, openTermsOfService } from '@core/componet/agreement_widget_actions';
import { useTr } from '@core/localization/locale_hooks';
import { useAttach, useController, useUiState } from '@core/nav/nav_hooks';
import { CommonButton } from '@core/ui/common_button';
import { EmailAuthController } from '../controllers/email_auth_controller';
import type { EmailAuthViewProps } from './email_login_view';
import { CodeField, ConfirmPasswordField, EmailField, EmailFormPage, ErrorBox, PasswordField } from './email_form_widgets';

export function EmailRegisterView({ onBack }: EmailAuthViewProps) {
  const controller = useController(EmailAuthController);
  useAttach(controller);
  const s = useUiState(controller);
  const t = useTr();
  // The submit handler is null while canRegister is false or a registration runs. The link for
  // users with an account calls onBack and does not open a login page, so the stack does not grow
  // when someone moves between the two.
  return (
    <EmailFormPage title={t('email_register')} onBack={onBack} testId="email-register-page">
      <EmailView s={s} controller={controller} scene="register" />
      <ErrorBox message={s.errorMessage} />
      <CommonButton
        text={s.isLoading ? t('registering') : t('register_and_login')}
        outlined={false}
        onPressed={s.canRegister && !s.isLoading ? () => void controller.emailRegister() : null}
        testId="email-register-submit"
      />
      <AgreementWidget checked={s.isTermsAgreed} onChanged={() => controller.toggleTermsAgreement()} onTermsTap={openTermsOfService} onPrivacyTap={openPrivacyPolicy} />
      <div className="email-form-row">
        <span>{t('has_account')}</span>
        <button type="button" className="email-form-text-button" data-testid="login-now" onClick={onBack}>
          {t('guest_login_login_now')}
        </button>
      </div>
    </EmailFormPage>
  );
}

/** The address, code, password and repetition of the register and reset pages. */
export function EmailView({
  s,
  controller,
  scene,
}: {
  /**
   * Passed in next to the controller, because the page around it has already subscribed; EmailView
   * does not subscribe itself and redraws with its parent.
   */
  s: EmailAuthController['state'];
  controller: EmailAuthController;
  /**
   * Handed on to sendEmailCode, and also picks the password label: "register" asks for a password,
   * "reset_password" for a new one.
   */
  scene: 'register' | 'reset_password';
}) {
  const t = useTr();
  return (
    <>
      <EmailField label={t('email')} value={s.email} valid={s.isEmailValid} onChange={(v) => controller.updateEmail(v)} />
      <CodeField value={s.code} onChange={(v) => controller.updateCode(v)} button={s} onSend={() => void controller.sendEmailCode(scene)} />
      <PasswordField
        label={scene === 'register' ? t('password') : t('new_password')}
        value={s.password}
        valid={s.isPasswordValid}
        onChange={(v) => controller.updatePassword(v)}
      />
      <ConfirmPasswordField value={s.confirmPassword} valid={s.isConfirmPasswordValid} onChange={(v) => controller.updateConfirmPassword(v)} />
    </>
  );
}
