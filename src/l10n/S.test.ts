/*
 * Checks the app's texts against an agreed catalogue fixture: the four catalogues themselves, how
 * a locale is named and matched to one of them, and how a text is looked up when the catalogue
 * lacks it. Loading a locale replaces the shared S.current, which the static lookup reads, so the
 * tests load the locale they need first. The exception is the opening group, which describes the
 * state before any load and therefore has to stay ahead of the others.
 */
import { describe, expect, it } from 'vitest';
import fixture from '../../tests/fixtures/catalogue.json';
import { messages_en } from './messages_en';
import { messages_zh_CN } from './messages_zh_CN';
import { messages_zh_HK } from './messages_zh_HK';
import { messages_zh_TW } from './messages_zh_TW';
import {
  AppLocalizationDelegate,
  type LocaleLike,
  type MessageKey,
  resolveAppLocale,
  S,
  supportedLocales,
} from './S';

/**
 * The property names are also the fixture's section names, so one name selects both the locale to
 * load and the texts to expect.
 */
const locales = {
  en: { languageCode: 'en' },
  zh_CN: { languageCode: 'zh', countryCode: 'CN' },
  zh_HK: { languageCode: 'zh', countryCode: 'HK' },
  zh_TW: { languageCode: 'zh', countryCode: 'TW' },
} as const;
type Name = keyof typeof locales;
const names = Object.keys(locales) as Name[];
const keys = Object.keys(fixture.en) as MessageKey[];
/**
 * The text a reader should see: the locale's own entry, or the English one where the fixture has
 * none. For zh_TW and AddNote that is "Enter a note".
 */
const expected = (name: Name, key: MessageKey): string =>
  (fixture[name] as Record<string, string>)[key] ?? fixture.en[key];

describe('S before any load', () => {
  // With no catalogue loaded, a given default wins over the English text: ENG with the default
  // "ENG" stays "ENG", and without one becomes "English".
  it('shows the English defaults, and a computed key its given default', () => {
    expect(S.current.catalogueName).toBe('');
    expect(S.current.Home).toBe('Home');
    expect(S.lookup('ENG', 'ENG')).toBe('ENG');
    expect(S.lookup('ENG')).toBe('English');
  });
});

describe('catalogues', () => {
  it.each([
    ['en', messages_en],
    ['zh_CN', messages_zh_CN],
    ['zh_HK', messages_zh_HK],
    ['zh_TW', messages_zh_TW],
  ] as const)('%s holds exactly the agreed entries', (name, catalogue) => {
    // toStrictEqual also fails on a key that should be absent, or one missing.
    expect({ ...catalogue }).toStrictEqual(fixture[name]);
  });

  // Texts that once stayed in one language for every reader: each has its own entry everywhere.
  it.each(names)('%s has its own entry for each text once fixed in one language', (name) => {
    const catalogue = {
      en: messages_en,
      zh_CN: messages_zh_CN,
      zh_HK: messages_zh_HK,
      zh_TW: messages_zh_TW,
    }[name];
    const keys: MessageKey[] = ['ExpenseDetails', 'NewYearCountdown', 'ScanCard_Title', 'ScanCard_Hint'];
    for (let id = 1; id <= 12; id++) keys.push(`BillCategory_${id}` as MessageKey);
    for (const key of keys) {
      const text = (catalogue as Record<string, string | undefined>)[key];
      // The second argument names the key in the failure message, which the loop would otherwise
      // hide.
      expect(text, key).toBeTruthy();
      // A Chinese entry with Latin letters would be an untranslated text; NewYearCountdown alone
      // is exempt. The next check is the reverse, no Han characters in English.
      if (name !== 'en' && key !== 'NewYearCountdown') expect(text, key).not.toMatch(/[A-Za-z]/);
      if (name === 'en') expect(text, key).not.toMatch(/\p{Script=Han}/u);
    }
  });

  // Texts are read as properties such as s.Home through getters on the prototype. An own property
  // of the instance with the same name would hide the getter, and a key called "text" or "lookup"
  // would clash with a method, so a new key must avoid both.
  it('gives every key a getter that no member of S shadows', () => {
    const own = new Set(Object.getOwnPropertyNames(S.current));
    const methods = new Set(['constructor', 'text', 'lookup']);
    for (const key of keys) {
      expect(own.has(key) || methods.has(key), key).toBe(false);
      // Reading the descriptor finds the getter without running it.
      expect(typeof Object.getOwnPropertyDescriptor(S.prototype, key)?.get, key).toBe('function');
    }
  });

  it('has one English text for each key of the agreed catalogue', () => {
    expect([...keys].sort()).toEqual(Object.keys(fixture.en).sort());
  });

  it.each(names)(
    'every accessor and the computed lookup give the %s text, or the English default',
    async (name) => {
      const s = await S.load(locales[name]);
      // The accessor is read from the returned instance and the lookup from S.current, so this
      // also shows that both use the same texts. No fallback is passed, so a missing key gives
      // English in both.
      for (const key of keys) {
        expect(s[key], key).toBe(expected(name, key));
        expect(S.lookup(key), key).toBe(expected(name, key));
      }
    },
  );
});

