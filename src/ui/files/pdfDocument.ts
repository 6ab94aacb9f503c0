/**
 * PDF rendering with pdf.js (its legacy build, which runs on the Safari versions phones have). This
 * module is only ever imported on demand, by the file reader, so pdf.js never weighs on other
 * pages. The worker is a file of the app's own build, served (and precached) like any other asset.
 */
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

interface PdfPageSize {
  /** In PDF points (1/72 inch), rotation applied. */
  width: number;
  height: number;
}

export interface PdfDocument {
  readonly pageCount: number;
  /** The size of each page, in order. */
  readonly pageSizes: readonly PdfPageSize[];
  /** Draws page `index` (from 0) into the canvas, `pixelsPerPoint` device pixels for each point. */
  renderPage(index: number, canvas: HTMLCanvasElement, pixelsPerPoint: number): Promise<void>;
  /** Page `index` as a PNG picture at `pixelsPerPoint`, for printing. */
  pagePicture(index: number, pixelsPerPoint: number): Promise<Blob>;
  destroy(): void;
}

/** Opens the bytes as a PDF document; rejects when they are not one. */
export async function openPdf(bytes: Uint8Array): Promise<PdfDocument> {
  const task = getDocument({
    data: bytes,
    // The page's content security policy allows no eval.
    isEvalSupported: false,
    stopAtErrors: false,
  });
  let pdf: PDFDocumentProxy;
  try {
    pdf = await task.promise;
  } catch (error) {
    void task.destroy();
    throw error;
  }
  const sizes: PdfPageSize[] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const viewport = (await pdf.getPage(i)).getViewport({ scale: 1 });
    sizes.push({ width: viewport.width, height: viewport.height });
  }
  const draw = async (index: number, canvas: HTMLCanvasElement, scale: number) => {
    const page = await pdf.getPage(index + 1);
    const viewport = page.getViewport({ scale });
    canvas.width = Math.max(1, Math.floor(viewport.width));
    canvas.height = Math.max(1, Math.floor(viewport.height));
    await page.render({ canvas, viewport, background: '#FFFFFF' }).promise;
  };
  return {
    pageCount: pdf.numPages,
    pageSizes: sizes,
    renderPage: draw,
    async pagePicture(index, scale) {
      const canvas = document.createElement('canvas');
      await draw(index, canvas, scale);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      canvas.width = 0;
      canvas.height = 0;
      if (!blob) throw new Error('A page could not be made into a picture');
      return blob;
    },
    destroy() {
      void pdf.destroy();
    },
  };
}
