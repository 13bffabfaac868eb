/*
 * Holds the app's settings as one immutable record and converts it to and from the JSON text that
 * is stored. Reading goes from decodeAppSettings through fromJson and its small typed readers to
 * the constructor; writing goes from encodeAppSettings through toJson. A change is made with
 * copyWith, which returns a new record and leaves the old one as it was. The readers throw on a
 * value of the wrong kind, and decodeAppSettings turns such an error into the default record, so a
 * caller always gets usable settings.
 */
import { isValid, parseISO } from 'date-fns';
import type { AppLocale } from '@core/localization/app_locale';
import { localeEquals } from '@core/localization/app_locale';
import { logger } from '@core/common/logger';
import type { ThemeMode } from '@core/models/theme_mode';

/**
 * Keyed by user id. A user without an entry counts as launching for the first time, so only false
 * carries information.
 */
export type FirstLaunchMap = Readonly<Record<string, boolean>>;

export interface AppSettingsFields {
  themeMode: ThemeMode;
  locale: AppLocale | null;
  isFirstLaunch: FirstLaunchMap;
  userId: string | null;
  hasAcceptedUserAgreement: boolean;
  lastBackupTime: Date | null;
  lastRestoreTime: Date | null;
  showBackupNotification: boolean;
  lastDataChangeTime: Date | null;
  lastNotificationDismissTime: Date | null;
  isFabGuideShown: boolean;
  contactImageUrl: string | null;
}

/** Arguments of `copyWith`: nullable fields take an explicit null to clear; the others treat null as "keep". */
export interface AppSettingsChanges {
  themeMode?: ThemeMode | null;
  locale?: AppLocale | null;
  isFirstLaunch?: FirstLaunchMap | null;
  userId?: string | null;
  hasAcceptedUserAgreement?: boolean | null;
  lastBackupTime?: Date | null;
  lastRestoreTime?: Date | null;
  showBackupNotification?: boolean | null;
  /**
   * lastDataChangeTime cannot be passed: copyWith carries the current value over, and a new one
   * comes in only through the constructor or fromJson.
   */
  lastNotificationDismissTime?: Date | null;
  isFabGuideShown?: boolean | null;
  contactImageUrl?: string | null;
}

export type AppSettingsJson = Record<string, unknown>;

/**
 * Used by toString alone. The type checks that each name is a field, not that all are listed, so a
 * new field must be added here by hand to show up in the text.
 */
const FIELD_ORDER: (keyof AppSettingsFields)[] = [
  'themeMode',
  'locale',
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
];

/**
 * Local wall-clock digits without a zone designator ("yyyy-MM-dd'T'HH:mm:ss.SSS"); JavaScript
 * dates have no microseconds. Written out rather than with a date library's formatter: the
 * settings are read at start, before the first page, which needs no formatter of its own.
 */
