import { platform } from '../platform/runtime';
import { Emitter } from '../utils/Emitter';
import { describeError } from '../utils/errorText';

/** OCR language codes, in the order the settings page offers them. */
const ocrLanguages = ['CHN_ENG', 'ENG', 'POR', 'FRE', 'GER', 'ITA', 'SPA', 'RUS', 'JAP'] as const;

/** The default OCR language for a device language code; any other language (Chinese too) gets CHN_ENG. */
const ocrLanguageByDeviceLanguage: Readonly<Record<string, string>> = {
  en: 'ENG',
  pt: 'POR',
  fr: 'FRE',
  de: 'GER',
  it: 'ITA',
  es: 'SPA',
  ru: 'RUS',
  ja: 'JAP',
};

/**
 * The settings that outlive a launch: the installation's id, the privacy answer and the OCR language.
 * They are mirrored in memory so pages read them synchronously, loaded from the preference store when
 * the singleton is created, and written back at once on each change.
 */
export class Preferences {
  static #instance: Preferences | null = null;

  readonly #keyUuid = 'uuid';
  readonly #keyShowPrivacy = 'showPrivacy';
  readonly #keyLanguageForScan = 'languageForScan';
  readonly #keyEyesProtection = 'isEyesProtection';
  readonly #keyRecentSearches = 'recentSearches';

  /** The OCR language code used for scanning; "" until a default or a stored choice is set. */
  languageType = '';
  /** The installation's identifier (a UUID v4); "" until the load completes. */
  userId = '';
  #privacyAnswer = '';
  readonly #privacyListeners = new Emitter('privacy');

  /** Settles when the stored values have been read (it never rejects; a failed load is logged). */
  readonly loaded: Promise<void>;

  private constructor() {
    this.loaded = this.#initSync().catch((error: unknown) => {
      console.log(`Preferences: loading failed: ${describeError(error)}`);
    });
  }

  static get instance(): Preferences {
    Preferences.#instance ??= new Preferences();
    return Preferences.#instance;
  }

  /** Forgets the singleton, so the next `instance` loads afresh as at a new launch. */
  static resetForTests(): void {
    Preferences.#instance = null;
  }

  /** "" never answered, "1" agreed, "0" refused. */
  get privacyAnswer(): string {
    return this.#privacyAnswer;
  }

  get isAgreePrivacy(): boolean {
    return this.#privacyAnswer === '1';
  }

  /** A new list of the OCR language codes. */
  get supportedOCRLanguage(): string[] {
    return [...ocrLanguages];
  }

  /** Sets a default OCR language from the device language, unless one is set already. Stores nothing. */
  setupOcrLanguageBySystemLanguage(languageCode: string): void {
    if (this.languageType !== '') return;
    this.languageType = ocrLanguageByDeviceLanguage[languageCode] ?? 'CHN_ENG';
  }

  async saveLanguageForScan(code: string): Promise<void> {
    this.languageType = code;
    await platform().preferences.setString(this.#keyLanguageForScan, code);
  }

  /** Calls the listener after each privacy answer the user gives; the result removes it. */
  addPrivacyListener(listener: () => void): () => void {
    return this.#privacyListeners.add(listener);
  }

  async saveShowPrivacy(agreed: boolean): Promise<void> {
    this.#privacyAnswer = agreed ? '1' : '0';
    this.#privacyListeners.emit();
    await platform().preferences.setString(this.#keyShowPrivacy, this.#privacyAnswer);
  }

  /** The last searches, newest first (at most ten), kept on this device only. */
  async recentSearches(): Promise<string[]> {
    const stored = await platform().preferences.getString(this.#keyRecentSearches);
    try {
      const list: unknown = stored ? JSON.parse(stored) : [];
      return Array.isArray(list) ? list.filter((q): q is string => typeof q === 'string').slice(0, 10) : [];
    } catch {
      return [];
    }
  }

  /** Puts the query first among the recent searches (once); blank ones are not kept. */
  async addRecentSearch(query: string): Promise<string[]> {
    const text = query.trim();
    const list = await this.recentSearches();
    if (text === '') return list;
    const next = [text, ...list.filter((q) => q !== text)].slice(0, 10);
    await platform().preferences.setString(this.#keyRecentSearches, JSON.stringify(next));
    return next;
  }

  async clearRecentSearches(): Promise<void> {
    await platform().preferences.setString(this.#keyRecentSearches, '[]');
  }

  async #initSync(): Promise<void> {
    const store = platform().preferences;
    const uuid = await store.getString(this.#keyUuid);
    if (uuid === null) {
      this.userId = crypto.randomUUID();
      await store.setString(this.#keyUuid, this.userId);
    } else {
      this.userId = uuid;
    }
    // Read for compatibility with stores written by earlier versions; nothing depends on it.
    await store.getBool(this.#keyEyesProtection);
    this.#privacyAnswer = (await store.getString(this.#keyShowPrivacy)) ?? '';
    const language = await store.getString(this.#keyLanguageForScan);
    if (language) this.languageType = language;
  }
}
