/**
 * Pictures and PDFs of a note as it is drawn: the page region (background, title, document) or the
 * editor alone. The libraries load with the first export.
 */
import styles from './EditorPage.module.css';

/** A4 in PDF points. */
export const A4 = { width: 595.28, height: 841.89 } as const;

/** Class that lays the page region out at the full height of its document while it is captured. */
const FULL_CAPTURE_CLASS = styles.captureFull ?? '';

/**
 * The region as PNG at the device's pixel ratio; null when it is not laid out (nothing to draw).
 * With `fullHeight`, the document is drawn whole rather than the part scrolled into view.
 */
export async function captureRegion(
  region: HTMLElement | null,
  { fullHeight = false, scale = window.devicePixelRatio || 1 } = {},
): Promise<Blob | null> {
  if (!region?.isConnected || region.offsetWidth === 0 || region.offsetHeight === 0) return null;
  const { domToBlob } = await import('modern-screenshot');
  if (fullHeight) region.classList.add(FULL_CAPTURE_CLASS);
  try {
    const blob = await domToBlob(region, {
      scale,
      type: 'image/png',
      width: region.offsetWidth,
      height: region.offsetHeight,
      // The app's font is embedded by the app's own styles; fetching it again adds nothing.
      font: false,
    });
    return blob.size > 0 ? blob : null;
  } finally {
    if (fullHeight) region.classList.remove(FULL_CAPTURE_CLASS);
  }
}

/** How many A4 pages a picture of this size fills at the page's width, and its drawn height. */
export function pdfLayout(pixelWidth: number, pixelHeight: number): { pages: number; drawnHeight: number } {
  const drawnHeight = (pixelHeight * A4.width) / pixelWidth;
  // A sliver of less than a point left over is rounding, not a page.
  return { pages: Math.max(1, Math.ceil((drawnHeight - 1) / A4.height)), drawnHeight };
}

/**
 * An A4 PDF of a tall picture: the picture at the page width, cut into as many pages as it takes,
 * top first. The picture is stored once and shown through each page's window onto it.
 */
export async function pictureToPdf(png: Blob, title: string): Promise<Blob> {
  const { PDFDocument } = await import('pdf-lib');
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setCreator('Marlio');
  const image = await pdf.embedPng(new Uint8Array(await png.arrayBuffer()));
  const { pages, drawnHeight } = pdfLayout(image.width, image.height);
  for (let i = 0; i < pages; i++) {
    const page = pdf.addPage([A4.width, A4.height]);
    page.drawImage(image, {
      x: 0,
      y: A4.height - drawnHeight + i * A4.height,
      width: A4.width,
      height: drawnHeight,
    });
  }
  const bytes = await pdf.save();
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
}
