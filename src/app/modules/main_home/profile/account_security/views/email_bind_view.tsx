/*
 * Draws the form that binds a first e-mail address or replaces the present one, with isChangeBind
 * choosing texts, code scene and operation. The typed values live in the controller's bindState,
 * not in the components: each field sends its text to the controller and is drawn again from the
 * state. Both ways out, going back and a successful submit, therefore reset the form before the
 * page is left.
 */
import { useTr } from '@core/localization/locale_hooks';
import { tr } from '@core/localization/tr';
import { showSnackbar } from '@core/nav/navigation';
import { useAttach, useController, useRx } from '@core/nav/nav_hooks';
import { CommonButton } from '@core/ui/common_button';
import {
  CodeField,
  ConfirmPasswordField,
  EmailField,
  EmailFormPage,
  ErrorBox,
  PasswordField,
} from '@app/modules/login/views/email_form_widgets';
import { AccountSecurityController } from '../controllers/account_security_controller';

export interface EmailBindViewProps {
  isChangeBind: boolean;
  /**
   * Called after the form has been reset and before the success message is shown.
   */
  onSuccess: () => void;
  onBack: () => void;
}

/** The route's arguments {"isChangeBind": flag}; false when absent. */
export function isChangeBindOf(args: unknown): boolean {
  // The null check is needed because typeof null is also 'object'. Only the boolean true counts;
  // the string 'true' or the number 1 gives false.
  return typeof args === 'object' && args !== null && (args as Record<string, unknown>).isChangeBind === true;
}

export function EmailBindView({ isChangeBind, onSuccess, onBack }: EmailBindViewProps) {
  const controller = useController(AccountSecurityController);
  // Hands the controller its container; without one, sending a code and submitting end with the
  // service_not_initialized message.
  useAttach(controller);
  const t = useTr();
  // Without the reset, the typed passwords and a running countdown would stay behind in the
  // controller.
  const back = () => {
    controller.resetEmailBindForm();
    onBack();
  };
  return (
    <EmailFormPage title={t(isChangeBind ? 'change_email' : 'bind_email')} onBack={back} testId="email-bind-page">
      <EmailBindForm controller={controller} isChangeBind={isChangeBind} onSuccess={onSuccess} />
    </EmailFormPage>
  );
}

/**
 * Subscribes to bindState here and not in the parent, so a keystroke draws the form again without
 * attaching the controller, which would read the account each time.
 */
function EmailBindForm({ controller, isChangeBind, onSuccess }: { controller: AccountSecurityController; isChangeBind: boolean; onSuccess: () => void }) {
  const s = useRx(controller.bindState);
  const t = useTr();
  const submit = async () => {
    const ok = isChangeBind ? await controller.changeEmail() : await controller.bindEmail();
    // The controller has already put the reason into bindState where there is one, so the page
    // stays open and ErrorBox shows it.
    if (!ok) return;
    controller.resetEmailBindForm();
    // Back first: going back closes a showing snack bar before it closes a page.
    onSuccess();
    showSnackbar({
      title: tr('success'),
      message: tr(isChangeBind ? 'change_email_success' : 'bind_email_success'),
      position: 'bottom',
      tone: 'greenTint',
    });
  };
  // The submit button gets null instead of a handler while the form is invalid or a submit is
  // running, so a second press cannot send the same request again.
  return (
    <>
      <p className="email-form-tip">{t(isChangeBind ? 'change_email_tip' : 'bind_email_tip')}</p>
      <EmailField label={t(isChangeBind ? 'new_email' : 'email')} value={s.email} valid={s.isEmailValid} onChange={(v) => controller.updateEmail(v)} />
      <CodeField
        value={s.code}
        onChange={(v) => controller.updateCode(v)}
        button={s}
        onSend={() => void controller.sendEmailCode(isChangeBind ? 'change_email' : 'bind')}
      />
      <PasswordField label={t('password')} value={s.password} valid={s.isPasswordValid} onChange={(v) => controller.updatePassword(v)} />
      <ConfirmPasswordField value={s.confirmPassword} valid={s.isConfirmPasswordValid} onChange={(v) => controller.updateConfirmPassword(v)} />
      <ErrorBox message={s.errorMessage} />
      <CommonButton
        text={s.isLoading ? t('processing') : t(isChangeBind ? 'confirm_change' : 'confirm_bind')}
        outlined={false}
        onPressed={s.isFormValid && !s.isLoading ? () => void submit() : null}
        testId="email-bind-submit"
      />
    </>
  );
}
