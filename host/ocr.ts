/**
 * The OCR host on "com.pdk.marlio_host_plugin", in place of the phone's native scanner.
 *
 * "scanOCR" with {"languageType": code}: the user takes or picks a photo; the host calls back
 * "scanOCRIng" once, then "scanOCRProgress" with {"progress": 0..100} as the work goes on, then
 * "scanOCRSuccess" with {"result": text} or "scanOCRFail" with {"result": reason}. A cancelled
 * pick calls back nothing. The reply is true when a scan ran (whatever its outcome), false when the
 * pick was cancelled, a photo is being read already, or a newer scan took over while this one
 * waited for its photo.
 *
 * "prepareOCRLanguage" with {"languageType": code}: makes sure that language's data is on the
 * device, downloading it when needed with "prepareOCRLanguageProgress" {"languageType", "progress"};
 * the reply is {"ready": true} or {"ready": false, "result": reason}.
 */
import type { AssetCache } from '../src/platform/assetCache';
import type { FileStore } from '../src/platform/fileStore';
import type { MediaPicker, PickedFile } from '../src/platform/mediaPicker';
import type { ChannelHost } from '../src/platform/methodChannel';
import { platform } from '../src/platform/runtime';
import { describeError } from '../src/utils/errorText';
import {
  failureOf,
  failureReason,
  isOcrLanguageCode,
  languageDataPath,
  lazyModelsOf,
  type OcrEngine,
  OcrEngineError,
  type OcrFailure,
  type OcrLanguageCode,
  ocrLanguages,
  ocrLayout,
  type Texts,
  tidyRecognisedText,
} from './ocrLanguages';

export interface OcrHostDevices {
  media(): MediaPicker;
  files(): FileStore;
  assets(): Promise<AssetCache>;
  /** The recognition engine, loaded on first use. */
  engine(): Promise<OcrEngine>;
  /** The app's texts for the reasons; `S.current` when absent. */
  texts?(): Texts;
}

type CallBack = (method: string, args?: unknown) => Promise<unknown>;

/** Download progress of the files being kept, for everyone waiting on them. */
type Listener = (loaded: number, total: number | null) => void;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function languageArgument(method: string, args: unknown): string {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new TypeError(`"${method}" takes a map with "languageType"`);
  }
  const code = (args as Record<string, unknown>).languageType;
  if (typeof code !== 'string') throw new TypeError(`"${method}" takes "languageType" as text`);
  return code;
}

/** Calls the app back without waiting for its handler, which may open a page and stay there. */
function send(callBack: CallBack, method: string, args?: unknown): void {
  void callBack(method, args).catch((error: unknown) => {
    console.log(`The OCR host's "${method}" call back failed: ${describeError(error)}`);
  });
}

/** Turns shares done (0 to 1) into whole percents, each sent once and never going back. */
function percentReporter(report: (percent: number) => void): (fraction: number) => void {
  let last = -1;
  return (fraction) => {
    // Rounded down (100 only when done), past the float error of sums such as 0.3 + 0.35.
    const percent = Math.floor(Math.max(0, Math.min(1, fraction)) * 100 + 1e-9);
    if (percent <= last) return;
    last = percent;
    report(percent);
  };
}

