/*
 * Turns the profile part of a reply into an object and back. Nickname, avatar and userId must be
 * present or reading throws, while the e-mail and the three flags become null when they are
 * missing.
 */
import { asJsonMap, optionalBool, optionalText, requireInt, requireText } from '../json_read';

/** The account's profile as the service reports it. */
export class UserInfo {
  /**
   * A null flag means that the reply did not say, which differs from false.
   */
  constructor(
    readonly nickname: string,
    readonly avatar: string,
    readonly userId: number,
    readonly email: string | null = null,
    readonly hasEmail: boolean | null = null,
    readonly hasWechat: boolean | null = null,
    readonly hasApple: boolean | null = null,
  ) {}

  static fromJson(json: unknown): UserInfo {
    const map = asJsonMap(json, 'UserInfo');
    // The arguments are positional and the flags share one type, so swapping two of them would
    // still compile.
    return new UserInfo(
      requireText(map, 'nickname'),
      requireText(map, 'avatar'),
      requireInt(map, 'userId'),
      optionalText(map, 'email'),
      optionalBool(map, 'hasEmail'),
      optionalBool(map, 'hasWechat'),
      optionalBool(map, 'hasApple'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      nickname: this.nickname,
      avatar: this.avatar,
      userId: this.userId,
      email: this.email,
      hasEmail: this.hasEmail,
      hasWechat: this.hasWechat,
      hasApple: this.hasApple,
    };
  }
}
