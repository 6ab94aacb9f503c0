/**
 * Exports of a note: a PNG of the page region as shown, and an A4 PDF of real text laid out from
 * the note's document in a worker. The capture library, the worker and the fonts load with the
 * first export; the Chinese font is downloaded and kept on the device the first time a note with
 * Chinese text is exported.
 */
import { AssetDownloadError, type AssetDownloadFailure } from '../../../platform/assetCache';
import { platform } from '../../../platform/runtime';
import { backgroundLook } from './backgrounds';
import type { InsertOp } from './EditorPagePresenter';
import { documentBlocks, documentText, facesUsed, needsCjkFont, parseColour } from './pdf/noteDocument';
import type { NoteBackground, NotePdfInput } from './pdf/notePdf';
import type { PdfReply, PdfRequest } from './pdf/notePdf.worker';
import fontLayout from './pdf/pdfFonts.json';

/**
 * The style properties a capture copies onto its clone. Copying every computed property of every
 * element is where a capture spent its time; these are the ones the page's elements set.
 */
const CAPTURED_STYLES = [
  'display',
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'z-index',
  'float',
  'clear',
  'box-sizing',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border-top-width',
  'border-right-width',
  'border-bottom-width',
  'border-left-width',
  'border-top-style',
  'border-right-style',
  'border-bottom-style',
  'border-left-style',
  'border-top-color',
  'border-right-color',
  'border-bottom-color',
  'border-left-color',
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-right-radius',
  'border-bottom-left-radius',
  'flex-direction',
  'flex-wrap',
  'flex-grow',
  'flex-shrink',
  'flex-basis',
  'align-items',
  'align-self',
  'justify-content',
  'gap',
  'order',
  'overflow-x',
  'overflow-y',
  'visibility',
  'opacity',
  'transform',
  'transform-origin',
  'color',
  '-webkit-text-fill-color',
  'background-color',
  'background-image',
  'background-size',
  'background-position',
  'background-repeat',
  'object-fit',
  'object-position',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'line-height',
  'letter-spacing',
  'text-align',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-indent',
  'text-transform',
  'white-space',
  'word-break',
  'overflow-wrap',
  'vertical-align',
  'direction',
  'list-style-type',
  'counter-reset',
  'counter-increment',
  'counter-set',
  'content',
  'tab-size',
];

/**
 * Whether a node draws nothing in the capture: it is hidden (the toolbar in view mode, Quill's
 * tooltip and clipboard), or it is a line of the editor below its visible part (scrolled to its top).
 */
function drawsNothing(node: Node): boolean {
  if (!(node instanceof HTMLElement)) return false;
  if (node.hidden || node.classList.contains('ql-hidden') || node.classList.contains('ql-clipboard'))
    return true;
  if (node.classList.contains('ql-tooltip')) return true;
  const editor = node.parentElement;
  return editor?.classList.contains('ql-editor') === true && node.offsetTop > editor.clientHeight;
}

/**
 * Keeps a scrolling element of the clone from drawing scrollbars. The page's scrollbars overlay the
 * content, but the picture is drawn as an SVG image, whose scrollbars take room: with the editor's
 * last line in view overflowing its box, a 15 px bar pushed the fixed-width lines under the right
 * edge and cut off their last characters.
 */
function drawWithoutScrollbars(cloned: Node): void {
  if (!(cloned instanceof HTMLElement)) return;
  const style = cloned.style;
  if (/auto|scroll|overlay/.test(style.overflowX)) style.overflowX = 'hidden';
  if (/auto|scroll|overlay/.test(style.overflowY)) style.overflowY = 'hidden';
}

/**
 * The region as PNG at the device's pixel ratio; null when it is not laid out (nothing to draw).
 * Only what shows is cloned: hidden parts and the editor's lines below its visible part are left out.
 */
export async function captureRegion(
  region: HTMLElement | null,
  scale = window.devicePixelRatio || 1,
): Promise<Blob | null> {
  if (!region?.isConnected || region.offsetWidth === 0 || region.offsetHeight === 0) return null;
  const { domToBlob } = await import('modern-screenshot');
  const blob = await domToBlob(region, {
    scale,
    type: 'image/png',
    width: region.offsetWidth,
    height: region.offsetHeight,
    // The app's font is embedded by the app's own styles; fetching it again adds nothing.
    font: false,
    includeStyleProperties: CAPTURED_STYLES,
    filter: (node) => !drawsNothing(node),
    onCloneEachNode: drawWithoutScrollbars,
  });
  return blob.size > 0 ? blob : null;
}

/** The Chinese font a note's PDF needs is not on the device and could not be had now. */
export class PdfFontNeededError extends Error {
  constructor(readonly failure: AssetDownloadFailure) {
    super(`The Chinese font for the PDF is not on this device (${failure})`);
    this.name = 'PdfFontNeededError';
  }
}

