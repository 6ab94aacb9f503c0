/**
 * Text recognition on the device with tesseract.js. Loaded on the first scan only (it pulls in the
 * library); the worker, the engine core and the language data all come from the app's own origin.
 */
import type { Worker as TesseractWorker } from 'tesseract.js';
import Tesseract from 'tesseract.js/dist/tesseract.esm.min.js';
import { type OcrEngine, OcrEngineError, ocrLayout } from './ocrLanguages';

/** Photos larger than this on their long side are scaled down: more pixels only cost time and memory. */
const maxPhotoSide = 2400;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The photo upright (its EXIF orientation applied), at most `maxPhotoSide` long, on white (a
 * transparent background would read as black), as PNG.
 */
async function preparePhoto(photo: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new OcrEngineError('photo', messageOf(error));
  }
  try {
    const scale = Math.min(1, maxPhotoSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D context');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      return await canvas.convertToBlob({ type: 'image/png' });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D context');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the photo could not be encoded'))),
        'image/png',
      ),
    );
  } catch (error) {
    throw error instanceof OcrEngineError ? error : new OcrEngineError('photo', messageOf(error));
  } finally {
    bitmap.close();
  }
}

// How far each step of tesseract.js's start and run carries the progress (the start is quick next
// to the recognition of a page).
const steps: Record<string, [number, number]> = {
  'loading tesseract core': [0, 0.1],
  'initializing tesseract': [0.1, 0.15],
  'loading language traineddata': [0.15, 0.2],
  'initializing api': [0.2, 0.25],
  'recognizing text': [0.25, 1],
};

function originUrl(path: string): string {
  return new URL(`${import.meta.env.BASE_URL}${path}`, location.href).href;
}

/**
 * Starts a tesseract.js worker. tesseract.js keeps its Web Worker to itself and never settles when
 * loading the language data fails (it only calls `errorHandler`), so the worker it spawns is caught
 * here, during the one synchronous step in which it constructs it, and the start fails on the first
 * reported error; the caller can then end the worker either way.
 */
function startWorker(
  models: readonly string[],
  onStep: (status: string, progress: number) => void,
): { worker: Promise<TesseractWorker>; terminate: () => void } {
  let spawned: Worker | null = null;
  let fail: (error: unknown) => void = () => {};
  const failed = new Promise<never>((_, reject) => {
    fail = reject;
  });
  const NativeWorker = globalThis.Worker;
  globalThis.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      spawned = this;
    }
  };
  let created: Promise<TesseractWorker>;
  try {
    created = Tesseract.createWorker([...models], Tesseract.OEM.LSTM_ONLY, {
      workerPath: originUrl(ocrLayout.workerPath),
      corePath: originUrl(ocrLayout.corePath),
      langPath: originUrl(ocrLayout.langPath),
      // The data is precached or kept by the app; tesseract.js's own IndexedDB copy would double it.
      cacheMethod: 'none',
      gzip: true,
      // A same-origin script (not a blob) so that the service worker serves the worker's requests.
      workerBlobURL: false,
      logger: (m) => onStep(m.status, m.progress),
      errorHandler: (error: unknown) => fail(new OcrEngineError('engine', messageOf(error))),
    });
  } finally {
    globalThis.Worker = NativeWorker;
  }
  const worker = Promise.race([created, failed]).catch((error: unknown) => {
    throw error instanceof OcrEngineError ? error : new OcrEngineError('engine', messageOf(error));
  });
  const caught = spawned as Worker | null;
  return {
    worker,
    terminate: () => caught?.terminate(),
  };
}

export const tesseractEngine: OcrEngine = {
  async recognize(photo, models, onProgress) {
    const image = await preparePhoto(photo);
    let done = 0;
    const report = (fraction: number) => {
      if (fraction <= done) return;
      done = Math.min(1, fraction);
      onProgress?.(done);
    };
    const { worker, terminate } = startWorker(models, (status, progress) => {
      const step = steps[status];
      if (step) report(step[0] + (step[1] - step[0]) * Math.max(0, Math.min(1, progress)));
    });
    try {
      const ready = await worker;
      await ready.setParameters({
        tessedit_pageseg_mode: Tesseract.PSM.AUTO,
        // Photos carry no resolution; without one tesseract guesses a low one and warns.
        user_defined_dpi: '300',
      });
      let text: string;
      try {
        text = (await ready.recognize(image)).data.text;
      } catch (error) {
        throw new OcrEngineError('recognition', messageOf(error));
      }
      report(1);
      return text;
    } finally {
      terminate();
    }
  },
};
