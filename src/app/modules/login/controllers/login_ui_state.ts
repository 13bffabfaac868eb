/**
 * Holds the login page's state as an immutable object that is replaced and not changed. The
 * constructor fills what it is not given from INITIAL, copyWith lays changes over the present
 * values, and error starts again from INITIAL with a message.
 */
export interface LoginUIStateFields {
  isTermsAgreed: boolean;
  isLoading: boolean;
  hasError: boolean;
  errorMessage: string;
  showUserAgreementDialog: boolean;
  isWechatInstalled: boolean;
  isRestoringData: boolean;
  restoringMessage: string;
}

const INITIAL: LoginUIStateFields = {
  isTermsAgreed: false,
  isLoading: false,
  hasError: false,
  errorMessage: '',
  showUserAgreementDialog: false,
  isWechatInstalled: true,
  isRestoringData: false,
  restoringMessage: '',
};

/** The login page's state. The WeChat button never depends on `isWechatInstalled`, which stays true. */
export class LoginUIState implements Readonly<LoginUIStateFields> {
  readonly isTermsAgreed: boolean;
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string;
  readonly showUserAgreementDialog: boolean;
  readonly isWechatInstalled: boolean;
  readonly isRestoringData: boolean;
  readonly restoringMessage: string;

  constructor(fields: Partial<LoginUIStateFields> = {}) {
    // Later spreads win, so { hasError: true } gives hasError true and leaves the other fields at
    // their initial values.
    const f = { ...INITIAL, ...fields };
    this.isTermsAgreed = f.isTermsAgreed;
    this.isLoading = f.isLoading;
    this.hasError = f.hasError;
    this.errorMessage = f.errorMessage;
    this.showUserAgreementDialog = f.showUserAgreementDialog;
    this.isWechatInstalled = f.isWechatInstalled;
    this.isRestoringData = f.isRestoringData;
    this.restoringMessage = f.restoringMessage;
  }

  /** A failed sign-in: every flag false, so it also clears a ticked box and hides the dialog. */
  static error(message: string): LoginUIState {
    return new LoginUIState({ hasError: true, errorMessage: message });
  }

  copyWith(changes: Partial<Omit<LoginUIStateFields, 'isWechatInstalled'>>): LoginUIState {
    // isWechatInstalled stands last so that neither the present value nor a change can override
    // true; the parameter type also keeps callers from passing it.
    return new LoginUIState({ ...this, ...changes, isWechatInstalled: true });
  }
}
