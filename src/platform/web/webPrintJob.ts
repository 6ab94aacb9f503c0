import type { PaperFormat, PrintJob } from '../printer';

const layerClass = 'marlio-print-layer';

/** Print styles: only the job's pages are printed, one per sheet of the job's paper. */
function printCss(paper: PaperFormat): string {
  // A hair under the printable height, so rounding never pushes a page onto a second sheet.
  const pageHeight = paper.heightMm - 2 * paper.marginMm - 0.5;
  return `
@media screen { .${layerClass} { display: none !important; } }
@media print {
  @page { size: ${paper.widthMm}mm ${paper.heightMm}mm; margin: ${paper.marginMm}mm; }
  html, body {
    height: auto !important; max-height: none !important; overflow: visible !important;
    position: static !important; transform: none !important; background: #fff !important;
  }
  body > :not(.${layerClass}) { display: none !important; }
  .${layerClass} { display: block !important; margin: 0; padding: 0; }
  .${layerClass} img {
    display: block; width: 100%; height: ${pageHeight}mm; object-fit: contain;
    break-inside: avoid; break-after: page;
  }
  .${layerClass} img:last-child { break-after: auto; }
}`;
}

/** Ends the job still shown, if any (a dialog that never said it closed). */
let endCurrent: (() => void) | null = null;

/**
 * Prints through the browser's print dialog. The pages are put into a layer that only print
 * media shows, with the job's paper as the page size, and the document takes the job's name while
 * the dialog is open. The layer stays until the browser says printing is over ("afterprint") or
 * the next job starts, since on phones the dialog outlives the call to `print()`.
 */
export async function printPages(job: PrintJob): Promise<void> {
  endCurrent?.();
  const urls = job.pages.map((page) => URL.createObjectURL(page));
  const style = document.createElement('style');
  style.textContent = printCss(job.paper);
  const layer = document.createElement('div');
  layer.className = layerClass;
  const images = urls.map((url) => {
    const image = document.createElement('img');
    image.alt = '';
    image.src = url;
    return image;
  });
  layer.append(...images);
  const title = document.title;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    window.removeEventListener('afterprint', end);
    layer.remove();
    style.remove();
    for (const url of urls) URL.revokeObjectURL(url);
    document.title = title;
    if (endCurrent === end) endCurrent = null;
  };
  endCurrent = end;
  document.head.append(style);
  document.body.append(layer);
  try {
    // Every page must be decoded before the dialog takes its snapshot of the document.
    await Promise.all(images.map((image) => image.decode()));
  } catch (error) {
    end();
    throw error;
  }
  document.title = job.name;
  window.addEventListener('afterprint', end);
  window.print();
}
