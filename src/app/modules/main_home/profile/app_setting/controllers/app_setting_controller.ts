import { DataUtil } from '@core/common/data_util';
import { logger } from '@core/common/logger';
import { appSettingsRepositoryProvider, type AppSettingsRepository } from '@core/data/app_settings_repository';
import { authBindingsProvider } from '@core/data/auth/auth_container';
import { authOperationsProvider } from '@core/data/auth/auth_operations';
import { userRepositoryProvider } from '@core/data/user_repository';
import { databaseFileName, databaseVersionProvider } from '@core/database/database';
import { knownDatabases, type KnownDatabases } from '@core/database/known_databases';
import { syncOperationsProvider } from '@core/data/sync_operations';
import { ports } from '@core/platform/ports';
import { DatabaseExt } from '@core/data/database_change_notifier';
import { tr } from '@core/localization/tr';
import { offAll, showSnackbar } from '@core/nav/navigation';
import type { SnackbarOptions } from '@core/nav/snackbar_service';
import { ScreenController } from '@core/nav/screen_controller';
import type { AccountFilesPort } from '@core/platform/account_files';
import { packageInfo, type PackageInfoPort } from '@core/platform/package_info';
import { provider, type ProviderContainer } from '@core/platform/provider/container';
import { AnalyticsService } from '@core/services/analytics_service';
import { changeThemeMode } from '@core/ui/theme/theme_controller';
import type { EffectiveThemeMode } from '@core/models/theme_mode';
import { Routes } from '@app/routes/app_routes';
import { AppSettingUIState } from './app_setting_ui_state';
import { NEXT_THEME_MODE, languageName, themeModeDisplayName } from './settings_labels';

const TAG = '[AppSettingController]';
const DELETE_ATTEMPTS = 3;
const RETRY_WAIT_MS = 1000;
const VERSION_WAIT_MS = 500;
/** The signed-in account's database as it is now. */
const accountDatabaseProvider = provider((ref) => DatabaseExt.db(ref), { name: 'accountDatabaseProvider' });

const TEMP_PATTERNS = ['downloaded_database_', 'upload_', 'temp_upload_'] as const;

export interface AppSettingDeps {
  packageInfo: PackageInfoPort;
  analytics: Pick<typeof AnalyticsService, 'trackUserLogout'>;
  navigateToLogin: () => Promise<unknown>;
  showSnackbar: (options: SnackbarOptions) => void;
  /** Draws the app in this theme at once. */
  applyThemeMode: (mode: EffectiveThemeMode) => void;
  files: AccountFilesPort;
  knownDatabases: KnownDatabases;
  delay: (ms: number) => Promise<void>;
}

/** The word to type before the local data is deleted, in the running language; trimmed, case-sensitive. */
export function isDeleteWordConfirmed(typed: string): boolean {
  return typed.trim() === tr('delete_account_confirm_text');
}

/**
 * The settings page: the theme cycle, the language row, sign-out, and the deletion of the
 * account's local data (its database with the safety copies, its photos not yet uploaded, the
 * temporary downloads and uploads, the account part of the settings and the token).
 */
export class AppSettingController extends ScreenController<AppSettingUIState> {
  private _appSettingsRepository: AppSettingsRepository | null = null;
  private readonly _deps: AppSettingDeps;

  constructor(deps: Partial<AppSettingDeps> = {}) {
    super(AppSettingUIState.initial(tr('follow_system')));
    this._deps = {
      packageInfo,
      analytics: AnalyticsService,
      navigateToLogin: () => offAll(Routes.LOGIN),
      showSnackbar,
      applyThemeMode: changeThemeMode,
      files: ports.accountFiles,
      knownDatabases: knownDatabases(ports.preferences),
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      ...deps,
    };
  }

  override onInit(): void {
    void this._loadAppVersion();
  }

