/**
 * The OCR host on its channel, as the home page reaches it: a "Scan language" choice with "Scan"
 * and "Prepare" buttons (the picker opens only from a tap). Every call back from the host lands in
 * `window.ocrCalls`, every reply in `window.ocrReplies`. `window.ocrBench` draws pictures of text
 * with a font shipped with the tests, and runs the engine directly on one picture per language (its text tidied as a scan's).
 */
import { registerHosts } from '../../../host/index';
import {
  createTesseractEngine,
  defaultOcrSettings,
  type OcrSettings,
  tesseractEngine,
} from '../../../host/ocrEngine';
import { isOcrLanguageCode, ocrLanguages, tidyRecognisedText } from '../../../host/ocrLanguages';
import { OCR_CHANNEL } from '../../../src/config';
import { installWebPlatform } from '../../../src/platform/index';
import { MethodChannel } from '../../../src/platform/methodChannel';
import fontUrl from '../../fixtures/ocr/ocr-test-glyphs.woff2?url';
import { chinesePage, englishPage } from '../../fixtures/ocr/texts';

interface Call {
  method: string;
  args: unknown;
  at: number;
}

interface Read {
  code: string;
  text?: string;
  error?: string;
  ms: number;
}

declare global {
  interface Window {
    ocrCalls: Call[];
    ocrReplies: unknown[];
    ocrBench?: typeof bench;
  }
}

const FAMILY = 'OCR Test Glyphs';

/** Black lines of text on white, 48 px high, with generous margins: a clean photo of a page. */
async function pictureOf(lines: readonly string[], size = 48): Promise<Blob> {
  await document.fonts.load(`${size}px "${FAMILY}"`, lines.join(''));
  const measure = document.createElement('canvas').getContext('2d')!;
  measure.font = `${size}px "${FAMILY}"`;
  const width = Math.ceil(Math.max(...lines.map((l) => measure.measureText(l).width))) + size * 2;
  const lineHeight = Math.round(size * 1.6);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = lineHeight * lines.length + size * 2;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#111111';
  context.font = `${size}px "${FAMILY}"`;
  context.textBaseline = 'top';
  lines.forEach((line, i) => {
    context.fillText(line, size, size + i * lineHeight);
  });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'),
  );
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

// An engine like the app's that ends after a second unused, so a test can watch it end.
const quickEngine = createTesseractEngine({ ...defaultOcrSettings, idleMs: 1000 });

const bench = {
  /** Reads a picture of the lines with an engine that is ended after a second unused. */
  async readQuickly(lines: string[], models: string[]): Promise<string> {
    return tidyRecognisedText(await quickEngine.recognize(await pictureOf(lines), models));
  },
  /** Warms up the engine that is ended after a second unused, as a scan does before its photo. */
  warmUpQuickly(models: string[]): void {
    quickEngine.warmUp(models);
  },
  /** The two test pages the browser tests read, with the models of their scan languages. */
  pages: [
    { name: 'English', models: [...ocrLanguages.ENG], lines: englishPage },
    { name: 'Chinese and English', models: [...ocrLanguages.CHN_ENG], lines: chinesePage },
  ] as { name: string; models: string[]; lines: string[]; size?: number }[],
  /** A PNG picture of the lines, base64, for the test to hand to the file chooser. */
  async picture(lines: string[], size?: number): Promise<string> {
    return base64Of(await pictureOf(lines, size));
  },
  /** Reads one picture per language with the engine itself, one language after another. */
  async readEach(samples: Record<string, string>): Promise<Read[]> {
    const reads: Read[] = [];
    for (const [code, sample] of Object.entries(samples)) {
      const started = performance.now();
      try {
        if (!isOcrLanguageCode(code)) throw new Error(`unknown code ${code}`);
        const raw = await tesseractEngine.recognize(await pictureOf([sample]), ocrLanguages[code]);
        const text = tidyRecognisedText(raw);
        reads.push({ code, text, ms: Math.round(performance.now() - started) });
      } catch (error) {
        reads.push({ code, error: String(error), ms: Math.round(performance.now() - started) });
      }
    }
    return reads;
  },
  /**
   * Times the engine with other settings (merged over the app's) on pictures of the pages: the
   * first read starts the engine, the next `runs` find it warm. Returns each page's texts and times.
   */
  async timeSettings(
    pages: { models: string[]; lines: string[]; size?: number }[],
    change: { photoFormat?: OcrSettings['photoFormat']; parameters?: Record<string, string> },
    runs: number,
  ): Promise<{ texts: string[]; firstMs: number; warmMs: number[] }[]> {
    const engine = createTesseractEngine({
      ...defaultOcrSettings,
      ...change,
      parameters: { ...defaultOcrSettings.parameters, ...change.parameters },
    });
    const out: { texts: string[]; firstMs: number; warmMs: number[] }[] = [];
    try {
      for (const { models, lines, size } of pages) {
        const picture = await pictureOf(lines, size);
        const times: number[] = [];
        const texts: string[] = [];
        for (let i = 0; i <= runs; i++) {
          const started = performance.now();
          texts.push(tidyRecognisedText(await engine.recognize(picture, models)));
          times.push(performance.now() - started);
        }
        out.push({ texts, firstMs: times[0]!, warmMs: times.slice(1) });
        // Each page starts an engine of its own, as a scan in its language would.
        engine.close();
      }
    } finally {
      engine.close();
    }
    return out;
  },
};

export default async function mount(root: HTMLElement): Promise<void> {
  const font = new FontFace(FAMILY, `url(${fontUrl})`);
  document.fonts.add(await font.load());

  installWebPlatform();
  registerHosts();
  window.ocrCalls = [];
  window.ocrReplies = [];
  const channel = new MethodChannel(OCR_CHANNEL);
  channel.setMethodCallHandler((method, args) => {
    window.ocrCalls.push({ method, args, at: Math.round(performance.now()) });
  });

  const label = document.createElement('label');
  label.textContent = 'Scan language ';
  const select = document.createElement('select');
  for (const code of [...Object.keys(ocrLanguages), 'KLINGON']) select.append(new Option(code, code));
  label.append(select);
  const button = (text: string, method: string) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.onclick = () => {
      channel.invokeMethod(method, { languageType: select.value }).then(
        (reply) => window.ocrReplies.push(reply),
        (error: unknown) => window.ocrReplies.push({ error: String(error) }),
      );
    };
    return b;
  };
  root.replaceChildren(label, button('Scan', 'scanOCR'), button('Prepare', 'prepareOCRLanguage'));
  window.ocrBench = bench;
}
