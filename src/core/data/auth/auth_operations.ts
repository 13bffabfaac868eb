/**
 * The one object through which the screens change the account: the two sign-ins, registration,
 * e-mailed codes, password reset, e-mail binding and sign-out. Every operation answers a result
 * value and never raises; none navigates. No line logged here holds a password, a code or a token.
 */
import { logger } from '@core/common/logger';
import type { UserInfo } from '@core/http/models/user_info';
import type { ServiceResult } from '@core/http/service_result';
import { UserService } from '@core/http/services/user_service';
import { Notifier, notifierProvider } from '@core/platform/provider/container';
import { appSettingsRepositoryProvider } from '../app_settings_repository';
import { userRepositoryProvider } from '../user_repository';
import { authBindingsProvider } from './auth_container';
import type { RestoreFailureReason } from '../restore_failure';
import { cloudRestoreAtSignInProvider, type CloudRestoreResult, type RestoreProgress } from './cloud_restore_at_sign_in';

const TAG = '[AuthOperations]';

/**
 * Built through the two factories, so the fields always fit together: a success has no message, a
 * failure has one and never reports restored data. A restore that failed still belongs to a
 * success, with its reason in restoreFailure.
 */
export class LoginResult {
  private constructor(
    readonly success: boolean,
    readonly dataRestored: boolean,
    readonly message: string | null,
    /** Why the restore at sign-in failed, when one was tried and failed. */
    readonly restoreFailure: RestoreFailureReason | null = null,
  ) {}

  static success(dataRestored: boolean, restoreFailure: RestoreFailureReason | null = null): LoginResult {
    return new LoginResult(true, dataRestored, null, restoreFailure);
  }

  static failure(message: string): LoginResult {
    return new LoginResult(false, false, message);
  }
}

export class SendCodeResult {
  private constructor(
    readonly success: boolean,
    readonly message: string | null,
  ) {}

  /**
   * Success carries no data, so one shared instance serves every call.
   */
  static readonly ok = new SendCodeResult(true, null);

  static failure(message: string): SendCodeResult {
    return new SendCodeResult(false, message);
  }
}

/**
 * Sent to the service along with the address. Codes are tied to it: the tests show a change_email
 * code being refused for a password reset.
 */
export type EmailCodeScene = 'register' | 'reset_password' | 'bind' | 'change_email';

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of yielding undefined.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The service's message of a failed call, or the fallback when it gave none. */
function serviceMessage<T>(result: ServiceResult<T>, fallback: string): string {
  const message = result.exception?.message;
  // An empty message counts as none. With code 1002 and message '' the user sees the fallback, not
  // a blank line.
  return message !== undefined && message !== '' ? message : fallback;
}

/**
 * The wording in which the two e-mail flows differ. callFailed is a fallback behind the service's
 * own message, while noToken is always shown as it stands. Only the token's length may be appended
 * to tokenLogged.
 */
interface EmailSignInTexts {
  what: string;
  callFailed: string;
  noToken: string;
  tokenLogged: string;
  warnPrefix: string;
}

const EMAIL_LOGIN_TEXTS: EmailSignInTexts = {
  what: '邮箱登录',
  callFailed: '邮箱登录API调用失败',
  noToken: '登录失败：未获取到认证信息',
  tokenLogged: `✅ ${TAG} 邮箱登录API成功，token长度: `,
  warnPrefix: `⚠️ ${TAG} 邮箱登录API失败: `,
};

const REGISTER_TEXTS: EmailSignInTexts = {
  what: '邮箱注册',
  callFailed: '邮箱注册失败',
  noToken: '注册失败：未获取到认证信息',
  tokenLogged: `✅ ${TAG} 邮箱注册成功，token长度: `,
  warnPrefix: `⚠️ ${TAG} 邮箱注册失败: `,
};

const SAVE_FAILED = '保存登录信息失败';

/**
 * The notifier's state is always null: callers use its methods, and changes show up in the
 * settings, token and user stores instead.
 */
