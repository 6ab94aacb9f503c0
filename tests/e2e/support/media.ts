import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

/**
 * Records a real WebM video in the browser (a canvas through MediaRecorder) and returns its bytes.
 * The first `firstColourMs` show `first`, the rest `later`, so a test can tell which frame a poster
 * was drawn from. Such a recording reports its length only after a seek to its end, as the ones a
 * phone's browser makes do.
 */
export async function recordWebm(
  page: Page,
  options: {
    width?: number;
    height?: number;
    ms?: number;
    firstColourMs?: number;
    first?: string;
    later?: string;
  } = {},
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, ms, firstColourMs, first, later }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const stream = canvas.captureStream(30);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const stopped = new Promise((resolve) => {
        recorder.onstop = resolve;
      });
      const start = performance.now();
      const paint = () => {
        const elapsed = performance.now() - start;
        context.fillStyle = elapsed < firstColourMs ? first : later;
        context.fillRect(0, 0, width, height);
        if (elapsed < ms) requestAnimationFrame(paint);
        else recorder.stop();
      };
      paint();
      recorder.start(100);
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    {
      width: options.width ?? 320,
      height: options.height ?? 240,
      ms: options.ms ?? 2500,
      firstColourMs: options.firstColourMs ?? 1200,
      first: options.first ?? '#ff0000',
      later: options.later ?? '#0000ff',
    },
  );
  return Buffer.from(base64, 'base64');
}

const fontFile = resolve(import.meta.dirname, '../../fixtures/ocr/ocr-test-glyphs.woff2');

/**
 * A PNG of black lines of text on white, drawn on a blank page of the same browser with the font
 * shipped with the tests, as a photo of a printed page would be.
 */
export async function pictureOfText(context: BrowserContext, lines: readonly string[]): Promise<Buffer> {
  const page = await context.newPage();
  try {
    const font = readFileSync(fontFile).toString('base64');
    await page.setContent('<!doctype html><title>picture</title>');
    const base64 = await page.evaluate(
      async ({ font, lines }) => {
        const face = new FontFace('TestGlyphs', `url(data:font/woff2;base64,${font})`);
        document.fonts.add(await face.load());
        const size = 48;
        const measure = document.createElement('canvas').getContext('2d')!;
        measure.font = `${size}px TestGlyphs`;
        const width = Math.ceil(Math.max(...lines.map((l) => measure.measureText(l).width))) + size * 2;
        const lineHeight = Math.round(size * 1.6);
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = lineHeight * lines.length + size * 2;
        const c = canvas.getContext('2d')!;
        c.fillStyle = '#ffffff';
        c.fillRect(0, 0, canvas.width, canvas.height);
        c.fillStyle = '#111111';
        c.font = `${size}px TestGlyphs`;
        c.textBaseline = 'top';
        for (const [i, line] of lines.entries()) c.fillText(line, size, size + i * lineHeight);
        return canvas.toDataURL('image/png').split(',')[1]!;
      },
      { font, lines },
    );
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}