describe('locale names', () => {
  // The rules behind the names: letter case is normalised (ZH and tw give zh_TW), the script is
  // dropped, and an empty or null country leaves the language alone, with no trailing underscore.
  // Withdrawn codes are replaced by their successors, for regions (BU gives MM) and languages (iw
  // gives he), and a numeric region such as 419 is kept.
  it.each<[LocaleLike, string]>([
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
    [{ languageCode: 'ZH', countryCode: 'tw' }, 'zh_TW'],
    [{ languageCode: 'zh', countryCode: 'TW', scriptCode: 'Hant' }, 'zh_TW'],
    [{ languageCode: 'zh', countryCode: '' }, 'zh'],
    [{ languageCode: 'zh', countryCode: null }, 'zh'],
    [{ languageCode: 'my', countryCode: 'BU' }, 'my_MM'],
    [{ languageCode: 'de', countryCode: 'DD' }, 'de_DE'],
    [{ languageCode: 'fr', countryCode: 'FX' }, 'fr_FR'],
    [{ languageCode: 'pt', countryCode: 'TP' }, 'pt_TL'],
    [{ languageCode: 'ar', countryCode: 'YD' }, 'ar_YE'],
    [{ languageCode: 'fr', countryCode: 'ZR' }, 'fr_CD'],
    [{ languageCode: 'in' }, 'id'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'ji' }, 'yi'],
    [{ languageCode: 'jw' }, 'jv'],
    [{ languageCode: 'mo' }, 'ro'],
    [{ languageCode: 'drh' }, 'khk'],
    [{ languageCode: 'es', countryCode: '419' }, 'es_419'],
  ])('%o is named %s', (locale, name) => {
    expect(S.localeName(locale)).toBe(name);
  });
});

describe('choosing the texts for a locale', () => {
  // The full name is tried first, then the language alone. en_GB has no catalogue, but en does;
  // zh_SG finds neither zh_SG nor zh, so its catalogue name is empty, and it does not borrow
  // zh_CN.
  it.each<[string, LocaleLike, string]>([
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
    ['zh_HK', { languageCode: 'zh', countryCode: 'HK' }, 'zh_HK'],
    ['a script subtag is ignored', { languageCode: 'zh', countryCode: 'TW', scriptCode: 'Hant' }, 'zh_TW'],
    ['en_GB falls back to its language', { languageCode: 'en', countryCode: 'GB' }, 'en'],
    ['zh alone has no catalogue', { languageCode: 'zh' }, ''],
    ['zh_SG has no catalogue', { languageCode: 'zh', countryCode: 'SG' }, ''],
    ['fr has no catalogue', { languageCode: 'fr', countryCode: 'FR' }, ''],
  ])('%s', async (_, locale, catalogueName) => {
    const s = await S.load(locale);
    expect(s.catalogueName).toBe(catalogueName);
    expect(S.current).toBe(s);
    // The default locale records what was asked for, not what was found: after zh_SG it is "zh_SG"
    // although no catalogue matched.
    expect(S.defaultLocale).toBe(S.localeName(locale));
    const shown = catalogueName === '' ? 'en' : (catalogueName as Name);
    expect(s.Home).toBe(expected(shown, 'Home'));
  });

  it('shows English AddNote in zh_TW but not in zh_HK, and English Subtitle in every Chinese locale', async () => {
    // The zh_TW catalogue has no AddNote entry, so the English default shows through; zh_HK has
    // its own.
    expect((await S.load(locales.zh_TW)).AddNote).toBe('Enter a note');
    expect((await S.load(locales.zh_HK)).AddNote).toBe('輸入描述');
    for (const name of ['zh_CN', 'zh_HK', 'zh_TW'] as const) {
      expect((await S.load(locales[name])).Subtitle).toBe('Subtitle');
    }
  });

  it('keeps the system texts byte for byte', async () => {
    const en = await S.load(locales.en);
    // The trailing space here and the full-width comma and spelling below are part of the agreed
    // texts, so tidying them fails this test.
    expect(en.DeleteConfirm).toBe('This will not be restored. Are you sure to delete? ');
    expect(en.ContentPlacehold).toBe('No content，start writting now...');
  });

  it('tells subscribers of each load until they stop', async () => {
    const seen: string[] = [];
    // The callback reads S.current, which proves that the new texts are in place before
    // subscribers are told. The load through the delegate must notify as well, and the zh_TW load
    // after stop must not appear.
    const stop = S.subscribe(() => seen.push(S.current.localeName));
    await S.load(locales.zh_CN);
    await AppLocalizationDelegate.load(locales.en);
    stop();
    await S.load(locales.zh_TW);
    expect(seen).toEqual(['zh_CN', 'en']);
  });
});

