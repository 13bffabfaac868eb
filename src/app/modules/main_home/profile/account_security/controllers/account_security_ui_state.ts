/*
 * Defines the two immutable states of the account security pages, one for the account's sign-in
 * methods and one for the e-mail form. Both are built by laying the given fields over a set of
 * initial values, and a change is made by copying into a new object. In both, an error message
 * lasts for one copy unless the next change passes it on.
 */
import { INITIAL_EMAIL_FORM, isEmailFormValid, type EmailFormFields } from '@app/modules/login/controllers/email_auth_ui_state';

export interface AccountSecurityFields {
  /**
   * May be null while hasEmail is true; the page then shows the "bound" label in place of an
   * address.
   */
  email: string | null;
  hasEmail: boolean;
  hasWechat: boolean;
  hasApple: boolean;
  isLoading: boolean;
  errorMessage: string | null;
}

const INITIAL: AccountSecurityFields = {
  email: null,
  hasEmail: false,
  hasWechat: false,
  hasApple: false,
  isLoading: false,
  errorMessage: null,
};

/** How the account can sign in. `copyWith` keeps omitted fields, except `errorMessage`, which is cleared. */
export class AccountSecurityUIState implements Readonly<AccountSecurityFields> {
  /**
   * The exclamation marks are needed because Object.assign fills the fields in the constructor,
   * which the type checker cannot see.
   */
  readonly email!: string | null;
  readonly hasEmail!: boolean;
  readonly hasWechat!: boolean;
  readonly hasApple!: boolean;
  readonly isLoading!: boolean;
  readonly errorMessage!: string | null;

  constructor(fields: Partial<AccountSecurityFields> = {}) {
    Object.assign(this, INITIAL, fields);
  }

  /**
   * With errorMessage 'x' held, copyWith({ isLoading: true }) gives null for it, although the
   * spread of this had just carried 'x' over.
   */
  copyWith(changes: Partial<AccountSecurityFields>): AccountSecurityUIState {
    return new AccountSecurityUIState({ ...this, ...changes, errorMessage: changes.errorMessage ?? null });
  }
}

/** The bind form: the e-mail pages' form without the agreement box, under the same rules. */
export class EmailBindUIState implements Readonly<EmailFormFields> {
  readonly email!: string;
  readonly code!: string;
  readonly password!: string;
  readonly confirmPassword!: string;
  readonly isLoading!: boolean;
  readonly isSendingCode!: boolean;
  /**
   * Zero means that a new code may be requested.
   */
  readonly countdownSeconds!: number;
  readonly errorMessage!: string | null;
  readonly isEmailValid!: boolean;
  readonly isPasswordValid!: boolean;
  readonly isCodeValid!: boolean;
  readonly isConfirmPasswordValid!: boolean;

  constructor(fields: Partial<EmailFormFields> = {}) {
    Object.assign(this, INITIAL_EMAIL_FORM, fields);
  }

  copyWith(changes: Partial<EmailFormFields>): EmailBindUIState {
    return new EmailBindUIState({ ...this, ...changes, errorMessage: changes.errorMessage ?? null });
  }

  /**
   * Worked out from the fields at each read. As a getter on the prototype it is not picked up by
   * the spread in copyWith, so no outdated verdict can be carried along.
   */
  get isFormValid(): boolean {
    return isEmailFormValid(this);
  }
}
