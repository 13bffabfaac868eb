import { appLocale, localeEquals, type AppLocale } from './app_locale';
import { fillParams, setTranslator, type TranslationParams } from './tr';
import { ports } from '../platform/ports';

export type TranslationTable = Readonly<Record<string, string>>;

type Listener = () => void;

/**
 * Locale key → loader of its table. The order matters: a later table of a language stands for
 * the language. Each table is its own module, fetched when a locale first needs it, so a start
 * carries only the running language's texts.
 */
const TABLE_LOADERS: readonly (readonly [string, () => Promise<TranslationTable>])[] = [
  ['en_US', () => import('./en_us').then((m) => m.enUS)],
  ['zh_CN', () => import('./zh_cn').then((m) => m.zhCN)],
  ['zh_TW', () => import('./zh_tw').then((m) => m.zhTW)],
];

/** The loaded tables, always in the order of `TABLE_LOADERS`. */
let TABLES: ReadonlyMap<string, TranslationTable> = new Map();
const loading = new Map<string, Promise<void>>();

function loadTable(localeKey: string): Promise<void> {
  if (TABLES.has(localeKey)) return Promise.resolve();
  const loader = TABLE_LOADERS.find(([k]) => k === localeKey)?.[1];
  if (!loader) return Promise.resolve();
  let pending = loading.get(localeKey);
  if (!pending) {
    pending = loader().then(
      (table) => {
        const next = new Map(TABLES);
        next.set(localeKey, table);
        TABLES = new Map(TABLE_LOADERS.filter(([k]) => next.has(k)).map(([k]) => [k, next.get(k)!]));
      },
      (error: unknown) => {
        loading.delete(localeKey);
        throw error;
      },
    );
    loading.set(localeKey, pending);
  }
  return pending;
}

const FALLBACK_LOCALE_KEY = 'zh_CN';
const FALLBACK_LANGUAGE = 'zh';

const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  en_US: 'English',
  zh_CN: '简体中文',
  zh_TW: '繁體中文',
};

let running: AppLocale | null = null;
/** The locale asked for last; a switch waiting for its table is dropped when another comes. */
let requested: AppLocale | null = null;
/** The fetch of the table the requested locale is answered from, while it runs. */
let requestedTable: Promise<void> | null = null;
const listeners = new Set<Listener>();
/** The fallback tables are fetched once this settles (at start: once the first page is drawn). */
let fallbacksAfter: Promise<void> = Promise.resolve();

function notify(): void {
  for (const l of [...listeners]) l();
}

/**
 * The tables the look-up of `locale` can reach, first the one that answers nearly every key:
 * the exact locale's, the one that stands for its language, then zh_CN.
 */
function tablesFor(locale: AppLocale | null): string[] {
  if (locale == null) return [];
  const out: string[] = [];
  const exact = `${locale.languageCode}_${locale.countryCode ?? ''}`;
  if (TABLE_LOADERS.some(([k]) => k === exact)) out.push(exact);
  const sameLanguage = TABLE_LOADERS.filter(([k]) => languageOf(k) === locale.languageCode).pop()?.[0];
  if (sameLanguage && !out.includes(sameLanguage)) out.push(sameLanguage);
  if (!out.includes(FALLBACK_LOCALE_KEY)) out.push(FALLBACK_LOCALE_KEY);
  return out;
}

/** Language and country of a BCP 47 tag, with retired codes replaced ("iw" → "he"). */
function parseDeviceTag(tag: string): AppLocale | null {
  try {
    const l = new Intl.Locale(tag.replace(/_/g, '-'));
    return appLocale(l.language, l.region ?? null);
  } catch {
    return null;
  }
}

