/**
 * The sign-in state as the route guard reads it. Stands in for the account layer's own state and
 * provider until that lands: signed in exactly when a token is stored under "auth_token" and the
 * settings record holds a user id (the guest id counts as signed in without a token).
 */
import { Notifier, notifierProvider } from '../../core/platform/provider/container';
import { getSp, isSpSet } from '../../core/platform/preference_store';
import { appSettingsRepositoryProvider } from '../../core/data/app_settings_repository';

export const AUTH_TOKEN_KEY = 'auth_token';
export const GUEST_USER_ID = 'app_guest_100';
export const GUEST_TOKEN = 'guest_token';

export class AuthState {
  private constructor(
    readonly isLoggedIn: boolean,
    readonly userId: string | null,
    readonly token: string | null,
  ) {}

  static loggedIn(userId: string, token: string): AuthState {
    return new AuthState(true, userId, token);
  }

  static loggedOut(): AuthState {
    return new AuthState(false, null, null);
  }

  equals(other: AuthState): boolean {
    return this.isLoggedIn === other.isLoggedIn && this.userId === other.userId && this.token === other.token;
  }

  /** Never shows the token. */
  toString(): string {
    return this.isLoggedIn ? `AuthState.loggedIn(userId: ${this.userId})` : 'AuthState.loggedOut()';
  }
}

export class AuthRepository extends Notifier<AuthState> {
  build(): AuthState {
    const userId = this.ref.watch(appSettingsRepositoryProvider).userId;
    if (userId === GUEST_USER_ID) return AuthState.loggedIn(userId, GUEST_TOKEN);
    // Read once per build: the guard reads this provider afresh at every guarded navigation.
    const token = isSpSet() ? getSp().getString(AUTH_TOKEN_KEY) : null;
    if (token && userId !== null) return AuthState.loggedIn(userId, token);
    return AuthState.loggedOut();
  }

  override updateShouldNotify(previous: AuthState, next: AuthState): boolean {
    return !previous.equals(next);
  }
}

export const authRepositoryProvider = notifierProvider<AuthRepository, AuthState>(() => new AuthRepository(), {
  name: 'authRepositoryProvider',
});
