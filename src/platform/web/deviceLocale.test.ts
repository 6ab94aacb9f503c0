/*
 * Table test that runs parseLanguageTag over tags and compares the whole result, so an unexpected
 * script or country fails a row.
 */
import { describe, expect, it } from 'vitest';
import { type DeviceLocale, parseLanguageTag } from './deviceLocale';

describe('parseLanguageTag', () => {
  // In "zh-yue-HK" the three-letter "yue" is skipped, leaving HK as the region. The five letters
  // of "rozaj" fit neither script nor region, so only the language remains.
  it.each<[string, DeviceLocale | null]>([
    ['fr', { languageCode: 'fr' }],
    ['en-US', { languageCode: 'en', countryCode: 'US' }],
    ['zh-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['zh-hans-cn', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }],
    ['zh-Hant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['ZH-hk', { languageCode: 'zh', countryCode: 'HK' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['zh-yue-HK', { languageCode: 'zh', countryCode: 'HK' }],
    ['de-DE-u-co-phonebk', { languageCode: 'de', countryCode: 'DE' }],
    ['sl-rozaj', { languageCode: 'sl' }],
    ['iw', { languageCode: 'iw' }],
    ['', null],
    ['1234', null],
    ['x-private', null],
  ])('%j', (tag, locale) => {
    expect(parseLanguageTag(tag)).toEqual(locale);
  });
});
