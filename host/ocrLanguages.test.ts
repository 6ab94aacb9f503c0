/*
 * Checks the scan-language table, the reasons given for failed scans and the tidying of recognised
 * text, without starting the recognition engine. The language tests hold the host's table and
 * layout against what the asset script exports and against the files on disk, so that neither side
 * can change alone. A failure is tested in its two separate steps: an error is turned into an
 * `OcrFailure`, and that into a sentence in the language of the `S` passed in.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ocrLanguageSources, ocrLayout as scriptLayout } from '../scripts/ocr-assets.mjs';
import { S } from '../src/l10n/S';
import { AssetDownloadError } from '../src/platform/assetCache';
import {
  failureOf,
  failureReason,
  isOcrLanguageCode,
  lazyModelsOf,
  OcrEngineError,
  type OcrFailure,
  ocrLanguages,
  ocrLayout,
  tidyRecognisedText,
} from './ocrLanguages';

describe('scan languages', () => {
  it('map each of the nine codes, in the settings order, to the models read', () => {
    // `Object.entries` follows the order in which the keys are written and `toEqual` compares
    // arrays by position, so moving a code or swapping its models fails here.
    expect(Object.entries(ocrLanguages)).toEqual([
      ['CHN_ENG', ['chi_sim', 'eng']],
      ['ENG', ['eng']],
      ['POR', ['por']],
      ['FRE', ['fra']],
      ['GER', ['deu']],
      ['ITA', ['ita']],
      ['SPA', ['spa']],
      ['RUS', ['rus', 'eng']],
      ['JAP', ['jpn']],
    ]);
  });

  // "toString" is inherited by plain objects, so a check with `in` would accept it; "eng" and
  // "chi_sim" are model names, not scan language codes.
  it.each([
    ['CHN_ENG', true],
    ['JAP', true],
    ['', false],
    ['eng', false],
    ['chi_sim', false],
    ['toString', false],
    [undefined, false],
  ])('%s is a scan language: %s', (code, known) => {
    expect(isOcrLanguageCode(code)).toBe(known);
  });

  it('are all shipped, and the default setting (Chinese with English) is precached', () => {
    const models = new Set(Object.values(ocrLanguages).flat());
    // Sets, because "eng" serves three codes: the 11 entries of the table come down to 9 models.
    // Equality also fails on a source that no scan language reads.
    expect(new Set(Object.keys(ocrLanguageSources))).toEqual(models);
    for (const source of Object.values(ocrLanguageSources)) expect(existsSync(source), source).toBe(true);
    expect(scriptLayout).toEqual(ocrLayout);
    // The order does not matter here. The copies do: `sort` works in place and would reorder the
    // shared arrays for the later tests.
    expect([...ocrLayout.precachedLanguages].sort()).toEqual([...ocrLanguages.CHN_ENG].sort());
    expect(lazyModelsOf('CHN_ENG')).toEqual([]);
    expect(lazyModelsOf('ENG')).toEqual([]);
    // Russian reads "rus" and "eng"; "eng" is precached, so one model is left to fetch.
    expect(lazyModelsOf('RUS')).toEqual(['rus']);
    expect(lazyModelsOf('JAP')).toEqual(['jpn']);
  });
});

describe('failure reasons', () => {
  const english = S.loadSync({ languageCode: 'en' });
  const simplified = S.loadSync({ languageCode: 'zh', countryCode: 'CN' });
  const traditional = S.loadSync({ languageCode: 'zh', countryCode: 'TW' });

  it.each<[OcrFailure, string]>([
    [{ kind: 'language', code: 'KLINGON' }, ' The scan language "KLINGON" is not supported.'],
    [{ kind: 'language', code: '' }, ' No scan language is set.'],
    [
      { kind: 'offline', code: 'RUS' },
      ' The Russian text data is not on this device yet, and the device is offline. Connect to the internet once to download it; after that it works offline.',
    ],
    [{ kind: 'download', code: 'JAP' }, ' The Japanese text data could not be downloaded.'],
    [{ kind: 'photo' }, ' The photo could not be read.'],
    [{ kind: 'engine' }, ' The text recognition could not start.'],
    [{ kind: 'recognition' }, ' The text in the photo could not be recognised.'],
  ])('in English: %j', (failure, reason) => {
    expect(failureReason(failure, english)).toBe(reason);
  });

  it('follow the app language and name the scan language as the settings page does', () => {
    const offline: OcrFailure = { kind: 'offline', code: 'ITA' };
    expect(failureReason(offline, simplified)).toBe(
      ' 本机还没有意大利语识别数据，且设备处于离线状态。请联网一次以下载，之后即可离线使用。',
    );
    expect(failureReason(offline, traditional)).toBe(
      ' 本機還沒有義大利語識別資料，且裝置處於離線狀態。請連網一次以下載，之後即可離線使用。',
    );
    expect(failureReason({ kind: 'photo' }, simplified)).toBe(' 无法读取这张照片。');
    expect(failureReason({ kind: 'photo' }, traditional)).toBe(' 無法讀取這張照片。');
    // Before any catalogue is loaded the names are the English ones, not the codes.
    expect(
      failureReason(
        { kind: 'download', code: 'POR' },
        { catalogueName: '', lookup: (k) => english.lookup(k) },
      ),
    ).toBe(' The Portuguese text data could not be downloaded.');
  });

  it.each<[unknown, OcrFailure]>([
    [
      new AssetDownloadError('ocr/lang/rus.traineddata.gz', 'offline', 'Failed to fetch'),
      { kind: 'offline', code: 'RUS' },
    ],
    [
      new AssetDownloadError('ocr/lang/rus.traineddata.gz', 'unavailable', 'HTTP 404'),
      { kind: 'download', code: 'RUS' },
    ],
    [
      new AssetDownloadError('ocr/lang/rus.traineddata.gz', 'storage', 'QuotaExceededError'),
      { kind: 'download', code: 'RUS' },
    ],
    [new OcrEngineError('photo', 'InvalidStateError'), { kind: 'photo' }],
    [new OcrEngineError('engine', 'Failed to load TesseractCore'), { kind: 'engine' }],
    [new OcrEngineError('recognition', 'RuntimeError: memory access out of bounds'), { kind: 'recognition' }],
    [new Error('anything else'), { kind: 'recognition' }],
    ['a thrown text', { kind: 'recognition' }],
  ])('come from the error: %s', (error, failure) => {
    // The error carries a file path and no scan language, so the code in the result comes from the
    // second argument. A full storage counts as a failed download, and a thrown value that is no
    // `Error` as a failed recognition.
    expect(failureOf(error, 'RUS')).toEqual(failure);
  });
});

describe('the recognised text', () => {
  it.each([
    ['今 天 下 午\n记 得 带 上 笔 记 本 Marlio\n', '今天下午\n记得带上笔记本 Marlio'],
    ['こん に ち は 、 世界\n', 'こんにちは、世界'],
    ['Buy 12 eggs  and milk \r\nat 5 pm\n\n\n', 'Buy 12 eggs  and milk\nat 5 pm'],
    ['第 1 章 Hello 世 界', '第 1 章 Hello 世界'],
    ['Olá coração\n\nParágrafo dois', 'Olá coração\n\nParágrafo dois'],
    ['', ''],
  ])('%j reads as %j', (raw, text) => {
    // A space goes only when both its neighbours are CJK: "世 界" closes up, while "第 1 章" keeps its
    // spaces around the digit.
    expect(tidyRecognisedText(raw)).toBe(text);
  });
});
