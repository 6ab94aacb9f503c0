/// <reference lib="webworker" />
/**
 * The export's worker: fetches the fonts the note needs, lays the note out and writes its PDF, so
 * that none of that work holds up the page. The worker's requests go through the page's service
 * worker, which serves the precached fonts and the Chinese one the page kept, offline too.
 */
import { type FontFiles, type NotePdfInput, writeNotePdf } from './notePdf';

export interface PdfRequest {
  input: NotePdfInput;
  /** Each font's absolute URL, by face. */
  fonts: Record<string, string>;
}

export type PdfReply = { bytes: Uint8Array } | { error: string };

const isGzip = (b: Uint8Array) => b[0] === 0x1f && b[1] === 0x8b;

async function fontBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The font ${url} could not be read (HTTP ${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // Served as stored, gzipped; a server that decoded it on the way already gave the font itself.
  if (!isGzip(bytes)) return bytes;
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

async function toPng(bytes: Uint8Array): Promise<Uint8Array | null> {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  } catch {
    return null;
  }
}

self.onmessage = async (event: MessageEvent<PdfRequest>) => {
  const { input, fonts } = event.data;
  try {
    const files: FontFiles = {};
    await Promise.all(
      Object.entries(fonts).map(async ([face, url]) => {
        files[face as keyof FontFiles] = await fontBytes(url);
      }),
    );
    const bytes = await writeNotePdf(input, files, { convert: toPng });
    self.postMessage({ bytes } satisfies PdfReply, [bytes.buffer]);
  } catch (error) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    self.postMessage({ error: text } satisfies PdfReply);
  }
};
