/**
 * The browser side of rendering: a canvas to paint the picture on, its PNG encoding, and the
 * decoding of a saved board back into a bitmap for the background.
 */
import type { PainterImage } from './PathInfo';
import type { RenderedPicture, RenderSurface } from './render';

async function bytesOf(blob: Blob | null): Promise<Uint8Array> {
  if (!blob) throw new Error('The picture could not be encoded as PNG');
  return new Uint8Array(await blob.arrayBuffer());
}

function picture(width: number, height: number, encode: () => Promise<Blob | null>): RenderedPicture {
  return {
    width,
    height,
    toPng: () =>
      // A canvas without pixels has no PNG form.
      width > 0 && height > 0
        ? encode().then(bytesOf)
        : Promise.reject(new Error(`Cannot encode a picture of ${width} × ${height} pixels`)),
  };
}

/** A transparent canvas of whole pixels, off screen where the browser allows. */
export function createCanvasSurface(width: number, height: number): RenderSurface {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas is available');
    return {
      canvas: context,
      picture: () => picture(width, height, () => canvas.convertToBlob({ type: 'image/png' })),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas is available');
  return {
    canvas: context,
    picture: () =>
      picture(width, height, () => new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'))),
  };
}

/** Decodes picture bytes (a saved board's PNG) into a bitmap for `backgroundImage`. */
export function decodePicture(bytes: Uint8Array): Promise<PainterImage> {
  // Boards are written by this canvas in its own colour space: no conversion on the way back.
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }), {
    colorSpaceConversion: 'none',
  });
}
