/*
 * Pins the look-up chain, placeholder filling, device matching and locale switching. The look-up
 * cases pass small tables of their own to `lookUp`. Most other cases share the static service and
 * read a text right after `updateLocale`, which works only while the needed table is already
 * loaded, because only then does the switch happen synchronously. The running locale is module
 * state, so it goes back to null after each test. Device cases install a manual language list
 * through the ports before they ask. The last group imports fresh, empty copies of the service to
 * watch tables arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLocale, type AppLocale } from './app_locale';
import { LocalizationService, lookUp, type TranslationTable } from './localization_service';
import { fillParams, tr, trParams } from './tr';
import { ManualDeviceLanguages } from '../platform/device_languages';
import { withPorts } from '../platform/ports';

const zhCN = appLocale('zh', 'CN');
const zhTW = appLocale('zh', 'TW');
const enUS = appLocale('en', 'US');

afterEach(() => {
  // Null needs no table, so this switch is immediate, and it also replaces the last requested
  // locale, which drops a switch still waiting for its table.
  LocalizationService.updateLocale(null);
});

describe('lookUp fallback chain', () => {
  // Each table lacks some keys so that every step of the chain shows.
  const tables = new Map<string, TranslationTable>([
    ['en_US', { onlyEn: 'en', shared: 'Shared' }],
    ['zh_CN', { onlyCn: '简', shared: '共享', cnAndTw: '简体' }],
    ['zh_TW', { onlyTw: '繁', shared: '共享繁', cnAndTw: '繁體' }],
  ]);

  // The insertion order of the map decides which table stands for a language. For zh_HK no exact
  // table exists, and the loop over the tables keeps the last zh one, zh_TW, hence 繁體 and not 简体.
  // A locale without a country builds the key "zh_", which matches no table either, and takes the
  // same path.
  it.each<[string, AppLocale | null, string, string]>([
    ['no running locale gives the key', null, 'shared', 'shared'],
    ['exact table', enUS, 'shared', 'Shared'],
    ['exact table, traditional', zhTW, 'cnAndTw', '繁體'],
    ['zh_CN lacks it: same-language table is zh_TW', zhCN, 'onlyTw', '繁'],
    ['zh_TW lacks it: zh_CN', zhTW, 'onlyCn', '简'],
    ['en_US lacks it: zh_CN', enUS, 'onlyCn', '简'],
    ['en_GB: the en group stands for en_US', appLocale('en', 'GB'), 'onlyEn', 'en'],
    ['zh_HK: the zh group is zh_TW', appLocale('zh', 'HK'), 'cnAndTw', '繁體'],
    ['zh without a country: zh_TW by language', appLocale('zh'), 'shared', '共享繁'],
    ['fr_FR: no table, zh_CN', appLocale('fr', 'FR'), 'shared', '共享'],
    ['in no table: the key', zhCN, 'nowhere', 'nowhere'],
    ['en_US, only zh_TW has it: the key (no second language step)', enUS, 'onlyTw', 'onlyTw'],
  ])('%s', (_name, locale, key, expected) => {
    expect(lookUp(tables, key, locale)).toBe(expected);
  });

  it('does not treat inherited object members as keys', () => {
    // Reading `table['toString']` directly would find the function on the object prototype; the
    // own-property check makes the look-up miss and fall through to the key.
    expect(lookUp(tables, 'toString', zhCN)).toBe('toString');
    expect(lookUp(tables, 'constructor', enUS)).toBe('constructor');
  });
});

describe('placeholders', () => {
  // Values may be numbers or strings. A placeholder whose name is not in the map stays in the
  // text, and an entry without a placeholder changes nothing.
  it.each<[string, Record<string, string | number>, string]>([
    ['油耗@consumption升', { consumption: '8.5' }, '油耗8.5升'],
    // Plain replacement inside a longer word: the unit glued to the placeholder stays.
    ['@consumptionL/100km over @distancekm', { consumption: 7.25, distance: 450 }, '7.25L/100km over 450km'],
    ['@count and @count again', { count: 3 }, '3 and 3 again'],
    ['@missing stays', { other: 'x' }, '@missing stays'],
    ['no placeholder', { count: 1 }, 'no placeholder'],
    // Values are text, never replacement patterns.
    ['price @price', { price: '$&$1' }, 'price $&$1'],
    // Entries apply in the map's order, each on the result of the one before.
    ['@a', { a: '@b', b: 'x' }, 'x'],
  ])('%s with %o', (text, params, expected) => {
    expect(fillParams(text, params)).toBe(expected);
  });

  it.each<[AppLocale, string, string]>([
    [zhCN, 'car_manager_delete_confirm_message', '确定要删除车辆"小白"吗？'],
    [zhTW, 'car_manager_delete_confirm_message', '確定要刪除車輛"小白"嗎？'],
    [enUS, 'car_manager_delete_confirm_message', 'Are you sure you want to delete vehicle "小白"?'],
  ])('trParams in %o', (locale, key, expected) => {
    // `trParams` takes no locale and reads the running one, so the switch has to come before the
    // call.
    LocalizationService.updateLocale(locale);
    expect(trParams(key, { name: '小白' })).toBe(expected);
  });

  it.each<[AppLocale, string]>([
    [zhCN, '最多只能添加 9 张图片。'],
    [zhTW, '最多只能新增 9 張圖片'],
    [enUS, 'You can only add up to 9 images.'],
  ])('image limit in %o', (locale, expected) => {
    LocalizationService.updateLocale(locale);
    expect(trParams('addNotes_image_limit_message', { count: '9' })).toBe(expected);
  });
});

describe('counted texts', () => {
  // The count is compared after conversion to a number, so 1 and '1' both select the "_one" text,
  // while 0 and 2 keep the key's own text. For Chinese only the zh tables are searched for that
  // form, so the English singular cannot be reached.
  it.each<[AppLocale, string, string | number, string]>([
    [enUS, 'records_count_and_percentage', 1, '1 record · 50%'],
    [enUS, 'records_count_and_percentage', '1', '1 record · 50%'],
    [enUS, 'records_count_and_percentage', 2, '2 records · 50%'],
    [enUS, 'records_count_and_percentage', 0, '0 records · 50%'],
    // Chinese has no singular: never the English one through the fallback chain.
    [zhCN, 'records_count_and_percentage', 1, '1笔 · 50%'],
    [zhTW, 'records_count_and_percentage', 1, '1筆 · 50%'],
    // A key without a singular form keeps its text.
    [enUS, 'addNotes_image_limit_message', 1, 'You can only add up to 1 images.'],
  ])('%o: %s with count %s', (locale, key, count, expected) => {
    LocalizationService.updateLocale(locale);
    expect(trParams(key, { count, percentage: '50' })).toBe(expected);
  });
});

describe('the installed tables', () => {
  it('are registered in the order en_US, zh_CN, zh_TW', () => {
    expect([...LocalizationService.keys.keys()]).toEqual(['en_US', 'zh_CN', 'zh_TW']);
    // The instance getter returns the same module-level map as the static one, so a new service
    // needs no loading of its own.
    expect([...new LocalizationService().keys.keys()]).toEqual(['en_US', 'zh_CN', 'zh_TW']);
  });

  it.each<[AppLocale, string, string]>([
    [zhCN, 'today', '今天'],
    [enUS, 'today', 'Today'],
    [zhTW, 'loading', '載入中...'],
    [zhTW, 'logout', '登出'],
    [enUS, 'fuelRecord_check_data', 'Please check the data you entered'],
    [zhCN, 'ten_thousand_unit', '万'],
    [zhCN, 'save', '保存'],
    [enUS, 'retry', 'Retry'],
    [zhCN, 'webview', '网页'],
    [enUS, 'home_title', 'Expense Tracker'],
    [zhTW, 'app_name', '駕途簿'],
  ])('%o %s → %s', (locale, key, expected) => {
    LocalizationService.updateLocale(locale);
    expect(tr(key)).toBe(expected);
  });

  it('gives the key itself while no locale runs', () => {
    expect(tr('today')).toBe('today');
  });
});

describe('getMatchedLocale', () => {
  // The script subtag is dropped when the tag is parsed, so zh-Hant-MO becomes zh with MO. That is
  // neither TW nor HK and gives zh_CN, although `lookUp` alone would answer an unmatched zh locale
  // from zh_TW.
  it.each<[string, AppLocale]>([
    ['zh-CN', zhCN],
    ['zh-TW', zhTW],
    ['en-US', enUS],
    ['zh-HK', zhTW],
    ['zh-MO', zhCN],
    ['zh-SG', zhCN],
    ['zh', zhCN],
    ['zh-Hans-HK', zhTW],
    ['zh-Hant-MO', zhCN],
    ['en-GB', enUS],
    ['en', enUS],
    ['fr-FR', zhCN],
    ['ja-JP', zhCN],
    ['iw-IL', zhCN],
  ])('device %s', (tag, expected) => {
    // The second entry shows that only the first preference counts: fr-FR followed by en-US still
    // gives zh_CN.
    withPorts({ languages: new ManualDeviceLanguages([tag, 'en-US']) });
    expect(LocalizationService.getMatchedLocale()).toEqual(expected);
  });

  it('returns a supported device locale itself: zh-Hant-TW reads the zh_TW table', () => {
    withPorts({ languages: new ManualDeviceLanguages(['zh-Hant-TW']) });
    const matched = LocalizationService.getMatchedLocale();
    expect(matched).toEqual(zhTW);
    // The matched locale is passed explicitly, so the text is found although no locale runs.
    expect(LocalizationService.translate('loading', matched)).toBe('載入中...');
  });

  it('replaces retired language codes', () => {
    withPorts({ languages: new ManualDeviceLanguages(['iw-IL']) });
    // `Intl.Locale` turns iw into he while parsing; the region is kept.
    expect(LocalizationService.deviceLocale()).toEqual(appLocale('he', 'IL'));
  });

  it('matches to zh_CN when the platform reports no language', () => {
    // An empty list makes the device locale null, whose language reads as an empty string and ends
    // in the last branch.
    withPorts({ languages: new ManualDeviceLanguages([]) });
    expect(LocalizationService.getMatchedLocale()).toEqual(zhCN);
  });
});

describe('running locale', () => {
  it('tells subscribers of a change, not of an equal locale', () => {
    const seen: (string | null)[] = [];
    const stop = LocalizationService.subscribe(() => seen.push(LocalizationService.localeKey));
    LocalizationService.updateLocale(enUS);
    // A new object with the same codes: locales are compared by their codes, not by identity, so
    // this call adds nothing to `seen`.
    LocalizationService.updateLocale(appLocale('en', 'US'));
    LocalizationService.updateLocale(zhTW);
    stop();
    LocalizationService.updateLocale(zhCN);
    expect(seen).toEqual(['en_US', 'zh_TW']);
  });

  it('follows a change of the device languages with the device locale unchanged', () => {
    const device = new ManualDeviceLanguages(['zh-CN']);
    // The port must be in place before `followDeviceLocale`, which registers its listener on
    // whatever language source is installed at that moment.
    withPorts({ languages: device });
    LocalizationService.updateLocale(zhCN);
    const stop = LocalizationService.followDeviceLocale();
    device.set(['fr-FR']);
    // No matching: French runs, and its look-ups fall back to zh_CN.
    expect(LocalizationService.locale).toEqual(appLocale('fr', 'FR'));
    expect(tr('today')).toBe('今天');
    stop();
    // After `stop` a device change no longer reaches the service, so French keeps running.
    device.set(['en-US']);
    expect(LocalizationService.locale).toEqual(appLocale('fr', 'FR'));
  });

  it('names the stored language choice', () => {
    LocalizationService.updateLocale(enUS);
    // Only the name for null is translated, which is why English is set first; the other names do
    // not depend on the running locale.
    expect(LocalizationService.languageNameOf(null)).toBe('Follow System');
    expect(LocalizationService.languageNameOf(enUS)).toBe('English');
    expect(LocalizationService.languageNameOf(zhTW)).toBe('繁體中文');
    expect(LocalizationService.languageNameOf(appLocale('fr', 'FR'))).toBe('Unknown');
  });
});

describe('tables fetched when a language first runs', () => {
  it('switches once the table is there, fetches the fallback after, and lets a later switch win over a waiting one', async () => {
    vi.resetModules();
    // Resetting the registry makes this import a new module instance with its own empty tables and
    // no running locale, apart from the service imported at the top.
    const { LocalizationService: fresh } = await import('./localization_service');
    expect([...fresh.keys.keys()]).toEqual([]);
    fresh.updateLocale(enUS);
    // Until English is there the old locale (none) stays, so no key shows as a text.
    expect(fresh.locale).toBeNull();
    await vi.waitFor(() => expect(fresh.localeKey).toBe('en_US'));
    expect(fresh.translate('loading')).toBe('Loading...');
    // Its fallback follows in the background; the other language is not fetched.
    await vi.waitFor(() => expect([...fresh.keys.keys()]).toEqual(['en_US', 'zh_CN']));

    fresh.updateLocale(zhTW);
    // English already runs, so this call returns early, but it still records English as the
    // requested locale. When the zh_TW table arrives, the waiting switch sees that it is no longer
    // the requested one and does nothing.
    fresh.updateLocale(enUS);
    // Joins the zh_TW fetch already under way instead of starting another; the timer turn after it
    // lets the dropped switch run its check before the locale is read.
    await fresh.loadTablesFor(zhTW);
    await new Promise((r) => setTimeout(r, 0));
    expect(fresh.localeKey).toBe('en_US');
    // The table is loaded by now, so this switch is synchronous and the next line needs no wait.
    fresh.updateLocale(zhTW);
    expect(fresh.translate('loading')).toBe('載入中...');
  });

  it('holds the fallback tables until the start lets them load', async () => {
    vi.resetModules();
    const { LocalizationService: fresh } = await import('./localization_service');
    let release: () => void = () => undefined;
    // Has to be set before the switch is applied, since the fallback fetch is chained to the
    // promise held at that moment. The locale's own table is not held back.
    fresh.deferFallbacksUntil(new Promise<void>((r) => (release = r)));
    fresh.updateLocale(enUS);
    await vi.waitFor(() => expect(fresh.localeKey).toBe('en_US'));
    // Gives a fallback fetch that ignored the hold time to show up; checking at once could pass
    // merely because zh_CN had not arrived yet.
    await new Promise((r) => setTimeout(r, 20));
    expect([...fresh.keys.keys()]).toEqual(['en_US']);
    release();
    await vi.waitFor(() => expect([...fresh.keys.keys()]).toEqual(['en_US', 'zh_CN']));
  });
});