function tableText(table: TranslationTable | undefined, key: string): string | undefined {
  if (table === undefined || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  return table[key];
}

function languageOf(localeKey: string): string {
  return localeKey.split('_')[0];
}

/**
 * Text of `key` in `locale` among `tables` (locale key → table, in registration order):
 * the exact locale's table, then the table that stands for the language (the last one
 * registered for it), then zh_CN, then a table under the bare key "zh", and finally the key.
 */
export function lookUp(
  tables: ReadonlyMap<string, TranslationTable>,
  key: string,
  locale: AppLocale | null,
): string {
  if (locale == null) return key;
  const exact = tableText(tables.get(`${locale.languageCode}_${locale.countryCode ?? ''}`), key);
  if (exact !== undefined) return exact;
  let sameLanguage: TranslationTable | undefined;
  for (const [localeKey, table] of tables) {
    if (languageOf(localeKey) === locale.languageCode) sameLanguage = table;
  }
  const fromLanguage = tableText(sameLanguage, key);
  if (fromLanguage !== undefined) return fromLanguage;
  return tableText(tables.get(FALLBACK_LOCALE_KEY), key) ?? tableText(tables.get(FALLBACK_LANGUAGE), key) ?? key;
}

/** The singular form of a counted text in the locale's own language only, never a fallback's. */
function singularText(key: string, locale: AppLocale | null): string | undefined {
  if (locale == null) return undefined;
  const own = `${key}_one`;
  const exact = tableText(TABLES.get(`${locale.languageCode}_${locale.countryCode ?? ''}`), own);
  if (exact !== undefined) return exact;
  for (const [localeKey, table] of TABLES) {
    if (languageOf(localeKey) !== locale.languageCode) continue;
    const text = tableText(table, own);
    if (text !== undefined) return text;
  }
  return undefined;
}

/**
 * The translation tables, the look-up with its fallback chain, the running locale and the
 * matching of the device locale to a supported one. The tables are constants; the only state is
 * the running locale, which views follow through `subscribe` (see `locale_hooks`).
 */
export class LocalizationService {
  /** Locale key → loaded table, in the order en_US, zh_CN, zh_TW. */
  static get keys(): ReadonlyMap<string, TranslationTable> {
    return TABLES;
  }

  get keys(): ReadonlyMap<string, TranslationTable> {
    return TABLES;
  }

  /** Supported locale keys and the language's own name, as the language choices show them. */
  static readonly languageNames = LANGUAGE_NAMES;

  /** The running locale; null until the application root sets one. */
  static get locale(): AppLocale | null {
    return running;
  }

  /** The running locale as a locale key ("zh_CN"), or null when none runs. */
  static get localeKey(): string | null {
    return running ? `${running.languageCode}_${running.countryCode ?? ''}` : null;
  }

  /**
   * Switches the running locale; every subscriber is told at once so that mounted views render
   * their texts again. Setting an equal locale notifies nobody. A locale whose table is not
   * loaded yet switches once it is (the texts never show their keys meanwhile); the tables further
   * down its fallback chain follow in the background and re-render what they answer. Settles
   * once the locale runs (or a later switch replaced it).
   */
  static updateLocale(locale: AppLocale | null): Promise<void> {
    requested = locale;
    if (localeEquals(running, locale)) return Promise.resolve();
    const [primary, ...rest] = tablesFor(locale);
    const apply = () => {
      if (requested !== locale) return;
      running = locale;
      if (typeof document !== 'undefined' && locale) {
        // The document language picks the matching CJK glyph forms in the font stack.
        document.documentElement.lang = locale.countryCode
          ? `${locale.languageCode}-${locale.countryCode}`
          : locale.languageCode;
      }
      notify();
      const missing = rest.filter((k) => !TABLES.has(k));
      if (missing.length) {
        // Views draw again only if a fallback answers a key the locale's own table lacks.
        const answersMore = () => {
          const own = primary === undefined ? undefined : TABLES.get(primary);
          return missing.some((k) => Object.keys(TABLES.get(k) ?? {}).some((key) => own === undefined || !Object.prototype.hasOwnProperty.call(own, key)));
        };
        void fallbacksAfter.then(() => Promise.all(missing.map(loadTable))).then(
          () => running === locale && answersMore() && notify(),
          () => undefined,
        );
      }
    };
    if (primary === undefined || TABLES.has(primary)) {
      apply();
      return Promise.resolve();
    }
    const pending = loadTable(primary).then(apply, () => {
      // Without its table (offline before the shell was cached) the locale still switches:
      // the look-up falls back along the chain to whatever is loaded.
      apply();
    });
    requestedTable = pending;
    void pending.finally(() => {
      if (requestedTable === pending) requestedTable = null;
    });
    return pending;
  }

  /**
   * Holds the fetch of the tables further down a locale's fallback chain until `until` settles:
   * the start lets the first page's own code and texts load alone.
   */
  static deferFallbacksUntil(until: Promise<unknown>): void {
    fallbacksAfter = until.then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Settles once the texts of the locale asked for last are there (at once when they are): a
   * page that opens waits for it, so it never draws with keys for texts.
   */
  static whenTextsReady(): Promise<void> {
    return requestedTable ?? Promise.resolve();
  }

  /** Loads the table a locale is answered from; the start awaits it before the first drawing. */
  static loadTablesFor(locale: AppLocale | null): Promise<void> {
    const [primary] = tablesFor(locale);
    return primary === undefined ? Promise.resolve() : loadTable(primary);
  }

  /** Loads every table (tools and tests that look texts up in all languages). */
  static loadAllTables(): Promise<void> {
    return Promise.all(TABLE_LOADERS.map(([k]) => loadTable(k))).then(() => undefined);
  }

  /** Calls `listener` after every change of the running locale; returns the unsubscribe. */
  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** Text of `key` in `locale` (the running locale by default), with the fallbacks of `lookUp`. */
  static translate(key: string, locale: AppLocale | null = running): string {
    return lookUp(TABLES, key, locale);
  }

  /**
   * Looks the key up, then replaces each "@name" of `params` in the map's order. A count of 1
   * takes the key's singular form ("<key>_one") where the locale's own language has one (English:
   * "1 record"); other languages, and texts without that form, use the key itself.
   */
  static translateParams(key: string, params: TranslationParams, locale: AppLocale | null = running): string {
    const singular = params.count !== undefined && Number(params.count) === 1 ? singularText(key, locale) : undefined;
    return fillParams(singular ?? LocalizationService.translate(key, locale), params);
  }

  /** The device's first preferred locale, as the platform reports it; null when it reports none. */
  static deviceLocale(): AppLocale | null {
    const tag = ports.languages.languages[0];
    return tag ? parseDeviceTag(tag) : null;
  }

  /**
   * Maps the device locale to a supported one: a supported locale key gives the device locale
   * itself; other Chinese gives zh_TW for Taiwan and Hong Kong and zh_CN otherwise (the script is
   * not looked at); other English gives en_US; any other language zh_CN.
   */
  static getMatchedLocale(device: AppLocale | null = LocalizationService.deviceLocale()): AppLocale {
    const language = device?.languageCode ?? '';
    const country = device?.countryCode ?? '';
    if (device && Object.prototype.hasOwnProperty.call(LANGUAGE_NAMES, `${language}_${country}`)) {
      return device;
    }
    if (language === 'zh') {
      return country === 'TW' || country === 'HK' ? appLocale('zh', 'TW') : appLocale('zh', 'CN');
    }
    if (language === 'en') return appLocale('en', 'US');
    return appLocale('zh', 'CN');
  }

  /**
   * Follows changes of the device's languages while the program runs: the running locale becomes
   * the new device locale unchanged, without matching. Returns the function that stops it.
   */
  static followDeviceLocale(): () => void {
    return ports.languages.onChange(() => {
      const device = LocalizationService.deviceLocale();
      if (device) LocalizationService.updateLocale(device);
    });
  }

  /**
   * Name of a stored language choice for the settings page: the language's own name, "Unknown"
   * for a locale without a table, the translation of "follow_system" when none is stored.
   */
  static languageNameOf(stored: AppLocale | null): string {
    if (stored == null) return LocalizationService.translate('follow_system');
    return LANGUAGE_NAMES[`${stored.languageCode}_${stored.countryCode ?? ''}`] ?? 'Unknown';
  }
}

// Every `tr` / `trParams` of the program goes through the service from the moment it is loaded.
setTranslator({
  tr: (key) => LocalizationService.translate(key),
  trParams: (key, params) => LocalizationService.translateParams(key, params),
});
