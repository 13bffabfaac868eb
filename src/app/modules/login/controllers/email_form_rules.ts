/** The rules the e-mail forms share: address pattern, lengths, and the 60 s code countdown. */

const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** Lengths count UTF-16 code units, as typed. */
export function isValidPassword(text: string): boolean {
  return text.length >= 6 && text.length <= 16;
}

export function isValidCode(text: string): boolean {
  return text.length === 6;
}

/** The repetition is valid while empty, else when it equals the password. */
export function confirmationValidAfterPasswordChange(password: string, confirmPassword: string): boolean {
  return confirmPassword === '' || password === confirmPassword;
}

export const COUNTDOWN_SECONDS = 60;

/**
 * The wait before another code may be requested: 60 at the start, one less each second, and 0
 * (allowed again) after the tick at 1.
 */
export class CodeCountdown {
  private _timer: ReturnType<typeof setInterval> | null = null;

  start(set: (seconds: number) => void, current: () => number): void {
    this.cancel();
    set(COUNTDOWN_SECONDS);
    this._timer = setInterval(() => {
      const left = current();
      if (left > 1) {
        set(left - 1);
        return;
      }
      this.cancel();
      set(0);
    }, 1000);
  }

  cancel(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
