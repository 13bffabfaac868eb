import { asJsonMap, optionalText } from '../json_read';

/** Reply of a sign-in or registration; an absent or empty `authorization` issued no token. */
export class LoginResponse {
  constructor(
    readonly authorization: string | null = null,
    readonly message: string | null = null,
  ) {}

  static fromJson(json: unknown): LoginResponse {
    const map = asJsonMap(json, 'LoginResponse');
    return new LoginResponse(optionalText(map, 'authorization'), optionalText(map, 'message'));
  }

  toJson(): Record<string, unknown> {
    return { authorization: this.authorization, message: this.message };
  }
}