export class AuthOperations extends Notifier<null> {
  private _userService: UserService | null = null;

  build(): null {
    this._userService = new UserService();
    return null;
  }

  private get _service(): UserService {
    // Covers a use before build() has run; otherwise the instance made there is returned.
    this._userService ??= new UserService();
    return this._userService;
  }

  /**
   * Looked up at each use instead of being kept in a field, as is the token store below.
   */
  private get _settings() {
    return this.ref.read(appSettingsRepositoryProvider.notifier);
  }

  private get _datastore() {
    return this.ref.read(authBindingsProvider).authDatastore;
  }

  loginWithEmail(email: string, password: string): Promise<LoginResult> {
    logger.i(`🔐 ${TAG} 开始邮箱登录`);
    logger.d(`   • 邮箱: ${email}`);
    return this._emailSignIn(EMAIL_LOGIN_TEXTS, () => this._service.emailLogin(email, password), true);
  }

  registerWithEmail(email: string, code: string, password: string): Promise<LoginResult> {
    logger.i(`📝 ${TAG} 开始邮箱注册`);
    logger.d(`   • 邮箱: ${email}`);
    // Registration goes through the same bindEmail call as bindEmailForLoggedInUser. Here the
    // token in its reply is used to sign in.
    return this._emailSignIn(REGISTER_TEXTS, () => this._service.bindEmail(email, code, password), false);
  }

  /** The e-mail sign-in and the registration share their steps; only a sign-in restores. */
  private async _emailSignIn(
    texts: EmailSignInTexts,
    call: () => Promise<ServiceResult<{ authorization: string | null }>>,
    restore: boolean,
  ): Promise<LoginResult> {
    // The steps run from reversible to lasting: call, token check and profile read store nothing,
    // so a failure in any of them can simply return. Storage starts with the token, then the user
    // id, then the user row.
    try {
      const reply = await call();
      // A reply can succeed and still have null data, so both are checked before the token is
      // read.
      if (!reply.isSuccess || !reply.data) {
        logger.w(`${texts.warnPrefix}${reply.exception?.message ?? ''}`);
        return LoginResult.failure(serviceMessage(reply, texts.callFailed));
      }
      const token = reply.data.authorization;
      if (token === null || token === '') return LoginResult.failure(texts.noToken);
      logger.d(`${texts.tokenLogged}${token.length}`);

      // The token is handed over explicitly because it has not been stored yet.
      const profile = await this._readProfile(token);
      if (!profile.isSuccess || !profile.data) {
        logger.w(`⚠️ ${TAG} 获取用户信息失败: ${profile.exception?.message ?? ''}`);
        return LoginResult.failure(serviceMessage(profile, '获取用户信息失败'));
      }
      const user = profile.data;
      const userId = String(user.userId);

      if (!(await this._datastore.save(token))) return LoginResult.failure(SAVE_FAILED);
      // Without the user id the guard would find nobody signed in while the token stays: the
      // sign-in fails instead, and takes its token back.
      if (!(await this._settings.setUserId(userId))) {
        logger.w(`⚠️ ${TAG} 用户ID保存失败，撤销本次${texts.what}`);
        await this._undoStoredToken();
        return LoginResult.failure(SAVE_FAILED);
      }
      // The answer is ignored on purpose: a missing user row is logged and does not undo the
      // sign-in.
      await this._saveUserInfo(user);
      if (!restore) return LoginResult.success(false);
      // Runs last, when token and user id are stored. A failed restore does not fail the sign-in;
      // its reason travels in the result.
      const restored = await this._checkAndRestoreCloudData(userId, token, null);
      return LoginResult.success(restored.restored, restored.failureReason ?? null);
    } catch (error) {
      logger.e(`❌ ${TAG} ${texts.what}异常`, error);
      return LoginResult.failure(errorText(error));
    }
  }

