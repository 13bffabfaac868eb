/**
 * The first page's code and the running language's texts, fetched as the page's very first act
 * (from the early script, see start_sqlite_worker), while the app's own code is still arriving and
 * compiling: the navigator finds them loaded instead of asking for them once the app has started.
 *
 * The page and the language are guessed from the stored settings the way the guard and the
 * start decide them; a wrong guess only fetches code that is not used yet. This module is kept
 * free of the app's modules so the early script stays small.
 */

/** Kept equal to the guest's id of the sign-in state. */
const GUEST_USER_ID = 'app_guest_100';

import type { FirstPage } from './first_page_modules';

export type { FirstPage };
export type TableKey = 'zh_CN' | 'zh_TW' | 'en_US';

export interface FirstGuess {
  page: FirstPage;
  table: TableKey;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function tableOf(language: string | null, country: string | null): TableKey {
  if (language === 'en') return 'en_US';
  if (language === 'zh') return country === 'TW' || country === 'HK' ? 'zh_TW' : 'zh_CN';
  return 'zh_CN';
}

/** The page the guard opens first and the table the start loads, from the stored entries. */
export function guessFirstPage(storage: Pick<Storage, 'getItem'>, deviceLanguages: readonly string[]): FirstGuess {
  let settings: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(storage.getItem('app_setting') ?? '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) settings = parsed as Record<string, unknown>;
  } catch {
    // Unreadable settings start as the defaults do.
  }
  const userId = text(settings.userId);
  const token = text(storage.getItem('auth_token'));
  const signedIn = userId === GUEST_USER_ID || (userId !== null && token !== null);
  const first = settings.isFirstLaunch;
  let firstLaunch = true;
  if (userId !== null && typeof first === 'boolean') firstLaunch = first;
  else if (userId !== null && first && typeof first === 'object') {
    const own = (first as Record<string, unknown>)[userId];
    if (typeof own === 'boolean') firstLaunch = own;
  }
  const page: FirstPage = signedIn ? (firstLaunch ? 'firstSettingCar' : 'mainHome') : firstLaunch ? 'welcome' : 'login';

  let table: TableKey;
  const language = text(settings.locale_languageCode);
  if (language !== null) {
    const country = text(settings.locale_countryCode);
    // A stored locale without a table of its own reads its language's last table (zh: zh_TW).
    table = language === 'zh' && country === 'CN' ? 'zh_CN' : language === 'zh' ? 'zh_TW' : tableOf(language, country);
  } else {
    let device: { language: string; region: string | null } | null = null;
    try {
      const tag = deviceLanguages[0];
      if (tag) {
        const locale = new Intl.Locale(tag.replace(/_/g, '-'));
        device = { language: locale.language, region: locale.region ?? null };
      }
    } catch {
      device = null;
    }
    table = tableOf(device?.language ?? null, device?.region ?? null);
  }
  return { page, table };
}

// The modules of FIRST_PAGE_MODULES (the build checks that each is imported here).
const PAGES: Record<FirstPage, () => Promise<unknown>[]> = {
  welcome: () => [import('../modules/welcome/views/welcome_view'), import('../modules/welcome/bindings/welcome_binding')],
  login: () => [import('../modules/login/views/login_view'), import('../modules/login/bindings/login_binding')],
  firstSettingCar: () => [
    import('../modules/first_setting_car/views/first_setting_car_view'),
    import('../modules/first_setting_car/bindings/first_setting_car_binding'),
  ],
  mainHome: () => [
    import('../modules/main_home/views/main_home_view'),
    import('../modules/main_home/bindings/main_home_binding'),
    import('../modules/main_home/home/views/home_view'),
    import('../modules/main_home/home/bindings/home_binding'),
  ],
};

const TABLES: Record<TableKey, () => Promise<unknown>> = {
  zh_CN: () => import('@core/localization/zh_cn'),
  zh_TW: () => import('@core/localization/zh_tw'),
  en_US: () => import('@core/localization/en_us'),
};

/** Starts fetching the guessed first page and texts; failures are left to the navigator's own load. */
export function fetchFirstPageEarly(win: Window): void {
  let guess: FirstGuess;
  try {
    guess = guessFirstPage(win.localStorage, win.navigator.languages ?? []);
  } catch {
    return;
  }
  for (const loading of [...PAGES[guess.page](), TABLES[guess.table]()]) loading.catch(() => undefined);
}
