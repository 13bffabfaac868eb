/*
 * Checks the settings record in three parts: how it is read from and written to JSON, how the
 * repository changes it, and how times are turned into text. The decoding tests work on plain text
 * and need no container. The repository tests get a fresh in-memory preference store and container
 * each time, and compare the resolved boolean with the JSON that was really stored. Tests that
 * depend on the time of day or on a failing disk replace the matching port in the middle of the
 * test.
 */
import { withPorts, ports } from '../platform/ports';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { AppSettings, decodeAppSettings, formatLocalDateTime } from './models/app_settings';
import { appSettingsRepositoryProvider } from './app_settings_repository';
import { APP_SETTING_KEY } from './preference_notifier';
import { MemoryPreferenceBackend, PreferenceStore } from '../platform/preference_store';
import { ProviderContainer } from '../platform/provider/container';
import { fixedClock } from '../common/clock';
import { logger, type LogEvent } from '../common/logger';

/**
 * Takes a partial record; keys left out read as their defaults, so each case names just the fields
 * it is about.
 */
const stored = (json: object) => decodeAppSettings(JSON.stringify(json));

describe('AppSettings stored form', () => {
  // The older form was one boolean for everybody. A false is moved to the stored user, so `false`
  // with `u1` becomes `{ u1: false }`. A true, or a false with no user to attach it to, gives an
  // empty map, and a missing entry counts as a first launch.
  it.each([
    ['legacy false with a user id', { isFirstLaunch: false, userId: 'u1' }, { u1: false }],
    ['legacy true', { isFirstLaunch: true, userId: 'u1' }, {}],
    ['legacy false without a user id', { isFirstLaunch: false }, {}],
    ['a map', { isFirstLaunch: { a: true, b: false } }, { a: true, b: false }],
    ['missing', {}, {}],
  ])('isFirstLaunch: %s', (_, json, expected) => {
    expect(stored(json).isFirstLaunch).toEqual(expected);
  });

  // Matching is exact, so a different letter case falls back to `system` just as an absent value
  // does.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['DARK', 'system'],
    [undefined, 'system'],
  ])('themeMode %s reads as %s', (theme, expected) => {
    expect(stored(theme === undefined ? {} : { themeMode: theme }).themeMode).toBe(expected);
  });

  it('comes back field for field from its stored form when every field differs', () => {
    // The four times differ from one another in month, day, hour and so on down to the
    // millisecond, so two swapped fields or a lost part would show.
    const original = new AppSettings({
      themeMode: 'dark',
      locale: { languageCode: 'zh', countryCode: 'CN' },
      isFirstLaunch: { u7: false, u8: true },
      userId: 'u7',
      hasAcceptedUserAgreement: true,
      lastBackupTime: new Date(2025, 0, 1, 1, 1, 1, 1),
      lastRestoreTime: new Date(2025, 1, 2, 2, 2, 2, 2),
      showBackupNotification: true,
      lastDataChangeTime: new Date(2025, 2, 3, 3, 3, 3, 3),
      lastNotificationDismissTime: new Date(2025, 3, 4, 4, 4, 4, 4),
      isFabGuideShown: true,
      contactImageUrl: 'https://example.org/contact.png',
    });
    const back = decodeAppSettings(JSON.stringify(original.toJson()));
    for (const field of [
      'themeMode',
      'userId',
      'hasAcceptedUserAgreement',
      'showBackupNotification',
      'isFabGuideShown',
      'contactImageUrl',
    ] as const) {
      expect(back[field], field).toBe(original[field]);
    }
    // Decoding builds new `Date` objects, so the instants are compared and not the references.
    for (const field of ['lastBackupTime', 'lastRestoreTime', 'lastDataChangeTime', 'lastNotificationDismissTime'] as const) {
      expect(back[field]?.getTime(), field).toBe(original[field]?.getTime());
    }
    // The locale is stored under two separate keys and must be joined again on reading.
    expect(back.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(back.isFirstLaunch).toEqual({ u7: false, u8: true });
  });

  it('an unparsable time reads as null while the other fields read normally', () => {
    const s = stored({ lastBackupTime: 'yesterday', lastRestoreTime: '2025-03-01T08:30:00.000', userId: 'u' });
    expect(s.lastBackupTime).toBeNull();
    // The text has no zone suffix and is read as local time, so the hour is 8 whatever zone the
    // machine is in.
    expect(s.lastRestoreTime?.getHours()).toBe(8);
    expect(s.userId).toBe('u');
  });

  it('writes all thirteen keys, eight null for the default record, times as local text', () => {
    const json = AppSettings.getDefault().toJson();
    expect(Object.keys(json)).toEqual([
      'themeMode',
      'locale_languageCode',
      'locale_countryCode',
      'isFirstLaunch',
      'userId',
      'hasAcceptedUserAgreement',
      'lastBackupTime',
      'lastRestoreTime',
      'showBackupNotification',
      'lastDataChangeTime',
      'lastNotificationDismissTime',
      'isFabGuideShown',
      'contactImageUrl',
    ]);
    // Five fields have a non-null default: the theme, the first-launch map and the three booleans.
    // The two locale keys, the user id, the four times and the image address make up the eight
    // nulls.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(8);
    const t = AppSettings.getDefault().copyWith({ lastBackupTime: new Date(2025, 2, 1, 8, 30) }).toJson();
    // Month index 2 is March. The text carries local digits and no zone, unlike `toISOString`.
    expect(t.lastBackupTime).toBe('2025-03-01T08:30:00.000');
  });

  // Three different failures: a field of the wrong type, text that is not JSON, and JSON that is
  // not an object. Each one costs the whole record and logs one error, hence the count of three.
  it('falls back to the default record, with an error logged, for a value of the wrong shape', () => {
    const events: LogEvent[] = [];
    const off = logger.addSink((e) => events.push(e));
    try {
      expect(decodeAppSettings('{"userId": 42}').userId).toBeNull();
      expect(decodeAppSettings('not json').themeMode).toBe('system');
      expect(decodeAppSettings('[1]').themeMode).toBe('system');
    } finally {
      // The logger is shared, so the sink is removed even when an assertion throws; otherwise it
      // would go on collecting events from later tests.
      off();
    }
    expect(events.filter((e) => e.level === 'error')).toHaveLength(3);
  });

  // `copyWith` tells an absent key from an explicit null: `{}` keeps `u`, `{ userId: null }`
  // clears it. For a field that cannot be null, such as the theme, null means keep.
  it('copyWith: explicit null clears a nullable field and keeps a non-nullable one', () => {
    const s = AppSettings.getDefault().copyWith({ userId: 'u', themeMode: 'dark' });
    expect(s.copyWith({ userId: null }).userId).toBeNull();
    expect(s.copyWith({ themeMode: null }).themeMode).toBe('dark');
    expect(s.copyWith({}).userId).toBe('u');
  });

  it('records decoded separately never compare equal (the first-launch map is compared by instance)', () => {
    const text = JSON.stringify(AppSettings.getDefault().toJson());
    // Each decode creates its own first-launch map, so equal content is not enough. `copyWith({})`
    // below hands on the same map and stays equal.
    expect(decodeAppSettings(text).equals(decodeAppSettings(text))).toBe(false);
    const s = AppSettings.getDefault();
    expect(s.equals(s.copyWith({}))).toBe(true);
  });

  it('isCurrentUserFirstLaunch', () => {
    expect(AppSettings.getDefault().isCurrentUserFirstLaunch).toBe(true);
    expect(stored({ userId: 'u', isFirstLaunch: { u: false } }).isCurrentUserFirstLaunch).toBe(false);
    // The flags belong to users: `v` has no entry, so the false stored for `u` does not count for
    // it.
    expect(stored({ userId: 'v', isFirstLaunch: { u: false } }).isCurrentUserFirstLaunch).toBe(true);
  });
});

