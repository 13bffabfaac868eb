/**
 * Derives the sign-in state from the stored token and the settings record's user id, and wires
 * the HTTP client's token hooks to it. The state and the hooks follow every change of either at
 * once (not only at the next guarded navigation), so that after a sign-out or a rejected token no
 * request, not even one made from the login page, carries the previous account's token.
 */
import { logger } from '@core/common/logger';
import { GUEST_TOKEN } from '@core/http/token_hooks';
import type { AuthDatastore } from './auth_datastore';
import { defaultAfterFrame, type AfterFrame, type AppSettingsWriter, type GuestDialogPort, type LoginNavigator, type TokenProviderTarget, type UserIdSource } from './auth_ports';
import { AuthState, GUEST_USER_ID } from './auth_state';

export const LOGIN_ROUTE = '/login';

export interface AuthRepositoryDeps {
  datastore: AuthDatastore;
  settings: UserIdSource & Pick<AppSettingsWriter, 'clearUserId'>;
  http: TokenProviderTarget;
  navigator: LoginNavigator;
  guestDialog?: GuestDialogPort;
  afterFrame?: AfterFrame;
}

export class AuthRepository {
  private _state: AuthState = AuthState.loggedOut();
  /** Unknown at first: another instance may have installed or removed the hooks before. */
  private _callbacksInstalled: boolean | null = null;
  /** The token that the service rejected; it never signs anyone in again on this device. */
  private _rejectedToken: string | null = null;
  private readonly _listeners = new Set<(state: AuthState) => void>();
  private readonly _unsubscribe: Array<() => void> = [];
  private readonly _afterFrame: AfterFrame;

  constructor(private readonly _deps: AuthRepositoryDeps) {
    this._afterFrame = _deps.afterFrame ?? defaultAfterFrame;
    this._state = this.build();
    this._unsubscribe.push(
      _deps.datastore.subscribe(() => this._rebuild()),
      _deps.settings.subscribe(() => this._rebuild()),
    );
  }

  get state(): AuthState {
    return this._state;
  }

  subscribe(listener: (state: AuthState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    for (const off of this._unsubscribe.splice(0)) off();
    this._listeners.clear();
  }

  /** Derives the state afresh and installs or removes the HTTP hooks to match. */
  build(): AuthState {
    const userId = this._deps.settings.userId();
    const stored = this._deps.datastore.state;
    const token = stored !== null && stored !== '' && stored !== this._rejectedToken ? stored : null;
    if (userId === GUEST_USER_ID) {
      this._state = AuthState.loggedIn(userId, GUEST_TOKEN);
      this._setupTokenProvider();
    } else if (token !== null && userId !== null) {
      this._state = AuthState.loggedIn(userId, token);
      this._setupTokenProvider();
    } else {
      this._state = AuthState.loggedOut();
      this._clearTokenProvider();
    }
    return this._state;
  }

  private _rebuild(): void {
    const before = this._state;
    const after = this.build();
    if (!after.equals(before)) this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(this._state);
      } catch (error) {
        logger.e('[AuthRepository] 监听器异常', error);
      }
    }
  }

  private _setupTokenProvider(): void {
    if (this._callbacksInstalled === true) return;
    this._deps.http.setTokenProvider(
      () => this._state.token,
      () => this._onTokenInvalid(),
      () => this._state.userId === GUEST_USER_ID,
      () => this._handleGuestNeedsLogin(),
    );
    this._callbacksInstalled = true;
  }

  private _clearTokenProvider(): void {
    if (this._callbacksInstalled === false) return;
    this._deps.http.clearTokenProvider();
    this._callbacksInstalled = false;
  }

  /**
   * Several requests in flight may be rejected together; the first one signs out, removes the
   * hooks at once (so the others find none) and schedules the one navigation to the login page.
   */
  private _onTokenInvalid(): void {
    const token = this._state.token;
    if (!this._state.isLoggedIn || token === null) return;
    logger.w('⚠️ [AuthRepository] Token已失效，清除登录信息并跳转登录页');
    this._rejectedToken = token;
    this._rebuild();
    try {
      void this._deps.datastore.clear().catch((error: unknown) => logger.e(`   • 数据清理失败: ${String(error)}`));
      void this._deps.settings.clearUserId().catch((error: unknown) => logger.e(`   • 数据清理失败: ${String(error)}`));
    } catch (error) {
      logger.e(`   • 数据清理失败: ${String(error)}`);
    }
    this._afterFrame(() => {
      if (this._deps.navigator.currentRoute() !== LOGIN_ROUTE) this._deps.navigator.offAllNamed(LOGIN_ROUTE);
    });
  }

  private _handleGuestNeedsLogin(): void {
    logger.i('[AuthRepository] 游客需要登录');
    this._afterFrame(() => this._checkAndShowGuestDialog());
  }

  private _checkAndShowGuestDialog(): void {
    const dialog = this._deps.guestDialog;
    if (!dialog || !dialog.hasNavigationContext()) {
      logger.e('[AuthRepository] 无法显示游客登录弹窗: 没有导航上下文');
      return;
    }
    if (dialog.isDialogOpen()) {
      logger.w('[AuthRepository] 已有弹窗打开，不再显示游客登录弹窗');
      return;
    }
    dialog.show();
  }
}
