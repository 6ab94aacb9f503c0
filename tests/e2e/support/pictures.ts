import type { Locator, Page } from '@playwright/test';
import { expect, touchDrag } from './fixtures';

/**
 * Pictures as a user makes them: a photo handed over by the album, a stroke on the drawing board.
 *
 * - `pickFromAlbum(page, button, size?)`: taps the button that opens the album (the file chooser)
 *   and hands it a PNG of one colour, drawn by the browser.
 * - `drawStroke(page, canvas)`: one stroke across the board's canvas, once it has grown into place.
 */

export interface PngSize {
  width?: number;
  height?: number;
  colour?: string;
}

/** A PNG of one colour drawn by the browser, as the album would hand one over. */
async function drawnPng(
  page: Page,
  { width = 40, height = 30, colour = '#2b7276' }: PngSize = {},
): Promise<Buffer> {
  const data = await page.evaluate(
    ({ width, height, colour }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      g.fillStyle = colour;
      g.fillRect(0, 0, width, height);
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    },
    { width, height, colour },
  );
  return Buffer.from(data, 'base64');
}

/** Taps `button`, which opens the album, and picks a drawn PNG there. */
export async function pickFromAlbum(page: Page, button: Locator, size: PngSize = {}): Promise<void> {
  const buffer = await drawnPng(page, size);
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer });
}

/** Draws one stroke across the board's canvas, once the canvas has stopped growing into place. */
export async function drawStroke(page: Page, canvas: Locator): Promise<void> {
  await expect(canvas).toBeVisible();
  let box = await canvas.boundingBox();
  await expect
    .poll(async () => {
      const now = await canvas.boundingBox();
      const still = JSON.stringify(now) === JSON.stringify(box);
      box = now;
      return still;
    })
    .toBe(true);
  if (!box) throw new Error('the canvas is not on screen');
  const { x, y } = box;
  const cdp = await page.context().newCDPSession(page);
  await touchDrag(
    page,
    cdp,
    Array.from({ length: 13 }, (_, i) => ({ x: x + 40 + i * 20, y: y + 100 + i * 10 })),
  );
  await cdp.detach();
}
