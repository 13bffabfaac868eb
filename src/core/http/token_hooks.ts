/**
 * The sign-in's hooks on the shared HTTP client: where the token comes from, what a rejected
 * token or a guest's refused request does. Kept apart from the client, so the sign-in state is
 * set up at start without loading the HTTP library; the client reads the same hooks once made.
 */
import { logger } from '../common/logger';
import type { NetworkSettings } from '../platform/network_settings';
import { ports } from '../platform/ports';

export type TokenGetter = () => string | null | undefined;
export type VoidCallback = () => void;
export type GuestCheck = () => boolean | null | undefined;

export const GUEST_TOKEN = 'guest_token';

export class TokenHooks {
  getToken: TokenGetter | undefined;
  onTokenInvalid: VoidCallback | undefined;
  isGuest: GuestCheck | undefined;
  onGuestNeedsLogin: VoidCallback | undefined;

  setTokenProvider(
    getToken?: TokenGetter,
    onTokenInvalid?: VoidCallback,
    isGuest?: GuestCheck,
    onGuestNeedsLogin?: VoidCallback,
  ): void {
    this.getToken = getToken;
    this.onTokenInvalid = onTokenInvalid;
    this.isGuest = isGuest;
    this.onGuestNeedsLogin = onGuestNeedsLogin;
    logger.i('AuthInterceptor: Token提供者已设置');
  }

  clearTokenProvider(): void {
    this.getToken = undefined;
    this.onTokenInvalid = undefined;
    this.isGuest = undefined;
    this.onGuestNeedsLogin = undefined;
    logger.i('AuthInterceptor: Token提供者已清除');
  }
}

// One set per wired network setting, as there is one shared client per setting.
const shared = new WeakMap<NetworkSettings, TokenHooks>();

/** The hooks of the shared HTTP client of the wired network setting. */
export function sharedTokenHooks(): TokenHooks {
  const settings = ports.network;
  let hooks = shared.get(settings);
  if (!hooks) {
    hooks = new TokenHooks();
    shared.set(settings, hooks);
  }
  return hooks;
}