describe('computed-key lookup', () => {
  // The order is the loaded catalogue, then the given fallback, then the English default, then the
  // key itself. In zh_TW, AddNote with the fallback "x" gives "x" although an English text exists;
  // without a fallback it gives "Enter a note".
  it.each<[string, LocaleLike, string, string | undefined, string]>([
    ['OCR name in English', locales.en, 'JAP', 'JAP', 'Japanese'],
    ['OCR name in zh_TW', locales.zh_TW, 'ITA', 'ITA', '義大利語'],
    ['a key missing from the catalogue gives the fallback', locales.zh_TW, 'AddNote', 'x', 'x'],
    [
      'a key missing from the catalogue gives English without a fallback',
      locales.zh_TW,
      'AddNote',
      undefined,
      'Enter a note',
    ],
    [
      'no catalogue: the given default, as for the OCR codes',
      { languageCode: 'zh', countryCode: 'SG' },
      'ENG',
      'ENG',
      'ENG',
    ],
    ['an unknown key gives the fallback', locales.zh_CN, 'NoSuchKey', 'fallback', 'fallback'],
    ['an unknown key without a fallback gives itself', locales.zh_CN, 'NoSuchKey', undefined, 'NoSuchKey'],
    ['inherited object members are not keys', locales.en, 'toString', undefined, 'toString'],
  ])('%s', async (_, locale, key, fallback, text) => {
    await S.load(locale);
    expect(S.lookup(key, fallback)).toBe(text);
  });
});

describe('AppLocalizationDelegate', () => {
  // The language code alone decides, in either letter case. zh_SG is therefore supported although
  // it has no catalogue and shows the English defaults.
  it.each<[LocaleLike, boolean]>([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'AU' }, true],
    [{ languageCode: 'zh' }, true],
    [{ languageCode: 'zh', countryCode: 'SG' }, true],
    [{ languageCode: 'ZH', countryCode: 'TW' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'ja', countryCode: 'JP' }, false],
    [{ languageCode: '' }, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it('never asks to reload', () => {
    expect(AppLocalizationDelegate.shouldReload(AppLocalizationDelegate)).toBe(false);
  });

  it('an unsupported or absent device locale resolves to the first supported locale, English', () => {
    expect(supportedLocales.map((l) => S.localeName(l))).toEqual(['en', 'zh_CN', 'zh_HK', 'zh_TW']);
    // toBe compares identity: an unsupported locale gives the list's own first entry, so the order
    // of supportedLocales matters. A locale with a supported language comes back as the very
    // object passed in, with its country kept, as zh_SG shows.
    expect(resolveAppLocale({ languageCode: 'fr' })).toBe(supportedLocales[0]);
    expect(resolveAppLocale(null)).toBe(supportedLocales[0]);
    const sg = { languageCode: 'zh', countryCode: 'SG' };
    expect(resolveAppLocale(sg)).toBe(sg);
  });
});
