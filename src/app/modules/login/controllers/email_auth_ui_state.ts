/**
 * Holds the e-mail form as immutable snapshots: the typed texts, a validity flag for each, the
 * progress of requests and the current error. The flags are stored, not computed here, so whoever
 * changes a text must supply its flag in the same change. The getters combine them into the
 * decisions whether login or registration may go ahead.
 */
export interface EmailFormFields {
  email: string;
  code: string;
  password: string;
  confirmPassword: string;
  isLoading: boolean;
  isSendingCode: boolean;
  countdownSeconds: number;
  errorMessage: string | null;
  isEmailValid: boolean;
  isPasswordValid: boolean;
  isCodeValid: boolean;
  isConfirmPasswordValid: boolean;
}

/**
 * The repetition alone starts out valid, because an untouched empty field should not count as a
 * mismatch.
 */
export const INITIAL_EMAIL_FORM: EmailFormFields = {
  email: '',
  code: '',
  password: '',
  confirmPassword: '',
  isLoading: false,
  isSendingCode: false,
  countdownSeconds: 0,
  errorMessage: null,
  isEmailValid: false,
  isPasswordValid: false,
  isCodeValid: false,
  isConfirmPasswordValid: true,
};

/**
 * The final comparison is needed because an empty repetition may be flagged valid: with "secret12"
 * and "" all four flags can be true, yet the form must not pass.
 */
export function isEmailFormValid(s: EmailFormFields): boolean {
  return s.isEmailValid && s.isCodeValid && s.isPasswordValid && s.isConfirmPasswordValid && s.password === s.confirmPassword;
}

export interface EmailAuthFields extends EmailFormFields {
  isTermsAgreed: boolean;
}

/**
 * The e-mail pages' form. `copyWith` keeps omitted fields except `errorMessage`, which always
 * takes the argument: any change that names no error removes the error box.
 */
export class EmailAuthUIState implements Readonly<EmailAuthFields> {
  readonly email!: string;
  readonly code!: string;
  readonly password!: string;
  readonly confirmPassword!: string;
  readonly isLoading!: boolean;
  readonly isSendingCode!: boolean;
  readonly countdownSeconds!: number;
  readonly errorMessage!: string | null;
  readonly isEmailValid!: boolean;
  readonly isPasswordValid!: boolean;
  readonly isCodeValid!: boolean;
  readonly isConfirmPasswordValid!: boolean;
  readonly isTermsAgreed!: boolean;

  constructor(fields: Partial<EmailAuthFields> = {}) {
    // Later sources win, so given fields override the initial values.
    Object.assign(this, INITIAL_EMAIL_FORM, { isTermsAgreed: false }, fields);
  }

  copyWith(changes: Partial<EmailAuthFields>): EmailAuthUIState {
    return new EmailAuthUIState({ ...this, ...changes, errorMessage: changes.errorMessage ?? null });
  }

  /**
   * Ignores the code and the repetition, which a login does not use.
   */
  get canLogin(): boolean {
    return this.isEmailValid && this.isPasswordValid && this.isTermsAgreed;
  }

  get isFormValid(): boolean {
    return isEmailFormValid(this);
  }

  get canRegister(): boolean {
    return this.isFormValid && this.isTermsAgreed;
  }
}
