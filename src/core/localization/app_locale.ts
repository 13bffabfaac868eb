/** A locale as the settings record stores it: a language code and an optional country code. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

export function appLocale(languageCode: string, countryCode: string | null = null): AppLocale {
  return { languageCode, countryCode };
}

/** "zh_CN", or "en" without a country. */
export function localeTag(l: AppLocale): string {
  return l.countryCode ? `${l.languageCode}_${l.countryCode}` : l.languageCode;
}

export function localeEquals(a: AppLocale | null, b: AppLocale | null): boolean {
  if (a == null || b == null) return a == b;
  return a.languageCode === b.languageCode && (a.countryCode ?? null) === (b.countryCode ?? null);
}
