/**
 * E-mailed verification codes. No mail leaves this machine: the code is written to the service
 * log, and in test mode the latest code of an address can be read through a development route.
 * A code is 6 digits, lives 10 minutes, serves one scene and one address, is used once, and
 * dies after a few wrong tries; an address gets at most one code per minute and a few per day,
 * and too many wrong tries over all its codes stop it from trying for a while.
 */
import { BusinessError, ServiceCode } from './envelope';
import { equalDigests, newEmailCode, sha256Hex } from './crypto_util';
import type { ServiceLimits } from './config';
import type { Store } from './store';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;
const DAY_MS = 24 * 3600 * 1000;
export const EMAIL_SCENES = ['register', 'reset_password', 'bind', 'change_email'] as const;
export type EmailScene = (typeof EMAIL_SCENES)[number];

export function isEmailScene(text: string): text is EmailScene {
  return (EMAIL_SCENES as readonly string[]).includes(text);
}

export class EmailCodes {
  /** Latest plain code per address and scene, kept only in test mode for the development route. */
  private readonly _testCodes = new Map<string, string>();

  constructor(
    private readonly _store: Store,
    private readonly _now: () => number,
    private readonly _log: (line: string) => void,
    private readonly _testMode: boolean,
    private readonly _limits: ServiceLimits,
  ) {}

  /** Refuses when the address may not be sent another code now. */
  assertCanSend(email: string): void {
    const now = this._now();
    const last = this._store.latestCodeSentAt(email);
    if (last !== null && now - last < RESEND_INTERVAL_MS) {
      throw new BusinessError(ServiceCode.tooFrequent, '验证码发送过于频繁，请稍后再试');
    }
    if (this._store.codesSentSince(email, now - DAY_MS) >= this._limits.codesPerAddressPerDay) {
      throw new BusinessError(ServiceCode.tooFrequent, '该邮箱今日获取验证码次数已达上限，请明天再试');
    }
  }

  send(email: string, scene: EmailScene): void {
    this.assertCanSend(email);
    const now = this._now();
    const code = newEmailCode();
    this._store.insertCode(email, scene, sha256Hex(code), now, now + CODE_TTL_MS);
    // Stands in for the mail: whoever runs the service reads the code here.
    this._log(`[mail] verification code for ${email} (${scene}): ${code}`);
    if (this._testMode) this._testCodes.set(`${scene} ${email}`, code);
  }

  latestForTests(email: string, scene: string): string | null {
    return this._testCodes.get(`${scene} ${email}`) ?? null;
  }

  /** Uses up the code when it matches; otherwise counts a wrong try and refuses. */
  consume(email: string, scene: EmailScene, code: string): void {
    this.spend(this.check(email, scene, code));
  }

  /**
   * Spends a code that `check` passed. One that was spent or replaced meanwhile (a parallel
   * request, a newer code) is refused; it was right when checked, so no wrong try is counted.
   */
  spend(codeId: number): void {
    if (!this._store.markCodeUsed(codeId)) throw new BusinessError(ServiceCode.codeInvalid, '验证码已失效，请重新获取');
  }

  /**
   * Refuses a code that is not the address's open code of the scene (counting a wrong try), and
   * answers the code's row without spending it: a request that still has work to do before it
   * writes checks first and spends the code only together with its write.
   */
  check(email: string, scene: EmailScene, code: string): number {
    const since = this._now() - this._limits.codeWrongTriesWindowMs;
    if (this._store.wrongTriesSince(email, since) >= this._limits.codeWrongTries) {
      throw new BusinessError(ServiceCode.tooManyAttempts, '验证码错误次数过多，请稍后再试');
    }
    const row = this._store.openCode(email, scene);
    if (!row || row.expires_at <= this._now()) {
      throw new BusinessError(ServiceCode.codeInvalid, '验证码已失效，请重新获取');
    }
    if (!/^\d{6}$/.test(code) || !equalDigests(sha256Hex(code), row.code_hash)) {
      this._store.countWrongTry(row.id, MAX_WRONG_TRIES);
      throw new BusinessError(ServiceCode.codeInvalid, '验证码错误');
    }
    return row.id;
  }
}
