import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useS } from '../../l10n/react';
import { S } from '../../l10n/S';
import { describeError } from '../../utils/errorText';
import { BaseNavPage } from '../common/BaseNavPage';
import { showToast, withLoading } from '../common/BasePageState';
import { openPage, type Route } from '../common/navigation';
import styles from './FileReaderPage.module.css';
import { FileReaderPagePresenter, type PageFormatName, pageFormatNames } from './FileReaderPagePresenter';
import { phoneLandscapeOutline, phonePortraitOutline, printOutline, shareOutline } from './icons';
import type { PdfDocument } from './pdfDocument';

/** Opens the file at `path` full screen as a PDF preview, with print, share and the paper choice. */
export function openFileReaderPage(path: string): Promise<undefined> {
  return openPage((route) => <FileReaderPage presenter={new FileReaderPagePresenter(path)} route={route} />);
}

/** Device pixels per CSS pixel for the pages on screen: sharp, but bounded for long documents. */
const screenDensity = () => Math.min(window.devicePixelRatio || 1, 2);
/** Device pixels per point of the pictures sent to the printer: about 150 dpi. */
const printDensity = 150 / 72;

type Preview = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; pdf: PdfDocument };

/** Reads the file and opens it with pdf.js, which loads only now. */
function usePdf(presenter: FileReaderPagePresenter): Preview {
  const [preview, setPreview] = useState<Preview>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    let opened: PdfDocument | null = null;
    setPreview({ state: 'loading' });
    void (async () => {
      try {
        const [{ openPdf }, bytes] = await Promise.all([import('./pdfDocument'), presenter.generatePdf()]);
        const pdf = await openPdf(bytes);
        if (!live) {
          pdf.destroy();
          return;
        }
        opened = pdf;
        setPreview({ state: 'ready', pdf });
      } catch (error) {
        console.log(`Opening a file as PDF failed: ${describeError(error)}`);
        if (live) setPreview({ state: 'failed' });
      }
    })();
    return () => {
      live = false;
      opened?.destroy();
    };
  }, [presenter]);
  return preview;
}

/** Every page of the document, one under the other, each as wide as the screen allows. */
function PdfPages({ pdf, name }: { pdf: PdfDocument; name: string }): ReactNode {
  const s = useS();
  const canvases = useRef<(HTMLCanvasElement | null)[]>([]);
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    let live = true;
    void (async () => {
      for (let i = 0; i < pdf.pageCount; i++) {
        const canvas = canvases.current[i];
        const size = pdf.pageSizes[i];
        if (!canvas || !size) continue;
        const cssWidth = canvas.parentElement?.clientWidth || window.innerWidth;
        try {
          await pdf.renderPage(i, canvas, (cssWidth / size.width) * screenDensity());
        } catch (error) {
          console.log(`Drawing a PDF page failed: ${describeError(error)}`);
        }
        if (!live) return;
        setDrawn(i + 1);
      }
    })();
    return () => {
      live = false;
    };
  }, [pdf]);
  const count = String(pdf.pageCount);
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is focusable, so a keyboard can scroll it
    <ol className={styles.pages} aria-label={name} tabIndex={0}>
      {pdf.pageSizes.map((size, i) => (
        <li
          // biome-ignore lint/suspicious/noArrayIndexKey: the pages of one document keep their order
          key={i}
          className={styles.page}
          style={{ aspectRatio: `${size.width} / ${size.height}` }}
        >
          <canvas
            ref={(el) => {
              canvases.current[i] = el;
            }}
            role="img"
            aria-label={s.PdfPageNumber.replace('{0}', String(i + 1)).replace('{1}', count)}
            data-drawn={i < drawn ? 'true' : 'false'}
          />
        </li>
      ))}
    </ol>
  );
}

interface FileReaderPageProps {
  presenter: FileReaderPagePresenter;
  route: Route<undefined>;
}

/**
 * The whole screen is the preview of the file as a PDF, every page drawn by pdf.js, with a bar of
 * actions: back, print (where the device prints), share, the paper format (A4 or Letter) and the
 * orientation. The paper is what printing uses; the pages shown are always the file's own.
 */
function FileReaderPage({ presenter, route }: FileReaderPageProps): ReactNode {
  const s = useS();
  const preview = usePdf(presenter);
  const [format, setFormat] = useState<PageFormatName>('A4');
  const [landscape, setLandscape] = useState(false);
  const canPrint = useMemo(() => presenter.canPrint, [presenter]);

  const print = async () => {
    if (preview.state !== 'ready') return;
    const { pdf } = preview;
    try {
      const pages = await withLoading('', async () => {
        const pictures: Blob[] = [];
        for (let i = 0; i < pdf.pageCount; i++) pictures.push(await pdf.pagePicture(i, printDensity));
        return pictures;
      });
      await presenter.print(pages, format, landscape);
    } catch (error) {
      console.log(`Printing failed: ${describeError(error)}`);
      void showToast(S.current.PrintFailed);
    }
  };

  const share = async () => {
    try {
      await presenter.shareFile();
    } catch (error) {
      console.log(`Sharing the file failed: ${describeError(error)}`);
      void showToast(S.current.ShareFailed);
    }
  };

  return (
    <BaseNavPage hasNavBar={false} contentClassName={styles.content}>
      {preview.state === 'failed' ? (
        <div className={styles.error} role="alert">
          {s.PdfPreviewError}
        </div>
      ) : preview.state === 'ready' ? (
        <PdfPages pdf={preview.pdf} name={presenter.name} />
      ) : null}
      <div slot="fixed" className={styles.bar}>
        <button type="button" aria-label={s.Back} onClick={() => void route.maybePop()}>
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <span className={styles.space} />
        {canPrint ? (
          <button
            type="button"
            aria-label={s.Print}
            aria-disabled={preview.state !== 'ready'}
            onClick={() => void print()}
          >
            <IonIcon icon={printOutline} aria-hidden="true" />
          </button>
        ) : null}
        <button type="button" aria-label={s.Share} onClick={() => void share()}>
          <IonIcon icon={shareOutline} aria-hidden="true" />
        </button>
        <select
          aria-label={s.PageFormat}
          value={format}
          onChange={(event) => setFormat(event.target.value as PageFormatName)}
        >
          {pageFormatNames.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
        <button
          type="button"
          role="switch"
          aria-checked={landscape}
          aria-label={s.Landscape}
          onClick={() => setLandscape((on) => !on)}
        >
          <IonIcon icon={landscape ? phoneLandscapeOutline : phonePortraitOutline} aria-hidden="true" />
        </button>
      </div>
    </BaseNavPage>
  );
}
