/**
 * Text recognition on the device with tesseract.js. Loaded on the first scan only (it pulls in the
 * library); the worker, the engine core and the language data all come from the app's own origin.
 *
 * One engine stays warm between scans: starting one (compiling the core, unpacking and loading the
 * language data) costs as much as reading a page, so it is kept with its languages loaded until it
 * has been idle for a minute (it holds tens of MB), or until a scan needs other languages. A scan
 * warms it up as the picker opens, so that the start happens while the user takes the photo.
 */
import type { Worker as TesseractWorker } from 'tesseract.js';
import Tesseract from 'tesseract.js/dist/tesseract.esm.min.js';
import { type OcrEngine, OcrEngineError, ocrLayout } from './ocrLanguages';

/** Photos larger than this on their long side are scaled down: more pixels only cost time and memory. */
const maxPhotoSide = 2400;

/** How the engine reads: the photo's encoding on its way to the engine and tesseract's parameters. */
export interface OcrSettings {
  /**
   * "pgm" hands the engine the grey pixels as they are (no compression on either side, and grey is
   * all the recognition looks at); "png" is the lossless picture format every reader takes.
   */
  photoFormat: 'pgm' | 'png';
  parameters: Record<string, string>;
  /** How long an unused engine is kept, in ms. */
  idleMs: number;
}

/**
 * Chosen by comparing the recognised text of the test pictures with what they hold, and the time
 * (`npm run bench -- ocr`): grey pixels read as well as PNG and skip encoding and decoding a
 * picture of a few megapixels. Automatic page segmentation reads photos of whole pages (one block
 * was no faster beyond the noise); photos carry no resolution, and without one tesseract guesses a
 * low one and warns. The inverted second reading of doubtful lines stays: it reads light text on
 * dark, and leaving it out gained nothing measurable.
 */
export const defaultOcrSettings: OcrSettings = {
  photoFormat: 'pgm',
  parameters: {
    tessedit_pageseg_mode: Tesseract.PSM.AUTO,
    user_defined_dpi: '300',
  },
  idleMs: 60_000,
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A canvas of this size painted white (off screen where the browser can), with its 2D context. */
function whiteCanvas(width: number, height: number) {
  const canvas =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d', { willReadFrequently: true }) as
    | OffscreenCanvasRenderingContext2D
    | CanvasRenderingContext2D
    | null;
  if (!context) throw new Error('no 2D context');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  return { canvas, context };
}

function drawn(bitmap: ImageBitmap, width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  const { canvas, context } = whiteCanvas(width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  return canvas;
}

/** A binary PGM (P5) of the canvas's luma: a header and one byte per pixel. */
function greyMap(canvas: OffscreenCanvas | HTMLCanvasElement): Blob {
  const { width, height } = canvas;
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  const rgba = context.getImageData(0, 0, width, height).data;
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const out = new Uint8Array(header.length + width * height);
  out.set(header);
  for (let i = 0, o = header.length; i < rgba.length; i += 4, o++) {
    // Rec. 601 luma in integers, as leptonica converts colour to grey.
    out[o] = (rgba[i]! * 77 + rgba[i + 1]! * 150 + rgba[i + 2]! * 29) >> 8;
  }
  return new Blob([out], { type: 'image/x-portable-graymap' });
}

async function pngOf(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the photo could not be encoded'))),
      'image/png',
    ),
  );
}

/**
 * The photo upright (its EXIF orientation applied), at most `maxPhotoSide` long, on white (a
 * transparent background would read as black), in the chosen format.
 */
async function preparePhoto(photo: Blob, format: OcrSettings['photoFormat']): Promise<Blob> {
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
    const canvas = drawn(bitmap, width, height);
    return format === 'pgm' ? greyMap(canvas) : await pngOf(canvas);
  } catch (error) {
    throw error instanceof OcrEngineError ? error : new OcrEngineError('photo', messageOf(error));
  } finally {
    bitmap.close();
  }
}

// How far each step of tesseract.js's start and run carries the progress (the start is quick next
// to the recognition of a page). A warm engine reports the recognition only.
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
      // The LSTM-only core and data (the app never runs the legacy engine).
      legacyCore: false,
      legacyLang: false,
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

/**
 * Two lines of text for a warmed-up engine to read on its own. The first page a new engine reads
 * takes about twice as long as the next (its WebAssembly is compiled for speed once it runs hot,
 * and the first read sets up the recognizer), so a warm-up spends that time before the photo.
 */
