/*
 * Provides the page frame, the fields and the error box from which the e-mail login, register and
 * reset pages are built. The typed fields all go through OutlinedField, which draws the input, its
 * icon and the error line below it. Nothing here keeps a value: text and validity come in as
 * props, and each edit goes back through onChange, so the owner has to pass the new text in again.
 */
import type { ReactNode } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonInput } from '@core/ui/later_ionic/ion_input';
import { useTr } from '@core/localization/locale_hooks';
import { NavBackButton } from '@core/nav/nav_back_button';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph, solidGlyph, type IconGlyph } from '@core/models/icon_glyph';
import { KitColors } from '@core/ui/kit_colors';
import './email_form_widgets.css';

const ENVELOPE = regularGlyph(0xf0e0);
const LOCK = solidGlyph(0xf023);
const SHIELD = solidGlyph(0xf3ed);

/** A form page: a centred title, a back arrow, and a scrolling body with side margins of 32. */
export function EmailFormPage({ title, onBack, testId, children }: { title: string; onBack: () => void; testId: string; children: ReactNode }) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton onClick={onBack} testId={`${testId}-back`} />
          </IonButtons>
          <IonTitle className="email-form-title">{title}</IonTitle>
          <IonButtons slot="end">
            <span className="email-form-title-balance" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="email-form-body">{children}</div>
      </IonContent>
    </IonPage>
  );
}

/**
 * What the fields share. The value is controlled by the owner, and testId also names the error
 * line, as in "field-email-error".
 */
interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Shown under the field while set. */
  errorText?: string | null;
  testId: string;
}

/**
 * The common look of the fields. It does no checking of its own: the error line appears for a
 * non-empty errorText, so null, undefined and an empty string hide it alike.
 */
function OutlinedField({
  label,
  hint,
  icon,
  value,
  onChange,
  errorText,
  testId,
  type = 'text',
  inputMode,
  maxLength,
  end,
}: FieldProps & {
  hint: string;
  icon: IconGlyph;
  type?: 'text' | 'email' | 'password';
  inputMode?: 'email' | 'numeric' | 'text';
  maxLength?: number;
  /**
   * Placed inside the input at its end; the code field puts its send button here.
   */
  end?: ReactNode;
}) {
  return (
    <div className="email-form-field">
      <IonInput
        className="email-form-input"
        data-testid={testId}
        fill="outline"
        mode="md"
        label={label}
        labelPlacement="stacked"
        placeholder={hint}
        type={type}
        inputmode={inputMode}
        maxlength={maxLength}
        value={value}
        autocomplete="off"
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      >
        <span slot="start" className="email-form-icon">
          <GlyphIcon icon={icon} size={18} />
        </span>
        {end ? <span slot="end">{end}</span> : null}
      </IonInput>
      {errorText ? (
        <div className="email-form-field-error" data-testid={`${testId}-error`}>
          {errorText}
        </div>
      ) : null}
    </div>
  );
}

/**
 * An empty field shows no error even though it is not valid, so a fresh form does not open with
 * red text. "abc" with valid false shows the format error; "" with valid false shows none.
 */
export function EmailField({ label, value, onChange, valid, testId = 'field-email' }: Omit<FieldProps, 'testId' | 'errorText'> & { valid: boolean; testId?: string }) {
  const t = useTr();
  return (
    <OutlinedField
      label={label}
      hint={t('email_hint')}
      icon={ENVELOPE}
      type="email"
      inputMode="email"
      value={value}
      onChange={onChange}
      errorText={value !== '' && !valid ? t('email_format_error') : null}
      testId={testId}
    />
  );
}

/**
 * Whether the length is right is decided by the owner and arrives as valid; this field picks just
 * the text to show, and stays quiet while empty.
 */
export function PasswordField({ label, value, onChange, valid, testId = 'field-password' }: Omit<FieldProps, 'testId' | 'errorText'> & { valid: boolean; testId?: string }) {
  const t = useTr();
  return (
    <OutlinedField
      label={label}
      hint={t('password_hint')}
      icon={LOCK}
      type="password"
      value={value}
      onChange={onChange}
      errorText={value !== '' && !valid ? t('password_length_error') : null}
      testId={testId}
    />
  );
}

/**
 * Has no label or testId to set, since a form holds one of these. The owner compares the two
 * passwords, so valid can change when the other field is edited.
 */
export function ConfirmPasswordField({ value, onChange, valid }: { value: string; onChange: (t: string) => void; valid: boolean }) {
  const t = useTr();
  return (
    <OutlinedField
      label={t('confirm_password')}
      hint={t('confirm_password_hint')}
      icon={LOCK}
      type="password"
      value={value}
      onChange={onChange}
      errorText={value !== '' && !valid ? t('password_not_match') : null}
      testId="field-confirm-password"
    />
  );
}

/**
 * The part of a form's state that the send button needs. A wider state object with these fields
 * can be passed as it is.
 */
export interface CodeButtonState {
  isSendingCode: boolean;
  countdownSeconds: number;
  isEmailValid: boolean;
}

/** "Sending...", "Send Code" or the seconds left; usable only with a valid address and no wait. */
export function codeButtonLabel(s: CodeButtonState, t: (key: string) => string): string {
  // Sending is looked at first, so it wins over a countdown: sending with 42 seconds left reads as
  // sending, and afterwards the label is "42s". An invalid address does not change the label, it
  // just disables the button.
  if (s.isSendingCode) return t('sending');
  if (s.countdownSeconds === 0) return t('send_code');
  return `${s.countdownSeconds}s`;
}

export function canSendCode(s: CodeButtonState): boolean {
  // All three must hold: a valid address with 42 seconds left is refused, and so is one whose code
  // is being sent.
  return s.isEmailValid && s.countdownSeconds === 0 && !s.isSendingCode;
}

/**
 * The code input with its send button inside. It passes no errorText, so a wrong code has to be
 * reported elsewhere on the page, and typing is limited to 6 characters.
 */
export function CodeField({ value, onChange, button, onSend }: { value: string; onChange: (t: string) => void; button: CodeButtonState; onSend: () => void }) {
  const t = useTr();
  const usable = canSendCode(button);
  return (
    <OutlinedField
      label={t('verification_code')}
      hint={t('verification_code_hint')}
      icon={SHIELD}
      inputMode="numeric"
      maxLength={6}
      value={value}
      onChange={onChange}
      testId="field-code"
      end={
        <button
          type="button"
          className="email-form-send"
          data-testid="send-code"
          disabled={!usable}
          style={{ color: usable ? KitColors.primary : KitColors.secondaryText }}
          onClick={(e) => {
            // The button sits inside the input, so the click is kept from reaching the handlers
            // around it.
            e.stopPropagation();
            // Repeats the condition of the disabled attribute, so that onSend depends on the state
            // and not just on how the button is drawn.
            if (usable) onSend();
          }}
        >
          {codeButtonLabel(button, t)}
        </button>
      }
    />
  );
}

export function ErrorBox({ message }: { message: string | null }) {
  // null means no error and draws nothing; an empty string would still draw the box, without text.
  if (message === null) return null;
  return (
    <div className="email-form-error-box" data-testid="error-box">
      {message}
    </div>
  );
}
