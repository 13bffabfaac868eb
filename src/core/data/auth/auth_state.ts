/** The one sign-in state of the system. */
export const GUEST_USER_ID = 'app_guest_100';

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

  /**
   * Compares by value, because AuthRepository.build() makes a new object on each run: a rebuild
   * that ends in the same three values notifies no listener, while a new token for the same user
   * does.
   */
  equals(other: AuthState): boolean {
    return this.isLoggedIn === other.isLoggedIn && this.userId === other.userId && this.token === other.token;
  }

  /** Never shows the token. */
  toString(): string {
    return this.isLoggedIn ? `AuthState.loggedIn(userId: ${this.userId})` : 'AuthState.loggedOut()';
  }
}