  /**
   * Differs from the e-mail flow in three ways: the token decides instead of the call's reported
   * outcome, the user row is required, and the progress callback reaches the restore.
   */
  async loginWithWechat(code: string, onProgress: RestoreProgress | null = null): Promise<LoginResult> {
    logger.i(`🔐 ${TAG} 开始微信登录`);
    logger.d(`   • 微信授权码长度: ${code.length}`);
    try {
      // The token is taken from the reply whatever the call reported.
      const reply = await this._service.loginWithWechat(code);
      const token = reply.data?.authorization ?? null;
      if (token === null || token === '') {
        if (!reply.isSuccess) logger.w(`⚠️ ${TAG} 微信登录API失败: ${reply.exception?.message ?? ''}`);
        return LoginResult.failure('登录失败：未获取到认证信息');
      }
      const profile = await this._readProfile(token);
      // Thrown to reach the outer catch, which turns the text into the failure message. Nothing
      // has been stored at this point.
      if (!profile.data) throw new Error(serviceMessage(profile, '获取用户信息失败'));
      const user = profile.data;
      const userId = String(user.userId);

      // The token is written first, so a failure here leaves nothing to undo, while one at the
      // user id below has to clear the token.
      if (!(await this._datastore.save(token))) {
        logger.w(`⚠️ ${TAG} token保存失败，微信登录未完成`);
        return LoginResult.failure(SAVE_FAILED);
      }
      if (!(await this._settings.setUserId(userId))) {
        logger.w(`⚠️ ${TAG} 用户ID保存失败，撤销本次微信登录`);
        await this._undoStoredToken();
        return LoginResult.failure(SAVE_FAILED);
      }
      // Has its own catch because token and user id are stored by now; the outer catch would
      // report the error without taking them back.
      try {
        await this.ref.read(userRepositoryProvider.notifier).saveUserFromApi(user);
      } catch (error) {
        // A failed WeChat sign-in must not leave the account signed in at the next start.
        logger.e(`❌ ${TAG} 保存用户信息失败，撤销本次微信登录`, error);
        await this._undoStoredSignIn();
        return LoginResult.failure(errorText(error));
      }
      const restored = await this._checkAndRestoreCloudData(userId, token, onProgress);
      return LoginResult.success(restored.restored, restored.failureReason ?? null);
    } catch (error) {
      logger.e(`❌ ${TAG} 微信登录异常`, error);
      return LoginResult.failure(errorText(error));
    }
  }

  private async _readProfile(token: string): Promise<ServiceResult<UserInfo>> {
    // Returns the reply unchanged, failed or not. The two callers judge it differently: the e-mail
    // flow also checks isSuccess, the WeChat flow only the data.
    const profile = await this._service.getCurrentUserInfo(token);
    if (profile.data) {
      logger.d(`   • 用户ID: ${profile.data.userId}`);
      logger.d(`   • 用户昵称: ${profile.data.nickname}`);
    }
    return profile;
  }

  /** Takes back the token of a sign-in whose user id could not be stored. */
  private async _undoStoredToken(): Promise<void> {
    // A failed clear is only logged, since the caller is about to return a failure anyway.
    if (!(await this._datastore.clear())) logger.e(`❌ ${TAG} 撤销token失败`);
  }

  /** Takes back the user id and the token of a sign-in that failed after storing both. */
  private async _undoStoredSignIn(): Promise<void> {
    // Same order as logout. A user id that could not be cleared does not stop the token from being
    // cleared.
    if (!(await this._settings.clearUserId())) logger.e(`❌ ${TAG} 撤销用户ID失败`);
    await this._undoStoredToken();
  }

  /**
   * Turns a thrown write error into false, so that the e-mail flow can continue past it.
   */
  private async _saveUserInfo(profile: UserInfo): Promise<boolean> {
    try {
      await this.ref.read(userRepositoryProvider.notifier).saveUserFromApi(profile);
      return true;
    } catch (error) {
      logger.e(`❌ ${TAG} 保存用户信息失败`, error);
      return false;
    }
  }

