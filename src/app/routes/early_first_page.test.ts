/*
 * Holds three readings of the same stored entries to one answer: guessFirstPage, the guard's
 * decideRoute over AppSettings, and the plain script public/start_page.js run in a sandbox. Each
 * case becomes an auth_token and an app_setting entry; the first table compares the guessed page
 * with the guard's route, the second compares the script's links with the files listed for that
 * guessed page. A change to the sign-in or first-launch rule therefore has to reach all three. The
 * remaining tests cover a missing list, unreadable settings and the choice of language table.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { AppSettings } from '@core/data/models/app_settings';
import { decideRoute } from './app_auth_middleware';
import { Routes } from './app_routes';
import { INITIAL_ROUTE } from '../app';
import { guessFirstPage, type FirstPage } from './early_first_page';
import { FIRST_PAGES_META } from './first_page_modules';

/**
 * The path is relative to the working directory, so the tests must run from the project root.
 */
const START_PAGE = readFileSync('public/start_page.js', 'utf8');

interface Link {
  rel: string;
  as?: string;
  crossOrigin?: string;
  href?: string;
  setAttribute(name: string, value: string): void;
}

/** Runs the page's first script over the stored entries; the links it adds to the head. */
function startPageLinks(entries: Record<string, string>, pagesList: string | null): Link[] {
  const links: Link[] = [];
  // Only the list's own meta name is answered; a null pagesList acts as a page built without that
  // element.
  const meta = (name: string) => (name === FIRST_PAGES_META && pagesList !== null ? { getAttribute: () => pagesList } : null);
  const document: Record<string, unknown> = {
    documentElement: { setAttribute: () => undefined },
    // The name is taken from a double-quoted name="..." in the selector; any other form falls to
    // '' and finds nothing.
    querySelector: (selector: string) => meta(/name="([^"]+)"/.exec(selector)?.[1] ?? ''),
    // Whatever attribute is set this way lands in href, since the stub ignores the name; rel, as
    // and crossOrigin must be assigned as properties to be seen.
    createElement: (): Link => ({ rel: '', setAttribute(_n: string, v: string) { this.href = v; } }),
    addEventListener: () => undefined,
    head: { appendChild: (l: Link) => links.push(l) },
  };
  // The parser reaches the body as soon as the script has asked to be told.
  class MutationObserver {
    constructor(private readonly _seen: () => void) {}
    /**
     * The callback runs synchronously with the body already present, so links added in it exist
     * before startPageLinks returns.
     */
    observe() {
      Object.assign(document, { body: {} });
      this._seen();
    }
    disconnect() {}
  }
  // The script sees just these browser objects; reaching for another, such as navigator, would
  // throw.
  runInNewContext(START_PAGE, { document, localStorage: storage(entries), Date, JSON, window: {}, MutationObserver });
  return links;
}

const PAGE_ROUTE: Record<FirstPage, string> = {
  welcome: Routes.WELCOME,
  login: Routes.LOGIN,
  firstSettingCar: Routes.FIRST_SETTING_CAR,
  mainHome: Routes.MAIN_HOME,
};

function storage(entries: Record<string, string>): Pick<Storage, 'getItem'> {
  // Only a missing key turns into null. An empty string is kept, which the empty token case relies
  // on.
  return { getItem: (k) => entries[k] ?? null };
}

