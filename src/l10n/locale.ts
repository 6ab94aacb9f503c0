/** A locale as the platform reports it: language, optional country (region) and script. */
export interface LocaleLike {
  languageCode: string;
  countryCode?: string | null;
  scriptCode?: string | null;
}

// Deprecated ISO 3166 country codes and their successors.
const deprecatedCountries: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

// Deprecated language subtags of the IANA registry and their preferred values: the old two-letter
// ISO 639 codes, then a few retired three-letter codes.
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  ayx: 'nun',
  bgm: 'bcg',
  cmk: 'xch',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  koj: 'kwv',
  ktr: 'dtp',
  kzj: 'dtp',
  mst: 'mry',
  myt: 'mry',
  ppr: 'lcq',
  sca: 'hle',
  tdu: 'dtp',
  tie: 'ras',
  tkk: 'twm',
  tnf: 'prs',
  yma: 'lrr',
};

/** The language code in lower case, with a deprecated code replaced by its successor ("iw" → "he"). */
export function canonicalLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return deprecatedLanguages[lower] ?? lower;
}

/** The country code in upper case, with a deprecated code replaced ("ZR" → "CD"); "" when absent. */
function canonicalCountryCode(code: string | null | undefined): string {
  const upper = (code ?? '').toUpperCase();
  return deprecatedCountries[upper] ?? upper;
}

/**
 * The canonical name of a locale: "en", "zh_CN". Only language and country count; a script subtag
 * ("zh-Hant-TW") is ignored.
 */
export function localeName(locale: LocaleLike): string {
  const language = canonicalLanguageCode(locale.languageCode);
  const country = canonicalCountryCode(locale.countryCode);
  return country === '' ? language : `${language}_${country}`;
}
