/*
 * Publishes the app settings and carries out every change to them. The state follows
 * `appSettingsProvider`, while changes go through `_mutate`, which queues them, reads the latest
 * stored record, applies a small function to it and saves the result. The queue belongs to the
 * module, so all instances share one order of writes. The returned promises resolve to whether the
 * record was saved; a change that declines by returning null and a failed save both give false.
 */
import { Notifier, notifierProvider } from '../platform/provider/container';
import { logger } from '../common/logger';
import { themeModeByTime } from '../common/daytime';
import { clock } from '../common/clock';
import type { AppLocale } from '../localization/app_locale';
import { localeTag } from '../localization/app_locale';
import { switchRunningLocale } from '../localization/locale_switch';
import type { EffectiveThemeMode, ThemeMode } from '../models/theme_mode';
import { AppSettings } from './models/app_settings';
import { appSettingsProvider, getAppSettings, settingsStore } from './preference_notifier';

// Settings writes run one after another, each on the record the previous one stored, so two
// quick changes (set the user id, then end the first launch) never overwrite each other.
let writeQueue: Promise<unknown> = Promise.resolve();

/**
 * One step of the theme cycle, keyed by the current mode; the `Record` type makes a new mode
 * without a successor fail to compile.
 */
const NEXT_THEME: Record<ThemeMode, ThemeMode> = { system: 'dark', dark: 'light', light: 'system' };

export class AppSettingsRepository extends Notifier<AppSettings> {
  /**
   * Watching, and not just reading, makes the state follow each stored record, including the ones
   * this class saves.
   */
  build(): AppSettings {
    return this.ref.watch(appSettingsProvider);
  }

  /**
   * `system` is settled by the time of day and not by the device. The answer holds for the moment
   * of the call, so a caller that keeps it past a switching hour must ask again.
   */
  getEffectiveThemeMode(): EffectiveThemeMode {
    const mode = this.state.themeMode;
    return mode === 'system' ? themeModeByTime() : mode;
  }

  /** Applies `change` to the latest stored record and saves it, after every earlier write. */
  private _mutate(describe: string, change: (latest: AppSettings) => AppSettings | null): Promise<boolean> {
    const run = async (): Promise<boolean> => {
      // Read inside the queued function, not when the caller asked; this is what lets a change see
      // the result of the writes before it.
      const entry = getAppSettings(settingsStore());
      const next = change(entry.getValue());
      if (!next) return false;
      logger.i(`AppSettingsRepository: ${describe}`);
      return this._saveSettings(next);
    };
    // `run` is passed for both outcomes, so an earlier rejection does not stop the writes behind
    // it.
    const result = writeQueue.then(run, run);
    // Only the queue's copy swallows the error; `result` still rejects for the caller if `change`
    // itself throws.
    writeQueue = result.catch(() => undefined);
    return result;
  }

  /**
   * A store that refuses and a store that throws both end as false, so callers need to handle one
   * kind of failure.
   */
  private async _saveSettings(settings: AppSettings): Promise<boolean> {
    try {
      logger.d(`AppSettingsRepository: _saveSettings - 准备保存设置: ${settings.toString()}`);
      const ok = await getAppSettings(settingsStore()).setValue(settings);
      if (ok) logger.i('AppSettingsRepository: _saveSettings - 设置保存成功');
      else logger.w('AppSettingsRepository: _saveSettings - 设置保存失败');
      return ok;
    } catch (error) {
      logger.e('AppSettingsRepository: _saveSettings - 保存设置出错', error);
      return false;
    }
  }

  changeTheme(mode: ThemeMode): Promise<boolean> {
    return this._mutate(`changeTheme - 主题变更为: ${mode}`, (s) => s.copyWith({ themeMode: mode }));
  }

  /**
   * The next mode is taken from the published state at the moment of the call, not inside the
   * queue. Callers await one step before asking for the next: from `system`, three awaited calls
   * give dark, light, system.
   */
  cycleThemeMode(): Promise<boolean> {
    return this.changeTheme(NEXT_THEME[this.state.themeMode]);
  }

  /**
   * A null locale means following the system. The running language changes only after a successful
   * save, so the texts shown do not get ahead of the stored choice.
   */
  async changeLocale(locale: AppLocale | null): Promise<boolean> {
    const ok = await this._mutate(`changeLocale - 语言变更为: ${locale ? localeTag(locale) : '跟随系统'}`, (s) =>
      s.copyWith({ locale }),
    );
    // The page that asked reads its next texts in the new language.
    if (ok) await switchRunningLocale(locale);
    return ok;
  }

