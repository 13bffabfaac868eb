import { logger } from '@core/common/logger';
import { configRepositoryProvider } from '@core/data/config_repository';
import { userRepositoryProvider } from '@core/data/user_repository';
import { vehiclesRepositoryProvider } from '@core/data/vehicles_repository';
import type { UserInfo } from '@core/http/models/user_info';
import type { ServiceResult } from '@core/http/service_result';
import { UserService } from '@core/http/services/user_service';
import { LocalizationService } from '@core/localization/localization_service';
import { tr } from '@core/localization/tr';
import type { UserModel } from '@core/models/user_model';
import type { Vehicle } from '@core/models/vehicle';
import { ScreenController } from '@core/nav/screen_controller';
import { packageInfo, type PackageInfoPort } from '@core/platform/package_info';
import type { AsyncValue } from '@core/platform/provider/async_value';
import type { ProviderContainer } from '@core/platform/provider/container';
import { NO_CAR_TEXT, ProfileUIModel } from './profile_ui_model';

const TAG = '[ProfileController]';

export interface ProfileDeps {
  /** The account's profile from the service, with the stored token. */
  getCurrentUserInfo: () => Promise<ServiceResult<UserInfo>>;
  packageInfo: PackageInfoPort;
  /** Runs a change of the shown record after the current frame, never inside a render. */
  afterFrame: (action: () => void) => void;
  /** Calls back after each switch of the running language; answers the unsubscribe. */
  onLocaleChange: (listener: () => void) => () => void;
}

function nextFrame(action: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => action());
  else setTimeout(action, 0);
}

/** The first character of the name (a whole code point), upper-cased; "U" for an empty name. */
export function avatarLetter(name: string): string {
  const first = [...name][0];
  return first ? first.toUpperCase() : 'U';
}

/**
 * The profile tab: the user's name and avatar, the active vehicle's name and the account's
 * binding flags. It writes nothing. The flags are asked of the service each time the page is
 * shown, not at every render.
 */
export class ProfileController extends ScreenController<ProfileUIModel> {
  private readonly _deps: ProfileDeps;
  private readonly _applied = new Map<string, unknown>();
  private _user: UserModel | null = null;
  private _stopLocale: (() => void) | null = null;

  constructor(deps: Partial<ProfileDeps> = {}) {
    super(new ProfileUIModel(tr('user')));
    const service = new UserService();
    this._deps = {
      getCurrentUserInfo: () => service.getCurrentUserInfo(),
      packageInfo,
      afterFrame: nextFrame,
      onLocaleChange: (listener) => LocalizationService.subscribe(listener),
      ...deps,
    };
  }

  /** The shown record (the page's state). */
  get uiModel(): ProfileUIModel {
    return this.state;
  }

  override onInit(): void {
    void this._loadAppVersion();
    // The default name is a translation: a switch of language names the user anew.
    this._stopLocale = this._deps.onLocaleChange(() => this._updateUserData(this._user));
  }

  override onClose(): void {
    this._stopLocale?.();
    this._stopLocale = null;
    super.onClose();
  }

  override onAttach(ref: ProviderContainer): void {
    this._setupUserDataBinding(ref);
    this._setupVehicleDataBinding(ref);
    this._setupConfigDataBinding(ref);
  }

  /** The page has come into view (its tab chosen, or the page above it closed). */
  onShown(): void {
    void this._loadUserBindingStatus();
  }

  /** Each delivery of a provider is applied once, however often the page attaches. */
  private _fresh(name: string, value: unknown): boolean {
    if (this._applied.get(name) === value) return false;
    this._applied.set(name, value);
    return true;
  }

  private _later(change: (current: ProfileUIModel) => ProfileUIModel): void {
    this._deps.afterFrame(() => this.setState(change(this.state)));
  }

  private _setupUserDataBinding(_ref: ProviderContainer): void {
    const apply = (s: AsyncValue<UserModel | null>) => {
      if (!this._fresh('user', s)) return;
      s.when({
        loading: () => undefined,
        error: (error) => {
          logger.e(`${TAG} 👤 User data error: ${String(error)}`, error);
          this._handleUserDataError();
        },
        data: (user) => this._updateUserData(user),
      });
    };
    apply(this.listenKeyed('user', userRepositoryProvider, (_, next) => apply(next)));
  }

  private _updateUserData(user: UserModel | null): void {
    this._user = user;
    const nickname = user?.nickname ?? '';
    const avatar = user?.avatar ?? '';
    this._later((m) => {
      const userName = nickname !== '' ? nickname : tr('user');
      return m.copyWith({ userName, avatarUrl: avatar !== '' ? avatar : null, avatarText: avatarLetter(userName) });
    });
  }

  private _handleUserDataError(): void {
    this._later((m) => m.copyWith({ userName: tr('user'), avatarText: 'U', avatarUrl: null }));
  }

  private _setupVehicleDataBinding(_ref: ProviderContainer): void {
    const apply = (s: AsyncValue<Vehicle[]>) => {
      if (!this._fresh('vehicles', s)) return;
      s.when({
        loading: () => undefined,
        error: (error) => {
          logger.e(`${TAG} 🚗 Vehicle data error: ${String(error)}`, error);
          this._updateVehicleData(NO_CAR_TEXT);
        },
        data: (list) => this._updateVehicleData(list.find((v) => v.isActive)?.name ?? NO_CAR_TEXT),
      });
    };
    apply(this.listenKeyed('vehicles', vehiclesRepositoryProvider, (_, next) => apply(next)));
  }

  private _updateVehicleData(carName: string): void {
    this._later((m) => m.copyWith({ carName }));
    logger.i(`${TAG} ✅ Vehicle UI state updated: carName=${carName}`);
  }

  /** Watching keeps the configuration alive while the page is up; its fetch stores the contact picture. */
  private _setupConfigDataBinding(_ref: ProviderContainer): void {
    this.listenKeyed('config', configRepositoryProvider, () => undefined);
  }

  private async _loadUserBindingStatus(): Promise<void> {
    try {
      const result = await this._deps.getCurrentUserInfo();
      if (result.isSuccess && result.data) {
        const info = result.data;
        this._later((m) => m.copyWith({ hasWechat: info.hasWechat ?? false, hasApple: info.hasApple ?? false }));
        return;
      }
      logger.w(`${TAG} 🔐 Failed to load binding status: ${result.exception?.message ?? ''}`);
    } catch (error) {
      logger.w(`${TAG} 🔐 Error loading binding status: ${String(error)}`);
    }
  }

  private async _loadAppVersion(): Promise<void> {
    try {
      const appVersion = await this._deps.packageInfo.version();
      this._later((m) => m.copyWith({ appVersion }));
    } catch (error) {
      logger.e(`${TAG} ❌ Failed to get package info: ${String(error)}`, error);
      this._later((m) => m.copyWith({ appVersion: 'v.error' }));
    }
  }
}