function practicePage(): Blob {
  const { canvas, context } = whiteCanvas(720, 170);
  context.fillStyle = '#000000';
  context.font = '40px sans-serif';
  context.textBaseline = 'top';
  context.fillText('The quick brown fox jumps', 30, 30);
  context.fillText('over the lazy dog 0123', 30, 100);
  return greyMap(canvas);
}

/** A started engine and the languages it has loaded. */
interface WarmEngine {
  models: string;
  ready: Promise<TesseractWorker>;
  /** The warm-up's practice read, settled either way; null when there was none. */
  practice: Promise<void> | null;
  /** True while the practice read runs, whose progress is no scan's. */
  practising: boolean;
  /** True once a photo was given to it: a practice read then would only delay the photo. */
  used: boolean;
  terminate: () => void;
}

/** An engine that reads one photo at a time and keeps its tesseract.js worker between photos. */
export function createTesseractEngine(settings: OcrSettings = defaultOcrSettings): OcrEngine & {
  /** Ends the warm worker now, if there is one. */
  close(): void;
} {
  let warm: WarmEngine | null = null;
  let idle: ReturnType<typeof setTimeout> | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  // The running scan's progress; tesseract.js takes one logger for the worker's whole life.
  let onStep: (status: string, progress: number) => void = () => {};

  const close = () => {
    clearTimeout(idle);
    warm?.terminate();
    warm = null;
  };

  const engineFor = (models: readonly string[]): WarmEngine => {
    const key = models.join('+');
    if (warm?.models === key) return warm;
    close();
    const started = startWorker(models, (status, progress) => {
      if (!engine.practising) onStep(status, progress);
    });
    const ready = started.worker.then(async (worker) => {
      await worker.setParameters(settings.parameters);
      return worker;
    });
    const engine: WarmEngine = {
      models: key,
      ready,
      practice: null,
      practising: false,
      used: false,
      terminate: started.terminate,
    };
    warm = engine;
    return engine;
  };

  const run = async (photo: Blob, models: readonly string[], onProgress?: (fraction: number) => void) => {
    clearTimeout(idle);
    // The engine starts (or goes on starting) while the photo is decoded and turned grey.
    const engine = engineFor(models);
    engine.used = true;
    let image: Blob;
    try {
      image = await preparePhoto(photo, settings.photoFormat);
    } catch (error) {
      if (warm === engine) idle = setTimeout(close, settings.idleMs);
      throw error;
    }
    let done = 0;
    const report = (fraction: number) => {
      if (fraction <= done) return;
      done = Math.min(1, fraction);
      onProgress?.(done);
    };
    onStep = (status, progress) => {
      const step = steps[status];
      if (step) report(step[0] + (step[1] - step[0]) * Math.max(0, Math.min(1, progress)));
    };
    try {
      let ready: TesseractWorker;
      try {
        ready = await engine.ready;
      } catch (error) {
        throw error instanceof OcrEngineError ? error : new OcrEngineError('engine', messageOf(error));
      }
      await engine.practice;
      let text: string;
      try {
        text = (await ready.recognize(image)).data.text;
      } catch (error) {
        throw new OcrEngineError('recognition', messageOf(error));
      }
      report(1);
      return text;
    } catch (error) {
      // A worker that failed once is not trusted with the next photo.
      if (warm === engine) close();
      throw error;
    } finally {
      onStep = () => {};
      if (warm === engine) idle = setTimeout(close, settings.idleMs);
    }
  };

  const warmUp = (models: readonly string[]) => {
    clearTimeout(idle);
    const engine = engineFor(models);
    idle = setTimeout(close, settings.idleMs);
    if (engine.used || engine.practice) return;
    engine.practice = engine.ready.then(
      async (worker) => {
        if (engine.used) return;
        engine.practising = true;
        try {
          await worker.recognize(practicePage());
        } catch {
          // Only practice: the photo's own read says what is wrong.
        } finally {
          engine.practising = false;
        }
      },
      () => {
        // A start that failed is not kept: the photo's recognition tries a new one.
        if (warm === engine) close();
      },
    );
  };

  return {
    recognize(photo, models, onProgress) {
      const result = queue.then(() => run(photo, models, onProgress));
      queue = result.catch(() => undefined);
      return result;
    },
    warmUp(models) {
      // After the photos already waiting, so that their engine is not replaced under them.
      queue = queue.then(() => warmUp(models)).catch(() => undefined);
    },
    close,
  };
}

export const tesseractEngine = createTesseractEngine();