  private async _checkAndRestoreCloudData(
    userId: string,
    token: string,
    onProgress: RestoreProgress | null,
  ): Promise<CloudRestoreResult> {
    try {
      return await this.ref.read(cloudRestoreAtSignInProvider).checkAndRestore(userId, token, onProgress);
    } catch (error) {
      logger.e(`❌ ${TAG} 云端数据检查失败`, error);
      // A check that throws becomes "nothing restored". With no failureReason given, the sign-in
      // then succeeds with dataRestored false and restoreFailure null.
      return { hasCloudData: false, restored: false };
    }
  }

  /**
   * Unlike the operations below that answer a boolean, this one hands the reason to the caller,
   * for instance that a code was requested too soon.
   */
  async sendEmailCode(email: string, scene: EmailCodeScene): Promise<SendCodeResult> {
    logger.i(`📧 ${TAG} 发送验证码`);
    logger.d(`   • 邮箱: ${email}, 场景: ${scene}`);
    try {
      const result = await this._service.sendEmailCode(email, scene);
      if (result.isSuccess) return SendCodeResult.ok;
      logger.w(`⚠️ ${TAG} 验证码发送失败: ${result.exception?.message ?? ''}`);
      return SendCodeResult.failure(serviceMessage(result, '验证码发送失败'));
    } catch (error) {
      logger.e(`❌ ${TAG} 验证码发送异常`, error);
      return SendCodeResult.failure(errorText(error));
    }
  }

  /**
   * Changes the password at the service only; the stored token and user id are not touched.
   */
  resetPassword(email: string, code: string, newPassword: string): Promise<boolean> {
    logger.i(`🔑 ${TAG} 重置密码`);
    logger.d(`   • 邮箱: ${email}`);
    return this._plain('密码重置失败', () => this._service.changePassword(email, code, newPassword));
  }

  /**
   * The reply's data is dropped, so a token in it is not stored and the current sign-in stays as
   * it was.
   */
  bindEmailForLoggedInUser(email: string, code: string, password: string): Promise<boolean> {
    logger.i(`🔗 ${TAG} 绑定邮箱`);
    logger.d(`   • 邮箱: ${email}`);
    return this._plain('邮箱绑定失败', () => this._service.bindEmail(email, code, password));
  }

  changeEmail(newEmail: string, code: string, password: string): Promise<boolean> {
    logger.i(`🔄 ${TAG} 换绑邮箱`);
    logger.d(`   • 新邮箱: ${newEmail}`);
    return this._plain('邮箱换绑失败', () => this._service.changeEmail(newEmail, code, password));
  }

  /**
   * Shared by the operations that answer just true or false. A refused call and a thrown error
   * both give false; the reason is found in the log alone.
   */
  private async _plain(what: string, call: () => Promise<ServiceResult<unknown>>): Promise<boolean> {
    try {
      const result = await call();
      if (result.isSuccess) return true;
      logger.w(`⚠️ ${TAG} ${what}: ${result.exception?.message ?? ''}`);
      return false;
    } catch (error) {
      logger.e(`❌ ${TAG} ${what}`, error);
      return false;
    }
  }

  /** Clears the user id, then the token whatever the first answer was; true when both cleared. */
  async logout(): Promise<boolean> {
    logger.i(`🚪 ${TAG} 退出登录`);
    try {
      const userIdCleared = await this._settings.clearUserId();
      const tokenCleared = await this._datastore.clear();
      if (!userIdCleared || !tokenCleared) logger.w(`⚠️ ${TAG} 退出登录未完全成功: 用户ID=${userIdCleared}, token=${tokenCleared}`);
      // Both must have succeeded: a user id that stayed and a token that was cleared give false,
      // although the token is gone.
      return userIdCleared && tokenCleared;
    } catch (error) {
      logger.e(`❌ ${TAG} 退出登录异常`, error);
      return false;
    }
  }
}

/**
 * The value is null, so callers read the notifier, as the tests do with
 * authOperationsProvider.notifier.
 */
export const authOperationsProvider = notifierProvider<AuthOperations, null>(() => new AuthOperations(), {
  name: 'authOperationsProvider',
  keepAlive: true,
});
