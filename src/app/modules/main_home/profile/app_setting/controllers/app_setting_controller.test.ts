/*
 * Tests the settings controller against a data harness signed in as user 42 and real files in a
 * temporary folder. The controller's outward effects are replaced by recorders that append to
 * shared arrays, which lets a test check the order of steps as well as their results. The setup
 * empties those arrays and creates the folder for each test, and the teardown undoes prototype
 * spies, the clock and the locale, which would otherwise reach into the next test. Tests store
 * their settings before building the controller when the values read on attach matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncBusyError, syncOperationsProvider } from '@core/data/sync_operations';
import { knownDatabases } from '@core/database/known_databases';
import { fixedClock } from '@core/common/clock';
import { ports, withPorts } from '@core/platform/ports';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { authBindingsProvider } from '@core/data/auth/auth_container';
import { AuthOperations } from '@core/data/auth/auth_operations';
import { dataHarness, type DataHarness } from '@core/data/testing/data_harness';
import { makeExpense } from '@core/database/testing/builders';
import { databaseVersionProvider } from '@core/database/database';
import { appLocale } from '@core/localization/app_locale';
import { LocalizationService } from '@core/localization/localization_service';
import { UserModel } from '@core/models/user_model';
import type { AccountFilesPort } from '@core/platform/account_files';
import { nodeAccountFiles } from '@core/platform/testing/node_account_files';
import type { EffectiveThemeMode } from '@core/models/theme_mode';
import { AppSettingController, isDeleteWordConfirmed, type AppSettingDeps } from './app_setting_controller';

let h: DataHarness;
let c: AppSettingController;
let calls: string[];
let applied: EffectiveThemeMode[];
/**
 * The lengths of the requested waits in milliseconds, in order; no time really passes.
 */
let waits: number[];
let tmp: string;
/**
 * Undoes the clock replacement; null when the test has not replaced the clock.
 */
let unclock: (() => void) | null = null;

