/**
 * Number and date formats built once per locale and options. Building an `Intl` format costs far
 * more than using one, and a list draws the same formats hundreds of times.
 */
const numberFormats = new Map<string, Intl.NumberFormat>();
const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();
const canonicalTags = new Map<string, string | null>();

export function numberFormat(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, options);
    numberFormats.set(key, format);
  }
  return format;
}

export function dateTimeFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = dateTimeFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    dateTimeFormats.set(key, format);
  }
  return format;
}

/** `Intl.getCanonicalLocales(tag)[0]`, remembered; null for a tag Intl refuses. */
export function canonicalLocale(tag: string): string | null {
  if (canonicalTags.has(tag)) return canonicalTags.get(tag)!;
  let out: string | null;
  try {
    out = Intl.getCanonicalLocales(tag)[0] ?? null;
  } catch {
    out = null;
  }
  canonicalTags.set(tag, out);
  return out;
}
