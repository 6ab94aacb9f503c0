/**
 * The locale the wheel pickers are labelled in, for a catalogue name ("zh_HK"; "" for English).
 *
 * The app writes every date year first ("2024-5-7"), and Ionic orders its wheels as the locale
 * writes a month and year: so each catalogue maps to a locale of its language and script that puts
 * the year first. Hong Kong writes the month first; Taiwan writes the same traditional characters
 * year first, so "zh_HK" takes "zh-TW". English takes Canadian English, the year-first English.
 */
export function pickerLocale(catalogueName: string): string {
  if (catalogueName === 'zh_CN') return 'zh-CN';
  if (catalogueName === 'zh_HK' || catalogueName === 'zh_TW') return 'zh-TW';
  return 'en-CA';
}