beforeEach(async () => {
  h = await dataHarness('42');
  calls = [];
  applied = [];
  waits = [];
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'drivana-settings-'));
});
afterEach(async () => {
  vi.restoreAllMocks();
  unclock?.();
  unclock = null;
  LocalizationService.updateLocale(null);
  // Optional because a test of the delete word builds no controller, so c may still be unset.
  c?._close();
  await h.cleanup();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Can be called repeatedly within a test: the paths are the same under tmp, and the recursive
 * mkdir accepts existing folders. This matters because both account() and make() call it.
 */
function folders() {
  const temporaryFolder = path.join(tmp, 'temporary');
  const documentsFolder = path.join(tmp, 'documents');
  fs.mkdirSync(temporaryFolder, { recursive: true });
  fs.mkdirSync(path.join(documentsFolder, 'photos'), { recursive: true });
  return { temporaryFolder, documentsFolder, files: nodeAccountFiles({ port: () => ports.sqlite, temporaryFolder, documentsFolder }) };
}

/**
 * Builds a controller with recording dependencies, where over replaces single ones, then starts
 * and attaches it. Attaching reads the stored settings into the state, so anything that should be
 * visible there has to be stored beforehand.
 */
function make(over: Partial<AppSettingDeps> = {}): AppSettingController {
  c = new AppSettingController({
    packageInfo: { version: async () => '1.2.3' },
    analytics: { trackUserLogout: async () => void calls.push('analytics') },
    navigateToLogin: async () => void calls.push('login'),
    showSnackbar: (o) => calls.push(`snackbar ${o.title}/${o.message}`),
    applyThemeMode: (m) => applied.push(m),
    files: folders().files,
    // Returns at once and notes the length, so the retry test can check its pauses without sitting
    // through them.
    delay: async (ms) => void waits.push(ms),
    ...over,
  });
  c._init();
  c.attach(h.container);
  return c;
}

/**
 * A function, so that each call reads the settings as they are at that moment.
 */
const settings = () => h.container.read(appSettingsRepositoryProvider);

describe('AppSettingController theme', () => {
  it('cycles system, dark, light, system, storing each and showing its label', async () => {
    make();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await c.cycleThemeMode();
      seen.push(`${c.state.themeMode}:${settings().themeMode}:${c.state.themeModeDisplayName}`);
    }
    expect(seen).toEqual(['dark:dark:theme_dark', 'light:light:theme_light', 'system:system:theme_follow_system']);
    // The third entry is left open because system resolves to dark or light by the time of day;
    // the next test fixes the clock for that.
    expect(applied).toEqual(['dark', 'light', expect.any(String)]);
  });

  // The rows sit on both sides of each switch: 06:59 is still dark and 07:00 light, 18:59 still
  // light and 19:00 dark.
  it.each<[string, EffectiveThemeMode]>([
    ['06:59', 'dark'],
    ['07:00', 'light'],
    ['18:59', 'light'],
    ['19:00', 'dark'],
  ])('stepping from light to system at %s draws %s', async (time, mode) => {
    // Stored before make(), so the controller attaches with light and a single step leads to
    // system.
    await h.container.read(appSettingsRepositoryProvider.notifier).changeTheme('light');
    make();
    unclock = withPorts({ clock: fixedClock(`2025-03-14T${time}:00`) });
    await c.cycleThemeMode();
    expect(c.state.themeMode).toBe('system');
    expect(applied).toEqual([mode]);
  });

  it('labels the language row from the stored locale', async () => {
    await h.container.read(appSettingsRepositoryProvider.notifier).changeLocale(appLocale('zh', 'TW'));
    make();
    expect(c.state.currentLanguageName).toBe('繁體中文');
    // The version is loaded by a promise that nobody awaits, so the test has to wait for it to
    // appear in the state.
    await vi.waitFor(() => expect(c.state.appVersion).toBe('1.2.3'));
  });
});

describe('AppSettingController sign-out', () => {
  it('signs analytics off first, then the account, then leaves only the login page', async () => {
    // Spied on the prototype because the controller takes these operations from the container and
    // not from its own dependencies.
    vi.spyOn(AuthOperations.prototype, 'logout').mockImplementation(async () => {
      calls.push('logout');
      return true;
    });
    make();
    await c.logout();
    expect(calls).toEqual(['analytics', 'logout', 'login']);
    expect(c.state.isLoading).toBe(false);
  });

  it('stays and says so when the account step fails', async () => {
    vi.spyOn(AuthOperations.prototype, 'logout').mockResolvedValue(false);
    make();
    await c.logout();
    // The missing 'login' entry is the point: after a failed sign-out the user is not sent away.
    // Analytics has already been signed off by then.
    expect(calls).toEqual(['analytics', 'snackbar error/logout_failed']);
    expect(c.state.isLoading).toBe(false);
  });
});

describe('the delete word', () => {
  // Covers trimming, case and language: the simplified and the traditional word differ by one
  // character, and each is accepted only under its own locale.
  it.each<[string, string, boolean]>([
    ['en_US', ' DELETE ', true],
    ['en_US', 'delete', false],
    ['zh_CN', '删除', true],
    ['zh_CN', 'DELETE', false],
    ['zh_CN', '刪除', false],
    ['zh_TW', '刪除', true],
    ['zh_TW', '删除', false],
  ])('in %s, %j is %s', (locale, typed, ok) => {
    const [lang, country] = locale.split('_');
    LocalizationService.updateLocale(appLocale(lang, country));
    expect(isDeleteWordConfirmed(typed)).toBe(ok);
  });
});

describe('AppSettingController deleting the local data', () => {
  // Prepares everything the deletion touches, each next to a near miss that has to survive. It
  // also adds the user row, without which deleteAccount stops early.
  async function account() {
    const f = folders();
    await h.db().usersDao.insertUser(new UserModel(0, '42', 'bob', null, new Date(), new Date()));
    const photo = path.join(f.documentsFolder, 'photos', 'a.webp');
    // Lies in the same folder, but no record names it, so the deletion must leave it alone.
    const uploaded = path.join(f.documentsFolder, 'photos', 'b.webp');
    for (const p of [photo, uploaded]) fs.writeFileSync(p, 'x');
    // The record mixes a local path with a web address; just the local path is a file to delete.
    await h.db().expenseRecordsDao.insertExpenseRecord(makeExpense({ imageUrls: [photo, 'https://img.example/1.webp'] }));
    const support = h.folder;
    // The first name begins with "app_42.sqlite" and counts as a copy of the account's database.
    // "app_421.sqlite" shares only "app_42" with it, so a looser prefix test would wrongly remove
    // another account's file.
    for (const name of ['app_42.sqlite.backup_1700000000000', 'app_4.sqlite', 'app_421.sqlite', 'app_guest_100.sqlite']) {
      fs.writeFileSync(path.join(support, name), 'x');
    }
    // The first three contain one of the temporary name patterns; notes.txt contains none and has
    // to remain.
    for (const name of ['downloaded_database_1.db', 'temp_upload_2.webp', 'upload_3.webp', 'notes.txt']) {
      fs.writeFileSync(path.join(f.temporaryFolder, name), 'x');
    }
    await ports.preferences.setString('auth_token', 'token-42');
    await h.container.read(appSettingsRepositoryProvider.notifier).changeTheme('dark');
    await h.container.read(appSettingsRepositoryProvider.notifier).changeLocale(appLocale('en', 'US'));
    await h.container.read(appSettingsRepositoryProvider.notifier).completeFirstLaunch();
    return { ...f, support, uploaded, photo };
  }

  it('removes the database, its safety copies, the unsent photos and the temp files, keeps others, resets the settings', async () => {
    const f = await account();
    make({ files: f.files });
    expect(await c.deleteAccount()).toBe(true);
    expect(fs.readdirSync(f.support).sort()).toEqual(['app_4.sqlite', 'app_421.sqlite', 'app_guest_100.sqlite']);
    expect(fs.readdirSync(f.temporaryFolder)).toEqual(['notes.txt']);
    expect(fs.existsSync(f.photo)).toBe(false);
    expect(fs.existsSync(f.uploaded)).toBe(true);
    const s = settings();
    // The account link and the accepted agreement are reset, while theme, language and the
    // first-launch mark of user 42 are kept.
    expect([s.userId, s.themeMode, s.locale, s.isFirstLaunch['42'], s.hasAcceptedUserAgreement]).toEqual([
      null,
      'dark',
      appLocale('en', 'US'),
      true,
      false,
    ]);
    expect(ports.preferences.getString('auth_token')).toBe('');
    expect(h.container.read(authBindingsProvider).authDatastore.state).toBeNull();
    expect(h.container.read(databaseVersionProvider)).toBe(1);
    // Just the pause after raising the database version; the file was deleted at the first
    // attempt, so no retry wait follows.
    expect(waits).toEqual([500]);
  });

  it('waits for no backup or restore: one that runs makes the deletion fail and keep all, and none starts while it runs', async () => {
    const f = await account();
    const ops = h.container.read(syncOperationsProvider);
    let release!: () => void;
    // Holds the lock until release() is called, which stands for a restore that is still running.
    const restore = ops.exclusive('restore', () => new Promise<void>((r) => (release = r)));
    make({ files: f.files });
    expect(await c.deleteAccount()).toBe(false);
    expect(fs.existsSync(path.join(f.support, 'app_42.sqlite'))).toBe(true);
    expect(settings().userId).toBe('42');
    release();
    await restore;

    let during: unknown = null;
    // The controller calls delay while it holds the lock, so this replacement runs in the middle
    // of the deletion. The catch turns the expected rejection into a value that can be checked
    // below.
    make({ files: f.files, delay: async () => void (during = await ops.downloadDatabase('42').catch((e: unknown) => e)) });
    expect(await c.deleteAccount()).toBe(true);
    expect(during).toBeInstanceOf(SyncBusyError);
    // The lock is free again once the deletion has ended.
    expect(ops.running).toBeNull();
  });

  it('forgets the deleted database, so a later sign-in starts a new book without being told one was lost', async () => {
    const f = await account();
    const known = knownDatabases(ports.preferences);
    // Checks the starting point; otherwise the last expectation could pass without anything having
    // been removed.
    expect(known.has('app_42.sqlite')).toBe(true);
    make({ files: f.files });
    expect(await c.deleteAccount()).toBe(true);
    expect(known.has('app_42.sqlite')).toBe(false);
  });

  it('counts a missing database file as deleted', async () => {
    await h.db().usersDao.insertUser(new UserModel(0, '42', 'bob', null, new Date(), new Date()));
    const f = folders();
    // Only the existence check is replaced; listing and deleting still work on the real folder.
    const files: AccountFilesPort = { ...f.files, supportFileExists: async () => false };
    make({ files });
    expect(await c.deleteAccount()).toBe(true);
  });

  it('tries a locked file three times a second apart, then fails keeping the settings and the token', async () => {
    const f = await account();
    const del = vi.fn().mockRejectedValue(new Error('file is locked'));
    make({ files: { ...f.files, deleteSupportFile: del } });
    expect(await c.deleteAccount()).toBe(false);
    expect(del).toHaveBeenCalledTimes(3);
    // 500 after raising the version, then 1000 after the first and after the second failure. The
    // third failure is thrown on without a wait.
    expect(waits).toEqual([500, 1000, 1000]);
    expect(c.state).toMatchObject({ isLoading: false, hasError: true, errorMessage: 'Account deletion failed' });
    expect(settings().userId).toBe('42');
    expect(ports.preferences.getString('auth_token')).toBe('token-42');
    // The temporary files are cleared after the database, so a database that cannot be deleted
    // leaves them, the settings and the token in place.
    expect(fs.existsSync(path.join(f.temporaryFolder, 'upload_3.webp'))).toBe(true);
  });

  // The harness has a signed-in id but no matching row, so the deletion ends before it takes the
  // lock or touches a file.
  it('refuses without a user row', async () => {
    make();
    expect(await c.deleteAccount()).toBe(false);
    expect(c.state.errorMessage).toBe('Unable to get user information');
    expect(settings().userId).toBe('42');
  });
});
