/** Account endpoints. */
import type { AxiosInstance } from 'axios';
import type { ApiResponse } from '../api_response';
import { LoginResponse } from '../models/login_response';
import { UserInfo } from '../models/user_info';
import type { WechatLoginRequest } from '../models/wechat_login_request';
import { FORM_HEADERS, form, passThrough, readEnvelope } from './rest_support';

export interface UserApi {
  getUserInfo(authorization?: string): Promise<ApiResponse<UserInfo>>;
  emailLogin(account: string, password: string): Promise<ApiResponse<LoginResponse>>;
  sendEmailCode(email: string, scene: string): Promise<ApiResponse<unknown>>;
  bindEmail(email: string, code: string, password: string): Promise<ApiResponse<LoginResponse>>;
  changePassword(email: string, code: string, password: string): Promise<ApiResponse<unknown>>;
  wechatLogin(request: WechatLoginRequest): Promise<ApiResponse<LoginResponse>>;
  changeEmail(email: string, code: string, password: string): Promise<ApiResponse<unknown>>;
}

/**
 * Each method sends one request and hands the reply to readEnvelope, which checks the envelope's
 * shape but not whether its code means success.
 */
export class _UserApi implements UserApi {
  constructor(private readonly _client: AxiosInstance) {}

  async getUserInfo(authorization?: string): Promise<ApiResponse<UserInfo>> {
    // AuthInterceptor adds its token only when no Authorization header is present, so a value
    // passed here takes precedence over the stored one. Leaving it out lets the interceptor fill
    // the header in.
    const headers = authorization !== undefined ? { Authorization: authorization } : undefined;
    return readEnvelope(await this._client.get('/user/info', { headers }), UserInfo.fromJson);
  }

  async emailLogin(account: string, password: string): Promise<ApiResponse<LoginResponse>> {
    // URLSearchParams escapes the values, so a password containing "&" or "+" still arrives as one
    // field.
    const body = form([['account', account], ['password', password]]);
    return readEnvelope(await this._client.post('/user/emailLogin', body, { headers: FORM_HEADERS }), LoginResponse.fromJson);
  }

  async sendEmailCode(email: string, scene: string): Promise<ApiResponse<unknown>> {
    const body = form([['email', email], ['scene', scene]]);
    // No payload shape is expected, so passThrough hands on whatever data holds; the outcome is in
    // the code and message.
    return readEnvelope(await this._client.post('/user/sendEmailCode', body, { headers: FORM_HEADERS }), passThrough);
  }

  async bindEmail(email: string, code: string, password: string): Promise<ApiResponse<LoginResponse>> {
    const body = form([['email', email], ['code', code], ['password', password]]);
    // Takes the same three fields as changePassword and changeEmail, but reads the payload as a
    // LoginResponse, so the caller gets new sign-in data to deal with.
    return readEnvelope(await this._client.post('/user/bindEmail', body, { headers: FORM_HEADERS }), LoginResponse.fromJson);
  }

  async changePassword(email: string, code: string, password: string): Promise<ApiResponse<unknown>> {
    const body = form([['email', email], ['code', code], ['password', password]]);
    return readEnvelope(await this._client.post('/user/changePassword', body, { headers: FORM_HEADERS }), passThrough);
  }

  async wechatLogin(request: WechatLoginRequest): Promise<ApiResponse<LoginResponse>> {
    // Sends the request's toJson() value instead of form fields, which is why FORM_HEADERS is left
    // out; with it, axios would encode an object as a form.
    return readEnvelope(await this._client.post('/user/wechatLogin', request.toJson()), LoginResponse.fromJson);
  }

  async changeEmail(email: string, code: string, password: string): Promise<ApiResponse<unknown>> {
    // The field names are part of the service's contract: a renamed key would still compile.
    const body = form([['email', email], ['code', code], ['password', password]]);
    return readEnvelope(await this._client.post('/user/changeEmail', body, { headers: FORM_HEADERS }), passThrough);
  }
}