describe('the early guess of the first page', () => {
  // Each case is also decided by the guard on the settings as the app reads them.
  const cases: { name: string; token?: string; settings?: Record<string, unknown> }[] = [
    { name: 'nothing stored' },
    { name: 'a token without a user', token: 't' },
    { name: 'a known user signed out', settings: { userId: '42', isFirstLaunch: { 42: false } } },
    { name: 'a user signed in before the first vehicle', token: 't', settings: { userId: '42' } },
    { name: 'a user signed in', token: 't', settings: { userId: '42', isFirstLaunch: { 42: false } } },
    { name: 'another user done, this one new', token: 't', settings: { userId: '42', isFirstLaunch: { 7: false } } },
    { name: 'the older single flag', token: 't', settings: { userId: '42', isFirstLaunch: false } },
    { name: 'the guest', settings: { userId: 'app_guest_100', isFirstLaunch: { app_guest_100: false } } },
    { name: 'an empty token', token: '', settings: { userId: '42', isFirstLaunch: { 42: false } } },
  ];
  // For example, user 42 with token t and isFirstLaunch {7: false} has no flag of their own, so
  // the first launch still counts as true and the page is firstSettingCar.
  it.each(cases)('opens what the guard opens: $name', ({ token, settings }) => {
    const entries: Record<string, string> = {};
    if (token !== undefined) entries.auth_token = token;
    if (settings) entries.app_setting = JSON.stringify(settings);
    const read = AppSettings.fromJson((settings ?? {}) as Parameters<typeof AppSettings.fromJson>[0]);
    // Repeats the sign-in rule of AuthRepository: the guest needs no token, and an empty token
    // counts as none.
    const signedIn = read.userId === 'app_guest_100' || (read.userId !== null && !!token);
    // When the guard gives no redirect, the initial route itself is what opens.
    const expected = decideRoute(signedIn, read.isCurrentUserFirstLaunch, INITIAL_ROUTE) ?? INITIAL_ROUTE;
    expect(PAGE_ROUTE[guessFirstPage(storage(entries), []).page]).toBe(expected);
  });

  it.each(cases)('the page’s first script asks for the code of the page the early module guesses: $name', ({ token, settings }) => {
    const entries: Record<string, string> = {};
    if (token !== undefined) entries.auth_token = token;
    if (settings) entries.app_setting = JSON.stringify(settings);
    // Pages are parted by semicolons and their files by commas; the links must come out in the
    // listed order.
    const list = 'welcome=/w.js,/w.css;login=/l.js;firstSettingCar=/f.js;mainHome=/m.js,/h.js,/h.css';
    const links = startPageLinks(entries, list);
    const expected = { welcome: ['/w.js', '/w.css'], login: ['/l.js'], firstSettingCar: ['/f.js'], mainHome: ['/m.js', '/h.js', '/h.css'] }[guessFirstPage(storage(entries), []).page];
    expect(links.map((l) => l.href)).toEqual(expected);
    for (const l of links) {
      // An empty string means anonymous CORS mode. A preload whose mode differs from the later
      // request is not reused, and the file is fetched twice.
      expect(l.crossOrigin).toBe('');
      expect([l.rel, l.as]).toEqual(l.href!.endsWith('.css') ? ['preload', 'style'] : ['modulepreload', undefined]);
    }
  });

  it('the page’s first script asks for nothing without the list, and a new user’s code when the settings are unreadable', () => {
    expect(startPageLinks({}, null)).toEqual([]);
    // The broken JSON leaves no user id, so the token alone does not sign anyone in.
    expect(startPageLinks({ app_setting: '{', auth_token: 't' }, 'welcome=/w.js;mainHome=/m.js').map((l) => l.href)).toEqual(['/w.js']);
    // This text parses, but an array is not a settings record and is treated like no settings.
    expect(startPageLinks({ app_setting: '[1]' }, 'welcome=/w.js;mainHome=/m.js').map((l) => l.href)).toEqual(['/w.js']);
  });

  it('takes unreadable settings for a new user', () => {
    expect(guessFirstPage(storage({ app_setting: '{', auth_token: 't' }), []).page).toBe('welcome');
  });

  // A stored language wins over the device's: zh with CN gives zh_CN although the device says
  // en-US, and a stored fr gives zh_CN without asking the device.
  it.each([
    [{ locale_languageCode: 'zh', locale_countryCode: 'CN' }, ['en-US'], 'zh_CN'],
    [{ locale_languageCode: 'zh', locale_countryCode: 'HK' }, [], 'zh_TW'],
    [{ locale_languageCode: 'en', locale_countryCode: 'GB' }, [], 'en_US'],
    [{ locale_languageCode: 'fr' }, [], 'zh_CN'],
    [{}, ['zh-TW'], 'zh_TW'],
    [{}, ['zh-Hans-CN'], 'zh_CN'],
    [{}, ['en-AU'], 'en_US'],
    [{}, ['de-DE'], 'zh_CN'],
    [{}, [], 'zh_CN'],
  ] as const)('fetches the texts the start reads first: %j on %j', (settings, languages, table) => {
    expect(guessFirstPage(storage({ app_setting: JSON.stringify(settings) }), languages).table).toBe(table);
  });
});