  /**
   * The user id is checked inside the queued change, so an id set by a call just before this one
   * already counts.
   */
  completeFirstLaunch(): Promise<boolean> {
    return this._mutate('completeFirstLaunch - 首次启动完成', (s) => {
      if (s.userId == null) {
        logger.w('AppSettingsRepository: completeFirstLaunch - 没有用户ID，无法完成首次启动');
        return null;
      }
      // Copies the map and sets one entry: with `u2` signed in, `{ u1: false }` becomes `{ u1:
      // false, u2: false }`. Records compare this map by instance, so it must be a new object for
      // the change to be noticed.
      return s.copyWith({ isFirstLaunch: { ...s.isFirstLaunch, [s.userId]: false } });
    });
  }

  setUserId(userId: string): Promise<boolean> {
    return this._mutate(`setUserId - 用户ID设置为: ${userId}`, (s) => s.copyWith({ userId }));
  }

  /**
   * The first-launch flags stay, so a user who signs in again is not treated as new.
   */
  clearUserId(): Promise<boolean> {
    return this._mutate('clearUserId - 清除用户ID', (s) => s.copyWith({ userId: null }));
  }

  markUserAgreementAccepted(): Promise<boolean> {
    return this._mutate('markUserAgreementAccepted - 用户协议已同意: true', (s) =>
      s.copyWith({ hasAcceptedUserAgreement: true }),
    );
  }

  /**
   * With `forUser`, the time is written only while that account is still the stored one: a backup
   * that ends after a sign-out, or after another tab signed in as someone else, says nothing about
   * the book of the account stored now.
   */
  updateLastBackupTime(time: Date, forUser?: string): Promise<boolean> {
    return this._mutate(`updateLastBackupTime - 最后备份时间: ${time.toISOString()}`, (s) => {
      // Compared when the write's turn comes, so a sign-out queued earlier is taken into account.
      // Without `forUser` the time is written for whoever is stored.
      if (forUser !== undefined && s.userId !== forUser) {
        logger.w(`AppSettingsRepository: updateLastBackupTime - 备份的账号 ${forUser} 已不是当前账号，不记录备份时间`);
        return null;
      }
      return s.copyWith({ lastBackupTime: time });
    });
  }

  updateLastRestoreTime(time: Date): Promise<boolean> {
    return this._mutate(`updateLastRestoreTime - 最后恢复时间: ${time.toISOString()}`, (s) =>
      s.copyWith({ lastRestoreTime: time }),
    );
  }

  hideBackupNotification(): Promise<boolean> {
    // Both fields go into one write, so the notice cannot be stored as hidden without its
    // dismissal time.
    return this._mutate('hideBackupNotification - 隐藏备份提醒', (s) =>
      s.copyWith({ showBackupNotification: false, lastNotificationDismissTime: clock.now() }),
    );
  }

  markFabGuideShown(): Promise<boolean> {
    return this._mutate('markFabGuideShown - 引导已显示: true', (s) => s.copyWith({ isFabGuideShown: true }));
  }

  updateContactImageUrl(url: string): Promise<boolean> {
    return this._mutate(`updateContactImageUrl - 客服图片地址: ${url}`, (s) => s.copyWith({ contactImageUrl: url }));
  }

  /**
   * Starts from the default record and carries over only theme, locale and first-launch flags, so
   * a newly added field is cleared unless it is named here.
   */
  clearAllUserData(): Promise<boolean> {
    return this._mutate('clearAllUserData - 清除所有用户数据', (s) => {
      // A copy, because writing into the map of the stored record would change that record before
      // anything is saved.
      const isFirstLaunch = { ...s.isFirstLaunch };
      // With `u1` signed in, `{ u1: false, u2: false }` becomes `{ u1: true, u2: false }`; the
      // other users keep their flags.
      if (s.userId != null) isFirstLaunch[s.userId] = true;
      return AppSettings.getDefault().copyWith({ themeMode: s.themeMode, locale: s.locale, isFirstLaunch });
    });
  }
}

export const appSettingsRepositoryProvider = notifierProvider<AppSettingsRepository, AppSettings>(
  () => new AppSettingsRepository(),
  { name: 'appSettingsRepositoryProvider' },
);
