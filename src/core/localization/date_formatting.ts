import { enUS, zhCN, zhTW } from 'date-fns/locale';

/** The date-formatting data of every supported locale; bundled, so loading cannot fail offline. */
export const dateFnsLocales = { en_US: enUS, zh_CN: zhCN, zh_TW: zhTW } as const;

export async function loadDateFormattingData(): Promise<void> {
  // date-fns locales are plain modules already in the bundle; nothing to fetch.
  void dateFnsLocales;
}
