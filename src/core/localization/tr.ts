/**
 * Translation look-up used by every screen and service: `tr(key)` and `trParams(key, params)`.
 * The tables and the look-up chain live in LocalizationService, which installs itself here when
 * its module is loaded; this module is the thin, dependency-free entry point so that non-UI code
 * (the fuel engine, repositories) can translate without importing React or the tables.
 */
export type TranslationParams = Record<string, string | number>;

export interface Translator {
  tr(key: string): string;
  trParams(key: string, params: TranslationParams): string;
}

let current: Translator = {
  tr: (key) => key,
  trParams: (key, params) => fillParams(key, params),
};

/** Installed once by the localization service; tests may install their own. */
export function setTranslator(t: Translator): void {
  current = t;
}

export function tr(key: string): string {
  return current.tr(key);
}

export function trParams(key: string, params: TranslationParams): string {
  return current.trParams(key, params);
}

/**
 * For each parameter in the map's order, replaces every "@name" in the text by the value, as
 * plain text: also inside a longer word ("@distancekm" → "450km"), never as a pattern. A
 * placeholder without a parameter stays as it is.
 */
export function fillParams(text: string, params: TranslationParams): string {
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    out = out.split(`@${name}`).join(String(value));
  }
  return out;
}