  override onAttach(ref: ProviderContainer): void {
    // Listened to (not followed): the notifier stays alive while the page is up.
    this.listenKeyed('settings', appSettingsRepositoryProvider, () => undefined);
    this._appSettingsRepository = ref.read(appSettingsRepositoryProvider.notifier);
    const settings = ref.read(appSettingsRepositoryProvider);
    const next = this.state.copyWith({
      themeMode: settings.themeMode,
      themeModeDisplayName: themeModeDisplayName(settings.themeMode),
      currentLocale: settings.locale,
      currentLanguageName: languageName(settings.locale),
    });
    // The page attaches after every render: an equal reading changes nothing.
    const s = this.state;
    if (
      next.themeMode !== s.themeMode ||
      next.themeModeDisplayName !== s.themeModeDisplayName ||
      next.currentLanguageName !== s.currentLanguageName ||
      next.currentLocale?.languageCode !== s.currentLocale?.languageCode ||
      next.currentLocale?.countryCode !== s.currentLocale?.countryCode
    ) {
      this.setState(next);
    }
  }

  private async _loadAppVersion(): Promise<void> {
    try {
      const appVersion = await this._deps.packageInfo.version();
      this.update({ appVersion });
    } catch (error) {
      logger.e(`${TAG} ❌ Failed to get package info: ${String(error)}`, error);
      this.update({ appVersion: 'v.error' });
    }
  }

  /** One step system → dark → light → system; the page and the running theme follow at once. */
  async cycleThemeMode(): Promise<void> {
    await this._appSettingsRepository?.cycleThemeMode();
    const mode = NEXT_THEME_MODE[this.state.themeMode];
    this.update({ themeMode: mode, themeModeDisplayName: themeModeDisplayName(mode) });
    const effective: EffectiveThemeMode = mode === 'system' ? DataUtil.getThemeModeByTime() : mode;
    this._deps.applyThemeMode(effective);
    logger.i(`${TAG} 🌓 Theme mode cycled to: ${mode} (effective: ${effective})`);
  }

  /** Analytics sign-off, then the account's sign-out, then only the login page is left. */
  async logout(): Promise<void> {
    logger.i(`${TAG} 🚪 开始退出登录`);
    const ref = this.ref;
    if (!ref) {
      logger.e(`${TAG} ❌ 没有容器引用，无法退出登录`);
      return;
    }
    this.update({ isLoading: true });
    try {
      await this._deps.analytics.trackUserLogout();
      const ok = await ref.read(authOperationsProvider.notifier).logout();
      if (ok) {
        await this._deps.navigateToLogin();
      } else {
        logger.e(`${TAG} ❌ 退出登录失败`);
        this._deps.showSnackbar({ title: tr('error'), message: tr('logout_failed'), position: 'bottom', color: 'danger' });
      }
    } catch (error) {
      this.update({ isLoading: false });
      throw error;
    }
    this.update({ isLoading: false });
  }

  /** True when the account's local data is gone; the page then ends the app. Never throws. */
  async deleteAccount(): Promise<boolean> {
    logger.i(`${TAG} 🗑️ 开始删除账户数据`);
    const ref = this.ref;
    if (!ref) {
      logger.e(`${TAG} ❌ 没有容器引用，无法删除账户`);
      return false;
    }
    this.update({ isLoading: true });
    try {
      const user = await this._currentUser(ref);
      if (!user) {
        logger.e(`${TAG} ❌ 无法获取用户信息`);
        this.update({ isLoading: false, hasError: true, errorMessage: 'Unable to get user information' });
        return false;
      }
      logger.i(`${TAG} 🗑️ Deleting user: ${user.userId}`);
      // Under the one sync lock: no backup or restore runs alongside, so none can write the
      // database back after it is gone. A running one makes the deletion fail, leaving all.
      await ref.read(syncOperationsProvider).exclusive('deleteAccount', async () => {
        const photos = await this._localPhotoPaths(ref);
        try {
          const old = ref.read(databaseVersionProvider);
          ref.read(databaseVersionProvider.notifier).state = old + 1;
          logger.i(`${TAG} ✅ Database version updated: ${old} -> ${old + 1}`);
          await this._deps.delay(VERSION_WAIT_MS);
        } catch (error) {
          logger.w(`${TAG} ⚠️ Failed to update database version: ${String(error)}`, error);
        }
        await this._deleteUserDatabaseWithRetry(user.userId);
        await this._deleteLocalPhotos(photos);
        await this._clearUserCaches();
        await ref.read(appSettingsRepositoryProvider.notifier).clearAllUserData();
        await ref.read(authBindingsProvider).authDatastore.clear();
      });
      logger.i(`${TAG} ✅ 账户数据删除完成`);
      return true;
    } catch (error) {
      logger.e(`${TAG} ❌ 删除账户失败: ${String(error)}`, error);
      this.update({ isLoading: false, hasError: true, errorMessage: 'Account deletion failed' });
      return false;
    }
  }

