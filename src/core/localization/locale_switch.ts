import type { AppLocale } from './app_locale';

/**
 * The running application's locale switch. The localization service installs the real one;
 * the settings repository calls it after a locale change was saved.
 */
type LocaleSwitch = (locale: AppLocale | null) => void | Promise<void>;

let current: LocaleSwitch = () => undefined;

export function installLocaleSwitch(fn: LocaleSwitch): void {
  current = fn;
}

/** `null` switches to the device-matched locale; settles once the new texts are in use. */
export async function switchRunningLocale(locale: AppLocale | null): Promise<void> {
  await current(locale);
}
