import { asJsonMap, requireText } from '../json_read';

/** Body of the WeChat sign-in: the authorisation code that WeChat returned. */
export class WechatLoginRequest {
  constructor(readonly code: string) {}

  static fromJson(json: unknown): WechatLoginRequest {
    return new WechatLoginRequest(requireText(asJsonMap(json, 'WechatLoginRequest'), 'code'));
  }

  toJson(): { code: string } {
    return { code: this.code };
  }
}