const cjkPath = `${fontLayout.path}/${fontLayout.cjk}.ttf.gz`;

function fontUrl(path: string): string {
  return new URL(`${import.meta.env.BASE_URL}${path}`, location.href).href;
}

/** The file name of a Latin face ("sans-1" is LiberationSans-Bold). */
function latinFile(face: string): string {
  const [family, style] = face.split('-') as ['sans' | 'serif' | 'mono', string];
  return `${fontLayout.path}/${fontLayout.latin[family][Number(style)]}.ttf.gz`;
}

/**
 * Makes sure the Chinese font is kept on the device, downloading it now when it is not;
 * `onProgress` hears whole percents. Fails with `PdfFontNeededError`.
 */
async function keepCjkFont(onProgress: (percent: number) => void): Promise<void> {
  const cache = await platform().assetCache(fontLayout.cache);
  if (await cache.isKept(cjkPath)) return;
  if (!cache.isOnline()) throw new PdfFontNeededError('offline');
  let shown = -1;
  try {
    await cache.keep(cjkPath, (loaded, total) => {
      const percent = total ? Math.floor((loaded * 100) / total) : 0;
      if (percent !== shown) {
        shown = percent;
        onProgress(percent);
      }
    });
  } catch (error) {
    if (error instanceof AssetDownloadError) throw new PdfFontNeededError(error.failure);
    throw error;
  }
}

export interface NotePdfSource {
  title: string;
  ops: readonly InsertOp[];
  /** The note's background choice ("ffffff", "noteBG2", ...). */
  background: string;
  /** The bytes of a picture the document shows, by its stored source; null to leave it out. */
  readPicture(source: string): Promise<Uint8Array | null>;
  /** Told the download's percents while the Chinese font is fetched for the first time. */
  onFontProgress(percent: number): void;
}

async function backgroundOf(choice: string): Promise<NoteBackground> {
  const look = backgroundLook(choice);
  if (!look) return null;
  if (look.kind === 'colour') {
    const color = parseColour(look.css);
    return color ? { kind: 'colour', color } : null;
  }
  try {
    return { kind: 'picture', bytes: await platform().readAsset(`resources/images/${look.name}`) };
  } catch {
    return null;
  }
}

/**
 * Loads what an export starts with while the user is still choosing it: the asset cache that tells
 * whether the Chinese font is kept.
 */
export function prepareExport(): void {
  void platform()
    .assetCache(fontLayout.cache)
    .catch(() => undefined);
}

/** Runs one PDF in a worker of its own, which ends with it. */
function inWorker(request: PdfRequest, transfer: Transferable[]): Promise<Uint8Array> {
  const worker = new Worker(new URL('./pdf/notePdf.worker.ts', import.meta.url), {
    type: 'module',
    name: 'pdf',
  });
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<PdfReply>) => {
      const reply = event.data;
      if ('bytes' in reply) resolve(reply.bytes);
      else reject(new Error(reply.error));
    };
    worker.onerror = (event) => reject(new Error(event.message || 'The PDF worker failed'));
    worker.postMessage(request, transfer);
  }).finally(() => worker.terminate());
}

/**
 * The note as an A4 PDF of its real text. The page only gathers what the worker needs (the
 * document, its pictures' bytes, the background) and waits.
 */
export async function notePdf(source: NotePdfSource): Promise<Blob> {
  const blocks = documentBlocks(source.ops);
  const faces = facesUsed(blocks, source.title);
  const fonts: Record<string, string> = {};
  for (const face of faces) fonts[face] = fontUrl(latinFile(face));
  if (needsCjkFont(`${source.title}\n${documentText(blocks)}`)) {
    await keepCjkFont(source.onFontProgress);
    fonts.cjk = fontUrl(cjkPath);
  }
  const pictures = new Map<string, Uint8Array>();
  for (const block of blocks) {
    if (block.kind !== 'text') continue;
    for (const inline of block.inlines) {
      if (inline.kind !== 'image' || pictures.has(inline.source)) continue;
      const bytes = await source.readPicture(inline.source).catch(() => null);
      if (bytes) pictures.set(inline.source, bytes);
    }
  }
  const input: NotePdfInput = {
    title: source.title,
    ops: source.ops,
    background: await backgroundOf(source.background),
    pictures,
  };
  const transfer = new Set([...pictures.values()].map((b) => b.buffer as ArrayBuffer));
  if (input.background?.kind === 'picture') transfer.add(input.background.bytes.buffer as ArrayBuffer);
  const bytes = await inWorker({ input, fonts }, [...transfer]);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
}