export function formatLocalDateTime(d: Date): string {
  // Pads with zeros on the left: 6 becomes "06", and 7 milliseconds with width 3 become "007".
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  // The year of the era, as "yyyy" is: years before 1 count back from 1 BC.
  const year = d.getFullYear();
  const y = p(year > 0 ? year : 1 - year, 4);
  // getMonth counts from 0, hence the 1 added. 1 June 2024 at 10:00 local time gives
  // "2024-06-01T10:00:00.000". Without a zone the text keeps the wall clock, not the instant: read
  // back in another zone it means a different moment.
  return `${y}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

function parseDateTime(value: unknown, key: string): Date | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  // parseISO takes a text without a zone as local time, which matches formatLocalDateTime. An
  // invalid Date must not get through: its time is NaN, which equals nothing, so equals would
  // report a record as different from itself.
  const d = parseISO(value);
  return isValid(d) ? d : null;
}

/**
 * A missing flag reads as false, the same as in the default record. Text such as "true" or a
 * number is not converted but throws, which costs the whole stored record in decodeAppSettings.
 */
function readBool(json: AppSettingsJson, key: string): boolean {
  const v = json[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
}

function readText(json: AppSettingsJson, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/** The settings record; stored whole as one JSON object under "app_setting". */
export class AppSettings implements AppSettingsFields {
  readonly themeMode: ThemeMode;
  readonly locale: AppLocale | null;
  /**
   * Kept by reference and compared by reference in equals, so a change needs a new map; editing
   * the old one in place would go unnoticed.
   */
  readonly isFirstLaunch: FirstLaunchMap;
  readonly userId: string | null;
  readonly hasAcceptedUserAgreement: boolean;
  readonly lastBackupTime: Date | null;
  readonly lastRestoreTime: Date | null;
  readonly showBackupNotification: boolean;
  readonly lastDataChangeTime: Date | null;
  readonly lastNotificationDismissTime: Date | null;
  readonly isFabGuideShown: boolean;
  readonly contactImageUrl: string | null;

  constructor(f: AppSettingsFields) {
    this.themeMode = f.themeMode;
    this.locale = f.locale;
    this.isFirstLaunch = f.isFirstLaunch;
    this.userId = f.userId;
    this.hasAcceptedUserAgreement = f.hasAcceptedUserAgreement;
    this.lastBackupTime = f.lastBackupTime;
    this.lastRestoreTime = f.lastRestoreTime;
    this.showBackupNotification = f.showBackupNotification;
    this.lastDataChangeTime = f.lastDataChangeTime;
    this.lastNotificationDismissTime = f.lastNotificationDismissTime;
    this.isFabGuideShown = f.isFabGuideShown;
    this.contactImageUrl = f.contactImageUrl;
  }

  /**
   * Each call makes a new first-launch map, so two default records are not equal by equals, though
   * their contents match.
   */
  static getDefault(): AppSettings {
    return new AppSettings({
      themeMode: 'system',
      locale: null,
      isFirstLaunch: {},
      userId: null,
      hasAcceptedUserAgreement: false,
      lastBackupTime: null,
      lastRestoreTime: null,
      showBackupNotification: false,
      lastDataChangeTime: null,
      lastNotificationDismissTime: null,
      isFabGuideShown: false,
      contactImageUrl: null,
    });
  }

  /**
   * True with nobody signed in and for a user without an entry. With { '42': false } user 42 gets
   * false and user 7 gets true.
   */
  get isCurrentUserFirstLaunch(): boolean {
    if (this.userId == null) return true;
    return this.isFirstLaunch[this.userId] ?? true;
  }

  /**
   * Leaving a key out and passing undefined both keep the current value. For a clearable field
   * null is a value of its own: { userId: null } signs out, { userId: undefined } does not.
   */
  copyWith(c: AppSettingsChanges): AppSettings {
    const has = (k: keyof AppSettingsChanges) => Object.prototype.hasOwnProperty.call(c, k) && c[k] !== undefined;
    const clearable = <K extends keyof AppSettingsChanges & keyof AppSettingsFields>(k: K): AppSettingsFields[K] =>
      (Object.prototype.hasOwnProperty.call(c, k) && c[k] !== undefined ? c[k] : this[k]) as AppSettingsFields[K];
    // A given isFirstLaunch replaces the whole map and is not merged, so a caller must include the
    // entries of the other users. When it is not given the same instance is passed on, which lets
    // equals still match an unchanged copy.
    return new AppSettings({
      themeMode: has('themeMode') && c.themeMode != null ? c.themeMode : this.themeMode,
      locale: clearable('locale'),
      isFirstLaunch: has('isFirstLaunch') && c.isFirstLaunch != null ? c.isFirstLaunch : this.isFirstLaunch,
      userId: clearable('userId'),
      hasAcceptedUserAgreement: c.hasAcceptedUserAgreement ?? this.hasAcceptedUserAgreement,
      lastBackupTime: clearable('lastBackupTime'),
      lastRestoreTime: clearable('lastRestoreTime'),
      showBackupNotification: c.showBackupNotification ?? this.showBackupNotification,
      lastDataChangeTime: this.lastDataChangeTime,
      lastNotificationDismissTime: clearable('lastNotificationDismissTime'),
      isFabGuideShown: c.isFabGuideShown ?? this.isFabGuideShown,
      contactImageUrl: clearable('contactImageUrl'),
    });
  }

  toJson(): AppSettingsJson {
    const t = (d: Date | null) => (d ? formatLocalDateTime(d) : null);
    // The keys must stay in step with those fromJson reads. The locale is flattened into two keys,
    // and the first-launch map is copied so that edits to the JSON object do not reach the record.
    return {
      themeMode: this.themeMode,
      locale_languageCode: this.locale?.languageCode ?? null,
      locale_countryCode: this.locale?.countryCode ?? null,
      isFirstLaunch: { ...this.isFirstLaunch },
      userId: this.userId,
      hasAcceptedUserAgreement: this.hasAcceptedUserAgreement,
      lastBackupTime: t(this.lastBackupTime),
      lastRestoreTime: t(this.lastRestoreTime),
      showBackupNotification: this.showBackupNotification,
      lastDataChangeTime: t(this.lastDataChangeTime),
      lastNotificationDismissTime: t(this.lastNotificationDismissTime),
      isFabGuideShown: this.isFabGuideShown,
      contactImageUrl: this.contactImageUrl,
    };
  }

  /** Throws for a value of the wrong JSON kind; unparsable times only give null. */
  static fromJson(json: AppSettingsJson): AppSettings {
    // Read before the first-launch value, because the single old flag can only be converted when
    // the user it belongs to is known.
    const userId = readText(json, 'userId');
    const rawFirst = json['isFirstLaunch'];
    let isFirstLaunch: Record<string, boolean> = {};
    // False with user 42 becomes { '42': false }. True needs no entry, since a missing one already
    // reads as true, and false without a user has no key to be stored under.
    if (typeof rawFirst === 'boolean') {
      // Older versions kept one flag for the device.
      if (rawFirst === false && userId != null) isFirstLaunch = { [userId]: false };
    } else if (rawFirst && typeof rawFirst === 'object' && !Array.isArray(rawFirst)) {
      for (const [k, v] of Object.entries(rawFirst as Record<string, unknown>)) {
        if (typeof v !== 'boolean') throw new TypeError(`"isFirstLaunch.${k}" is not a boolean`);
        isFirstLaunch[k] = v;
      }
    }
    const theme = json['themeMode'];
    // Unlike the other fields, an unknown theme or one of the wrong kind does not throw; it reads
    // as 'system'.
    const themeMode: ThemeMode = theme === 'light' || theme === 'dark' || theme === 'system' ? theme : 'system';
    const lang = readText(json, 'locale_languageCode');
    // The language decides: a country code without a language gives no locale and is not even
    // read.
    const locale = lang != null ? { languageCode: lang, countryCode: readText(json, 'locale_countryCode') } : null;
    return new AppSettings({
      themeMode,
      locale,
      isFirstLaunch,
      userId,
      hasAcceptedUserAgreement: readBool(json, 'hasAcceptedUserAgreement'),
      lastBackupTime: parseDateTime(json['lastBackupTime'], 'lastBackupTime'),
      lastRestoreTime: parseDateTime(json['lastRestoreTime'], 'lastRestoreTime'),
      showBackupNotification: readBool(json, 'showBackupNotification'),
      lastDataChangeTime: parseDateTime(json['lastDataChangeTime'], 'lastDataChangeTime'),
      lastNotificationDismissTime: parseDateTime(json['lastNotificationDismissTime'], 'lastNotificationDismissTime'),
      isFabGuideShown: readBool(json, 'isFabGuideShown'),
      contactImageUrl: readText(json, 'contactImageUrl'),
    });
  }

  /** By value, except that the first-launch maps count as equal only when they are one instance. */
  equals(other: AppSettings): boolean {
    // With a null on either side the two match only if both are null. Dates are compared by their
    // time, because two Date objects for the same instant are not identical.
    const t = (a: Date | null, b: Date | null) => (a == null || b == null ? a == b : a.getTime() === b.getTime());
    return (
      this.themeMode === other.themeMode &&
      localeEquals(this.locale, other.locale) &&
      this.isFirstLaunch === other.isFirstLaunch &&
      this.userId === other.userId &&
      this.hasAcceptedUserAgreement === other.hasAcceptedUserAgreement &&
      t(this.lastBackupTime, other.lastBackupTime) &&
      t(this.lastRestoreTime, other.lastRestoreTime) &&
      this.showBackupNotification === other.showBackupNotification &&
      t(this.lastDataChangeTime, other.lastDataChangeTime) &&
      t(this.lastNotificationDismissTime, other.lastNotificationDismissTime) &&
      this.isFabGuideShown === other.isFabGuideShown &&
      this.contactImageUrl === other.contactImageUrl
    );
  }

  toString(): string {
    // Null is handled first, so the branches below can rely on a value. A locale of "zh" and "CN"
    // shows as "zh_CN", without a country as "zh".
    const show = (k: keyof AppSettingsFields): string => {
      const v = this[k];
      if (v == null) return 'null';
      if (v instanceof Date) return formatLocalDateTime(v);
      if (k === 'locale') {
        const l = v as AppLocale;
        return l.countryCode ? `${l.languageCode}_${l.countryCode}` : l.languageCode;
      }
      if (k === 'isFirstLaunch') return `{${Object.entries(v).map(([a, b]) => `${a}: ${String(b)}`).join(', ')}}`;
      return String(v);
    };
    return `AppSettings(${FIELD_ORDER.map((k) => `${k}: ${show(k)}`).join(', ')})`;
  }
}

/** The stored form, read leniently: a value that cannot be read falls back to the default record. */
export function decodeAppSettings(text: string): AppSettings {
  try {
    const json: unknown = JSON.parse(text);
    // Arrays are named separately because typeof gives 'object' for them too.
    if (!json || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('not a JSON object');
    return AppSettings.fromJson(json as AppSettingsJson);
  } catch (error) {
    // One unreadable field costs them all: the defaults have no user id, so the app then sees
    // nobody signed in.
    logger.e('[AppSettings] ❌ stored settings cannot be read, using the defaults', error);
    return AppSettings.getDefault();
  }
}

/**
 * Times keep their milliseconds on the way out and back, but decoding builds a new first-launch
 * map, so the decoded record is not equal to the original by equals.
 */
export function encodeAppSettings(s: AppSettings): string {
  return JSON.stringify(s.toJson());
}