describe('AppSettingsRepository', () => {
  let container: ProviderContainer;
  beforeEach(async () => {
    withPorts({ preferences: () => new PreferenceStore(new MemoryPreferenceBackend()) });
    container = new ProviderContainer();
  });
  afterEach(() => {
    container.dispose();
  });
  const repo = () => container.read(appSettingsRepositoryProvider.notifier);
  // Reads the raw stored text, past the repository's own state, so an assertion on it proves that
  // the write landed.
  const storedJson = () => JSON.parse(ports.preferences.getString(APP_SETTING_KEY) ?? '{}') as Record<string, unknown>;

  it('two quick writes both land: set the user id, then end the first launch', async () => {
    const sub = container.listen(appSettingsRepositoryProvider, () => undefined);
    // Neither call is awaited before the other starts. `completeFirstLaunch` needs a user id,
    // which exists only once the first write is stored; reading the record too early would make it
    // resolve false.
    const a = repo().setUserId('u1');
    const b = repo().completeFirstLaunch();
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(storedJson()).toMatchObject({ userId: 'u1', isFirstLaunch: { u1: false } });
    expect(sub.read().isCurrentUserFirstLaunch).toBe(false);
  });

  it('completeFirstLaunch without a user resolves false and writes nothing', async () => {
    expect(await repo().completeFirstLaunch()).toBe(false);
    expect(ports.preferences.getString(APP_SETTING_KEY)).toBeNull();
  });

  // `u1` has finished its first launch before the clearing, so the expected `u1: true` shows the
  // flag being turned back and not merely kept.
  it('clearAllUserData keeps theme, locale and first-launch flags, the current user marked pending again', async () => {
    await repo().changeTheme('dark');
    await repo().changeLocale({ languageCode: 'en', countryCode: 'US' });
    await repo().setUserId('u1');
    await repo().completeFirstLaunch();
    await repo().markUserAgreementAccepted();
    await repo().clearAllUserData();
    expect(storedJson()).toMatchObject({
      themeMode: 'dark',
      locale_languageCode: 'en',
      userId: null,
      isFirstLaunch: { u1: true },
      hasAcceptedUserAgreement: false,
    });
  });

  it('a backup time is written for the account backed up only while it is the stored one', async () => {
    await repo().setUserId('77');
    // The backup belongs to `42` while `77` is stored, so nothing may be written. The same time
    // for `77` is accepted afterwards.
    expect(await repo().updateLastBackupTime(new Date('2026-03-01T08:00:00Z'), '42')).toBe(false);
    // The `?? null` lets an absent key and a stored null both pass as no time.
    expect(storedJson().lastBackupTime ?? null).toBeNull();
    expect(await repo().updateLastBackupTime(new Date('2026-03-01T08:00:00Z'), '77')).toBe(true);
    expect(storedJson().lastBackupTime).not.toBeNull();
  });

  it('cycles system → dark → light → system', async () => {
    const sub = container.listen(appSettingsRepositoryProvider, () => undefined);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Awaited each time because the next theme is chosen from the published state, which must
      // have moved on first.
      await repo().cycleThemeMode();
      seen.push(sub.read().themeMode);
    }
    expect(seen).toEqual(['dark', 'light', 'system']);
  });

  // The cases sit on both edges: light starts at 07:00 inclusive and ends at 19:00 exclusive.
  it.each([
    ['06:59', 'dark'],
    ['07:00', 'light'],
    ['18:59', 'light'],
    ['19:00', 'dark'],
  ])('theme "system" at %s is %s', (time, expected) => {
    const [h, m] = time.split(':').map(Number);
    withPorts({ clock: fixedClock(new Date(2025, 5, 1, h, m)) });
    expect(repo().getEffectiveThemeMode()).toBe(expected);
  });

  it('a failed write resolves false and leaves the stored value', async () => {
    await repo().setUserId('u1');
    const original = ports.preferences;
    // Reads pass through to the working store, so the repository still finds `u1`; only writing
    // throws.
    const failing = new PreferenceStore({
      getItem: (k) => original.getString(k),
      setItem: () => {
        throw new Error('disk full');
      },
      removeItem: () => undefined,
    });
    // Swapping the port in the middle of the test works because the repository asks for the
    // settings store anew on every write.
    withPorts({ preferences: () => failing });
    expect(await repo().setUserId('u2')).toBe(false);
    expect(JSON.parse(failing.getString(APP_SETTING_KEY)!).userId).toBe('u1');
  });
});

describe('the stored times', () => {
  // The samples aim at padding and range: single digits in every part, a three-digit and a
  // five-digit year, a leap day, and a year before the common era. `yyyy` counts years within the
  // era, so year -5 is written as 0006.
  it.each([new Date(2025, 0, 5, 3, 4, 5, 6), new Date(999, 11, 31, 23, 59, 59, 999), new Date(2024, 1, 29, 12, 0, 0, 0), new Date(12345, 6, 1), new Date(-5, 0, 1)])(
    'keep the digits the date library wrote: %s',
    (d) => {
      expect(formatLocalDateTime(d)).toBe(format(d, "yyyy-MM-dd'T'HH:mm:ss.SSS"));
    },
  );
});
