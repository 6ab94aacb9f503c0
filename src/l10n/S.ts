import { Emitter } from '../utils/Emitter';
import type { Catalogue } from './catalogue';
import { canonicalLanguageCode, type LocaleLike, localeName } from './locale';
import { type MessageKey, messages_en } from './messages_en';
import { messages_zh_CN } from './messages_zh_CN';
import { messages_zh_HK } from './messages_zh_HK';
import { messages_zh_TW } from './messages_zh_TW';

export type { LocaleLike } from './locale';
export { canonicalLanguageCode } from './locale';
export type { MessageKey } from './messages_en';

/** The locales the app offers, in order; the first is the fallback for any other language. */
export const supportedLocales: readonly LocaleLike[] = Object.freeze([
  Object.freeze({ languageCode: 'en' }),
  Object.freeze({ languageCode: 'zh', countryCode: 'CN' }),
  Object.freeze({ languageCode: 'zh', countryCode: 'HK' }),
  Object.freeze({ languageCode: 'zh', countryCode: 'TW' }),
]);

// The catalogues by locale name. "zh" alone has none, so a Chinese locale of another country shows
// English.
const catalogues: Readonly<Record<string, Catalogue>> = {
  en: messages_en,
  zh_CN: messages_zh_CN,
  zh_HK: messages_zh_HK,
  zh_TW: messages_zh_TW,
};

/** The catalogue for a locale name: the name itself, then its language alone; null when neither exists. */
function catalogueFor(name: string): { name: string; catalogue: Catalogue } | null {
  const language = name.split('_')[0] ?? '';
  for (const candidate of [name, language]) {
    const catalogue = Object.hasOwn(catalogues, candidate) ? catalogues[candidate] : undefined;
    if (catalogue) return { name: candidate, catalogue };
  }
  return null;
}

function isMessageKey(key: string): key is MessageKey {
  return Object.hasOwn(messages_en, key);
}

let defaultLocale = '';
let currentS: S | null = null;
const listeners = new Emitter('locale');

/** Every key of the catalogues is a text of `S` (`S.current.About`); the getters are made below. */
export interface S extends Readonly<Record<MessageKey, string>> {}

/**
 * The localised texts of one locale. Each key's getter returns its text in this locale's catalogue,
 * or the English text when the locale has no catalogue or the catalogue lacks the key.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface names the getters made below from the keys.
export class S {
  /** The locale name this instance was loaded for ("" before any load). */
  readonly localeName: string;
  /** The name of the catalogue in use ("zh_TW"), or "" when the texts are the English defaults. */
  readonly catalogueName: string;
  readonly #catalogue: Catalogue | null;

  private constructor(name: string, found: { name: string; catalogue: Catalogue } | null) {
    this.localeName = name;
    this.catalogueName = found?.name ?? '';
    this.#catalogue = found?.catalogue ?? null;
  }

  /** The most recently loaded instance; before any load, one with English texts. */
  static get current(): S {
    currentS ??= new S('', null);
    return currentS;
  }

  /** The process default locale name, set by the latest load. */
  static get defaultLocale(): string {
    return defaultLocale;
  }

  static localeName(locale: LocaleLike): string {
    return localeName(locale);
  }

  static load(locale: LocaleLike): Promise<S> {
    return Promise.resolve(S.loadSync(locale));
  }

  /**
   * Like `load`, without waiting, so that the first screen can be drawn in its own language at
   * once. Listeners learn of the new instance.
   */
  static loadSync(locale: LocaleLike): S {
    const name = localeName(locale);
    const found = catalogueFor(name);
    defaultLocale = name;
    currentS = new S(name, found);
    listeners.emit();
    return currentS;
  }

  /** Calls `listener` after every load; returns the function that stops it. */
  static subscribe(listener: () => void): () => void {
    return listeners.add(listener);
  }

  /**
   * The text of a key computed at run time (the OCR language names are looked up by their code). A
   * key missing from the current catalogue gives `fallback` when one is given, else its English text,
   * else the key itself.
   */
  static lookup(key: string, fallback?: string): string {
    return S.current.lookup(key, fallback);
  }

  lookup(key: string, fallback?: string): string {
    if (!isMessageKey(key)) return fallback ?? key;
    return this.#catalogue?.[key] ?? fallback ?? messages_en[key];
  }

  /** The text of a key: this locale's entry, else the English default. */
  text(key: MessageKey): string {
    return this.#catalogue?.[key] ?? messages_en[key];
  }
}

// One getter per key, on the prototype: `S.current.Key` reads the current locale's text of Key.
for (const key of Object.keys(messages_en) as MessageKey[]) {
  Object.defineProperty(S.prototype, key, {
    get(this: S): string {
      return this.text(key);
    },
    configurable: true,
  });
}

/** The app's localisation delegate: accepts any English or Chinese locale, whatever its country. */
export const AppLocalizationDelegate = Object.freeze({
  isSupported(locale: LocaleLike): boolean {
    const language = canonicalLanguageCode(locale.languageCode);
    return supportedLocales.some((supported) => supported.languageCode === language);
  },
  load(locale: LocaleLike): Promise<S> {
    return S.load(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
});

/**
 * The locale the app loads for a device locale: the device locale itself when the delegate supports
 * it, else the first supported locale (English).
 */
export function resolveAppLocale(device: LocaleLike | null | undefined): LocaleLike {
  if (device && AppLocalizationDelegate.isSupported(device)) return device;
  return supportedLocales[0]!;
}