export function createOcrHost(devices: OcrHostDevices): ChannelHost {
  /** True from the picked photo to the last call back of its scan. */
  let recognising = false;
  /** Counts scans; a scan whose photo comes after a newer scan started gives way to it. */
  let latestScan = 0;
  const downloads = new Map<string, { done: Promise<void>; listeners: Listener[] }>();

  /** The data files of a language that are neither precached nor kept yet. */
  async function missingData(code: OcrLanguageCode): Promise<string[]> {
    const assets = await devices.assets();
    const missing: string[] = [];
    for (const model of lazyModelsOf(code)) {
      const path = languageDataPath(model);
      if (!(await assets.isKept(path))) missing.push(path);
    }
    return missing;
  }

  /** Keeps the given files, one download per file even when a scan and a prepare ask together. */
  async function keepAll(paths: readonly string[], onProgress: (fraction: number) => void): Promise<void> {
    const assets = await devices.assets();
    const shares = paths.map(() => 0);
    const report = () => onProgress(shares.reduce((a, b) => a + b, 0) / Math.max(1, paths.length));
    await Promise.all(
      paths.map((path, i) => {
        const own: Listener = (loaded, total) => {
          shares[i] = total ? Math.min(1, loaded / total) : 0;
          report();
        };
        let download = downloads.get(path);
        if (download) {
          download.listeners.push(own);
        } else {
          // Listening before the download starts, so that not even its first report is missed.
          const listeners: Listener[] = [own];
          const done = assets.keep(path, (loaded, total) => {
            for (const listener of listeners) listener(loaded, total);
          });
          download = { done, listeners };
          downloads.set(path, download);
          void done.then(
            () => downloads.delete(path),
            () => downloads.delete(path),
          );
        }
        return download.done.then(() => {
          shares[i] = 1;
          report();
        });
      }),
    );
  }

  const reason = (failure: OcrFailure) => failureReason(failure, devices.texts?.());

  async function scan(code: string, callBack: CallBack): Promise<boolean> {
    const fail = (failure: OcrFailure) => {
      send(callBack, 'scanOCRIng');
      send(callBack, 'scanOCRFail', { result: reason(failure) });
      return true;
    };
    if (!isOcrLanguageCode(code)) return fail({ kind: 'language', code });
    const missing = await missingData(code);
    // Said before the photo is taken, so that the user does not shoot a page that cannot be read.
    if (missing.length > 0 && !(await devices.assets()).isOnline()) return fail({ kind: 'offline', code });
    // The engine starts while the user takes or picks the photo: starting it costs about as much
    // as reading the page. Data still to download is fetched with the scan's progress instead.
    if (missing.length === 0) {
      void devices.engine().then(
        (engine) => engine.warmUp(ocrLanguages[code]),
        (error: unknown) => console.log(`The OCR engine could not be loaded ahead: ${describeError(error)}`),
      );
    }

    // A browser without the input's "cancel" event never says that its picker was dismissed, so a
    // scan may wait for ever; a later scan then replaces it rather than being refused.
    const scanNumber = ++latestScan;
    let picked: PickedFile | null;
    try {
      picked = await devices.media().pickImage('album');
    } catch (error) {
      console.log(`The photo for OCR could not be taken: ${describeError(error)}`);
      return scanNumber === latestScan && !recognising ? fail({ kind: 'photo' }) : false;
    }
    if (!picked) return false;
    if (scanNumber !== latestScan || recognising) {
      await devices
        .files()
        .delete(picked.path)
        .catch(() => undefined);
      return false;
    }
    recognising = true;
    try {
      return await recognise(code, picked, callBack);
    } finally {
      recognising = false;
    }
  }

  async function recognise(code: OcrLanguageCode, picked: PickedFile, callBack: CallBack): Promise<boolean> {
    send(callBack, 'scanOCRIng');
    const progress = percentReporter((percent) => send(callBack, 'scanOCRProgress', { progress: percent }));
    progress(0);
    try {
      const missing = await missingData(code);
      // A first download of the language's data takes the first part of the bar.
      const downloadShare = missing.length > 0 ? 0.3 : 0;
      await keepAll(missing, (f) => progress(f * downloadShare));
      const bytes = await devices.files().readBytes(picked.path);
      const photo = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: picked.mimeType });
      const engine = await devices.engine().catch((error: unknown) => {
        throw new OcrEngineError('engine', messageOf(error));
      });
      const text = await engine.recognize(photo, ocrLanguages[code], (f) =>
        progress(downloadShare + f * (1 - downloadShare)),
      );
      progress(1);
      send(callBack, 'scanOCRSuccess', { result: tidyRecognisedText(text) });
    } catch (error) {
      console.log(`OCR failed: ${describeError(error)}`);
      send(callBack, 'scanOCRFail', { result: reason(failureOf(error, code)) });
    } finally {
      // The photo was only needed for this scan.
      await devices
        .files()
        .delete(picked.path)
        .catch(() => undefined);
    }
    return true;
  }

  async function prepare(code: string, callBack: CallBack): Promise<{ ready: boolean; result?: string }> {
    if (!isOcrLanguageCode(code)) return { ready: false, result: reason({ kind: 'language', code }) };
    const progress = percentReporter((percent) =>
      send(callBack, 'prepareOCRLanguageProgress', { languageType: code, progress: percent }),
    );
    try {
      const missing = await missingData(code);
      if (missing.length > 0 && !(await devices.assets()).isOnline()) {
        return { ready: false, result: reason({ kind: 'offline', code }) };
      }
      await keepAll(missing, progress);
      return { ready: true };
    } catch (error) {
      console.log(`OCR data for ${code} could not be kept: ${describeError(error)}`);
      return { ready: false, result: reason(failureOf(error, code)) };
    }
  }

  return {
    async handle(method, args, callBack) {
      if (method === 'scanOCR') {
        const code = languageArgument(method, args);
        // While a photo is read the loading indicator covers the page; a call now is a stray one.
        if (recognising) return false;
        return scan(code, callBack);
      }
      if (method === 'prepareOCRLanguage') return prepare(languageArgument(method, args), callBack);
      throw new Error(`The OCR host has no method "${method}"`);
    },
  };
}

/** The host on the installed platform, with the engine loaded on the first scan. */
export const ocrHost: ChannelHost = createOcrHost({
  media: () => platform().media,
  files: () => platform().files,
  assets: () => platform().assetCache(ocrLayout.dataCache),
  engine: () => import('./ocrEngine').then((m) => m.tesseractEngine),
});
