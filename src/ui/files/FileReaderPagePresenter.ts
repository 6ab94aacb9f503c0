import { baseName, type FileStore } from '../../platform/fileStore';
import type { PaperFormat, Printer } from '../../platform/printer';
import { platform } from '../../platform/runtime';
import type { Share } from '../../platform/share';
import { mimeTypeOf } from './FilesPagePresenter';

/** The page formats the reader offers, in the order it offers them. */
export const pageFormatNames = ['A4', 'Letter'] as const;
export type PageFormatName = (typeof pageFormatNames)[number];

/** Portrait sheets: A4 21.0 × 29.7 cm with 2 cm margins, Letter 8.5 × 11 in with 1 in margins. */
const portraitFormats: Readonly<Record<PageFormatName, PaperFormat>> = {
  A4: { widthMm: 210, heightMm: 297, marginMm: 20 },
  Letter: { widthMm: 8.5 * 25.4, heightMm: 11 * 25.4, marginMm: 25.4 },
};

/** The sheet of a format, turned on its side for landscape. */
export function paperOf(format: PageFormatName, landscape: boolean): PaperFormat {
  const paper = portraitFormats[format];
  return landscape ? { ...paper, widthMm: paper.heightMm, heightMm: paper.widthMm } : { ...paper };
}

/**
 * The file reader's storage logic: the whole file's bytes for the preview, and handing the file to
 * the share sheet or its pages to the printer under the file's name.
 */
export class FileReaderPagePresenter {
  constructor(
    readonly path: string,
    private readonly files: () => FileStore = () => platform().files,
    private readonly share: () => Share = () => platform().share,
    private readonly printer: () => Printer = () => platform().printer,
  ) {}

  /** The document's name for printing and sharing: the last segment of the path. */
  get name(): string {
    return baseName(this.path);
  }

  get canPrint(): boolean {
    return this.printer().canPrint;
  }

  /** The bytes of the file itself, whatever format is chosen. */
  generatePdf(): Promise<Uint8Array> {
    return this.files().readBytes(this.path);
  }

  /** Offers the file itself, under its own type (a file that is no PDF is not passed off as one). */
  async shareFile(): Promise<void> {
    await this.share().shareFiles([{ path: this.path, mimeType: mimeTypeOf(this.path) }]);
  }

  /** Prints the pages (pictures of the document's pages, in order) on sheets of the chosen format. */
  print(pages: readonly Blob[], format: PageFormatName, landscape: boolean): Promise<void> {
    return this.printer().print({ name: this.name, pages, paper: paperOf(format, landscape) });
  }
}
