/**
 * What the sign-in state needs from pieces outside the network layer, as small interfaces:
 * the preference store, the settings record's user id, the HTTP client's token hooks, the
 * navigation to the login page and the guest dialog. auth_providers.ts binds them.
 */
import type { GuestCheck, TokenGetter, VoidCallback } from '@core/http/token_hooks';

/** The key-value preference store ("sp"). */
export interface KeyValueStore {
  getString(key: string): string | null;
  /** Answers whether the write succeeded. */
  setString(key: string, value: string): Promise<boolean>;
}

/** The user id of the settings record, and its changes. */
export interface UserIdSource {
  userId(): string | null;
  /** Calls the listener after every change of the settings record; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The writes of the settings repository that sign-in and sign-out use. */
export interface AppSettingsWriter {
  setUserId(userId: string): Promise<boolean>;
  clearUserId(): Promise<boolean>;
}

/** The shared HTTP client's token hooks (HttpClientManager). */
export interface TokenProviderTarget {
  setTokenProvider(getToken?: TokenGetter, onTokenInvalid?: VoidCallback, isGuest?: GuestCheck, onGuestNeedsLogin?: VoidCallback): void;
  clearTokenProvider(): void;
}

export interface LoginNavigator {
  /** Name of the route on top of the stack, or null before the first page. */
  currentRoute(): string | null;
  /** Replaces the whole navigation stack with the route. */
  offAllNamed(route: string): void;
}

export interface GuestDialogPort {
  hasNavigationContext(): boolean;
  isDialogOpen(): boolean;
  show(): void;
}

/** Runs the action after the current frame. */
export type AfterFrame = (action: () => void) => void;

export const defaultAfterFrame: AfterFrame = (action) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => action());
  else setTimeout(action, 0);
};