  private async _currentUser(ref: ProviderContainer) {
    const sub = ref.listen(userRepositoryProvider.future, () => undefined);
    try {
      return await sub.read();
    } finally {
      sub.close();
    }
  }

  /** The photos of the account's records that were never uploaded; read before the file goes. */
  private async _localPhotoPaths(ref: ProviderContainer): Promise<string[]> {
    try {
      const records = await ref.read(accountDatabaseProvider).expenseRecordsDao.getRecordsWithLocalImages();
      const paths = records.flatMap((r) => r.imageUrls).filter((p) => !/^https?:\/\//.test(p));
      return [...new Set(paths)];
    } catch (error) {
      logger.w(`${TAG} ⚠️ 读取本地图片失败: ${String(error)}`, error);
      return [];
    }
  }

  private async _deleteUserDatabaseWithRetry(userId: string): Promise<void> {
    const name = databaseFileName(userId);
    if (name === null) return;
    for (let attempt = 1; attempt <= DELETE_ATTEMPTS; attempt++) {
      logger.i(`${TAG} Attempting to delete database file (attempt ${attempt}/${DELETE_ATTEMPTS})`);
      try {
        const files = this._deps.files;
        if (await files.supportFileExists(name)) {
          await files.deleteSupportFile(name);
          logger.i(`${TAG} ✅ Database file deleted: ${name}`);
        } else {
          logger.w(`${TAG} ⚠️ Database file not found: ${name}`);
        }
        // Safety copies and leftovers carry the database's name as their start ("app_42.sqlite.backup_<ms>").
        for (const other of await files.supportFiles()) {
          if (other !== name && other.startsWith(name)) {
            await files.deleteSupportFile(other);
            logger.i(`${TAG} ✅ Database copy deleted: ${other}`);
          }
        }
        // Deleted on purpose: a later sign-in starts a new book without being told it was lost.
        await this._deps.knownDatabases.remove(name);
        return;
      } catch (error) {
        logger.w(`${TAG} ⚠️ Attempt ${attempt} failed: ${String(error)}`, error);
        if (attempt === DELETE_ATTEMPTS) {
          logger.e(`${TAG} ❌ 数据库文件删除失败`, error);
          throw error;
        }
        await this._deps.delay(RETRY_WAIT_MS);
      }
    }
  }

  private async _deleteLocalPhotos(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      try {
        if (await this._deps.files.deleteFile(path)) logger.i(`${TAG} Deleted photo: ${path}`);
      } catch (error) {
        logger.w(`${TAG} ⚠️ Failed to delete photo: ${path}, error: ${String(error)}`, error);
      }
    }
  }

  private async _clearUserCaches(): Promise<void> {
    try {
      let count = 0;
      for (const pattern of TEMP_PATTERNS) {
        let matching: string[];
        try {
          matching = (await this._deps.files.temporaryFiles()).filter((p) => p.includes(pattern));
        } catch (error) {
          logger.w(`${TAG} ⚠️ Failed to list temp files for pattern ${pattern}: ${String(error)}`, error);
          continue;
        }
        for (const path of matching) {
          try {
            if (await this._deps.files.deleteFile(path)) {
              count++;
              logger.i(`${TAG} Deleted temp file: ${path}`);
            }
          } catch (error) {
            logger.w(`${TAG} ⚠️ Failed to delete temp file: ${path}, error: ${String(error)}`, error);
          }
        }
      }
      logger.i(`${TAG} ✅ Temp files cleared, deleted ${count} files`);
    } catch (error) {
      logger.e(`${TAG} ❌ Failed to clear temp files: ${String(error)}`, error);
    }
  }
}
