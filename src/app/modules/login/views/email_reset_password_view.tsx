/*
 * Shows the password reset form, made of the tip, the fields of EmailView and a confirm button.
 * The controller gets done as a callback, and done runs the page's onSuccess before it shows the
 * success message.
 */
import { useTr } from '@core/localization/locale_hooks';
import { showSnackbar } from '@core/nav/navigation';
import { useAttach, useController, useUiState } from '@core/nav/nav_hooks';
import { tr } from '@core/localization/tr';
import { CommonButton } from '@core/ui/common_button';
import { EmailAuthController } from '../controllers/email_auth_controller';
import type { EmailAuthViewProps } from './email_login_view';
import { EmailFormPage, ErrorBox } from './email_form_widgets';
import { EmailView } from './email_register_view';

export function EmailResetPasswordView({ onSuccess, onBack }: EmailAuthViewProps) {
  const controller = useController(EmailAuthController);
  useAttach(controller);
  const s = useUiState(controller);
  const t = useTr();
  // Back first: going back closes a showing snack bar before it closes a page.
  const done = () => {
    onSuccess();
    // Uses tr and not the t of the render, so the text is looked up at the moment the reset has
    // finished.
    showSnackbar({ title: tr('success'), message: tr('reset_password_success'), position: 'bottom', tone: 'greenTint' });
  };
  // Submitting depends on isFormValid here, where the other pages use canLogin and canRegister;
  // this page has no terms box. The handler is null while a reset runs, so it cannot be started
  // twice by tapping.
  return (
    <EmailFormPage title={t('reset_password')} onBack={onBack} testId="email-reset-page">
      <p className="email-form-tip">{t('reset_password_tip')}</p>
      <EmailView s={s} controller={controller} scene="reset_password" />
      <ErrorBox message={s.errorMessage} />
      <CommonButton
        text={s.isLoading ? t('resetting') : t('confirm_reset')}
        outlined={false}
        onPressed={s.isFormValid && !s.isLoading ? () => void controller.resetPassword(done) : null}
        testId="email-reset-submit"
      />
      <div className="email-form-row">
        <button type="button" className="email-form-text-button" data-testid="back-to-login" onClick={onBack}>
          {t('back_to_login')}
        </button>
      </div>
    </EmailFormPage>
  );
}
