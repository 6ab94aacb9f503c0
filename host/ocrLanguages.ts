/**
 * The scan languages the app offers, what the recognition engine reads for each, and the plain
 * reasons the OCR host gives when a scan fails. Nothing here loads the engine.
 */
import { S } from '../src/l10n/S';
import { AssetDownloadError } from '../src/platform/assetCache';
import layout from './ocr-assets.json';

export type OcrLanguageCode = 'CHN_ENG' | 'ENG' | 'POR' | 'FRE' | 'GER' | 'ITA' | 'SPA' | 'RUS' | 'JAP';

/**
 * The engine's language models for each scan language. Chinese reads with English, because
 * Chinese text carries Latin words and digits; so does Russian, which reads mixed text best that way.
 */
export const ocrLanguages: Readonly<Record<OcrLanguageCode, readonly string[]>> = {
  CHN_ENG: ['chi_sim', 'eng'],
  ENG: ['eng'],
  POR: ['por'],
  FRE: ['fra'],
  GER: ['deu'],
  ITA: ['ita'],
  SPA: ['spa'],
  RUS: ['rus', 'eng'],
  JAP: ['jpn'],
};

export function isOcrLanguageCode(code: unknown): code is OcrLanguageCode {
  return typeof code === 'string' && Object.hasOwn(ocrLanguages, code);
}

/** Where the engine and its data are served on the app's origin, and what the service worker precaches. */
export const ocrLayout: {
  workerPath: string;
  corePath: string;
  langPath: string;
  precachedLanguages: readonly string[];
  dataCache: string;
} = layout;

/** The path of one model's data file on the app's origin. */
export function languageDataPath(model: string): string {
  return `${ocrLayout.langPath}/${model}.traineddata.gz`;
}

/** The models of a scan language that are not precached, so must be on the device or downloaded. */
export function lazyModelsOf(code: OcrLanguageCode): string[] {
  return ocrLanguages[code].filter((m) => !ocrLayout.precachedLanguages.includes(m));
}

export type OcrEngineStage = 'photo' | 'engine' | 'recognition';

/** A failed step of a recognition: reading the photo, starting the engine, or the recognition itself. */
export class OcrEngineError extends Error {
  constructor(
    readonly stage: OcrEngineStage,
    detail: string,
  ) {
    super(`OCR ${stage} failed: ${detail}`);
    this.name = 'OcrEngineError';
  }
}

export interface OcrEngine {
  /**
   * The text in a photo, read with the given language models (their data must be on the origin or
   * kept for it). `onProgress` gets the share done, 0 to 1, never decreasing.
   */
  recognize(photo: Blob, models: readonly string[], onProgress?: (fraction: number) => void): Promise<string>;
  /**
   * Starts an engine with these models ahead of a photo (while the user takes or picks it), so that
   * the photo's recognition finds it ready. Never fails: a start that fails is dropped, and the
   * recognition starts again. An engine warmed and never used ends like any idle one.
   */
  warmUp(models: readonly string[]): void;
}

export type OcrFailure =
  | { kind: 'language'; code: string }
  | { kind: 'offline'; code: OcrLanguageCode }
  | { kind: 'download'; code: OcrLanguageCode }
  | { kind: 'photo' }
  | { kind: 'engine' }
  | { kind: 'recognition' };

/** The kind of failure behind an error of a scan; anything unexpected counts as a failed recognition. */
export function failureOf(error: unknown, code: OcrLanguageCode): OcrFailure {
  if (error instanceof AssetDownloadError) {
    return error.failure === 'offline' ? { kind: 'offline', code } : { kind: 'download', code };
  }
  if (error instanceof OcrEngineError && error.stage !== 'recognition') return { kind: error.stage };
  return { kind: 'recognition' };
}

type Script = 'en' | 'zh_Hans' | 'zh_Hant';

const reasonTexts: Record<Script, (f: OcrFailure, name: (c: OcrLanguageCode) => string) => string> = {
  en: (f, name) => {
    switch (f.kind) {
      case 'language':
        return f.code === '' ? 'No scan language is set.' : `The scan language "${f.code}" is not supported.`;
      case 'offline':
        return `The ${name(f.code)} text data is not on this device yet, and the device is offline. Connect to the internet once to download it; after that it works offline.`;
      case 'download':
        return `The ${name(f.code)} text data could not be downloaded.`;
      case 'photo':
        return 'The photo could not be read.';
      case 'engine':
        return 'The text recognition could not start.';
      case 'recognition':
        return 'The text in the photo could not be recognised.';
    }
  },
  zh_Hans: (f, name) => {
    switch (f.kind) {
      case 'language':
        return f.code === '' ? '未设置识别语言。' : `不支持识别语言“${f.code}”。`;
      case 'offline':
        return `本机还没有${name(f.code)}识别数据，且设备处于离线状态。请联网一次以下载，之后即可离线使用。`;
      case 'download':
        return `${name(f.code)}识别数据下载失败。`;
      case 'photo':
        return '无法读取这张照片。';
      case 'engine':
        return '文字识别无法启动。';
      case 'recognition':
        return '无法识别照片中的文字。';
    }
  },
  zh_Hant: (f, name) => {
    switch (f.kind) {
      case 'language':
        return f.code === '' ? '未設定識別語言。' : `不支援識別語言「${f.code}」。`;
      case 'offline':
        return `本機還沒有${name(f.code)}識別資料，且裝置處於離線狀態。請連網一次以下載，之後即可離線使用。`;
      case 'download':
        return `${name(f.code)}識別資料下載失敗。`;
      case 'photo':
        return '無法讀取這張照片。';
      case 'engine':
        return '文字識別無法啟動。';
      case 'recognition':
        return '無法識別照片中的文字。';
    }
  },
};

function scriptOf(catalogueName: string): Script {
  if (catalogueName === 'zh_HK' || catalogueName === 'zh_TW') return 'zh_Hant';
  if (catalogueName.startsWith('zh')) return 'zh_Hans';
  return 'en';
}

/** The app's texts in use: `S.current`, or another loaded `S`. */
export interface Texts {
  readonly catalogueName: string;
  lookup(key: string, fallback?: string): string;
}

/**
 * The reason sent with "scanOCRFail", in the app's language, naming a scan language as the
 * settings page does. The home page shows it right after its own "scan again?" text, so it begins
 * with a space.
 */
export function failureReason(failure: OcrFailure, texts: Texts = S.current): string {
  const text = reasonTexts[scriptOf(texts.catalogueName)];
  return ` ${text(failure, (c) => texts.lookup(c))}`;
}

// Han ideographs, kana and CJK punctuation, full-width forms included.
const CJK = '\\u3000-\\u30ff\\u3400-\\u4dbf\\u4e00-\\u9fff\\uf900-\\ufaff\\uff00-\\uffef';
const spaceBetweenCjk = new RegExp(`(?<=[${CJK}])[ \\t]+(?=[${CJK}])`, 'g');

/**
 * The recognised text as a note's start: the engine separates Chinese and Japanese characters
 * with spaces, which these scripts do not use; trailing spaces and blank lines at the end go too.
 */
export function tidyRecognisedText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(spaceBetweenCjk, '')
    .replace(/[ \t]+$/gm, '')
    .replace(/\s+$/, '');
}
