/** A device locale: language, and country (region) and script when the tag has them. */
export interface DeviceLocale {
  languageCode: string;
  countryCode?: string;
  scriptCode?: string;
}

/**
 * Parses a BCP 47 language tag ("zh-Hant-TW", "en-US", "es-419", "fr"; "_" is accepted as a
 * separator too) into its language, script and region; extensions and variants are dropped. Null for
 * a tag without a usable language subtag.
 */
export function parseLanguageTag(tag: string): DeviceLocale | null {
  const parts = tag.trim().split(/[-_]/);
  const language = parts[0] ?? '';
  if (!/^[a-zA-Z]{2,8}$/.test(language)) return null;
  const locale: DeviceLocale = { languageCode: language.toLowerCase() };
  let i = 1;
  // Extended language subtags ("zh-yue") come before the script; they are not used here.
  while (i < parts.length && /^[a-zA-Z]{3}$/.test(parts[i] ?? '') && i <= 3) i++;
  const script = parts[i];
  if (script !== undefined && /^[a-zA-Z]{4}$/.test(script)) {
    locale.scriptCode = script[0]!.toUpperCase() + script.slice(1).toLowerCase();
    i++;
  }
  const region = parts[i];
  if (region !== undefined && /^([a-zA-Z]{2}|[0-9]{3})$/.test(region))
    locale.countryCode = region.toUpperCase();
  return locale;
}

/** The user's preferred locales, most preferred first, as the browser reports them. */
function deviceLocales(): DeviceLocale[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.flatMap((tag) => parseLanguageTag(tag ?? '') ?? []);
}

/** The most preferred device locale, or null when the browser reports none. */
export function deviceLocale(): DeviceLocale | null {
  return deviceLocales()[0] ?? null;
}

/** Calls `listener` with the new preferred locale whenever the browser's languages change. */
export function onDeviceLocaleChange(listener: (locale: DeviceLocale | null) => void): () => void {
  const handler = () => listener(deviceLocale());
  window.addEventListener('languagechange', handler);
  return () => window.removeEventListener('languagechange', handler);
}
