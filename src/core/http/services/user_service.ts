/** Account endpoints as results; no line here holds a password, a code or a token. */
import { logger } from '@core/common/logger';
import { ApiClientFactory } from '../api_client_factory';
import { _UserApi, type UserApi } from '../api/user_api';
import type { LoginResponse } from '../models/login_response';
import type { UserInfo } from '../models/user_info';
import { WechatLoginRequest } from '../models/wechat_login_request';
import type { ServiceResult } from '../service_result';
import { withPayload, withoutPayload } from './service_rule';

/**
 * Every method logs its start, then hands a function and its log texts to the shared rule. The
 * request starts inside that rule's try block, so even an error raised while building it becomes a
 * failed result and callers need no catch.
 */
export class UserService {
  private readonly _userApi: UserApi;

  constructor() {
    this._userApi = ApiClientFactory.create('UserApi', (client) => new _UserApi(client));
  }

  /** With a token, sends it instead of the stored one (a sign-in whose token is not stored yet). */
  getCurrentUserInfo(token?: string): Promise<ServiceResult<UserInfo>> {
    logger.i(`UserService: 获取用户信息${token !== undefined ? '(使用指定token)' : ''}`);
    return withPayload(() => this._userApi.getUserInfo(token), {
      // Runs only once data is present. It is called inside the try block, so an error raised here
      // would turn a good reply into a failure.
      success: (user) => `UserService: 获取用户信息成功 - ${user.nickname}`,
      failure: 'UserService: 获取用户信息失败 - ',
      error: 'UserService: 获取用户信息异常 - ',
    });
  }

  emailLogin(account: string, password: string): Promise<ServiceResult<LoginResponse>> {
    logger.i('UserService: 邮箱登录');
    return withPayload(() => this._userApi.emailLogin(account, password), {
      success: () => 'UserService: 邮箱登录成功',
      failure: 'UserService: 邮箱登录失败 - ',
      error: 'UserService: 邮箱登录异常 - ',
    });
  }

  /**
   * Code 0 alone is success, and any data in the reply is dropped. The code sent is fetched per
   * scene, so the scene must fit the later call, such as "reset_password" before changePassword.
   */
  sendEmailCode(email: string, scene: string): Promise<ServiceResult<void>> {
    logger.i(`UserService: 发送邮箱验证码 - ${email}, scene: ${scene}`);
    return withoutPayload(() => this._userApi.sendEmailCode(email, scene), {
      success: () => 'UserService: 验证码发送成功',
      failure: 'UserService: 验证码发送失败 - ',
      error: 'UserService: 发送验证码异常 - ',
    });
  }

  /**
   * Serves both registration and adding an address to a signed-in account. A reply without data is
   * a failure, as the caller needs the new sign-in.
   */
  bindEmail(email: string, code: string, password: string): Promise<ServiceResult<LoginResponse>> {
    logger.i(`UserService: 绑定邮箱 - ${email}`);
    return withPayload(() => this._userApi.bindEmail(email, code, password), {
      success: () => 'UserService: 邮箱绑定成功',
      failure: 'UserService: 邮箱绑定失败 - ',
      error: 'UserService: 绑定邮箱异常 - ',
    });
  }

  /**
   * Here password is the new one; the e-mailed code takes the place of the old.
   */
  changePassword(email: string, code: string, password: string): Promise<ServiceResult<void>> {
    logger.i(`UserService: 修改密码 - ${email}`);
    return withoutPayload(() => this._userApi.changePassword(email, code, password), {
      success: () => 'UserService: 密码修改成功',
      failure: 'UserService: 密码修改失败 - ',
      error: 'UserService: 修改密码异常 - ',
    });
  }

  loginWithWechat(code: string): Promise<ServiceResult<LoginResponse>> {
    logger.i('UserService: 微信登录');
    return withPayload(() => this._userApi.wechatLogin(new WechatLoginRequest(code)), {
      success: () => 'UserService: 微信登录成功',
      failure: 'UserService: 微信登录失败 - ',
      error: 'UserService: 微信登录异常 - ',
    });
  }

  /**
   * Here password is the account's current one, which the service checks; email is the new
   * address.
   */
  changeEmail(email: string, code: string, password: string): Promise<ServiceResult<void>> {
    logger.i(`UserService: 换绑邮箱 - ${email}`);
    return withoutPayload(() => this._userApi.changeEmail(email, code, password), {
      success: () => 'UserService: 邮箱换绑成功',
      failure: 'UserService: 邮箱换绑失败 - ',
      error: 'UserService: 换绑邮箱异常 - ',
    });
  }
}
